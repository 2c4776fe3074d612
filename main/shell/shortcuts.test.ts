/*
 * Checks how the stored shortcut setting and the default combos merge into the one map the process
 * holds. Tests store a text in a migrated database, load it and read the current map back, or hand
 * a value to the setter directly.
 */
import { beforeEach, expect, it } from 'vitest';
import { SHORTCUT_ACTIONS } from '../../common/shortcutActions.ts';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { SettingsRepository } from '../repositories/settingsRepository.ts';
import { currentShortcutMap, loadShortcutMap, setShortcutMap } from './shortcuts.ts';

let db: Db;

const DEFAULTS = Object.fromEntries(SHORTCUT_ACTIONS.map((action) => [action.defaultCombo, action.id]));

beforeEach(() => {
  db = migratedDb();
  // The map outlives a test because it belongs to the module. Starting from a non-default combo
  // makes a load that changes nothing fail the comparison with the defaults.
  setShortcutMap({ 'ctrl+9': 'save_quote' });
});

it('gives a new database every default combo', () => {
  loadShortcutMap(db);
  expect(currentShortcutMap()).toEqual(DEFAULTS);
  expect(currentShortcutMap()).toMatchObject({
    f8: 'till_mode',
    f9: 'focus_tendered',
    'shift+1': 'save_quote',
  });
});

// The first text fails to parse and the next three parse to something other than a plain object.
// The last is a plain object, but neither of its entries is accepted.
it.each([
  ['not json'],
  ['null'],
  ['[1,2]'],
  ['"text"'],
  ['{"ctrl+3":"not_an_action","ctrl+33":"save_quote"}'],
])('reads the stored map %s as naming no action, so every default works', (stored) => {
  new SettingsRepository(db).set('keyboard_shortcuts', stored);
  loadShortcutMap(db);
  expect(currentShortcutMap()).toEqual(DEFAULTS);
});

it('loads the defaults when the setting is missing', () => {
  db.prepare("DELETE FROM settings WHERE key = 'keyboard_shortcuts'").run();
  loadShortcutMap(db);
  expect(currentShortcutMap()).toEqual(DEFAULTS);
});

it('keeps a stored combo and gives the actions the map lacks their defaults', () => {
  // A map saved before the function keys existed: its own combos stay, F8 and F9 come in.
  new SettingsRepository(db).set('keyboard_shortcuts', '{"ctrl+1":"open_recent","ctrl+9":"save_draft"}');
  // A stored combo beats a default: `ctrl+1` goes to open_recent, so new_transaction, whose
  // default it is, ends with no combo.
  loadShortcutMap(db);
  const map = currentShortcutMap();
  expect(map).toMatchObject({
    'ctrl+1': 'open_recent',
    'ctrl+9': 'save_draft',
    f8: 'till_mode',
    f9: 'focus_tendered',
  });
  // open_recent and save_draft keep only their stored combos; new_transaction's default is taken.
  expect(map['ctrl+2']).toBeUndefined();
  expect(map['shift+4']).toBeUndefined();
  expect(Object.values(map).filter((action) => action === 'new_transaction')).toEqual([]);
});

// Each inner array is an argument list, so the first row passes a list and the second a bare text.
it.each([[['ctrl+1']], ['ctrl+1'], [null], [undefined]])('setShortcutMap(%j) gives the defaults', (value) => {
  setShortcutMap(value);
  expect(currentShortcutMap()).toEqual(DEFAULTS);
});

it('keeps a cleared action without a combo while still filling the actions the map does not name', () => {
  // A cleared action is stored the other way round, with its id as the key and an empty combo as
  // the value.
  new SettingsRepository(db).set('keyboard_shortcuts', '{"print_receipt":"","ctrl+9":"save_draft"}');
  loadShortcutMap(db);
  const map = currentShortcutMap();
  expect(Object.values(map)).not.toContain('print_receipt');
  expect(map['ctrl+7']).toBeUndefined();
  expect(map).toMatchObject({ 'ctrl+9': 'save_draft', 'ctrl+1': 'new_transaction', f9: 'focus_tendered' });
});
