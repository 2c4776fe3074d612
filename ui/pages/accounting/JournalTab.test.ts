/*
 * Tests the journal tab and the chart of accounts through their rendered pages, on a bridge whose
 * answers can be replaced one method at a time. A test calls `ledger` with its own answers, then
 * `openTab`, which mounts the tab, starts recording notifications and waits for the first load. It
 * then works the dialogs by label and compares the page, the notifications from `messages` or the
 * recorded bridge calls. `notify` is shared and set by `openTab`, so `messages` is of no use
 * before it. The bridge, mocks and page are cleared after each test.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Dialog, Notify, Quasar } from 'quasar';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AppBridge } from '../../../common/bridge.ts';
import type { AccountWithBalance, JournalEntry } from '../../../common/contract/index.ts';
import { todayIso } from '../../../common/dates.ts';
import { installDbBridge, removeDbBridge } from '../../testing/fakeDbBridge.ts';
import { useSettingsStore } from '../../stores/settings.ts';
import AccountsTab from './AccountsTab.vue';
import JournalTab from './JournalTab.vue';
import { JOURNAL_CUT } from './journalView.ts';

enableAutoUnmount(afterEach);

afterEach(() => {
  removeDbBridge();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const account = (id: number, code: string, name: string, extra: Partial<AccountWithBalance> = {}) =>
  ({
    id,
    code,
    name,
    type: 'asset',
    system_key: null,
    is_system: 0,
    is_active: 1,
    created_at: '2026-01-05 08:00:00',
    debit: 0,
    credit: 0,
    balance: 0,
    ...extra,
  }) as AccountWithBalance;

/**
 * One account for each case the chart has to show: a system account, a negative balance, and an
 * account that is switched off.
 */
const ACCOUNTS = [
  account(1, '1000', 'Cash on hand', { is_system: 1, system_key: 'cash', balance: 1250 }),
  account(2, '6000', 'Rent', { type: 'expense', balance: -40.5 }),
  account(3, '6100', 'Electricity', { type: 'expense', is_active: 0 }),
];

const entry = (id: number, sourceType: string, extra: Partial<JournalEntry> = {}) =>
  ({
    id,
    entry_date: '2026-03-07',
    memo: null,
    source_type: sourceType,
    source_id: null,
    created_at: '2026-03-07 10:00:00',
    client_ref: null,
    total: 100,
    lines: [
      {
        id: id * 10,
        entry_id: id,
        account_id: 2,
        debit: 100,
        credit: 0,
        memo: null,
        account_code: '6000',
        account_name: 'Rent',
      },
      {
        id: id * 10 + 1,
        entry_id: id,
        account_id: 1,
        debit: 0,
        credit: 100,
        memo: null,
        account_code: '1000',
        account_name: 'Cash on hand',
      },
    ],
    ...extra,
  }) as JournalEntry;

/**
 * Keyed by method name, without the repository, since `ledger` accepts just `accounting`.
 */
type Answers = Partial<Record<string, (...args: unknown[]) => unknown>>;

/** The ledger as the tabs reach it: the given answers, and a lock date kept as `setLockDate` leaves it. */
function ledger(answers: Answers = {}, entries: JournalEntry[] = [entry(1, 'invoice'), entry(2, 'manual')]) {
  let lockDate = '';
  const defaults: Answers = {
    // Copies of the rows, so a tab that changes one does not alter `ACCOUNTS` for the tests that
    // follow.
    accounts: () => ACCOUNTS.map((row) => ({ ...row })),
    journalEntries: () => ({ entries, more: false }),
    getLockDate: () => lockDate,
    setLockDate: (date) => {
      lockDate = String(date);
      return { lockDate };
    },
    createJournalEntry: () => ({ id: 9 }),
  };
  return installDbBridge((repository, method, args) => {
    // A test's own answer goes before the default. A method with neither throws by name, so an
    // unplanned call is not quietly answered.
    const answer = answers[method] ?? defaults[method];
    if (repository !== 'accounting' || !answer) throw new Error(`unexpected ${repository}.${method}`);
    return answer(...args);
  });
}

let notify: MockInstance<typeof Notify.create>;

async function openTab(tab: typeof JournalTab | typeof AccountsTab) {
  const pinia = createPinia();
  setActivePinia(pinia);
  // The bridge from `ledger` throws for the settings repository, so the format is written straight
  // into the store and the store is marked as loaded.
  const settings = useSettingsStore();
  settings.values.print_date_format = 'DD/MM/YYYY';
  settings.loaded = true;
  mount(tab, {
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia] as never },
    attachTo: document.body,
  });
  // Set after the mount but before the flush, so notifications raised once the first answers
  // arrive are still recorded.
  notify = vi.spyOn(Notify, 'create');
  await flushPromises();
}

const messages = () => notify.mock.calls.map(([options]) => (options as { message: string }).message);
/**
 * Line breaks and runs of spaces from the template become one space, so sums can be compared as
 * one string. An element that is not there gives '', which also lets callers test for presence.
 */
const text = (selector: string) =>
  document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * Looks for the exact label or `aria-label` and takes the first match, so a label such as "Save"
 * or "OK" is best looked up within its dialog.
 */
function button(label: string, within: ParentNode = document.body): HTMLButtonElement {
  const found = [...within.querySelectorAll<HTMLButtonElement>('.q-btn')].find(
    (element) =>
      element.querySelector('.block')?.textContent?.trim() === label ||
      element.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}

async function click(label: string, within?: ParentNode): Promise<void> {
  button(label, within).click();
  await flushPromises();
}

/** The inputs of the fields with the label, in the order shown. */
function fields(label: string, within = '.q-dialog'): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLElement>(`${within} .q-field`)]
    .filter((element) => element.querySelector('.q-field__label')?.textContent?.trim() === label)
    .map((element) => element.querySelector('input') as HTMLInputElement);
}

/**
 * Accepts undefined so that callers can pass `fields(...)[n]` directly, and a line that does not
 * exist fails with a clear message.
 */
async function type(input: HTMLInputElement | undefined, value: string): Promise<void> {
  if (!input) throw new Error('No such field');
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * `line` counts from 0. The options are searched in the whole document, because the menu is
 * rendered outside the field, and a flush is needed before they exist.
 */
async function chooseAccount(line: number, label: string): Promise<void> {
  const field = fields('Account')[line]?.closest('.q-field');
  field?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await flushPromises();
  const option = [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].find(
    (item) => item.textContent?.trim() === label,
  );
  if (!option) throw new Error(`No option "${label}"`);
  option.click();
  await flushPromises();
}

const postButton = () => button('Post entry', document.querySelector('.manual-entry-dialog') as ParentNode);

/** Opens the manual entry dialog and types the debits and credits, line by line ('' leaves one empty). */
async function enterAmounts(amounts: [debit: string, credit: string][]): Promise<void> {
  await click('Manual entry');
  // The dialog starts with two lines, so the count starts at 2: three pairs of amounts need one
  // "Add line" and two pairs need none.
  for (let n = 2; n < amounts.length; n += 1) await click('Add line');
  for (const [n, [debit, credit]] of amounts.entries()) {
    // An empty string is skipped rather than typed, so it cannot disturb the other side of the
    // line. The fields are looked up again each time, as the page may have rendered anew.
    if (debit) await type(fields('Debit')[n], debit);
    if (credit) await type(fields('Credit')[n], credit);
  }
}

describe('the manual entry dialog', () => {
  // Being equal is not enough to post: the all-empty entry and the pair of -5 are both out by 0.00
  // and still refused. A difference of one cent also blocks posting, while 60 + 40.5 against
  // 100.50 passes. "100,00" shows the decimal comma being read.
  it.each([
    [
      '100.00 against 99.99',
      [
        ['100', ''],
        ['', '99.99'],
      ],
      false,
      'Debits M 100.00 · Credits M 99.99 · out by M 0.01',
    ],
    [
      '100.00 against 100.00',
      [
        ['100', ''],
        ['', '100,00'],
      ],
      true,
      'Debits M 100.00 · Credits M 100.00',
    ],
    [
      'every amount empty',
      [
        ['', ''],
        ['', ''],
      ],
      false,
      'Debits M 0.00 · Credits M 0.00 · out by M 0.00',
    ],
    [
      'two debits against one credit',
      [
        ['60', ''],
        ['40.5', ''],
        ['', '100.50'],
      ],
      true,
      'Debits M 100.50 · Credits M 100.50',
    ],
    [
      'a negative debit that balances',
      [
        ['-5', ''],
        ['', '-5'],
      ],
      false,
      'Debits M -5.00 · Credits M -5.00 · out by M 0.00',
    ],
    [
      'text that is no amount',
      [
        ['100', ''],
        ['', '1o0'],
      ],
      false,
      '',
    ],
  ] as const)(
    'with %s, the running sums and "Post entry" follow the balance',
    async (_case, amounts, enabled, sums) => {
      ledger();
      await openTab(JournalTab);
      // Copies the pairs, since `as const` makes them read-only and `enterAmounts` takes mutable
      // ones.
      await enterAmounts(amounts.map(([debit, credit]) => [debit, credit]));

      expect(postButton().disabled).toBe(!enabled);
      // An empty expectation means the sums are not compared, as with text that is no amount.
      if (sums) expect(text('.manual-entry-dialog__sums')).toBe(sums);
      // The positive colour must agree with the button: it is present exactly when posting is
      // possible.
      expect(text('.manual-entry-dialog__sums.text-positive') !== '').toBe(enabled);
    },
  );

  it('empties the other side of a line when one side is typed, and keeps two lines at least', async () => {
    ledger();
    await openTab(JournalTab);
    await click('Manual entry');
    await type(fields('Debit')[0], '25');
    // Typed on the line that already has a debit of 25. A line carries one side, so the later
    // entry wins and the debit is emptied.
    await type(fields('Credit')[0], '30');

    expect(fields('Debit')[0]?.value).toBe('');
    expect(fields('Credit')[0]?.value).toBe('30');
    // With two lines left removal is disabled. A third line enables it, and removing that one
    // brings the count back to two.
    expect(button('Remove line 1').disabled).toBe(true);
    await click('Add line');
    expect(button('Remove line 1').disabled).toBe(false);
    await click('Remove line 3');
    expect(fields('Account')).toHaveLength(2);
  });

  it('sends only the lines that name an account or an amount, and the same request id when tried again', async () => {
    const attempts: unknown[] = [];
    ledger({
      createJournalEntry: (input) => {
        attempts.push(input);
        // The first attempt is refused and the second accepted, with the input of both kept for
        // comparison.
        if (attempts.length === 1) throw new Error('The books are closed up to 2026-03-31.');
        return { id: 9 };
      },
    });
    await openTab(JournalTab);
    await click('Manual entry');
    // The third line stays blank, so that the two lines in the sent entry show it was left out.
    await click('Add line');
    await chooseAccount(0, '6000 Rent');
    await type(fields('Debit')[0], '100');
    await chooseAccount(1, '1000 Cash on hand');
    await type(fields('Credit')[1], '100');
    await type(fields('Description')[0], 'Rent for March');

    await click('Post entry');
    expect(messages()).toContain('The books are closed up to 2026-03-31.');
    expect(document.querySelector('.manual-entry-dialog')).not.toBeNull();
    await click('Post entry');

    expect(attempts).toHaveLength(2);
    const [first, second] = attempts as { clientRef: string }[];
    // The chosen labels arrive as account ids, and the side of a line that was not filled in is
    // sent as 0. The request id differs from run to run, so here it just has to be a string.
    expect(first).toEqual({
      date: todayIso(),
      memo: 'Rent for March',
      lines: [
        { accountId: 2, debit: 100, credit: 0 },
        { accountId: 1, debit: 0, credit: 100 },
      ],
      clientRef: expect.any(String),
    });
    // The dialog stayed open after the refusal, so the retry is the same entry and must carry the
    // id of the first attempt.
    expect(second?.clientRef).toBe(first?.clientRef);
    expect(messages()).toContain('Entry posted');
    expect(document.querySelector('.manual-entry-dialog')).toBeNull();
  });
});

describe('the journal list', () => {
  it('offers delete only on manual and opening-stock entries, and opens a row on a click', async () => {
    ledger({}, [
      entry(1, 'invoice'),
      entry(2, 'manual', { memo: 'Float' }),
      entry(3, 'opening_stock'),
      entry(4, 'petty'),
    ]);
    await openTab(JournalTab);

    const rows = [...document.querySelectorAll<HTMLElement>('.journal-tab__entry')];
    expect(
      rows.map((row) => [...row.querySelectorAll('td')].slice(0, 5).map((cell) => cell.textContent?.trim())),
    ).toEqual([
      ['07/03/2026', '1', 'Sale', '', 'M 100.00'],
      ['07/03/2026', '2', 'Manual', 'Float', 'M 100.00'],
      ['07/03/2026', '3', 'Opening stock', '', 'M 100.00'],
      ['07/03/2026', '4', 'petty', '', 'M 100.00'],
    ]);
    expect(rows.map((row) => row.querySelector('[aria-label^="Delete"]') !== null)).toEqual([
      false,
      true,
      true,
      false,
    ]);

    rows[1]?.click();
    await flushPromises();
    expect(
      [...document.querySelectorAll('.journal-tab__lines tr')].map((line) =>
        [...line.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
      ),
    ).toEqual([
      ['6000', 'Rent', 'M 100.00', ''],
      ['1000', 'Cash on hand', '', 'M 100.00'],
    ]);
    // The button lies inside the row, whose click opens and closes the lines. One block of lines
    // still open shows that the click on Delete did not also reach the row and close it.
    (rows[1]?.querySelector('[aria-label^="Delete"]') as HTMLElement).click();
    await flushPromises();
    expect(document.querySelectorAll('.journal-tab__lines')).toHaveLength(1);
  });

  it('says when the list stopped at its limit, and exports every entry of the period', async () => {
    const { callsTo } = ledger({
      // The answer depends on the filter: the list gets one entry and `more`, while a request with
      // `all` gets both. This lets the export be told apart from what is on screen.
      journalEntries: (filter) =>
        (filter as { all?: boolean }).all
          ? { entries: [entry(1, 'manual'), entry(2, 'manual')], more: false }
          : { entries: [entry(2, 'manual')], more: true },
    });
    await openTab(JournalTab);
    expect(text('.journal-tab__cut')).toContain(JOURNAL_CUT);
    expect(callsTo('accounting').filter(([method]) => method === 'journalEntries')[0]?.[1]).toEqual([
      expect.objectContaining({ limit: 1000 }),
    ]);

    const saveFile = vi.fn<AppBridge['saveFile']>(async () => ({
      saved: true,
      path: '/home/shop/journal.json',
    }));
    // Added to the bridge `ledger` has installed, so it has to come after that call and before the
    // export.
    Object.assign(window.appBridge as AppBridge, { saveFile });
    await click('Export');
    [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')]
      .find((item) => item.textContent?.trim() === 'JSON (.json)')
      ?.click();
    // The export may take longer than one flush, so the test polls until the file has been handed
    // over.
    await vi.waitFor(() => expect(saveFile).toHaveBeenCalled());
    const exported = JSON.parse(String(saveFile.mock.lastCall?.[0].content)) as { rows: { entry: number }[] };
    // The file has one row per entry line, so two entries of two lines give 1, 1, 2, 2. Entry 1
    // was not in the shown list, which proves the separate request.
    expect(exported.rows.map((row) => row.entry)).toEqual([1, 1, 2, 2]);
  });
});

describe('closing the books', () => {
  it('shows the back end refusing a day after today, and re-opens with an empty date', async () => {
    ledger({
      getLockDate: () => '2026-03-31',
      // Refuses whatever date is not empty, so the result does not depend on the day the test
      // runs.
      setLockDate: (date) => {
        if (date) throw new Error('The books can only be closed up to today.');
        return { lockDate: '' };
      },
    });
    await openTab(JournalTab);
    await click('Closed to 31/03/2026');
    expect(document.querySelector<HTMLInputElement>('.lock-dialog input')?.value).toBe('31/03/2026');

    await click('Save', document.querySelector('.lock-dialog') as ParentNode);
    expect(messages()).toContain('The books can only be closed up to today.');
    expect(document.querySelector('.lock-dialog')).not.toBeNull();

    // An empty date is how the books are opened again: it passes the check above, and the message
    // changes to match.
    await click('Clear the date');
    await click('Save', document.querySelector('.lock-dialog') as ParentNode);
    expect(messages()).toContain('Books re-opened');
  });
});

describe('the account dialog', () => {
  // Spaces alone count as empty, for the code and the name alike, and both reasons appear together
  // when both are empty.
  it.each([
    ['', 'Office supplies', ['Enter the code']],
    ['6200', '  ', ['Enter the name']],
    [' ', '', ['Enter the code', 'Enter the name']],
  ])('refuses code %o and name %o with %o and sends nothing', async (code, name, reasons) => {
    const { callsTo } = ledger();
    await openTab(AccountsTab);
    await click('New account');
    await type(fields('Code *')[0], code);
    await type(fields('Name *')[0], name);
    await click('Save', document.querySelector('.account-dialog') as ParentNode);

    const shown = [...document.querySelectorAll('.account-dialog .q-field__messages')].map((m) =>
      m.textContent?.trim(),
    );
    // Fields without an error may still have an empty message element, which is filtered out
    // before comparing.
    expect(shown.filter(Boolean)).toEqual(reasons);
    // The load on opening is the sole call, so the refusal happened before anything was sent.
    expect(callsTo('accounting').map(([method]) => method)).toEqual(['accounts']);
  });

  it('keeps the dialog open with what was typed when the code is already used', async () => {
    ledger({
      createAccount: () => {
        throw new Error('Account code 6000 is already used');
      },
    });
    await openTab(AccountsTab);
    await click('New account');
    // A new account starts as an expense, without a choice being made.
    expect(text('.account-dialog .q-select')).toContain('Expense');
    await type(fields('Code *')[0], '6000');
    await type(fields('Name *')[0], 'Office supplies');
    await click('Save', document.querySelector('.account-dialog') as ParentNode);

    expect(messages()).toContain('Account code 6000 is already used');
    // The name is still in its field, so after a refusal the user has just the code to change.
    expect(fields('Name *')[0]?.value).toBe('Office supplies');
  });
});

describe('the chart of accounts', () => {
  it('locks the switch of a system account and offers it no delete button', async () => {
    ledger();
    await openTab(AccountsTab);
    const rows = [...document.querySelectorAll<HTMLElement>('.accounts-tab tbody tr')];
    expect(
      rows.map((row) => [...row.querySelectorAll('td')].slice(0, 4).map((cell) => cell.textContent?.trim())),
    ).toEqual([
      ['1000', 'Cash on hand', 'Asset', 'M 1,250.00'],
      ['6000', 'Rent', 'Expense', 'M -40.50'],
      ['6100', 'Electricity', 'Expense', 'M 0.00'],
    ]);
    const toggles = rows.map((row) => row.querySelector('.q-toggle'));
    expect(toggles.map((toggle) => toggle?.getAttribute('aria-disabled') === 'true')).toEqual([
      true,
      false,
      false,
    ]);
    // The switch shows whether the account is active, separately from whether it is locked: the
    // system account is both on and disabled.
    expect(toggles.map((toggle) => toggle?.getAttribute('aria-checked'))).toEqual(['true', 'true', 'false']);
    expect(rows.map((row) => row.querySelector('[aria-label^="Delete account"]') !== null)).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('switches an account off, and rebuilds the sales once confirmed', async () => {
    const { callsTo } = ledger({ updateAccount: () => ACCOUNTS[1], rebuild: () => ({ rebuilt: 3 }) });
    await openTab(AccountsTab);
    const rent = [...document.querySelectorAll<HTMLElement>('.accounts-tab tbody tr')][1];
    rent?.querySelector<HTMLElement>('.q-toggle')?.click();
    await flushPromises();
    await click('Rebuild from sales');
    expect(text('.q-dialog')).toContain('Manual entries, expenses and bills are not touched.');
    await click('OK', document.querySelector('.q-dialog') as ParentNode);

    // The order is the point: the switch and the rebuild are each followed by a fresh load of the
    // accounts, so the balances shown are not left over from before. `rebuild` takes no arguments
    // and is sent after the confirmation.
    expect(callsTo('accounting').map(([method, args]) => [method, args])).toEqual([
      ['accounts', [{}]],
      ['updateAccount', [2, { isActive: false }]],
      ['accounts', [{}]],
      ['rebuild', []],
      ['accounts', [{}]],
    ]);
    expect(messages()).toContain('Rebuilt 3 invoice(s)');
  });
});
