// A business letter in the real window: a template dragged onto the body, and
// a body holding scripts, handlers and frames printed and saved as a PDF with
// none of them, while its formatting and its web link stay.
import { beforeAll, describe, expect, it } from 'vitest';
import { cupsPdfOutput, cupsPdfPrinter, lastJob } from '../main/platform/cupsPrinter.fixtures.ts';
import { pdfText } from '../main/platform/pdfProbe.fixtures.ts';
import { startApp } from './app.ts';
import { call } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

/**
 * The queue made in beforeAll, the default_printer setting and the lastJob reads all have to use
 * this one name, or the wait after Print would watch a queue that gets no job.
 */
const PRINTER = 'PosTest_Letters';

beforeAll(async () => {
  await cupsPdfPrinter(PRINTER, 'Letters A4 printer', { readableText: true });
}, 60_000);

// Each trick carries a marker that would reach the printed text if the trick survived.
const HOSTILE_BODY =
  '<p><strong>BoldMark</strong> and <a href="https://shop.example/terms">TermsMark</a></p>' +
  '<ul><li>ListMark</li></ul>' +
  '<img src="missing.png" onerror="document.body.append(\'HandlerMark\')">' +
  '<p><a href="javascript:document.body.append(\'ScriptLinkMark\')">ClickMark</a></p>' +
  '<svg><text x="0" y="20">SvgMark</text><script>document.body.append("SvgScriptMark")</script></svg>' +
  '<style>li::after { content: "StyleMark"; }</style>' +
  '<iframe srcdoc="<p>FrameMark</p>"></iframe>' +
  '<meta http-equiv="refresh" content="0;url=https://elsewhere.example/">';

/**
 * These markers must be missing from both PDFs. ClickMark is not among them: it is the visible
 * text of a link, which stays when its javascript: address goes. The meta refresh draws nothing,
 * so only the check on the editor's HTML covers it.
 */
const GONE = ['HandlerMark', 'ScriptLinkMark', 'SvgMark', 'SvgScriptMark', 'StyleMark', 'FrameMark'];

const letter = {
  form: {
    date: '2025-03-07',
    recipientName: 'Thandi Mokoena',
    recipientCompany: 'Mokoena Traders',
    recipientAddress: '12 Main Road\nMaseru',
    subject: 'Quote #12 / March!',
    body: HOSTILE_BODY,
    closing: 'Yours faithfully,',
    signature: 'Store Manager',
  },
  letterItems: [],
  updatedAt: Date.now(),
};

describe('a business letter', () => {
  it('takes a dropped template, and prints and saves without the scripts of a hostile body', async () => {
    const { page } = await startApp();
    await call(page, 'settings', 'update', [
      { silent_printing: 'true', default_printer: PRINTER, company_name: 'Lerato General Dealer' },
    ]);
    // The hostile body comes in as a stored draft, not as typed text. localStorage outlives a
    // reload, so the page finds the draft when it loads again.
    await page.evaluate(
      (text) => localStorage.setItem('business-letter-autosave', text),
      JSON.stringify(letter),
    );
    await page.getByRole('button', { name: 'File' }).click();
    // The wait for the load event starts before the click, since an event that fires before anyone
    // listens would be missed.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('menuitem', { name: 'Reload' }).click();
    await reloaded;
    await page.getByRole('button', { name: 'Letters' }).first().click();

    const editor = page.locator('.q-editor__content');
    // Without this wait the HTML could be read from an editor that is still empty, and the checks
    // for missing traces would pass without proving anything.
    await editor.getByText('BoldMark').waitFor();
    const html = await editor.innerHTML();
    for (const trace of ['onerror', 'javascript:', '<svg', '<script', '<style', '<iframe', '<meta'])
      expect(html).not.toContain(trace);
    // These three checks fail a clean-up that simply throws the whole body away.
    expect(html).toContain('<strong>BoldMark</strong>');
    expect(html).toContain('<li>ListMark</li>');
    expect(html).toContain('href="https://shop.example/terms"');
    await screenshots(page, 'letters');

    const before = lastJob(PRINTER);
    await page.getByRole('button', { name: 'Print' }).click();
    // Any job other than the one noted before the click ends the wait, so jobs already in the
    // queue do no harm.
    await expect.poll(() => lastJob(PRINTER), { timeout: 30_000 }).not.toBe(before);
    const printed = pdfText(await cupsPdfOutput(lastJob(PRINTER) ?? 'none')).replace(/\s+/g, ' ');

    await page.getByRole('button', { name: 'Save PDF' }).click();
    const notice = page.getByText(/^Saved( and opened)?: /);
    await notice.waitFor({ timeout: 30_000 });
    // The lazy match stops at the first ".pdf", leaving out any words after the path. No match
    // gives an empty path, which fails the next check.
    const filePath = /Saved(?: and opened)?: (.+?\.pdf)/.exec(await notice.innerText())?.[1] ?? '';
    // The name is built from the letter's date and subject: 2025-03-07 gives 20250307, and "Quote
    // #12 / March!" gives quote-12-march.
    expect(filePath).toMatch(/LETTER-20250307-quote-12-march\.pdf$/);
    const saved = pdfText(filePath).replace(/\s+/g, ' ');

    for (const text of [printed, saved]) {
      for (const kept of ['LERATO GENERAL DEALER', '07 March 2025', 'Thandi Mokoena', 'Quote #12 / March!'])
        expect(text).toContain(kept);
      for (const kept of ['BoldMark', 'ListMark', 'TermsMark', 'ClickMark', 'Store Manager'])
        expect(text).toContain(kept);
      for (const trick of GONE) expect(text).not.toContain(trick);
    }

    // The drag as the page sees it: the template's own dragstart fills the data the body's drop reads.
    const carried = await page.evaluateHandle(() => new DataTransfer());
    // Both events get the same DataTransfer, so what dragstart writes into it is there for the
    // drop to read.
    await page
      .locator('.letter-template', { hasText: 'Goods Collection Authorization' })
      .dispatchEvent('dragstart', { dataTransfer: carried });
    await page.getByTestId('letter-body').dispatchEvent('drop', { dataTransfer: carried });
    await page.getByText('Applied template: Goods Collection Authorization').waitFor();
    await editor.getByText('{{FULL_NAME}}').waitFor();
    expect(await editor.innerText()).toContain('Lerato General Dealer');
    // The template replaces the body and is not added to it, which is why the drag comes after
    // printing and saving.
    expect(await editor.innerText()).not.toContain('BoldMark');
  }, 180_000);
});
