// The dashboard's figures, worked out from the lists the stores hold: the
// financial year on screen and the stock summary's period, today's takings,
// the open quotations and the low-stock tiles.
import { financialYear, localStamp, todayIso } from '../../../common/dates.ts';
import type { DocumentRow, Product, StockPeriod } from '../../../common/contract/index.ts';

/** How many low-stock products the alert card shows as tiles. */
export const LOW_STOCK_TILES = 10;

/** The database's UTC time stamp form ("YYYY-MM-DD HH:MM:SS") of a moment. */
function utcStamp(moment: Date): string {
  return moment.toISOString().slice(0, 19).replace('T', ' ');
}

function localDay(iso: string, hours = 0, minutes = 0, seconds = 0): Date {
  const [year, month, day] = iso.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

export interface DashboardYear {
  /** The first day, `YYYY-MM-DD`. */
  start: string;
  /** "2025/26" for the year that starts on 1 April 2025. */
  label: string;
  /**
   * The stock summary's period, from the local midnight that starts the year to the last second
   * of today, as the UTC stamps the movements carry: east of UTC a movement at 00:30 on 1 April
   * is stamped 31 March and still belongs to the new year.
   */
  period: Required<StockPeriod>;
}

export function dashboardYear(now = new Date()): DashboardYear {
  const { start } = financialYear(now);
  const startYear = Number(start.slice(0, 4));
  return {
    start,
    label: `${startYear}/${String(startYear + 1).slice(-2)}`,
    period: {
      from: utcStamp(localDay(start)),
      to: utcStamp(localDay(todayIso(now), 23, 59, 59)),
    },
  };
}

// A draft is an unfinished cart and a void sale was given back: neither is takings.
const NOT_TAKINGS = new Set(['draft', 'void']);

/** The totals of today's saved invoices, today being the local day of their UTC creation stamps. */
export function todaysRevenue(documents: readonly DocumentRow[], now = new Date()): number {
  const today = todayIso(now);
  return documents
    .filter(
      (document) =>
        document.type === 'invoice' &&
        !NOT_TAKINGS.has(document.status) &&
        localStamp(document.created_at)?.date === today,
    )
    .reduce((sum, document) => sum + Number(document.grand_total ?? 0), 0);
}

export function openQuotations(documents: readonly DocumentRow[]): number {
  return documents.filter((document) => document.type === 'quote' && document.status === 'quote').length;
}

/** The first low-stock products, in the order the store lists them (by name). */
export function lowStockTiles<P extends Product>(lowStock: readonly P[]): P[] {
  return lowStock.slice(0, LOW_STOCK_TILES);
}

const QUANTITY = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** A quantity as staff read it: grouped thousands, at most three decimals (1,250.5). */
export function quantityText(value: number | string | null | undefined): string {
  const number = Number(value ?? 0);
  return QUANTITY.format(Number.isFinite(number) ? number : 0);
}
