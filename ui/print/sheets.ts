// Money on printed pages, the cutting of a document's lines into sheets and
// the page indicator.
import { groupedAmount, roundDocument } from '../../common/money.ts';
import { escapeHtml } from './escape.ts';

export const DEFAULT_ITEMS_PER_PAGE = 18;

/**
 * Money as printed: the symbol directly followed by the amount with two
 * decimals ("M12.50"), rounded by the sales documents' rule. No amount (or one
 * that is not a number) gives "-". The answer is markup: the symbol comes from
 * the settings and is escaped here.
 */
export function formatMoney(value: unknown, symbol = 'M'): string {
  const amount = printedAmount(value);
  return amount === null ? '-' : `${escapeHtml(symbol)}${roundDocument(amount).toFixed(2)}`;
}

/** Money as a receipt prints it: as formatMoney, with thousands grouped as on the screens (M1,250.00). */
export function formatGroupedMoney(value: unknown, symbol = 'M'): string {
  const amount = printedAmount(value);
  return amount === null ? '-' : `${escapeHtml(symbol)}${groupedAmount(amount)}`;
}

function printedAmount(value: unknown): number | null {
  if (value === null || value === undefined || String(value).trim() === '') return null;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : null;
}

type Sheet<T extends { items?: readonly unknown[] | null }> = Omit<T, 'items'> & {
  items: NonNullable<T['items']>[number][];
};

/**
 * The document as sheets of at most `pageSize` lines each (the setting
 * `items_per_page`; anything but a whole number of at least 1 counts as 18).
 * A document without lines still gives one sheet. Each sheet is a copy of the
 * document with its own run of lines.
 */
export function paginate<T extends { items?: readonly unknown[] | null }>(
  document: T,
  pageSize: number | string = DEFAULT_ITEMS_PER_PAGE,
): Sheet<T>[] {
  const size = Number(pageSize);
  const perSheet = Number.isInteger(size) && size >= 1 ? size : DEFAULT_ITEMS_PER_PAGE;
  const items = document.items ?? [];
  if (items.length === 0) return [{ ...document, items: [] }];
  const sheets: Sheet<T>[] = [];
  for (let start = 0; start < items.length; start += perSheet) {
    sheets.push({ ...document, items: items.slice(start, start + perSheet) });
  }
  return sheets;
}

/** The "Page n/total" element of a sheet's heading. */
export function pageIndicator(n: number, total: number): string {
  return `<span class="page-indicator">Page ${n}/${total}</span>`;
}
