/*
 * Runs the stock screen behind a memory router over a fake database bridge, covering the product
 * list, opening by address and the recording of movements. A test calls backEnd first, then
 * openScreen, and then works through the DOM with the helpers, which search the whole document
 * because Quasar puts dialogs and menus outside the mounted component. The fake applies each
 * movement to its own stock and history, so the screen's new figures can be checked against what
 * was sent.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Dialog, Notify, QLayout, QPageContainer, Quasar } from 'quasar';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { NOT_AN_AMOUNT } from '../../../common/amountText.ts';
import type { Product, StockMovement } from '../../../common/contract/index.ts';
import { installDbBridge, removeDbBridge } from '../../testing/fakeDbBridge.ts';
import { useSettingsStore } from '../../stores/settings.ts';
import StockPage from './StockPage.vue';
import { NEGATIVE_IN_OUT, ZERO_QUANTITY } from './stockView.ts';

enableAutoUnmount(afterEach);

afterEach(() => {
  removeDbBridge();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Reorder level 2 is the limit the badge colours are tested against; extra overrides any of these
 * values.
 */
const product = (id: number, name: string, extra: Partial<Product> = {}): Product => ({
  id,
  name,
  sku: null,
  barcode: null,
  cost_price: 10,
  selling_price: 15,
  stock_qty: 10,
  reorder_level: 2,
  category_id: null,
  tax_id: null,
  is_active: 1,
  created_at: '2026-01-05 08:00:00',
  updated_at: '2026-01-05 08:00:00',
  ...extra,
});

const movement = (id: number, extra: Partial<StockMovement>): StockMovement => ({
  id,
  product_id: 2,
  type: 'in',
  quantity: 1,
  stock_change: 1,
  reason: null,
  reference_type: 'manual',
  reference_id: null,
  created_at: '2026-03-07 10:00:00',
  ...extra,
});

/**
 * A back end with three products, the given history for every product, and `record` that answers
 * the product with the movement applied, or throws `refuse` when it is set.
 */
function backEnd(history: StockMovement[] = [], refuse?: string) {
  // Listed out of name order on purpose of the sorting check: Candles comes last here but first on
  // the screen.
  const shelf = [
    product(1, 'Maize Meal 5 kg', { sku: 'MM-5', barcode: '6001234000011', stock_qty: 1 }),
    product(2, 'Paraffin 1 L', { barcode: '6001234000028', stock_qty: 7 }),
    product(3, 'Candles', { sku: 'CND', stock_qty: 40 }),
  ];
  // A call that is not answered below throws, so a new request made by the page shows up as a
  // failure instead of returning undefined.
  return installDbBridge((repository, method, args) => {
    // Rows are handed out as copies, so a later change to the shelf cannot reach the screen unless
    // the page takes it from an answer.
    if (repository === 'products' && method === 'all') return shelf.map((row) => ({ ...row }));
    if (repository === 'stock' && method === 'history') return history.map((row) => ({ ...row }));
    if (repository === 'stock' && method === 'record') {
      // Thrown before anything is changed, so a refused movement leaves stock and history as they
      // were.
      if (refuse) throw new Error(refuse);
      const { productId, type, quantity } = args[0] as { productId: number; type: string; quantity: number };
      const found = shelf.find((row) => row.id === productId);
      if (!found) throw new Error('FOREIGN KEY constraint failed');
      // The type decides the sign for in and out, whatever sign was sent: out with 2 gives -2, in
      // with 2 gives 2. An adjustment keeps its own sign, so -3 stays -3.
      const change = type === 'out' ? -Math.abs(quantity) : type === 'in' ? Math.abs(quantity) : quantity;
      found.stock_qty += change;
      // The newest movement goes first, in the same array that later history calls read. quantity
      // is kept without a sign and stock_change with it: an adjustment of -3 is stored as 3 and
      // -3.
      history.unshift(
        movement(99, {
          product_id: productId,
          type: type as 'in',
          quantity: Math.abs(change),
          stock_change: change,
        }),
      );
      return { ...found };
    }
    throw new Error(`unexpected ${repository}.${method}`);
  });
}

/**
 * Set by openScreen after each mount; messages reads it, so that helper works only once a screen
 * is open.
 */
let notify: MockInstance<typeof Notify.create>;

async function openScreen(address = '/stock') {
  const pinia = createPinia();
  // The settings store is used on the next line, outside any component, so this Pinia must be
  // active already. The same instance is given to the mount, which is how the page sees the date
  // format.
  setActivePinia(pinia);
  useSettingsStore().values.print_date_format = 'DD/MM/YYYY';
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/stock', component: StockPage }],
  });
  // Awaited before the mount, so the page already finds its productId in the route when it is set
  // up.
  await router.push(address);
  const Shell = defineComponent(() => () => h(QLayout, () => h(QPageContainer, () => h(RouterView))));
  const wrapper = mount(Shell, {
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia, router] as never },
    attachTo: document.body,
  });
  notify = vi.spyOn(Notify, 'create');
  await flushPromises();
  return { wrapper, router };
}

/**
 * Only the first four cells are compared: name, SKU, barcode and stock. The rest of the row is
 * left out.
 */
const productRows = () =>
  [...document.querySelectorAll('.stock-page__product')].map((row) =>
    [...row.querySelectorAll('td')].slice(0, 4).map((cell) => cell.textContent?.trim()),
  );
const historyRows = () =>
  [...document.querySelectorAll('.stock-page__history tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
  );
const searchText = () =>
  document.querySelector<HTMLInputElement>('input[aria-label="Search products"]')?.value;
const shown = () => document.querySelector('.stock-page')?.textContent ?? '';
const dialog = () => document.querySelector('.movement-dialog');
const messages = () => notify.mock.calls.map(([options]) => (options as { message: string }).message);

/**
 * Looks only inside the movement dialog and throws when the label is missing, so a label that
 * changes with the type is checked just by asking for it.
 */
function field(label: string): HTMLInputElement {
  const found = [...document.querySelectorAll<HTMLElement>('.movement-dialog .q-field')].find(
    (element) => element.querySelector('.q-field__label')?.textContent?.trim() === label,
  );
  const input = found?.querySelector('input');
  if (!input) throw new Error(`No field "${label}"`);
  return input;
}

async function type(label: string, text: string): Promise<void> {
  const input = field(label);
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * Takes the first match inside the given element. Pass the dialog or a row for "Record", since the
 * product rows and the dialog all have a button with that label.
 */
async function clickButton(label: string, within = document.body): Promise<void> {
  // The label without the icon's name beside it.
  const button = [...within.querySelectorAll<HTMLElement>('.q-btn')].find(
    (element) => element.querySelector('.block')?.textContent?.trim() === label,
  );
  if (!button) throw new Error(`No button "${label}"`);
  button.click();
  await flushPromises();
}

/**
 * Quasar's select opens on a click on its field, and its options are rendered in a menu outside
 * the dialog, hence the flush and the search of the whole document.
 */
async function chooseType(label: string): Promise<void> {
  field('Type')
    .closest('.q-field')
    ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await flushPromises();
  const option = [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].find(
    (item) => item.textContent?.trim() === label,
  );
  if (!option) throw new Error(`No option "${label}"`);
  option.click();
  await flushPromises();
}

/** Opens the dialog through the product row's "Record" button. */
async function recordOn(name: string): Promise<void> {
  const row = [...document.querySelectorAll<HTMLElement>('.stock-page__product')].find((element) =>
    element.textContent?.includes(name),
  );
  await clickButton('Record', row);
}

describe('the product list', () => {
  it('lists the products by name with their stock, red at or below the reorder level', async () => {
    backEnd();
    await openScreen();

    expect(productRows()).toEqual([
      ['Candles', 'CND', '', '40'],
      ['Maize Meal 5 kg', 'MM-5', '6001234000011', '1'],
      ['Paraffin 1 L', '', '6001234000028', '7'],
    ]);
    const colours = [...document.querySelectorAll('.stock-page__product .q-badge')].map((badge) =>
      [...badge.classList].find((name) => name.startsWith('bg-')),
    );
    // In name order the stocks are 40, 1 and 7 against a reorder level of 2, so only Maize Meal is
    // red.
    expect(colours).toEqual(['bg-green', 'bg-red', 'bg-green']);
    expect(shown()).toContain('Select a product to view its movement history');
  });

  it('chooses a clicked row, highlights it and shows its history', async () => {
    const { callsTo } = backEnd([
      movement(4, { type: 'out', quantity: 2, stock_change: -2, reason: 'Breakage' }),
    ]);
    await openScreen();

    // Index 2 is the third row in name order, Paraffin 1 L, whose id is also 2.
    document.querySelectorAll<HTMLElement>('.stock-page__product')[2]?.click();
    await flushPromises();

    expect(callsTo('stock')).toEqual([['history', [2]]]);
    expect(document.querySelector('.stock-page__product--chosen')?.textContent).toContain('Paraffin 1 L');
    expect(shown()).toContain('Paraffin 1 L (No SKU)');
    expect(shown()).toContain('Current Stock: 7');
    // The stored 10:00 appears as 12:00, in the date format set by openScreen. The quantity of an
    // Out is shown without a sign; the type column carries the direction.
    expect(historyRows()).toEqual([['07/03/2026 12:00', 'Out', '2', 'Breakage']]);
  });
});

describe('opening the screen with a productId', () => {
  // The columns are the case, the address, the expected search text and the expected stock calls.
  // Only a productId found in the list fills the search and loads a history; the other cases leave
  // the screen as if none had been given.
  it.each([
    ['a listed product', '/stock?productId=2', 'Paraffin 1 L', [['history', [2]]]],
    ['an unknown product', '/stock?productId=77', '', []],
    ['no number', '/stock?productId=abc', '', []],
    ['none', '/stock', '', []],
  ])('%s: search %j', async (_case, address, search, historyCalls) => {
    const { callsTo } = backEnd();
    await openScreen(address);

    expect(searchText()).toBe(search);
    expect(callsTo('stock')).toEqual(historyCalls);
    if (search) {
      // The product's name goes into the search box, so the list narrows to that one row.
      expect(productRows().map(([name]) => name)).toEqual([search]);
      expect(shown()).toContain(`${search} (No SKU)`);
      expect(shown()).toContain('No movements yet');
    } else {
      expect(productRows()).toHaveLength(3);
      expect(shown()).toContain('Select a product to view its movement history');
    }
  });
});

describe('recording a movement', () => {
  it('records a negative adjustment, shows the new stock and the signed history, and closes', async () => {
    const { callsTo } = backEnd();
    await openScreen();
    await recordOn('Paraffin 1 L');
    expect(dialog()?.textContent).toContain('Paraffin 1 L - Current Stock: 7');

    await chooseType('Adjustment');
    // The quantity's label follows the type, and the starting value 1 is kept when the type
    // changes.
    expect(field('Qty Delta (+/-)').value).toBe('1');
    await type('Qty Delta (+/-)', '-3');
    // The spaces around the reason must be gone in the request checked below.
    await type('Reason', ' Stock count ');
    await clickButton('Record', dialog() as HTMLElement);
    // The dialog leaves the document after its closing transition, which flushPromises does not
    // wait for.
    await vi.waitFor(() => expect(dialog()).toBeNull());

    // History calls go to the same repository, so they are filtered out before the comparison.
    const records = callsTo('stock').filter(([method]) => method === 'record');
    expect(records).toEqual([
      [
        'record',
        [
          {
            productId: 2,
            type: 'adjustment',
            quantity: -3,
            reason: 'Stock count',
            clientRef: expect.any(String),
          },
        ],
      ],
    ]);
    // The history was empty when the dialog opened: it is read again all the same.
    expect(historyRows()).toEqual([['07/03/2026 12:00', 'Adjustment', '-3', '']]);
    // 7 - 3 = 4, shown both in the history card and in the product's row.
    expect(shown()).toContain('Current Stock: 4');
    expect(productRows().find(([name]) => name === 'Paraffin 1 L')?.[3]).toBe('4');
    expect(messages()).toContain('Stock updated');

    // The next movement starts afresh.
    await clickButton('Record Movement');
    // Finding the field under "Quantity" also shows that the type is no longer Adjustment.
    expect(field('Quantity').value).toBe('1');
    expect(field('Reason').value).toBe('');
  });

  // The last column is the expected notification, with null for none. An empty amount is refused
  // with the same words as 0, and '0,00' is read as zero with a decimal comma.
  it.each([
    ['goods in of -2', 'In', '-2', NEGATIVE_IN_OUT],
    ['goods out of -2', 'Out', '-2', NEGATIVE_IN_OUT],
    ['0', 'Out', '0', ZERO_QUANTITY],
    ['0,00', 'Adjustment', '0,00', ZERO_QUANTITY],
    ['no amount', 'In', '', ZERO_QUANTITY],
    // Refused under the field alone.
    ['text that is no amount', 'In', '12 boxes', null],
  ])('refuses %s and sends nothing', async (_case, kind, amount, reason) => {
    const { callsTo } = backEnd();
    await openScreen();
    await recordOn('Candles');
    await chooseType(kind);

    await type(kind === 'Adjustment' ? 'Qty Delta (+/-)' : 'Quantity', amount);
    await clickButton('Record', dialog() as HTMLElement);

    expect(callsTo('stock').filter(([method]) => method === 'record')).toEqual([]);
    expect(messages()).toEqual(reason ? [reason] : []);
    expect(dialog()).not.toBeNull();
    // The zero message is expected as a notification only. The negative one must also stand in the
    // dialog, and for text that is no amount the dialog must show NOT_AN_AMOUNT.
    if (reason !== ZERO_QUANTITY) expect(dialog()?.textContent).toContain(reason ?? NOT_AN_AMOUNT);
  });

  it('keeps the dialog and its entries after a failure, and sends the same request id again', async () => {
    const { callsTo } = backEnd([], 'database is locked');
    await openScreen();
    await recordOn('Candles');
    await type('Quantity', '12');
    await type('Reason', 'Delivery');

    await clickButton('Record', dialog() as HTMLElement);
    // clickButton flushes promises, so the first attempt has already failed when this second one
    // starts.
    await clickButton('Record', dialog() as HTMLElement);

    expect(messages()).toEqual(['database is locked', 'database is locked']);
    expect(dialog()).not.toBeNull();
    expect([field('Quantity').value, field('Reason').value]).toEqual(['12', 'Delivery']);
    const refs = callsTo('stock')
      .filter(([method]) => method === 'record')
      .map(([, args]) => (args as [{ clientRef: string }])[0].clientRef);
    expect(refs).toHaveLength(2);
    // An unchanged retry carries the same clientRef, which marks it as the same movement and not a
    // second one.
    expect(refs[1]).toBe(refs[0]);

    // Changed entries are a new movement with a request id of their own.
    await type('Quantity', '13');
    await clickButton('Record', dialog() as HTMLElement);
    const changed = callsTo('stock')
      .filter(([method]) => method === 'record')
      .map(([, args]) => (args as [{ clientRef: string }])[0].clientRef);
    // The list holds the two earlier attempts as well, so index 2 is the request sent with
    // quantity 13.
    expect(changed[2]).not.toBe(refs[0]);
  });
});
