/*
 * Renders sample documents through renderDocument, parses the resulting HTML into a DOM and checks
 * what a reader of the printed page would see. Documents and shop settings come from the fixtures;
 * a case that needs something else spreads a fixture and overrides a few fields, so the shared
 * objects stay unchanged. Small helpers turn parts of the page into plain arrays of text, which
 * the expectations compare whole, so that order and missing entries count too. Cases that hold for
 * the templates alike run once per entry of PRINT_TEMPLATES. The helpers need a DOM environment,
 * because they use DOMParser and the global document.
 */
import { describe, expect, it } from 'vitest';
import { PRINT_TEMPLATES, renderDocument } from './documentTemplates.ts';
import type { PrintSettings } from './engine.ts';
import {
  convertedInvoice,
  creditNote,
  discountedInvoice,
  fortyLineInvoice,
  line,
  quotation,
  shopSettings,
  totalledSale,
  unpricedPurchaseOrder,
  walkInInvoice,
} from './documents.fixtures.ts';
import type { PrintDocument } from './printDocument.ts';

/**
 * If this text reached the page unescaped, the parser would build an img element with an onerror
 * attribute, which a selector can find. Escaped, it stays plain text and comes back from
 * textContent character for character.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Matched as whole class names, so exempting "content" does not exempt "page-content", which still
 * needs a rule in the stylesheet.
 */
const STRUCTURAL_CLASSES = ['page-header', 'content', 'totals-label'];
/**
 * Taken from the template list, so a new template joins the parametrised cases by itself. Tables
 * written out by hand, such as the accent colours, then need an entry for it.
 */
const TEMPLATES = PRINT_TEMPLATES.map((template) => template.name);

/**
 * The parameter named document hides the global one inside this function. Parsing decodes the HTML
 * entities, so expectations can be written as plain text rather than as escaped markup.
 */
function render(name: string, document: PrintDocument, settings: PrintSettings = shopSettings): Document {
  return new DOMParser().parseFromString(renderDocument(name, document, settings), 'text/html');
}

/**
 * Gives the matches in document order, and an empty array when nothing matches, so absence can be
 * checked with an empty list. A br element adds nothing to textContent: text before and after it
 * runs together.
 */
function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((element) => element.textContent ?? '');
}

/** The text of each line of an element whose lines are separated by br elements. */
function brLines(element: Element | null): string[] {
  // Serialised HTML writes each br in the same form however the template wrote it, which makes it
  // a reliable place to split. A missing element gives one empty line, not an empty array.
  return (element?.innerHTML ?? '').split('<br>').map((html) => {
    // Parsing each piece again in a detached element drops the strong and span tags around values
    // and decodes entities. Here document is the global one, as no parameter hides it.
    const part = document.createElement('div');
    part.innerHTML = html;
    return part.textContent ?? '';
  });
}

/**
 * Accepts header and body rows alike, so a whole table can be compared as an array of rows with
 * its headings first.
 */
function cells(row: Element): string[] {
  return texts(row, 'th, td');
}

/** The footer's totals as [label, value] pairs. */
function totals(root: ParentNode): string[][] {
  // Collects the rows of every footer below root. As each sheet repeats the totals, a document of
  // several sheets has to be passed sheet by sheet, or the rows come back once per sheet.
  return [...root.querySelectorAll('.footer-totals .totals-row')].map((row) => [
    row.querySelector('.totals-label')?.textContent ?? '',
    row.querySelector('.totals-value')?.textContent ?? '',
  ]);
}

/**
 * Carries both parties at once, so a heading that read the customer fields of a purchase order
 * would print one of the "Not this" texts and fail the comparison.
 */
const purchaseOrderFromSupplier: PrintDocument = {
  ...unpricedPurchaseOrder,
  customer_name: 'Not this customer',
  customer_address: 'Not this address',
  customer_phone: 'Not this phone',
  supplier_name: 'Paper Mill Ltd',
  supplier_address: 'Industrial Area\nMaseru',
  supplier_phone: '2231 9999',
};

describe('the page', () => {
  it.each(TEMPLATES)(
    '%s: is one UTF-8 page with one style element that styles every class it uses',
    (name) => {
      // Notes, signature block and signature note are filled in so that these optional parts are
      // on the page and their classes get checked as well. The converted invoice adds the
      // reference lines.
      const page = render(
        name,
        { ...convertedInvoice, notes: 'Call first' },
        {
          ...shopSettings,
          show_signature_block: 'true',
          signature_note: 'Signed on delivery',
        },
      );

      expect(page.querySelector('meta')?.getAttribute('charset')).toBe('UTF-8');
      const styles = page.querySelectorAll('style');
      expect(styles).toHaveLength(1);
      const css = styles[0]?.textContent ?? '';
      // An element with several classes contributes each of them separately. In the pattern below,
      // the lookahead stops a longer name from passing for a shorter one: a rule for
      // .doc-reference would not count as a rule for .doc-ref.
      const classes = new Set(
        [...page.body.querySelectorAll('[class]')].flatMap((node) => [...node.classList]),
      );
      // The sheet's parts and the totals' labels are named for the page's readers, not styled.
      const unstyled = [...classes].filter(
        (className) =>
          !STRUCTURAL_CLASSES.includes(className) && !new RegExp(`\\.${className}(?![\\w-])`).test(css),
      );
      // Comparing with an empty list, rather than checking a count, makes a failure print the
      // names of the classes that lack a rule.
      expect(unstyled).toEqual([]);
      // The whole class attribute of each direct child is compared, so the order of header,
      // content and footer is fixed, and so is the order of the two class names on the content.
      const sheet = page.querySelector('.sheet');
      expect([...(sheet?.children ?? [])].map((part) => part.className)).toEqual([
        'page-header',
        'content page-content',
        'page-footer',
      ]);
    },
  );

  // Compares the complete HTML strings, so the fallback has to match in its styles and theme as
  // well as in its visible text.
  it('prints with the classic template when the name is none of the three', () => {
    expect(renderDocument('fancy', quotation, shopSettings)).toBe(
      renderDocument('classic', quotation, shopSettings),
    );
  });

  it.each(TEMPLATES)('%s: uses its own colour theme', (name) => {
    // A template without an entry here would look for the accent "undefined" and fail. The
    // semicolon in the expected text makes the colour match in full, not just as the start of a
    // longer value.
    const accent = { classic: '#22ac87', modern: '#4338ca', minimal: '#0090b4' }[name];
    expect(render(name, quotation).querySelector('style')?.textContent).toContain(`--accent: ${accent};`);
  });
});

describe('sheets', () => {
  // The flag is false for minimal because its content callback does not print notes on any sheet,
  // not even the last.
  it.each([
    ['classic', true],
    ['modern', true],
    ['minimal', false],
  ])('%s: prints 40 lines on three full sheets, the notes only on the last', (name, showsNotes) => {
    const sheets = [...render(name, fortyLineInvoice).querySelectorAll('.sheet')];

    // The shop settings allow 18 lines a sheet, so 40 lines split into 18, 18 and a remainder of
    // 4.
    expect(sheets.map((sheet) => sheet.querySelectorAll('.main-table tbody tr').length)).toEqual([18, 18, 4]);
    expect(sheets.map((sheet) => texts(sheet, '.page-indicator'))).toEqual([
      ['Page 1/3'],
      ['Page 2/3'],
      ['Page 3/3'],
    ]);
    // Letterhead and totals repeat on each sheet, and the total is that of the whole document: the
    // last sheet holds 4 lines worth M40.00 but still shows M400.00.
    for (const sheet of sheets) {
      expect(sheet.querySelectorAll('.page-header > .letterhead')).toHaveLength(1);
      expect(totals(sheet).at(-1)).toEqual(['Total', 'M400.00']);
    }
    expect(sheets.map((sheet) => texts(sheet, '.notes-text'))).toEqual([
      [],
      [],
      showsNotes ? ['Delivered to the back door.'] : [],
    ]);
    // Joining the names sheet by sheet and comparing them with the source list proves that no line
    // is lost, repeated or moved where the sheets are cut.
    const names = sheets.flatMap((sheet) => texts(sheet, '.main-table tbody tr td:first-child'));
    expect(names).toEqual(fortyLineInvoice.items.map((item) => item.name));
  });

  // At 25 a sheet the 40 lines split into 25 and 15, hence two sheets. A missing or unreadable
  // setting falls back to a default that gives three, as 18 does.
  it.each([
    ['18', 3],
    ['25', 2],
    [undefined, 3],
    ['not a number', 3],
  ])('cuts the sheets at items_per_page %s', (perPage, sheetCount) => {
    const page = render('classic', fortyLineInvoice, { ...shopSettings, items_per_page: perPage });
    expect(page.querySelectorAll('.sheet')).toHaveLength(sheetCount);
  });

  // Zero lines must still give one sheet and not zero, or the heading and the totals would have
  // nowhere to print.
  it('prints a document without lines on one sheet with an empty table', () => {
    const page = render('modern', { ...quotation, items: [] });
    expect(texts(page, '.page-indicator')).toEqual(['Page 1/1']);
    expect(page.querySelectorAll('.main-table tbody tr')).toHaveLength(0);
  });
});

describe('the heading', () => {
  // Only the type changes between the rows, so the purchase order in the minimal template keeps
  // the quotation's number. Modern expects mixed case because its capitals come from the
  // stylesheet, which textContent does not see.
  it.each([
    ['classic', 'quote', 'QUOTATION'],
    ['classic', 'invoice', 'INVOICE'],
    ['classic', 'purchase_order', 'PURCHASE ORDER'],
    ['modern', 'quote', 'Quotation'],
    ['modern', 'invoice', 'Invoice'],
    ['modern', 'purchase_order', 'Purchase Order'],
    ['minimal', 'quote', 'QUOTATION #QUO-00012'],
    ['minimal', 'purchase_order', 'PURCHASE ORDER #QUO-00012'],
  ])('%s: titles a %s "%s"', (name, type, title) => {
    expect(render(name, { ...quotation, type }).querySelector('.doc-title')?.textContent).toBe(title);
  });

  // Expected texts look run together because br elements vanish from textContent, while the
  // newline stored inside an address stays. Classic breaks the line after the label, so no space
  // follows the colon; modern and minimal put a space there.
  it.each([
    ['classic', 'walk-in invoice', walkInInvoice, 'Bill To:Walk-in Customer'],
    ['modern', 'walk-in invoice', walkInInvoice, 'Bill To: Walk-in Customer'],
    ['minimal', 'walk-in invoice', walkInInvoice, 'To: Walk-in Customer'],
    ['classic', 'purchase order without supplier', unpricedPurchaseOrder, 'Supplier:Supplier not selected'],
    ['modern', 'purchase order without supplier', unpricedPurchaseOrder, 'Supplier: Supplier not selected'],
    ['minimal', 'purchase order without supplier', unpricedPurchaseOrder, 'Supplier: Supplier not selected'],
    [
      'classic',
      'customer with address and phone',
      convertedInvoice,
      'Bill To:Thabo Mokoena4 Kingsway\nMaseru5888 0001',
    ],
    [
      'modern',
      'customer, with the phone but not the address',
      convertedInvoice,
      'Bill To: Thabo Mokoena5888 0001',
    ],
    [
      'classic',
      "purchase order: the supplier's details, not the customer's",
      purchaseOrderFromSupplier,
      'Supplier:Paper Mill LtdIndustrial Area\nMaseru2231 9999',
    ],
    [
      'modern',
      "purchase order: the supplier's phone",
      purchaseOrderFromSupplier,
      'Supplier: Paper Mill Ltd2231 9999',
    ],
  ])('%s: names the party of a %s', (name, _case, document, expected) => {
    expect(render(name, document).querySelector('.party')?.textContent).toBe(expected);
  });

  it('classic: lists number, date, references and page, each on its own line', () => {
    const meta = render('classic', convertedInvoice).querySelector('.doc-meta');
    // The children are compared as a full list, so the title has to come first, the page indicator
    // last, and the references between them in this order.
    expect([...(meta?.children ?? [])].map((child) => child.textContent)).toEqual([
      'INVOICE',
      'No. INV-00042',
      'Date: 10 Mar 2026',
      'Reference: Order 4471',
      'Ref. Quotation: QUO-00012',
      'Page 1/1',
    ]);
    expect(meta?.querySelector('.doc-number strong')?.textContent).toBe('INV-00042');
  });

  it('modern: lists number, date, references and page, each on its own line', () => {
    const meta = render('modern', convertedInvoice).querySelector('.doc-meta');
    // Modern writes these details as one run of text broken by br elements instead of one element
    // per line, so they are read with brLines.
    expect(brLines(meta)).toEqual([
      'No. INV-00042',
      '10 Mar 2026',
      'Ref: Order 4471',
      'from QUO-00012',
      'Page 1/1',
    ]);
    // A document without references must leave no blank line between the date and the page
    // indicator.
    expect(brLines(render('modern', walkInInvoice).querySelector('.doc-meta'))).toEqual([
      'No. INV-00041',
      '07 Mar 2026',
      'Page 1/1',
    ]);
  });

  it('minimal: adds the references to the party line after two spaces, a bar and two spaces', () => {
    const page = render('minimal', convertedInvoice);
    // The exact string also shows that the customer's address and phone, both present in this
    // document, do not appear in the minimal heading.
    expect(page.querySelector('.party')?.textContent).toBe(
      'To: Thabo Mokoena  |  Ref: Order 4471  |  Quote: QUO-00012',
    );
    expect(page.querySelector('.doc-date')?.textContent).toBe('10 Mar 2026');
  });

  it.each([
    ['classic', '.doc-title', 'CREDIT NOTE', '.doc-meta', 'Return of INV-00043'],
    ['modern', '.doc-title', 'Credit Note', '.doc-meta', 'Return of INV-00043'],
    [
      'minimal',
      '.doc-title',
      'CREDIT NOTE #CN-00001',
      '.party',
      'To: Walk-in Customer  |  Return of INV-00043',
    ],
  ])('%s: titles a credit note and names the invoice it returns', (name, titled, title, where, returned) => {
    // The element that names the returned invoice differs by template and holds other text too, so
    // it is searched for the phrase instead of being compared whole. M97.50 is the sum of the
    // returned milk at 32.50 and rice at 65.00.
    const page = render(name, creditNote);
    expect(page.querySelector(titled)?.textContent).toBe(title);
    expect(page.querySelector(where)?.textContent).toContain(returned);
    expect(page.body.textContent).toContain('M97.50');
  });

  // Differs from walkInInvoice in nothing but the staff name, so comparing the two isolates the
  // cashier line.
  const byCara: PrintDocument = { ...walkInInvoice, staff_name: 'Cara' };
  // How to read the reference lines in each layout: child elements in classic, text between br
  // elements in modern, and a single party line in minimal. The result is an array of strings in
  // each case, so one test body serves them all.
  const metaLines: Record<string, (page: Document) => string[]> = {
    classic: (page) => texts(page, '.doc-meta > *'),
    modern: (page) => brLines(page.querySelector('.doc-meta')),
    minimal: (page) => [page.querySelector('.party')?.textContent ?? ''],
  };

  it.each([
    [
      'classic',
      'by Cara',
      byCara,
      ['INVOICE', 'No. INV-00041', 'Date: 07 Mar 2026', 'Cashier: Cara', 'Page 1/1'],
    ],
    [
      'classic',
      'with nobody signed in',
      walkInInvoice,
      ['INVOICE', 'No. INV-00041', 'Date: 07 Mar 2026', 'Page 1/1'],
    ],
    ['modern', 'by Cara', byCara, ['No. INV-00041', '07 Mar 2026', 'Cashier: Cara', 'Page 1/1']],
    ['modern', 'with nobody signed in', walkInInvoice, ['No. INV-00041', '07 Mar 2026', 'Page 1/1']],
    ['minimal', 'by Cara', byCara, ['To: Walk-in Customer  |  Cashier: Cara']],
    ['minimal', 'with nobody signed in', walkInInvoice, ['To: Walk-in Customer']],
  ])('%s: names the cashier of a document made %s among the references', (name, _case, document, lines) => {
    // A template name without a reader gives undefined here, which does not equal the expected
    // lines, so the case fails instead of being passed over.
    expect(metaLines[name]?.(render(name, document))).toEqual(lines);
  });

  it('classic: leaves out the reference lines of a document without references', () => {
    // The page indicator shares the doc-ref class with the references, so one entry remains even
    // when there are none.
    expect(texts(render('classic', walkInInvoice), '.doc-ref')).toEqual(['Page 1/1']);
  });
});

describe('the lines', () => {
  // Covers the combinations that matter: tax without discount, discount without tax, and a line
  // with both percentages but no price, where even the 5 and the 15 must give way to dashes.
  const mixed: PrintDocument = {
    ...discountedInvoice,
    items: [
      ...discountedInvoice.items,
      line({ name: 'Survey (price to follow)', quantity: 1, discount_pct: 5, tax_rate: 15 }),
    ],
  };

  it.each(['classic', 'modern'])(
    '%s: shows a percentage only when it is not 0, and "-" on an unpriced line',
    (name) => {
      // The selector takes the header row along with the body rows. The lamp's total follows from
      // its other cells: 2 x 40.00 less 10 % is 72.00.
      const rows = [...render(name, mixed).querySelectorAll('.main-table tr')].map(cells);
      expect(rows).toEqual([
        ['Item', 'Qty', 'Price', 'Disc.', 'Tax', 'Total'],
        ['Office chair', '1', 'M120.00', '-', '15%', 'M120.00'],
        ['Desk lamp', '2', 'M40.00', '10%', '-', 'M72.00'],
        ['Survey (price to follow)', '1', '-', '-', '-', '-'],
      ]);
    },
  );

  it('minimal: shows only item, quantity, price and total', () => {
    // With no discount column, the lamp's 10 % shows only in its total of M72.00 against 2 x
    // M40.00.
    const rows = [...render('minimal', mixed).querySelectorAll('.main-table tr')].map(cells);
    expect(rows).toEqual([
      ['Item', 'Qty', 'Price', 'Total'],
      ['Office chair', '1', 'M120.00', 'M120.00'],
      ['Desk lamp', '2', 'M40.00', 'M72.00'],
      ['Survey (price to follow)', '1', '-', '-'],
    ]);
  });

  it.each(TEMPLATES)('%s: marks every numeric cell as such', (name) => {
    const row = render(name, mixed).querySelector('.main-table tbody tr');
    const numeric = [...(row?.children ?? [])].map((cell) => cell.classList.contains('num'));
    // The check of the remaining cells would pass on an empty list. The one after it guards
    // against that: without a row, the first entry is undefined rather than false.
    expect(numeric.slice(1).every(Boolean)).toBe(true);
    expect(numeric[0]).toBe(false);
  });
});

describe('the footer', () => {
  it.each(TEMPLATES)('%s: totals a discounted invoice, with "-M20.00" for the discount', (name) => {
    // The cast only satisfies the type checker. If the footer were missing, the value would be
    // null and reading the totals would throw, which fails the test.
    const footer = render(name, discountedInvoice).querySelector('.page-footer') as Element;
    // The subtotal is without VAT and before the discount: 176.35 - 20.00 + 15.65 = 172.00, the
    // same as the line totals of 192.00 less 20.00.
    expect(totals(footer)).toEqual([
      ['Subtotal', 'M176.35'],
      ['Discount', '-M20.00'],
      ['Tax', 'M15.65'],
      ['Total', 'M172.00'],
    ]);
    expect(footer.querySelector('.totals-row:last-child')?.classList.contains('grand-total')).toBe(true);
  });

  it.each(TEMPLATES)("%s: a sale totalled by the documents' arithmetic adds up as printed", (name) => {
    const page = render(name, totalledSale);
    // The last cell of each row is its total. As printed, 28.48 + 22.50 = 50.98, and less the
    // discount of 0.98 that is 50.00; the footer reaches the same sum by 44.33 - 0.98 + 6.65.
    const lineTotals = [...page.querySelectorAll('.main-table tbody tr')].map((row) => cells(row).at(-1));
    expect(lineTotals).toEqual(['M28.48', 'M22.50']);
    expect(totals(page.querySelector('.page-footer') as Element)).toEqual([
      ['Subtotal', 'M44.33'],
      ['Discount', '-M0.98'],
      ['Tax', 'M6.65'],
      ['Total', 'M50.00'],
    ]);
  });

  // Two independent rules meet here. The money rows depend on the grand total being present, and
  // the discount row on a discount other than 0. The payment columns depend on the document type,
  // so a purchase order lacks them even when it has prices.
  it.each([
    ['an invoice without a discount', walkInInvoice, ['Subtotal', 'Tax', 'Total'], true],
    ['an invoice without a grand total', { ...walkInInvoice, grand_total: null }, [], true],
    ['a purchase order without prices', unpricedPurchaseOrder, ['Total Units'], false],
    [
      'a priced purchase order',
      { ...unpricedPurchaseOrder, subtotal: 80, tax_total: 0, grand_total: 80 },
      ['Total Units', 'Subtotal', 'Tax', 'Total'],
      false,
    ],
  ])('shows for %s the totals %j, and the payment columns: %s', (_case, document, labels, paymentColumns) => {
    const footer = render('classic', document).querySelector('.page-footer') as Element;
    expect(totals(footer).map(([label]) => label)).toEqual(labels);
    expect(footer.querySelectorAll('.footer-payment, .footer-mobile')).toHaveLength(paymentColumns ? 2 : 0);
    expect(footer.querySelector('.footer-columns')?.classList.contains('compact')).toBe(!paymentColumns);
  });

  it('adds up the units of a purchase order, a quantity that is not a number counting as 0', () => {
    // Starts from 12 + 3.5 = 15.5 units. The text counts as 0, and 0.1 and 0.2 bring the sum to
    // 15.8. Those fractions have no exact binary form, so the expected text also rules out stray
    // floating-point digits.
    const document = {
      ...unpricedPurchaseOrder,
      items: [
        ...unpricedPurchaseOrder.items,
        line({ name: 'Unknown', quantity: 'some' }),
        line({ name: 'Pens', quantity: 0.1 }),
        line({ name: 'Ink', quantity: 0.2 }),
      ],
    };
    expect(totals(render('modern', unpricedPurchaseOrder))).toEqual([['Total Units', '15.5']]);
    expect(totals(render('modern', document))).toEqual([['Total Units', '15.8']]);
  });

  it('prints the payment and mobile-money details with their line breaks', () => {
    const footer = render('modern', walkInInvoice).querySelector('.page-footer') as Element;
    // The newline stored in the setting has to come out as a br element, otherwise both details
    // would arrive as a single line.
    expect(brLines(footer.querySelector('.footer-payment'))).toEqual([
      'Bank: First Lesotho Bank',
      'Account: 0123 4567',
    ]);
    expect(footer.querySelector('.footer-mobile')?.textContent).toBe('M-Pesa: 5800 1234');
    expect(footer.querySelector('.footer-note')?.textContent).toBe(
      'Goods remain our property until paid in full.',
    );
  });

  it('keeps empty payment columns so that the totals stay at the right, and leaves out an empty note', () => {
    const settings = { ...shopSettings, payment_details: '', mobile_money_details: '', footer_note: '' };
    const footer = render('classic', walkInInvoice, settings).querySelector('.page-footer') as Element;
    const columns = [...(footer.querySelector('.footer-columns')?.children ?? [])];
    // Without text the two payment columns remain as bare elements with no class, which holds the
    // totals in third place. The note has nothing positioned after it by column, so it can go
    // entirely.
    expect(columns.map((column) => column.className)).toEqual(['', '', 'footer-totals']);
    expect(footer.querySelector('.footer-note')).toBeNull();
  });

  // An empty symbol is treated like a missing one, and both print M.
  it.each([
    ['R', 'R36.00'],
    ['', 'M36.00'],
    [undefined, 'M36.00'],
  ])('prints money with the currency symbol "%s"', (symbol, total) => {
    const page = render('minimal', walkInInvoice, { ...shopSettings, currency_symbol: symbol });
    // The total in the footer and the one in the table cell are both checked, since they are
    // written by different functions and have to use the same symbol.
    expect(totals(page).at(-1)).toEqual(['Total', total]);
    expect(texts(page, '.main-table tbody td').at(-1)).toBe(total);
  });
});

describe('the signature block', () => {
  // Only the exact text "true" switches the block on; the setting is a string, and "TRUE" in
  // capitals leaves it off.
  it.each(['false', '', 'TRUE', undefined])('is left out when show_signature_block is %j', (show) => {
    const page = render('classic', walkInInvoice, { ...shopSettings, show_signature_block: show });
    expect(page.querySelector('.signature-block')).toBeNull();
  });

  it.each(TEMPLATES)('%s: signs every sheet with the default labels and no note', (name) => {
    // The shop settings hold no signature labels and no note, so the labels come from the defaults
    // and the note is left out.
    const page = render(name, fortyLineInvoice, { ...shopSettings, show_signature_block: 'true' });
    const sheets = [...page.querySelectorAll('.sheet')];
    expect(sheets.map((sheet) => texts(sheet, '.page-footer .signature-label'))).toEqual(
      Array.from({ length: 3 }, () => ['Manager / Authorized Person', 'Customer / Client']),
    );
    expect(page.querySelector('.signature-note')).toBeNull();
  });

  it('uses the labels and the note of the settings', () => {
    const page = render('modern', walkInInvoice, {
      ...shopSettings,
      show_signature_block: 'true',
      signature_label_manager: 'Storekeeper',
      signature_label_customer: 'Received by',
      signature_note: 'Goods received in good order',
    });
    expect(texts(page, '.signature-label')).toEqual(['Storekeeper', 'Received by']);
    expect(page.querySelector('.signature-note')?.textContent).toBe('Goods received in good order');
  });
});

describe('texts from people and settings', () => {
  // The single line has a price, so that the currency symbol, which also carries markup in these
  // settings, is printed in the table.
  const hostileDocument: PrintDocument = {
    ...convertedInvoice,
    number: HOSTILE,
    manual_reference: HOSTILE,
    reference_quotation_number: HOSTILE,
    notes: HOSTILE,
    customer_name: HOSTILE,
    customer_address: HOSTILE,
    customer_phone: HOSTILE,
    supplier_name: HOSTILE,
    supplier_address: HOSTILE,
    supplier_phone: HOSTILE,
    staff_name: HOSTILE,
    items: [line({ name: HOSTILE, unit_price: 10, line_total: 10 })],
  };
  // The switch for the signature block stays a real "true", because otherwise the signature labels
  // and the note would not be printed and could not be checked.
  const hostileSettings: PrintSettings = {
    ...Object.fromEntries(
      [
        'company_name',
        'company_address',
        'company_phone',
        'company_email',
        'company_vat',
        'company_ibr',
        'payment_details',
        'mobile_money_details',
        'footer_note',
        'signature_label_manager',
        'signature_label_customer',
        'signature_note',
        'currency_symbol',
      ].map((key) => [key, HOSTILE]),
    ),
    show_signature_block: 'true',
  };

  // Both types are needed because they print different fields: the invoice takes the customer's
  // details and the payment columns, the purchase order those of the supplier.
  it.each(
    TEMPLATES.flatMap((name) => [
      [name, 'invoice'],
      [name, 'purchase_order'],
    ]),
  )('%s: prints a %s with every such text as written, never as markup', (name, type) => {
    const page = render(name, { ...hostileDocument, type }, hostileSettings);

    expect(page.body.querySelectorAll('img, script, [onerror]')).toHaveLength(0);
    // Lists only what a given page is expected to print: minimal has no notes, and the payment
    // columns do not appear on a purchase order.
    const shown = [
      '.company-name',
      '.party',
      '.main-table tbody td',
      '.page-footer',
      ...(name === 'minimal' ? [] : ['.notes-text']),
      ...(type === 'invoice' ? ['.footer-payment', '.footer-mobile', '.signature-note', '.footer-note'] : []),
    ];
    // Absence of markup alone would also hold if a text were dropped, so each place must show it
    // in full. Text escaped twice would fail here as well, since entities would remain visible.
    // The selector is passed as the message, to name the place that failed.
    for (const selector of shown)
      expect(page.querySelector(selector)?.textContent, selector).toContain(HOSTILE);
    expect(page.querySelector('.main-table tbody td:last-child')?.textContent).toBe(`${HOSTILE}10.00`);
  });
});
