/*
 * Mounts the reports tab against a fake back end and checks what the user sees and what gets asked
 * for. A test sets the answers through backEnd, opens the tab, drives its buttons and menus, then
 * reads the DOM, the recorded report calls, the notifications or the file handed to saveFile.
 * Opening the tab already runs one report, so call counts start at 1 and the pack tests drop that
 * first call. The clock, the bridge and the page body are shared state, set up and cleared around
 * each test.
 */
import ExcelJS from 'exceljs';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Dialog, Notify, Quasar } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { SaveFileOptions, SaveFileResult } from '../../../common/bridge.ts';
import type { ReportId, ReportTable } from '../../../common/reportTable.ts';
import { installDbBridge, removeDbBridge } from '../../testing/fakeDbBridge.ts';
import ReportsTab from './ReportsTab.vue';

enableAutoUnmount(afterEach);

/**
 * Assigned in openTab, so messages() has something to read only once the tab is open.
 */
let notify: MockInstance<typeof Notify.create>;
/**
 * One mock serves the whole module. Its behaviour is reset after each test and given again before
 * the next.
 */
const saveFile = vi.fn<(options: SaveFileOptions) => Promise<SaveFileResult>>();

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the polling for the saved workbook depends
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March: the clock stands at 7 March 2025, 10:00 local time. The
  // expected date range and the pack's file name both follow from it.
  vi.setSystemTime(new Date(2025, 2, 7, 10, 0));
  saveFile.mockImplementation(async (options) => ({ saved: true, path: `/tmp/${options.defaultName}` }));
});

afterEach(() => {
  vi.useRealTimers();
  removeDbBridge();
  vi.restoreAllMocks();
  saveFile.mockReset();
  // The tab is attached to the real body and Quasar puts menus there too, so leftovers would be
  // found by the next test's document-wide searches.
  document.body.innerHTML = '';
});

const ACCOUNTS = [
  { id: 7, code: '1000', name: 'Cash on Hand', system_key: 'cash' },
  { id: 8, code: '1010', name: 'Bank', system_key: 'bank' },
];

/**
 * With balanced false the credit side is 1200 against a debit of 1250, a difference of 50, and
 * meta.balanced carries the verdict. Only debit and credit have totals, so the closing row has a
 * column without a figure.
 */
function trialBalance(balanced: boolean): ReportTable {
  return {
    name: 'trialBalance',
    title: 'Trial Balance',
    subtitle: 'As at 2025-03-07',
    columns: [
      { key: 'code', label: 'Code' },
      { key: 'name', label: 'Account' },
      { key: 'debit', label: 'Debit', type: 'money' },
      { key: 'credit', label: 'Credit', type: 'money' },
    ],
    rows: [
      { _kind: 'item', code: '1000', name: 'Cash on Hand', debit: 1250, credit: null },
      { _kind: 'item', code: '4000', name: 'Sales', debit: null, credit: balanced ? 1250 : 1200 },
    ],
    totals: { debit: 1250, credit: balanced ? 1250 : 1200 },
    meta: { balanced, company: '' },
  };
}

/**
 * Holds one row of each kind plus a last one without _kind, and amounts that are null, text,
 * positive and negative, so a single run covers the row styles and the money format. The title can
 * be replaced to tell reports apart or to make two of them share a name.
 */
function profitAndLoss(title = 'Profit & Loss'): ReportTable {
  return {
    title,
    subtitle: '2025-03-01 to 2025-03-07',
    columns: [
      { key: 'label', label: 'Line' },
      { key: 'amount', label: 'Amount', type: 'money' },
    ],
    rows: [
      { _kind: 'header', label: 'Income', amount: null },
      { _kind: 'item', label: 'Sales', amount: 1250.5 },
      { _kind: 'subtotal', label: 'Total income', amount: 1250.5 },
      { _kind: 'total', label: 'Net profit', amount: -20 },
      { label: 'Note', amount: '' },
    ],
    totals: null,
    meta: { company: 'Corner Hardware' },
  };
}

/** A ledger whose `report` answers `reports[id]`, or throws the text when it is one. */
function backEnd(reports: Partial<Record<ReportId, ReportTable | string>> = {}, accounts = ACCOUNTS) {
  // Settings, accounts and reports are the calls answered here; a new back-end call made by the
  // tab needs its own branch, or it ends in the error below.
  const bridge = installDbBridge((repository, method, args) => {
    if (repository === 'settings' && method === 'all') return { company_name: 'Corner Hardware' };
    if (repository === 'accounting' && method === 'accounts') return accounts;
    if (repository === 'accounting' && method === 'report') {
      // A report the test did not configure still succeeds, with its own id as title. That is why
      // ids turn up later as headings and sheet names.
      const answer = reports[args[0] as ReportId] ?? profitAndLoss(String(args[0]));
      if (typeof answer === 'string') throw new Error(answer);
      // Each call gets its own copy, so a change the tab makes to a table cannot leak into a later
      // answer.
      return structuredClone(answer);
    }
    throw new Error(`unexpected ${repository}.${method}`);
  });
  Object.assign(window.appBridge ?? {}, { saveFile });
  // Reads the record when called, not when built, so one helper can be asked again after further
  // clicks. Each entry is the report id followed by its parameters.
  const reportCalls = () =>
    bridge
      .callsTo('accounting')
      .filter(([method]) => method === 'report')
      .map(([, args]) => args as [ReportId, unknown]);
  return { ...bridge, reportCalls };
}

async function openTab() {
  const pinia = createPinia();
  setActivePinia(pinia);
  mount(ReportsTab, {
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia] as never },
    attachTo: document.body,
  });
  // The spy goes on after mounting because Quasar assigns Notify.create while its plugin is
  // installed, which would replace an earlier spy.
  notify = vi.spyOn(Notify, 'create');
  // Lets the accounts load and the opening report finish before the test touches the tab.
  await flushPromises();
}

const text = () => document.querySelector('.reports-tab')?.textContent ?? '';
/**
 * Reduces each table row to its modifier class and trimmed cell texts. A row without such a class
 * gets an empty kind.
 */
const bodyRows = () =>
  [...document.querySelectorAll('.reports-tab tbody tr')].map((row) => ({
    kind: [...row.classList].find((name) => name.startsWith('reports-tab__row--')) ?? '',
    cells: [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
  }));
const messages = () => notify.mock.calls.map(([options]) => (options as { message: string }).message);
const fieldLabels = () =>
  [...document.querySelectorAll('.reports-tab__controls .q-field__label')].map((label) =>
    label.textContent?.trim(),
  );

async function clickButton(label: string): Promise<void> {
  // Quasar wraps a button's label in .block, so comparing that element leaves icon text out of the
  // match.
  const button = [...document.querySelectorAll<HTMLElement>('.q-btn')].find(
    (element) => element.querySelector('.block')?.textContent?.trim() === label,
  );
  if (!button) throw new Error(`No button "${label}"`);
  button.click();
  await flushPromises();
}

async function chooseFromMenu(fieldLabel: string, option: string): Promise<void> {
  const field = [...document.querySelectorAll<HTMLElement>('.q-field')].find(
    (element) => element.querySelector('.q-field__label')?.textContent?.trim() === fieldLabel,
  );
  // A field that is not found is passed over here; the failure then shows up as a missing option
  // below.
  field?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await flushPromises();
  // Quasar renders the open menu outside the field, hence the search through the whole document.
  const item = [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].find(
    (element) => element.textContent?.trim() === option,
  );
  if (!item) throw new Error(`No option "${option}"`);
  item.click();
  await flushPromises();
}

describe('opening the tab', () => {
  it("runs this month's profit and loss and styles each row by its kind", async () => {
    const { reportCalls } = backEnd();
    await openTab();

    // The parameters go out in full even though this report has no use for an account. Id 7 is the
    // cash account, preselected from the list.
    expect(reportCalls()).toEqual([
      ['profitAndLoss', { from: '2025-03-01', to: '2025-03-07', asOf: '2025-03-07', accountId: 7 }],
    ]);
    // The heading is the id because this test configures no report. In the rows below, null and
    // blank amounts give empty cells, and -20 becomes "M -20.00" with the sign after the currency.
    expect(document.querySelector('.reports-tab h2')?.textContent).toBe('profitAndLoss');
    // No totals: no closing row.
    expect(bodyRows()).toEqual([
      { kind: 'reports-tab__row--header', cells: ['Income', ''] },
      { kind: 'reports-tab__row--item', cells: ['Sales', 'M 1,250.50'] },
      { kind: 'reports-tab__row--subtotal', cells: ['Total income', 'M 1,250.50'] },
      { kind: 'reports-tab__row--total', cells: ['Net profit', 'M -20.00'] },
      { kind: '', cells: ['Note', ''] },
    ]);
    expect(document.querySelector('.reports-tab__unbalanced')).toBeNull();
  });
});

describe('the parameters', () => {
  it.each([
    ['Balance Sheet', ['Report', 'As at']],
    ['General Ledger (one account)', ['Report', 'From', 'To', 'Account']],
    ['VAT Summary', ['Report', 'From', 'To']],
    ['Chart of Accounts', ['Report']],
  ])('%s shows %j, and choosing it clears the table until Run', async (report, labels) => {
    const { reportCalls } = backEnd();
    await openTab();

    await chooseFromMenu('Report', report);

    expect(fieldLabels()).toEqual(labels);
    expect(text()).toContain('Choose a report and press Run.');
    // The one call is the opening run: choosing another report must not fetch anything by itself.
    expect(reportCalls()).toHaveLength(1);
  });

  it('refuses a general ledger without an account and calls nothing', async () => {
    // Dropping the first account leaves only Bank, which is not taken as a substitute for cash, so
    // the account field starts out unset.
    const { reportCalls } = backEnd({}, ACCOUNTS.slice(1));
    await openTab();
    await chooseFromMenu('Report', 'General Ledger (one account)');

    await clickButton('Run');

    expect(messages()).toEqual(['Choose an account for the ledger']);
    expect(reportCalls()).toHaveLength(1);
  });
});

describe('a report table', () => {
  it('names the imbalance above the table and closes with the totals', async () => {
    backEnd({ trialBalance: trialBalance(false) });
    await openTab();
    await chooseFromMenu('Report', 'Trial Balance');

    await clickButton('Run');

    expect(document.querySelector('.reports-tab__unbalanced')?.textContent?.trim()).toContain(
      'This report does not balance. Use "Rebuild from sales" in Accounts, then run it again.',
    );
    // The first column carries the word Total, the account column stays blank because it has no
    // total, and the two sides show the 50 between them.
    expect(bodyRows().at(-1)).toEqual({
      kind: 'reports-tab__row--total',
      cells: ['Total', '', 'M 1,250.00', 'M 1,200.00'],
    });
  });

  it('clears the table when a run fails and shows why', async () => {
    backEnd({ vat: 'The From date is after the To date' });
    await openTab();
    await chooseFromMenu('Report', 'VAT Summary');

    await clickButton('Run');

    expect(messages()).toEqual(['The From date is after the To date']);
    expect(text()).toContain('Choose a report and press Run.');
  });
});

describe('the accounting pack', () => {
  it('saves eleven reports in order, without the ledger, with the company filled in', async () => {
    // Two reports of one title: the second sheet is numbered.
    const { reportCalls } = backEnd({
      trialBalance: trialBalance(true),
      journal: profitAndLoss('Journal'),
      cashBook: profitAndLoss('Journal'),
    });
    await openTab();

    await clickButton('Full accounting pack');
    await clickButtonInMenu('Excel workbook (one sheet per report)');
    // The workbook is zipped in the background.
    await vi.waitFor(() => expect(saveFile).toHaveBeenCalled());

    // Drops the report run on opening. The pack fetches profit and loss again instead of reusing
    // the table on screen.
    const ids = reportCalls()
      .slice(1)
      .map(([id]) => id);
    expect(ids).toEqual([
      'profitAndLoss',
      'balanceSheet',
      'trialBalance',
      'journal',
      'cashBook',
      'arAging',
      'apAging',
      'vat',
      'salesByProduct',
      'stockValuation',
      'chartOfAccounts',
    ]);
    const [options] = saveFile.mock.lastCall ?? [];
    expect(options?.defaultName).toBe('accounting-pack-20250307.xlsx');
    const workbook = new ExcelJS.Workbook();
    // The content is base64 text: atob turns it into one character per byte, and the character
    // codes rebuild the buffer that ExcelJS loads.
    await workbook.xlsx.load(Uint8Array.from(atob(options?.content ?? ''), (c) => c.charCodeAt(0)).buffer);
    // Sheets are named by report title. Journal and cash book share the title "Journal" here, so
    // the later one becomes "Journal 2".
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual([
      'profitAndLoss',
      'balanceSheet',
      'Trial Balance',
      'Journal',
      'Journal 2',
      'arAging',
      'apAging',
      'vat',
      'salesByProduct',
      'stockValuation',
      'chartOfAccounts',
    ]);
    // The expected name is the company_name from the settings answer.
    expect(workbook.getWorksheet('Trial Balance')?.getCell(1, 1).value).toBe('Corner Hardware');
  });

  it('stops at the first failed report and saves nothing', async () => {
    const { reportCalls } = backEnd({ journal: 'Journal is locked' });
    await openTab();

    await clickButton('Full accounting pack');
    await clickButtonInMenu('JSON (all reports)');

    // Reports are fetched one after another. The journal is fourth, so its failure means the cash
    // book and those after it are not requested.
    expect(
      reportCalls()
        .slice(1)
        .map(([id]) => id),
    ).toEqual(['profitAndLoss', 'balanceSheet', 'trialBalance', 'journal']);
    expect(saveFile).not.toHaveBeenCalled();
    expect(messages()).toEqual(['Journal is locked']);
  });
});

/**
 * The menu must be open already, so callers press its button first. Being a function declaration,
 * it can be used by the tests above it.
 */
async function clickButtonInMenu(label: string): Promise<void> {
  const item = [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].find(
    (element) => element.textContent?.trim() === label,
  );
  if (!item) throw new Error(`No menu item "${label}"`);
  item.click();
  await flushPromises();
}
