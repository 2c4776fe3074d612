// The settings form: the stored texts read into values staff edit (numbers,
// switches, a combo per shortcut action) and written back as texts. Save
// Settings sends only the keys whose text differs from what was loaded, so a
// key changed meanwhile on another PC keeps that change unless staff edited it
// here too; the counters and the ledger's keys are not in the form at all.
import {
  shortcutFormFromStored,
  shortcutSetting,
  type ShortcutForm,
  type ShortcutSetting,
} from '../../../common/shortcutActions.ts';
import type { Settings } from '../../stores/settings.ts';

const TEXT_KEYS = [
  'company_name',
  'company_address',
  'company_phone',
  'company_email',
  'company_website',
  'company_vat',
  'company_ibr',
  'company_logo',
  'company_stamp',
  'currency_symbol',
  'payment_details',
  'mobile_money_details',
  'footer_note',
  'signature_label_manager',
  'signature_label_customer',
  'signature_note',
  'quote_prefix',
  'invoice_prefix',
  'purchase_order_prefix',
  'credit_note_prefix',
  'print_template',
  'default_printer',
  'theme_mode',
] as const;

/** Each number key with the value an empty or unreadable text stands for. */
const NUMBER_KEYS = {
  default_tax_rate: 0,
  items_per_page: 18,
  print_font_size: 12,
  print_font_weight: 400,
  print_color_intensity: 100,
  staff_lock_minutes: 10,
  cashier_discount_limit: 10,
} as const;

const SWITCH_KEYS = ['show_signature_block', 'silent_printing', 'shifts_enabled', 'staff_sign_in'] as const;

type TextKey = (typeof TEXT_KEYS)[number];
type NumberKey = keyof typeof NUMBER_KEYS;
type SwitchKey = (typeof SWITCH_KEYS)[number];

export type SettingsForm = Record<TextKey, string> &
  Record<NumberKey, number> &
  Record<SwitchKey, boolean> & {
    print_date_format: string;
    thermal_template: 'compact' | 'detailed';
    shortcuts: ShortcutForm;
  };

function readNumber(text: string | undefined, fallback: number): number {
  const value = Number.parseFloat(text ?? '');
  return Number.isFinite(value) ? value : fallback;
}

export function formFromSettings(values: Settings): SettingsForm {
  const form: Partial<SettingsForm> = {};
  for (const key of TEXT_KEYS) form[key] = values[key] ?? '';
  for (const [key, fallback] of Object.entries(NUMBER_KEYS) as [NumberKey, number][]) {
    form[key] = readNumber(values[key], fallback);
  }
  for (const key of SWITCH_KEYS) form[key] = values[key] === 'true';
  form.print_date_format = values.print_date_format || 'system';
  form.thermal_template = values.thermal_template === 'detailed' ? 'detailed' : 'compact';
  form.shortcuts = shortcutFormFromStored(values.keyboard_shortcuts);
  return form as SettingsForm;
}

/** The form's keys as texts, or the message that stops the save when a combo is given twice. */
export function formTexts(
  form: SettingsForm,
): { ok: true; texts: Record<string, string> } | { ok: false; message: string } {
  const shortcuts: ShortcutSetting = shortcutSetting(form.shortcuts);
  if (!shortcuts.ok) return shortcuts;
  const texts: Record<string, string> = {};
  for (const key of TEXT_KEYS) texts[key] = form[key];
  // A cleared number field holds no number: it is stored as what the screens read it as.
  for (const [key, fallback] of Object.entries(NUMBER_KEYS) as [NumberKey, number][]) {
    texts[key] = String(Number.isFinite(form[key]) ? form[key] : fallback);
  }
  for (const key of SWITCH_KEYS) texts[key] = form[key] ? 'true' : 'false';
  texts.print_date_format = form.print_date_format || 'system';
  texts.thermal_template = form.thermal_template === 'detailed' ? 'detailed' : 'compact';
  texts.keyboard_shortcuts = shortcuts.text;
  return { ok: true, texts };
}

/** The members of `texts` that differ from `loaded`, the texts of the form as it was filled. */
export function changedTexts(
  loaded: Record<string, string>,
  texts: Record<string, string>,
): Record<string, string> {
  return Object.fromEntries(Object.entries(texts).filter(([key, text]) => loaded[key] !== text));
}
