// A month of a shop's life through the real repositories: opening stock,
// till sales with split payments, account invoices paid in parts, a quotation
// turned into an invoice, a voided invoice, restocking by purchase orders that
// are billed and paid, expenses with and without VAT, and a manual entry. The
// books must hold together afterwards, whatever the mix of the month was.
import { describe, expect, it } from 'vitest';
import { PAYMENT_METHODS, roundMoney } from '../../common/money.ts';
import { addProduct, line, salesDb } from './sales.fixtures.ts';
import { accountIdOf } from '../accounting/ledger.fixtures.ts';

/** A small seeded generator, so that a failing month can be replayed. */
function randomFrom(seed: number) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return {
    int: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
  };
}

const day = (n: number) => `2024-06-${String(n).padStart(2, '0')}`;

function liveMonth(seed: number) {
  const random = randomFrom(seed);
  const sales = salesDb();
  const { db, transactions, accounting } = sales;
  accounting._setSetting('company_vat', 'VAT-4410');
  accounting._setSetting('default_tax_rate', '15');
  const products = [
    addProduct(sales, { name: 'Bread', price: 18.5, cost: 11.2, stock: 40 }),
    addProduct(sales, { name: 'Milk', price: 24, cost: 16.75, stock: 30 }),
    addProduct(sales, { name: 'Soap', price: 12.99, cost: 7.4, stock: 25 }),
    addProduct(sales, { name: 'Rice 5kg', price: 89, cost: 61.3, stock: 12 }),
  ];
  const accountOf = (code: string) => accountIdOf(db, code);
  const costOf = (id: number) =>
    db.prepare('SELECT cost_price FROM products WHERE id = ?').pluck().get(id) as number;
  const customer = Number(db.prepare("INSERT INTO customers (name) VALUES ('Lerato')").run().lastInsertRowid);
  const supplier = Number(db.prepare("INSERT INTO suppliers (name) VALUES ('Metro')").run().lastInsertRowid);
  const productLines = () =>
    [random.pick(products), random.pick(products)].map((id) =>
      line({
        product_id: id,
        quantity: random.int(1, 3),
        unit_price: 10 + random.int(0, 900) / 100,
        tax_rate: 15,
      }),
    );

  accounting.postOpeningStock({ date: day(1) });
  accounting.createExpense({
    expenseDate: day(1),
    accountId: accountOf('6000'),
    amount: 4500,
    method: 'eft',
  }); // rent, no VAT
  const invoices: number[] = [];
  for (let d = 1; d <= 30; d++) {
    for (let sale = random.int(1, 4); sale > 0; sale--) {
      // Part by a random method, the rest in cash with change given.
      transactions.create({
        type: 'invoice',
        issuedAt: day(d),
        items: productLines(),
        payments: [
          { method: random.pick(PAYMENT_METHODS), amount: 5 },
          { method: 'cash', amount: 500 },
        ],
      });
    }
    if (d % 4 === 0) {
      const invoice = transactions.create({
        type: 'invoice',
        customerId: customer,
        issuedAt: day(d),
        items: [...productLines(), line({ name: 'Delivery', unit_price: 50, tax_rate: 15 })],
        discountTotal: 5,
      });
      invoices.push(invoice.id);
    }
    if (d % 5 === 0 && invoices.length > 0) {
      const invoice = random.pick(invoices);
      const owing =
        accounting.openInvoices({ asOf: day(d) }).find((open) => open.id === invoice)?.balance ?? 0;
      if (owing > 1)
        accounting.recordCustomerPayment({
          transactionId: invoice,
          amount: roundMoney(owing / 2),
          method: random.pick(PAYMENT_METHODS),
          paidAt: day(d),
        });
    }
    if (d % 7 === 0) {
      // Restock at cost, without VAT on the order; the bill carries VAT on top of the cost.
      const items = products.map((id) =>
        line({ product_id: id, quantity: random.int(15, 30), unit_price: costOf(id), tax_rate: 0 }),
      );
      const order = transactions.create({
        type: 'purchase_order',
        status: 'purchase_order',
        supplierId: supplier,
        issuedAt: day(d),
        items,
      });
      const cost = roundMoney(items.reduce((sum, item) => sum + item.quantity * Number(item.unit_price), 0));
      const vat = roundMoney(cost * 0.15);
      const bill = accounting.createBill({
        billNumber: `M-${d}`,
        supplierId: supplier,
        purchaseOrderId: order.id,
        billDate: day(d),
        amount: roundMoney(cost + vat),
        taxAmount: vat,
      });
      accounting.recordBillPayment({
        billId: bill.id,
        amount: roundMoney(bill.total / 2),
        paidAt: day(d + 1),
      });
    }
    if (d % 3 === 0)
      accounting.createExpense({
        expenseDate: day(d),
        accountId: accountOf(random.pick(['6010', '6030', '6040'])),
        amount: random.int(1000, 40000) / 100,
        includesVat: random.pick([true, false]),
        method: random.pick(PAYMENT_METHODS),
      });
  }
  const quote = transactions.create({
    type: 'quote',
    customerId: customer,
    issuedAt: day(20),
    items: productLines(),
  });
  transactions.convertQuoteToInvoice(quote.id, { issuedAt: day(21) });
  const voided = transactions.create({ type: 'invoice', issuedAt: day(22), items: productLines() });
  transactions.update(voided.id, { type: 'invoice', status: 'void', issuedAt: day(22), items: voided.items });
  accounting._writeEntry({
    date: day(30),
    memo: 'Owner puts money in',
    sourceType: 'manual',
    lines: [
      { accountId: accounting._acct('bank'), debit: 2000 },
      { accountId: accounting._acct('equity'), credit: 2000 },
    ],
  });
  return { accounting };
}

describe('the books after a month of mixed activity', () => {
  it.each([1, 2, 3])('hold together (month %i)', (seed) => {
    const { accounting } = liveMonth(seed);
    const asOf = day(30);
    const trial = accounting.report('trialBalance', { asOf });
    expect(trial.meta.balanced).toBe(true);
    expect(trial.totals?.debit).toBeGreaterThan(0);
    expect(accounting.report('balanceSheet', { asOf }).meta.balanced).toBe(true);

    // Goods were costed, bought and opened at unchanged cost prices, so the
    // Inventory account and the stock at cost tell the same story, the voided
    // invoice included: its cost left the books and its goods came back.
    const stock = accounting.report('stockValuation');
    expect(stock.totals?.value).toBeGreaterThan(0);
    expect(Number(stock.meta.inventoryLedger)).toBeCloseTo(stock.totals?.value ?? NaN, 2);

    // What customers and suppliers owe agrees with the control accounts.
    const overview = accounting.overview();
    const balances = accounting.report('chartOfAccounts').rows;
    const balanceOf = (code: string) => balances.find((row) => row.code === code)?.balance;
    expect(overview.receivables).toBeCloseTo(Number(balanceOf('1100')), 2);
    expect(overview.payables).toBeCloseTo(Number(balanceOf('2000')), 2);
    expect(overview.receivables).toBeGreaterThan(0);
  });
});
