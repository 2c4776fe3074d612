/*
 * Runs whole exports through useExport, from the table source to the notice, with the real CSV,
 * JSON and workbook writers. The ends are replaced: a mock answers as the bridge's saveFile, and
 * Notify.create is spied on. The date is fixed at 7 March 2025, so the file names end in 20250307.
 * For the plain browser the bridge is removed, the link and URL calls are replaced, and the file
 * is read from the captured blob.
 */
import ExcelJS from 'exceljs';
import { mount } from '@vue/test-utils';
import { Dialog, Notify, Quasar } from 'quasar';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AppBridge, SaveFileOptions, SaveFileResult } from '../../common/bridge.ts';
import type { ReportTable } from '../../common/reportTable.ts';
import { expensesTable } from './reportTable.fixtures.ts';
import { NOTHING_TO_EXPORT, useExport } from './useExport.ts';

const saveFile = vi.fn<(options: SaveFileOptions) => Promise<SaveFileResult>>();
let notify: MockInstance<typeof Notify.create>;

beforeAll(() => {
  // Quasar sets up its Notify plugin when it is installed in an app. The exports are called here
  // without a component, so an empty one is mounted once to bring the plugin in.
  mount({ render: () => null }, { global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }]] } });
});

beforeEach(() => {
  // Date alone is faked. The timers stay real because one table source answers through setTimeout
  // and would never settle with timers that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 7, 10, 0));
  // The path repeats the offered name, so the notice also shows which name reached the bridge.
  saveFile.mockImplementation(async (options) => ({
    saved: true,
    path: `/home/shop/Documents/${options.defaultName}`,
  }));
  window.appBridge = { saveFile } as unknown as AppBridge;
  // Made anew before each test, because restoreAllMocks puts the original function back
  // afterwards.
  notify = vi.spyOn(Notify, 'create');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // One mock serves the whole file, so its calls are cleared here. Otherwise the checks that
  // nothing was saved would count the saves of earlier tests.
  saveFile.mockReset();
  delete window.appBridge;
});

const { exportTable, exportPack } = useExport();

/**
 * The options of the latest save, so a test that exports several times has to read them before its
 * next export. It throws when there was none, which fails more clearly than a missing property.
 */
function saved(): SaveFileOptions {
  const [options] = saveFile.mock.lastCall ?? [];
  if (!options) throw new Error('Nothing was saved');
  return options;
}

/**
 * Loads a saved workbook again: atob gives one character per byte, and the character codes become
 * the bytes that ExcelJS reads.
 */
async function workbookOf(base64: string): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)).buffer);
  return workbook;
}

/**
 * The first argument of every Notify.create call in order, so comparing the whole list also shows
 * that no second notice came.
 */
const notices = () => notify.mock.calls.map(([options]) => options);

describe('exportTable', () => {
  it.each([
    ['xlsx', 'expenses-20250307.xlsx', { name: 'Excel workbook', extensions: ['xlsx'] }, 'base64', 'Excel'],
    ['csv', 'expenses-20250307.csv', { name: 'CSV file', extensions: ['csv'] }, 'utf8', 'CSV'],
    ['json', 'expenses-20250307.json', { name: 'JSON file', extensions: ['json'] }, 'utf8', 'JSON'],
  ] as const)('saves %s as %s and says where', async (format, name, filter, encoding, label) => {
    await exportTable(format, expensesTable());

    expect(saved()).toMatchObject({ defaultName: name, filters: [filter], encoding });
    expect(notices()).toEqual([
      { type: 'positive', message: `${label} saved: /home/shop/Documents/${name}` },
    ]);
  });

  it('writes each format as its own content', async () => {
    await exportTable('csv', expensesTable());
    expect(saved().content?.startsWith('\uFEFFDescription,Date,Qty,Amount\r\n')).toBe(true);

    await exportTable('json', expensesTable());
    expect(JSON.parse(saved().content ?? '').report).toBe('Expenses');

    await exportTable('xlsx', expensesTable());
    const workbook = await workbookOf(saved().content ?? '');
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Expenses']);
  });

  it('takes the table from an operation that answers later, under the name given and the date', async () => {
    // The zero timeout makes the table arrive in a later task, so an export that did not wait for
    // the source would find no columns or rows and fail.
    const later = () => new Promise<ReportTable>((resolve) => setTimeout(() => resolve(expensesTable()), 0));

    await exportTable('csv', later, 'customer-aging');

    expect(saved().defaultName).toBe('customer-aging-20250307.csv');
  });

  it('names a table whose title has no letters or digits export-{date}', async () => {
    // The whole title is one run of characters outside a-z and 0-9. It becomes a single hyphen,
    // which is then stripped, and the empty rest falls back to "export".
    await exportTable('csv', expensesTable({ title: '*** / ***' }));
    expect(saved().defaultName).toBe('export-20250307.csv');
  });

  it('exports a table without rows with its header', async () => {
    await exportTable('csv', expensesTable({ rows: [], totals: null }));
    expect(saved().content).toBe('\uFEFFDescription,Date,Qty,Amount\r\n');
  });

  it.each([
    ['no table', undefined],
    ['null', null],
    ['a table without columns', { ...expensesTable(), columns: undefined }],
    ['a table without rows', { ...expensesTable(), rows: undefined }],
    ['an operation that yields nothing', async () => null],
  ])('fails with "Nothing to export" for %s', async (_case, table) => {
    // exportTable catches its errors and resolves all the same, so the failure is looked for in
    // the notices and not in a rejected promise.
    await exportTable('xlsx', table as unknown as ReportTable);

    expect(saveFile).not.toHaveBeenCalled();
    expect(notices()).toEqual([{ type: 'negative', message: NOTHING_TO_EXPORT, timeout: 6000 }]);
  });

  it.each([
    [
      'a failed report',
      () => exportTable('csv', async () => Promise.reject(new Error('The ledger is being rebuilt.'))),
      'The ledger is being rebuilt.',
    ],
    [
      'a failed save',
      () => {
        // Electron wraps the error of an invoked handler in this kind of text. The notice is
        // expected to show the handler's own message, "Disk full", without the prefixes.
        saveFile.mockRejectedValue(
          new Error("Error invoking remote method 'app:saveFile': Error: Disk full"),
        );
        return exportTable('csv', expensesTable());
      },
      'Disk full',
    ],
  ])('shows %s as a failure', async (_case, run, message) => {
    await run();
    expect(notices()).toEqual([{ type: 'negative', message, timeout: 6000 }]);
  });

  it('says nothing when the save dialog is cancelled', async () => {
    // A cancelled dialog is an answer and not an error, so neither a success nor a failure may be
    // shown.
    saveFile.mockResolvedValue({ saved: false });
    await exportTable('xlsx', expensesTable());
    expect(notify).not.toHaveBeenCalled();
  });

  it('says "saved" without a place when the answer names none', async () => {
    saveFile.mockResolvedValue({ saved: true } as SaveFileResult);
    await exportTable('json', expensesTable());
    expect(notices()).toEqual([{ type: 'positive', message: 'JSON saved' }]);
  });
});

describe('outside the desktop application', () => {
  let blobs: Blob[];
  // Reads the first blob, which is enough because each test here exports one file.
  const downloaded = async (): Promise<ArrayBuffer> => {
    const [blob] = blobs;
    if (!blob) throw new Error('Nothing was downloaded');
    return blob.arrayBuffer();
  };
  let clicked: { download: string; href: string }[];

  beforeEach(() => {
    // The outer beforeEach runs first and has just set the bridge. Taking it away again sends the
    // export to the browser download.
    delete window.appBridge;
    blobs = [];
    clicked = [];
    // The blob is kept because its URL is revoked right after the click, while the test reads the
    // content later. Numbering makes the address predictable: the first one is blob:export/1.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return `blob:export/${blobs.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A function expression, since an arrow function would not receive the clicked link as this.
    // The name and the address are copied at the moment of the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
  });

  it('downloads the file under its name and says the download started', async () => {
    await exportTable('xlsx', expensesTable());

    expect(clicked).toEqual([{ download: 'expenses-20250307.xlsx', href: 'blob:export/1' }]);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await downloaded());
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Expenses']);
    expect(notices()).toEqual([
      { type: 'positive', message: 'Excel download started: expenses-20250307.xlsx' },
    ]);
  });

  it('downloads a CSV as UTF-8 with its byte-order mark', async () => {
    await exportTable('csv', expensesTable({ rows: [{ description: 'Café' }], totals: null }));

    const bytes = new Uint8Array(await downloaded());
    // TextDecoder drops a leading byte-order mark, so the decoded text below cannot show it; the
    // three UTF-8 bytes of the mark are therefore checked first.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toBe('Description,Date,Qty,Amount\r\nCafé,,,\r\n');
  });
});

describe('exportPack', () => {
  // The titles are equal on purpose, so that the second sheet needs a number.
  const tables = [expensesTable({ title: 'Journal' }), expensesTable({ title: 'Journal' })];

  it('saves one workbook with a sheet per table', async () => {
    await exportPack('xlsx', tables);

    expect(saved()).toMatchObject({ defaultName: 'accounting-pack-20250307.xlsx', encoding: 'base64' });
    const workbook = await workbookOf(saved().content ?? '');
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Journal', 'Journal 2']);
    expect(notices()).toEqual([
      { type: 'positive', message: 'Excel saved: /home/shop/Documents/accounting-pack-20250307.xlsx' },
    ]);
  });

  it('saves one JSON file of every table from an operation, under the base name given', async () => {
    await exportPack('json', async () => tables, 'year-end');

    expect(saved()).toMatchObject({ defaultName: 'year-end-20250307.json', encoding: 'utf8' });
    const pack = JSON.parse(saved().content ?? '');
    // The fixed time is local, while the file holds UTC. Converting the same local time keeps the
    // expectation right in every time zone.
    expect(pack.generatedAt).toBe(new Date(2025, 2, 7, 10, 0).toISOString());
    expect(pack.reports).toHaveLength(2);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('fails with "Nothing to export" for %s', async (_case, list) => {
    await exportPack('xlsx', list);

    expect(saveFile).not.toHaveBeenCalled();
    expect(notices()).toEqual([{ type: 'negative', message: NOTHING_TO_EXPORT, timeout: 6000 }]);
  });
});
