// The chart of accounts as staff keep it: the list with balances, new
// accounts, new codes and names, switching accounts off and deleting unused
// ones. An account's type and posting role are fixed when it is made; posting
// finds its accounts by role alone, so codes and names are free to change.
// System accounts are the ones posting needs: they stay on and stay put.
import type { Db } from '../db/dbFile.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import { normalBalance } from './ledgerRules.ts';
import type {
  AccountInput,
  AccountRow,
  AccountsOptions,
  AccountType,
  AccountUpdate,
  AccountWithBalance,
} from '../../common/contract/accounting.ts';

const ACCOUNT_TYPES: readonly AccountType[] = ['asset', 'liability', 'equity', 'income', 'expense'];

/** The text without surrounding blanks; empty when missing. */
function trimmed(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

export class ChartOfAccounts {
  readonly #sql: Sql;

  constructor(db: Db) {
    this.#sql = statementCache(db);
  }

  /** Every account in code order (as text), or only the active ones. */
  accounts({ includeInactive = true }: AccountsOptions = {}): AccountWithBalance[] {
    const rows = this.#sql(
      `SELECT a.*, COALESCE(SUM(l.debit), 0) AS debit, COALESCE(SUM(l.credit), 0) AS credit
       FROM accounts a LEFT JOIN journal_lines l ON l.account_id = a.id
       WHERE @includeInactive = 1 OR a.is_active = 1
       GROUP BY a.id
       ORDER BY a.code`,
    ).all({ includeInactive: includeInactive ? 1 : 0 }) as (AccountRow & { debit: number; credit: number })[];
    return rows.map((row) => ({ ...row, balance: normalBalance(row.type, row.debit, row.credit) }));
  }

  createAccount({ code, name, type }: AccountInput): AccountRow {
    const newCode = trimmed(code);
    const newName = trimmed(name);
    if (newCode === '' || newName === '') throw new Error('Account code and name are required');
    if (!ACCOUNT_TYPES.includes(type as AccountType)) throw new Error('Choose an account type');
    this.#assertCodeFree(newCode, null);
    const id = Number(
      this.#sql('INSERT INTO accounts (code, name, type) VALUES (?, ?, ?)').run(newCode, newName, type)
        .lastInsertRowid,
    );
    return this.#account(id) as AccountRow;
  }

  /** Changes the code, the name or whether the account is active; never its type or role. */
  updateAccount(id: number, { code, name, isActive }: AccountUpdate): AccountRow {
    const stored = this.#account(id);
    if (!stored) throw new Error('Account not found');
    const newCode = trimmed(code ?? stored.code);
    const newName = trimmed(name ?? stored.name);
    if (newCode === '' || newName === '') throw new Error('Account code and name are required');
    this.#assertCodeFree(newCode, stored.id);
    const active = isActive === undefined || isActive === null ? stored.is_active : isActive ? 1 : 0;
    if (stored.is_system === 1 && active === 0) throw new Error('System accounts cannot be switched off');
    this.#sql('UPDATE accounts SET code = ?, name = ?, is_active = ? WHERE id = ?').run(
      newCode,
      newName,
      active,
      stored.id,
    );
    return this.#account(stored.id) as AccountRow;
  }

  /** Deletes an ordinary account that nothing refers to; one with activity can only be switched off. */
  deleteAccount(id: number): { id: number } {
    const stored = this.#account(id);
    if (!stored) throw new Error('Account not found');
    if (stored.is_system === 1) throw new Error('System accounts cannot be deleted');
    const inUse = this.#sql(
      `SELECT EXISTS (SELECT 1 FROM journal_lines WHERE account_id = @id)
         OR EXISTS (SELECT 1 FROM expenses WHERE account_id = @id)
         OR EXISTS (SELECT 1 FROM supplier_bills WHERE account_id = @id)`,
    )
      .pluck()
      .get({ id: stored.id });
    if (inUse === 1) throw new Error('This account has activity. Switch it off instead of deleting it.');
    this.#sql('DELETE FROM accounts WHERE id = ?').run(stored.id);
    return { id: stored.id };
  }

  #account(id: unknown): AccountRow | undefined {
    return this.#sql('SELECT * FROM accounts WHERE id = ?').get(
      typeof id === 'number' || typeof id === 'string' ? id : null,
    ) as AccountRow | undefined;
  }

  #assertCodeFree(code: string, ownId: number | null): void {
    const taken = this.#sql('SELECT 1 FROM accounts WHERE code = ? AND id IS NOT ?').get(code, ownId);
    if (taken !== undefined) throw new Error(`Account code ${code} is already used`);
  }
}
