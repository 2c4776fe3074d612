// The shortcut map: key chord ("ctrl+1", "shift+7", "f9") → command id, taken
// from the keyboard_shortcuts setting with the default combo of every action
// the setting neither names nor clears. One per process; it starts with the defaults, so
// a connected PC, which keeps no settings of its own, has them until its
// screens hand it the main PC's map.
import type { ShortcutMap } from '../../common/bridge.ts';
import { shortcutMapWithDefaults } from '../../common/shortcutActions.ts';
import type { Db } from '../db/dbFile.ts';
import { SettingsRepository } from '../repositories/settingsRepository.ts';

let shortcutMap: ShortcutMap = shortcutMapWithDefaults({});

export function currentShortcutMap(): ShortcutMap {
  return shortcutMap;
}

/** Anything but a plain object (a list, a text, nothing) counts as a map that names no action. */
export function setShortcutMap(map: unknown): void {
  shortcutMap = shortcutMapWithDefaults(map);
}

export function loadShortcutMap(db: Db): void {
  const text = new SettingsRepository(db).get('keyboard_shortcuts', '{}') ?? '{}';
  try {
    setShortcutMap(JSON.parse(text));
  } catch {
    setShortcutMap({});
  }
}
