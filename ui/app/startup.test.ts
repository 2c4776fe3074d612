/*
 * Runs the whole front end against fake bridges and judges it by the page, the router's current
 * route and the calls that reach the fake back end. Each test installs the fakes before it starts
 * the app, because start-up already reads the settings and subscribes to the back end's signals.
 * Later signals are sent through the same fake object, and the tests then wait for the navigation
 * or the calls that follow. The apps and spies are cleared away after each test, since the
 * document and the spied globals are shared.
 */
import { flushPromises } from '@vue/test-utils';
import { Dark, Notify } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridges } from '../testing/fakeBridges.ts';
import { button, nextNavigation, startTestApp, stopTestApps, text } from '../testing/startTestApp.ts';
import { useProductsStore } from '../stores/products.ts';

// Restoring matters for the spies on matchMedia and Notify.create: they sit on shared objects and
// would otherwise carry over into the next test.
afterEach(() => {
  stopTestApps();
  vi.restoreAllMocks();
});

/** The workspace shell is the only Quasar layout on the page. */
function shellShown(): boolean {
  return document.querySelector('.q-layout') !== null;
}

// First in the file: Quasar puts its notices in a container made once, which the later tidying removes.
describe('a main PC working on its own', () => {
  const sentence = 'The network key could not be read: this PC works on its own until it can.';

  it.each([
    ['its network key could not be read', sentence, 1],
    ['it runs in its role', '', 0],
  ])('says so at start-up, until closed, when %s', async (_case, keyError, notices) => {
    installFakeBridges();
    Object.assign(window.networkBridge ?? {}, {
      getConfig: vi.fn(async () => ({ mode: 'single', activeMode: 'single', keyError })),
    });
    // The clock is faked before the app starts, so that a notice's time-out would be set on it and
    // run off in the simulated minute. Only setTimeout is replaced; the other timer functions stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });

    await startTestApp();
    // Long after any notice with a time-out would have gone.
    await vi.advanceTimersByTimeAsync(60_000);
    vi.useRealTimers();
    await flushPromises();

    // Notices are picked by their sentence, so an unrelated one on the page doesn't change the
    // count.
    const shown = [...document.querySelectorAll('.q-notification')].filter((notice) =>
      notice.textContent?.includes(sentence),
    );
    expect(shown).toHaveLength(notices);
    if (notices) expect(shown[0]?.querySelector('.q-btn')?.textContent).toContain('Close');
  });
});

describe('start-up', () => {
  it('loads the settings and opens on the transactions screen inside the shell', async () => {
    installFakeBridges({ company_name: 'Corner Hardware' });

    const { router } = await startTestApp();

    expect(router.currentRoute.value.fullPath).toBe('/transactions');
    expect(text('.workspace-window__heading')).toBe('Transactions');
    expect(shellShown()).toBe(true);
    expect(document.title).toBe('Corner Hardware');
  });

  it('starts with the defaults and the system theme when the settings cannot be read', async () => {
    const fake = installFakeBridges({ theme_mode: 'light' });
    // Every database call fails, not only the one for the settings, so the stored light theme
    // never reaches the page.
    fake.db.call.mockRejectedValue(new Error('database is locked'));
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    // Quasar is set to light beforehand and the stored theme is light too. Only the faked system
    // preference says dark, so an active dark mode can come only from following the system.
    Dark.set(false);
    const notify = vi.spyOn(Notify, 'create');

    const { router } = await startTestApp();

    expect(router.currentRoute.value.fullPath).toBe('/transactions');
    expect(Dark.isActive).toBe(true);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('routes', () => {
  it.each([
    // The transactions screen is the form alone: its name is the window's heading.
    ['/', '/transactions', '.workspace-window__heading', 'Transactions'],
    ['/dashboard', '/dashboard', 'h1', 'Dashboard'],
    ['/stock', '/stock', 'h1', 'Stock Management'],
    ['/settings', '/settings', 'h1', 'Settings'],
  ])('a navigate signal to %s lands on %s', async (path, landing, headingSelector, heading) => {
    const fake = installFakeBridges();
    const { router } = await startTestApp();
    // The app moves to the help screen first; otherwise the case that lands on /transactions would
    // pass without any navigation, as the app opens there.
    await nextNavigation(router, () => void router.push('/help'));

    // The handler for the signal doesn't hand back the promise of its router.push, so the test has
    // to wait on the router instead.
    await nextNavigation(router, () => fake.navigate(path));

    expect(router.currentRoute.value.fullPath).toBe(landing);
    expect(text(headingSelector)).toBe(heading);
    expect(shellShown()).toBe(true);
  });

  // A known screen's path with an extra segment is no match for that screen: /stock/extra falls
  // through to the catch-all route, which stands outside the shell's children.
  it.each(['/no-such-screen', '/stock/extra'])(
    'shows the not-found page without the shell for %s',
    async (path) => {
      installFakeBridges();
      const { router } = await startTestApp();

      await router.push(path);
      // The push settles once the route has changed; the page is drawn after that, so pending
      // updates are flushed before the heading is read.
      await flushPromises();

      expect(text('h1')).toBe('404 - Page Not Found');
      expect(shellShown()).toBe(false);
    },
  );

  it('goes home to the transactions screen from the not-found page', async () => {
    installFakeBridges();
    const { router } = await startTestApp();
    await router.push('/no-such-screen');
    await flushPromises();

    await nextNavigation(router, () => button('Go Home').click());

    expect(router.currentRoute.value.fullPath).toBe('/transactions');
    expect(shellShown()).toBe(true);
  });

  it('answers close requests only while the shell is shown', async () => {
    const fake = installFakeBridges();
    const { router } = await startTestApp();
    expect(fake.closeListeners.size).toBe(1);

    await router.push('/no-such-screen');
    await flushPromises();

    // The not-found route unmounts the shell, and its listener has to go with it. One left behind
    // would add up each time the shell is shown again.
    expect(fake.closeListeners.size).toBe(0);
  });
});

describe('live refresh', () => {
  it('repeats the lists asked for last when the main PC announces a change, and leaves unlisted stores alone', async () => {
    const fake = installFakeBridges();
    // The fake's own answer is taken before it is replaced and still serves the other
    // repositories. Read afterwards, it would be the replacement itself, which would then call
    // itself without end.
    const answer = fake.db.call.getMockImplementation();
    fake.db.call.mockImplementation(async (repository, method, args) =>
      ['products', 'customers', 'suppliers'].includes(repository) ? [] : answer?.(repository, method, args),
    );
    // The transaction form, shown at start-up, lists the products, customers and suppliers.
    await startTestApp();
    // This replaces the product list's last request, so the refresh must repeat the search for
    // tap, while customers and suppliers repeat the form's empty filter.
    await useProductsStore().fetchAll({ search: 'tap' });
    // Clears the recorded calls but keeps the answers, so the count below covers the refresh
    // alone.
    fake.db.call.mockClear();

    fake.lanChanged({ repository: 'products', method: 'update' });

    // A change to products repeats all three lists. The transactions and stock stores are
    // refreshed too but were asked for nothing, so they add no calls; the order of the three is
    // left open.
    await vi.waitFor(() => expect(fake.db.call).toHaveBeenCalledTimes(3), { timeout: 3000 });
    expect(fake.db.call.mock.calls).toEqual(
      expect.arrayContaining([
        ['products', 'all', [{ search: 'tap' }]],
        ['customers', 'all', [{}]],
        ['suppliers', 'all', [{}]],
      ]),
    );
  });
});
