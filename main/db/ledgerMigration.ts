// Migration 17: the ledger's tables, the cost of each sold line, the default
// chart of accounts and the ledger's two settings.
import type { Db } from './dbFile.ts';
import { addColumnIfMissing, seedSettings } from './schemaHelpers.ts';

/**
 * Matches the list in the CHECK on accounts.type. A type added here alone would compile, but the
 * seeding below uses INSERT OR IGNORE, which also skips a row that fails a CHECK, so its accounts
 * would be left out without an error.
 */
type AccountType = 'asset' | 'liability' | 'equity' | 'income' | 'expense';

/** code, name, type, posting role (null for an ordinary account). */
export const DEFAULT_CHART: readonly (readonly [string, string, AccountType, string | null])[] = [
  ['1000', 'Cash on Hand', 'asset', 'cash'],
  ['1010', 'Bank Account', 'asset', 'bank'],
  ['1020', 'Mobile Money', 'asset', 'mobile_money'],
  ['1100', 'Accounts Receivable', 'asset', 'ar'],
  ['1200', 'Inventory', 'asset', 'inventory'],
  ['1300', 'VAT Input (Recoverable)', 'asset', 'vat_input'],
  ['2000', 'Accounts Payable', 'liability', 'ap'],
  ['2100', 'VAT Output (Payable)', 'liability', 'vat_output'],
  ['3000', "Owner's Equity", 'equity', 'equity'],
  ['3100', 'Opening Balance Equity', 'equity', 'opening_equity'],
  ['4000', 'Sales Revenue', 'income', 'sales'],
  ['4100', 'Other Income', 'income', 'other_income'],
  ['5000', 'Cost of Goods Sold', 'expense', 'cogs'],
  ['6000', 'Rent', 'expense', null],
  ['6010', 'Salaries & Wages', 'expense', null],
  ['6020', 'Utilities (Electricity, Water, Phone)', 'expense', null],
  ['6030', 'Transport & Fuel', 'expense', null],
  ['6040', 'Marketing & Advertising', 'expense', null],
  ['6050', 'Repairs & Maintenance', 'expense', null],
  ['6060', 'Bank & Card Charges', 'expense', null],
  ['6070', 'Office & Stationery', 'expense', null],
  ['6900', 'General Expenses', 'expense', 'expenses_general'],
];

/**
 * Shared by customer_payments, expenses and bill_payments, so the three accept the same methods.
 * The text is fixed into a table when it is created, and CREATE TABLE IF NOT EXISTS leaves an
 * existing table as it is: a method added here reaches new databases only, and an older one needs
 * a table rebuild in a later migration.
 */
const METHOD_CHECK = "CHECK (method IN ('cash', 'speedpoint', 'eft', 'ecocash', 'mpesa', 'cheque'))";

/**
 * Builds in order of need: tables, then the cost column with its trigger, then accounts, then
 * settings. The tables customers, suppliers, products, transactions and transaction_items must
 * come from earlier migrations. It opens no transaction itself and relies on the one runMigrations
 * holds, so a failure halfway leaves nothing behind.
 */
export function addLedger(db: Db): void {
  // A journal entry names its cause by source_type and source_id together; as the id may point
  // into different tables, it has no foreign key, and removing a document does not remove its
  // entry. Lines do go with their entry, but only while foreign keys are enforced. An account that
  // lines, expenses or bills refer to cannot be deleted then. system_key is unique, yet many
  // accounts may have none, since SQLite counts nulls as distinct.
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      type TEXT NOT NULL CHECK (type IN ('asset', 'liability', 'equity', 'income', 'expense')),
      system_key TEXT UNIQUE,
      is_system INTEGER NOT NULL DEFAULT 0,
      is_active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE TABLE IF NOT EXISTS journal_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      entry_date TEXT NOT NULL,
      memo TEXT,
      source_type TEXT NOT NULL CHECK (source_type IN
        ('invoice', 'customer_payment', 'expense', 'bill', 'bill_payment', 'manual', 'opening_stock')),
      source_id INTEGER,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE INDEX IF NOT EXISTS idx_journal_entries_date ON journal_entries(entry_date);
    CREATE INDEX IF NOT EXISTS idx_journal_entries_source ON journal_entries(source_type, source_id);
    CREATE TABLE IF NOT EXISTS journal_lines (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      entry_id INTEGER NOT NULL REFERENCES journal_entries(id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      debit REAL NOT NULL DEFAULT 0,
      credit REAL NOT NULL DEFAULT 0,
      memo TEXT
    );
    CREATE INDEX IF NOT EXISTS idx_journal_lines_entry ON journal_lines(entry_id);
    -- With the entry and both amounts in the index, an account's sums are read from the index
    -- alone, in account order, and a period reads only the stretch of entry ids it spans.
    CREATE INDEX IF NOT EXISTS idx_journal_lines_account ON journal_lines(account_id, entry_id, debit, credit);
    CREATE TABLE IF NOT EXISTS customer_payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      transaction_id INTEGER NOT NULL REFERENCES transactions(id) ON DELETE CASCADE,
      customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
      method TEXT NOT NULL ${METHOD_CHECK},
      amount REAL NOT NULL CHECK (amount > 0),
      paid_at TEXT NOT NULL,
      reference TEXT,
      notes TEXT,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE INDEX IF NOT EXISTS idx_customer_payments_tx ON customer_payments(transaction_id);
    CREATE TABLE IF NOT EXISTS expenses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      expense_date TEXT NOT NULL,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      supplier_id INTEGER REFERENCES suppliers(id) ON DELETE SET NULL,
      payee TEXT,
      description TEXT,
      amount REAL NOT NULL CHECK (amount > 0),
      tax_amount REAL NOT NULL DEFAULT 0,
      method TEXT NOT NULL ${METHOD_CHECK},
      reference TEXT,
      notes TEXT,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE INDEX IF NOT EXISTS idx_expenses_date ON expenses(expense_date);
    CREATE TABLE IF NOT EXISTS supplier_bills (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      bill_number TEXT,
      supplier_id INTEGER REFERENCES suppliers(id) ON DELETE SET NULL,
      purchase_order_id INTEGER REFERENCES transactions(id) ON DELETE SET NULL,
      bill_date TEXT NOT NULL,
      due_date TEXT,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      subtotal REAL NOT NULL DEFAULT 0,
      tax_amount REAL NOT NULL DEFAULT 0,
      total REAL NOT NULL CHECK (total > 0),
      status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid')),
      notes TEXT,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE INDEX IF NOT EXISTS idx_supplier_bills_supplier ON supplier_bills(supplier_id);
    CREATE TABLE IF NOT EXISTS bill_payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      bill_id INTEGER NOT NULL REFERENCES supplier_bills(id) ON DELETE CASCADE,
      method TEXT NOT NULL ${METHOD_CHECK},
      amount REAL NOT NULL CHECK (amount > 0),
      paid_at TEXT NOT NULL,
      reference TEXT,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE INDEX IF NOT EXISTS idx_bill_payments_bill ON bill_payments(bill_id);
  `);

  // The column must exist before the statements below use it. It has no default, so null means
  // that no cost is known, and the trigger fills only nulls: a line stored with cost 3 keeps 3,
  // one without takes the product's cost_price, and one without a product stays null. Lines stored
  // earlier get the cost price as it stands when this migration runs.
  addColumnIfMissing(db, 'transaction_items', 'unit_cost', 'REAL');
  // The cost of goods sold is fixed when a document line is stored.
  db.exec(`
    CREATE TRIGGER IF NOT EXISTS trg_transaction_items_unit_cost
    AFTER INSERT ON transaction_items
    FOR EACH ROW WHEN NEW.unit_cost IS NULL AND NEW.product_id IS NOT NULL
    BEGIN
      UPDATE transaction_items
      SET unit_cost = (SELECT cost_price FROM products WHERE id = NEW.product_id)
      WHERE id = NEW.id;
    END;
    UPDATE transaction_items
    SET unit_cost = (SELECT cost_price FROM products WHERE products.id = transaction_items.product_id)
    WHERE unit_cost IS NULL AND product_id IS NOT NULL;
  `);

  // OR IGNORE skips a row whose code or system_key is already taken, so an account that exists
  // keeps its name and type.
  const insertAccount = db.prepare(
    'INSERT OR IGNORE INTO accounts (code, name, type, system_key, is_system) VALUES (?, ?, ?, ?, ?)',
  );
  // A posting role makes a system account: Cash on Hand has 'cash' and gets is_system 1, Rent has
  // null and gets 0. In an empty table the order of the chart also decides the ids, such as 1 for
  // cash, 5 for inventory, 11 for sales and 13 for cost of goods sold, which the migration tests
  // use.
  for (const [code, name, type, role] of DEFAULT_CHART)
    insertAccount.run(code, name, type, role, role ? 1 : 0);

  // Settings are stored as text, the flag included. releaseDraftStock later compares the lock date
  // with a draft's day as strings, which gives the right order only for dates written as
  // YYYY-MM-DD.
  seedSettings(db, { accounting_lock_date: '', accounting_backfilled: '0' });
}
