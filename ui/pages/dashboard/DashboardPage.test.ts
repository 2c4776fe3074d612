/*
 * Runs the dashboard inside the started app against a fake back end and reads the result from the
 * drawn page. Each test hands backEnd its products, documents and stock summary, opens /dashboard
 * through the router, then compares the figures, the low-stock tiles or the route reached. The
 * clock and time zone are fixed before each test, because today's revenue and the financial year
 * both depend on the local date. The last test also changes the data behind an open page and
 * triggers the live refresh.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListedDocument, ProductListItem, StockSummary } from '../../../common/contract/index.ts';
import { listed } from '../../testing/documents.ts';
import { installFakeBridges } from '../../testing/fakeBridges.ts';
import { button, nextNavigation, startTestApp, stopTestApps } from '../../testing/startTestApp.ts';

// Noon on 1 April 2026 in a shop two hours east of UTC: the first day of a financial year.
const NOW = new Date(Date.UTC(2026, 3, 1, 10, 0, 0));

beforeEach(() => {
  // Document stamps are in UTC while the day begins at local midnight, so the expected figures
  // hold only in a zone two hours ahead.
  vi.stubEnv('TZ', 'Africa/Maseru');
  // Only Date is faked; real timeouts keep running, so starting the app and navigating cannot
  // stall on a frozen timer.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  stopTestApps();
  // Also undoes the wider faking of setTimeout that the last test switches on.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

function product(id: number, name: string, stock: number, reorder: number): ProductListItem {
  return {
    id,
    name,
    sku: null,
    barcode: null,
    cost_price: 10,
    selling_price: 15,
    stock_qty: stock,
    reorder_level: reorder,
    category_id: null,
    tax_id: null,
    is_active: 1,
    created_at: '2026-01-01 08:00:00',
    updated_at: '2026-01-01 08:00:00',
    category_name: null,
    tax_rate: null,
  };
}

/**
 * The figures fit together at a cost of 10 and a price of 15: 120 + 40 - 64.5 = 95.5 units, worth
 * 955 at cost and 1,432.5 at selling price.
 */
const SUMMARY: StockSummary = {
  openingQty: 120,
  closingQty: 95.5,
  stockInQty: 40,
  stockOutQty: 64.5,
  openingCostValue: 1200,
  closingCostValue: 955,
  closingRetailValue: 1432.5,
};

/** A back end holding these products, documents and stock summary; the test may change them. */
function backEnd(shop: { products: ProductListItem[]; documents: ListedDocument[]; summary: StockSummary }) {
  const fake = installFakeBridges();
  // The shop is read at call time, so a test that replaces its fields later changes the next
  // answer. A call not listed here throws, which exposes any new request the page makes.
  fake.db.call.mockImplementation(async (repository: string, method: string) => {
    if (repository === 'settings') return {};
    if (repository === 'products' && method === 'all') return shop.products.map((row) => ({ ...row }));
    if (repository === 'transactions' && method === 'all') return shop.documents;
    if (repository === 'stock' && method === 'summary') return { ...shop.summary };
    throw new Error(`unexpected ${repository}.${method}`);
  });
  return fake;
}

async function openDashboard() {
  const started = await startTestApp();
  // The push is handed over as a callback so that the helper can wait for the navigation it
  // causes; the promise of push itself is dropped.
  await nextNavigation(started.router, () => void started.router.push('/dashboard'));
  return started;
}

/** Each figure's label with the value shown beside it. */
function figures(): Record<string, string> {
  // Keyed by label, so two figures with the same label would collapse into one entry.
  return Object.fromEntries(
    [...document.querySelectorAll<HTMLElement>('[data-figure]')].map((element) => [
      element.dataset.figure,
      element.textContent?.trim(),
    ]),
  );
}

/** The texts of an element's children, one per line as drawn. */
function lines(element: Element | null | undefined): string[] {
  return [...(element?.children ?? [])].map((child) => child.textContent?.trim() ?? '');
}

const tiles = () => [...document.querySelectorAll<HTMLAnchorElement>('.dashboard__tile')];

describe('the dashboard', () => {
  it('shows the year, the eight figures and the stock movement of the year', async () => {
    // Local midnight is 22:00 UTC on 31 March. Document 1, stamped 22:30, is therefore today's,
    // while document 5, at 21:30, is yesterday's. Revenue is 1000 + 250.5 = 1,250.50: the void,
    // the draft and the quotes add nothing. Of the two quotes, the converted one is no longer
    // open. Bolts (2 of 5) and Screws (exactly 5 of 5) are both low, so reaching the reorder level
    // is enough.
    const fake = backEnd({
      products: [product(1, 'Bolts', 2, 5), product(2, 'Nails', 40, 5), product(3, 'Screws', 5, 5)],
      documents: [
        listed({ id: 1, status: 'paid', grand_total: 1000, created_at: '2026-03-31 22:30:00' }),
        listed({ id: 2, status: 'invoice', grand_total: 250.5, created_at: '2026-04-01 09:00:00' }),
        listed({ id: 3, status: 'void', grand_total: 99, created_at: '2026-04-01 09:00:00' }),
        listed({ id: 4, status: 'draft', grand_total: 77, created_at: '2026-04-01 09:00:00' }),
        listed({ id: 5, status: 'paid', grand_total: 10, created_at: '2026-03-31 21:30:00' }),
        listed({ id: 6, type: 'quote', status: 'quote', grand_total: 40, created_at: '2026-04-01 09:00:00' }),
        listed({ id: 7, type: 'quote', status: 'converted', created_at: '2026-04-01 09:00:00' }),
      ],
      summary: SUMMARY,
    });

    await openDashboard();

    expect(lines(document.querySelector('.dashboard header'))).toEqual([
      'Dashboard',
      'Financial year: 2026/27 (1 April - 31 March)',
    ]);
    // An exact match, so a figure added to or removed from the page fails here too.
    expect(figures()).toEqual({
      "Today's Revenue": 'M 1,250.50',
      'Stock at Cost': 'M 955.00',
      'Stock at Selling Price': 'M 1,432.50',
      'Opening Stock at Cost': 'M 1,200.00',
      'Closing Stock at Cost': 'M 955.00',
      'Open Quotations': '1',
      'Total Products': '3',
      'Low Stock Items': '2',
      'Opening Units': '120',
      'Stock In': '+40',
      'Stock Out': '-64.5',
    });
    expect(document.body.textContent).toContain(
      'Opening balance at 1 Apr 2026 compared with current closing balance',
    );
    // From the local midnight that began the year to the end of today, in the stamps' UTC.
    expect(fake.db.call).toHaveBeenCalledWith('stock', 'summary', [
      { from: '2026-03-31 22:00:00', to: '2026-04-01 21:59:59' },
    ]);
  });

  it('shows every figure as 0 until the stock summary has come', async () => {
    const fake = backEnd({ products: [], documents: [], summary: SUMMARY });
    // Taken before the mock is replaced, so that the wrapper can pass other calls on. The stock
    // promise never settles, which holds the page in its waiting state.
    const answer = fake.db.call.getMockImplementation();
    fake.db.call.mockImplementation(async (repository, method, args) =>
      repository === 'stock' ? new Promise(() => undefined) : answer?.(repository, method, args),
    );

    await openDashboard();

    expect(figures()).toMatchObject({ 'Stock at Cost': 'M 0.00', 'Opening Units': '0', 'Stock In': '+0' });
  });

  it.each([
    ['no product is low', 0, [], '0'],
    ['twelve are low', 12, ['Item 01', 'Item 02', 'Item 03', 'Item 10'], '12'],
  ])('when %s shows the first ten as tiles by name', async (_case, low, someNames, count) => {
    // The back end lists by name; the store keeps its order.
    const lowOnes = Array.from({ length: low }, (_, n) =>
      product(n + 1, `Item ${String(n + 1).padStart(2, '0')}`, n % 3, 3),
    );
    // The low products have stocks of 0, 1 or 2 against a level of 3; Plenty, at 50, must stay out
    // of both the count and the tiles.
    backEnd({ products: [...lowOnes, product(99, 'Plenty', 50, 3)], documents: [], summary: SUMMARY });

    await openDashboard();

    // The figure counts all twelve, although the tiles stop at ten.
    expect(figures()['Low Stock Items']).toBe(count);
    expect(document.querySelector('.dashboard__alerts') !== null).toBe(low > 0);
    const names = tiles().map((tile) => tile.querySelector('.dashboard__tile-name')?.textContent);
    expect(names).toHaveLength(Math.min(low, 10));
    // With no low products the expected list is empty and matches anything, so the length check
    // above carries that case.
    expect(names).toEqual(expect.arrayContaining(someNames));
    expect(names).not.toContain('Item 11');
  });

  it('a tile reads its stock and reorder level and opens the stock screen for its product', async () => {
    backEnd({ products: [product(7, 'Tile grout 5 kg', 1.25, 4)], documents: [], summary: SUMMARY });
    const { router } = await openDashboard();
    const [tile] = tiles();
    expect(lines(tile)).toEqual(['Tile grout 5 kg', '1.25 left', 'reorder at 4']);

    await nextNavigation(router, () => tile?.click());

    expect(router.currentRoute.value.fullPath).toBe('/stock?productId=7');
  });

  // Grout is low, so the alerts section is drawn. Unlike a tile, these buttons lead to the stock
  // screen without a productId.
  it.each(['See all', 'Open stock'])('"%s" opens the stock screen', async (label) => {
    backEnd({ products: [product(7, 'Grout', 1, 4)], documents: [], summary: SUMMARY });
    const { router } = await openDashboard();

    await nextNavigation(router, () => button(label).click());

    expect(router.currentRoute.value.fullPath).toBe('/stock');
  });

  it('follows a change made on another PC once the live refresh has run', async () => {
    const shop = {
      products: [product(1, 'Bolts', 20, 5)],
      documents: [] as ListedDocument[],
      summary: SUMMARY,
    };
    const fake = backEnd(shop);
    await openDashboard();
    expect(figures()).toMatchObject({ "Today's Revenue": 'M 0.00', 'Low Stock Items': '0' });

    // A sale of 18 bolts at another till.
    shop.products = [product(1, 'Bolts', 2, 5)];
    // The new figures follow from 18 bolts: 18 * 15 = 270 in revenue, 64.5 + 18 = 82.5 units out
    // and 955 - 180 = 775 left at cost. The stock of 2 is now under the level of 5.
    shop.documents = [listed({ status: 'paid', grand_total: 270, created_at: '2026-04-01 09:30:00' })];
    shop.summary = { ...SUMMARY, stockOutQty: 82.5, closingCostValue: 775 };
    // setTimeout is faked only now, after the app has started, and before the change is announced:
    // a refresh timer set earlier would be a real one that advancing the clock cannot fire.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    fake.lanChanged({ repository: 'transactions', method: 'create' });
    // Moves past the refresh delay; the flush after it lets the remaining promises settle before
    // the page is read.
    await vi.advanceTimersByTimeAsync(800);
    await flushPromises();

    expect(figures()).toMatchObject({
      "Today's Revenue": 'M 270.00',
      'Low Stock Items': '1',
      'Stock at Cost': 'M 775.00',
      'Stock Out': '-82.5',
    });
    expect(tiles()).toHaveLength(1);
  });
});
