// The transactions report's summary figures, the same on the screen, on the
// printed report and in the back end that computes them over a period.
import type { DocumentRow, ReportSummary } from './contract/transactions.ts';

type Figures = Pick<DocumentRow, 'type' | 'status' | 'grand_total'>;

const amount = (document: Pick<DocumentRow, 'grand_total'>) => Number(document.grand_total ?? 0) || 0;

/** The documents' totals added in cents, so that a long list adds up without a stray fraction. */
export function sumOfTotals(documents: readonly Pick<DocumentRow, 'grand_total'>[]): number {
  return documents.reduce((cents, document) => cents + Math.round(amount(document) * 100), 0) / 100;
}
/** An invoice that stands: saved, not void. */
function isCountedInvoice(document: Figures): boolean {
  return document.type === 'invoice' && document.status !== 'void' && document.status !== 'draft';
}

/**
 * Invoiced: the standing invoices. Quoted: the quotations not turned into an
 * invoice, since a converted one is already counted as its invoice. Purchase
 * orders count nowhere.
 */
export function reportSummary(documents: readonly Figures[]): ReportSummary {
  const quotes = documents.filter((document) => document.type === 'quote');
  const converted = quotes.filter((quote) => quote.status === 'converted');
  const totalInvoiced = sumOfTotals(documents.filter(isCountedInvoice));
  const totalQuoted = sumOfTotals(quotes.filter((quote) => quote.status !== 'converted'));
  return {
    totalInvoiced,
    totalQuoted,
    totalAmount: Math.round((totalInvoiced + totalQuoted) * 100) / 100,
    conversionRate: quotes.length === 0 ? 0 : Math.round((converted.length / quotes.length) * 100),
  };
}
