/*
 * Checks how amounts and the currency symbol become the text on screen, each case with a new
 * settings store. Unreadable input ends as 0.00, and a change of the setting reaches a formatter
 * that already exists.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { useCurrency } from './currency.ts';
import { useSettingsStore } from './settings.ts';

beforeEach(() => setActivePinia(createPinia()));

describe('currency format', () => {
  // 0.125 is exact in binary, so it is a true tie and goes away from zero to 0.13; 1.005 is held
  // slightly below its half and drops to 1.00.
  it.each([
    ['an empty amount', '', 'M 0.00'],
    ['a missing amount', undefined, 'M 0.00'],
    ['a null amount', null, 'M 0.00'],
    ['a whole amount', 12, 'M 12.00'],
    ['one decimal', 12.5, 'M 12.50'],
    ['an amount as text', '12.5', 'M 12.50'],
    ['an exact half', 0.125, 'M 0.13'],
    ['a negative exact half, to the larger magnitude', -0.125, 'M -0.13'],
    ['a double just below the half', 1.005, 'M 1.00'],
    ['a tiny negative amount, without a minus zero', -0.001, 'M 0.00'],
    ['text that is no number', 'abc', 'M 0.00'],
    ['thousands, grouped', 5050, 'M 5,050.00'],
    ['millions, grouped', -1234567.891, 'M -1,234,567.89'],
    ['an amount just under a thousand', 999.995, 'M 1,000.00'],
  ])('shows %s', (_case, amount, expected) => {
    expect(useCurrency().format(amount)).toBe(expected);
  });

  it.each([
    ['the shop symbol', 'R', 'R', 'R 0.00'],
    ['the default for an empty setting', '', 'M', 'M 0.00'],
  ])('uses %s', (_case, setting, symbol, formatted) => {
    useSettingsStore().values.currency_symbol = setting;
    const currency = useCurrency();

    expect(currency.symbol.value).toBe(symbol);
    expect(currency.format(0)).toBe(formatted);
  });

  // The order matters: the formatter is made before the setting changes, so a symbol copied at
  // set-up would fail here.
  it('follows a change of the setting after it was set up', () => {
    const currency = useCurrency();
    useSettingsStore().values.currency_symbol = '$';

    expect(currency.format(3)).toBe('$ 3.00');
  });
});
