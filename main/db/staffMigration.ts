// Staff with their PIN hashes, the audit list, and who made each document,
// payment, stock movement and journal entry. Rows written before staff
// existed keep none.
import type { Db } from './dbFile.ts';
import { addColumnIfMissing, seedSettings } from './schemaHelpers.ts';

/** The tables whose rows record their author and, where an action was approved, the approver. */
const AUTHORED_TABLES = [
  'transactions',
  'transaction_payments',
  'customer_payments',
  'bill_payments',
  'stock_movements',
  'journal_entries',
] as const;

export const addStaff = (db: Db): void => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS staff (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL UNIQUE COLLATE NOCASE,
      role TEXT NOT NULL CHECK (role IN ('cashier', 'manager', 'owner')),
      pin_hash TEXT NOT NULL,
      active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP
    );
    CREATE TABLE IF NOT EXISTS audit_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      pc TEXT NOT NULL DEFAULT '',
      staff_id INTEGER DEFAULT NULL,
      staff_name TEXT NOT NULL DEFAULT '',
      action TEXT NOT NULL,
      target TEXT NOT NULL DEFAULT '',
      detail TEXT NOT NULL DEFAULT '',
      approved_by TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS idx_audit_log_at ON audit_log(at);
    CREATE TRIGGER IF NOT EXISTS audit_log_kept_update BEFORE UPDATE ON audit_log BEGIN
      SELECT RAISE(ABORT, 'The audit list cannot be changed.');
    END;
    CREATE TRIGGER IF NOT EXISTS audit_log_kept_delete BEFORE DELETE ON audit_log BEGIN
      SELECT RAISE(ABORT, 'The audit list cannot be changed.');
    END;
  `);
  for (const table of AUTHORED_TABLES) {
    addColumnIfMissing(db, table, 'staff_id', 'INTEGER DEFAULT NULL');
    addColumnIfMissing(db, table, 'approved_by', 'INTEGER DEFAULT NULL');
  }
  addColumnIfMissing(db, 'transactions', 'updated_by', 'INTEGER DEFAULT NULL');
  db.exec('CREATE INDEX IF NOT EXISTS idx_transactions_staff ON transactions(staff_id)');
  seedSettings(db, { staff_sign_in: 'false', staff_lock_minutes: '10', cashier_discount_limit: '10' });
};
