// The cash drawer as a cashier meets it, in the real window: the till's
// receipt printer is a raw CUPS queue whose device is a network port, and a
// listener of the test stands for the printer on that port, so every job the
// printer would get (the receipt, the drawer's kick) arrives here as bytes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NetworkBridge } from '../common/bridge.ts';
import { PrinterPort, rawSocketPrinter, removePrinter } from '../main/platform/cupsPrinter.fixtures.ts';
import { startApp } from './app.ts';
import { call, scan } from './tillShop.ts';

const QUEUE = 'PosTest_DrawerTill';
// ESC p, pin 2, pulse 25 / 250.
const KICK = Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]);

const isKick = (job: Buffer) => job.equals(KICK);
const isPdf = (job: Buffer) => job.subarray(0, 5).toString() === '%PDF-';

let port: PrinterPort;

beforeAll(async () => {
  port = new PrinterPort();
  await rawSocketPrinter(QUEUE, await port.listen());
}, 60_000);

afterAll(async () => {
  await port.close();
  removePrinter(QUEUE);
});

describe('the cash drawer on the receipt printer', () => {
  it('opens on the shift, after a cash sale once its receipt is out, and on Open drawer as a No sale', async () => {
    const { page } = await startApp();
    await call(page, 'products', 'create', [{ name: 'Candles', barcode: '700200', selling_price: 20 }]);
    await page.evaluate(
      (printer) =>
        (window.networkBridge as NetworkBridge).save({ receiptPrinter: printer, cashDrawer: 'pin2' }),
      QUEUE,
    );
    await page.getByRole('button', { name: 'Dashboard' }).first().click();
    await page.getByRole('button', { name: 'Transactions' }).first().click();
    await page.getByRole('button', { name: 'POS' }).click();

    // The float is counted with the drawer open.
    await page.getByRole('button', { name: 'Open shift' }).click();
    const openDialog = page.getByRole('dialog').filter({ hasText: 'Open shift' });
    await openDialog.getByLabel('Counted float').fill('100');
    await openDialog.getByRole('button', { name: 'Open shift' }).click();
    await expect.poll(() => port.jobs.filter(isKick).length, { timeout: 10_000 }).toBe(1);

    await page.getByLabel('SKU / Barcode (auto-adds on match)').click();
    await scan(page, '700200');
    await page.getByLabel('Tendered').fill('50');
    await page.getByRole('button', { name: 'Complete Sale' }).click();
    await page.getByText('Change: M 30.00').waitFor();
    // The receipt, then the kick: the drawer opens once there is a receipt to hand over.
    await expect.poll(() => port.jobs.length, { timeout: 20_000 }).toBe(3);
    expect([isPdf(port.jobs[1] as Buffer), isKick(port.jobs[2] as Buffer)]).toEqual([true, true]);

    await page.getByRole('button', { name: 'Open drawer' }).click();
    await page.getByText('Drawer opened (No sale)').waitFor();
    await expect.poll(() => port.jobs.length, { timeout: 10_000 }).toBe(4);
    expect(isKick(port.jobs[3] as Buffer)).toBe(true);
    const { thisPcName } = await page.evaluate(() => (window.networkBridge as NetworkBridge).getConfig());
    const shift = await call<{ id: number }>(page, 'shifts', 'current', [thisPcName]);
    expect(await call(page, 'drawerOpenings', 'noSales', [])).toEqual([
      expect.objectContaining({ pc_name: thisPcName, shift_id: shift.id }),
    ]);
  }, 90_000);
});
