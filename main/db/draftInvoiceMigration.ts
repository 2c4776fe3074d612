// Migration 20: a draft invoice holds no stock. Drafts stored before took
// their goods out of stock when they were saved and booked the cost; each
// gives its goods back with one movement per product and loses that entry.
// A draft dated on or before the lock date is left as it is, since the books
// of a closed period do not change; the log names it. The same migration
// adds the mark of a document made at the till.
import { roundQuantity } from '../../common/money.ts';
import type { Db } from './dbFile.ts';
import { addColumnIfMissing } from './schemaHelpers.ts';

interface StoredDraft {
  id: number;
  number: string;
  day: string;
}

/** The document's date as the ledger dates its entry: the issue date when it is one, else the local day it was made. */
const DOCUMENT_DAY = `CASE WHEN substr(issued_at, 1, 10) GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'
  THEN substr(issued_at, 1, 10) ELSE date(created_at, 'localtime') END`;

export function releaseDraftStock(db: Db): void {
  addColumnIfMissing(db, 'transactions', 'is_pos', 'INTEGER NOT NULL DEFAULT 0');
  const lockDate = String(
    db.prepare("SELECT value FROM settings WHERE key = 'accounting_lock_date'").pluck().get() ?? '',
  );
  const drafts = db
    .prepare(
      `SELECT id, number, ${DOCUMENT_DAY} AS day FROM transactions
       WHERE type = 'invoice' AND status = 'draft' ORDER BY id`,
    )
    .all() as StoredDraft[];
  for (const draft of drafts) {
    if (lockDate !== '' && draft.day <= lockDate) {
      console.warn(
        `[db] draft ${draft.number} of ${draft.day} is in the books closed up to ${lockDate}: it keeps the stock it took`,
      );
      continue;
    }
    giveBackStock(db, draft);
    // Foreign keys are off while migrating, so the entry's lines are removed by hand.
    db.prepare(
      `DELETE FROM journal_lines WHERE entry_id IN
         (SELECT id FROM journal_entries WHERE source_type = 'invoice' AND source_id = ?)`,
    ).run(draft.id);
    db.prepare("DELETE FROM journal_entries WHERE source_type = 'invoice' AND source_id = ?").run(draft.id);
  }
}

/** One movement per product that undoes what the draft's own movements moved. */
function giveBackStock(db: Db, draft: StoredDraft): void {
  const held = db
    .prepare(
      `SELECT product_id, TOTAL(COALESCE(stock_change, CASE type WHEN 'in' THEN quantity ELSE -quantity END)) AS moved
       FROM stock_movements WHERE reference_type = 'invoice' AND reference_id = ?
       GROUP BY product_id ORDER BY MIN(id)`,
    )
    .all(draft.id) as { product_id: number; moved: number }[];
  const record = db.prepare(
    `INSERT INTO stock_movements (product_id, type, quantity, stock_change, reason, reference_type, reference_id)
     VALUES (?, ?, ?, ?, ?, 'invoice', ?)`,
  );
  const adjust = db.prepare('UPDATE products SET stock_qty = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?');
  const stockOf = db.prepare('SELECT stock_qty + 0 FROM products WHERE id = ?').pluck();
  for (const { product_id: productId, moved } of held) {
    const change = roundQuantity(-moved);
    if (change === 0) continue;
    const type = change > 0 ? 'in' : 'out';
    record.run(productId, type, Math.abs(change), change, `Draft ${draft.number} holds no stock`, draft.id);
    const stock = stockOf.get(productId) as number | undefined;
    if (stock !== undefined) adjust.run(roundQuantity(stock + change), productId);
  }
}
