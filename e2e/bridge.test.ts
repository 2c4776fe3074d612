// The window and its command bridge, driven in the real browser window.
import { describe, expect, it } from 'vitest';
import type { AppBridge, DbBridge } from '../common/bridge.ts';
import { startApp } from './app.ts';

// Each test starts an application of its own and does most of its work in page.evaluate, whose
// callback runs in the page and sees just what the front end could see. Values come back as plain
// data, so the callbacks reduce objects to typeof strings, flags and messages before returning.
// The tests move from what the page can reach, through what the bridge accepts or refuses, to a
// complete sale.
describe('the main window', () => {
  it('opens on the transactions screen titled "My Company", 1400 x 900, with only the three bridges', async () => {
    const { page } = await startApp();
    expect(await page.title()).toBe('My Company');
    expect(page.url()).toBe('http://pos.local/#/transactions');
    // The inner sizes are those of the page's own area, without the window's frame.
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([1400, 900]);
    // The failed fetch is turned into a word, because a rejection would end the whole evaluate and
    // lose the other answers.
    const reach = await page.evaluate(async () => ({
      bridges: ['dbBridge', 'appBridge', 'networkBridge'].map((name) => typeof (window as never)[name]),
      binding: typeof (window as unknown as Record<string, unknown>).__posBackEnd,
      fetched: await fetch('http://127.0.0.1:1/').then(
        () => 'reached',
        () => 'refused',
      ),
      node: typeof (window as unknown as Record<string, unknown>).require,
    }));
    expect(reach).toEqual({
      bridges: ['object', 'object', 'object'],
      binding: 'undefined',
      fetched: 'refused',
      node: 'undefined',
    });
  });

  it('closes any other window the page opens', async () => {
    const { page, browser } = await startApp();
    const opened = await page.evaluate(async () => {
      const other = window.open('http://pos.local/');
      // Waits up to 100 × 20 ms, about two seconds, and stops as soon as the window is closed. If
      // window.open gave null the loop ends at once and opened comes back false, which tells a
      // blocked window from one that opened and was then closed.
      for (let i = 0; i < 100 && other && !other.closed; i++)
        await new Promise((done) => setTimeout(done, 20));
      return { opened: other !== null, closed: other?.closed };
    });
    expect(opened).toEqual({ opened: true, closed: true });
    // The same result seen from the browser's side: the till's page is the one page left.
    const pages = browser.contexts().flatMap((context) => context.pages());
    expect(pages.map((shown) => shown.url())).toEqual(['http://pos.local/#/transactions']);
  });

  it('answers db:call through the bridge, with the allow-list and the JSON round trip', async () => {
    const { page } = await startApp();
    const answers = await page.evaluate(async () => {
      const db = window.dbBridge as DbBridge;
      // Defined inside the callback because evaluate cannot carry over functions from the test's
      // scope. It turns a refusal into a value, so the calls after it still run.
      const settled = (promise: Promise<unknown>) =>
        promise.then(
          (value) => ({ value }),
          (error: Error) => ({ error: error.message }),
        );
      // The members are awaited in the order written, so the settings are read before the updates
      // below change them.
      return {
        all: await settled(db.call('settings', 'all')),
        // The screens cannot compile these three; the back end refuses them all the same.
        // @ts-expect-error -- not an allowed method
        get: await settled(db.call('settings', 'get', ['company_name'])),
        // @ts-expect-error -- no such repository
        unknown: await settled(db.call('nothing', 'all')),
        // @ts-expect-error -- not an allowed method
        adjust: await settled(db.call('products', '_adjustStock', [1, 5])),
        // One record, not in a list, is the method's one argument.
        // @ts-expect-error -- the screens always send a list
        single: await settled(db.call('settings', 'update', { footer_note: 'See you soon' })),
        // Dates become ISO text and members without a value are dropped on the way.
        plain: await settled(
          db.call('settings', 'update', [
            { print_date_format: new Date('2026-05-06T07:08:09Z'), gone: undefined, fn: () => 1 },
          ]),
        ),
        bigint: await settled(db.call('settings', 'update', [{ items_per_page: 10n }])),
        version: await settled((window.appBridge as AppBridge).getVersion()),
      };
    });
    expect(answers.all).toEqual({
      value: expect.objectContaining({ company_name: 'My Company', currency_symbol: 'M' }),
    });
    expect(answers.get).toEqual({ error: 'Method "get" is not allowed on repository "settings"' });
    expect(answers.unknown).toEqual({ error: 'Unknown repository: nothing' });
    expect(answers.adjust).toEqual({
      error: 'Method "_adjustStock" is not allowed on repository "products"',
    });
    expect(answers.single).toEqual({ value: expect.objectContaining({ footer_note: 'See you soon' }) });
    expect(answers.plain).toEqual({
      value: expect.objectContaining({ print_date_format: '2026-05-06T07:08:09.000Z' }),
    });
    // The dotted path looks inside the answer's value; the member must be absent altogether, since
    // the JSON text had no place for it.
    expect(answers.plain).not.toHaveProperty('value.gone');
    expect(answers.plain).not.toHaveProperty('value.fn');
    // JSON cannot hold a BigInt and stringifying one throws, so the call fails instead of saving a
    // changed number. The wording is the engine's, hence the loose pattern.
    expect(answers.bigint).toEqual({ error: expect.stringMatching(/BigInt/) });
    expect(answers.version).toEqual({ value: '0.1.0' });
  });

  it('rings up a till sale through the bridge: the document, its lines and payment, and the stock', async () => {
    const { page } = await startApp();
    const result = await page.evaluate(async () => {
      const db = window.dbBridge as DbBridge;
      // The product comes first because the sale's line refers to it by id.
      const product = (await db.call('products', 'create', [
        { name: 'Kettle', sku: 'KT-1', selling_price: 57.5, stock_qty: 10 },
      ])) as { id: number };
      const sale = (await db.call('transactions', 'create', [
        {
          type: 'invoice',
          items: [{ product_id: product.id, name: 'Kettle', quantity: 2, unit_price: 57.5, tax_rate: 15 }],
          payments: [{ method: 'cash', amount: 200 }],
        },
      ])) as { id: number };
      return {
        // @ts-expect-error -- the screens always send a list; one value not in a list is one argument
        sale: await db.call('transactions', 'find', sale.id),
        // @ts-expect-error -- as above
        product: await db.call('products', 'find', product.id),
      };
    });
    // Two at 57.50 make 115, so the 15 % tax is not added on top of the price, and the 200
    // tendered does not alter the total. The number is the first of its series because the home
    // folder is new.
    expect(result.sale).toMatchObject({
      number: 'INV-00001',
      grand_total: 115,
      items: [expect.objectContaining({ name: 'Kettle', quantity: 2 })],
    });
    // Ten in stock less the two sold.
    expect(result.product).toMatchObject({ stock_qty: 8 });
  });
});
