/*
 * Drives the expense and receive payment dialogs through the whole accounting page, with the
 * database bridge faked. openTab fills the settings store, mounts the page in a layout and
 * switches to a tab; the helpers then press buttons and type into fields. Results are read from
 * the dialog text, the notifications and the arguments that reached the fake back end. A test can
 * name a method to refuse, which shows how a dialog behaves when saving fails.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Dialog, Notify, QLayout, QPageContainer, Quasar } from 'quasar';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { defineComponent, h } from 'vue';
import type { AccountRow, OpenInvoice } from '../../../common/contract/index.ts';
import { useSettingsStore } from '../../stores/settings.ts';
import { installDbBridge, removeDbBridge } from '../../testing/fakeDbBridge.ts';
import AccountingPage from './AccountingPage.vue';

enableAutoUnmount(afterEach);

afterEach(() => {
  removeDbBridge();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Defaults to an active expense account that is not a system one, so a call names only what
 * matters.
 */
const account = (id: number, code: string, name: string, systemKey: string | null = null): AccountRow => ({
  id,
  code,
  name,
  type: 'expense',
  system_key: systemKey,
  is_system: 0,
  is_active: 1,
  created_at: '2026-01-01 08:00:00',
});

/**
 * The amounts agree with each other: 400 less 360 paid leaves the balance of 40 that the payment
 * dialog offers. With no customer on it, the invoice also exercises the "No customer" text.
 */
const invoice: OpenInvoice = {
  id: 41,
  number: 'INV-00041',
  date: '2026-02-10',
  total: 400,
  customer_id: null,
  customer_name: null,
  paid: 360,
  balance: 40,
  days: 27,
};

/** The ledger as the tabs see it; `refuse` names a method that fails with its message. */
function backEnd(refuse: Record<string, string> = {}) {
  return installDbBridge((repository, method) => {
    if (repository === 'settings' && method === 'all') return {};
    if (repository === 'suppliers' && method === 'all') return [];
    if (repository !== 'accounting') throw new Error(`unexpected ${repository}.${method}`);
    // Checked before the normal answers, so a refusal wins over them. It applies to accounting
    // methods alone, as the others have returned or thrown by now.
    if (refuse[method]) throw new Error(refuse[method]);
    if (method === 'accounts')
      return [
        account(12, '5000', 'Cost of Goods Sold', 'cogs'),
        account(20, '6000', 'Rent'),
        account(21, '6030', 'Transport & Fuel'),
      ];
    if (method === 'openInvoices') return [invoice];
    // Fails in every test; openTab wipes the resulting notification before handing over.
    if (method === 'overview') throw new Error('The overview is not part of these tests');
    if (method === 'recordCustomerPayment' || method === 'createExpense') return { id: 1 };
    // Other accounting methods, such as customerPayments, get an empty list, so the tabs can load
    // without a branch for each.
    return [];
  });
}

let notify: MockInstance<typeof Notify.create>;

/**
 * Resolves with the bridge once the named tab has settled, so the test can inspect later calls.
 * Calls made while opening stay on its record; only notifications are cleared.
 */
async function openTab(label: string, settings: Record<string, string>, refuse: Record<string, string> = {}) {
  const bridge = backEnd(refuse);
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useSettingsStore();
  // Settings go straight into the store, since the bridge answers the settings request with an
  // empty object. The store counts as loaded before the page mounts.
  Object.assign(store.values, settings);
  store.loaded = true;
  // Quasar requires a layout and a page container around a page, so the page cannot be mounted
  // bare.
  const Shell = defineComponent(() => () => h(QLayout, () => h(QPageContainer, () => h(AccountingPage))));
  mount(Shell, {
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia] as never },
    attachTo: document.body,
  });
  // Placed after mounting, because installing the Quasar plugin assigns Notify.create anew.
  notify = vi.spyOn(Notify, 'create');
  await flushPromises();
  [...document.querySelectorAll<HTMLElement>('.q-tab')]
    .find((tab) => tab.textContent?.trim() === label)
    ?.click();
  await flushPromises();
  // What the overview told on the way does not concern these tests.
  notify.mockClear();
  return bridge;
}

async function clickButton(label: string): Promise<void> {
  // The search covers the whole document because dialogs are rendered outside the page's own
  // element.
  const button = [...document.querySelectorAll<HTMLElement>('.q-btn')].find(
    (element) => element.querySelector('.block')?.textContent?.trim() === label,
  );
  if (!button) throw new Error(`No button "${label}"`);
  button.click();
  await flushPromises();
}

/**
 * Looks only inside the given dialog, so a field with the same label on the tab behind it is not
 * picked up.
 */
async function type(dialog: string, label: string, text: string): Promise<void> {
  const found = [...document.querySelectorAll<HTMLElement>(`${dialog} .q-field`)].find(
    (element) => element.querySelector('.q-field__label')?.textContent?.trim() === label,
  );
  const input = found?.querySelector('input');
  if (!input) throw new Error(`No field "${label}"`);
  input.value = text;
  // Setting value from script fires no event; without this one the form would keep its old amount.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

const dialogText = (dialog: string) => document.querySelector(dialog)?.textContent ?? '';
const messages = () => notify.mock.calls.map(([options]) => (options as { message: string }).message);
/**
 * Gives the first argument of each call to one method, in call order, so a list of one also proves
 * that nothing was sent twice.
 */
const sent = (bridge: ReturnType<typeof backEnd>, method: string) =>
  bridge
    .callsTo('accounting')
    .filter(([called]) => called === method)
    .map(([, args]) => (args as unknown[])[0]);

describe('the expense dialog', () => {
  // Each case pairs settings with the VAT line shown and the flag sent. VAT is claimed only with
  // both a VAT number and a rate above 0; a number made of a blank counts as none, even with a
  // rate of 15.
  it.each([
    [
      'registered with a rate',
      { company_vat: 'VAT 1', default_tax_rate: '15' },
      'Amount includes VAT (15%)',
      true,
    ],
    [
      'registered at 0%',
      { company_vat: 'VAT 1', default_tax_rate: '0' },
      'Default VAT rate is 0%, so no VAT is claimed.',
      false,
    ],
    [
      'not registered',
      { company_vat: ' ', default_tax_rate: '15' },
      'Add your VAT number in Settings to claim VAT on expenses.',
      false,
    ],
  ])(
    '%s shows its VAT line and sends "includes VAT" as the form holds it',
    async (_case, settings, text, includesVat) => {
      const bridge = await openTab('Expenses', settings);
      await clickButton('New expense');
      expect(dialogText('.expense-dialog')).toContain(text);
      await type('.expense-dialog', 'Amount paid *', '230');
      await clickButton('Save');
      // The typed text "230" must arrive as a number. The match is partial, so other fields of the
      // request may change freely.
      expect(sent(bridge, 'createExpense')).toEqual([expect.objectContaining({ amount: 230, includesVat })]);
      expect(messages()).toContain('Expense saved');
    },
  );

  it('previews the VAT inside the amount at the rate', async () => {
    await openTab('Expenses', { company_vat: 'VAT 1', default_tax_rate: '15' });
    await clickButton('New expense');
    expect(dialogText('.expense-dialog')).not.toContain('VAT M');
    await type('.expense-dialog', 'Amount paid *', '1150');
    // The VAT is taken out of the amount, not added on top: 1150 × 15 / 115 = 150.
    expect(dialogText('.expense-dialog')).toContain('VAT M 150.00');
  });

  it('stays open on a refusal and sends the same request id when saved again', async () => {
    const bridge = await openTab('Expenses', {}, { createExpense: 'Choose an expense account' });
    await clickButton('New expense');
    await type('.expense-dialog', 'Amount paid *', '50');
    await clickButton('Save');
    // The second press is possible only because the refused dialog stayed open with its amount
    // kept.
    await clickButton('Save');
    expect(messages()).toEqual(['Choose an expense account', 'Choose an expense account']);
    expect(document.querySelector('.expense-dialog')).not.toBeNull();
    const [first, second] = sent(bridge, 'createExpense') as { clientRef: string }[];
    // Without this check, two missing ids would pass as equal below.
    expect(first?.clientRef).toBeTruthy();
    // The id belongs to the open form, not to the press of Save, so both attempts can be
    // recognised as one expense.
    expect(second?.clientRef).toBe(first?.clientRef);
  });
});

describe('the receive payment dialog', () => {
  it('offers the whole balance and keeps the dialog open with the message when the back end refuses', async () => {
    const refusal = 'The payment is more than the balance owing (40.00)';
    const bridge = await openTab('Receivables', {}, { recordCustomerPayment: refusal });
    await clickButton('Receive payment');
    expect(dialogText('.receive-payment-dialog')).toContain('INV-00041 · No customer');
    expect(dialogText('.receive-payment-dialog')).toContain('Balance owing: M 40.00');
    // 45 is above the balance of 40, yet the request is expected to go out: the refusal comes from
    // the back end, not from the form.
    await type('.receive-payment-dialog', 'Amount *', '45');
    await clickButton('Save payment');
    // The invoice id travels as transactionId, and cash is the method when the user picks none.
    expect(sent(bridge, 'recordCustomerPayment')).toEqual([
      expect.objectContaining({ transactionId: 41, amount: 45, method: 'cash', reference: '' }),
    ]);
    expect(messages()).toEqual([refusal]);
    expect(document.querySelector('.receive-payment-dialog')).not.toBeNull();
  });

  it('records the balance as it is offered, then loads both lists again', async () => {
    const bridge = await openTab('Receivables', {});
    await clickButton('Receive payment');
    await clickButton('Save payment');
    // Nothing was typed, so 40 is the amount the dialog filled in from the invoice balance.
    expect(sent(bridge, 'recordCustomerPayment')).toEqual([expect.objectContaining({ amount: 40 })]);
    expect(messages()).toContain('Payment recorded');
    const methods = bridge.callsTo('accounting').map(([method]) => method);
    // One load on opening the tab and one after the payment, for the invoices and the payments
    // alike.
    expect(methods.filter((method) => method === 'openInvoices')).toHaveLength(2);
    expect(methods.filter((method) => method === 'customerPayments')).toHaveLength(2);
  });
});
