import { beforeEach, expect, it } from 'vitest';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { SettingsRepository } from '../repositories/settingsRepository.ts';
import { currentShortcutMap, loadShortcutMap, setShortcutMap } from './shortcuts.ts';

let db: Db;

beforeEach(() => {
  db = migratedDb();
  setShortcutMap({ 'ctrl+9': 'stale' });
});

it.each([
  [
    '{"ctrl+1":"new_transaction","shift+2":"save_draft"}',
    { 'ctrl+1': 'new_transaction', 'shift+2': 'save_draft' },
  ],
  ['{"ctrl+3":"not_an_action"}', { 'ctrl+3': 'not_an_action' }],
  ['{}', {}],
  ['not json', {}],
  ['null', {}],
  ['[1,2]', {}],
  ['"text"', {}],
])('loads the stored map %s as %o', (stored, expected) => {
  new SettingsRepository(db).set('keyboard_shortcuts', stored);
  loadShortcutMap(db);
  expect(currentShortcutMap()).toEqual(expected);
});

it('loads an empty map when the setting is missing', () => {
  db.prepare("DELETE FROM settings WHERE key = 'keyboard_shortcuts'").run();
  loadShortcutMap(db);
  expect(currentShortcutMap()).toEqual({});
});

it.each([[['ctrl+1']], ['ctrl+1'], [null], [undefined]])('setShortcutMap(%j) empties the map', (value) => {
  setShortcutMap(value);
  expect(currentShortcutMap()).toEqual({});
});
