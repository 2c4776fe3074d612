/*
 * Drives the supplier bills tab through its real dialogs against a small in-memory ledger.
 * `ledger` installs a bridge that stores what the tab sends and works out balances and statuses
 * again on each list request, so a payment or a new bill shows up in the next answer. The helpers
 * find buttons, fields and rows by their visible text, act on them and flush, so a test reads as a
 * series of user steps. `ledger` has to run before `openTab`, which loads as it mounts, and the
 * page is emptied after each test.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Dialog, Notify, Quasar } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  AccountRow,
  BillInput,
  BillPaymentInput,
  BillPaymentRow,
  ListedBill,
  PurchaseOrderToBill,
} from '../../../common/contract/accounting.ts';
import { NOT_AN_AMOUNT } from '../../../common/amountText.ts';
import { todayIso } from '../../../common/dates.ts';
import { deferred, installDbBridge, removeDbBridge } from '../../testing/fakeDbBridge.ts';
import BillsTab from './BillsTab.vue';
import { NO_ORDERS } from './billsView.ts';

enableAutoUnmount(afterEach);

afterEach(() => {
  removeDbBridge();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const account = (id: number, code: string, name: string, extra: Partial<AccountRow> = {}): AccountRow => ({
  id,
  code,
  name,
  type: 'expense',
  system_key: null,
  is_system: 0,
  is_active: 1,
  created_at: '2026-01-01 00:00:00',
  ...extra,
});

/**
 * The ids matter to the tests: 1 is the account a purchase order is billed to, 4 is the default
 * for a new bill, and 6 is switched off.
 */
const CHART = [
  account(1, '1300', 'Inventory', { type: 'asset', system_key: 'inventory' }),
  account(3, '5000', 'Cost of Goods Sold', { system_key: 'cogs' }),
  account(4, '6000', 'General Expenses', { system_key: 'expenses_general' }),
  account(6, '6200', 'Old Transport', { is_active: 0 }),
];

/**
 * The total includes the tax: 1000 plus 15% is 1150, which is why the dialog is expected to show
 * VAT of 150.00.
 */
const ORDER: PurchaseOrderToBill = {
  id: 30,
  number: 'PO-0030',
  supplier_id: 2,
  supplier_name: 'Maseru Mills',
  grand_total: 1150,
  tax_total: 150,
  date: '2026-05-02',
};

/**
 * Just the input is stored; the balance, the status and the joined names are derived whenever the
 * bills are listed.
 */
interface StoredBill {
  id: number;
  input: BillInput;
}

/**
 * A ledger of bills and their payments as the back end keeps them: the balance and the status
 * follow the payments, and a purchase order once billed is no longer offered.
 */
function ledger(bills: StoredBill[], payments: BillPaymentRow[] = [], paidListHeld?: Promise<unknown>) {
  // Works out one list row from the input and the payments held now. A bill of 100 with a payment
  // of 40 gives paid 40, balance 60 and status open; a further 60 brings the balance to 0 and the
  // status to paid.
  const listed = (stored: StoredBill): ListedBill => {
    const total = Number(stored.input.amount);
    const paid = payments
      .filter((row) => row.bill_id === stored.id)
      .reduce((sum, row) => sum + row.amount, 0);
    return {
      id: stored.id,
      bill_number: stored.input.billNumber ?? null,
      supplier_id: stored.input.supplierId ?? null,
      purchase_order_id: stored.input.purchaseOrderId ?? null,
      bill_date: stored.input.billDate ?? '',
      due_date: stored.input.dueDate ?? null,
      account_id: stored.input.accountId ?? 4,
      subtotal: total,
      tax_amount: 0,
      total,
      status: paid >= total ? 'paid' : 'open',
      notes: null,
      created_at: '2026-05-01 08:00:00',
      client_ref: null,
      supplier_name: stored.input.supplierId === 2 ? 'Maseru Mills' : null,
      account_name: null,
      po_number: stored.input.purchaseOrderId === ORDER.id ? ORDER.number : null,
      paid,
      balance: total - paid,
    };
  };
  // Settings and suppliers are answered first. Past the guard below them, the remaining branches
  // can test the method name alone, as the repository must be `accounting`.
  const bridge = installDbBridge((repository, method, args) => {
    // The VAT number and the rate of 15 go with the "Total includes VAT (15%)" text the dialog is
    // expected to show.
    if (repository === 'settings' && method === 'all')
      return { company_vat: 'VAT 123', default_tax_rate: '15', print_date_format: 'DD/MM/YYYY' };
    if (repository === 'suppliers' && method === 'all') return [{ id: 2, name: 'Maseru Mills' }];
    if (repository !== 'accounting') throw new Error(`unexpected ${repository}.${method}`);
    if (method === 'accounts') return CHART;
    // The order is offered until some stored bill refers to it, so saving a bill for it changes
    // the next answer.
    if (method === 'purchaseOrdersToBill')
      return bills.some((stored) => stored.input.purchaseOrderId === ORDER.id) ? [] : [ORDER];
    if (method === 'bills') {
      const { status } = args[0] as { status?: string };
      // A function rather than a list, so a held answer is built from the bills and payments as
      // they are at release, not as they were when asked for.
      const answer = () => bills.map(listed).filter((row) => !status || row.status === status);
      // The hold applies to the "paid" filter alone. Requests under other filters are answered at
      // once and can overtake it.
      return status === 'paid' && paidListHeld ? paidListHeld.then(answer) : answer();
    }
    if (method === 'createBill') {
      // The id is taken before the push, so the first bill in an empty ledger gets 50. Without a
      // bill number of its own it is listed as "#50".
      bills.push({ id: 50 + bills.length, input: args[0] as BillInput });
      return {};
    }
    // Editing is refused whatever the bill, which gives the refusal test its message without
    // needing a payment.
    if (method === 'updateBill') throw new Error('Remove the payments on this bill before editing it');
    if (method === 'billPayments') return payments.filter((row) => row.bill_id === args[0]);
    if (method === 'recordBillPayment') {
      const { billId, amount, method: paidBy, paidAt } = args[0] as BillPaymentInput;
      const row = { id: 90 + payments.length, bill_id: billId, amount, method: paidBy, paid_at: paidAt };
      // Added to the same array that `listed` sums, so the next list already carries the new
      // balance.
      payments.push(row as BillPaymentRow);
      return row;
    }
    if (method === 'deleteBillPayment') {
      payments.splice(
        payments.findIndex((row) => row.id === args[0]),
        1,
      );
      return { id: args[0] };
    }
    throw new Error(`unexpected accounting.${method}`);
  });
  // `bills` is the live array, so a test can read what the tab saved after the fact.
  return { ...bridge, bills, payments };
}

/**
 * `extra` is spread last and can override the defaults, including the account. The number follows
 * the id, so bill 7 is "B-7".
 */
const billOf = (id: number, amount: number, extra: BillInput = {}): StoredBill => ({
  id,
  input: { billNumber: `B-${id}`, billDate: '2026-05-01', amount, accountId: 4, ...extra },
});

async function openTab() {
  const pinia = createPinia();
  setActivePinia(pinia);
  // Attached to the real body because the helpers search `document`, and Quasar renders dialogs
  // and menus under the body, outside the mounted component.
  mount(BillsTab, {
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia] as never },
    attachTo: document.body,
  });
  await flushPromises();
}

/**
 * Cuts each row to its first seven cells, from the date to the balance, so the cells after them do
 * not enter the comparisons.
 */
const rows = () =>
  [...document.querySelectorAll('.bills-tab__table tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].slice(0, 7).map((cell) => cell.textContent?.trim()),
  );

/**
 * Matches the whole visible label or the `aria-label`, which covers icon buttons such as "Pay".
 * The first match wins, so `within` has to be narrow enough where a label occurs twice. No match
 * throws with the text that was there.
 */
function buttonIn(within: Element | null | undefined, label: string): HTMLButtonElement {
  const found = [...(within?.querySelectorAll<HTMLButtonElement>('.q-btn') ?? [])].find(
    (element) =>
      element.querySelector('.block')?.textContent?.trim() === label ||
      element.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`No button "${label}" in: ${within?.textContent}`);
  return found;
}

async function click(within: Element | null | undefined, label: string): Promise<void> {
  buttonIn(within, label).click();
  await flushPromises();
}

const dialog = (name: string) => document.querySelector(`.${name}`);

/**
 * Finds the field by its exact label, including the " *" of required ones, and returns the input
 * inside it.
 */
function field(within: Element | null, label: string): HTMLInputElement {
  const found = [...(within?.querySelectorAll<HTMLElement>('.q-field') ?? [])].find(
    (element) => element.querySelector('.q-field__label')?.textContent?.trim() === label,
  );
  const input = found?.querySelector<HTMLInputElement>('input, textarea');
  if (!input) throw new Error(`No field "${label}"`);
  return input;
}

async function type(within: Element | null, label: string, text: string): Promise<void> {
  const input = field(within, label);
  input.value = text;
  // Setting `value` from script fires no event, so the component would not notice the text without
  // this one.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * Picks from a Quasar select: a click on the field opens the menu, and the flush lets it render
 * before the option is looked up. The menu lives under the body, so `within` narrows the field but
 * not the options.
 */
async function choose(within: Element | null, label: string, option: string): Promise<void> {
  field(within, label)
    .closest('.q-field')
    ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await flushPromises();
  const item = [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].find(
    (element) => element.textContent?.trim() === option,
  );
  if (!item) throw new Error(`No option "${option}" in: ${document.querySelector('.q-menu')?.textContent}`);
  item.click();
  await flushPromises();
}

/**
 * A select shows its choice in this element as text, so the input's own value would not do.
 */
const shownValue = (within: Element | null, label: string) =>
  field(within, label).closest('.q-field')?.querySelector('.q-field__native')?.textContent?.trim();

/**
 * Matches part of the row's text, so numbers used together in one test must not contain one
 * another: "B-7" would also match "B-70".
 */
const rowOf = (number: string) =>
  [...document.querySelectorAll('.bills-tab__table tbody tr')].find((row) =>
    row.textContent?.includes(number),
  );

describe('the bill dialog', () => {
  // An empty total and 0 disable the button without an error text, while a negative amount and
  // unreadable text also give a reason. "1150,50" shows that a decimal comma is accepted.
  it.each([
    ['100', true, ''],
    ['1150,50', true, ''],
    ['', false, ''],
    ['0', false, ''],
    ['-20', false, 'The amount cannot be below 0'],
    ['12a', false, NOT_AN_AMOUNT],
  ])('with the total "%s" Save bill is enabled: %s', async (text, enabled, reason) => {
    ledger([]);
    await openTab();
    await click(document.body, 'New bill');
    const bill = dialog('bill-dialog');
    await type(bill, 'Bill total *', text);

    expect(buttonIn(bill, 'Save bill').disabled).toBe(!enabled);
    const under = bill?.querySelector('.q-field--error .q-field__messages')?.textContent?.trim() ?? '';
    expect(under).toBe(reason);
  });

  it('bills a purchase order with its supplier, Inventory and total, and no longer offers it', async () => {
    const { bills, callsTo } = ledger([]);
    await openTab();
    await click(document.body, 'New bill');
    const bill = dialog('bill-dialog');
    // Checked before the order is chosen, so that the later "1300 Inventory" is known to come from
    // the choice.
    expect(shownValue(bill, 'What is it for? *')).toBe('6000 General Expenses');
    expect(bill?.textContent).toContain('Total includes VAT (15%)');

    await choose(bill, 'Bill a purchase order (optional)', 'PO-0030 - Maseru Mills - M 1,150.00');

    expect(shownValue(bill, 'Supplier')).toBe('Maseru Mills');
    expect(shownValue(bill, 'What is it for? *')).toBe('1300 Inventory');
    expect(field(bill, 'Bill total *').value).toBe('1,150.00');
    expect(bill?.textContent).toContain('VAT M 150.00');
    await click(bill, 'Save bill');

    // The field holds the text "1,150.00", but what is saved is the number 1150 and the account's
    // id rather than its label.
    expect(bills[0]?.input).toMatchObject({ purchaseOrderId: 30, supplierId: 2, accountId: 1, amount: 1150 });
    expect(callsTo('accounting').filter(([method]) => method === 'purchaseOrdersToBill')).toHaveLength(2);
    // The list shows dates as DD/MM/YYYY, so the ISO parts are reversed: 2026-05-09 becomes
    // 09/05/2026.
    const today = todayIso().split('-').reverse().join('/');
    expect(rows()).toEqual([[today, '#50', 'Maseru Mills', 'PO-0030', '', 'M 1,150.00', 'M 1,150.00']]);
    await click(document.body, 'New bill');
    // Opened by hand because `choose` would throw here: the menu holds the text for no orders and
    // no option to pick.
    field(dialog('bill-dialog'), 'Bill a purchase order (optional)')
      .closest('.q-field')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
    expect(document.querySelector('.q-menu')?.textContent?.trim()).toBe(NO_ORDERS);
  });

  it('offers the switched-off account of an edited bill, and only there', async () => {
    // The bill uses account 6, which is inactive in the chart. Its own dialog has to show that
    // account all the same, or the saved choice could not be seen.
    ledger([billOf(7, 80, { accountId: 6 })]);
    await openTab();
    await click(rowOf('B-7'), 'Edit bill');
    const bill = dialog('bill-dialog');
    expect(shownValue(bill, 'What is it for? *')).toBe('6200 Old Transport');
    await click(bill, 'Cancel');

    await click(document.body, 'New bill');
    field(dialog('bill-dialog'), 'What is it for? *')
      .closest('.q-field')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
    const offered = [...document.querySelectorAll('.q-menu .q-item')].map((item) => item.textContent?.trim());
    // Inactive 6200 is left out for a new bill, and so is 5000, although that one is active.
    expect(offered).toEqual(['1300 Inventory', '6000 General Expenses']);
  });

  it("keeps the dialog open with the back end's refusal, and clears a due date", async () => {
    const { callsTo } = ledger([billOf(7, 80, { dueDate: '2026-06-30' })]);
    await openTab();
    const notify = vi.spyOn(Notify, 'create');
    await click(rowOf('B-7'), 'Edit bill');
    const bill = dialog('bill-dialog');
    expect(field(bill, 'Due date').value).toBe('30/06/2026');
    await click(bill, 'Clear Due date');
    expect(field(bill, 'Due date').value).toBe('');

    await click(bill, 'Save bill');
    expect(notify).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'negative',
        message: 'Remove the payments on this bill before editing it',
      }),
    );
    expect(dialog('bill-dialog')).not.toBeNull();
    const sent = callsTo('accounting').find(([method]) => method === 'updateBill')?.[1];
    // `toEqual` treats a key set to undefined as absent, so the cleared due date may be either. An
    // empty string or the old date would fail.
    expect(sent).toEqual([
      7,
      { billNumber: 'B-7', billDate: '2026-05-01', accountId: 4, amount: 80, includesVat: false },
    ]);
  });
});

describe('the list', () => {
  // Bill 8 is fully paid (20 of 20) and bill 7 is not. "Paid" is asked for first and held, and
  // "All" is answered meanwhile. If the late answer were taken, B-8 would stand alone; both rows
  // and 100.00 owing show that it was dropped.
  it('shows the list of the latest filter when an older answer arrives last', async () => {
    const held = deferred<undefined>();
    ledger(
      [billOf(7, 100), billOf(8, 20)],
      [{ id: 1, bill_id: 8, amount: 20 } as BillPaymentRow],
      held.promise,
    );
    await openTab();
    const filters = document.querySelector('.bills-tab__status');
    await click(filters, 'Paid');
    await click(filters, 'All');
    held.resolve(undefined);
    await flushPromises();

    expect(rows().map((row) => row[1])).toEqual(['B-7', 'B-8']);
    expect(document.querySelector('.bills-tab__owing')?.textContent).toBe('Owing on this list: M 100.00');
  });
});

describe('the pay dialog', () => {
  // The balance itself is the upper limit: 100 passes and one cent more does not. Zero, empty and
  // unreadable text are refused as well.
  it.each([
    ['50', true],
    ['100', true],
    ['100.01', false],
    ['0', false],
    ['', false],
    ['fifty', false],
  ])('with the amount "%s" on a balance of 100.00 Record payment is enabled: %s', async (text, enabled) => {
    ledger([billOf(7, 100)]);
    await openTab();
    await click(rowOf('B-7'), 'Pay');
    const pay = dialog('pay-dialog');
    expect(field(pay, 'Amount *').value).toBe('100.00');
    await type(pay, 'Amount *', text);
    expect(buttonIn(pay, 'Record payment').disabled).toBe(!enabled);
  });

  it('pays a bill off under "Open": it leaves the list, the balance reads 0 and its payments stay', async () => {
    ledger([billOf(7, 100)]);
    await openTab();
    await click(rowOf('B-7'), 'Pay');
    // This stays the same element across both payments, so later reads of `pay` see what the
    // dialog shows by then.
    const pay = dialog('pay-dialog');
    await type(pay, 'Amount *', '40');
    await click(pay, 'Record payment');
    expect(pay?.textContent).toContain('Balance owing: M 60.00');
    // After 40 of 100 the amount is filled in again with the remaining 60, which lets the next
    // click pay the bill off without typing.
    expect(field(pay, 'Amount *').value).toBe('60.00');

    await click(pay, 'Record payment');
    // The bill no longer matches the list's filter while its dialog is still open, so the dialog
    // must keep its figures without a row to read them from.
    expect(rows()).toEqual([]);
    expect(document.querySelector('.bills-tab__table')?.textContent).toContain('No bills here.');
    expect(pay?.textContent).toContain('Balance owing: M 0.00');
    expect(buttonIn(pay, 'Record payment').disabled).toBe(true);
    expect(pay?.querySelectorAll('.pay-dialog__payment')).toHaveLength(2);
  });

  it('after a payment is deleted under "Paid", shows the true balance and can pay again', async () => {
    ledger(
      [billOf(7, 100)],
      [{ id: 1, bill_id: 7, amount: 100, method: 'eft', paid_at: '2026-05-02' } as BillPaymentRow],
    );
    await openTab();
    await click(document.querySelector('.bills-tab__status'), 'Paid');
    await click(rowOf('B-7'), 'Pay');
    const pay = dialog('pay-dialog');
    expect(pay?.textContent).toContain('02/05/2026 · EFT · M 100.00');
    expect(buttonIn(pay, 'Record payment').disabled).toBe(true);

    await click(pay, 'Delete payment');
    // The confirmation is a second dialog on top of the first. Excluding the pay dialog's card
    // makes sure OK is looked for in the right one.
    await click(document.querySelector('.q-dialog .q-card:not(.pay-dialog)'), 'OK');

    expect(rows()).toEqual([]);
    expect(document.querySelector('.bills-tab__table')?.textContent).toContain('No bills here.');
    // Deleting the single payment takes the bill from 0 back to 100 owing and out of the "Paid"
    // list. The dialog must show the new balance, although the list no longer has the bill.
    expect(pay?.textContent).toContain('Balance owing: M 100.00');
    expect(field(pay, 'Amount *').value).toBe('100.00');
    expect(buttonIn(pay, 'Record payment').disabled).toBe(false);
  });
});
