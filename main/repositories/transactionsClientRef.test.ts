// A save sent again after its answer was lost: the request id (`clientRef`)
// makes `create` answer the document the first attempt made.
import { beforeEach, describe, expect, it } from 'vitest';
import { addProduct, line, rowsOf, salesDb, snapshot, stockOf, type Sales } from './sales.fixtures.ts';
import type { DocumentInput } from '../../common/contract/transactions.ts';

let sales: Sales;
let tea: number;

beforeEach(() => {
  sales = salesDb();
  tea = addProduct(sales, { stock: 20 });
});

/** Debits and credits per account over the whole ledger. */
const ledgerTotals = ({ db }: Sales) =>
  rowsOf(
    db,
    'SELECT account_id, SUM(debit) AS debit, SUM(credit) AS credit FROM journal_lines GROUP BY account_id',
  );

/**
 * Two at 10 paid with exactly 20 in cash, so there is no change to reckon with. Left out,
 * `clientRef` is undefined and the save is an ordinary one without a request id.
 */
const tillSale = (clientRef?: string): DocumentInput => ({
  type: 'invoice',
  items: [line({ product_id: tea, quantity: 2, unit_price: 10 })],
  payments: [{ method: 'cash', amount: 20 }],
  clientRef,
});

describe('create with a request id', () => {
  it('answers the stored document to a save sent again and writes nothing', () => {
    const first = sales.transactions.create(tillSale('till-1-save-7'));
    // Taken between the two saves, so that the repeat has to leave every table as the first save
    // left it. A second sale would also show in the stock: 20 - 2 = 18 after one, 16 after two.
    const before = snapshot(sales.db);

    const again = sales.transactions.create(tillSale('till-1-save-7'));

    expect(again).toEqual(first);
    expect(snapshot(sales.db)).toEqual(before);
    expect(stockOf(sales.db, tea)).toBe(18);
  });

  it('answers the first document even when the repeat differs, as the first save is what was kept', () => {
    const first = sales.transactions.create(tillSale('till-1-save-8'));

    const again = sales.transactions.create({ ...tillSale('till-1-save-8'), notes: 'edited meanwhile' });

    expect(again.id).toBe(first.id);
    expect(again.notes).toBe('');
  });

  it('leaves one sale of the changed cart when the till puts its change into the document a repeat found', () => {
    // The first attempt was stored but its answer lost; staff added a line before saving again.
    const first = sales.transactions.create(tillSale('till-1-save-11'));
    // The cart as it stands now carries no request id; `changed` adds one for the repeated
    // `create` only. The repeat answers the stored document of 20, and `update` then brings it to
    // three at 10, which is 30, under the same number.
    const document: DocumentInput = {
      ...tillSale(),
      items: [...(tillSale().items ?? []), line({ product_id: tea, quantity: 1, unit_price: 10 })],
      payments: [{ method: 'cash', amount: 30 }],
    };
    const changed = { ...document, clientRef: 'till-1-save-11' };

    const found = sales.transactions.create(changed);
    const stored = sales.transactions.update(found.id, document);

    expect(found.id).toBe(first.id);
    expect(stored).toMatchObject({
      number: 'INV-00001',
      grand_total: 30,
      payments: [{ method: 'cash', amount: 30 }],
    });
    expect(sales.db.prepare('SELECT COUNT(*) FROM transactions').pluck().get()).toBe(1);
    expect(stockOf(sales.db, tea)).toBe(17);
    // The books hold what one sale of the changed cart, saved at once, would have posted.
    const direct = salesDb();
    addProduct(direct, { stock: 20 });
    direct.transactions.create(document);
    // Two empty ledgers would be equal too, so the comparison below proves something only when the
    // direct sale has posted lines.
    expect(ledgerTotals(direct)).not.toEqual([]);
    expect(ledgerTotals(sales)).toEqual(ledgerTotals(direct));
  });

  it.each([
    ['no request id', undefined],
    ['an empty request id', ''],
  ])(
    'makes a new document for each save with %s, as documents stored before request ids do',
    (_case, ref) => {
      const numbers = [
        sales.transactions.create(tillSale(ref)),
        sales.transactions.create(tillSale(ref)),
      ].map((document) => document.number);

      expect(numbers).toEqual(['INV-00001', 'INV-00002']);
      // The empty text is stored as null like a missing id. Were it kept as a value, the second
      // save would find the first document instead of making INV-00002.
      expect(sales.db.prepare('SELECT client_ref FROM transactions').pluck().all()).toEqual([null, null]);
    },
  );

  it('keeps two saves with different request ids apart', () => {
    const first = sales.transactions.create(tillSale('till-1-save-9'));
    const second = sales.transactions.create(tillSale('till-2-save-9'));

    expect(second.id).not.toBe(first.id);
    expect(sales.db.prepare('SELECT client_ref FROM transactions ORDER BY id').pluck().all()).toEqual([
      'till-1-save-9',
      'till-2-save-9',
    ]);
  });

  // Cash of 5 does not cover the total of 20, so the first attempt fails. Neither the request id
  // nor the number may stay taken by it: the next attempt with the same id makes a document, and
  // that document still gets INV-00001.
  it('lets a save whose first attempt failed make its document on the next attempt', () => {
    expect(() =>
      sales.transactions.create({ ...tillSale('till-1-save-10'), payments: [{ method: 'cash', amount: 5 }] }),
    ).toThrow('The amount paid is less than the total');

    expect(sales.transactions.create(tillSale('till-1-save-10')).number).toBe('INV-00001');
  });
});
