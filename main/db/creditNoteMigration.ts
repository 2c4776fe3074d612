// Migration 22: credit notes, the documents that return goods of an invoice.
// The documents' and the journal's CHECK lists take the new type, status and
// source; a credit note points at its invoice and each of its lines at the
// invoice line it returns, with the shares it gave back (so the return that
// completes a line gives back exactly what is left of it); its own counter
// and prefix; and the system account that the returns are booked to.
import type { Db } from './dbFile.ts';
import { addColumnIfMissing, rebuildTable, seedSettings, widenCheck } from './schemaHelpers.ts';

export function addCreditNotes(db: Db): void {
  seedSettings(db, { credit_note_prefix: 'CN-', next_credit_note_seq: '1' });
  addColumnIfMissing(
    db,
    'transactions',
    'reference_id',
    'INTEGER DEFAULT NULL REFERENCES transactions(id) ON DELETE SET NULL',
  );
  rebuildTable(db, 'transactions', (definition) =>
    widenCheck(widenCheck(definition, 'type', 'credit_note'), 'status', 'credit_note'),
  );
  rebuildTable(db, 'journal_entries', (definition) => widenCheck(definition, 'source_type', 'credit_note'));
  addColumnIfMissing(
    db,
    'transaction_items',
    'sold_item_id',
    'INTEGER DEFAULT NULL REFERENCES transaction_items(id) ON DELETE SET NULL',
  );
  addColumnIfMissing(db, 'transaction_items', 'damaged', 'INTEGER NOT NULL DEFAULT 0');
  addColumnIfMissing(db, 'transaction_items', 'discount_share', 'REAL DEFAULT NULL');
  addColumnIfMissing(db, 'transaction_items', 'tax_amount', 'REAL DEFAULT NULL');
  addColumnIfMissing(db, 'transaction_items', 'cost_amount', 'REAL DEFAULT NULL');
  db.exec(`
    CREATE INDEX IF NOT EXISTS idx_transactions_reference ON transactions(reference_id);
    CREATE INDEX IF NOT EXISTS idx_transaction_items_sold_item ON transaction_items(sold_item_id);
  `);
  addSalesReturnsAccount(db);
}

/** 4010 Sales Returns, an income account that takes debits; the next free code when staff took 4010. */
function addSalesReturnsAccount(db: Db): void {
  if (db.prepare("SELECT 1 FROM accounts WHERE system_key = 'sales_returns'").get()) return;
  const taken = db.prepare('SELECT 1 FROM accounts WHERE code = ?');
  let code = 4010;
  while (taken.get(String(code))) code += 1;
  db.prepare(
    "INSERT INTO accounts (code, name, type, system_key, is_system) VALUES (?, 'Sales Returns', 'income', 'sales_returns', 1)",
  ).run(String(code));
}
