/*
 * Starts the application on fake bridges in happy-dom and checks the shell around the screens:
 * where the workspace window sits, what of its state survives a restart, the header with its
 * tools, and the heading of a screen. Sizes come from the shared `layout` object, which faked
 * getters hand to the shell, and the callbacks collected in `observed` tell it that a size
 * changed. A typical test starts the shell, acts through labelled buttons or pointer events, then
 * reads inline styles or localStorage. Sizes and stored state have to be in place before the
 * application starts, since the first placement of the window depends on them.
 */
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppBridge } from '../../common/bridge.ts';
import { syncOfflineChanges, type SyncResult } from '../data/syncOfflineChanges.ts';
import { DESKTOP_STATE_KEY, useDesktopStore } from '../stores/desktop.ts';
import { chooseTillMode } from '../stores/tillModeChoice.ts';
import { installFakeBridges } from '../testing/fakeBridges.ts';
import { button, nextNavigation, startTestApp, stopTestApps, text } from '../testing/startTestApp.ts';
import { screenHeading } from './screens.ts';

// The upload itself is tested with its own module; here only what the shell shows of it.
vi.mock('../data/syncOfflineChanges.ts', () => ({ syncOfflineChanges: vi.fn() }));

/**
 * Width of the application window (`window.innerWidth`), which is separate from the workspace
 * width in `layout`. Tests vary the two independently, because some rules depend on the one and
 * some on the other.
 */
const WIDE_APP = 1640;

/** happy-dom lays nothing out: the workspace's inner size is what the test says it is. */
const layout = { width: 0, height: 0 };
/**
 * Callbacks of the observers not yet disconnected, so that `resizeWorkspace` can call them by
 * hand.
 */
const observed: ResizeObserverCallback[] = [];

/**
 * Registers its callback on construction, not in `observe`, so it does not know which element is
 * watched: a resize in a test reaches all the collected callbacks. `disconnect` takes the callback
 * out again, which keeps a stopped application from being called by a later test.
 */
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {
    observed.push(callback);
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {
    observed.splice(observed.indexOf(this.callback), 1);
  }
}

function fakeInnerSize(property: 'clientWidth' | 'clientHeight', side: 'width' | 'height') {
  // A `function` and not an arrow, because `this` has to be the element whose size is read. The
  // workspace gets the value `layout` holds at that moment, so a later change to `layout` shows
  // without a new spy; other elements measure 0.
  vi.spyOn(HTMLElement.prototype, property, 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('workspace-shell__workspace') ? layout[side] : 0;
  });
}

// The window state is kept in localStorage, so it is cleared or one test would start with the
// window of the one before. The fakes go in here, ahead of any start, because the shell measures
// and creates its observers while it starts.
beforeEach(() => {
  localStorage.clear();
  window.innerWidth = WIDE_APP;
  Object.assign(layout, { width: 0, height: 0 });
  fakeInnerSize('clientWidth', 'width');
  fakeInnerSize('clientHeight', 'height');
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  // The applications stop first, while the fake observer and the faked sizes are still there for
  // their clean-up.
  stopTestApps();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The workspace takes a new size, as the browser reports it through the size observer. */
async function resizeWorkspace(width: number, height = 800): Promise<void> {
  Object.assign(layout, { width, height });
  // The callbacks get an empty list of entries, so the new size can reach the shell only through
  // the faked `clientWidth` and `clientHeight`. That is why `layout` changes before they are
  // called.
  observed.forEach((callback) => callback([], {} as ResizeObserver));
  await flushPromises();
}

/**
 * Starts the application in a workspace `width` wide and 800 high, with `stored` as the window
 * state left by an earlier run. Without `stored`, localStorage is left as it is, and `restart`
 * below relies on that.
 */
async function startShell(width: number, stored?: object) {
  if (stored) localStorage.setItem(DESKTOP_STATE_KEY, JSON.stringify(stored));
  Object.assign(layout, { width, height: 800 });
  const fake = installFakeBridges({ company_name: 'Corner Hardware' });
  const started = await startTestApp();
  return { fake, ...started };
}

function windowElement(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.workspace-window');
  if (!element) throw new Error('No workspace window');
  return element;
}

/**
 * Reads the inline style, because without layout a measured rectangle would say nothing. "308px"
 * becomes 308, and a side that is not set becomes NaN, which matches none of the expected numbers.
 */
function windowBox() {
  const { left, top, width, height } = windowElement().style;
  return { x: parseFloat(left), y: parseFloat(top), width: parseFloat(width), height: parseFloat(height) };
}

/**
 * Throws when nothing has the label, so finding an element is a check in itself. The maximise
 * button changes its label with the state, and tests use this to tell "Maximize" from "Restore".
 */
function labelled(label: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  if (!element) throw new Error(`Nothing labelled "${label}"`);
  return element;
}

async function click(label: string): Promise<void> {
  labelled(label).click();
  await flushPromises();
}

/**
 * A press of the main button by pointer 1, unless `init` says otherwise: it is spread last and
 * wins. `clientY` stays at 20, so drags are purely sideways, and the events bubble, so a press on
 * a button inside the title bar reaches the bar too.
 */
function pointer(type: string, init: PointerEventInit): PointerEvent {
  return new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, clientY: 20, ...init });
}

/** Presses the title bar at x = 500 and moves the pointer sideways by `dx`. */
async function dragTitleBar(dx: number, target: Element = titleBar()): Promise<void> {
  target.dispatchEvent(pointer('pointerdown', { clientX: 500 }));
  // The move and the release go to `window`, not to the bar: a drag has to go on when the pointer
  // leaves the title bar. Only the difference to the pressed x = 500 counts for the window's
  // position.
  window.dispatchEvent(pointer('pointermove', { clientX: 500 + dx }));
  window.dispatchEvent(pointer('pointerup', { clientX: 500 + dx }));
  await flushPromises();
}

function titleBar(): Element {
  return windowElement().querySelector('.workspace-window__title') as Element;
}

/**
 * The window state as last saved, or null when nothing was saved.
 */
function storedState(): unknown {
  return JSON.parse(localStorage.getItem(DESKTOP_STATE_KEY) ?? 'null');
}

describe('the workspace window', () => {
  // A floating window keeps 12 px free on each side and is at most 1280 wide. At 1200 that gives a
  // width of 1200 - 24 = 1176 and leaves x = 12 as the one possible place; at 1600 the stored x =
  // 900 is cut to 1600 - 1280 - 12 = 308. The height is 800 - 24 = 776, so y = 300 becomes 12 in
  // both.
  it.each([
    [1200, { x: 12, y: 12, width: 1176, height: 776 }],
    [1600, { x: 308, y: 12, width: 1280, height: 776 }],
  ])('on a workspace %i wide floats held inside it whatever was stored', async (width, box) => {
    await startShell(width, { position: { x: 900, y: 300 }, floatingPosition: { x: 900, y: 300 } });

    expect(windowBox()).toEqual(box);
  });

  // The window starts at x = 30 in a workspace of 1600 and may stand between 12 and 308: 30 - 100
  // gives 12, 30 + 100 gives 130, and 30 + 500 gives 308. At 1200 there is no room to move, so
  // both directions end at 12.
  it.each([
    [1200, 200, 12],
    [1200, -200, 12],
    [1600, -100, 12],
    [1600, 100, 130],
    [1600, 500, 308],
  ])('on a workspace %i wide a drag by %i px leaves it at x = %i', async (width, dx, x) => {
    await startShell(width);

    await dragTitleBar(dx);

    expect(windowBox()).toMatchObject({ x, y: 12 });
    // What is saved is the position after clamping, not the one the pointer asked for.
    expect(storedState()).toMatchObject({ position: { x, y: 12 } });
  });

  it('"Center window" puts it in the middle of a workspace 1600 wide', async () => {
    await startShell(1600);

    await click('Center window');

    // (1600 - 1280) / 2 = 160, and in height (800 - 776) / 2 = 12.
    expect(windowBox()).toMatchObject({ x: 160, y: 12 });
  });

  it('"Snap right" ends the window where a maximised one ends', async () => {
    await startShell(1600);

    await click('Snap right');
    const snapped = windowBox();
    await click('Maximize');
    const maximized = windowBox();

    // Snapped and maximised windows share 1600 - 24 = 1576 px. Two halves with a gap of 12 between
    // them are (1576 - 12) / 2 = 782 wide each, so the right one starts at 782 + 12 = 794.
    expect(snapped).toEqual({ x: 794, y: 0, width: 782, height: 776 });
    expect(snapped.x + snapped.width).toBe(1576);
    expect(maximized.x + maximized.width).toBe(1576);
  });

  it.each(['Snap left', 'Snap right'])(
    '"%s" takes the whole width in an application window 1024 px wide',
    async (label) => {
      // Set before the start, as the application window's width and not the workspace's decides
      // that halves give way to the whole width.
      window.innerWidth = 1024;
      await startShell(1000);

      await click(label);

      expect(windowBox()).toEqual({ x: 0, y: 0, width: 980, height: 776 });
    },
  );

  it('a snapped window takes the whole width once the application window narrows to 1024 px', async () => {
    await startShell(1600);
    await click('Snap left');

    window.innerWidth = 1024;
    // Changed directly and not with `resizeWorkspace`, so no observer is called: the window's own
    // resize event has to be enough for the snapped window to be placed anew.
    layout.width = 1000;
    window.dispatchEvent(new Event('resize'));
    await flushPromises();

    expect(windowBox()).toEqual({ x: 0, y: 0, width: 980, height: 776 });
  });

  it('"Snap left" twice returns the window to floating at its earlier position', async () => {
    await startShell(1600);
    // Moves the window from 30 to 200, away from its default, so that the last check can tell a
    // remembered position from a reset one.
    await dragTitleBar(170);

    await click('Snap left');
    expect(windowBox()).toMatchObject({ x: 0, width: 782 });
    await click('Snap left');

    expect(windowBox()).toEqual({ x: 200, y: 12, width: 1280, height: 776 });
  });

  it('a maximised window reads "Restore", and dragged by its title bar floats and follows the pointer', async () => {
    await startShell(1600);
    await click('Maximize');
    // The lookup does the checking here, since `labelled` throws when no button reads "Restore".
    expect(labelled('Restore')).toBeDefined();

    await dragTitleBar(100);

    // The drag counts from the floating position the window had before it was maximised: 30 + 100
    // = 130. Its floating size of 1280 by 776 comes back too.
    expect(windowBox()).toEqual({ x: 130, y: 12, width: 1280, height: 776 });
    expect(labelled('Maximize')).toBeDefined();
  });

  // The presses are functions because the elements do not exist until the shell has started. In
  // the second case the event bubbles up to the title bar, which has to leave it to the button.
  it.each([
    [
      'with the secondary button',
      () => titleBar().dispatchEvent(pointer('pointerdown', { button: 2, clientX: 500 })),
    ],
    [
      'on one of its buttons',
      () => labelled('Center window').dispatchEvent(pointer('pointerdown', { clientX: 500 })),
    ],
  ])('pressing the title bar %s starts no drag', async (_case, press) => {
    await startShell(1600);

    press();
    window.dispatchEvent(pointer('pointermove', { clientX: 600 }));
    await flushPromises();

    expect(windowBox().x).toBe(30);
  });

  it('ignores another pointer while one drags', async () => {
    await startShell(1600);

    titleBar().dispatchEvent(pointer('pointerdown', { clientX: 500 }));
    // Neither the move nor the release of pointer 2 may touch the drag. Had the move counted, x
    // would not follow pointer 1; had the release counted, the last move would be lost. Pointer 1
    // goes from 500 to 550, so x is 30 + 50 = 80.
    window.dispatchEvent(pointer('pointermove', { pointerId: 2, clientX: 800 }));
    window.dispatchEvent(pointer('pointerup', { pointerId: 2, clientX: 800 }));
    window.dispatchEvent(pointer('pointermove', { clientX: 550 }));
    await flushPromises();

    expect(windowBox().x).toBe(80);
  });

  it('ends a drag when the shell goes away', async () => {
    const { router } = await startShell(1600);
    titleBar().dispatchEvent(pointer('pointerdown', { clientX: 500 }));
    // Taken after the press, so that the comparison below covers just what happens once the shell
    // is gone.
    const before = storedState();

    await router.push('/no-such-screen');
    await flushPromises();
    // The window object outlives the shell, so a listener left on it would still hear this move
    // and save a new position.
    window.dispatchEvent(pointer('pointermove', { clientX: 600 }));

    expect(useDesktopStore().dragging).toBe(false);
    expect(storedState()).toEqual(before);
  });

  it('pulls the window back inside when the workspace narrows', async () => {
    await startShell(1600);
    // The window now stands at 30 + 270 = 300, which is allowed at 1600. At 1400 the last allowed
    // place is 1400 - 1280 - 12 = 108.
    await dragTitleBar(270);

    await resizeWorkspace(1400);

    expect(windowBox()).toMatchObject({ x: 108, width: 1280 });
  });

  // With a transition running, a dragged window would trail behind the pointer, so it is switched
  // off from the press on, before any move.
  it('animates its moves, but not while it is dragged', async () => {
    await startShell(1600);
    expect(windowElement().style.transition).toBe('left 0.12s, top 0.12s, width 0.16s, height 0.16s');

    titleBar().dispatchEvent(pointer('pointerdown', { clientX: 500 }));
    await flushPromises();

    expect(windowElement().style.transition).toBe('none');
  });

  // The room depends on the screen, on the mode and on the application window's width. Going from
  // 1024 to 800 adds 40 px in both modes (116 to 156, 72 to 112), and the till takes 44 px more
  // than a quotation at either width. The stock screen leaves none, even with the till chosen.
  it.each([
    ['/transactions', 'the till', WIDE_APP, '116px'],
    ['/transactions', 'the till', 1024, '116px'],
    ['/transactions', 'the till', 800, '156px'],
    ['/transactions', 'a quotation', WIDE_APP, '72px'],
    ['/transactions', 'a quotation', 800, '112px'],
    ['/stock', 'the till', WIDE_APP, '0px'],
  ])(
    'on %s opened as %s in an application window %i wide leaves %s under the screen',
    async (path, mode, appWidth, room) => {
      chooseTillMode(mode === 'the till');
      window.innerWidth = appWidth;
      const { router } = await startShell(1600);

      await nextNavigation(router, () => void router.push(path));

      expect(document.querySelector<HTMLElement>('.workspace-window__screen')?.style.bottom).toBe(room);
    },
  );

  it('gives the workspace the height left under the header, 102 px until the header measures', async () => {
    await startShell(1600);
    const area = () => document.querySelector<HTMLElement>('.workspace-shell__area')?.style.height;
    expect(area()).toBe('calc(100% - 102px)');

    const header = document.querySelector('.workspace-shell__header') as HTMLElement;
    // An own property on this one element hides the inherited getter; it is configurable so that
    // it can be defined again below. Until then the header measures 0 and the shell keeps to 102
    // px.
    Object.defineProperty(header, 'offsetHeight', { configurable: true, value: 131 });
    await resizeWorkspace(1600);
    expect(area()).toBe('calc(100% - 131px)');

    Object.defineProperty(header, 'offsetHeight', { configurable: true, value: 0 });
    // A header that measures 0 again does not count as a measurement: the last real height of 131
    // stays. The workspace size is the same as before, and the call serves to run the observers.
    await resizeWorkspace(1600);
    expect(area()).toBe('calc(100% - 131px)');
  });
});

describe('the window state across restarts', () => {
  // Stops the running application and starts another on the same localStorage, which is not
  // cleared in between, so the second one finds what the first one saved.
  async function restart(width = 1600) {
    stopTestApps();
    return startShell(width);
  }

  it('a minimised window comes back as the taskbar button of the screen that opens', async () => {
    await startShell(1600);
    await click('Minimize');
    expect(document.querySelector('.workspace-shell__taskbar')).not.toBeNull();

    await restart();

    // A minimised window stays in the document and is merely hidden, which is why `windowElement`
    // still finds it.
    expect(windowElement().style.display).toBe('none');
    const taskbar = document.querySelector<HTMLElement>('.workspace-shell__taskbar');
    expect(taskbar?.querySelector('.q-btn__content .block')?.textContent).toBe('Transactions');
    expect(taskbar?.textContent).toContain('arrow_upward');

    taskbar?.click();
    await flushPromises();

    expect(windowElement().style.display).toBe('');
    expect(document.querySelector('.workspace-shell__taskbar')).toBeNull();
    expect(storedState()).toMatchObject({ minimized: false });
  });

  it('keeps the mode and the position', async () => {
    await startShell(1600);
    await dragTitleBar(100);
    await click('Snap right');

    await restart();
    // The snapped mode came back. Pressing the same button again leaves it, and x = 130 (30 + 100,
    // from before the restart) shows that the floating position was saved beside the mode.
    expect(windowBox()).toMatchObject({ x: 794, width: 782 });
    await click('Snap right');

    expect(windowBox()).toMatchObject({ x: 130, width: 1280 });
  });

  it('re-clamps the stored position to the workspace it starts in', async () => {
    await startShell(1600);
    await dragTitleBar(270);

    // The saved x is 30 + 270 = 300, but a workspace of 1200 allows no place other than 12.
    await restart(1200);

    expect(windowBox()).toMatchObject({ x: 12, y: 12 });
  });

  it('starts from the defaults when the stored state cannot be read', async () => {
    // Written by hand, because `startShell` turns its argument into valid JSON and could not store
    // a text that breaks off.
    localStorage.setItem(DESKTOP_STATE_KEY, '{"mode": ');
    await startShell(1600);

    expect(windowBox()).toEqual({ x: 30, y: 12, width: 1280, height: 776 });
  });
});

describe('the header', () => {
  function toolbarButtons(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>('.app-header__screen')];
  }

  it('lists the ten screens in order, each with its icon', async () => {
    await startShell(1600);

    expect(toolbarButtons().map((element) => element.querySelector('.block')?.textContent)).toEqual([
      'Transactions',
      'Dashboard',
      'Letters',
      'Products',
      'Customers',
      'Suppliers',
      'Stock',
      'Reports',
      'Accounting',
      'Help',
    ]);
    // The icon font draws an icon from its name, so the name is the text of the icon element.
    expect(toolbarButtons().map((element) => element.querySelector('.q-icon')?.textContent)).toEqual([
      'receipt_long',
      'dashboard',
      'description',
      'inventory_2',
      'people',
      'local_shipping',
      'warehouse',
      'bar_chart',
      'account_balance',
      'help_outline',
    ]);
  });

  // The two widths lie on either side of the limit: at 1025 the labels show and no tooltip is
  // needed, at 1024 the tooltips take their place. The `aria-label` is there in both cases, so the
  // buttons keep a name for screen readers.
  it.each([
    [1025, ['Transactions', 'Dashboard'], []],
    [1024, [undefined, undefined], ['Transactions', 'Dashboard']],
  ])(
    'at %i px wide the first screens are labelled %j, with the tooltips %j',
    async (width, labels, tooltips) => {
      window.innerWidth = width;
      await startShell(width);
      const [transactions, dashboard] = toolbarButtons();

      expect(
        [transactions, dashboard].map((element) => element?.querySelector('.block')?.textContent),
      ).toEqual(labels);
      expect([transactions, dashboard].map((element) => element?.getAttribute('aria-label'))).toEqual([
        'Transactions',
        'Dashboard',
      ]);
      // A tooltip shows on the pointer entering its button, after a zero delay.
      for (const element of [transactions, dashboard])
        element?.dispatchEvent(new PointerEvent('pointerenter'));
      // A timer without a delay runs after the tooltips' own zero-delay timers, which were set
      // earlier.
      await new Promise((resolve) => setTimeout(resolve));
      await flushPromises();
      expect([...document.querySelectorAll('.q-tooltip')].map((element) => element.textContent)).toEqual(
        tooltips,
      );
    },
  );

  // Settings has no button among the ten screens, so nothing is marked there, and the window falls
  // back to the route's name as title and to the general icon.
  it.each([
    ['/stock', ['Stock'], 'Stock', 'warehouse'],
    ['/transactions', ['Transactions'], 'Transactions', 'receipt_long'],
    ['/settings', [], 'settings', 'apps'],
  ])('on %s marks %j active and titles the window "%s"', async (path, active, title, icon) => {
    const { router } = await startShell(1600);

    await nextNavigation(router, () => void router.push(path));

    const marked = toolbarButtons().filter((element) => element.getAttribute('aria-current') === 'page');
    expect(marked.map((element) => element.querySelector('.block')?.textContent)).toEqual(active);
    expect(text('.workspace-window__heading')).toBe(title);
    expect(titleBar().querySelector('.q-icon')?.textContent).toBe(icon);
  });

  // A toolbar button is looked up by its whole text, in which the icon's name runs straight into
  // the label.
  it.each([
    ['the toolbar', () => button('inventory_2Products').click(), '/products', 'Products'],
    ['the settings tool', () => labelled('Settings').click(), '/settings', 'Settings'],
  ])('goes to the screen chosen in %s', async (_case, choose, path, heading) => {
    const { router } = await startShell(1600);

    await nextNavigation(router, choose);

    expect(router.currentRoute.value.fullPath).toBe(path);
    expect(text('h1')).toBe(heading);
  });

  // Spaces around the name are dropped. An empty name gives "My Company", and without a logo an
  // icon stands in place of the picture.
  it.each([
    ['  Corner Hardware  ', 'data:image/png;base64,iVBORw0KGgo=', 'Corner Hardware'],
    ['', '', 'My Company'],
  ])('names the shop %j with its logo %j', async (companyName, logo, shown) => {
    installFakeBridges({ company_name: companyName, company_logo: logo });
    await startTestApp();

    expect(text('.app-header__name')).toBe(shown);
    const picture = document.querySelector<HTMLImageElement>('.app-header img');
    if (logo) {
      expect(picture?.getAttribute('src')).toBe(logo);
      expect(picture?.alt).toBe('Company logo');
    } else {
      expect(picture).toBeNull();
      expect(text('.app-header__title .q-icon')).toBe('point_of_sale');
    }
  });
});

describe('the header tools', () => {
  type Tool = 'openCalculator' | 'openReceiptsFolder';

  // Replaces one method of the bridge with a mock that fails with `outcome`, or succeeds when it
  // is undefined. It has to run after `startShell`, which installs the fake bridges.
  function installTool(tool: Tool, outcome: Error | undefined) {
    const call = vi.fn(async () => {
      if (outcome) throw outcome;
      return { success: true as const, filePath: '/home/shop/Documents' };
    });
    (window.appBridge as AppBridge)[tool] = call;
    return call;
  }

  // Success stays silent. A failure shows the error's own message, and an empty message gives way
  // to a text that belongs to the tool.
  it.each<[string, Tool, Error | undefined, string | undefined]>([
    ['Open Calculator', 'openCalculator', undefined, undefined],
    [
      'Open Calculator',
      'openCalculator',
      new Error('No calculator is installed.'),
      'No calculator is installed.',
    ],
    ['Open Calculator', 'openCalculator', new Error(''), 'Could not open Calculator'],
    ['Open saved PDFs', 'openReceiptsFolder', undefined, undefined],
    ['Open saved PDFs', 'openReceiptsFolder', new Error('The folder is gone.'), 'The folder is gone.'],
    ['Open saved PDFs', 'openReceiptsFolder', new Error(''), 'Could not open saved PDFs folder'],
  ])('"%s" through %s, failing with %s, shows %j', async (label, tool, outcome, message) => {
    await startShell(1600);
    const call = installTool(tool, outcome);
    const notify = vi.spyOn(Notify, 'create');

    await click(label);

    expect(call).toHaveBeenCalledOnce();
    if (message) expect(notify).toHaveBeenCalledExactlyOnceWith({ type: 'negative', message });
    else expect(notify).not.toHaveBeenCalled();
  });

  // A conflict does not make the sync a failure: the counts are still reported, but as a warning
  // with the number of conflicts added. An error without a message becomes "Sync failed".
  it.each<[string, SyncResult | Error, string, string]>([
    [
      'a clean sync',
      { uploaded: 2, conflicts: [], downloaded: 1 },
      'positive',
      'Sync complete: 2 uploaded, 1 downloaded.',
    ],
    [
      'a sync with a conflict',
      { uploaded: 2, conflicts: [{ id: 9 }], downloaded: 1 },
      'warning',
      'Sync complete: 2 uploaded, 1 downloaded. 1 conflict(s) need review.',
    ],
    [
      'a failure',
      new Error('Configure the API and sign in before syncing.'),
      'negative',
      'Configure the API and sign in before syncing.',
    ],
    ['a failure without a message', new Error(''), 'negative', 'Sync failed'],
  ])('reports %s', async (_case, outcome, type, message) => {
    await startShell(1600);
    if (outcome instanceof Error) vi.mocked(syncOfflineChanges).mockRejectedValue(outcome);
    else vi.mocked(syncOfflineChanges).mockResolvedValue(outcome);
    const notify = vi.spyOn(Notify, 'create');

    await click('Sync offline changes');

    expect(notify).toHaveBeenCalledExactlyOnceWith({ type, message });
  });

  it('shows the sync button busy while the sync runs', async () => {
    await startShell(1600);
    let finish: (result: SyncResult) => void = () => undefined;
    // The promise stays open until the test calls `finish`, which holds the sync in its running
    // state. The executor runs at once, so `finish` is already the real resolver before the click.
    vi.mocked(syncOfflineChanges).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const syncButton = () => labelled('Sync offline changes');
    // Quasar fades the spinner out, and happy-dom runs no transitions: the hidden icon tells the state.
    const busy = () => syncButton().querySelector('.q-btn__content--hidden') !== null;

    await click('Sync offline changes');
    expect(busy()).toBe(true);
    expect(syncButton().querySelector('.q-spinner')).not.toBeNull();

    finish({ uploaded: 0, conflicts: [], downloaded: 0 });
    await flushPromises();
    expect(busy()).toBe(false);
  });
});

describe('screen heading', () => {
  // The path is looked at first, so "/stock" gives "Stock" and not the route name "stock", and
  // "/stock/42" belongs to the same screen without any name. An unknown path takes the route name,
  // and "Workspace" is left when there is none.
  it.each([
    ['/stock', 'stock', { title: 'Stock', icon: 'warehouse' }],
    ['/stock/42', undefined, { title: 'Stock', icon: 'warehouse' }],
    ['/settings', 'settings', { title: 'settings', icon: 'apps' }],
    ['/elsewhere', undefined, { title: 'Workspace', icon: 'apps' }],
  ])('of %s (route name %s) is %j', (path, name, heading) => {
    expect(screenHeading(path, name)).toEqual(heading);
  });
});
