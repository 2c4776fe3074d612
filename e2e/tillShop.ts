// A shop ready for the till tests: a few products with barcodes, this PC's
// receipt printer set, this till's shift open, and the till shown afresh; and the two ways the tests
// reach in: a repository call through the page's own bridge, and a code typed
// as a scanner types it.
import type { Page } from 'playwright-core';
import type { DbBridge, NetworkBridge } from '../common/bridge.ts';
import { startApp, type RunningApp } from './app.ts';

type AnyCall = (repository: string, method: string, args?: unknown) => Promise<unknown>;

export const call = <T>(page: Page, repository: string, method: string, args: unknown[] = []) =>
  page.evaluate(
    ([repository, method, args]) =>
      ((window.dbBridge as DbBridge).call as AnyCall)(repository as string, method as string, args),
    [repository, method, args] as const,
  ) as Promise<T>;

/** A code typed as a scanner types it: keys straight after each other, then Enter. */
export async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/** Name, barcode and price of a product on the shelf, ten of each. */
export type ShelfProduct = readonly [name: string, barcode: string, price: number];

/** Opens this till's shift in the back end with the float, as staff do before the day's first sale. */
export async function openShiftOfThisTill(page: Page, float = 0): Promise<void> {
  const { thisPcName } = await page.evaluate(() => (window.networkBridge as NetworkBridge).getConfig());
  await call(page, 'shifts', 'open', [{ float, pcName: thisPcName }]);
}

/**
 * Starts the application with the products and the receipt printer, this till's shift open, and
 * shows the till afresh.
 */
export async function openShop(
  printer: string,
  shelf: readonly ShelfProduct[],
  prepare: (page: Page) => Promise<unknown> = async () => undefined,
): Promise<RunningApp> {
  const app = await startApp();
  const { page } = app;
  for (const [name, barcode, price] of shelf)
    await call(page, 'products', 'create', [{ name, barcode, selling_price: price, stock_qty: 10 }]);
  await page.evaluate(
    (printer) => (window.networkBridge as NetworkBridge).save({ receiptPrinter: printer }),
    printer,
  );
  await openShiftOfThisTill(page);
  await prepare(page);
  // The form loads the products each time it is shown.
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await page.getByRole('button', { name: 'Transactions' }).first().click();
  await page.getByLabel('SKU / Barcode (auto-adds on match)').waitFor();
  return app;
}
