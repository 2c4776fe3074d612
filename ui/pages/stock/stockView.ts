// How the stock screen reads and shows its data: the product search, the
// words, colours and signed quantities of the movement history, the refusals
// of the movement form, and the product that the address asks for.
import type { MovementType, Product, StockMovement } from '../../../common/contract/index.ts';
import { roundQuantity } from '../../../common/money.ts';

export const ZERO_QUANTITY = 'Enter a quantity other than 0.';
export const NEGATIVE_IN_OUT =
  'Goods in and out take a quantity above 0; use an adjustment to lower the stock.';

export const MOVEMENT_TYPES: readonly { value: MovementType; label: string }[] = [
  { value: 'in', label: 'In' },
  { value: 'out', label: 'Out' },
  { value: 'adjustment', label: 'Adjustment' },
];

const TYPE_COLOURS: Readonly<Record<string, string>> = { in: 'green', out: 'red', adjustment: 'orange' };

/** A type this PC does not know shows as it is, in grey. */
export function movementLabel(type: string): string {
  return MOVEMENT_TYPES.find((known) => known.value === type)?.label ?? type;
}

export function movementColour(type: string): string {
  return TYPE_COLOURS[type] ?? 'grey';
}

/** A stock level or quantity as staff read it: to the four decimals the back end keeps, no trailing zeros. */
export function quantityText(value: number | null | undefined): string {
  const number = Number(value);
  return Number.isFinite(number) ? String(roundQuantity(number)) : '';
}

/**
 * The quantity column of the history, as a number to sort by. An adjustment shows the change it
 * made with its sign, since its type alone does not say which way the stock went; an adjustment
 * stored before the sign was kept shows its size. Goods in and out show their size: the type gives
 * the direction.
 */
export function shownQuantity(movement: Pick<StockMovement, 'type' | 'quantity' | 'stock_change'>): number {
  return movement.type === 'adjustment' && movement.stock_change !== null
    ? movement.stock_change
    : movement.quantity;
}

/** The quantity column as text: a positive adjustment with its plus sign. */
export function movementQuantity(
  movement: Pick<StockMovement, 'type' | 'quantity' | 'stock_change'>,
): string {
  const text = quantityText(shownQuantity(movement));
  return movement.type === 'adjustment' && movement.stock_change !== null && movement.stock_change > 0
    ? `+${text}`
    : text;
}

type Searchable = Pick<Product, 'name' | 'sku' | 'barcode'>;

/** The products whose name, SKU or barcode holds the trimmed text, ignoring case; all for no text. */
export function matchingProducts<T extends Searchable>(products: readonly T[], text: string | null): T[] {
  const wanted = (text ?? '').trim().toLowerCase();
  if (wanted === '') return [...products];
  return products.filter((product) =>
    [product.name, product.sku, product.barcode].some((field) =>
      String(field ?? '')
        .toLowerCase()
        .includes(wanted),
    ),
  );
}

/** Why the amount's sign does not suit the type (goods in and out take a size), or empty. */
export function signRefusal(type: MovementType, amount: number): string {
  return type !== 'adjustment' && amount < 0 ? NEGATIVE_IN_OUT : '';
}

/** Why the form's amount cannot be recorded as it stands, or empty when it can. */
export function movementRefusal(type: MovementType, amount: number | ''): string {
  // The back end keeps four decimals: 0.00001 would be recorded as no movement at all.
  if (amount === '' || roundQuantity(amount) === 0) return ZERO_QUANTITY;
  return signRefusal(type, amount);
}

/** The listed product that a `productId` in the address names, or none. */
export function productOfQuery<T extends { id: number }>(
  products: readonly T[],
  query: unknown,
): T | undefined {
  const text = Array.isArray(query) ? query[0] : query;
  if (typeof text !== 'string' || !/^\d+$/.test(text.trim())) return undefined;
  const id = Number(text);
  return products.find((product) => product.id === id);
}
