// A few hundred random document operations on one database, checking after
// each one what must always hold: every journal entry balances, every
// product's stock is its starting quantity plus its movements, every posted
// invoice has exactly one entry, and no document number is ever issued twice.
import { expect, it } from 'vitest';
import { addProduct, line, rowsOf, salesDb, type Sales } from './sales.fixtures.ts';
import type { DocumentInput, LineInput, PaymentInput } from '../../common/contract/transactions.ts';

/** A small seeded generator (mulberry32), so that a failing run can be repeated. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { next, int, pick };
}

// Failures that a random operation may meet by the rules; anything else fails the test.
const EXPECTED_FAILURES = [
  'This quotation was already converted',
  'Only quotations can be converted to invoices',
  'The amount paid is less than the total',
  'Card, EFT, mobile money and cheque payments cannot be more than the total',
];

const STATUSES = {
  quote: ['quote', 'draft'],
  invoice: ['invoice', 'draft', 'void'],
  purchase_order: ['purchase_order', 'draft'],
} as const;

function checkInvariants(sales: Sales, startingStock: Map<number, number>): void {
  const unbalanced = rowsOf(
    sales.db,
    `SELECT entry_id, SUM(debit) AS debits, SUM(credit) AS credits FROM journal_lines
     GROUP BY entry_id HAVING ABS(SUM(debit) - SUM(credit)) > 0.005`,
  );
  expect(unbalanced).toEqual([]);

  const stock = rowsOf(
    sales.db,
    `SELECT p.id, p.stock_qty,
       TOTAL(CASE m.type WHEN 'out' THEN -m.quantity ELSE m.quantity END) AS moved
     FROM products p LEFT JOIN stock_movements m ON m.product_id = p.id GROUP BY p.id`,
  ) as { id: number; stock_qty: number; moved: number }[];
  for (const { id, stock_qty, moved } of stock) {
    expect(stock_qty).toBeCloseTo((startingStock.get(id) ?? NaN) + moved, 9);
  }

  const entriesPerDocument = rowsOf(
    sales.db,
    `SELECT t.id, t.type, t.status, t.grand_total,
       (SELECT COUNT(*) FROM journal_entries e WHERE e.source_type = 'invoice' AND e.source_id = t.id) AS entries
     FROM transactions t`,
  ) as { id: number; type: string; status: string; grand_total: number | null; entries: number }[];
  for (const document of entriesPerDocument) {
    const posted = document.type === 'invoice' && ['invoice', 'paid'].includes(document.status);
    expect(document.entries, `entries of document ${document.id}`).toBe(posted ? 1 : 0);
  }
  expect(
    rowsOf(
      sales.db,
      `SELECT id FROM journal_entries WHERE source_type = 'invoice'
       AND source_id NOT IN (SELECT id FROM transactions)`,
    ),
  ).toEqual([]);
}

it('keeps the books balanced, stock equal to its movements and numbers unique over random operations', () => {
  const random = randomFrom(20240502);
  const sales = salesDb();
  const products = Array.from({ length: 8 }, (_, index) =>
    addProduct(sales, {
      name: `Product ${index}`,
      price: 1 + random.int(5000) / 100,
      cost: random.int(3000) / 100,
      stock: random.int(40),
    }),
  );
  const startingStock = new Map(
    (rowsOf(sales.db, 'SELECT id, stock_qty FROM products') as { id: number; stock_qty: number }[]).map(
      (row) => [row.id, row.stock_qty],
    ),
  );

  const randomLine = (type: string): LineInput =>
    line({
      product_id: random.next() < 0.8 ? random.pick(products) : null,
      name: 'Line',
      quantity: 1 + random.int(5),
      unit_price: type === 'purchase_order' && random.next() < 0.4 ? null : random.int(20000) / 100,
      discount_pct: random.pick([null, 0, 5, 12.5]),
      tax_rate: random.pick([null, 0, 15]),
    });

  /** A split that usually covers the total, now and then short or with too much on card. */
  const randomPayments = (total: number): PaymentInput[] => {
    const due = Math.max(total, 0);
    const onCard = Math.min(due, random.int(Math.round(due * 100) + 1) / 100);
    const change = random.pick([0, 0.5, 10]);
    const payments: PaymentInput[] = [
      { method: random.pick(['speedpoint', 'eft', 'ecocash', 'mpesa', 'cheque']), amount: onCard },
      { method: 'cash', amount: Math.max(0, Math.round((due - onCard + change) * 100) / 100) },
    ];
    if (random.next() < 0.05 && payments[1]) payments[1].amount = 0;
    return payments;
  };

  const randomInput = (): DocumentInput => {
    const type = random.pick(['quote', 'invoice', 'invoice', 'purchase_order'] as const);
    const items = Array.from({ length: 1 + random.int(4) }, () => randomLine(type));
    const input: DocumentInput = {
      type,
      status: random.pick(STATUSES[type]),
      items,
      discountTotal: random.pick([0, 0, 1.5]),
    };
    if (type === 'invoice' && random.next() < 0.6) {
      const due = sales.transactions._computeTotals(items, input.discountTotal).grandTotal ?? 0;
      input.payments = randomPayments(due);
    }
    return input;
  };

  const issuedNumbers = new Set<string>();
  const issued = (number: string) => {
    expect(issuedNumbers.has(number), `number ${number} issued twice`).toBe(false);
    issuedNumbers.add(number);
  };
  const ids = () =>
    (rowsOf(sales.db, 'SELECT id FROM transactions') as { id: number }[]).map((row) => row.id);

  const operations = [
    () => issued(sales.transactions.create(randomInput()).number),
    () => {
      const id = random.pick(ids());
      if (id !== undefined) sales.transactions.update(id, randomInput());
    },
    () => {
      const id = random.pick(ids());
      if (id !== undefined) issued(sales.transactions.convertQuoteToInvoice(id).number);
    },
    () => {
      const id = random.pick(ids());
      if (id !== undefined) sales.transactions.delete(id);
    },
  ];
  // Half creates, a quarter updates, an eighth each conversions and deletes.
  const weights = [0, 0, 0, 0, 1, 1, 2, 3];

  let refused = 0;
  for (let step = 0; step < 300; step++) {
    try {
      operations[random.pick(weights)]?.();
    } catch (error) {
      expect(EXPECTED_FAILURES, `step ${step}`).toContain((error as Error).message);
      refused += 1;
    }
    checkInvariants(sales, startingStock);
  }
  // The run must have exercised both outcomes to mean anything.
  expect(refused).toBeGreaterThan(0);
  expect(issuedNumbers.size).toBeGreaterThan(100);
});
