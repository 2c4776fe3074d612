// The posting engine of the ledger: the one way an entry is written (lines
// rounded to cents, the balance check, the lock date) and removed again, the
// accounts that play the posting roles, the lock date itself, and the checks
// that every ledger document shares (dates, amounts, payment methods, VAT,
// accounts). The ledger keeps its own values (the lock date, the backfill
// flag) in the settings table. The posting rules and every ledger module
// build on this; it knows none of them.
import {
  beyondLimit,
  isPaymentMethod,
  METHOD_ACCOUNT,
  MONEY_TOLERANCE,
  readFigure,
  roundMoney,
  type PaymentMethod,
  withinTolerance,
} from '../../common/money.ts';
import { authorship } from '../db/caller.ts';
import type { Db } from '../db/dbFile.ts';
import { SettingsTable } from '../db/settingsTable.ts';
import { joinedTransaction, type InTransaction } from '../db/joinedTransaction.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import { isIsoDate } from './ledgerRules.ts';
import { isRealDate } from '../../common/dates.ts';
import type { AccountType, SourceType } from '../../common/contract/accounting.ts';

export type { SourceType };

export interface EntryLine {
  accountId: number;
  debit?: number;
  credit?: number;
  memo?: string | null;
}

export interface EntryInput {
  date: string;
  memo?: string | null;
  sourceType: SourceType;
  sourceId?: number | null;
  lines: EntryLine[];
}

export class PostingEngine {
  readonly #inTransaction: InTransaction;
  readonly #settings: SettingsTable;
  readonly #sql: Sql;

  constructor(db: Db) {
    this.#inTransaction = joinedTransaction(db);
    this.#sql = statementCache(db);
    this.#settings = new SettingsTable(db);
  }

  /** The last closed day, or the empty text when every period is open. */
  getLockDate(): string {
    return this._setting('accounting_lock_date');
  }

  /** Closes the books up to and including `date`, today at the latest; none or the empty text re-opens them. */
  setLockDate(date?: string | null): { lockDate: string } {
    const lockDate = date ?? '';
    if (lockDate !== '' && !isRealDate(lockDate)) throw new Error('Lock date must look like YYYY-MM-DD');
    if (lockDate > this._today()) throw new Error('The books can only be closed up to today.');
    this._setSetting('accounting_lock_date', lockDate);
    return { lockDate };
  }

  /** The stored value, or the fallback when the key has no row or its value is null. */
  _setting(key: string, fallback = ''): string {
    return this.#settings.value(key) ?? fallback;
  }

  _setSetting(key: string, value: string | number): void {
    this.#settings.set(key, String(value));
  }

  /** The business's VAT standing: registered when it has a VAT number. */
  _vat(): { rate: number; vatNumber: string; registered: boolean } {
    const rate = Number(this._setting('default_tax_rate'));
    const vatNumber = this._setting('company_vat').trim();
    return { rate: Number.isFinite(rate) ? rate : 0, vatNumber, registered: vatNumber !== '' };
  }

  /** Today on this PC's calendar, as the database sees it. */
  _today(): string {
    return this.#sql("SELECT date('now', 'localtime')").pluck().get() as string;
  }

  /** The first ten characters of the value, today when it is missing or empty. */
  _date(value: unknown, label = 'Date'): string {
    const date =
      value === undefined || value === null || value === '' ? this._today() : String(value).slice(0, 10);
    if (!isIsoDate(date)) throw new Error(`${label} must look like YYYY-MM-DD`);
    return date;
  }

  /** The amount, read as a plain decimal number and rounded to cents; it must be above zero and within the limit. */
  _positive(value: unknown, label = 'Amount'): number {
    const amount = roundMoney(readFigure(value));
    if (!(amount > 0)) throw new Error(`${label} must be greater than zero`);
    if (beyondLimit(amount)) throw new Error(`${label} is too large.`);
    return amount;
  }

  /** The payment method, cash when none is given. */
  _method(value: unknown): PaymentMethod {
    const method = value === undefined || value === null || value === '' ? 'cash' : value;
    if (!isPaymentMethod(method)) throw new Error(`Unknown payment method: ${String(method)}`);
    return method;
  }

  /**
   * The VAT inside a gross amount: none for a business without a VAT number,
   * else the amount given, else worked out from the default rate when the
   * amount includes VAT.
   */
  _vatFor(
    amount: number,
    { taxAmount, includesVat }: { taxAmount?: unknown; includesVat?: unknown },
  ): number {
    const { registered, rate } = this._vat();
    let vat = 0;
    if (registered) {
      if (taxAmount !== undefined && taxAmount !== null && taxAmount !== '')
        vat = readFigure(taxAmount) ?? NaN;
      else if (includesVat === true) vat = (amount * rate) / (100 + rate);
    }
    if (Number.isNaN(vat)) throw new Error('The VAT amount is not valid');
    vat = roundMoney(vat);
    if (vat < 0 || vat > amount + MONEY_TOLERANCE) throw new Error('The VAT amount is not valid');
    return vat;
  }

  _expenseAccount(id: unknown): number {
    if (!this.#isActiveAccount(id, ['expense'])) throw new Error('Choose an expense account');
    return Number(id);
  }

  _billDebitAccount(id: unknown): number {
    if (!this.#isActiveAccount(id, ['expense', 'asset']))
      throw new Error('Choose an expense or inventory account for the bill');
    return Number(id);
  }

  #isActiveAccount(id: unknown, types: AccountType[]): boolean {
    const account = this.#sql('SELECT type, is_active FROM accounts WHERE id = ?').get(
      typeof id === 'number' || typeof id === 'string' ? id : null,
    ) as { type: AccountType; is_active: number } | undefined;
    return account !== undefined && account.is_active === 1 && types.includes(account.type);
  }

  /** The account that plays a posting role, found by its system key alone (so renaming it is harmless). */
  _acct(role: string): number {
    const id = this.#sql('SELECT id FROM accounts WHERE system_key = ?').pluck().get(role) as
      number | undefined;
    if (id === undefined) throw new Error(`System account "${role}" is missing from the chart of accounts`);
    return id;
  }

  _methodAcct(method: string): number {
    if (!isPaymentMethod(method)) throw new Error(`Unknown payment method: ${method}`);
    return this._acct(METHOD_ACCOUNT[method]);
  }

  /** Refuses a date on or before the lock date. */
  _assertOpen(date: string): void {
    const lockDate = this.getLockDate();
    if (lockDate !== '' && date <= lockDate)
      throw new Error(`The books are closed up to ${lockDate}. Move the lock date back to change ${date}.`);
  }

  /**
   * Writes one entry with its lines rounded to cents, zero lines dropped.
   * Answers its id, or null when no line has an amount. The balance is tested
   * before the lock date, so an unbalanced entry in a closed period reports
   * the imbalance.
   */
  _writeEntry({ date, memo, sourceType, sourceId = null, lines }: EntryInput): number | null {
    const kept = lines
      .map((line) => ({
        accountId: line.accountId,
        debit: roundMoney(line.debit),
        credit: roundMoney(line.credit),
        memo: line.memo || null,
      }))
      .filter((line) => line.debit > 0 || line.credit > 0);
    if (kept.length === 0) return null;
    const debits = kept.reduce((sum, line) => sum + line.debit, 0);
    const credits = kept.reduce((sum, line) => sum + line.credit, 0);
    if (!withinTolerance(debits, credits))
      throw new Error(
        `Journal entry is not balanced (debits ${debits.toFixed(2)}, credits ${credits.toFixed(2)})`,
      );
    this._assertOpen(date);
    return this.#inTransaction(() => {
      const entryId = Number(
        this.#sql(
          `INSERT INTO journal_entries (entry_date, memo, source_type, source_id, staff_id, approved_by)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(date, memo || null, sourceType, sourceId, authorship().staff_id, authorship().approved_by)
          .lastInsertRowid,
      );
      const insertLine = this.#sql(
        'INSERT INTO journal_lines (entry_id, account_id, debit, credit, memo) VALUES (?, ?, ?, ?, ?)',
      );
      for (const line of kept) insertLine.run(entryId, line.accountId, line.debit, line.credit, line.memo);
      return entryId;
    });
  }

  /** Removes the source's entries; every one of them is checked against the lock date before any goes. */
  _clearEntries(sourceType: SourceType, sourceId: number): void {
    const entries = this.#sql(
      'SELECT id, entry_date FROM journal_entries WHERE source_type = ? AND source_id = ?',
    ).all(sourceType, sourceId) as { id: number; entry_date: string }[];
    for (const entry of entries) this._assertOpen(entry.entry_date);
    if (entries.length > 0)
      this.#sql('DELETE FROM journal_entries WHERE source_type = ? AND source_id = ?').run(
        sourceType,
        sourceId,
      );
  }
}
