// The `settings` repository: the shop's key/value settings, all texts.

/** Every stored setting, key → text. */
export type StoredSettings = Record<string, string>;

/** What a setting may be given as; it is stored as text. */
export type SettingValue = string | number | boolean | null | undefined;

export interface SettingsContract {
  all(): StoredSettings;
  /** Writes the given keys (and only those); answers every setting. */
  update(changes: Record<string, SettingValue>): StoredSettings;
}
