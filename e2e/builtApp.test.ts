// The back end as `npm start` runs it: built into one file with the window's
// page script inside, loaded by plain Node from the application's folder.
import { execFileSync } from 'node:child_process';
import { beforeAll, expect, it } from 'vitest';
import type { DbBridge } from '../common/bridge.ts';
import { APP_ROOT } from '../main/platform/folders.ts';
import { APP_VERSION } from '../main/shell/version.ts';
import { launch, windowOf } from './app.ts';

beforeAll(() => {
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build-main.ts'], { cwd: APP_ROOT });
}, 60_000);

it('opens the till with the three bridges, answers a call and finds its own folder', async () => {
  const app = await launch(undefined, {}, { built: true });
  const { page } = await windowOf(app);
  await page.getByLabel('SKU / Barcode (auto-adds on match)').waitFor();
  const reach = await page.evaluate(async () => ({
    bridges: ['dbBridge', 'appBridge', 'networkBridge'].map((name) => typeof (window as never)[name]),
    binding: typeof (window as unknown as Record<string, unknown>).__posBackEnd,
    currency: ((await (window.dbBridge as DbBridge).call('settings', 'all')) as Record<string, string>)
      .currency_symbol,
    version: await window.appBridge?.getVersion(),
  }));
  expect(reach).toEqual({
    bridges: ['object', 'object', 'object'],
    binding: 'undefined',
    currency: 'M',
    version: APP_VERSION,
  });
});
