/*
 * Checks how a PDF gets its name and its place on disk, from the pure text functions up to whole
 * saves. The naming functions run over tables of input and expected result, and uniqueFileName
 * runs against real entries in temp folders. The savePdf tests print HTML through the print
 * browser and read the files back with pdfinfo and pdftotext, so both tools must be installed.
 * Each save is given its own documents folder and a fixed date, so no result depends on the day
 * the tests run.
 */
import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { namesIn, tempDir } from '../testing/testFiles.ts';
import { dateFolderName, pdfBaseName, receiptsFolder, savePdf, uniqueFileName } from './pdfFiles.ts';
import { pdfInfo, pdfText, points } from './pdfProbe.fixtures.ts';
import { closePrintBrowser } from './printPages.ts';

afterAll(() => closePrintBrowser());

describe('dateFolderName', () => {
  it.each([
    [new Date(2025, 0, 7), '07-Jan-2025'],
    [new Date(2025, 2, 7), '07-Mar-2025'],
    [new Date(2025, 5, 30), '30-Jun-2025'],
    // The United Kingdom locale writes September with four letters.
    [new Date(2025, 8, 1), '01-Sept-2025'],
    // The local day counts, late in the evening too.
    [new Date(2025, 11, 31, 23, 59), '31-Dec-2025'],
    [new Date(2026, 1, 28, 0, 0), '28-Feb-2026'],
  ])('names the folder of %s %s', (date, name) => {
    // The Date constructor and the formatter both work in local time, so these names hold in
    // whatever time zone the tests run. Going through UTC would move 23:59 or 00:00 to a
    // neighbouring day in some zones.
    expect(dateFolderName(date)).toBe(name);
  });
});

// The order of the cleaning steps decides these results. "../../elsewhere/REPORT-2025-03" first
// becomes "..-..-elsewhere-REPORT-2025-03", and only then do the leading dots and dashes go.
// Trailing dots are stripped before and after the extension: "x.pdf." needs the first pass to
// become "x", and "INV-0001 .pdf" needs the second to lose its space.
describe('pdfBaseName', () => {
  it.each([
    ['INV-0001.pdf', 'INV-0001'],
    ['INV-0001.PDF', 'INV-0001'],
    ['END-OF-DAY-2025-03-07', 'END-OF-DAY-2025-03-07'],
    ['', 'document'],
    [undefined, 'document'],
    // A document number with slashes keeps all of it.
    ['INV/2025/0001.pdf', 'INV-2025-0001'],
    ['INV\\2025\\0001.pdf', 'INV-2025-0001'],
    // A folder part cannot lead anywhere else.
    ['/home/till/Desktop/QUO-0012.pdf', 'home-till-Desktop-QUO-0012'],
    ['C:\\Users\\till\\LETTER-3.pdf', 'C--Users-till-LETTER-3'],
    ['../../elsewhere/REPORT-2025-03', 'elsewhere-REPORT-2025-03'],
    // The file is opened by the program for its extension: it must be a PDF's.
    ['x.sh', 'x.sh'],
    ['x.pdf.exe', 'x.pdf.exe'],
    ['notes.txt', 'notes.txt'],
    ['x.pdf.', 'x'],
    // Names that Windows keeps for devices, with or without an extension.
    ['CON', '_CON'],
    ['con.pdf', '_con'],
    ['PRN.txt', '_PRN.txt'],
    ['aux', '_aux'],
    ['NUL.tar.gz', '_NUL.tar.gz'],
    ['COM1', '_COM1'],
    ['LPT9 .pdf', '_LPT9'],
    ['COM10', 'COM10'],
    ['COM0', '_COM0'],
    ['COM¹.pdf', '_COM¹'],
    ['lpt³', '_lpt³'],
    ['CONSOLE', 'CONSOLE'],
    // Characters no Windows name may hold, control characters, line breaks.
    ['a<b>c:d"e|f?g*h.pdf', 'a-b-c-d-e-f-g-h'],
    ['INV-1\nrm -rf.pdf', 'INV-1-rm -rf'],
    ['INV\r\n0001\t\u0000.pdf', 'INV--0001--'],
    ['INV\u2028-1', 'INV--1'],
    // Windows drops trailing dots and spaces; leading dots would hide the file elsewhere.
    ['INV-0001. . ', 'INV-0001'],
    ['INV-0001 .pdf', 'INV-0001'],
    ['...hidden.pdf', 'hidden'],
    [' . ', 'document'],
    ['/', 'document'],
  ])('saves %j as %j + ".pdf"', (name, base) => {
    // The device check looks at the part before the first dot, so "NUL.tar.gz" is caught by its
    // "NUL". The pattern is anchored and takes one digit, which is why "COM10" and "CONSOLE" stay
    // as they are.
    expect(pdfBaseName(name)).toBe(base);
  });

  // Here the byte limit bites before the character limit. One byte of the 240 is held back for a
  // possible "_", which leaves 239: 79 signs take 237 bytes and an 80th would make 240.
  const euros = '€'.repeat(100);
  it.each([
    ['a 300-character prefix', `${'P'.repeat(300)}00042.pdf`, `${'P'.repeat(114)}00042`],
    ['100 euro signs (3 bytes each)', euros, '€'.repeat(79)],
    ['accented letters of two characters each', `${'e\u0301'.repeat(100)}7`, `${'e\u0301'.repeat(59)}7`],
    ['emoji of two characters each', '😀'.repeat(100), '😀'.repeat(59)],
    ['a cut that begins with a dot', `${'A'.repeat(200)}.${'B'.repeat(118)}`, 'B'.repeat(118)],
    [
      'a cut that begins with a device name',
      `${'A'.repeat(200)}-CON.${'B'.repeat(114)}`,
      `_CON.${'B'.repeat(114)}`,
    ],
  ])('cuts a name too long for the file system (%s), keeping its end', (_case, name, base) => {
    // One of the 120 characters is held back too, so 119 can be kept. The accented case keeps the
    // "7" and 59 pairs, 1 + 118 = 119; 59 emoji take 118, and half of another is never added. In
    // the device case the kept end is "-CON." and 114 letters, again 119: the dash goes and "_"
    // comes in front.
    const cut = pdfBaseName(name);
    expect(cut).toBe(base);
    expect(cut.length).toBeLessThanOrEqual(120);
    expect(Buffer.byteLength(cut)).toBeLessThanOrEqual(240);
  });
});

describe('uniqueFileName', () => {
  // The plain name is tried first and the counter starts at 1, so an existing "(1)" copy does not
  // matter while the plain name is free.
  it.each([
    [[], 'INV-0001.pdf'],
    [['INV-0001.pdf'], 'INV-0001 (1).pdf'],
    [['INV-0001.pdf', 'INV-0001 (1).pdf', 'INV-0001 (2).pdf'], 'INV-0001 (3).pdf'],
    [['INV-0001 (1).pdf'], 'INV-0001.pdf'],
    [['INV-0001.pdf', 'INV-0002.pdf', 'INV-0001.PDF.bak'], 'INV-0001 (1).pdf'],
  ])('with %j present picks %s', (present, expected) => {
    const dir = tempDir();
    for (const name of present) writeFileSync(path.join(dir, name), '');
    expect(uniqueFileName(dir, 'INV-0001')).toBe(path.join(dir, expected));
  });

  // The link's target is never created, so a check that follows links would call the name free.
  // The exclusive write would still refuse it with EEXIST, and writeNewFile would pick the same
  // name again without end.
  it('counts a folder or a link that points nowhere as taken', () => {
    const dir = tempDir();
    mkdirSync(path.join(dir, 'INV-0001.pdf'));
    symlinkSync(path.join(dir, 'gone'), path.join(dir, 'INV-0001 (1).pdf'));
    expect(uniqueFileName(dir, 'INV-0001')).toBe(path.join(dir, 'INV-0001 (2).pdf'));
  });
});

describe('savePdf', () => {
  const invoice = '<!doctype html><html><body><h1>Invoice INV-0001</h1><p>Total £42.00</p></body></html>';
  const friday = new Date(2025, 2, 7, 16, 30);
  const saturday = new Date(2025, 2, 8, 9, 0);

  it('saves into the day folder without overwriting, and starts a new folder the next day', async () => {
    const documentsDir = tempDir();
    const first = await savePdf(invoice, 'INV-0001.pdf', { documentsDir, now: friday });
    const second = await savePdf(invoice, 'INV-0001.pdf', { documentsDir, now: friday });
    const nextDay = await savePdf(invoice, 'INV-0001.pdf', { documentsDir, now: saturday });

    const receipts = receiptsFolder(documentsDir);
    expect(receipts).toBe(path.join(documentsDir, 'receipts'));
    // The counter belongs to one day's folder: the second save on Friday gets "(1)", while
    // Saturday's folder starts again with the plain name.
    expect([first, second, nextDay]).toEqual([
      path.join(receipts, '07-Mar-2025', 'INV-0001.pdf'),
      path.join(receipts, '07-Mar-2025', 'INV-0001 (1).pdf'),
      path.join(receipts, '08-Mar-2025', 'INV-0001.pdf'),
    ]);
    for (const file of [first, second, nextDay]) {
      const info = pdfInfo(file);
      expect(info.pages).toBe(1);
      expect(Math.abs(info.width - points(210))).toBeLessThan(1);
      expect(pdfText(file)).toContain('Invoice INV-0001');
    }
  });

  it.each([
    ['INV/2025/0001.pdf', 'INV-2025-0001.pdf'],
    ['../../elsewhere/REPORT-2025-03', 'elsewhere-REPORT-2025-03.pdf'],
    ['x.sh', 'x.sh.pdf'],
    ['x.pdf.exe', 'x.pdf.exe.pdf'],
    ['CON', '_CON.pdf'],
    ['INV-1\nrm -rf', 'INV-1-rm -rf.pdf'],
  ])('saves %j as %j in the day folder and nowhere else', async (name, saved) => {
    const documentsDir = tempDir();
    const file = await savePdf(invoice, name, { documentsDir, now: friday });
    const dayFolder = path.join(receiptsFolder(documentsDir), '07-Mar-2025');
    expect(file).toBe(path.join(dayFolder, saved));
    // The three listings go down level by level, so a file or folder that a slash or ".." in the
    // name had created beside the expected ones would show up.
    expect(namesIn(documentsDir)).toEqual(['receipts']);
    expect(namesIn(receiptsFolder(documentsDir))).toEqual(['07-Mar-2025']);
    expect(namesIn(dayFolder)).toEqual([saved]);
    expect(pdfText(file)).toContain('Total £42.00');
  });

  it('saves a page in the size its own styles declare', async () => {
    const receipt = '<!doctype html><style>@page { size: 80mm 150mm }</style><p>Receipt R-9</p>';
    const info = pdfInfo(await savePdf(receipt, 'R-9.pdf', { documentsDir: tempDir(), now: friday }));
    expect(Math.abs(info.width - points(80))).toBeLessThan(1);
    expect(Math.abs(info.height - points(150))).toBeLessThan(1);
  });

  /**
   * A documents folder so deep that the day's folder in it is 4,080 characters
   * long: "warm-up.pdf" still fits below Linux's 4,096, a name of 16 or more does not.
   */
  function deepDocuments(): string {
    let dir = tempDir();
    // On Linux this is "/receipts/07-Mar-2025", 21 characters, so the documents folder itself has
    // to reach 4,059. The date must match the one the save is given.
    const dayFolderPart = `${path.sep}receipts${path.sep}07-Mar-2025`.length;
    for (let left = 4080 - dayFolderPart - dir.length; left > 1; left = 4080 - dayFolderPart - dir.length) {
      // The separator that join adds takes one character, hence left - 1. Pieces of at most 200
      // keep each folder name below the usual limit of 255 bytes.
      dir = path.join(dir, 'd'.repeat(Math.min(200, left - 1)));
    }
    return dir;
  }

  it.each([
    ['succeeds', 'INV-0001.pdf', null],
    ['cannot write the file', 'INV-00000000000000001.pdf', 'ENAMETOOLONG'],
  ])('leaves no print folder behind when the save %s', async (_name, fileName, failure) => {
    // In a folder this deep there is no room left, so the name is cut to the shortest length: 16
    // less the one held back for "_" gives 15 digits. With ".pdf" the path is 4,080 + 1 + 19 =
    // 4,100 characters, too long for Linux.
    const documentsDir = failure ? deepDocuments() : tempDir();
    // Start the print browser first, so that only the job's own files land in the watched temp folder.
    await savePdf(invoice, 'warm-up.pdf', { documentsDir, now: friday });
    const systemTemp = tempDir();
    // Node's os.tmpdir() reads TMPDIR on each call, so the change takes effect in the running
    // process. The watched folder is made before this, outside itself.
    vi.stubEnv('TMPDIR', systemTemp);
    try {
      const saving = savePdf(invoice, fileName, { documentsDir, now: friday });
      if (failure) await expect(saving).rejects.toThrow(failure);
      else await saving;
      // Checked after success and failure alike: the failure comes up in writeNewFile, when the
      // page has been rendered and withPrintPage has already ended.
      expect(readdirSync(systemTemp)).toEqual([]);
    } finally {
      vi.unstubAllEnvs();
    }
    expect(namesIn(path.join(receiptsFolder(documentsDir), '07-Mar-2025'))).toEqual(
      failure ? ['warm-up.pdf'] : ['INV-0001.pdf', 'warm-up.pdf'],
    );
  });

  it.each([
    ['a 300-character prefix', `${'P'.repeat(300)}-00042.pdf`, /^P+-00042\.pdf$/],
    ['100 euro signs', `${'€'.repeat(100)}.pdf`, /^€+\.pdf$/],
  ])('saves a name with %s, its whole path within 260 characters', async (_case, name, saved) => {
    // Documents as deep as a long user name and a synced folder make them.
    const documentsDir = path.join(tempDir(), 'D'.repeat(120));
    // With a temp folder of 20 characters, for example, the day's folder is 20 + 1 + 120 + 21 =
    // 162 long. That leaves 259 - 163 - 9 = 87 for the name, of which 86 are used and one is held
    // back.
    const file = await savePdf(invoice, name, { documentsDir, now: friday });
    expect(path.basename(file)).toMatch(saved);
    expect(file.length).toBeLessThan(260);
    expect(pdfText(file)).toContain('Total £42.00');
  });
});
