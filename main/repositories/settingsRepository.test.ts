import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { SettingsRepository } from './settingsRepository.ts';

let db: Db;
let settings: SettingsRepository;

beforeEach(() => {
  db = migratedDb();
  settings = new SettingsRepository(db);
});

describe('settings', () => {
  it('answers every seeded setting from a new database', () => {
    const all = settings.all();
    expect(Object.keys(all)).toHaveLength(28);
    expect(all).toMatchObject({
      keyboard_shortcuts: '{}',
      accounting_backfilled: '0',
      company_name: 'My Company',
    });
  });

  it.each([
    [{ items_per_page: 20 }, 'items_per_page', '20'],
    [{ silent_printing: true }, 'silent_printing', 'true'],
    [{ silent_printing: false }, 'silent_printing', 'false'],
    [{ print_font_size: 12.5 }, 'print_font_size', '12.5'],
    [{ company_name: '  Spaces kept  ' }, 'company_name', '  Spaces kept  '],
    [{ thermal_template: 'detailed' }, 'thermal_template', 'detailed'],
    [{ company_logo: null }, 'company_logo', ''],
  ])('update(%o) stores %s as %j', (changes, key, stored) => {
    const all = settings.update(changes);
    expect(all[key]).toBe(stored);
    expect(settings.get(key)).toBe(stored);
  });

  it('touches only the keys named and answers every setting', () => {
    const before = settings.all();
    const after = settings.update({ company_name: 'Shop' });
    expect(after).toEqual({ ...before, company_name: 'Shop' });
    expect(settings.update({})).toEqual(after);
  });

  it('writes all of a change or none of it', () => {
    expect(() =>
      settings.update({ company_name: 'Shop', keyboard_shortcuts: { 'ctrl+1': 'save_draft' } as never }),
    ).toThrow('The setting "keyboard_shortcuts" must be text, a number or true/false.');
    expect(settings.get('company_name')).toBe('My Company');
    expect(() => settings.update([] as never)).toThrow(
      'Settings to save must be given as names with values.',
    );
  });

  it('get answers the fallback only when there is no row', () => {
    settings.set('company_website', '');
    expect(settings.get('company_website', 'x')).toBe('');
    expect(settings.get('thermal_template', 'compact')).toBe('compact');
    expect(settings.get('thermal_template')).toBeUndefined();
    settings.set('receipt_content_width', 58);
    expect(settings.get('receipt_content_width')).toBe('58');
  });

  it('keeps both keys when two PCs save different keys one after the other', () => {
    const otherPc = new SettingsRepository(db);
    settings.update({ company_phone: '555-1' });
    otherPc.update({ company_email: 'shop@example.com' });
    expect(settings.all()).toMatchObject({ company_phone: '555-1', company_email: 'shop@example.com' });
  });
});
