// Sample documents and settings for the print templates, shaped as the
// transactions repository stores them (totals worked out as it works them
// out: prices include VAT, line totals to two decimals). The template tests
// read them, and so can anything that prints them to real pages.
import { documentTotals } from '../../common/documentMath.ts';
import type { PrintSettings } from './engine.ts';
import type { PrintDocument, PrintLine } from './printDocument.ts';

export const shopSettings: PrintSettings = {
  company_name: 'Acme Traders',
  company_address: '12 Main Road\nMaseru 100',
  company_phone: '+266 2231 0000',
  company_email: 'shop@acme.test',
  company_vat: '900123',
  currency_symbol: 'M',
  items_per_page: '18',
  print_date_format: 'DD MMM YYYY',
  payment_details: 'Bank: First Lesotho Bank\nAccount: 0123 4567',
  mobile_money_details: 'M-Pesa: 5800 1234',
  footer_note: 'Goods remain our property until paid in full.',
};

export function line(overrides: Partial<PrintLine> & Pick<PrintLine, 'name'>): PrintLine {
  return { quantity: 1, unit_price: null, discount_pct: 0, tax_rate: 0, line_total: null, ...overrides };
}

function invoice(overrides: Partial<PrintDocument>): PrintDocument {
  return {
    type: 'invoice',
    number: 'INV-00001',
    issued_at: '2026-03-07',
    created_at: '2026-03-07 08:05:00',
    discount_total: 0,
    notes: '',
    customer_name: 'Thabo Mokoena',
    customer_address: '4 Kingsway\nMaseru',
    customer_phone: '5888 0001',
    items: [],
    payments: [],
    ...overrides,
  };
}

/** 40 lines of M10.00 with 15 % VAT: three sheets at 18 lines a sheet. */
export const fortyLineInvoice: PrintDocument = invoice({
  number: 'INV-00040',
  notes: 'Delivered to the back door.',
  subtotal: 347.83,
  tax_total: 52.17,
  grand_total: 400,
  items: Array.from({ length: 40 }, (_, index) =>
    line({ name: `Item ${index + 1}`, unit_price: 10, tax_rate: 15, line_total: 10 }),
  ),
});

export const walkInInvoice: PrintDocument = invoice({
  number: 'INV-00041',
  customer_name: null,
  customer_address: null,
  customer_phone: null,
  subtotal: 31.3,
  tax_total: 4.7,
  grand_total: 36,
  items: [line({ name: 'Cable ties (100)', quantity: 3, unit_price: 12, tax_rate: 15, line_total: 36 })],
});

/** Lines without prices, so the document has no money totals; no supplier chosen. */
export const unpricedPurchaseOrder: PrintDocument = {
  type: 'purchase_order',
  number: 'PO-00003',
  issued_at: '2026-03-09',
  created_at: '2026-03-09 07:30:00',
  discount_total: 0,
  subtotal: null,
  tax_total: null,
  grand_total: null,
  supplier_name: null,
  items: [
    line({ name: 'Printer paper A4 (ream)', quantity: 12 }),
    line({ name: 'Toner powder (kg)', quantity: 3.5 }),
  ],
};

export const quotation: PrintDocument = invoice({
  type: 'quote',
  number: 'QUO-00012',
  subtotal: 426.09,
  tax_total: 63.91,
  grand_total: 490,
  items: [
    line({ name: 'Paint 5L', quantity: 2, unit_price: 245, tax_rate: 15, line_total: 490 }),
    line({ name: 'Delivery (to be agreed)' }),
  ],
});

export const convertedInvoice: PrintDocument = {
  ...quotation,
  type: 'invoice',
  number: 'INV-00042',
  issued_at: '2026-03-10',
  reference_quotation_number: 'QUO-00012',
  manual_reference: 'Order 4471',
};

/** A till sale of M127.50 paid SpeedPoint 100 and cash 50: change M22.50. */
export const tillSale: PrintDocument = invoice({
  number: 'INV-00043',
  customer_name: null,
  customer_address: null,
  customer_phone: null,
  subtotal: 110.87,
  tax_total: 16.63,
  grand_total: 127.5,
  amount_tendered: 150,
  payments: [
    { method: 'speedpoint', amount: 100 },
    { method: 'cash', amount: 50 },
  ],
  items: [
    line({ name: 'Bread', quantity: 2, unit_price: 15, tax_rate: 15, line_total: 30 }),
    line({ name: 'Milk 2L', quantity: 1, unit_price: 32.5, tax_rate: 15, line_total: 32.5 }),
    line({ name: 'Rice 5kg', quantity: 1, unit_price: 65, tax_rate: 15, line_total: 65 }),
  ],
});

/** M192.00 of lines less a document discount of M20.00. */
export const discountedInvoice: PrintDocument = invoice({
  number: 'INV-00044',
  discount_total: 20,
  subtotal: 176.35,
  tax_total: 15.65,
  grand_total: 172,
  items: [
    line({ name: 'Office chair', quantity: 1, unit_price: 120, tax_rate: 15, line_total: 120 }),
    line({ name: 'Desk lamp', quantity: 2, unit_price: 40, discount_pct: 10, line_total: 72 }),
  ],
});

/**
 * A till sale totalled by the documents' own arithmetic: 1.5 x 18.99 (28.485 as
 * written, shown 28.48) and 25.00 at 10 % off, both at 15 % VAT, less 0.98 on
 * the document. Its lines as printed, less the discount, are its total.
 */
export const totalledSale: PrintDocument = (() => {
  const lines = [
    { name: 'Rooibos 1 kg', quantity: 1.5, unit_price: 18.99, discount_pct: 0, tax_rate: 15 },
    { name: 'Tea cups', quantity: 1, unit_price: 25, discount_pct: 10, tax_rate: 15 },
  ];
  const { lineTotals, subtotal, taxTotal, grandTotal } = documentTotals(lines, 0.98);
  return invoice({
    number: 'INV-00051',
    discount_total: 0.98,
    subtotal,
    tax_total: taxTotal,
    grand_total: grandTotal,
    amount_tendered: 50,
    payments: [{ method: 'cash', amount: 50 }],
    items: lines.map((item, index) => line({ ...item, line_total: lineTotals[index] ?? null })),
  });
})();

/** The return of the till sale's milk and rice: M97.50 back, M50.00 by SpeedPoint and M47.50 in cash. */
export const creditNote: PrintDocument = invoice({
  type: 'credit_note',
  number: 'CN-00001',
  reference_number: 'INV-00043',
  customer_name: null,
  customer_address: null,
  customer_phone: null,
  notes: 'Changed mind',
  subtotal: 84.78,
  tax_total: 12.72,
  grand_total: 97.5,
  payments: [
    { method: 'speedpoint', amount: 50 },
    { method: 'cash', amount: 47.5 },
  ],
  items: [
    line({ name: 'Milk 2L', quantity: 1, unit_price: 32.5, tax_rate: 15, line_total: 32.5 }),
    line({ name: 'Rice 5kg', quantity: 1, unit_price: 65, tax_rate: 15, line_total: 65 }),
  ],
});
