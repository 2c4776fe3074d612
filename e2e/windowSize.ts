// The window at the sizes staff's screens have: resized from outside, as a
// person would drag it, and pictured at each size for a person to look at.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

/** The window's content area resized to width x height, as on a till's smaller screen. */
export async function resize(page: Page, width: number, height: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
  const [innerWidth = 0, innerHeight = 0] = await page.evaluate(() => [
    window.innerWidth,
    window.innerHeight,
  ]);
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: {
      width: (bounds.width ?? innerWidth) + width - innerWidth,
      height: (bounds.height ?? innerHeight) + height - innerHeight,
    },
  });
  await page.waitForFunction(
    ([w, h]) => window.innerWidth === w && window.innerHeight === h,
    [width, height],
  );
}

/**
 * With POS_SHOTS naming a folder, the window as drawn at 1024 x 768 and 1400 x 900, for a person to
 * look at; the test's own checks do not depend on them. The window ends at 1400 x 900.
 */
export async function screenshots(page: Page, name: string): Promise<void> {
  const folder = process.env.POS_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  for (const [width, height] of [
    [1024, 768],
    [1400, 900],
  ] as const) {
    await resize(page, width, height);
    // The layout settles (the workspace window re-clamps) before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(folder, `${name}-${width}x${height}.png`) });
  }
}
