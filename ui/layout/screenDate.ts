// The one way the screens show a date: in the shop's date format setting,
// read when the date is drawn, so that a changed setting shows at once.
import { screenDate } from '../print/dates.ts';
import { useSettingsStore } from '../stores/settings.ts';

export function useScreenDate(): (value: unknown) => string {
  const settings = useSettingsStore();
  return (value) => screenDate(value, settings.values.print_date_format);
}
