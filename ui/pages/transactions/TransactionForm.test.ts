import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Dialog, Notify, Quasar } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDbBridge, removeDbBridge } from '../../testing/fakeDbBridge.ts';
import { useProductsStore } from '../../stores/products.ts';
import { useTransactionsStore } from '../../stores/transactions.ts';
import { emitUiEvent } from '../../stores/uiEvents.ts';
import TransactionForm from './TransactionForm.vue';

enableAutoUnmount(afterEach);

const PRODUCTS = [
  { id: 1, name: 'Bread', sku: 'BR1', barcode: '600111', selling_price: 12, tax_rate: 15 },
  { id: 2, name: 'Bread roll', sku: 'BR12', barcode: null, selling_price: 3, tax_rate: 15 },
];

beforeEach(() => setActivePinia(createPinia()));

afterEach(() => {
  removeDbBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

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

async function showForm() {
  const bridge = backEnd();
  const wrapper = mount(TransactionForm, {
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }]] },
    attachTo: document.body,
  });
  notify = vi.fn();
  vi.spyOn(Notify, 'create').mockImplementation((options) => notify(options) as () => void);
  await flushPromises();
  return { wrapper, ...bridge, store: useTransactionsStore() };
}

const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
// Quasar's Notify plugin makes its `create` when the form's app installs it: watched from then on.
let notify = vi.fn();
const messages = () => notify.mock.calls.map(([options]) => (options as { message: string }).message);

describe('scanner', () => {
  it('takes fast keys ended by Enter as one scan of one unit, and keeps the Enter from the window', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const { store } = await showForm();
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
    await vi.waitFor(() => expect(document.querySelector('.q-menu')).not.toBeNull());
    await flushPromises();
    return drawnOptions();
  }

  it('offers the products whose name, SKU or barcode holds the text, numbered in list order', async () => {
    const { wrapper } = await showForm();
    expect(await searchFor(wrapper, ' BR1 ')).toEqual(['1. Bread  [600111]', '2. Bread roll']);
    expect(await searchFor(wrapper, '0111')).toEqual(['1. Bread  [600111]']);
    expect(await searchFor(wrapper, 'roll')).toEqual(['1. Bread roll']);
  });

  it('offers a product added to the list while the form is shown', async () => {
    const { wrapper } = await showForm();
    await searchFor(wrapper, 'b');
    useProductsStore().items.push({ ...PRODUCTS[0], id: 3, name: 'Brown sugar', barcode: '600333' } as never);
    await vi.waitFor(() =>
      expect(drawnOptions()).toEqual(['1. Bread  [600111]', '2. Bread roll', '3. Brown sugar  [600333]']),
    );
  });
});

it('adds the product whose SKU the SKU field holds exactly, once, though a longer SKU starts the same', async () => {
  vi.useFakeTimers({ toFake: ['Date', 'performance'] });
  const { wrapper, store } = await showForm();
  const sku = wrapper.get('input[aria-label="SKU / Barcode (auto-adds on match)"]');

  // A scanner typing into the field: fast keys, each changing the text, then Enter.
  (sku.element as HTMLInputElement).focus();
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
    emitUiEvent('add-customer');
    await flushPromises();
    expect(dialogInput('Name *')).not.toBeNull();
  });

  function type(label: string, text: string): void {
    const input = dialogInput(label);
    if (!input) throw new Error(`No field "${label}"`);
    input.value = text;
    input.dispatchEvent(new Event('input'));
  }

  it('asks for a name and stores nothing without one', async () => {
    const { callsTo } = await openDialog();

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

    expect(callsTo('customers').at(-1)).toEqual([
      'create',
      [{ name: 'Thandi Mokoena', phone: '555 0101', email: 'thandi@example.com', address: '4 Main Road' }],
    ]);
    expect(store.draft.customerId).toBe(41);
    expect(messages()).toEqual(['Thandi Mokoena added and selected']);
    await vi.waitFor(() => expect(document.querySelector('.q-dialog')).toBeNull());
    expect(wrapper.get('.q-select').text()).toContain('Thandi Mokoena');
  });
});

it('shows an unpriced purchase-order line as "-" with its discount and tax closed', async () => {
  const { wrapper, store } = await showForm();
  store.startNewDraft('purchase_order');
  store.addLineItem({ id: 1, name: 'Bread', selling_price: 12 });
  await flushPromises();

  const row = wrapper.get('tr[data-row="0"]');
  expect(row.get('[data-cell="total"]').text()).toBe('-');
  expect(row.get('input[aria-label="Disc %"]').attributes()).toHaveProperty('disabled');
  expect(row.get('input[aria-label="Tax %"]').attributes()).toHaveProperty('disabled');
  expect(row.get('input[aria-label="Price"]').attributes()).not.toHaveProperty('disabled');
});
