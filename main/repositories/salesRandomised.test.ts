// A thousand random document operations on one database (creates, edits
// that add, remove and change lines, draft invoices parked and issued,
// conversions, voids, deletes and customer payments), checking after each one
// what must always hold: every journal entry balances; every product's stock
// is its starting quantity plus its movements, and also what the issued,
// non-void invoices and the received purchase orders say it should be; the
// cost of goods sold in the books is that of those invoices' lines, and
// Inventory is the stock at cost apart from what purchase orders brought in
// (supplier bills book that); money customers paid stays on a posted invoice
// that is worth at least as much; a posted invoice's sale and VAT are those
// its totals say; no document number is issued twice and no quotation is
// converted twice. Refunds rung up as an invoice below zero and staff
// movements that name a document are tried too, and must be refused.
import { expect, it } from 'vitest';
import { roundMoney } from '../../common/money.ts';
import { addProduct, line, randomFrom, rowsOf, salesDb, type Sales } from './sales.fixtures.ts';
import type {
  DocumentInput,
  DocumentRecord,
  DocumentType,
  LineInput,
  LineRow,
  PaymentInput,
} from '../../common/contract/transactions.ts';

// Failures that a random operation may meet by the rules; anything else fails the test.
const EXPECTED_FAILURES: readonly RegExp[] = [
  /^This quotation was already converted$/,
  /^Only quotations can be converted to invoices$/,
  /^The amount paid is less than the total$/,
  /^Card, EFT, mobile money and cheque payments cannot be more than the total$/,
  /^The document discount \([\d,]+\.\d\d\) is more than the total of its lines \([\d,]+\.\d\d\)$/,
  /^Remove the payments recorded against this invoice before voiding it or changing its type\.$/,
  /^A sale needs at least one item\.$/,
  /^\S+ is void already\.$/,
  /^Only invoices can be voided\.$/,
  /^\S+ is void and cannot be converted\.$/,
  /^\S+ is void and stays on record\.$/,
];

// The refusals that protect money received and converted quotations: the run must meet each of them.
// A document keeps its number when its type changes, so any prefix may appear.
const PROTECTIONS: readonly RegExp[] = [
  /^\S+ has payments of M [\d,]+\.\d\d; its total cannot be less\.$/,
  /^Delete the payments on \S+ first\.$/,
  /^\S+ was converted to an invoice and stays a quotation\.$/,
  /^Void it instead: a completed sale stays on record\.$/,
  /^\S+ is void and can no longer be edited\.$/,
  /^An invoice cannot total less than zero\. Use a return for money given back\.$/,
  /^A stock movement made by staff is always manual\.$/,
];

/** The types a document is saved as; a credit note is made by a return. */
type SavedType = Exclude<DocumentType, 'credit_note'>;

const TYPES: readonly SavedType[] = ['quote', 'invoice', 'invoice', 'purchase_order'];

const STATUSES: Record<SavedType, readonly string[]> = {
  quote: ['quote', 'draft'],
  // A status of another type too: it is not tested against the type, and stock and cost must still agree.
  invoice: ['invoice', 'draft', 'invoice', 'draft', 'quote'],
  purchase_order: ['purchase_order', 'draft'],
};

/** The invoices whose goods have left stock: issued and not void. */
const holdsStock = (document: { type: string; status: string }) =>
  document.type === 'invoice' && !['draft', 'void'].includes(document.status);

function checkInvariants(sales: Sales, startingStock: Map<number, number>, openingValue: number): void {
  const unbalanced = rowsOf(
    sales.db,
    `SELECT entry_id, SUM(debit) AS debits, SUM(credit) AS credits FROM journal_lines
     GROUP BY entry_id HAVING ABS(SUM(debit) - SUM(credit)) > 0.005`,
  );
  expect(unbalanced).toEqual([]);

  // Stock against its own history, and against what the stored documents say.
  const stock = rowsOf(
    sales.db,
    `SELECT p.id, p.stock_qty,
       (SELECT TOTAL(CASE m.type WHEN 'out' THEN -m.quantity ELSE m.quantity END)
        FROM stock_movements m WHERE m.product_id = p.id) AS moved,
       (SELECT TOTAL(i.quantity) FROM transaction_items i JOIN transactions t ON t.id = i.transaction_id
        WHERE i.product_id = p.id AND t.type = 'purchase_order' AND t.status = 'purchase_order') AS received,
       p.cost_price,
       (SELECT TOTAL(CASE
           WHEN t.type = 'invoice' AND t.status NOT IN ('draft', 'void') THEN -i.quantity
           WHEN t.type = 'purchase_order' AND t.status = 'purchase_order' THEN i.quantity
           ELSE 0 END)
        FROM transaction_items i JOIN transactions t ON t.id = i.transaction_id
        WHERE i.product_id = p.id) AS documented
     FROM products p`,
  ) as {
    id: number;
    stock_qty: number;
    moved: number;
    documented: number;
    received: number;
    cost_price: number;
  }[];
  let stockAtCost = 0;
  for (const { id, stock_qty, moved, documented, received, cost_price } of stock) {
    const start = startingStock.get(id) ?? NaN;
    // Kept to four decimals: exactly what was typed, without a binary artefact.
    expect(stock_qty, `stock of product ${id} to four decimals`).toBe(Number(stock_qty.toFixed(4)));
    expect(stock_qty, `stock of product ${id} against its movements`).toBeCloseTo(start + moved, 9);
    expect(stock_qty, `stock of product ${id} against the documents`).toBeCloseTo(start + documented, 9);
    stockAtCost += (stock_qty - received) * cost_price;
  }

  // Every posted invoice has its entry, unless it has nothing to post, and so has any other invoice
  // not void whose goods have a cost; nothing else has one.
  const documents = rowsOf(
    sales.db,
    `SELECT t.id, t.type, t.status, t.grand_total, t.tax_total, t.discount_total,
       (SELECT COUNT(*) FROM journal_entries e WHERE e.source_type = 'invoice' AND e.source_id = t.id) AS entries
     FROM transactions t`,
  ) as {
    id: number;
    type: string;
    status: string;
    grand_total: number | null;
    tax_total: number;
    discount_total: number;
    entries: number;
  }[];
  const costs = rowsOf(
    sales.db,
    `SELECT transaction_id, TOTAL(quantity * unit_cost) AS cost FROM transaction_items
     WHERE product_id IS NOT NULL GROUP BY transaction_id`,
  ) as { transaction_id: number; cost: number }[];
  const costOf = new Map(costs.map((row) => [row.transaction_id, roundMoney(row.cost)]));
  const posting = rowsOf(
    sales.db,
    `SELECT e.source_id, a.system_key, TOTAL(l.credit - l.debit) AS net
     FROM journal_entries e JOIN journal_lines l ON l.entry_id = e.id JOIN accounts a ON a.id = l.account_id
     WHERE e.source_type = 'invoice' AND a.system_key IN ('sales', 'vat_output')
     GROUP BY e.source_id, a.system_key`,
  ) as { source_id: number; system_key: string; net: number }[];
  const postedAs = (id: number, role: string) =>
    posting.find((row) => row.source_id === id && row.system_key === role)?.net ?? 0;
  let soldCost = 0;
  for (const document of documents) {
    const posted = document.type === 'invoice' && ['invoice', 'paid'].includes(document.status);
    const goodsOut = holdsStock(document);
    const cost = costOf.get(document.id) ?? 0;
    if (goodsOut) soldCost += cost;
    // The VAT in the lines, lowered by the document discount in proportion (the discount includes VAT).
    const total = roundMoney(document.grand_total);
    const discount = document.discount_total;
    const vat = posted ? roundMoney((document.tax_total * total) / (total + discount || 1)) : 0;
    if (document.type === 'invoice') expect(total, `total of ${document.id}`).toBeGreaterThanOrEqual(0);
    expect(postedAs(document.id, 'vat_output'), `VAT of document ${document.id}`).toBeCloseTo(vat, 2);
    expect(postedAs(document.id, 'sales'), `sales of document ${document.id}`).toBeCloseTo(
      posted ? total - vat : 0,
      2,
    );
    const hasAmounts = (posted && (total > 0 || vat !== 0)) || (goodsOut && cost !== 0);
    expect(document.entries, `entries of document ${document.id}`).toBe(hasAmounts ? 1 : 0);
  }
  expect(
    rowsOf(
      sales.db,
      `SELECT id FROM journal_entries WHERE source_type = 'invoice'
       AND source_id NOT IN (SELECT id FROM transactions)`,
    ),
  ).toEqual([]);

  // Cost of goods sold and Inventory move only with the invoices here, so both equal their lines' cost.
  const balanceOf = (role: string) =>
    sales.db
      .prepare(
        `SELECT TOTAL(l.debit - l.credit) FROM journal_lines l JOIN accounts a ON a.id = l.account_id
         WHERE a.system_key = ?`,
      )
      .pluck()
      .get(role) as number;
  expect(balanceOf('cogs')).toBeCloseTo(soldCost, 6);
  expect(balanceOf('inventory')).toBeCloseTo(openingValue - soldCost, 6);
  // Each invoice's cost is booked to the cent, so the books may differ from the exact value by half a cent each.
  const tolerance = 0.005 * (documents.length + 1);
  expect(
    Math.abs(balanceOf('inventory') - stockAtCost),
    'Inventory against the stock at cost',
  ).toBeLessThanOrEqual(tolerance);

  // Money customers paid stays on a posted invoice whose total covers it.
  const paid = rowsOf(
    sales.db,
    `SELECT t.type, t.status, t.grand_total, TOTAL(p.amount) AS paid
     FROM customer_payments p JOIN transactions t ON t.id = p.transaction_id GROUP BY t.id`,
  ) as { type: string; status: string; grand_total: number; paid: number }[];
  for (const invoice of paid) {
    expect(invoice.type).toBe('invoice');
    expect(['invoice', 'paid']).toContain(invoice.status);
    expect(invoice.paid).toBeLessThanOrEqual(invoice.grand_total + 0.005);
  }

  expect(
    rowsOf(
      sales.db,
      `SELECT reference_quotation_number FROM transactions WHERE reference_quotation_number IS NOT NULL
       GROUP BY reference_quotation_number HAVING COUNT(*) > 1`,
    ),
  ).toEqual([]);
}

it('keeps stock, cost and money in step with the documents over random creates, edits, voids and deletes', () => {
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
  const openingValue = sales.accounting.postOpeningStock({ date: '2024-01-01' }).value;

  /** Mostly whole units; now and then a returned item or a part of a unit. */
  const randomQuantity = () => {
    const roll = random.next();
    if (roll < 0.1) return -(1 + random.int(3));
    if (roll < 0.2) return random.pick([0.1, 0.25, 2.5, 0.3333]);
    return 1 + random.int(5);
  };

  const randomLine = (type: string): LineInput =>
    line({
      product_id: random.next() < 0.8 ? random.pick(products) : null,
      name: 'Line',
      quantity: randomQuantity(),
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

  /** The document input for these lines, paid at the till now and then when it is an invoice. */
  const inputOf = (type: DocumentType, status: string, items: LineInput[]): DocumentInput => {
    const input: DocumentInput = { type, status, items, discountTotal: random.pick([0, 0, 1.5]) };
    if (type === 'invoice' && random.next() < 0.4) {
      const due = sales.transactions._computeTotals(items, input.discountTotal).grandTotal ?? 0;
      input.payments = randomPayments(due);
    }
    return input;
  };

  const newInput = (): DocumentInput => {
    const type = random.pick(TYPES);
    const items = Array.from({ length: 1 + random.int(4) }, () => randomLine(type));
    return inputOf(type, random.pick(STATUSES[type]), items);
  };

  const storedLines = (document: DocumentRecord): LineInput[] =>
    document.items.map(
      ({ product_id, name, quantity, box_size, box_count, unit_price, discount_pct, tax_rate }: LineRow) => ({
        product_id,
        name,
        quantity,
        box_size,
        box_count,
        unit_price,
        discount_pct,
        tax_rate,
      }),
    );

  /** The stored document with a line added, removed or changed; now and then another status or type. */
  const editedInput = (document: DocumentRecord): DocumentInput => {
    // The run saves no credit notes, so every stored document has a saved type.
    const type = random.next() < 0.1 ? random.pick(TYPES) : (document.type as SavedType);
    const items = storedLines(document);
    const at = random.int(items.length);
    const edit = items.length === 0 ? 0 : random.int(3);
    if (edit === 0) items.push(randomLine(type));
    else if (edit === 1) items.splice(at, 1);
    else
      items[at] = {
        ...randomLine(type),
        product_id: random.pick([items[at]?.product_id ?? null, ...products]),
      };
    const status =
      random.next() < 0.6 && type === document.type ? document.status : random.pick(STATUSES[type]);
    return inputOf(type, status, items);
  };

  const issuedNumbers = new Set<string>();
  const issued = (number: string) => {
    expect(issuedNumbers.has(number), `number ${number} issued twice`).toBe(false);
    issuedNumbers.add(number);
  };
  const anyDocument = () => {
    const id = random.pick(
      (rowsOf(sales.db, 'SELECT id FROM transactions') as { id: number }[]).map((row) => row.id),
    );
    return id === undefined ? undefined : sales.transactions.find(id);
  };

  const operations = [
    () => issued(sales.transactions.create(newInput()).number),
    () => {
      const document = anyDocument();
      if (document) sales.transactions.update(document.id, editedInput(document));
    },
    () => {
      const document = anyDocument();
      if (document) issued(sales.transactions.convertQuoteToInvoice(document.id).number);
    },
    () => {
      // Voided by its status, as an edit may, or by the till's void with a reason.
      const document = anyDocument();
      if (!document) return;
      if (random.next() < 0.5)
        sales.transactions.update(document.id, {
          status: 'void',
          items: storedLines(document),
          discountTotal: document.discount_total,
          payments: document.payments,
        });
      else sales.transactions.void(document.id, { reason: random.pick(['wrong item', 'paid twice']) });
    },
    () => {
      const document = anyDocument();
      if (document) sales.transactions.delete(document.id);
    },
    () => {
      // A part payment on an account invoice that still has something owing.
      const owing = rowsOf(
        sales.db,
        `SELECT t.id, t.grand_total - (SELECT TOTAL(amount) FROM customer_payments p WHERE p.transaction_id = t.id)
           AS balance
         FROM transactions t
         WHERE t.type = 'invoice' AND t.status = 'invoice'
           AND NOT EXISTS (SELECT 1 FROM transaction_payments tp WHERE tp.transaction_id = t.id)`,
      ).filter((row) => Number(row.balance) >= 0.02) as { id: number; balance: number }[];
      const invoice = random.pick(owing);
      if (!invoice) return;
      const amount = Math.max(0.01, Math.floor(invoice.balance * random.next() * 100) / 100);
      sales.accounting.recordCustomerPayment({ transactionId: invoice.id, amount, paidAt: '2024-05-01' });
    },
    () => {
      // A refund rung up as an invoice of returned lines only, or such an edit of a stored invoice.
      const items = Array.from({ length: 1 + random.int(2) }, () => {
        const returned = randomLine('invoice');
        return {
          ...returned,
          quantity: -Math.abs(returned.quantity),
          unit_price: 1 + random.int(5000) / 100,
        };
      });
      const document = anyDocument();
      if (document?.type === 'invoice' && random.next() < 0.5)
        sales.transactions.update(document.id, inputOf('invoice', document.status, items));
      else issued(sales.transactions.create(inputOf('invoice', 'invoice', items)).number);
    },
    () => {
      // A movement that names a document, as a forged call would: a later edit must not undo it.
      const document = anyDocument();
      const productId = random.pick(products);
      if (document && productId !== undefined)
        sales.stock.record({
          productId,
          type: 'out',
          quantity: 1 + random.int(5),
          referenceType: random.pick(['invoice', 'purchase_order']) as 'manual',
          referenceId: document.id as unknown as null,
        });
    },
  ];
  // Creates and edits most often, then payments, conversions, voids, deletes, refunds and forged movements.
  const weights = [0, 0, 0, 1, 1, 1, 1, 2, 3, 4, 5, 5, 6, 7];

  const refusals = new Map<string, number>();
  for (let step = 0; step < 1000; step++) {
    try {
      operations[random.pick(weights)]?.();
    } catch (error) {
      const message = (error as Error).message;
      const kind = [...EXPECTED_FAILURES, ...PROTECTIONS].find((pattern) => pattern.test(message));
      expect(kind, `step ${step}: ${message}`).toBeDefined();
      refusals.set(String(kind), (refusals.get(String(kind)) ?? 0) + 1);
    }
    checkInvariants(sales, startingStock, openingValue);
  }
  // The run must have met the protections, and issued enough documents to mean anything.
  for (const protection of PROTECTIONS)
    expect(refusals.get(String(protection)), String(protection)).toBeGreaterThan(0);
  expect(issuedNumbers.size).toBeGreaterThan(100);
});
