// The `settings` store: the shop's settings as the back end holds them, over
// the front end's defaults, and what follows from them in the page: the theme,
// the company name in the window title and menu, and the shortcut map.
import { defineStore } from 'pinia';
import { Dark } from 'quasar';
import { ref } from 'vue';
import { updateBranding, updateShortcuts } from '../data/bridge.ts';
import { settingsRepository } from '../data/repositories.ts';
import type { ShortcutMap } from '../../common/bridge.ts';
import type { SettingValue, StoredSettings } from '../../common/contract/index.ts';

export const SETTING_DEFAULTS = {
  company_name: 'My Company',
  company_address: '',
  company_phone: '',
  company_email: '',
  company_website: '',
  company_vat: '',
  company_ibr: '',
  company_logo: '',
  company_stamp: '',
  currency_symbol: 'M',
  print_template: 'classic',
  thermal_template: 'compact',
  quote_prefix: 'QUO-',
  invoice_prefix: 'INV-',
  purchase_order_prefix: 'PO-',
  credit_note_prefix: 'CN-',
  footer_note: 'Thank you for your business!',
  show_signature_block: 'false',
  signature_label_manager: 'Manager / Authorized Person',
  signature_label_customer: 'Customer / Client',
  signature_note: 'This serves as invoice claim',
  payment_details: '',
  mobile_money_details: '',
  default_tax_rate: '0',
  print_font_size: '12',
  print_font_weight: '400',
  print_date_format: 'system',
  print_color_intensity: '100',
  items_per_page: '18',
  default_printer: '',
  silent_printing: 'false',
  theme_mode: 'system',
  keyboard_shortcuts: '{}',
  shifts_enabled: 'true',
  staff_sign_in: 'false',
  staff_lock_minutes: '10',
  cashier_discount_limit: '10',
};

export type Settings = typeof SETTING_DEFAULTS & StoredSettings;

/** The name the shop goes by on screen: `company_name` trimmed, "My Company" when that leaves nothing. */
export function companyDisplayName(companyName: string | undefined): string {
  return companyName?.trim() || 'My Company';
}

function systemPrefersDark(): boolean {
  try {
    return window.matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

function publishCompanyName(companyName: string): void {
  const name = companyDisplayName(companyName);
  document.title = name;
  updateBranding(name).catch(() => undefined);
}

function publishShortcuts(stored: string): void {
  let map: unknown;
  try {
    map = stored ? JSON.parse(stored) : {};
  } catch {
    return;
  }
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return;
  updateShortcuts(map as ShortcutMap).catch(() => undefined);
}

export const useSettingsStore = defineStore('settings', () => {
  const values = ref<Settings>({ ...SETTING_DEFAULTS });
  const loaded = ref(false);

  /** `dark` or `light`; anything else follows the operating system at this moment. */
  function applyTheme(mode: string = values.value.theme_mode): void {
    Dark.set(mode === 'dark' || (mode !== 'light' && systemPrefersDark()));
  }

  function take(stored: StoredSettings): void {
    values.value = { ...SETTING_DEFAULTS, ...stored };
    applyTheme();
    publishCompanyName(values.value.company_name);
  }

  async function fetchAll(): Promise<void> {
    take(await settingsRepository.all());
    // A connected PC's back end keeps no settings: it learns the shop's combos from here.
    publishShortcuts(values.value.keyboard_shortcuts);
    loaded.value = true;
  }

  async function update(changes: Record<string, SettingValue>): Promise<Settings> {
    take(await settingsRepository.update(changes));
    if (Object.hasOwn(changes, 'keyboard_shortcuts')) publishShortcuts(values.value.keyboard_shortcuts);
    return values.value;
  }

  return { values, loaded, fetchAll, update, applyTheme };
});
