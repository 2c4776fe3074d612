/*
 * Renders receipts with the compact and the detailed template and parses the result, so that
 * expectations read labels, values and texts from a page instead of comparing long strings.
 * Two-sided lines are read as label and value pairs, and the payment checks cut that list from
 * TOTAL onwards. Cases spread their changes over fixture documents and so name just the fields
 * they depend on. The time zone is set before each test and restored after it, because the
 * expected times of till sales are local.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrintSettings } from './engine.ts';
import {
  creditNote,
  discountedInvoice,
  line,
  quotation,
  shopSettings,
  tillSale,
  totalledSale,
  unpricedPurchaseOrder,
} from './documents.fixtures.ts';
import type { PrintDocument } from './printDocument.ts';
import { receiptContentWidth, renderReceipt, type ReceiptDocument } from './receiptTemplates.ts';

const HOSTILE = '<img src=x onerror=alert(1)>';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const TEMPLATES = ['compact', 'detailed'];

// Till sales print their time in local time: the tests fix the zone.
beforeEach(() => {
  // In UTC the fixture's sale reads 08:05; under the zone of the machine the expected times would
  // shift.
  vi.stubEnv('TZ', 'UTC');
});

afterEach(() => {
  // Also undoes a zone that a test has stubbed for itself, so it cannot reach the next one.
  vi.unstubAllEnvs();
});

/**
 * Settings passed in replace the shop's as a whole. A case that changes one of them spreads
 * shopSettings itself, and `{}` stands for a shop with nothing filled in.
 */
function render(name: string, document: ReceiptDocument, settings: PrintSettings = shopSettings): Document {
  return new DOMParser().parseFromString(renderReceipt(name, document, settings), 'text/html');
}

/** The receipt's two-sided lines as [left, right] pairs. */
function rows(page: Document): string[][] {
  // A side that is missing reads as an empty text, so the row keeps its place in the list and
  // shows up in the comparison.
  return [...page.querySelectorAll('.row')].map((row) => [
    row.querySelector('.row-label')?.textContent ?? '',
    row.querySelector('.row-value')?.textContent ?? '',
  ]);
}

/** The lines from the grand total down to the item count. */
function paymentRows(page: Document): string[][] {
  const all = rows(page);
  // Without a TOTAL row findIndex gives -1 and the slice keeps the last row, so the comparison
  // fails on that row rather than on an empty list.
  return all.slice(all.findIndex(([label]) => label === 'TOTAL'));
}

function texts(page: Document, selector: string): string[] {
  return [...page.querySelectorAll(selector)].map((element) => element.textContent ?? '');
}

/**
 * The payment rows are replaced but the tendered amount stays the fixture's, so the change is the
 * same as for the split payment.
 */
const cashOnly: PrintDocument = { ...tillSale, payments: [{ method: 'cash', amount: 150 }] };

describe('receiptContentWidth', () => {
  // Zero and negative widths count as unset and give 62; they are not raised to the lower bound,
  // so '-50' reads as 62 and not 40. Usable widths are rounded to whole millimetres and held
  // between 40 and 76.
  it.each([
    ['unset', undefined, 62],
    ['text that is not a number', 'abc', 62],
    ['0', '0', 62],
    ['a negative width', '-50', 62],
    ['39.6, rounded and held at 40', '39.6', 40],
    ['90, held at 76', '90', 76],
    ['70.4, rounded', '70.4', 70],
  ])('reads %s as %s mm', (_case, width, expected) => {
    expect(receiptContentWidth({ receipt_content_width: width })).toBe(expected);
  });

  // Each side gets half of what the text leaves free: (80 - 62) / 2 = 9, (80 - 76) / 2 = 2 and (80
  // - 41) / 2 = 19.5. The half millimetre is kept, since rounding it would move the text off
  // centre or change its width.
  it.each([
    [undefined, '9mm'],
    ['76', '2mm'],
    ['41', '19.5mm'],
  ])('centres a text width of %s in the 80 mm page, %s free each side', (width, side) => {
    const css = render('compact', tillSale, { ...shopSettings, receipt_content_width: width }).querySelector(
      'style',
    )?.textContent;
    // The rule is matched as one string, so a change to the order or spacing of its declarations
    // fails here too.
    expect(css).toContain(`.receipt { width: 80mm; padding: 3mm ${side} 6mm; }`);
  });
});

describe('the page', () => {
  it.each(TEMPLATES)('%s: is a complete UTF-8 page with one style element', (name) => {
    const html = renderReceipt(name, tillSale, shopSettings);
    // Checked on the string, because the parser adds html, head and body around a bare fragment
    // and would make it look complete.
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    const page = render(name, tillSale);
    expect(page.querySelector('meta')?.getAttribute('charset')).toBe('UTF-8');
    expect(page.querySelectorAll('style')).toHaveLength(1);
    // The body holds one element. The `.receipt > ...` selectors in the tests below count on the
    // parts of the receipt being its direct children.
    expect(page.body.children).toHaveLength(1);
  });

  it('prints with the compact template for any name but "detailed"', () => {
    // Compares the full strings, so the fallback has to agree in styles and markup as well as in
    // text.
    expect(renderReceipt('fancy', tillSale, shopSettings)).toBe(
      renderReceipt('compact', tillSale, shopSettings),
    );
  });
});

describe('the payments of a till sale', () => {
  it.each(TEMPLATES)(
    '%s: shows cash alone as "Cash tendered", then the change and the item count',
    (name) => {
      const page = render(name, cashOnly);
      // The change is 150.00 - 127.50 = 22.50. The VAT is contained in the total and not added to
      // it, so it plays no part in that sum.
      expect(paymentRows(page)).toEqual([
        ['TOTAL', 'M127.50'],
        ['VAT included', 'M16.63'],
        ['Cash tendered', 'M150.00'],
        ['CHANGE', 'M22.50'],
      ]);
      // The item count is a small line of its own and not a two-sided row, so paymentRows does not
      // return it.
      expect(texts(page, '.receipt > .small').filter((text) => text.startsWith('Items:'))).toEqual([
        'Items: 4',
      ]);
    },
  );

  it.each(TEMPLATES)('%s: lists a split payment by method, then the change', (name) => {
    // The first two rows, TOTAL and VAT, are skipped. The payments add up to 150.00, which leaves
    // the same 22.50 of change. Cash is labelled "Cash" here, as "Cash tendered" is kept for cash
    // that stands alone.
    expect(paymentRows(render(name, tillSale)).slice(2)).toEqual([
      ['SpeedPoint', 'M100.00'],
      ['Cash', 'M50.00'],
      ['CHANGE', 'M22.50'],
    ]);
  });

  it.each(TEMPLATES)('%s: groups the thousands of every amount as the screens do', (name) => {
    const large: PrintDocument = {
      ...tillSale,
      grand_total: 1250,
      tax_total: 163.04,
      amount_tendered: 1300,
      payments: [{ method: 'cash', amount: 1300 }],
      items: [line({ name: 'Fridge', quantity: 1, unit_price: 1250, line_total: 1250 })],
    };
    const page = render(name, large);
    expect(paymentRows(page)).toEqual([
      ['TOTAL', 'M1,250.00'],
      ['VAT included', 'M163.04'],
      ['Cash tendered', 'M1,300.00'],
      ['CHANGE', 'M50.00'],
    ]);
    // Searches the whole page, so an item price or line total printed without its separator is
    // caught along with the payment rows.
    expect(page.body.textContent).not.toContain('1250');
  });

  // The change line depends on cash and not on its amount: exact cash still prints M0.00, while
  // EFT alone prints no such line. Without payment rows the tendered amount stands in as cash,
  // also when stored as text: 130 - 127.50 = 2.50. A tendered 120 would give -7.50 and is held at
  // 0.
  it.each([
    [
      'paid by EFT alone: no change line',
      { payments: [{ method: 'eft', amount: 127.5 }], amount_tendered: 127.5 },
      [['EFT', 'M127.50']],
    ],
    [
      'stored without payment rows: one cash line of the tendered amount',
      { payments: [] },
      [
        ['Cash tendered', 'M150.00'],
        ['CHANGE', 'M22.50'],
      ],
    ],
    [
      'paid exactly in cash: a change of 0',
      { payments: [{ method: 'cash', amount: 127.5 }], amount_tendered: 127.5 },
      [
        ['Cash tendered', 'M127.50'],
        ['CHANGE', 'M0.00'],
      ],
    ],
    [
      'tendered as text',
      { payments: [], amount_tendered: '130' },
      [
        ['Cash tendered', 'M130.00'],
        ['CHANGE', 'M2.50'],
      ],
    ],
    [
      'stored with less tendered than the total: a change of 0, never negative',
      { payments: [], amount_tendered: 120 },
      [
        ['Cash tendered', 'M120.00'],
        ['CHANGE', 'M0.00'],
      ],
    ],
  ])('shows a till sale %s', (_case, overrides, expected) => {
    expect(paymentRows(render('compact', { ...tillSale, ...overrides })).slice(2)).toEqual(expected);
  });

  // A till sale takes both an invoice type and a tendered amount. The first case keeps the amount
  // and the payments but has another type; the last keeps the payment rows, which are not enough
  // without an amount. Null and an empty text both count as no amount.
  it.each([
    ['a quotation', { ...tillSale, type: 'quote' }],
    ['an account invoice', { ...tillSale, amount_tendered: null, payments: [] }],
    ['an invoice with an empty tendered amount', { ...tillSale, amount_tendered: '' }],
  ])('shows no payments, change or item count for %s', (_case, document) => {
    for (const name of TEMPLATES) {
      const page = render(name, document);
      expect(rows(page).map(([label]) => label)).not.toContain('CHANGE');
      expect(page.body.textContent).not.toMatch(/Items:|Cash tendered|SpeedPoint/);
    }
  });

  it('counts the items to three decimals', () => {
    // The sum is rounded, not the single quantities: three times 0.333 would print 0.999 instead
    // of 1.
    const third = line({ name: 'Cheese (kg)', quantity: 1 / 3, unit_price: 90, line_total: 30 });
    const page = render('compact', { ...tillSale, items: [third, third, third] });
    expect(page.body.textContent).toContain('Items: 1');
    // The check above would also accept "Items: 1.000", so this one rules out decimals.
    expect(page.body.textContent).not.toContain('Items: 1.');
  });
});

describe('titles, dates and times', () => {
  // "TAX INVOICE" needs a till sale and a VAT number together. A VAT number of one space counts as
  // none, and an account invoice stays "INVOICE" although the shop has a number. A type without a
  // title of its own falls back to "RECEIPT".
  it.each([
    ['a till sale with a VAT number', tillSale, shopSettings, 'TAX INVOICE'],
    ['a till sale without a VAT number', tillSale, { ...shopSettings, company_vat: ' ' }, 'INVOICE'],
    ['an account invoice', { ...tillSale, amount_tendered: null }, shopSettings, 'INVOICE'],
    ['a quotation', quotation, shopSettings, 'QUOTATION'],
    ['a purchase order', unpricedPurchaseOrder, shopSettings, 'PURCHASE ORDER'],
    ['a credit note', creditNote, shopSettings, 'REFUND'],
    ['a document of another type', { ...quotation, type: 'delivery_note' }, shopSettings, 'RECEIPT'],
  ])('titles %s "%s"', (_case, document, settings, title) => {
    // The detailed template gives the title an element of its own, while the compact one prints
    // title and number on a single bold line.
    expect(render('detailed', document, settings).querySelector('.receipt-title')?.textContent).toBe(title);
    expect(render('compact', document, settings).querySelector('.receipt > .bold')?.textContent).toBe(
      `${title} ${document.number}`,
    );
  });

  it('shows the time of a till sale in local time, the database keeping UTC', () => {
    // The sign in Etc/GMT names is reversed: GMT-2 lies two hours ahead of UTC, so 08:05 in the
    // database prints as 10:05.
    vi.stubEnv('TZ', 'Etc/GMT-2');
    // Picks the element right after the title line. That is the date as long as the document names
    // no cashier and returns no invoice, since those lines come before it.
    expect(texts(render('compact', tillSale), '.receipt > .bold + div')[0]).toBe('07 Mar 2026 10:05');
    expect(rows(render('detailed', tillSale))).toContainEqual(['Date:', '07 Mar 2026 10:05']);
  });

  // 08:05 at +02:00 is 06:05 in UTC, the zone set for these tests; a zone in the stored text has
  // to be respected and not read as UTC. When created_at cannot be read, the date still prints, so
  // it does not depend on that field.
  it.each([
    ['a time stamp with a zone, as it comes', '2026-03-07T08:05:00+02:00', '06:05'],
    ['an unreadable text, without a time', 'sometime', ''],
  ])('reads %s', (_case, createdAt, time) => {
    const date = texts(
      render('compact', { ...tillSale, created_at: createdAt }),
      '.receipt > .bold + div',
    )[0];
    expect(date).toBe(time ? `07 Mar 2026 ${time}` : '07 Mar 2026');
  });

  it('prints a compact quotation without time, VAT number, VAT line or payments', () => {
    // The tax total is filled in so that the missing VAT line comes from the document being a
    // quotation and not from an absent amount.
    const page = render('compact', { ...quotation, tax_total: 63.91 });
    // The date is followed directly by the footer note, which shows that no VAT number was printed
    // between them.
    expect(texts(page, '.receipt > .center.small').slice(-2)).toEqual([
      '07 Mar 2026',
      'Goods remain our property until paid in full.',
    ]);
    expect(page.body.textContent).not.toContain('VAT');
    expect(rows(page).at(-1)).toEqual(['TOTAL', 'M490.00']);
  });

  it('names the VAT number of a compact till sale under its date', () => {
    const centred = texts(render('compact', tillSale), '.receipt > .center.small');
    // Cuts from the date up to the footer note, which the -1 leaves out. Were the date missing,
    // the slice would be empty and the comparison would fail.
    expect(centred.slice(centred.indexOf('07 Mar 2026 08:05'), -1)).toEqual([
      '07 Mar 2026 08:05',
      'VAT No: 900123',
    ]);
  });
});

describe('the shop header', () => {
  it('is short on the compact receipt and full on the detailed one', () => {
    const settings = { ...shopSettings, company_logo: PNG };
    // The address keeps its line break as a character in the text, unlike the letterhead, which
    // turns it into a br element.
    expect(texts(render('compact', quotation, settings), '.receipt > *').slice(0, 3)).toEqual([
      'Acme Traders',
      '12 Main Road\nMaseru 100',
      'Tel: +266 2231 0000',
    ]);
    const detailed = render('detailed', quotation, settings);
    // Starts at 1 because the logo is the first element of the detailed receipt. The same settings
    // give the compact receipt no picture at all.
    expect(texts(detailed, '.receipt > *').slice(1, 6)).toEqual([
      'Acme Traders',
      '12 Main Road\nMaseru 100',
      'Tel: +266 2231 0000',
      'shop@acme.test',
      'VAT No: 900123',
    ]);
    expect(detailed.querySelector('.receipt > img.receipt-logo')?.getAttribute('src')).toBe(PNG);
    expect(render('compact', quotation, settings).querySelector('img')).toBeNull();
  });

  it.each([
    ['a remote address', 'https://example.com/logo.png'],
    ['a script URL', 'javascript:alert(1)'],
    ['text', 'logo'],
  ])('leaves out a logo stored as %s', (_case, logo) => {
    expect(
      render('detailed', quotation, { ...shopSettings, company_logo: logo }).querySelector('img'),
    ).toBeNull();
  });

  it('names a shop without a name "My Company" and leaves out missing details', () => {
    const page = render('detailed', quotation, {});
    expect(page.querySelector('.shop-name')?.textContent).toBe('My Company');
    expect(page.body.textContent).not.toMatch(/Tel:|VAT No:/);
    // The closing thanks is the default for a shop without a footer note.
    expect(texts(page, '.receipt > .italic')).toEqual(['Thank you for your business!']);
  });
});

describe('the lines', () => {
  const lines: PrintDocument = {
    ...discountedInvoice,
    items: [
      ...discountedInvoice.items,
      line({ name: 'Screws', quantity: 0.1 + 0.2, unit_price: 10, line_total: 3 }),
    ],
  };

  it('compact: one line per document line, with its discount', () => {
    // The amount is the line's total after its own discount: 2 x 40 = 80, less 10% gives 72. The
    // compact row has no unit price to show this, so the percentage stands beside the name.
    expect(rows(render('compact', lines)).slice(0, 3)).toEqual([
      ['1 x Office chair', 'M120.00'],
      ['2 x Desk lamp (-10%)', 'M72.00'],
      ['0.3 x Screws', 'M3.00'],
    ]);
  });

  it('detailed: a table of item, quantity, price and total, the discount under the name', () => {
    const table = [...render('detailed', lines).querySelectorAll('.items tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    // The name and the discount note are separate pieces of one cell; textContent joins them
    // without a space, hence "Desk lampdiscount 10%".
    expect(table).toEqual([
      ['Item', 'Qty', 'Price', 'Total'],
      ['Office chair', '1', 'M120.00', 'M120.00'],
      ['Desk lampdiscount 10%', '2', 'M40.00', 'M72.00'],
      ['Screws', '0.3', 'M10.00', 'M3.00'],
    ]);
  });

  // The subtotal adds the line totals, 120 + 72 = 192, and less 20 that gives the 172 of TOTAL.
  // The lamp's own 10% is already inside its 72, so it must not appear again in the Discount row.
  it('detailed: totals the lines before a document discount of M20.00', () => {
    expect(paymentRows(render('detailed', discountedInvoice))).toEqual([
      ['TOTAL', 'M172.00'],
      ['VAT included', 'M15.65'],
    ]);
    const all = rows(render('detailed', discountedInvoice));
    expect(
      all.slice(
        all.findIndex(([label]) => label === 'Subtotal'),
        -2,
      ),
    ).toEqual([
      ['Subtotal', 'M192.00'],
      ['Discount', '-M20.00'],
    ]);
    // A sale without a document discount has neither row, as the subtotal would just repeat the
    // total.
    const undiscounted = rows(render('detailed', tillSale)).map(([label]) => label);
    expect(undiscounted.filter((label) => label === 'Subtotal' || label === 'Discount')).toEqual([]);
  });

  it.each(TEMPLATES)('%s: prints the document discount, so that the lines less it are the TOTAL', (name) => {
    const all = rows(render(name, totalledSale));
    const from = all.findIndex(([label]) => label === 'Subtotal');
    // 50.98 - 0.98 = 50.00, so a customer can add up the lines and arrive at the total.
    expect(all.slice(from, from + 3)).toEqual([
      ['Subtotal', 'M50.98'],
      ['Discount', '-M0.98'],
      ['TOTAL', 'M50.00'],
    ]);
  });

  // Two templates times three forms of a missing list make six cases. Null and undefined have to
  // be handled like an empty list, because a stored record may come without its lines.
  it.each(
    TEMPLATES.flatMap((name) => [
      { name, lines: 'no lines', items: [] },
      { name, lines: 'its lines left out', items: undefined },
      { name, lines: 'its lines as null', items: null },
    ]),
  )(
    '$name: prints the header and totals of a till sale with $lines, saying "No items"',
    ({ name, items }) => {
      // An explicit undefined still overwrites the fixture's lines in the spread, so that case
      // really renders a document without them.
      const page = render(name, { ...tillSale, items });

      expect(page.querySelector('.shop-name')?.textContent).toBe('Acme Traders');
      expect(texts(page, '.center').filter((text) => text === 'No items')).toHaveLength(1);
      // The total and the change come from the stored amounts and not from the lines, which is why
      // they stay the same when there are none.
      expect(rows(page)).toContainEqual(['TOTAL', 'M127.50']);
      expect(rows(page)).toContainEqual(['CHANGE', 'M22.50']);
      expect(texts(page, '.small')).toContain('Items: 0');
    },
  );

  it('detailed: names the supplier of a purchase order, the reference and the notes', () => {
    const page = render('detailed', {
      ...unpricedPurchaseOrder,
      manual_reference: 'Order 88',
      notes: 'Deliver before noon',
    });
    // The third row names the party. The purchase order has no supplier and gets the placeholder;
    // for a quotation the same place holds the customer, as checked at the end.
    expect(rows(page).slice(0, 4)).toEqual([
      ['No:', 'PO-00003'],
      ['Date:', '09 Mar 2026'],
      ['Supplier:', 'Supplier not selected'],
      ['Ref:', 'Order 88'],
    ]);
    expect(page.querySelector('.notes')?.textContent).toBe('Deliver before noon');
    expect(rows(render('detailed', quotation))[2]).toEqual(['Customer:', 'Thabo Mokoena']);
  });
});

describe('texts from people and settings', () => {
  const hostileTexts: PrintSettings = Object.fromEntries(
    [
      'company_name',
      'company_address',
      'company_phone',
      'company_email',
      'company_vat',
      'footer_note',
      'currency_symbol',
    ].map((key) => [key, HOSTILE]),
  );
  // The date format stays a usable one, because the dates are still compared as printed.
  const hostileSettings = { ...hostileTexts, print_date_format: 'DD MMM YYYY' };
  // The quantity and the payment method hold markup as well. Neither can be understood as a number
  // or a known method, so both are expected on the receipt exactly as stored.
  const hostileSale: PrintDocument = {
    ...tillSale,
    number: HOSTILE,
    customer_name: HOSTILE,
    manual_reference: HOSTILE,
    notes: HOSTILE,
    payments: [{ method: HOSTILE, amount: 150 }],
    items: [line({ name: HOSTILE, quantity: HOSTILE, discount_pct: 5, unit_price: 1, line_total: 1 })],
  };

  // Gives for each template a row and a text where it prints such values in its own way: compact
  // puts quantity, name and discount on one line, detailed names the customer and sets the
  // discount under the item name.
  it.each([
    ['compact', [`${HOSTILE} x ${HOSTILE} (-5%)`, `${HOSTILE}1.00`], `TAX INVOICE ${HOSTILE}`],
    ['detailed', ['Customer:', HOSTILE], `${HOSTILE}discount 5%`],
  ])('%s: prints every such text of a till sale as written, never as markup', (name, ownRow, ownText) => {
    const page = render(name, hostileSale, hostileSettings);

    expect(page.body.querySelectorAll('img, script, [onerror]')).toHaveLength(0);
    // The second row is the payment, labelled with its unknown method. The currency symbol is
    // markup too, so it stands before the 150.00 as text.
    expect(rows(page)).toEqual(expect.arrayContaining([ownRow, [HOSTILE, `${HOSTILE}150.00`]]));
    const text = page.body.textContent ?? '';
    for (const part of [ownText, `VAT No: ${HOSTILE}`, `Tel: ${HOSTILE}`]) expect(text).toContain(part);
    expect(page.querySelector('.shop-name')?.textContent).toBe(HOSTILE);
    // The footer note is the last small line of both receipts.
    expect(texts(page, '.receipt > .small').at(-1)).toBe(HOSTILE);
  });

  it('detailed: prints the number, supplier, reference and notes as written', () => {
    // Uses a purchase order because the supplier's name takes the place of the customer's there,
    // so a sale would not print it.
    const page = render(
      'detailed',
      {
        ...unpricedPurchaseOrder,
        number: HOSTILE,
        supplier_name: HOSTILE,
        manual_reference: HOSTILE,
        notes: HOSTILE,
      },
      hostileSettings,
    );
    expect(page.body.querySelectorAll('img, script, [onerror]')).toHaveLength(0);
    expect(rows(page).slice(0, 4)).toEqual([
      ['No:', HOSTILE],
      ['Date:', '09 Mar 2026'],
      ['Supplier:', HOSTILE],
      ['Ref:', HOSTILE],
    ]);
    expect(page.querySelector('.notes')?.textContent).toBe(HOSTILE);
  });
});

describe('the refund receipt of a credit note', () => {
  it.each(TEMPLATES)(
    '%s: says REFUND, its number, the invoice it returns, the lines and the money back',
    (name) => {
      const page = render(name, creditNote);
      const text = page.body.textContent ?? '';

      expect(text).toContain('REFUND');
      expect(text).toContain('CN-00001');
      expect(text).toContain('Return of INV-00043');
      expect(text).toContain('Rice 5kg');
      // The money returned is listed by method with "Refund" before it, and 50.00 + 47.50 makes up
      // the total of 97.50. The order of the rows is left open here.
      expect(paymentRows(page)).toEqual(
        expect.arrayContaining([
          ['TOTAL', 'M97.50'],
          ['Refund SpeedPoint', 'M50.00'],
          ['Refund Cash', 'M47.50'],
        ]),
      );
      // A refund is no sale: no change and no tendered cash.
      expect(text).not.toContain('CHANGE');
      // The shop's VAT number makes a till sale a tax invoice, but it must not do so for a credit
      // note.
      expect(text).not.toContain('TAX INVOICE');
    },
  );

  // What was not handed back goes to the account: 97.50 - 40 = 57.50, or the full 97.50 when there
  // are no payments.
  it.each([
    ['an account invoice credited in full', [], [['Credited to account', 'M97.50']]],
    [
      'part credited, the rest in cash',
      [{ method: 'cash', amount: 40 }],
      [
        ['Refund Cash', 'M40.00'],
        ['Credited to account', 'M57.50'],
      ],
    ],
  ])('compact: %s', (_case, payments, expected) => {
    const page = render('compact', { ...creditNote, payments });
    // Leaves out just the TOTAL row, so these cases also show that no VAT row follows it on a
    // compact refund.
    expect(paymentRows(page).slice(1)).toEqual(expected);
  });
});

describe('the cashier', () => {
  /** The heading's lines from under the title to the first rule, a two-sided line read as "label value". */
  function headingLines(page: Document): string[] {
    const all = [...page.querySelectorAll('.receipt > *')];
    // Finds the title of either template: the bold line of the compact one or the title element of
    // the detailed one. The first match counts, so a bold element placed above it would be taken
    // for the title.
    const title = all.findIndex((element) => element.matches('.bold, .receipt-title'));
    // Rules above the title are passed over, as the heading ends at the first one below it.
    const end = all.findIndex((element, index) => index > title && element.matches('.rule'));
    return all
      .slice(title + 1, end)
      .map((element) =>
        element.matches('.row')
          ? [...element.children].map((part) => part.textContent).join(' ')
          : (element.textContent ?? ''),
      );
  }

  const byCara: PrintDocument = { ...tillSale, staff_name: 'Cara' };

  // The cashier comes after the number and the returned invoice, and before the date. The full
  // list is compared, so an empty line left for a sale with nobody signed in would fail, whether
  // the name is missing or null.
  it.each([
    ['compact', 'a till sale by Cara', byCara, ['Cashier: Cara', '07 Mar 2026 08:05', 'VAT No: 900123']],
    ['compact', 'a till sale with nobody signed in', tillSale, ['07 Mar 2026 08:05', 'VAT No: 900123']],
    [
      'compact',
      'a refund by Mia',
      { ...creditNote, staff_name: 'Mia' },
      ['Return of INV-00043', 'Cashier: Mia', '07 Mar 2026'],
    ],
    [
      'detailed',
      'a till sale by Cara',
      byCara,
      ['No: INV-00043', 'Cashier: Cara', 'Date: 07 Mar 2026 08:05', 'Customer: Walk-in Customer'],
    ],
    [
      'detailed',
      'a till sale with nobody signed in',
      { ...tillSale, staff_name: null },
      ['No: INV-00043', 'Date: 07 Mar 2026 08:05', 'Customer: Walk-in Customer'],
    ],
    [
      'detailed',
      'a refund by Mia',
      { ...creditNote, staff_name: 'Mia' },
      [
        'No: CN-00001',
        'Return of INV-00043',
        'Cashier: Mia',
        'Date: 07 Mar 2026',
        'Customer: Walk-in Customer',
      ],
    ],
  ])('%s: under the number of %s', (name, _case, document, lines) => {
    expect(headingLines(render(name, document))).toEqual(lines);
  });

  it.each(TEMPLATES)('%s: prints the name as written, never as markup', (name) => {
    const page = render(name, { ...tillSale, staff_name: HOSTILE });
    expect(page.body.querySelectorAll('img, [onerror]')).toHaveLength(0);
    // On an array toContain asks for an equal entry, so the cashier line has to be exactly this
    // text with nothing added.
    expect(headingLines(page)).toContain(`Cashier: ${HOSTILE}`);
  });
});
