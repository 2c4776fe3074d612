// The journal as staff see it: every entry with its lines, newest first, and
// the entries they make by hand. Manual entries go through the same posting
// engine as the automatic ones (rounding, balance check, lock date); only
// manual and opening-stock entries may be deleted here, since every other
// entry follows its source document.
import { beyondLimit, readFigure, roundMoney } from '../../common/money.ts';
import { clientRefOf } from '../db/clientRef.ts';
import type { Db } from '../db/dbFile.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import { containsPattern } from '../db/searchPattern.ts';
import type { EntryLine, PostingEngine } from './postingEngine.ts';
import type {
  JournalEntry,
  JournalEntryRow,
  JournalFilter,
  JournalLineRow,
  JournalPage,
  ManualEntryInput,
  ManualLineInput,
  SourceType,
} from '../../common/contract/accounting.ts';

const DEFAULT_LIMIT = 500;
const MAX_LIMIT = 2000;

/** How many entries the list may return. */
function listLimit(limit: unknown): number {
  const asked = Math.trunc(Number(limit));
  return asked > 0 ? Math.min(asked, MAX_LIMIT) : DEFAULT_LIMIT;
}

export class ManualJournal {
  readonly #db: Db;
  readonly #sql: Sql;
  readonly #ledger: PostingEngine;

  constructor(db: Db, ledger: PostingEngine) {
    this.#db = db;
    this.#sql = statementCache(db);
    this.#ledger = ledger;
  }

  /**
   * Entries by date, then number, newest first, each with its lines in the
   * order written, and whether more entries matched than were listed. `all`
   * lists every match (an export of a period must hold all of it).
   */
  journalEntries({ from, to, sourceType, search, limit, all }: JournalFilter = {}): JournalPage {
    const listed = all === true ? -1 : listLimit(limit);
    const entries = this.#sql(
      `SELECT e.*, (SELECT COALESCE(SUM(l.debit), 0) FROM journal_lines l WHERE l.entry_id = e.id) AS total
       FROM journal_entries e
       WHERE (@from IS NULL OR e.entry_date >= @from)
         AND (@to IS NULL OR e.entry_date <= @to)
         AND (@sourceType IS NULL OR e.source_type = @sourceType)
         AND (@search IS NULL OR e.memo LIKE @search)
       ORDER BY e.entry_date DESC, e.id DESC
       LIMIT @limit`,
    ).all({
      from: from || null,
      to: to || null,
      sourceType: sourceType || null,
      search: containsPattern(search),
      // One more than listed tells whether more matched.
      limit: listed < 0 ? -1 : listed + 1,
    }) as (JournalEntryRow & { total: number })[];
    const more = listed >= 0 && entries.length > listed;
    if (more) entries.pop();
    const linesByEntry = this.#linesOf(entries.map((entry) => entry.id));
    return {
      entries: entries.map((entry) => ({
        ...entry,
        total: roundMoney(entry.total),
        lines: linesByEntry.get(entry.id) ?? [],
      })),
      more,
    };
  }

  /**
   * Posts an entry made by hand. Answers the whole entry when it is now the
   * latest in the journal, else only its id: the list on screen shows the
   * newest entries, and a back-dated one does not belong at its top.
   */
  createJournalEntry({ date, memo, lines, clientRef }: ManualEntryInput): JournalEntry | { id: number } {
    return this.#db.transaction(() => {
      const ref = clientRefOf(clientRef);
      // A repeat of the call answers the entry the first one made, as that one was answered.
      const id =
        (this.#sql('SELECT id FROM journal_entries WHERE client_ref = ?').pluck().get(ref) as
          number | undefined) ?? this.#writeManual({ date, memo, lines }, ref);
      const [latest] = this.journalEntries({ limit: 1 }).entries;
      return latest?.id === id ? latest : { id };
    })();
  }

  #writeManual({ date, memo, lines }: ManualEntryInput, clientRef: string | null): number {
    if (!Array.isArray(lines) || lines.length < 2)
      throw new Error('A journal entry needs at least two lines');
    const entryLines = lines.map((line, index) => this.#entryLine(line, `Line ${index + 1}`));
    const id = this.#ledger._writeEntry({
      date: this.#ledger._date(date, 'Entry date'),
      memo: memo || 'Manual journal',
      sourceType: 'manual',
      lines: entryLines,
    });
    if (id === null) throw new Error('Enter at least one amount');
    this.#sql('UPDATE journal_entries SET client_ref = ? WHERE id = ?').run(clientRef, id);
    return id;
  }

  /** Deletes a manual or opening-stock entry with its lines. */
  deleteJournalEntry(id: number): { id: number } {
    const entry = this.#sql('SELECT id, entry_date, source_type FROM journal_entries WHERE id = ?').get(
      typeof id === 'number' || typeof id === 'string' ? id : null,
    ) as { id: number; entry_date: string; source_type: SourceType } | undefined;
    if (!entry) throw new Error('Entry not found');
    if (entry.source_type !== 'manual' && entry.source_type !== 'opening_stock')
      throw new Error(
        'Automatic entries follow their source document. Change or delete the sale, payment, expense or bill instead.',
      );
    this.#ledger._assertOpen(entry.entry_date);
    this.#sql('DELETE FROM journal_entries WHERE id = ?').run(entry.id);
    return { id: entry.id };
  }

  /**
   * One line as entered, read as plain decimal numbers and rounded to cents; a
   * line without amounts is left for the posting to drop.
   */
  #entryLine({ accountId, debit, credit, memo }: ManualLineInput, label: string): EntryLine {
    const [debitGiven, creditGiven] = [readFigure(debit), readFigure(credit)];
    if (Number.isNaN(debitGiven) || Number.isNaN(creditGiven))
      throw new Error(`${label}: the amount is not a number`);
    const line = { debit: roundMoney(debitGiven), credit: roundMoney(creditGiven) };
    if (line.debit < 0 || line.credit < 0) throw new Error('Amounts cannot be negative');
    if (beyondLimit(line.debit) || beyondLimit(line.credit))
      throw new Error(`${label}: the amount is too large.`);
    if (line.debit > 0 && line.credit > 0) throw new Error('A line is either a debit or a credit, not both');
    if (!this.#isActiveAccount(accountId)) throw new Error('Choose an account on every line');
    return { accountId: Number(accountId), ...line, memo };
  }

  #isActiveAccount(id: unknown): boolean {
    const found = this.#sql('SELECT 1 FROM accounts WHERE id = ? AND is_active = 1').get(
      typeof id === 'number' || typeof id === 'string' ? id : null,
    );
    return found !== undefined;
  }

  /** The lines of all the entries in one query, grouped by entry. */
  #linesOf(entryIds: number[]): Map<number, JournalLineRow[]> {
    const lines = this.#sql(
      `SELECT l.*, a.code AS account_code, a.name AS account_name
       FROM journal_lines l JOIN accounts a ON a.id = l.account_id
       WHERE l.entry_id IN (SELECT value FROM json_each(?))
       ORDER BY l.id`,
    ).all(JSON.stringify(entryIds)) as JournalLineRow[];
    const byEntry = new Map<number, JournalLineRow[]>();
    for (const line of lines) {
      const group = byEntry.get(line.entry_id);
      if (group) group.push(line);
      else byEntry.set(line.entry_id, [line]);
    }
    return byEntry;
  }
}
