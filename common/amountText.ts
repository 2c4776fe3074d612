// Reads an amount as staff type it into a field: a comma or a point as the
// decimal separator ("50,50" is 50.50), the shop's currency symbol before it
// ("M 50,00"), and thousands grouped as the screens show them ("1,250.00").
// Every amount and percentage field of the screens reads its text with this.

export type AmountRead = { amount: number | '' } | { error: string };

export const NOT_AN_AMOUNT = 'Type an amount, such as 50.50';

// An optional sign, an optional symbol of letters or currency signs, then the digits.
const AMOUNT = /^([-+]?)\s*(?:[\p{L}\p{Sc}]+\.?\s*)?([-+]?)([\d.,]+)$/u;

/** The text's amount; empty text is the empty amount (a cleared field), text that is no amount an error. */
export function readAmount(text: string): AmountRead {
  const trimmed = text.trim();
  if (trimmed === '') return { amount: '' };
  const match = AMOUNT.exec(trimmed);
  if (!match) return { error: NOT_AN_AMOUNT };
  const [, signBefore = '', signAfter = '', digits = ''] = match;
  if (signBefore && signAfter) return { error: NOT_AN_AMOUNT };
  const plain = plainDigits(digits);
  if (plain === null) return { error: NOT_AN_AMOUNT };
  const amount = Number(plain);
  return (signBefore || signAfter) === '-' ? { amount: -amount + 0 } : { amount };
}

/**
 * The digits with a point as the decimal separator, or none when the separators do not read one
 * way only. The last separator is the decimal one unless the same separator comes earlier too
 * ("1,250,000"), which makes it grouping; grouping stands between groups of three digits.
 */
function plainDigits(digits: string): string | null {
  const last = Math.max(digits.lastIndexOf('.'), digits.lastIndexOf(','));
  if (last === -1) return digits;
  const separator = digits[last];
  const repeated = digits.indexOf(separator as string) !== last;
  const whole = repeated ? digits : digits.slice(0, last);
  const fraction = repeated ? '' : digits.slice(last + 1);
  if (/[.,]/.test(fraction)) return null;
  const [first = '', ...rest] = whole.split(/[.,]/);
  if (rest.length && !wellGrouped(whole, first, rest)) return null;
  const integer = first + rest.join('');
  if (integer === '' && fraction === '') return null;
  return `${integer || '0'}.${fraction || '0'}`;
}

/** Grouping uses one separator, and stands after one to three digits and between groups of three. */
function wellGrouped(whole: string, first: string, rest: string[]): boolean {
  const separators = new Set(whole.replace(/\d/g, ''));
  return (
    separators.size === 1 &&
    first.length >= 1 &&
    first.length <= 3 &&
    rest.every((group) => group.length === 3)
  );
}
