/*
 * Drives the mounted transaction form through key events, its fields and UI events, and checks the
 * draft, the messages, the focus and the calls that reach the back end. Most of it goes through
 * showForm, which installs a fake database bridge, mounts the form, puts a mock behind the
 * notifications and waits for the first loads. The product list and the notification mock are
 * shared module state: the list is reset before each test, the mock renewed with each form. Tests
 * that need other products, a faked clock or another window width therefore set them before the
 * form is mounted.
 */
import { enableAutoUnmount, flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Dialog, Notify, QSelect, Quasar } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDbBridge, removeDbBridge } from '../../testing/fakeDbBridge.ts';
import { useProductsStore } from '../../stores/products.ts';
import { useTransactionsStore } from '../../stores/transactions.ts';
import { emitUiEvent } from '../../stores/uiEvents.ts';
import TransactionForm from './TransactionForm.vue';

// The form reacts to keys sent to the window, so one left mounted would also take the scans of the
// next test.
enableAutoUnmount(afterEach);

/**
 * The first name and SKU are beginnings of the second ones, so a match on the beginning alone can
 * be told from an exact one: 'BR1' is a whole SKU and also the start of 'BR12'.
 */
const SHOP = [
  { id: 1, name: 'Bread', sku: 'BR1', barcode: '600111', selling_price: 12, tax_rate: 15 },
  { id: 2, name: 'Bread roll', sku: 'BR12', barcode: null, selling_price: 3, tax_rate: 15 },
];
/** The products the back end lists: the shop's, unless a test lists others. */
const PRODUCTS = [...SHOP];

// The list is refilled in place because the fake back end hands out this same array. The fresh
// Pinia keeps one test's draft and loaded products from the next.
beforeEach(() => {
  setActivePinia(createPinia());
  PRODUCTS.splice(0, PRODUCTS.length, ...SHOP);
});

// Quasar draws menus and dialogs straight into the body, outside the mounted wrapper, so the body
// is emptied as well. Real timers come back here, so a test may fake the clock without undoing it.
afterEach(() => {
  removeDbBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Answers the few calls the form is expected to make and throws on others, so a new back-end call
 * shows up as a failure. The products must be tested before the general 'all', which gives an
 * empty list. A created customer comes back as sent, with id 41 added.
 */
function backEnd() {
  return installDbBridge((repository, method, args) => {
    if (repository === 'products' && method === 'all') return PRODUCTS;
    if (repository === 'products' && method === 'findByBarcode') return undefined;
    if (method === 'all') return [];
    if (repository === 'customers' && method === 'create')
      return { id: 41, ...(args[0] as object), tax_number: null };
    throw new Error(`unexpected ${repository}.${method}`);
  });
}

/**
 * Attaching to the body is what lets fields take the focus and lets key events bubble from a field
 * up to the window. The closing flush lets the lists load before a test acts.
 */
async function showForm() {
  const bridge = backEnd();
  const wrapper = mount(TransactionForm, {
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }]] },
    attachTo: document.body,
  });
  // A new mock for each form, so messages counted in one test do not include those of the test
  // before.
  notify = vi.fn();
  vi.spyOn(Notify, 'create').mockImplementation((options) => notify(options) as () => void);
  await flushPromises();
  return { wrapper, ...bridge, store: useTransactionsStore() };
}

/**
 * Sent to the window itself, as no field is the target: this is a scan made while staff are not
 * typing anywhere.
 */
const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
// Quasar's Notify plugin makes its `create` when the form's app installs it: watched from then on.
let notify = vi.fn();
/**
 * Reads the variable when called, so it sees the mock that the latest showForm put there.
 */
const messages = () => notify.mock.calls.map(([options]) => (options as { message: string }).message);

describe('scanner', () => {
  it('takes fast keys ended by Enter as one scan of one unit, and keeps the Enter from the window', async () => {
    // Only the clock is faked, not setTimeout. It stands still until a test advances it, so the
    // seven keys below come 0 ms apart, as fast as a scanner could send them.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const { store } = await showForm();
    // Added once the form is mounted, to record what the form lets through. Only the Enter has to
    // be missing: the digits may arrive, since a scan is not known to be one until it ends.
    const windowEnter = vi.fn();
    window.addEventListener('keydown', windowEnter);

    for (const key of ['6', '0', '0', '1', '1', '1', 'Enter']) press(key);
    await flushPromises();

    expect(store.draft.lineItems.map((line) => [line.name, line.quantity])).toEqual([['Bread', 1]]);
    await vi.waitFor(() => expect(messages()).toEqual(['Added Bread']));
    expect(windowEnter.mock.calls.map(([event]) => (event as KeyboardEvent).key)).not.toContain('Enter');
    window.removeEventListener('keydown', windowEnter);
  });

  it('does not take the same keys typed slowly for a scan', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const { store, callsTo } = await showForm();

    // The same keys as the scan above, but 120 ms apart on the faked clock. The draft stays empty,
    // and the lone 'all' call shows that no barcode was looked up either.
    for (const key of ['6', '0', '0', '1', '1', '1', 'Enter']) {
      vi.advanceTimersByTime(120);
      press(key);
    }
    await flushPromises();

    expect(store.draft.lineItems).toEqual([]);
    expect(callsTo('products').map(([method]) => method)).toEqual(['all']);
  });

  it('warns of a scanned code that no product has', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    await showForm();

    // No listed product has 999 and the fake findByBarcode finds nothing, so both ways to a
    // product fail and the warning follows.
    for (const key of ['9', '9', '9', 'Enter']) press(key);
    await flushPromises();

    expect(messages()).toEqual(['No product found for barcode 999']);
  });
});

describe('product search', () => {
  /** The product search's options as drawn: place and name (and barcode), without the price in the screen's currency. */
  const drawnOptions = () =>
    [...document.querySelectorAll('.q-menu [role="option"]')].map(
      (option) => option.textContent?.trim().split('  (')[0] ?? '',
    );

  /** Types into the product search as staff do, and answers its options as drawn. */
  async function searchFor(wrapper: VueWrapper, typed: string): Promise<string[]> {
    const input = wrapper.get('input[aria-label="Add product (search by name, SKU or barcode)"]');
    (input.element as HTMLInputElement).focus();
    await input.setValue(typed);
    // The menu is drawn after the typing and outside the wrapper, so it is awaited and read
    // through the document.
    await vi.waitFor(() => expect(document.querySelector('.q-menu')).not.toBeNull());
    await flushPromises();
    return drawnOptions();
  }

  // The number is the place among the matches, not in the shop's list: 'Bread roll' is 2 for ' BR1
  // ', which finds both SKUs, and 1 for 'roll', which finds it alone. The spaces around the typed
  // text do not count.
  it('offers the products whose name, SKU or barcode holds the text, numbered in list order', async () => {
    const { wrapper } = await showForm();
    // The menu stays open between searches, so each search waits for its own options to be drawn.
    for (const [typed, offered] of [
      [' BR1 ', ['1. Bread  [600111]', '2. Bread roll']],
      ['0111', ['1. Bread  [600111]']],
      ['roll', ['1. Bread roll']],
    ] as const) {
      await searchFor(wrapper, typed);
      await vi.waitFor(() => expect(drawnOptions()).toEqual(offered));
    }
  });

  // 'roll' leaves one option, so Enter can mean only that one. 'br' is in both names, and without
  // a highlighted option a guess could sell the wrong product.
  it.each<[string, string, string[]]>([
    ['the only option', 'roll', ['Bread roll']],
    ['nothing while several are offered and none is highlighted', 'br', []],
  ])('Enter adds %s', async (_case, typed, added) => {
    const { wrapper, store } = await showForm();
    await searchFor(wrapper, typed);

    const input = wrapper.get('input[aria-label="Add product (search by name, SKU or barcode)"]');
    // QSelect reads the older keyCode, so the key name alone would not count as Enter.
    await input.trigger('keydown', { key: 'Enter', keyCode: 13 });
    await flushPromises();

    expect(store.draft.lineItems.map((line) => line.name)).toEqual(added);
  });

  it('offers the next matches once the menu is scrolled to the end of those offered', async () => {
    const teas = Array.from({ length: 120 }, (_, i) => ({
      id: 10 + i,
      name: `Tea ${String(i + 1).padStart(3, '0')}`,
      sku: `T${i + 1}`,
      barcode: null,
      selling_price: 12,
      tax_rate: 15,
    }));
    // Replaced before mounting, because the form loads its products then. The shop's two stay in
    // the list but hold no 'tea', so the 120 teas alone are offered, in list order.
    PRODUCTS.splice(0, PRODUCTS.length, ...SHOP, ...teas);
    const { wrapper } = await showForm();
    await searchFor(wrapper, 'tea');
    // The form has more than one select, so this one is picked by its label.
    const select = wrapper
      .findAllComponents(QSelect)
      .find((each) => each.props('label') === 'Add product (search by name, SKU or barcode)');
    if (!select) throw new Error('No product search');
    // Read from the select's options and not from the page, as virtual scrolling draws only part
    // of a long list.
    const offered = () =>
      (select.props('options') as { product: { name: string } }[]).map((option) => option.product.name);
    const teaNames = (count: number) => teas.slice(0, count).map((tea) => tea.name);

    // Options come in steps of 50. Index 20 is short of the end, so 50 stay; 49 is the last of 50
    // and brings 100; 99 brings the remaining 20; at 119 nothing is left to add.
    for (const [scrolledTo, count] of [
      [20, 50],
      [49, 100],
      [99, 120],
      [119, 120],
    ] as const) {
      // The event is emitted by hand, so the test does not depend on real heights and scroll
      // positions.
      select.vm.$emit('virtual-scroll', {
        index: scrolledTo,
        from: 0,
        to: scrolledTo,
        direction: 'increase',
        ref: select.vm,
      });
      await flushPromises();
      expect(offered()).toEqual(teaNames(count));
    }
  });

  it('offers a product added to the list while the form is shown', async () => {
    const { wrapper } = await showForm();
    await searchFor(wrapper, 'b');
    // Pushed into the store with the menu open and no further typing, so the options must follow
    // the list by themselves. The new product takes the next number, 3.
    useProductsStore().items.push({ ...PRODUCTS[0], id: 3, name: 'Brown sugar', barcode: '600333' } as never);
    await vi.waitFor(() =>
      expect(drawnOptions()).toEqual(['1. Bread  [600111]', '2. Bread roll', '3. Brown sugar  [600333]']),
    );
  });
});

// The text passes through the field while its keys also look like a scan. A quantity of 1 and a
// single message show that the two ways of adding do not both act on it.
it('adds the product whose SKU the SKU field holds exactly, once, though a longer SKU starts the same', async () => {
  vi.useFakeTimers({ toFake: ['Date', 'performance'] });
  const { wrapper, store } = await showForm();
  const sku = wrapper.get('input[aria-label="SKU / Barcode (auto-adds on match)"]');

  // A scanner typing into the field: fast keys, each changing the text, then Enter.
  (sku.element as HTMLInputElement).focus();
  // Each step sends the key first and then the whole text so far, in the order a browser does; the
  // key is the last character of that text.
  for (const text of ['B', 'BR', 'BR1']) {
    await sku.trigger('keydown', { key: text.at(-1) });
    await sku.setValue(text);
  }
  await sku.trigger('keydown', { key: 'Enter' });
  await flushPromises();

  expect(store.draft.lineItems.map((line) => [line.name, line.quantity])).toEqual([['Bread', 1]]);
  expect((sku.element as HTMLInputElement).value).toBe('');
  await vi.waitFor(() => expect(messages()).toEqual(['Added Bread']));
});

describe('New Customer dialog', () => {
  // The dialog lies outside the wrapper, hence the search in the document. A label may belong to
  // an input or to a textarea, so both are tried.
  const dialogInput = (label: string) =>
    document.querySelector<HTMLInputElement>(
      `.q-dialog input[aria-label="${label}"], .q-dialog textarea[aria-label="${label}"]`,
    );
  const dialogButton = (label: string) =>
    [...document.querySelectorAll<HTMLElement>('.q-dialog .q-btn')].find(
      (button) => button.textContent?.trim() === label,
    );

  async function openDialog() {
    const shown = await showForm();
    await shown.wrapper.get('button[aria-label="Add new customer"]').trigger('click');
    await flushPromises();
    return shown;
  }

  it('opens on the add-customer shortcut', async () => {
    await showForm();
    // The shortcut reaches the form as a UI event, so the key combination behind it plays no part
    // here.
    emitUiEvent('add-customer');
    await flushPromises();
    expect(dialogInput('Name *')).not.toBeNull();
  });

  // These are plain DOM elements without the wrapper's setValue, so the input event that the field
  // listens for is sent by hand. A missing label throws, which names the field instead of failing
  // on null.
  function type(label: string, text: string): void {
    const input = dialogInput(label);
    if (!input) throw new Error(`No field "${label}"`);
    input.value = text;
    input.dispatchEvent(new Event('input'));
  }

  it('asks for a name and stores nothing without one', async () => {
    const { callsTo } = await openDialog();

    // Spaces alone count as no name. The 'all' call from loading remains the only one for
    // customers, and the dialog stays open for a correction.
    type('Name *', '   ');
    dialogButton('Save & Select')?.click();
    await flushPromises();

    expect(messages()).toEqual(['Name is required']);
    expect(callsTo('customers').map(([method]) => method)).toEqual(['all']);
    expect(dialogInput('Name *')).not.toBeNull();
  });

  it('"Save & Select" stores the customer, chooses it for the draft and closes', async () => {
    const { callsTo, store, wrapper } = await openDialog();

    type('Name *', 'Thandi Mokoena');
    type('Phone', '555 0101');
    type('Email', 'thandi@example.com');
    type('Address', '4 Main Road');
    dialogButton('Save & Select')?.click();
    await flushPromises();

    // The create is the last customer call, so the new customer is selected from its answer and
    // the list is not loaded again. That answer carries the id 41 expected in the draft.
    expect(callsTo('customers').at(-1)).toEqual([
      'create',
      [{ name: 'Thandi Mokoena', phone: '555 0101', email: 'thandi@example.com', address: '4 Main Road' }],
    ]);
    expect(store.draft.customerId).toBe(41);
    expect(messages()).toEqual(['Thandi Mokoena added and selected']);
    // Closing is animated, so the dialog is still in the page for a moment after the click.
    await vi.waitFor(() => expect(document.querySelector('.q-dialog')).toBeNull());
    expect(wrapper.get('.q-select').text()).toContain('Thandi Mokoena');
  });
});

describe('the details at the till', () => {
  // Uses find and not get, because a test must be able to ask for a summary line that is not
  // there.
  const summary = (wrapper: VueWrapper) => wrapper.find('.document-details__summary');
  // False both for a field that is not drawn and for one that is drawn but hidden, so the tests do
  // not depend on how the details are folded.
  const shown = (wrapper: VueWrapper, selector: string) =>
    wrapper.findAll(selector).some((each) => each.isVisible());

  // Mode and date belong to the draft, so they are set after the new one has begun. The fixed date
  // gives the summary a known text: 2027-01-03 reads '3 Jan 2027'.
  async function tillForm() {
    const form = await showForm();
    form.store.startNewDraft('invoice');
    form.store.draft.posMode = true;
    form.store.draft.issuedAt = '2027-01-03';
    await flushPromises();
    return form;
  }

  // Empty details leave no part in the line. A reference is shown in full, while notes appear just
  // as the word 'Notes', so their text 'Deliver Friday' is not expected.
  it.each<[string, { manualReference?: string; notes?: string }, string]>([
    ['a walk-in sale', {}, 'Walk-in customer · 3 Jan 2027'],
    [
      'a sale with a reference and notes',
      { manualReference: 'PO-77', notes: 'Deliver Friday' },
      'Walk-in customer · 3 Jan 2027 · Ref. PO-77 · Notes',
    ],
  ])('fold into one line that sums up %s', async (_case, details, line) => {
    const { wrapper, store } = await tillForm();
    Object.assign(store.draft, details);
    await flushPromises();

    expect(summary(wrapper).text()).toContain(line);
    expect(shown(wrapper, 'input[aria-label="Reference (optional)"]')).toBe(false);
    expect(shown(wrapper, 'textarea[aria-label="Notes"]')).toBe(false);
  });

  it('open on a click, with the notes, and fold again for the next sale', async () => {
    const { wrapper, store } = await tillForm();

    await summary(wrapper).trigger('click');
    expect(summary(wrapper).exists()).toBe(false);
    expect(shown(wrapper, 'input[aria-label="Reference (optional)"]')).toBe(true);
    expect(shown(wrapper, 'textarea[aria-label="Notes"]')).toBe(true);

    // The next sale begins in the same mounted form, so opening the details must last for one
    // draft only. The till mode is set again for the new draft.
    store.startNewDraft('invoice');
    store.draft.posMode = true;
    await flushPromises();
    expect(summary(wrapper).exists()).toBe(true);
  });

  // A quote follows the till draft, so at 1024 px the open details also show that the folding of
  // the till does not carry over. At 800 px the narrow window folds them by itself.
  it.each([
    [1024, false],
    [800, true],
  ])('outside the till in a window %i px wide fold: %s', async (width, folds) => {
    const wide = window.innerWidth;
    // Set before mounting, so the form sees this width from its start. The window is shared by the
    // tests here, hence the finally, which puts the old width back even when an expectation fails.
    window.innerWidth = width;
    try {
      const { wrapper, store } = await tillForm();
      store.startNewDraft('quote');
      await flushPromises();

      expect(summary(wrapper).exists()).toBe(folds);
      expect(shown(wrapper, 'input[aria-label="Reference (optional)"]')).toBe(!folds);
      expect(shown(wrapper, 'textarea[aria-label="Notes"]')).toBe(!folds);
    } finally {
      window.innerWidth = wide;
    }
  });

  it('still open the New Customer dialog on the add-customer shortcut while folded', async () => {
    const { wrapper } = await tillForm();
    // Makes sure the details really are folded, as the dialog would prove nothing otherwise.
    expect(summary(wrapper).exists()).toBe(true);

    emitUiEvent('add-customer');
    await flushPromises();

    expect(document.querySelector('.q-dialog input[aria-label="Name *"]')).not.toBeNull();
  });
});

it('shows an unpriced purchase-order line as "-" with its discount and tax closed', async () => {
  const { wrapper, store } = await showForm();
  store.startNewDraft('purchase_order');
  // The selling price of 12 is not taken as the price of a purchase, so the line has no price yet
  // and '-' stands for its total. Only the price field is open, since a discount or tax needs a
  // price to work on.
  store.addLineItem({ id: 1, name: 'Bread', selling_price: 12 });
  await flushPromises();

  const row = wrapper.get('tr[data-row="0"]');
  expect(row.get('[data-cell="total"]').text()).toBe('-');
  expect(row.get('input[aria-label="Disc %"]').attributes()).toHaveProperty('disabled');
  expect(row.get('input[aria-label="Tax %"]').attributes()).toHaveProperty('disabled');
  expect(row.get('input[aria-label="Price"]').attributes()).not.toHaveProperty('disabled');
});

// The price has two decimals and a thousands comma, the total also the currency sign. With 15 %
// tax the total of one fridge is still 1,250.50, so the tax is not added on top.
it('shows a line price as money, its quantity and percentages as plain figures', async () => {
  const { wrapper, store } = await showForm();
  store.addLineItem({ id: 1, name: 'Fridge', selling_price: 1250.5, tax_rate: 15 });
  store.addLineItem({ id: 2, name: 'Bread roll', selling_price: 3, tax_rate: 15 });
  await flushPromises();

  const shown = (row: number, label: string) =>
    (wrapper.get(`tr[data-row="${row}"] input[aria-label="${label}"]`).element as HTMLInputElement).value;
  expect(['Qty', 'Price', 'Disc %', 'Tax %'].map((label) => shown(0, label))).toEqual([
    '1',
    '1,250.50',
    '0',
    '15',
  ]);
  expect(shown(1, 'Price')).toBe('3.00');
  expect(wrapper.get('tr[data-row="0"] [data-cell="total"]').text()).toBe('M 1,250.50');
});

describe('the SKU / barcode field', () => {
  // Codes chosen to collide: the SKU '600' begins the barcode '6001234', and 'MM1' begins 'MM10'.
  // The others bring leading zeros, a price of 0 and a stock just under 2.
  const CODED = [
    { id: 11, name: 'Bolt', sku: '600', barcode: null, selling_price: 2, tax_rate: 0, stock_qty: 50 },
    { id: 12, name: 'Nut', sku: null, barcode: '6001234', selling_price: 1, tax_rate: 0, stock_qty: 50 },
    { id: 13, name: 'Marker', sku: 'MM1', barcode: null, selling_price: 9, tax_rate: 0, stock_qty: 50 },
    { id: 14, name: 'Marker 10', sku: 'MM10', barcode: null, selling_price: 19, tax_rate: 0, stock_qty: 50 },
    { id: 15, name: 'Bag', sku: 'BAG', barcode: '0042', selling_price: 1, tax_rate: 0, stock_qty: 50 },
    { id: 16, name: 'Tomatoes', sku: 'TOM', barcode: null, selling_price: 0, tax_rate: 0, stock_qty: 50 },
    {
      id: 17,
      name: 'Bottled Water 5 L',
      sku: 'H2O',
      barcode: null,
      selling_price: 15,
      tax_rate: 0,
      stock_qty: 1.9999,
    },
  ];

  async function showCodedForm() {
    PRODUCTS.splice(0, PRODUCTS.length, ...(CODED as never[]));
    // Here setTimeout is faked too, so a wait inside the form ends only when a test moves the
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const shown = await showForm();
    const sku = shown.wrapper.get('input[aria-label="SKU / Barcode (auto-adds on match)"]');
    (sku.element as HTMLInputElement).focus();
    return { ...shown, sku, field: sku.element as HTMLInputElement };
  }

  /** Keys typed into the field `gap` ms apart, each changing its text, then a rest of 100 ms. */
  async function typeInto(
    sku: Omit<DOMWrapper<Element>, 'exists'>,
    text: string,
    gap: number,
  ): Promise<void> {
    // The clock moves on after each key, the last one included: a gap of 120 leaves 120 ms of
    // quiet at the end, a gap of 5 only 5 ms.
    for (let end = 1; end <= text.length; end++) {
      await sku.trigger('keydown', { key: text[end - 1] });
      await sku.setValue(text.slice(0, end));
      vi.advanceTimersByTime(gap);
    }
  }

  const cart = (store: ReturnType<typeof useTransactionsStore>) =>
    store.draft.lineItems.map((line) => [line.name, line.quantity]);

  // A code is added without Enter only if no longer code begins with it. Typing 'MM10' passes
  // through 'MM1', a whole SKU, which must wait or the wrong marker would be sold. Codes are
  // compared as text, so the zeros of '0042' count.
  it.each<[string, string, [string, number][]]>([
    ['a SKU no other code begins with', 'MM10', [['Marker 10', 1]]],
    ['a SKU in another case', 'bag', [['Bag', 1]]],
    ['a barcode with its leading zeros', '0042', [['Bag', 1]]],
    ['a SKU a longer SKU begins with: it waits', 'MM1', []],
    ['a SKU a barcode begins with: it waits', '600', []],
    ['text no product has', 'XYZ', []],
  ])('typed by hand, adds %s', async (_case, typed, lines) => {
    const { store, sku, field } = await showCodedForm();

    await typeInto(sku, typed, 120);
    await flushPromises();

    expect(cart(store)).toEqual(lines);
    // The field is emptied only when something was added; otherwise the text stays, to be typed
    // further or corrected.
    expect(field.value).toBe(lines.length ? '' : typed);
    expect(document.activeElement).toBe(field);
  });

  // '6001234' passes through '600', the whole SKU of another product. At 5 ms a key nothing may be
  // added before the Enter, or the scan would sell the bolt. Spaces around the code are ignored.
  it.each<[string, string, string]>([
    ['a barcode that begins with a SKU', '6001234', 'Nut'],
    ['a SKU a longer one begins with', 'MM1', 'Marker'],
    ['a SKU with spaces around it', ' 600 ', 'Bolt'],
  ])('at scanner speed adds only on the Enter: %s', async (_case, code, name) => {
    const { store, sku, field } = await showCodedForm();

    await typeInto(sku, code, 5);
    expect(cart(store)).toEqual([]);
    await sku.trigger('keydown', { key: 'Enter' });
    // Gives a wait that is still running the time to end. If the Enter had not settled it, the
    // product could be added a second time.
    vi.advanceTimersByTime(200);
    await flushPromises();

    expect(cart(store)).toEqual([[name, 1]]);
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
  });

  // A price of 0 is treated as not yet known, so the focus leaves the SKU field for the new line's
  // price.
  it('asks for the price of a product priced 0, in its price field', async () => {
    const { sku } = await showCodedForm();

    await typeInto(sku, 'TOM', 120);
    await flushPromises();

    expect(document.activeElement?.getAttribute('data-field')).toBe('price');
    expect(messages()).toContain('Type the price of Tomatoes');
  });

  it('sells more than is in stock, saying what is left', async () => {
    const { store, sku } = await showCodedForm();
    store.draft.type = 'invoice';

    // Other messages can come while products are added, so only the stock warnings are kept.
    const warnings = () => messages().filter((message) => message.startsWith('Only'));

    // The first unit fits, as 1 is below 1.9999. The second makes 2, which is more than the stock:
    // the line still takes it, and the warning gives the stock unrounded.
    await typeInto(sku, 'H2O', 120);
    await flushPromises();
    expect(warnings()).toEqual([]);
    await typeInto(sku, 'H2O', 120);
    await flushPromises();

    expect(cart(store)).toEqual([['Bottled Water 5 L', 2]]);
    expect(warnings()).toEqual(['Only 1.9999 of Bottled Water 5 L in stock.']);
  });
});

// The keys are typed into the field before the Enter shows them to be a scan, so 'Order 17' has
// become 'Order 17600111' by then and must be put back.
it('gives a field its text back when a scanner typed its code into it', async () => {
  vi.useFakeTimers({ toFake: ['Date', 'performance'] });
  const { wrapper, store } = await showForm();
  const reference = wrapper.get('input[aria-label="Reference (optional)"]');
  await reference.setValue('Order 17');
  (reference.element as HTMLInputElement).focus();

  // The scanner's keys land in the field, each typing its character, then its Enter.
  for (const key of ['6', '0', '0', '1', '1', '1']) {
    const text = (reference.element as HTMLInputElement).value + key;
    reference.element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await reference.setValue(text);
  }
  // Cancelable, as a real key press is, so that a listener can stop the Enter from acting on the
  // field.
  reference.element.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
  );
  await flushPromises();

  // Field and draft are both checked, since restoring only the visible text would leave the
  // barcode in the saved reference.
  expect((reference.element as HTMLInputElement).value).toBe('Order 17');
  expect(store.draft.manualReference).toBe('Order 17');
  expect(store.draft.lineItems.map((line) => line.name)).toEqual(['Bread']);
});

describe('removing the active row', () => {
  // Each case gives the number of lines, the index removed and the line focused afterwards.
  // Removing index 1 of three takes out Butter, and Bread roll moves up into its place; of two
  // lines it leaves Bread.
  it.each<[string, number, number, string | null]>([
    ['a middle line: the next line takes the focus', 3, 1, 'Bread roll'],
    ['the last line: the one before it', 2, 1, 'Bread'],
    ['the only line: the SKU field', 1, 0, null],
  ])('%s', async (_case, lineCount, removed, focusedLine) => {
    const { store, wrapper } = await showForm();
    const products = [
      { id: 1, name: 'Bread', selling_price: 12 },
      { id: 2, name: 'Butter', selling_price: 30 },
      { id: 3, name: 'Bread roll', selling_price: 3 },
    ];
    for (const product of products.slice(0, lineCount)) store.addLineItem(product);
    await flushPromises();
    // The event below names no row. Putting the focus in a row's field is what makes that row the
    // active one.
    (wrapper.get(`tr[data-row="${removed}"] input[aria-label="Qty"]`).element as HTMLInputElement).focus();

    emitUiEvent('remove-active-row');
    await flushPromises();

    const focused = document.activeElement;
    if (focusedLine === null) {
      expect(focused?.getAttribute('aria-label')).toBe('SKU / Barcode (auto-adds on match)');
    } else {
      const row = focused?.closest('tr');
      expect(row?.textContent).toContain(focusedLine);
      // The highlight must move along with the focus, or the next removal could take a different
      // line than the one marked.
      expect(row?.classList).toContain('cart__row--active');
    }
    expect(store.draft.lineItems).toHaveLength(lineCount - 1);
  });
});
