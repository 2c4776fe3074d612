// Eight tills ring up 500 sales each on one main PC at the same time.
import { describe, expect, it, onTestFinished } from 'vitest';
import { roundMoney } from '../common/money.ts';
import { tempDir } from '../main/testing/testFiles.ts';
import { tillSale } from '../main/repositories/tillSales.fixtures.ts';
import type { ReportTable } from '../common/reportTable.ts';
import { ringUpOnTills, startMainPc } from './tillsOnMainPc.ts';

const TILLS = 8;
const SALES_PER_TILL = 500;
const OPENING_STOCK = 100_000;
/**
 * Each product has its own cost, so sales booked on the wrong product would normally show in the
 * total cost as well as in the stock.
 */
const COSTS = [4.5, 6.25, 8];

describe('eight tills on one main PC', () => {
  it('lose no sale, skip or repeat no invoice number, and hear of every sale', async () => {
    const mainPc = await startMainPc(tempDir('pos-main-pc-'));
    onTestFinished(() => mainPc.app.kill());
    const productIds: number[] = [];
    // Products are created one after another, so productIds[i] is the product that costs COSTS[i].
    // The cost sum below relies on that pairing.
    for (const [index, cost] of COSTS.entries()) {
      const product = (await mainPc.call('products', 'create', [
        { name: `Item ${index}`, selling_price: 10, cost_price: cost, stock_qty: OPENING_STOCK },
      ])) as { id: number };
      productIds.push(product.id);
    }

    const { heard } = await ringUpOnTills(mainPc, productIds, TILLS, SALES_PER_TILL);
    const total = TILLS * SALES_PER_TILL;

    const invoices = (await mainPc.call('transactions', 'all', [{ type: 'invoice' }])) as {
      number: string;
      grand_total: number;
    }[];
    // The 4,000 invoices must be exactly INV-00001 to INV-04000. A gap or a repeat makes the
    // sorted lists differ, while the order in which the tills got their numbers does not matter.
    expect(invoices.map((invoice) => invoice.number).sort()).toEqual(
      Array.from({ length: total }, (_, i) => `INV-${String(i + 1).padStart(5, '0')}`).sort(),
    );

    // What the sales took out of stock, and what it cost.
    const sold = new Map<number, number>();
    // The expected quantities are worked out again from the sale numbers 0 to 3999, so they do not
    // depend on anything the main PC stored.
    for (let sale = 0; sale < total; sale++)
      for (const item of tillSale(productIds, sale).items)
        sold.set(Number(item.product_id), (sold.get(Number(item.product_id)) ?? 0) + item.quantity);
    const products = (await mainPc.call('products', 'all', [])) as { id: number; stock_qty: number }[];
    for (const product of products)
      expect(product.stock_qty).toBe(OPENING_STOCK - (sold.get(product.id) ?? 0));
    // Ten of the first product and four of the second, for example, would cost 10 × 4.5 + 4 × 6.25
    // = 70.
    const cost = productIds.reduce((sum, id, index) => sum + (sold.get(id) ?? 0) * (COSTS[index] ?? 0), 0);

    const trial = (await mainPc.call('accounting', 'report', ['trialBalance', {}])) as ReportTable;
    expect(trial.meta.balanced).toBe(true);
    const debitOf = (code: string) => Number(trial.rows.find((row) => row.code === code)?.debit ?? 0);
    const takings = roundMoney(invoices.reduce((sum, invoice) => sum + invoice.grand_total, 0));
    // The takings may be spread over these three accounts, so only their sum is compared. An
    // account without a row counts as 0.
    expect(roundMoney(debitOf('1000') + debitOf('1010') + debitOf('1020'))).toBe(takings);
    expect(debitOf('5000')).toBe(roundMoney(cost));

    // Every list must hold all 4,000 sales and no other kind of event.
    for (const events of heard) {
      expect(events).toHaveLength(total);
      expect(events.every((event) => event.repository === 'transactions' && event.method === 'create')).toBe(
        true,
      );
    }
  }, 180_000);
});
