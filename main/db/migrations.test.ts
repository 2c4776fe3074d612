/*
 * Runs the real migrations against a database file made for each test and checks what they leave
 * behind. One group migrates an empty file to the latest version and inspects its seeds,
 * constraints and triggers. The other stops at an older version, fills in rows as a shop would
 * have them, migrates the rest and compares. The helpers share the one open connection in `db`, so
 * a test must call migrateTo before it inserts rows, and insert them before it calls
 * runMigrations.
 */
import path from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { closeQuietly, openDb, type Db } from './dbFile.ts';
import { runMigrations } from './migrate.ts';
import { MIGRATIONS } from './migrations.ts';
import { tempDir } from '../testing/testFiles.ts';

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * test's file.
 */
let db: Db;

// Vitest runs this before the beforeEach of a nested describe, so the database is already open
// when the first group migrates it.
beforeEach(() => {
  db = openDb(path.join(tempDir('pos-migrations-'), 'quorvel-pos.sqlite3'));
  // Fixtures are inserted with references checked, so parents must come before their children.
  // runMigrations switches this off for its own run and on again afterwards.
  db.pragma('foreign_keys = ON');
  // Registered right after opening, so the connection is closed even when the test fails.
  onTestFinished(() => closeQuietly(db));
});

/** Brings the database to `version` with the migrations that shipped up to it. */
const migrateTo = (version: number) => runMigrations(db, MIGRATIONS.slice(0, version));
/** Every version in the order they apply; the numbering may have gaps. */
const ALL_VERSIONS = MIGRATIONS.map((migration) => migration.version);
/**
 * version is the table's INTEGER PRIMARY KEY and therefore the same as its rowid, so the rows come
 * back sorted by version.
 */
const versions = () =>
  (db.prepare('SELECT version FROM migrations ORDER BY rowid').all() as { version: number }[]).map(
    (r) => r.version,
  );
const columns = (table: string) =>
  (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((r) => r.name);
/** What a movement that gives back a draft's stock says of its cause. */
const given = (number: string, id: number) => ({
  reason: `Draft ${number} holds no stock`,
  reference_type: 'invoice',
  reference_id: id,
});
/**
 * Gives undefined for a key that has no row, which tells a setting never seeded from one with an
 * empty value.
 */
const setting = (key: string) =>
  (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;

// Each test here starts from a file on which every migration has run once and no shop data has
// been entered.
describe('a new database', () => {
  beforeEach(() => runMigrations(db));

  it('records every version in ascending order with their names', () => {
    const rows = db.prepare('SELECT version, name FROM migrations ORDER BY rowid').all() as {
      version: number;
      name: string;
    }[];
    expect(rows.map((r) => r.version)).toEqual(ALL_VERSIONS);
    // The runner sorts its own copy, but migrateTo slices MIGRATIONS by position, so the list
    // itself has to be in version order for the upgrade tests to start from the layout they mean.
    expect(ALL_VERSIONS).toEqual([...ALL_VERSIONS].sort((a, b) => a - b));
    // Index 5 is the sixth migration and 16 the seventeenth. Pinning a few names by position shows
    // when a migration is inserted before them or renamed.
    expect(rows[5]?.name).toBe('purchase_orders_and_nullable_item_amounts');
    expect(rows[16]?.name).toBe('add_accounting');
    expect(rows[17]?.name).toBe('add_signed_stock_change');
  });

  it('holds exactly the seeded settings with their defaults', () => {
    const all = Object.fromEntries(
      (db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[]).map((r) => [
        r.key,
        r.value,
      ]),
    );
    // Compares the whole table, so a key too many fails as much as a missing one: a migration that
    // seeds a new setting needs its default added here. Numbers and flags are strings because the
    // value column is read as text.
    expect(all).toEqual({
      company_name: 'My Company',
      company_address: '',
      company_phone: '',
      company_email: '',
      company_website: '',
      currency_symbol: 'M',
      print_template: 'classic',
      quote_prefix: 'QUO-',
      invoice_prefix: 'INV-',
      next_quote_seq: '1',
      next_invoice_seq: '1',
      footer_note: 'Thank you for your business!',
      payment_details: '',
      company_vat: '',
      mobile_money_details: '',
      default_tax_rate: '0',
      company_logo: '',
      purchase_order_prefix: 'PO-',
      next_purchase_order_seq: '1',
      credit_note_prefix: 'CN-',
      next_credit_note_seq: '1',
      theme_mode: 'system',
      default_printer: '',
      silent_printing: 'false',
      print_font_size: '12',
      print_font_weight: '400',
      keyboard_shortcuts: '{}',
      company_ibr: '',
      accounting_lock_date: '',
      accounting_backfilled: '0',
      staff_sign_in: 'false',
      staff_lock_minutes: '10',
      cashier_discount_limit: '10',
      shifts_enabled: 'true',
    });
  });

  it('has an empty sync cursor and the default chart of 24 accounts, 16 of them system accounts', () => {
    expect(db.prepare('SELECT key, value FROM sync_state').all()).toEqual([{ key: 'cursor', value: '' }]);
    const accounts = db
      .prepare('SELECT code, name, type, system_key, is_system FROM accounts ORDER BY code')
      .all() as {
      code: string;
      system_key: string | null;
      is_system: number;
    }[];
    // DEFAULT_CHART brings 22 accounts, 14 of them with a role. The roles sales_returns and
    // cash_over_short are not in it and come from other migrations, which makes 24 and 16.
    expect(accounts).toHaveLength(24);
    expect(accounts.filter((a) => a.is_system === 1).map((a) => a.system_key)).toEqual([
      'cash',
      'bank',
      'mobile_money',
      'ar',
      'inventory',
      'vat_input',
      'ap',
      'vat_output',
      'equity',
      'opening_equity',
      'sales',
      'sales_returns',
      'other_income',
      'cogs',
      'expenses_general',
      'cash_over_short',
    ]);
    // Holds both ways: an account with a role is a system account, and one without a role is not.
    expect(accounts.every((a) => (a.system_key === null) === (a.is_system === 0))).toBe(true);
    expect(accounts.find((a) => a.code === '3000')).toMatchObject({ name: "Owner's Equity", type: 'equity' });
  });

  it('accepts purchase orders with unpriced lines and keeps foreign keys enforced', () => {
    // The runner turns enforcement off while it works; this reads 1 only because its finally block
    // turned it on again.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.prepare(
      "INSERT INTO transactions (number, type, status) VALUES ('PO-00001', 'purchase_order', 'purchase_order')",
    ).run();
    const po = db
      .prepare("SELECT subtotal, tax_total, grand_total FROM transactions WHERE number = 'PO-00001'")
      .get();
    // Null and not 0: an order whose prices are not known yet must stay distinct from one that
    // costs nothing.
    expect(po).toEqual({ subtotal: null, tax_total: null, grand_total: null });
    // The order is the first document in a new file, so its id is 1. Only the quantity has a
    // default; price and line total stay null.
    db.prepare("INSERT INTO transaction_items (transaction_id, name) VALUES (1, 'Nails')").run();
    expect(db.prepare('SELECT quantity, unit_price, line_total FROM transaction_items').get()).toEqual({
      quantity: 1,
      unit_price: null,
      line_total: null,
    });
    expect(() =>
      db.prepare("INSERT INTO transaction_items (transaction_id, name) VALUES (99, 'x')").run(),
    ).toThrow(/FOREIGN KEY/);
  });

  it("fixes a line's unit cost from the product when the line is stored, and leaves a given cost alone", () => {
    db.prepare("INSERT INTO products (name, cost_price) VALUES ('Soap', 4.25)").run();
    db.prepare("INSERT INTO transactions (number, type) VALUES ('INV-00001', 'invoice')").run();
    const line = db.prepare(
      'INSERT INTO transaction_items (transaction_id, product_id, name, unit_cost) VALUES (1, ?, ?, ?)',
    );
    // Three cases for the trigger: no cost but a product, which takes 4.25; a given cost of 3,
    // which stays; and a typed line without a product, which has nowhere to take a cost from.
    line.run(1, 'Soap', null);
    line.run(1, 'Soap', 3);
    line.run(null, 'Typed line', null);
    // The trigger acts on inserts only, so a later price change must not reach stored lines. With
    // a cost looked up at reading time, the first line would show 9 instead of 4.25.
    db.prepare('UPDATE products SET cost_price = 9 WHERE id = 1').run();
    expect(db.prepare('SELECT unit_cost FROM transaction_items ORDER BY id').all()).toEqual([
      { unit_cost: 4.25 },
      { unit_cost: 3 },
      { unit_cost: null },
    ]);
  });

  it('runs nothing the second time', () => {
    // A changed value makes a repeated seeding visible, as it would put the default name back if
    // it overwrote.
    db.prepare("UPDATE settings SET value = 'Shop' WHERE key = 'company_name'").run();
    runMigrations(db);
    expect(versions()).toEqual(ALL_VERSIONS);
    expect(setting('company_name')).toBe('Shop');
  });
});

describe('upgrading an older database', () => {
  /** Quotation 1 converted into invoice 2 (lines 1-3), and an unrelated invoice 3, on the version 5 layout. */
  function fillVersion5() {
    db.exec(`
      INSERT INTO customers (id, name) VALUES (1, 'Thabo');
      INSERT INTO products (id, name, cost_price, selling_price) VALUES (1, 'Rice 10kg', 80, 115);
      INSERT INTO transactions (id, number, type, status, customer_id, subtotal, tax_total, grand_total)
        VALUES (1, 'QUO-00001', 'quote', 'converted', 1, 200, 30, 230);
      INSERT INTO transactions (id, number, type, status, customer_id, reference_quotation_id,
          reference_quotation_number, subtotal, tax_total, grand_total)
        VALUES (2, 'INV-00001', 'invoice', 'paid', 1, 1, 'QUO-00001', 200, 30, 230);
      INSERT INTO transactions (id, number, type, status, subtotal, tax_total, grand_total)
        VALUES (5, 'INV-00002', 'invoice', 'invoice', 100, 15, 115);
      INSERT INTO transaction_items (id, transaction_id, product_id, name, quantity, unit_price, line_total)
        VALUES (1, 1, 1, 'Rice 10kg', 2, 115, 230), (2, 2, 1, 'Rice 10kg', 2, 115, 230),
               (7, 5, NULL, 'Delivery', 1, 115, 115);
    `);
  }

  it('keeps every document, line, id and conversion link through the rebuild to the latest version', () => {
    migrateTo(5);
    fillVersion5();
    // Shows that the version 5 CHECK still refuses purchase orders. The same type is accepted
    // after the upgrade, which proves that the table was really rebuilt.
    expect(() =>
      db.prepare("INSERT INTO transactions (number, type) VALUES ('PO-1', 'purchase_order')").run(),
    ).toThrow(/CHECK/);

    runMigrations(db);

    expect(versions()).toEqual(ALL_VERSIONS);
    expect(
      db
        .prepare(
          'SELECT id, number, status, reference_quotation_id, grand_total FROM transactions ORDER BY id',
        )
        .all(),
    ).toEqual([
      { id: 1, number: 'QUO-00001', status: 'converted', reference_quotation_id: null, grand_total: 230 },
      { id: 2, number: 'INV-00001', status: 'paid', reference_quotation_id: 1, grand_total: 230 },
      { id: 5, number: 'INV-00002', status: 'invoice', reference_quotation_id: null, grand_total: 115 },
    ]);
    expect(
      db.prepare('SELECT id, transaction_id, unit_cost FROM transaction_items ORDER BY id').all(),
    ).toEqual([
      { id: 1, transaction_id: 1, unit_cost: 80 },
      { id: 2, transaction_id: 2, unit_cost: 80 },
      { id: 7, transaction_id: 5, unit_cost: null },
    ]);
    expect(columns('transactions')).toEqual(
      expect.arrayContaining(['manual_reference', 'supplier_id', 'amount_tendered']),
    );
    // New ids continue after the old ones, and the rebuilt tables still cascade.
    db.prepare(
      "INSERT INTO transactions (number, type, status) VALUES ('PO-00001', 'purchase_order', 'draft')",
    ).run();
    // The highest id before the upgrade was 5, so the next document must get 6.
    expect(
      (db.prepare("SELECT id FROM transactions WHERE number = 'PO-00001'").get() as { id: number }).id,
    ).toBe(6);
    db.prepare('DELETE FROM transactions WHERE id = 2').run();
    expect(db.prepare('SELECT id FROM transaction_items ORDER BY id').all()).toEqual([{ id: 1 }, { id: 7 }]);
    db.prepare('DELETE FROM transactions WHERE id = 1').run();
    expect(db.prepare('SELECT count(*) AS n FROM transaction_items').get()).toEqual({ n: 1 });
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it('keeps every document, entry, line, id and counter when credit notes widen the CHECK lists', () => {
    migrateTo(21);
    fillVersion5();
    // Entry 12 is inserted and deleted so that the id counter stands at 12 while the highest id
    // left is 9. Accounts 1 and 11 are cash and sales in the order of the default chart.
    db.exec(`
      UPDATE transactions SET client_ref = 'till-1-save-4', is_pos = 1, amount_tendered = 120 WHERE id = 5;
      INSERT INTO journal_entries (id, entry_date, memo, source_type, source_id, client_ref)
        VALUES (9, '2024-03-01', 'Sale INV-00002', 'invoice', 5, NULL), (12, '2024-03-02', 'Rent', 'manual', NULL, 'r-1');
      INSERT INTO journal_lines (entry_id, account_id, debit, credit) VALUES (9, 1, 115, 0), (9, 11, 0, 115);
      DELETE FROM journal_entries WHERE id = 12;
    `);
    // Taken with SELECT *, so a column that the rebuild forgot to copy would show up as a
    // difference.
    const before = {
      documents: db.prepare('SELECT * FROM transactions ORDER BY id').all(),
      entries: db.prepare('SELECT * FROM journal_entries ORDER BY id').all(),
      lines: db.prepare('SELECT * FROM journal_lines ORDER BY id').all(),
    };

    // The end of a slice is exclusive, so the index plus one includes add_credit_notes itself.
    // Stopping there keeps the changes of later migrations out of the comparison with the rows
    // read before.
    migrateTo(MIGRATIONS.findIndex((migration) => migration.name === 'add_credit_notes') + 1);

    // The new reference_id, null for older documents, is the one difference allowed.
    expect(db.prepare('SELECT * FROM transactions ORDER BY id').all()).toEqual(
      before.documents.map((row) => ({
        ...(row as object),
        reference_id: null,
      })),
    );
    expect(db.prepare('SELECT * FROM journal_entries ORDER BY id').all()).toEqual(before.entries);
    // Lines hang on their entry with ON DELETE CASCADE, so dropping the old entries table with
    // foreign keys enforced would have emptied this one.
    expect(db.prepare('SELECT * FROM journal_lines ORDER BY id').all()).toEqual(before.lines);
    // A removed entry's id is not handed out again, and the unique request ids still hold.
    const entry = db
      .prepare(
        "INSERT INTO journal_entries (entry_date, source_type, source_id) VALUES ('2024-04-01', 'credit_note', 6)",
      )
      .run();
    // An AUTOINCREMENT counter that was not carried over would restart from the highest stored id,
    // 9, and hand out 10. Taking 13 shows that the counter of 12 survived.
    expect(entry.lastInsertRowid).toBe(13);
    // Document 5 already has this request id. A rebuild drops a table's indexes with it, so
    // uniqueness has to be set up again.
    expect(() =>
      db.prepare("UPDATE transactions SET client_ref = 'till-1-save-4' WHERE id = 1").run(),
    ).toThrow(/UNIQUE/);
    db.prepare(
      "INSERT INTO transactions (number, type, status, reference_id) VALUES ('CN-00001', 'credit_note', 'credit_note', 5)",
    ).run();
    // Entry 9 owns the only two lines and the new entry 13 has none, so the count falls to 0 if
    // the cascade works on the rebuilt tables.
    db.prepare('DELETE FROM journal_entries WHERE id = 9').run();
    expect(db.prepare('SELECT COUNT(*) FROM journal_lines').pluck().get()).toBe(0);
    expect(setting('credit_note_prefix')).toBe('CN-');
    expect(setting('next_credit_note_seq')).toBe('1');
    expect(db.prepare("SELECT code, type FROM accounts WHERE system_key = 'sales_returns'").get()).toEqual({
      code: '4010',
      type: 'income',
    });
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it('keeps manual_reference of an earlier layout through the rebuild', () => {
    migrateTo(5);
    fillVersion5();
    // Adds the column before the migrations that would bring it, so the upgrade must both accept
    // that it exists and copy its values into the rebuilt table.
    db.exec(
      "ALTER TABLE transactions ADD COLUMN manual_reference TEXT; UPDATE transactions SET manual_reference = 'ORDER-7' WHERE id = 2",
    );
    runMigrations(db);
    expect(db.prepare('SELECT id, manual_reference FROM transactions ORDER BY id').all()).toEqual([
      { id: 1, manual_reference: null },
      { id: 2, manual_reference: 'ORDER-7' },
      { id: 5, manual_reference: null },
    ]);
  });

  it('leaves documents stored before request ids without one, and holds each request id to one document', () => {
    migrateTo(17);
    fillVersion5();
    runMigrations(db);
    // The three documents of the fixture were stored before the column existed and get null, not
    // an invented id.
    expect(db.prepare('SELECT client_ref FROM transactions').pluck().all()).toEqual([null, null, null]);
    const insert = db.prepare("INSERT INTO transactions (number, type, client_ref) VALUES (?, 'invoice', ?)");
    // A further null is accepted, since a unique index in SQLite treats nulls as different from
    // each other. Only a real request id is held to one document.
    insert.run('INV-00003', null);
    insert.run('INV-00004', 'till-1-save-1');
    expect(() => insert.run('INV-00005', 'till-1-save-1')).toThrow(
      'UNIQUE constraint failed: transactions.client_ref',
    );
  });

  it('keeps a setting that staff changed when a later migration seeds the same key', () => {
    migrateTo(1);
    // The first migration already seeds footer_note. A later seeding that replaced existing keys
    // would bring the default text back.
    db.prepare("UPDATE settings SET value = 'Pay within 7 days' WHERE key = 'footer_note'").run();
    runMigrations(db);
    expect(setting('footer_note')).toBe('Pay within 7 days');
  });

  // The number in each row is how many migrations run before the column is added by hand; those
  // that remain then meet a column that is already there.
  it.each([
    ['transaction_items', 'box_size', 8],
    ['transactions', 'supplier_id', 12],
    ['transactions', 'amount_tendered', 14],
  ])('leaves an existing %s.%s alone and adds only what is missing', (table, column, version) => {
    migrateTo(version);
    // Names of tables and columns cannot be bound as parameters, so they are written into the
    // statement; they come from the table of cases above. supplier_id holds an id and is therefore
    // an INTEGER.
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${column === 'supplier_id' ? 'INTEGER' : 'REAL'}`);
    runMigrations(db);
    const names = columns(table);
    // A plain ADD COLUMN on an existing column makes SQLite fail with a duplicate column error, so
    // reaching this line already shows that it was skipped. For box_size, box_count must still be
    // added, so finding one column must not skip the other.
    expect(names.filter((name) => name === column)).toHaveLength(1);
    if (column === 'box_size') expect(names).toContain('box_count');
  });

  it('records a till sale of 200.00 tendered as one cash payment, and adds none where payments exist', () => {
    migrateTo(15);
    // Four cases: invoice 1 was tendered 200 for a total of 180, invoice 2 has no tendered amount,
    // document 3 is a quote, and invoice 4 already has an EFT payment. The payments table is
    // created by hand, so the migration has to accept one that exists.
    db.exec(`
      INSERT INTO transactions (id, number, type, status, grand_total, amount_tendered)
        VALUES (1, 'INV-00001', 'invoice', 'paid', 180, 200), (2, 'INV-00002', 'invoice', 'invoice', 50, NULL),
               (3, 'QUO-00001', 'quote', 'quote', 10, 10), (4, 'INV-00003', 'invoice', 'paid', 60, 60);
      CREATE TABLE transaction_payments (id INTEGER PRIMARY KEY AUTOINCREMENT, transaction_id INTEGER NOT NULL,
        method TEXT NOT NULL, amount REAL NOT NULL);
      INSERT INTO transaction_payments (transaction_id, method, amount) VALUES (4, 'eft', 60);
    `);
    runMigrations(db);
    // Only invoice 1 gains a row, with the 200 handed over and not the 180 due. It comes second
    // because the EFT payment already had the first id, and invoice 4 gets no cash row beside it.
    expect(
      db.prepare('SELECT transaction_id, method, amount FROM transaction_payments ORDER BY id').all(),
    ).toEqual([
      { transaction_id: 4, method: 'eft', amount: 60 },
      { transaction_id: 1, method: 'cash', amount: 200 },
    ]);
  });

  it('gives older goods in and out their signed change, and leaves an older adjustment without a sign', () => {
    migrateTo(17);
    // The quantity '5kg' is stored as text, because SQLite's column types convert only what reads
    // as a number. It stands for old rows with no usable amount.
    db.exec(`
      INSERT INTO products (id, name, stock_qty) VALUES (1, 'Paint', 10);
      INSERT INTO stock_movements (product_id, type, quantity, created_at) VALUES
        (1, 'in', 5, '2026-03-01 08:00:00'), (1, 'out', 2, '2026-03-02 08:00:00'),
        (1, 'adjustment', 3, '2026-03-03 08:00:00'), (1, 'in', '5kg', '2026-03-04 08:00:00');
    `);
    runMigrations(db);
    // Goods in of 5 become 5 and goods out of 2 become -2. The adjustment does not say which way
    // it went and '5kg' is no number, so both keep null rather than a guess, and the dates stay as
    // they were.
    expect(
      db.prepare('SELECT type, quantity, stock_change, created_at FROM stock_movements ORDER BY id').all(),
    ).toEqual([
      { type: 'in', quantity: 5, stock_change: 5, created_at: '2026-03-01 08:00:00' },
      { type: 'out', quantity: 2, stock_change: -2, created_at: '2026-03-02 08:00:00' },
      { type: 'adjustment', quantity: 3, stock_change: null, created_at: '2026-03-03 08:00:00' },
      { type: 'in', quantity: '5kg', stock_change: null, created_at: '2026-03-04 08:00:00' },
    ]);
  });

  it('gives back the stock of the drafts stored before and drops their cost entry, but not in closed books', () => {
    migrateTo(19);
    // Draft 2 is open, draft 3 is dated before the lock date, invoice 1 is not a draft and
    // document 4 is a quote, so only draft 2 may change. It took 2 and later returned 0.5 of Tea,
    // which checks that its movements are summed. Accounts 13 and 5 are cost of goods sold and
    // inventory.
    db.exec(`
      INSERT INTO products (id, name, stock_qty) VALUES (1, 'Tea', 7), (2, 'Rice', 9.6667);
      INSERT INTO transactions (id, number, type, status, issued_at) VALUES
        (1, 'INV-00001', 'invoice', 'invoice', '2024-05-02'), (2, 'INV-00002', 'invoice', 'draft', '2024-05-03'),
        (3, 'INV-00003', 'invoice', 'draft', '2024-03-10'), (4, 'QUO-00001', 'quote', 'draft', '2024-05-03');
      INSERT INTO stock_movements (product_id, type, quantity, stock_change, reason, reference_type, reference_id)
        VALUES (1, 'out', 1, -1, 'Sold via INV-00001', 'invoice', 1),
          (1, 'out', 2, -2, 'Sold via INV-00002', 'invoice', 2),
          (2, 'out', 0.3333, -0.3333, 'Sold via INV-00002', 'invoice', 2),
          (1, 'in', 0.5, 0.5, 'Edited INV-00002', 'invoice', 2),
          (1, 'out', 4, -4, 'Sold via INV-00003', 'invoice', 3);
      INSERT INTO journal_entries (id, entry_date, memo, source_type, source_id) VALUES
        (1, '2024-05-02', 'Sale INV-00001', 'invoice', 1),
        (2, '2024-05-03', 'Goods out for draft INV-00002', 'invoice', 2),
        (3, '2024-03-10', 'Goods out for draft INV-00003', 'invoice', 3);
      INSERT INTO journal_lines (entry_id, account_id, debit, credit) VALUES
        (1, 1, 10, 0), (1, 11, 0, 10), (2, 13, 9, 0), (2, 5, 0, 9), (3, 13, 24, 0), (3, 5, 0, 24);
      UPDATE settings SET value = '2024-03-31' WHERE key = 'accounting_lock_date';
    `);
    // Keeps the expected warning out of the test output and records it for the check below; the
    // real console.warn comes back even if the test fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warn.mockRestore());
    runMigrations(db);

    // The fixture stored five movements, so ids above 5 are the migration's own. Tea moved by -2 +
    // 0.5 = -1.5 and gets one movement of 1.5; Rice gets back its 0.3333.
    expect(
      db
        .prepare(
          `SELECT product_id, type, quantity, stock_change, reason, reference_type, reference_id
           FROM stock_movements WHERE id > 5 ORDER BY id`,
        )
        .all(),
    ).toEqual([
      { product_id: 1, type: 'in', quantity: 1.5, stock_change: 1.5, ...given('INV-00002', 2) },
      { product_id: 2, type: 'in', quantity: 0.3333, stock_change: 0.3333, ...given('INV-00002', 2) },
    ]);
    // Tea goes from 7 to 8.5. Rice goes from 9.6667 to 10. The 4 Tea of the draft in the closed
    // period are not added back.
    expect(db.prepare('SELECT stock_qty FROM products ORDER BY id').pluck().all()).toEqual([8.5, 10]);
    expect(db.prepare('SELECT id FROM journal_entries ORDER BY id').pluck().all()).toEqual([1, 3]);
    // Checked apart from the entries because foreign keys are off during the migration: nothing
    // cascades, and lines of entry 2 would stay behind if they were not deleted explicitly.
    expect(db.prepare('SELECT DISTINCT entry_id FROM journal_lines ORDER BY entry_id').pluck().all()).toEqual(
      [1, 3],
    );
    expect(warn).toHaveBeenCalledWith(
      '[db] draft INV-00003 of 2024-03-10 is in the books closed up to 2024-03-31: it keeps the stock it took',
    );
    // The new column must read 0 on documents that were already stored, as none of them is known
    // to come from the till.
    expect(db.prepare('SELECT DISTINCT is_pos FROM transactions').pluck().all()).toEqual([0]);
  });

  it('makes the products stored before the search indexes findable by name, SKU and barcode', () => {
    // Without the plus one used for credit notes, the slice ends just before the search migration,
    // so these products are stored while no index exists to pick them up.
    migrateTo(MIGRATIONS.findIndex((migration) => migration.name === 'add_product_search_indexes'));
    db.exec(`
      INSERT INTO products (id, name, sku, barcode) VALUES
        (1, 'Paraffin 5 L', 'PAR5', NULL), (2, 'Candles', NULL, '6001234'), (3, 'Matches', 'MAT', '6009999');
    `);
    runMigrations(db);
    // The phrases carry their own double quotes, which makes full-text search take the content as
    // one string and not as query syntax.
    const found = (phrase: string) =>
      db
        .prepare('SELECT rowid FROM products_search WHERE products_search MATCH ? ORDER BY rowid')
        .pluck()
        .all(phrase);
    // The phrases lie inside words: 'affin' in Paraffin, 'AR5' in PAR5, '01234' in 6001234. An
    // index that matched whole words or only their beginnings would miss them. '600' is in two
    // barcodes and finds both products.
    expect([found('"affin"'), found('"AR5"'), found('"01234"'), found('"600"')]).toEqual([
      [1],
      [1],
      [2],
      [2, 3],
    ]);
  });

  it('leaves the file at its old version when a migration fails', () => {
    migrateTo(5);
    fillVersion5();
    // A leftover of an interrupted upgrade makes the rebuild's CREATE TABLE fail.
    db.exec('CREATE TABLE transactions_new (id INTEGER)');
    // The runner has a finally but no catch, so the error of the failed statement reaches the
    // caller unchanged.
    expect(() => runMigrations(db)).toThrow(/table transactions_new already exists/);
    // All pending migrations share one transaction, so the failure of one also undoes those that
    // ran before it in the same call. The missing setting, the missing column and the three lines
    // still present confirm it for data and schema alike.
    expect(versions()).toEqual([1, 2, 3, 4, 5]);
    expect(setting('purchase_order_prefix')).toBeUndefined();
    expect(columns('transactions')).not.toContain('manual_reference');
    expect(db.prepare('SELECT count(*) AS n FROM transaction_items').get()).toEqual({ n: 3 });
    // Enforcement must return after a failure too, or the connection would go on accepting broken
    // references.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});
