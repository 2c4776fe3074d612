// How the screens show an amount of money: the shop's currency symbol, one
// space, and the amount to two decimals by the sales documents' rounding,
// thousands grouped with commas (M 1,250.00).
import { computed } from 'vue';
import { groupedAmount } from '../../common/money.ts';
import { useSettingsStore } from './settings.ts';

export function useCurrency() {
  const settings = useSettingsStore();
  const symbol = computed(() => settings.values.currency_symbol || 'M');

  /** Missing, empty or unreadable amounts show as 0; text such as "12.5" counts as its number. */
  function format(amount?: number | string | null): string {
    const value = Number(amount ?? 0);
    return `${symbol.value} ${groupedAmount(Number.isFinite(value) ? value : 0)}`;
  }

  return { symbol, format };
}
