// The cart's price and percentage columns: their headings, the field each
// edits in a line, what each refuses, and whether an unpriced line may take it.
import type { DraftLine } from '../../stores/draftDocument.ts';

const notNegative = (amount: number) => (amount < 0 ? 'Not below 0' : '');
const percent = (amount: number) => (amount < 0 || amount > 100 ? '0 to 100 only' : '');

/** The price and its percentages: what each field writes into the line, and whether an unpriced line may take it. */
export const PRICING_COLUMNS = [
  {
    label: 'Price',
    field: 'unit_price',
    dataField: 'price',
    cell: 'cart__price',
    money: true,
    onlyPriced: false,
    refuse: notNegative,
    set: (line: DraftLine, amount: number | '') => (line.unit_price = amount),
  },
  {
    label: 'Disc %',
    field: 'discount_pct',
    dataField: 'discount',
    cell: 'cart__percent',
    money: false,
    onlyPriced: true,
    refuse: percent,
    set: (line: DraftLine, amount: number | '') => (line.discount_pct = amount === '' ? 0 : amount),
  },
  {
    label: 'Tax %',
    field: 'tax_rate',
    dataField: 'tax',
    cell: 'cart__percent',
    money: false,
    onlyPriced: true,
    refuse: percent,
    set: (line: DraftLine, amount: number | '') => (line.tax_rate = amount === '' ? 0 : amount),
  },
] as const;
