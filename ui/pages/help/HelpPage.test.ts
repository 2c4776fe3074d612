/*
 * Opens the help page in the whole test app over fake bridges, then checks its list of steps and
 * its website link. The link's click must reach the fake bridge without moving the router, and a
 * refusal from the bridge must show as a notification.
 */
import { Notify } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridges } from '../../testing/fakeBridges.ts';
import { nextNavigation, startTestApp, stopTestApps } from '../../testing/startTestApp.ts';
import { flushPromises } from '@vue/test-utils';

afterEach(() => {
  stopTestApps();
  // Undoes the spy on Notify.create, so its calls do not carry over.
  vi.restoreAllMocks();
});

async function openHelp() {
  const fake = installFakeBridges();
  const started = await startTestApp();
  await nextNavigation(started.router, () => void started.router.push('/help'));
  return { fake, ...started };
}

const website = () => {
  // Searches at the time of the call, so the help page must already be open.
  const link = [...document.querySelectorAll('a')].find((anchor) => anchor.href.startsWith('https:'));
  if (!link) throw new Error('No website link on the help page');
  return link;
};

describe('the help page', () => {
  it('lists the nine steps, the five of a transaction beneath the fifth', async () => {
    await openHelp();
    // The child selector leaves nested items out of the nine; the five sub-steps are counted
    // separately under index 4.
    const steps = document.querySelectorAll('.help-page__steps > li');
    expect(steps).toHaveLength(9);
    expect(steps[4]?.querySelectorAll('li')).toHaveLength(5);
    expect(steps[8]?.textContent?.trim()).toBe(
      'Use Business Letter page to create and print branded letters when needed.',
    );
  });

  it("opens the website in the PC's own browser and stays where it is", async () => {
    const { fake, router } = await openHelp();

    website().click();
    // The click returns before its promises settle, so they are flushed before the checks.
    await flushPromises();

    expect(fake.app.openWebPage).toHaveBeenCalledWith('https://quorvel-pos.example/');
    expect(router.currentRoute.value.fullPath).toBe('/help');
  });

  it('tells staff why the website did not open', async () => {
    const { fake } = await openHelp();
    // Rejects one call only, and must be set before the click.
    fake.app.openWebPage.mockRejectedValueOnce(new Error('No web browser was found on this PC.'));
    const notify = vi.spyOn(Notify, 'create');

    website().click();
    await flushPromises();

    expect(notify).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'negative', message: 'No web browser was found on this PC.' }),
    );
  });
});
