/*
 * Runs one set of tests over both the customers and the suppliers repository, driven by a table of
 * what differs between them: table name, wording, contact columns and the document column that
 * links to a party. Every test starts on a new database held in a shared variable, and builds its
 * repository from it inside the test or a hook.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { CustomersRepository } from './customersRepository.ts';
import { SuppliersRepository } from './suppliersRepository.ts';

/**
 * Set only once a test's hooks run, so it must not be read while the describe blocks are being
 * collected. Helpers such as countOf read it at the moment they are called.
 */
let db: Db;

beforeEach(() => {
  db = migratedDb();
});

/**
 * The contacts serve twice: as the expected columns of a party created with a name alone, and as
 * the filler that makes an update input complete.
 */
const kinds = [
  {
    table: 'customers',
    singular: 'customer',
    make: (db: Db) => new CustomersRepository(db),
    contacts: { email: null, phone: null, address: null, tax_number: null },
    // The column a document uses to name the party.
    document: { type: 'invoice', column: 'customer_id' },
  },
  {
    table: 'suppliers',
    singular: 'supplier',
    make: (db: Db) => new SuppliersRepository(db),
    contacts: { phone: null, email: null, address: null, tax_number: null, payment_terms: null },
    document: { type: 'purchase_order', column: 'supplier_id' },
  },
] as const;

describe.each(kinds)('$table', ({ table, singular, make, contacts, document }) => {
  const countOf = () => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  describe('all', () => {
    // Runs after the outer hook, so the four rows go into an empty table. The small b of bongani
    // shows the byte order, the two Annas that equal names are both listed, and the address that
    // it is not searched.
    beforeEach(() => {
      const parties = make(db);
      parties.create({ name: 'bongani', phone: '266 5550 1234' });
      parties.create({ name: 'Anna', email: 'ANNA@Example.com' });
      parties.create({ name: 'Zodwa', phone: '5551', address: 'abc street' });
      parties.create({ name: 'Anna', phone: '777', email: '100%@shop.ls' });
    });

    const names = (search: string) =>
      make(db)
        .all({ search })
        .map((party) => party.name);

    it.each([
      ['', ['Anna', 'Anna', 'Zodwa', 'bongani']],
      ['555', ['Zodwa', 'bongani']],
      ['example', ['Anna']],
      ['ZOD', ['Zodwa']],
      ['abc', []],
      ['5_5', ['Zodwa', 'bongani']],
      ['%', ['Anna', 'Anna', 'Zodwa', 'bongani']],
      ['0%@', ['Anna']],
      ["'); DROP TABLE customers; --", []],
    ])('search %j finds %j by name, phone or e-mail, sorted by name in byte order', (search, expected) => {
      expect(names(search)).toEqual(expected);
    });

    it('keeps its table whatever the search text', () => {
      // Names the table of the kind under test, where the search row above names customers for
      // both.
      names(`'); DROP TABLE ${table}; --`);
      expect(countOf()).toBe(4);
    });
  });

  it('stores members not given as none and a name exactly as typed', () => {
    const party = make(db).create({ name: '  Lerato ' });
    expect(party).toEqual({
      id: 1,
      name: '  Lerato ',
      ...contacts,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  // The cast gets the bad input past the type checker, so that the refusal comes from the column's
  // NOT NULL rule.
  it.each([{}, { name: null }])('refuses a party without a name (%j) with SQLite message', (input) => {
    expect(() => make(db).create(input as unknown as { name: string })).toThrow(
      `NOT NULL constraint failed: ${table}.name`,
    );
    expect(countOf()).toBe(0);
  });

  it('update writes every member and stamps updated_at; none for an unknown id', () => {
    const parties = make(db);
    const party = parties.create({ name: 'Lerato', phone: '555', email: 'l@shop.ls' });
    // The stamps hold whole seconds, so an update within the second of the create could leave the
    // same text. An old date makes the new stamp visible.
    db.prepare(`UPDATE ${table} SET updated_at = '2000-01-01 00:00:00'`).run();
    // The e-mail is null here although the party was created with one, so the match also shows
    // that an update clears a column.
    const changes = { ...contacts, name: 'Lerato M', phone: '556' };
    expect(parties.update(party.id, changes)).toMatchObject({ ...changes, id: party.id });
    expect(parties.find(party.id)?.updated_at).not.toBe('2000-01-01 00:00:00');
    expect(parties.update(99, changes)).toBeUndefined();
  });

  it.each([
    ['a contact field', 'tax_number', `Cannot update the ${singular} without its tax number`],
    ['the name', 'name', `NOT NULL constraint failed: ${table}.name`],
  ])('update fails on an input that lacks %s, and changes nothing', (_case, member, message) => {
    const parties = make(db);
    const party = parties.create({ name: 'Lerato', phone: '555', email: 'l@shop.ls' });
    const full = { ...contacts, name: 'Lerato M', phone: '556' };
    // The key is removed, not set to null, because null is a valid value for a contact column and
    // would be stored.
    const input = Object.fromEntries(Object.entries(full).filter(([key]) => key !== member));
    expect(() => parties.update(party.id, input as { name: string })).toThrow(message);
    // Compares the whole row, so a partial write would show, for instance in the phone changing
    // from 555 to 556.
    expect(parties.find(party.id)).toEqual(party);
  });

  it('keeps two parties of the same name apart', () => {
    const parties = make(db);
    const first = parties.create({ name: 'Thabo' });
    const second = parties.create({ name: 'Thabo' });
    expect(second.id).not.toBe(first.id);
    expect(parties.all()).toHaveLength(2);
  });

  it('delete removes the row, leaves its documents without the link, and succeeds for an unknown id', () => {
    const parties = make(db);
    const party = parties.create({ name: 'Thabo' });
    // Inserted with plain SQL, in the column that this kind of party is linked by.
    const documentId = db
      .prepare(`INSERT INTO transactions (number, type, ${document.column}) VALUES ('D-1', ?, ?)`)
      .run(document.type, party.id).lastInsertRowid;
    expect(parties.delete(party.id)).toEqual({ id: party.id });
    expect(parties.find(party.id)).toBeUndefined();
    // The document itself must survive: had it been deleted too, get would return undefined and
    // not a row with a null party.
    expect(
      db.prepare(`SELECT ${document.column} AS party FROM transactions WHERE id = ?`).get(documentId),
    ).toEqual({ party: null });
    // The same id again is now an unknown one. The answer is the same, so it does not tell whether
    // a row was removed.
    expect(parties.delete(party.id)).toEqual({ id: party.id });
  });
});
