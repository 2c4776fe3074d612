/*
 * Exercises the list of stored documents as staff use it: its columns, paging and filters, the
 * actions each row offers, and what those actions send and report. A fake back end answers search
 * and find from a set of rows, and each test adds its own answers for other calls. Most tests
 * mount the list alone; those about closing mount the dialog around it. Clicks and keys go to the
 * rendered page, and outcomes are read from the recorded calls, the notifications and the cells.
 * Stores are changed only after a mount, since that is what activates their Pinia.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { Dialog, Notify, Quasar } from 'quasar';
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AppBridge } from '../../../common/bridge.ts';
import type { DocumentRecord, ListedDocument } from '../../../common/contract/index.ts';
import { installDbBridge, removeDbBridge, type Answer } from '../../testing/fakeDbBridge.ts';
import { useSettingsStore } from '../../stores/settings.ts';
import { useShiftStore } from '../../stores/shift.ts';
import { shiftRow } from '../../testing/shifts.ts';
import { deleteQuestion } from './deleteQuestion.ts';
import RecentTransactionsDialog from './RecentTransactionsDialog.vue';
import { listed, stored } from '../../testing/documents.ts';
import TransactionList from './TransactionList.vue';

enableAutoUnmount(afterEach);

/**
 * Replaced at every mount; a test that mounts without mountList has to set it before it calls
 * notified.
 */
let notify: MockInstance<typeof Notify.create>;

afterEach(() => {
  removeDbBridge();
  vi.restoreAllMocks();
  // The time zone and the clock are changed by single tests and would otherwise carry over into
  // the next.
  vi.unstubAllEnvs();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** The first page the list asks for as it opens, with its search and type. */
const firstPage = (text = '', type: string | null = null) => ({ text, type, limit: 14, offset: 0 });

/**
 * A back end holding these rows; `find` answers `record` (the row itself with the detail fields when
 * none), and a row that `extra` lets be deleted is gone from the next page.
 */
function backEnd(rows: ListedDocument[], record?: DocumentRecord | null, extra: Answer = () => undefined) {
  return installDbBridge((repository, method, args) => {
    if (repository === 'transactions' && method === 'delete') {
      // Runs before the row is removed, so an answer that throws leaves the row in the list, as a
      // refused delete should.
      const answer = extra(repository, method, args);
      // Reassigns the parameter that search reads, so the reload after a delete gets the shorter
      // list and total.
      rows = rows.filter((row) => row.id !== args[0]);
      return answer;
    }
    if (repository === 'transactions' && method === 'search') return { rows, total: rows.length };
    // Leaving the record out and passing null mean different things: without one, the clicked row
    // is answered in its stored form; null answers undefined, as for a document that is gone.
    if (repository === 'transactions' && method === 'find')
      return record === undefined ? stored(rows.find((row) => row.id === args[0])) : (record ?? undefined);
    if (repository === 'settings' && method === 'all') return {};
    // Reached by calls not answered above, such as void. A test cannot change search or find
    // through it.
    return extra(repository, method, args);
  });
}

const plugins = () => [[Quasar, { plugins: { Dialog, Notify } }], createPinia()] as never;

/**
 * By default the draft accepts the document; a test passes its own function to refuse it or to
 * watch the calls.
 */
async function mountList(loadIntoDraft = vi.fn(() => true)) {
  const wrapper = mount(TransactionList, {
    props: { loadIntoDraft },
    global: { plugins: plugins() },
    attachTo: document.body,
  });
  // Quasar defines Notify.create as it is installed in the app.
  notify = vi.spyOn(Notify, 'create');
  await flushPromises();
  return wrapper;
}

/**
 * Reads the table afresh at each call, one array of trimmed texts per row, so a test can compare
 * before and after a reload.
 */
function cells(): string[][] {
  return [...document.querySelectorAll('tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim() ?? ''),
  );
}

async function press(label: string): Promise<void> {
  const button = document.querySelector<HTMLElement>(`tbody .q-btn[aria-label="${label}"]`);
  // A button the row does not offer fails here by name, instead of passing as a click that did
  // nothing.
  if (!button) throw new Error(`No row button "${label}"`);
  button.click();
  await flushPromises();
}

/**
 * Matches type and message only, so other notification options can change without breaking the
 * tests.
 */
function notified(type: string, message: string) {
  return expect(notify).toHaveBeenCalledWith(expect.objectContaining({ type, message }));
}

describe('the list of stored documents', () => {
  it('loads without filters and shows each column as staff read it', async () => {
    // Two hours ahead of UTC, as Etc names reverse the sign. The stored 16:05 must therefore be
    // shown as 18:05.
    vi.stubEnv('TZ', 'Etc/GMT-2');
    // Each row covers a fallback. The quotation has no customer, total or date, so it shows
    // Walk-in, a dash and the local day it was made. The second purchase order has a customer but
    // no supplier and must read No supplier. The void sale has two payment methods, joined with a
    // plus.
    const { callsTo } = backEnd([
      listed({ reference_quotation_number: 'QUO-00002', manual_reference: 'PO 881' }),
      listed({
        id: 8,
        number: 'QUO-00003',
        type: 'quote',
        status: 'quote',
        customer_name: null,
        grand_total: null,
        issued_at: null,
        created_at: '2026-03-07 22:30:00',
      }),
      listed({
        id: 9,
        number: 'PO-00001',
        type: 'purchase_order',
        status: 'purchase_order',
        supplier_name: 'Maseru Mills',
        grand_total: 1250,
      }),
      listed({
        id: 10,
        number: 'PO-00002',
        type: 'purchase_order',
        status: 'draft',
        customer_name: 'Thabo',
        grand_total: null,
      }),
      listed({
        id: 11,
        number: 'INV-00008',
        status: 'void',
        customer_name: null,
        amount_tendered: 250,
        payment_methods: ['cash', 'speedpoint'],
        created_at: '2026-03-05 16:05:00',
      }),
    ]);

    await mountList();

    // A null type asks for documents of every type, and opening the list costs one search.
    expect(callsTo('transactions')).toEqual([['search', [firstPage()]]]);
    // Only the first ten cells are compared, from the number to the time.
    expect(cells().map((row) => row.slice(0, 10))).toEqual([
      [
        'INV-00007',
        'Invoice',
        'Thabo Mokoena',
        'QUO-00002',
        'PO 881',
        'M 230.00',
        '-',
        'Invoice',
        '5 Mar 2026',
        '11:15',
      ],
      // 22:30 UTC is already the next day two hours east of UTC.
      ['QUO-00003', 'Quotation', 'Walk-in', '', '', '-', '-', 'Quotation', '8 Mar 2026', '00:30'],
      [
        'PO-00001',
        'Purchase Order',
        'Maseru Mills',
        '',
        '',
        'M 1,250.00',
        '-',
        'Purchase order',
        '5 Mar 2026',
        '11:15',
      ],
      ['PO-00002', 'Purchase Order', 'No supplier', '', '', '-', '-', 'Draft', '5 Mar 2026', '11:15'],
      [
        'INV-00008',
        'Invoice',
        'Walk-in',
        '',
        '',
        'M 230.00',
        'Cash + SpeedPoint',
        'Void',
        '5 Mar 2026',
        '18:05',
      ],
    ]);
  });

  it('shows the count of every match and asks the back end for the page the pager moves to', async () => {
    // Thirty rows at 14 to a page make 1–14, 15–28 and 29–30.
    const rows = Array.from({ length: 30 }, (_, n) => listed({ id: n + 1, number: `INV-${n + 1}` }));
    // Slices by the offset and limit asked for, which the shared back end does not do: it returns
    // its rows whole whatever the page.
    const { callsTo } = installDbBridge((repository, method, args) => {
      if (repository === 'transactions' && method === 'search') {
        const { offset, limit } = args[0] as { offset: number; limit: number };
        return { rows: rows.slice(offset, offset + limit), total: rows.length };
      }
      return repository === 'settings' ? {} : undefined;
    });
    await mountList();
    expect(document.querySelector('.q-table__bottom')?.textContent).toContain('1–14 of 30');

    // The pager's button has no words; its text is the name of the icon.
    const next = [...document.querySelectorAll<HTMLElement>('.q-table__bottom .q-btn')].find(
      (button) => button.textContent?.trim() === 'chevron_right',
    );
    next?.click();
    await flushPromises();

    // The second page starts at offset 14, which is the fifteenth row, INV-15.
    expect(callsTo('transactions').at(-1)).toEqual(['search', [{ ...firstPage(), offset: 14 }]]);
    expect(document.querySelector('.q-table__bottom')?.textContent).toContain('15–28 of 30');
    expect(cells()[0]?.[0]).toBe('INV-15');
  });

  it('offers the types by their words and filters on the stored value', async () => {
    const { callsTo } = backEnd([]);
    const wrapper = await mountList();

    const select = wrapper.findComponent({ name: 'QSelect' });
    // Labels are read through the select's own getter, so this checks the words staff see and not
    // the values behind them.
    expect(
      (select.props('options') as { label: string }[]).map((option) => select.vm.getOptionLabel(option)),
    ).toEqual(['Quotation', 'Invoice', 'Purchase Order', 'Credit Note']);
    // The select must hand over the stored value; sending the words "Credit Note" would not match
    // the type in the search.
    select.vm.$emit('update:modelValue', 'credit_note');
    await flushPromises();

    expect(callsTo('transactions').at(-1)).toEqual(['search', [firstPage('', 'credit_note')]]);
  });

  it("shows the dates in the shop's date format once it is chosen", async () => {
    backEnd([listed({ issued_at: '2027-01-03' })]);
    await mountList();
    // Changed while the list is shown, so the date cell has to follow the setting without a new
    // search. The day comes first: 3 January, not 1 March.
    useSettingsStore().values.print_date_format = 'DD/MM/YYYY';
    await nextTick();
    expect(cells()[0]?.[8]).toBe('03/01/2027');
  });

  it('reloads once with the search and the type when typing pauses, not once per key', async () => {
    // Switched on before the mount, so that the timer behind the typing pause runs on the fake
    // clock.
    vi.useFakeTimers();
    const { callsTo } = backEnd([]);
    const wrapper = await mountList();

    const search = wrapper.get('input').element;
    // Three keys without a pause between them. Running the timers afterwards must give one search
    // with the full text "QUO", besides the one made on opening.
    for (const typed of ['Q', 'QU', 'QUO']) {
      search.value = typed;
      search.dispatchEvent(new Event('input'));
      await nextTick();
    }
    await vi.runAllTimersAsync();

    expect(callsTo('transactions')).toEqual([
      ['search', [firstPage()]],
      ['search', [firstPage('QUO')]],
    ]);
  });

  // Both type and status count: a quotation can be converted while open or a draft, but not once
  // converted.
  it.each([
    ['an open quotation', 'quote', 'quote', true],
    ['a draft quotation', 'quote', 'draft', true],
    ['a converted quotation', 'quote', 'converted', false],
    ['an invoice', 'invoice', 'invoice', false],
    ['a purchase order', 'purchase_order', 'purchase_order', false],
  ] as const)('offers Convert to Invoice for %s: %s', async (_case, type, status, offered) => {
    backEnd([listed({ type, status })]);
    await mountList();

    expect(document.querySelector('tbody .q-btn[aria-label="Convert to Invoice"]') !== null).toBe(offered);
  });
});

describe('returns in the list', () => {
  const creditNote = listed({
    id: 12,
    number: 'CN-00001',
    type: 'credit_note',
    status: 'credit_note',
    reference_id: 7,
    reference_number: 'INV-00042',
    payment_methods: ['cash'],
  });
  // Its status is still paid; the returned flag is what makes the list show Returned and stop
  // offering another return.
  const returnedSale = listed({
    id: 13,
    number: 'INV-00042',
    status: 'paid',
    amount_tendered: 50,
    returned: true,
  });

  it('shows a credit note by its own words with its invoice, and a sale returned in full as Returned', async () => {
    backEnd([creditNote, returnedSale]);
    await mountList();

    const [note, sale] = cells();
    // Cells 1, 4 and 7 are the type, the reference and the status. A credit note has its invoice's
    // number in the reference cell.
    expect([note?.[1], note?.[4], note?.[7]]).toEqual(['Credit Note', 'Return of INV-00042', 'Credit note']);
    expect(sale?.[7]).toBe('Returned');
  });

  // Reads the labels in page order, so the expected lists below also fix the order of the buttons.
  const offered = () =>
    [...document.querySelectorAll('tbody .q-btn[aria-label]')].map((button) =>
      button.getAttribute('aria-label'),
    );

  // An amount tendered is what sets a till sale apart from an account invoice: the sale can be
  // voided but not deleted. A draft can be deleted but not voided, and neither a draft nor a void
  // sale takes returns.
  it.each([
    ['a till sale', listed({ status: 'paid', amount_tendered: 50 }), true, ['Edit', 'Void']],
    ['an account invoice', listed(), true, ['Edit', 'Void', 'Delete']],
    ['a sale returned in full', returnedSale, false, ['Edit', 'Void']],
    ['a draft invoice', listed({ status: 'draft' }), false, ['Edit', 'Delete']],
    ['a void sale', listed({ status: 'void', amount_tendered: 50 }), false, []],
    ['a quotation', listed({ type: 'quote', status: 'quote' }), false, ['Edit', 'Delete']],
    ['a credit note', creditNote, false, ['Void']],
  ])('%s: offers Return items %s, and of Edit, Void and Delete %j', async (_case, row, returns, others) => {
    backEnd([row]);
    await mountList();

    expect(offered().includes('Return items')).toBe(returns);
    // Other buttons are filtered out, so a new kind of action does not break these rows.
    expect(offered().filter((label) => ['Edit', 'Void', 'Delete'].includes(label ?? ''))).toEqual(others);
  });
});

describe('keys on a focused row', () => {
  const rows = () => [...document.querySelectorAll<HTMLElement>('tbody tr')];

  // Focuses the row as staff would by tabbing to it, then sends a bubbling key event with any
  // modifiers.
  async function keyOnRow(index: number, key: string, modifiers: KeyboardEventInit = {}): Promise<void> {
    const row = rows()[index];
    row?.focus();
    row?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers }));
    await flushPromises();
  }

  // The last value says whether the key should act; when it is false, the key is sent with Ctrl
  // held. V is sent as a capital, so Shift or Caps Lock must not stop it.
  it.each([
    ['E edits', 'e', 'find', true],
    ['R prints the receipt', 'r', 'printReceipt', true],
    ['V asks why the sale is voided', 'V', 'void dialog', true],
    ['Ctrl+E is no key of the list', 'e', 'find', false],
  ] as const)('%s', async (_case, key, outcome, acted) => {
    const printReceipt = vi.fn<AppBridge['printReceipt']>(async () => ({ success: true, cancelled: false }));
    const { callsTo } = backEnd([listed({ amount_tendered: 50 })]);
    // Needs the bridge that backEnd has just installed; before that there is no object to assign
    // to.
    Object.assign(window.appBridge as AppBridge, { printReceipt });
    const loadIntoDraft = vi.fn(() => true);
    await mountList(loadIntoDraft);

    await keyOnRow(0, key, acted ? {} : { ctrlKey: true });

    // Only the check named by the case is called, picked from the three by its outcome.
    const happened = {
      find: () => loadIntoDraft.mock.calls.length > 0,
      printReceipt: () => printReceipt.mock.calls.length > 0,
      'void dialog': () => document.querySelector('.void-dialog') !== null,
    }[outcome]();
    expect(happened).toBe(acted);
    // The opening search must be the only call, so Ctrl+E did not even look the document up.
    if (!acted) expect(callsTo('transactions')).toEqual([['search', [firstPage()]]]);
  });

  it("prints the receipt with the shop's receipt template", async () => {
    const printReceipt = vi.fn<AppBridge['printReceipt']>(async () => ({ success: true, cancelled: false }));
    backEnd([listed({ amount_tendered: 50 })]);
    Object.assign(window.appBridge as AppBridge, { printReceipt });
    await mountList();
    // Chosen after the list is shown, so the template has to be read when the receipt is printed,
    // not when the list is mounted.
    useSettingsStore().values.thermal_template = 'detailed';

    await keyOnRow(0, 'r');

    expect(printReceipt.mock.calls[0]?.[0].html).toContain('Customer:');
    notified('positive', 'Receipt sent to the printer');
  });

  // Keys follow the same rules as the buttons: where Edit or Void is not offered, its key must
  // neither call the back end nor open a dialog.
  it.each([
    ['E on a void sale', 'e', { status: 'void' }],
    ['V on a quotation', 'v', { type: 'quote', status: 'quote' }],
  ] as const)('%s does nothing, as the row offers no such action', async (_case, key, fields) => {
    const { callsTo } = backEnd([listed(fields)]);
    await mountList();

    await keyOnRow(0, key);

    expect(callsTo('transactions')).toEqual([['search', [firstPage()]]]);
    expect(document.querySelector('.void-dialog')).toBeNull();
  });

  it('moves the focus to the row below and above with the arrow keys', async () => {
    backEnd([listed(), listed({ id: 8, number: 'INV-00008' })]);
    await mountList();

    await keyOnRow(0, 'ArrowDown');
    expect(document.activeElement).toBe(rows()[1]);
    // Sent straight to the second row, which already has the focus from the step before. The focus
    // moves within the event itself, so nothing is awaited.
    rows()[1]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    expect(document.activeElement).toBe(rows()[0]);
  });
});

describe('Edit', () => {
  it('loads the document as stored now into the draft, closes the dialog and says so', async () => {
    // Differs from the listed row in its notes, so the test can tell whether the stored document
    // or the row was loaded.
    const fresh = stored({ notes: 'changed on the other PC' });
    backEnd([listed()], fresh);
    const loadIntoDraft = vi.fn(() => true);
    const closed = vi.fn();
    // Mounted through the surrounding dialog, because closing after Edit is a request the dialog
    // makes and the list alone could not show.
    mount(RecentTransactionsDialog, {
      props: { modelValue: true, 'onUpdate:modelValue': closed, loadIntoDraft },
      global: { plugins: plugins() },
      attachTo: document.body,
    });
    notify = vi.spyOn(Notify, 'create');
    await flushPromises();

    await press('Edit');

    expect(loadIntoDraft).toHaveBeenCalledExactlyOnceWith(fresh);
    expect(closed).toHaveBeenCalledExactlyOnceWith(false);
    notified('positive', 'Editing INV-00007');
  });

  it('stays open and says nothing when staff keep the cart they had', async () => {
    backEnd([listed()]);
    const closed = vi.fn();
    // The refusal comes through a promise. It has to be awaited, since an unresolved promise is
    // truthy and would pass for a yes.
    mount(RecentTransactionsDialog, {
      props: { modelValue: true, 'onUpdate:modelValue': closed, loadIntoDraft: vi.fn(async () => false) },
      global: { plugins: plugins() },
      attachTo: document.body,
    });
    notify = vi.spyOn(Notify, 'create');
    await flushPromises();
    await press('Edit');
    expect(closed).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
  });

  it('warns and leaves the draft alone when the document is gone', async () => {
    // Null makes find answer nothing, as when the document was deleted after the list was loaded.
    backEnd([listed()], null);
    const loadIntoDraft = vi.fn();
    await mountList(loadIntoDraft);

    await press('Edit');

    expect(loadIntoDraft).not.toHaveBeenCalled();
    notified('warning', 'Could not load that transaction for editing');
  });
});

describe('E-mail', () => {
  // The document's type decides the address: a purchase order uses the supplier's even if the
  // customer has one.
  it.each([
    ['an invoice goes to its customer', stored(), 'thabo@example.test'],
    [
      'a purchase order goes to its supplier',
      stored({ type: 'purchase_order', supplier_name: 'Maseru Mills', supplier_email: 'orders@mill.test' }),
      'orders@mill.test',
    ],
  ])('%s', async (_case, document, to) => {
    // The listed row is the same invoice in each case, so type and address must come from the
    // document that find returns.
    backEnd([listed()], document);
    // The html flag in the answer is what the message "HTML email draft opened" reports.
    const emailPdf = vi.fn<AppBridge['emailPdf']>(async () => ({ html: true }));
    Object.assign(window.appBridge as AppBridge, { emailPdf });
    await mountList();

    await press('Email document');

    expect(emailPdf).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ to, subject: document.number }),
    );
    notified('positive', 'HTML email draft opened');
  });

  // An address of spaces counts as none. A purchase order does not fall back to the customer's
  // address, and its warning names the supplier when there is one.
  it.each([
    ['a customer without an address', stored({ customer_email: ' ' }), 'This customer has no email address'],
    [
      'a walk-in customer',
      stored({ customer_name: null, customer_email: null }),
      'This customer has no email address',
    ],
    [
      'a supplier without an address, though the customer has one',
      stored({ type: 'purchase_order', supplier_name: 'Maseru Mills' }),
      'Maseru Mills has no email address',
    ],
    [
      'a purchase order without a supplier',
      stored({ type: 'purchase_order' }),
      'This supplier has no email address',
    ],
  ])('is refused for %s, naming a supplier', async (_case, document, warning) => {
    backEnd([listed()], document);
    const emailPdf = vi.fn();
    Object.assign(window.appBridge as AppBridge, { emailPdf });
    await mountList();

    await press('Email document');

    // The refusal comes before the bridge is asked for anything, so no draft without a recipient
    // is opened.
    expect(emailPdf).not.toHaveBeenCalled();
    notified('warning', warning);
  });
});

describe('Delete', () => {
  // The added sentence depends on whether stock moved. Issued and paid invoices took stock and
  // give it back; a received order gives its stock up again. Drafts and quotations moved none, and
  // a void invoice's stock has already come back. The empty string means nothing is added to the
  // question.
  it.each([
    ['an invoice', 'invoice', 'invoice', ' Its stock comes back.'],
    ['a paid account invoice', 'invoice', 'paid', ' Its stock comes back.'],
    ['a draft invoice, which holds no stock', 'invoice', 'draft', ''],
    ['a void invoice', 'invoice', 'void', ''],
    [
      'a received purchase order',
      'purchase_order',
      'purchase_order',
      ' The stock it received goes back out.',
    ],
    ['a draft purchase order', 'purchase_order', 'draft', ''],
    ['a quotation', 'quote', 'quote', ''],
  ] as const)('asks about %s with what goes with it', (_case, type, status, consequence) => {
    expect(deleteQuestion({ number: 'DOC-1', type, status })).toBe(
      `Delete DOC-1? This cannot be undone.${consequence}`,
    );
  });

  // Goes from the row's button to OK and returns the question together with the recorded calls.
  // The answer given is used for the delete itself.
  async function confirmDelete(answer: Answer) {
    const backend = backEnd([listed()], undefined, answer);
    await mountList();
    await press('Delete');
    const dialog = document.querySelector('.q-dialog');
    // Title and message are read before OK is clicked, because the dialog closes with the answer.
    const question = [
      dialog?.querySelector('.q-dialog__title'),
      dialog?.querySelector('.q-dialog__message'),
    ].map((part) => part?.textContent);
    [...(dialog?.querySelectorAll<HTMLElement>('.q-btn') ?? [])]
      .find((b) => b.textContent?.trim() === 'OK')
      ?.click();
    await flushPromises();
    return { question, ...backend };
  }

  it('asks with the stored document in a dialog titled Delete and removes it on OK', async () => {
    const { question, callsTo } = await confirmDelete(() => ({ id: 7 }));

    expect(question).toEqual(['Delete', 'Delete INV-00007? This cannot be undone. Its stock comes back.']);
    // The last two calls in order: the delete, then a fresh search for the first page, which now
    // comes back empty.
    expect(callsTo('transactions').slice(-2)).toEqual([
      ['delete', [7]],
      ['search', [firstPage()]],
    ]);
    expect(cells()).toEqual([]);
  });

  it("shows the back end's refusal and keeps the row", async () => {
    // Throws for the delete only; other calls that reach it still get undefined.
    const { callsTo } = await confirmDelete((_repository, method) => {
      if (method === 'delete')
        throw new Error(
          "Error invoking remote method 'db:call': Error: Delete the payments on INV-00007 first.",
        );
      return undefined;
    });

    // The delete is the last call, so a refusal triggers no reload and the row is still there.
    expect(callsTo('transactions').at(-1)).toEqual(['delete', [7]]);
    notified('negative', 'Delete the payments on INV-00007 first.');
    expect(cells()).toHaveLength(1);
  });
});

describe('what a row offers', () => {
  const ACTIONS = ['Edit', 'Void', 'Delete'];
  // The amount tendered, not is_pos, takes Delete away: a cart kept as a draft has is_pos set and
  // can still be deleted. A void document offers none of the three, whatever its type.
  it.each([
    ['a quotation', { type: 'quote', status: 'quote' }, ['Edit', 'Delete']],
    ['a purchase order', { type: 'purchase_order', status: 'purchase_order' }, ['Edit', 'Delete']],
    ['a till cart kept as a draft', { status: 'draft', is_pos: 1 }, ['Edit', 'Delete']],
    ['an account invoice', { status: 'invoice' }, ['Edit', 'Void', 'Delete']],
    ['a paid account invoice', { status: 'paid' }, ['Edit', 'Void', 'Delete']],
    ['a completed till sale', { status: 'invoice', amount_tendered: 50, is_pos: 1 }, ['Edit', 'Void']],
    ['a void till sale', { status: 'void', amount_tendered: 50 }, []],
    ['a void quotation', { type: 'quote', status: 'void' }, []],
  ] as const)('%s', async (_case, fields, offered) => {
    backEnd([listed(fields)]);
    await mountList();
    // Filters a fixed list, so the order of the expected labels is that of ACTIONS and not of the
    // page.
    const shown = ACTIONS.filter((label) => document.querySelector(`tbody .q-btn[aria-label="${label}"]`));
    expect(shown).toEqual(offered);
  });
});

describe('Void', () => {
  const voidDialog = () => document.querySelector('.void-dialog');
  // Looks inside the void dialog only, so the row's own Void button is not picked by mistake.
  const voidButton = () =>
    [...(voidDialog()?.querySelectorAll<HTMLButtonElement>('.q-btn') ?? [])].find(
      (each) => each.textContent?.trim() === 'Void',
    );

  // Lists a till sale, opens its void dialog and leaves it waiting for a reason. The answer given
  // is used for the void call; by default it is the voided document.
  async function openVoid(answer: Answer = () => stored({ status: 'void' })) {
    const backend = backEnd([listed({ amount_tendered: 50 })], undefined, (repository, method, args) =>
      method === 'void' ? answer(repository, method, args) : undefined,
    );
    await mountList();
    await press('Void');
    return backend;
  }

  function typeReason(text: string): void {
    const field = voidDialog()?.querySelector('input') as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input'));
  }

  it('asks for a reason first: the button waits until one is given', async () => {
    await openVoid();
    expect(voidDialog()?.textContent).toContain(
      'Void INV-00007? It stays on record with its number, marked void, and its stock comes back.',
    );
    expect(voidButton()?.hasAttribute('disabled')).toBe(true);
    // Spaces alone are no reason, so the button has to stay disabled.
    typeReason('   ');
    await nextTick();
    expect(voidButton()?.hasAttribute('disabled')).toBe(true);
  });

  // The chip reads "Wrong item" but is sent in lower case. With no shift open the void carries
  // null; with shift 3 open it carries 3.
  it.each([
    [
      'a reason chosen from the common ones',
      () =>
        [...document.querySelectorAll<HTMLElement>('.void-dialog .q-chip')]
          .find((chip) => chip.textContent?.trim() === 'Wrong item')
          ?.click(),
      'wrong item',
      null,
    ],
    ['a reason typed, trimmed, in the open shift', () => typeReason('  scanned twice '), 'scanned twice', 3],
  ])('voids with %s and says so', async (_case, give, reason, shiftId) => {
    const { callsTo } = await openVoid();
    // The dialog is already open at this point, so the shift has to be read when the void is sent.
    if (shiftId !== null) useShiftStore().current = { ...shiftRow(), id: shiftId };
    give();
    // A disabled button ignores clicks, so the page must first be updated with the reason.
    await nextTick();
    voidButton()?.click();
    await flushPromises();
    expect(callsTo('transactions')).toContainEqual(['void', [7, { reason, shiftId }]]);
    notified('positive', 'INV-00007 voided');
  });

  it('voids nothing when staff cancel', async () => {
    const { callsTo } = await openVoid();
    // A reason is given first, so that it is Cancel and not the disabled button that keeps the
    // void from being sent.
    typeReason('wrong item');
    [...(voidDialog()?.querySelectorAll<HTMLElement>('.q-btn') ?? [])]
      .find((each) => each.textContent?.trim() === 'Cancel')
      ?.click();
    await flushPromises();
    expect(callsTo('transactions').map(([method]) => method)).not.toContain('void');
  });

  it("shows the back end's refusal", async () => {
    // Throws with Electron's prefix, which must be gone from the notification.
    await openVoid(() => {
      throw new Error(
        "Error invoking remote method 'db:call': Error: Remove the payments recorded against this invoice before voiding it or changing its type.",
      );
    });
    typeReason('wrong item');
    await nextTick();
    voidButton()?.click();
    await flushPromises();
    notified(
      'negative',
      'Remove the payments recorded against this invoice before voiding it or changing its type.',
    );
  });
});
