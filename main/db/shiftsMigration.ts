// The migration of the tills' shifts. A shift belongs to one till (the PC's
// name), opens with a counted float and closes with a count; only one shift
// of a till is open at a time. Pay-ins and pay-outs are cash put into or
// taken out of the drawer during a shift. A document records the shift it was
// made in, and a void the shift it was made in, since each counts there. The
// journal takes the shifts' entries (pay-ins, pay-outs and the difference of
// the count), and the difference goes to a system account of its own.
import type { Db } from './dbFile.ts';
import { addColumnIfMissing, rebuildTable, seedSettings, widenCheck } from './schemaHelpers.ts';

export function addShifts(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS shifts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pc_name TEXT NOT NULL,
      float REAL NOT NULL CHECK (float >= 0),
      opened_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      closed_at TEXT DEFAULT NULL,
      counted REAL DEFAULT NULL,
      expected_cash REAL DEFAULT NULL,
      difference REAL DEFAULT NULL,
      note TEXT DEFAULT NULL,
      client_ref TEXT DEFAULT NULL,
      close_client_ref TEXT DEFAULT NULL,
      staff_id INTEGER DEFAULT NULL,
      closed_by INTEGER DEFAULT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS idx_shifts_open_till ON shifts(pc_name) WHERE closed_at IS NULL;
    CREATE INDEX IF NOT EXISTS idx_shifts_opened_at ON shifts(opened_at);
    CREATE UNIQUE INDEX IF NOT EXISTS idx_shifts_client_ref ON shifts(client_ref);
    CREATE UNIQUE INDEX IF NOT EXISTS idx_shifts_close_client_ref ON shifts(close_client_ref);
    CREATE TABLE IF NOT EXISTS shift_cash_moves (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      shift_id INTEGER NOT NULL REFERENCES shifts(id),
      type TEXT NOT NULL CHECK (type IN ('in', 'out')),
      amount REAL NOT NULL CHECK (amount > 0),
      reason TEXT NOT NULL,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      client_ref TEXT DEFAULT NULL,
      staff_id INTEGER DEFAULT NULL,
      approved_by INTEGER DEFAULT NULL
    );
    CREATE INDEX IF NOT EXISTS idx_shift_cash_moves_shift ON shift_cash_moves(shift_id);
    CREATE UNIQUE INDEX IF NOT EXISTS idx_shift_cash_moves_client_ref ON shift_cash_moves(client_ref);
    CREATE INDEX IF NOT EXISTS idx_drawer_openings_shift ON drawer_openings(shift_id);
  `);
  addColumnIfMissing(db, 'transactions', 'shift_id', 'INTEGER DEFAULT NULL REFERENCES shifts(id)');
  addColumnIfMissing(db, 'transactions', 'void_shift_id', 'INTEGER DEFAULT NULL REFERENCES shifts(id)');
  db.exec(`
    CREATE INDEX IF NOT EXISTS idx_transactions_shift ON transactions(shift_id);
    CREATE INDEX IF NOT EXISTS idx_transactions_void_shift ON transactions(void_shift_id);
  `);
  rebuildTable(db, 'journal_entries', (definition) => widenCheck(definition, 'source_type', 'shift'));
  addCashOverShortAccount(db);
  seedSettings(db, { shifts_enabled: 'true' });
}

/** 6910 Cash Over/Short, the expense account of a count's difference; the next free code when staff took 6910. */
function addCashOverShortAccount(db: Db): void {
  if (db.prepare("SELECT 1 FROM accounts WHERE system_key = 'cash_over_short'").get()) return;
  const taken = db.prepare('SELECT 1 FROM accounts WHERE code = ?');
  let code = 6910;
  while (taken.get(String(code))) code += 1;
  db.prepare(
    "INSERT INTO accounts (code, name, type, system_key, is_system) VALUES (?, 'Cash Over/Short', 'expense', 'cash_over_short', 1)",
  ).run(String(code));
}
