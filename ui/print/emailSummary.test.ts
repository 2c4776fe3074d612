/*
 * Checks the two forms that emailSummary gives of one document. The plain text is compared whole,
 * while the HTML is parsed into a page and read back as paragraphs and table rows, which takes an
 * environment with a DOMParser. The cases start from one shared quotation and spread changes into
 * a copy, so the shared object stays as it is for the next test. The last cases put markup into
 * one field at a time and expect it back as entities.
 */
import { describe, expect, it } from 'vitest';
import { emailSummary } from './emailSummary.ts';
import { line } from './documents.fixtures.ts';
import type { PrintDocument } from './printDocument.ts';

/**
 * The second line has no price and no total, so both forms have to print "-" for it. The grand
 * total has one decimal, which makes the padding to "1234.50" visible.
 */
const quotation: PrintDocument = {
  type: 'quotation',
  number: 'QUO-00007',
  customer_name: 'Thabo Mokoena',
  grand_total: 1234.5,
  items: [
    line({ name: 'Cable ties (100)', quantity: 3, unit_price: 12, line_total: 36 }),
    line({ name: 'Site visit', quantity: 1.5, unit_price: null, line_total: null }),
  ],
};

const settings = { company_name: 'Acme Traders', currency_symbol: 'R' };

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * Header cells are read too, because `children` takes th and td alike. The texts come back with
 * their entities decoded, so escaping has to be checked on the HTML string itself.
 */
function rows(html: string, selector: string): string[][] {
  return [...parse(html).querySelectorAll(`${selector} tr`)].map((row) =>
    [...row.children].map((cell) => cell.textContent ?? ''),
  );
}

describe('emailSummary plain text', () => {
  // Line amounts stay as stored in the text, 12 and not R12.00; the grand total alone gets the
  // symbol and two decimals.
  it('lists the details and every line with its numbers as stored', () => {
    expect(emailSummary(quotation, settings).text).toBe(
      [
        'Greeting Thabo Mokoena,',
        '',
        'Please find the document details below for your review.',
        '',
        'Customer name: Thabo Mokoena',
        'Quotation number: QUO-00007',
        'Grand Total: R1234.50',
        '',
        'Items:',
        '- Cable ties (100): 3 x 12 = 36',
        '- Site visit: 1.5 x - = -',
        '',
        'Kind Regards',
        'Acme Traders',
      ].join('\n'),
    );
  });

  it('falls back to "Customer", "-", "M" and "Your Company", with an empty list after "Items:"', () => {
    const bare: PrintDocument = { type: 'invoice', number: 'INV-00002', grand_total: null, items: [] };

    expect(emailSummary(bare, {}).text).toBe(
      [
        'Greeting Customer,',
        '',
        'Please find the document details below for your review.',
        '',
        'Customer name: Customer',
        'Quotation number: INV-00002',
        'Grand Total: -',
        '',
        'Items:',
        '',
        'Kind Regards',
        'Your Company',
      ].join('\n'),
    );
  });
});

describe('emailSummary HTML', () => {
  it('shows the greeting, the details, the lines with money to two decimals, and the company', () => {
    const { html } = emailSummary(quotation, settings);
    const page = parse(html);

    expect([...page.querySelectorAll('p')].map((paragraph) => paragraph.innerHTML)).toEqual([
      'Greeting Thabo Mokoena,',
      'Please find the document details below for your review.',
      'Kind Regards<br>Acme Traders',
    ]);
    // The two tables are siblings in one wrapper: the first holds the details, the last the lines.
    expect(rows(html, 'table:first-of-type')).toEqual([
      ['Customer name', 'Thabo Mokoena'],
      ['Quotation number', 'QUO-00007'],
      ['Grand Total', 'R1234.50'],
    ]);
    expect(rows(html, 'table:last-of-type')).toEqual([
      ['Item', 'Qty', 'Price', 'Total'],
      ['Cable ties (100)', '3', 'R12.00', 'R36.00'],
      ['Site visit', '1.5', '-', '-'],
    ]);
  });

  it('shows a single "No items" row across the four columns for a document without lines', () => {
    const { html } = emailSummary({ ...quotation, items: [] }, settings);

    // Narrowed to tbody, as the header row is printed for an empty list as well.
    const cell = parse(html).querySelector('table:last-of-type tbody td');
    expect(rows(html, 'table:last-of-type tbody')).toEqual([['No items']]);
    expect(cell?.getAttribute('colspan')).toBe('4');
  });

  it('writes a customer named with an ampersand as "&amp;" in the HTML and unchanged in the text', () => {
    const summary = emailSummary({ ...quotation, customer_name: 'Smith & Sons' }, settings);

    expect(summary.html).toContain('Greeting Smith &amp; Sons,');
    // The name is printed in the greeting and in the details table, so this fails if either place
    // leaves it raw.
    expect(summary.html).not.toContain('Smith & Sons');
    expect(summary.text).toContain('Greeting Smith & Sons,');
  });

  it.each([
    ['the customer name', { customer_name: '<img src=x>' }, {}],
    ['the document number', { number: '<img src=x>' }, {}],
    ['an item name', { items: [line({ name: '<img src=x>' })] }, {}],
    ['the company', {}, { company_name: '<img src=x>' }],
    ['the currency symbol', {}, { currency_symbol: '<img src=x>' }],
  ])('adds no markup from %s', (_case, documentChanges, settingChanges) => {
    const { html } = emailSummary({ ...quotation, ...documentChanges }, { ...settings, ...settingChanges });

    expect(parse(html).querySelector('img')).toBeNull();
    // The missing img element would also fit a value that was dropped; the entities prove that it
    // was printed.
    expect(html).toContain('&lt;img src=x&gt;');
  });
});
