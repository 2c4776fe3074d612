// Every schema migration, in version order. A migration is applied once per
// database and recorded in `migrations`; never change one that has shipped,
// add a new version instead.
import type { Db } from './dbFile.ts';
import { releaseDraftStock } from './draftInvoiceMigration.ts';
import { addLedger } from './ledgerMigration.ts';
import { addCreditNotes } from './creditNoteMigration.ts';
import { addStaff } from './staffMigration.ts';
import { addColumnIfMissing, columnsOf, seedSettings, type Migration } from './schemaHelpers.ts';
import { addShifts } from './shiftsMigration.ts';

const initSchema = (db: Db) => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS categories (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL UNIQUE,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE TABLE IF NOT EXISTS taxes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      rate REAL NOT NULL DEFAULT 0,
      is_default INTEGER NOT NULL DEFAULT 0,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE TABLE IF NOT EXISTS products (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      sku TEXT UNIQUE DEFAULT NULL,
      barcode TEXT UNIQUE DEFAULT NULL,
      cost_price REAL NOT NULL DEFAULT 0,
      selling_price REAL NOT NULL DEFAULT 0,
      stock_qty REAL NOT NULL DEFAULT 0,
      reorder_level REAL NOT NULL DEFAULT 0,
      category_id INTEGER DEFAULT NULL REFERENCES categories(id) ON DELETE SET NULL,
      tax_id INTEGER DEFAULT NULL REFERENCES taxes(id) ON DELETE SET NULL,
      is_active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE INDEX IF NOT EXISTS idx_products_name ON products(name);
    CREATE INDEX IF NOT EXISTS idx_products_barcode ON products(barcode);
    CREATE TABLE IF NOT EXISTS customers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      email TEXT DEFAULT NULL,
      phone TEXT DEFAULT NULL,
      address TEXT DEFAULT NULL,
      tax_number TEXT DEFAULT NULL,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE INDEX IF NOT EXISTS idx_customers_name ON customers(name);
    CREATE TABLE IF NOT EXISTS stock_movements (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('in', 'out', 'adjustment')),
      quantity REAL NOT NULL,
      reason TEXT DEFAULT NULL,
      reference_type TEXT DEFAULT NULL,
      reference_id INTEGER DEFAULT NULL,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE INDEX IF NOT EXISTS idx_stock_movements_product ON stock_movements(product_id);
    CREATE TABLE IF NOT EXISTS transactions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      number TEXT NOT NULL UNIQUE,
      type TEXT NOT NULL CHECK (type IN ('quote', 'invoice')),
      status TEXT NOT NULL DEFAULT 'draft'
        CHECK (status IN ('draft', 'quote', 'converted', 'invoice', 'paid', 'void')),
      customer_id INTEGER DEFAULT NULL REFERENCES customers(id) ON DELETE SET NULL,
      reference_quotation_id INTEGER DEFAULT NULL REFERENCES transactions(id) ON DELETE SET NULL,
      reference_quotation_number TEXT DEFAULT NULL,
      subtotal REAL NOT NULL DEFAULT 0,
      discount_total REAL NOT NULL DEFAULT 0,
      tax_total REAL NOT NULL DEFAULT 0,
      grand_total REAL NOT NULL DEFAULT 0,
      notes TEXT DEFAULT NULL,
      issued_at TEXT DEFAULT CURRENT_TIMESTAMP,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE INDEX IF NOT EXISTS idx_transactions_number ON transactions(number);
    CREATE INDEX IF NOT EXISTS idx_transactions_type_status ON transactions(type, status);
    CREATE INDEX IF NOT EXISTS idx_transactions_customer ON transactions(customer_id);
    CREATE TABLE IF NOT EXISTS transaction_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      transaction_id INTEGER NOT NULL REFERENCES transactions(id) ON DELETE CASCADE,
      product_id INTEGER DEFAULT NULL REFERENCES products(id) ON DELETE SET NULL,
      name TEXT NOT NULL,
      quantity REAL NOT NULL DEFAULT 1,
      unit_price REAL NOT NULL DEFAULT 0,
      discount_pct REAL NOT NULL DEFAULT 0,
      tax_rate REAL NOT NULL DEFAULT 0,
      line_total REAL NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS idx_transaction_items_txn ON transaction_items(transaction_id);
    CREATE TABLE IF NOT EXISTS settings (
      key TEXT PRIMARY KEY,
      value TEXT
    );
  `);
  seedSettings(db, {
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
  });
};

/**
 * Widens the CHECK lists for purchase orders and lets totals and line amounts
 * be NULL (unpriced purchase-order lines). SQLite cannot alter a CHECK or a
 * NOT NULL, so both tables are rebuilt with the same ids; foreign keys are off
 * during the run, so dropping the old tables cascades nothing.
 */
const rebuildForPurchaseOrders = (db: Db) => {
  seedSettings(db, { purchase_order_prefix: 'PO-', next_purchase_order_seq: '1' });
  const manualReference = columnsOf(db, 'transactions').has('manual_reference') ? 'manual_reference' : 'NULL';
  db.exec(`
    CREATE TABLE transactions_new (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      number TEXT NOT NULL UNIQUE,
      type TEXT NOT NULL CHECK (type IN ('quote', 'invoice', 'purchase_order')),
      status TEXT NOT NULL DEFAULT 'draft'
        CHECK (status IN ('draft', 'quote', 'converted', 'invoice', 'purchase_order', 'paid', 'void')),
      customer_id INTEGER DEFAULT NULL REFERENCES customers(id) ON DELETE SET NULL,
      reference_quotation_id INTEGER DEFAULT NULL REFERENCES transactions(id) ON DELETE SET NULL,
      reference_quotation_number TEXT DEFAULT NULL,
      manual_reference TEXT DEFAULT NULL,
      subtotal REAL DEFAULT NULL,
      discount_total REAL NOT NULL DEFAULT 0,
      tax_total REAL DEFAULT NULL,
      grand_total REAL DEFAULT NULL,
      notes TEXT DEFAULT NULL,
      issued_at TEXT DEFAULT CURRENT_TIMESTAMP,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    INSERT INTO transactions_new (id, number, type, status, customer_id, reference_quotation_id,
      reference_quotation_number, manual_reference, subtotal, discount_total, tax_total, grand_total,
      notes, issued_at, created_at, updated_at)
    SELECT id, number, type, status, customer_id, reference_quotation_id,
      reference_quotation_number, ${manualReference}, subtotal, discount_total, tax_total, grand_total,
      notes, issued_at, created_at, updated_at
    FROM transactions;
    DROP TABLE transactions;
    ALTER TABLE transactions_new RENAME TO transactions;
    CREATE INDEX IF NOT EXISTS idx_transactions_number ON transactions(number);
    CREATE INDEX IF NOT EXISTS idx_transactions_type_status ON transactions(type, status);
    CREATE INDEX IF NOT EXISTS idx_transactions_customer ON transactions(customer_id);

    CREATE TABLE transaction_items_new (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      transaction_id INTEGER NOT NULL REFERENCES transactions(id) ON DELETE CASCADE,
      product_id INTEGER DEFAULT NULL REFERENCES products(id) ON DELETE SET NULL,
      name TEXT NOT NULL,
      quantity REAL NOT NULL DEFAULT 1,
      unit_price REAL,
      discount_pct REAL,
      tax_rate REAL,
      line_total REAL
    );
    INSERT INTO transaction_items_new (id, transaction_id, product_id, name, quantity, unit_price,
      discount_pct, tax_rate, line_total)
    SELECT id, transaction_id, product_id, name, quantity, unit_price, discount_pct, tax_rate, line_total
    FROM transaction_items;
    DROP TABLE transaction_items;
    ALTER TABLE transaction_items_new RENAME TO transaction_items;
    CREATE INDEX IF NOT EXISTS idx_transaction_items_txn ON transaction_items(transaction_id);
  `);
};

const addSyncMetadata = (db: Db) => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sync_queue (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sync_id TEXT NOT NULL UNIQUE,
      repository TEXT NOT NULL,
      method TEXT NOT NULL,
      args TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'synced', 'conflict')),
      created_at TEXT DEFAULT CURRENT_TIMESTAMP,
      synced_at TEXT DEFAULT NULL
    );
    CREATE INDEX IF NOT EXISTS idx_sync_queue_status ON sync_queue(status, id);
    CREATE TABLE IF NOT EXISTS sync_state (
      key TEXT PRIMARY KEY,
      value TEXT
    );
    INSERT OR IGNORE INTO sync_state (key, value) VALUES ('cursor', '');
  `);
};

const addSuppliers = (db: Db) => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS suppliers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      phone TEXT DEFAULT NULL,
      email TEXT DEFAULT NULL,
      address TEXT DEFAULT NULL,
      tax_number TEXT DEFAULT NULL,
      payment_terms TEXT DEFAULT NULL,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE INDEX IF NOT EXISTS idx_suppliers_name ON suppliers(name);
  `);
  addColumnIfMissing(
    db,
    'transactions',
    'supplier_id',
    'INTEGER REFERENCES suppliers(id) ON DELETE SET NULL',
  );
  db.exec('CREATE INDEX IF NOT EXISTS idx_transactions_supplier ON transactions(supplier_id)');
};

/** Till sales stored before split payments existed read as paid in cash. */
const addTransactionPayments = (db: Db) => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS transaction_payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      transaction_id INTEGER NOT NULL REFERENCES transactions(id) ON DELETE CASCADE,
      method TEXT NOT NULL CHECK (method IN ('cash', 'speedpoint', 'eft', 'ecocash', 'mpesa', 'cheque')),
      amount REAL NOT NULL CHECK (amount >= 0)
    );
    CREATE INDEX IF NOT EXISTS idx_transaction_payments_tx ON transaction_payments(transaction_id);
    INSERT INTO transaction_payments (transaction_id, method, amount)
    SELECT t.id, 'cash', t.amount_tendered
    FROM transactions t
    WHERE t.type = 'invoice' AND t.amount_tendered IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM transaction_payments p WHERE p.transaction_id = t.id)
    ORDER BY t.id;
  `);
};

/**
/**
 * Adds the signed change that each movement made to the stock, so that an
 * adjustment keeps its direction. Goods in and out of older rows get theirs
 * from their type; an older adjustment stored only its size, so its change
 * stays NULL. The movements of one document are read whenever it is edited,
 * voided or deleted, so they get an index of their own.
 */
const addSignedStockChange = (db: Db) => {
  addColumnIfMissing(db, 'stock_movements', 'stock_change', 'REAL DEFAULT NULL');
  db.exec(`
    UPDATE stock_movements
    SET stock_change = CASE type WHEN 'in' THEN abs(quantity) ELSE -abs(quantity) END
    WHERE stock_change IS NULL AND type IN ('in', 'out') AND typeof(quantity) IN ('integer', 'real');
    CREATE INDEX IF NOT EXISTS idx_stock_movements_reference ON stock_movements(reference_id, reference_type);
  `);
};

/**
 * The request id a screen sends with a new document, so that a save sent
 * again after a lost answer finds the document it made. Documents stored
 * before have none; SQLite does not hold NULLs against a unique index.
 */
const addTransactionClientRef = (db: Db) => {
  addColumnIfMissing(db, 'transactions', 'client_ref', 'TEXT DEFAULT NULL');
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS idx_transactions_client_ref ON transactions(client_ref)');
};

/** The tables that keep what a call adding money or stock made, each answering a repeat of the call. */
const REQUEST_ID_TABLES = [
  'customer_payments',
  'expenses',
  'supplier_bills',
  'bill_payments',
  'journal_entries',
  'stock_movements',
  'products',
] as const;

/**
 * The request id of every other call that adds money or stock, as documents
 * have theirs: a call sent again after a lost answer finds the row it made.
 */
const addRequestIds = (db: Db) => {
  for (const table of REQUEST_ID_TABLES) {
    addColumnIfMissing(db, table, 'client_ref', 'TEXT DEFAULT NULL');
    db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS idx_${table}_client_ref ON ${table}(client_ref)`);
  }
};

/**
 * Each opening of a till's cash drawer without a sale ("No sale"), with the
 * till's PC name and time. `shift_id` names the shift it was made in, when
 * the till counts its cash by shifts.
 */
const addDrawerOpenings = (db: Db) => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS drawer_openings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pc_name TEXT NOT NULL,
      shift_id INTEGER DEFAULT NULL,
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
    );
    CREATE INDEX IF NOT EXISTS idx_drawer_openings_created_at ON drawer_openings(created_at);
  `);
};

// What the trigram index holds for a product: its name, SKU and barcode as one text.
const searchText = (row: 'NEW.' | '') =>
  `${row}name || ' ' || ifnull(${row}sku, '') || ' ' || ifnull(${row}barcode, '')`;

/**
 * What a product search walks. The two indexes hold every column the search
 * tests, in each of its orders, so that a page is found without reading the
 * products it passes over. The trigram index (contentless: it keeps no copy of
 * the text) narrows a search of three or more letters to the products that
 * may match; the triggers keep it in step with every write of the three
 * columns, so that a stock change, which writes none of them, costs nothing.
 */
const addProductSearch = (db: Db) => {
  db.exec(`
    CREATE INDEX IF NOT EXISTS idx_products_active_name
      ON products(name, id, sku, barcode, category_id) WHERE is_active = 1;
    CREATE INDEX IF NOT EXISTS idx_products_active_caseless
      ON products(name COLLATE NOCASE, name, id, sku, barcode, category_id) WHERE is_active = 1;
    CREATE VIRTUAL TABLE IF NOT EXISTS products_search
      USING fts5(text, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 0');
    INSERT INTO products_search (rowid, text) SELECT id, ${searchText('')} FROM products;
    CREATE TRIGGER IF NOT EXISTS products_search_insert AFTER INSERT ON products BEGIN
      INSERT INTO products_search (rowid, text) VALUES (NEW.id, ${searchText('NEW.')});
    END;
    CREATE TRIGGER IF NOT EXISTS products_search_update AFTER UPDATE OF name, sku, barcode ON products BEGIN
      DELETE FROM products_search WHERE rowid = OLD.id;
      INSERT INTO products_search (rowid, text) VALUES (NEW.id, ${searchText('NEW.')});
    END;
    CREATE TRIGGER IF NOT EXISTS products_search_delete AFTER DELETE ON products BEGIN
      DELETE FROM products_search WHERE rowid = OLD.id;
    END;
  `);
};

/**
 * The documents of a period (the end of day, the documents report) are found
 * by their creation stamp: without an index every one of them reads the whole
 * history of the shop.
 */
const indexTransactionsByCreation = (db: Db) => {
  db.exec('CREATE INDEX IF NOT EXISTS idx_transactions_created_at ON transactions(created_at)');
};

/**
 * A page of the documents of one type or one status, newest first, walks its
 * index from the newest and stops at the page; the count of them reads only
 * the index's stretch.
 */
const indexTransactionsByTypeAndStatus = (db: Db) => {
  db.exec(`
    CREATE INDEX IF NOT EXISTS idx_transactions_type_created_at ON transactions(type, created_at);
    CREATE INDEX IF NOT EXISTS idx_transactions_status_created_at ON transactions(status, created_at);
  `);
};

const seeding =
  (settings: Record<string, string>) =>
  (db: Db): void =>
    seedSettings(db, settings);

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'init_schema', up: initSchema },
  {
    version: 2,
    name: 'add_letterhead_footer_settings',
    up: seeding({ company_website: '', footer_note: 'Thank you for your business!', payment_details: '' }),
  },
  {
    version: 3,
    name: 'add_vat_and_mobile_money_settings',
    up: seeding({ company_vat: '', mobile_money_details: '' }),
  },
  { version: 4, name: 'add_global_tax_rate', up: seeding({ default_tax_rate: '0' }) },
  { version: 5, name: 'add_company_logo', up: seeding({ company_logo: '' }) },
  { version: 6, name: 'purchase_orders_and_nullable_item_amounts', up: rebuildForPurchaseOrders },
  { version: 7, name: 'add_theme_mode_setting', up: seeding({ theme_mode: 'system' }) },
  {
    version: 8,
    name: 'add_printing_settings',
    up: seeding({ default_printer: '', silent_printing: 'false' }),
  },
  {
    version: 9,
    name: 'add_batch_box_fields_to_transaction_items',
    up: (db) => {
      addColumnIfMissing(db, 'transaction_items', 'box_size', 'REAL');
      addColumnIfMissing(db, 'transaction_items', 'box_count', 'REAL');
    },
  },
  {
    version: 10,
    name: 'add_print_typography_settings',
    up: seeding({ print_font_size: '12', print_font_weight: '400' }),
  },
  { version: 11, name: 'add_keyboard_shortcuts_setting', up: seeding({ keyboard_shortcuts: '{}' }) },
  { version: 12, name: 'add_local_sync_metadata', up: addSyncMetadata },
  { version: 13, name: 'add_suppliers_and_purchase_order_supplier', up: addSuppliers },
  { version: 14, name: 'add_company_ibr_setting', up: seeding({ company_ibr: '' }) },
  {
    version: 15,
    name: 'add_amount_tendered_to_transactions',
    up: (db) => addColumnIfMissing(db, 'transactions', 'amount_tendered', 'REAL'),
  },
  { version: 16, name: 'add_transaction_payments', up: addTransactionPayments },
  { version: 17, name: 'add_accounting', up: addLedger },
  { version: 18, name: 'add_signed_stock_change', up: addSignedStockChange },
  { version: 19, name: 'add_transaction_client_ref', up: addTransactionClientRef },
  { version: 20, name: 'draft_invoices_hold_no_stock_and_till_mark', up: releaseDraftStock },
  { version: 21, name: 'add_client_ref_to_money_and_stock_writes', up: addRequestIds },
  { version: 22, name: 'add_drawer_openings', up: addDrawerOpenings },
  { version: 23, name: 'add_product_search_indexes', up: addProductSearch },
  { version: 24, name: 'add_credit_notes', up: addCreditNotes },
  { version: 25, name: 'index_transactions_by_created_at', up: indexTransactionsByCreation },
  { version: 26, name: 'add_staff_and_audit', up: addStaff },
  { version: 27, name: 'add_shifts', up: addShifts },
  { version: 28, name: 'index_transactions_by_type_and_status', up: indexTransactionsByTypeAndStatus },
];
