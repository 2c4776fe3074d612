// The shortcut map: key chord ("ctrl+1", "shift+7") → command id, taken from
// the keyboard_shortcuts setting. One per process; it starts empty.
import type { ShortcutMap } from '../../common/bridge.ts';
import type { Db } from '../db/dbFile.ts';
import { SettingsRepository } from '../repositories/settingsRepository.ts';

let shortcutMap: ShortcutMap = {};

export function currentShortcutMap(): ShortcutMap {
  return shortcutMap;
}

/** Anything but a plain object (a list, a text, nothing) gives an empty map. */
export function setShortcutMap(map: unknown): void {
  shortcutMap =
    map !== null && typeof map === 'object' && !Array.isArray(map) ? { ...(map as ShortcutMap) } : {};
}

export function loadShortcutMap(db: Db): void {
  const text = new SettingsRepository(db).get('keyboard_shortcuts', '{}') ?? '{}';
  try {
    setShortcutMap(JSON.parse(text));
  } catch {
    setShortcutMap({});
  }
}
