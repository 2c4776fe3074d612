/*
 * Checks the settings store against fake bridges: what it holds after a fetch or an update, and
 * what it passes on to the page and the back end. A stored answer is laid over the defaults, then
 * the theme, the window title, the branding and the shortcut map follow from the merged values.
 * The tests separate two kinds of failure: a failed settings call reaches the caller and leaves
 * the values alone, while a failed branding or shortcut call is swallowed.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Dark } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_BACK_END } from '../data/bridge.ts';
import { installFakeBridges, removeFakeBridges } from '../testing/fakeBridges.ts';
import { SETTING_DEFAULTS, useSettingsStore } from './settings.ts';

beforeEach(() => {
  setActivePinia(createPinia());
  // The title belongs to the document, not to Pinia, so a name published by one test would
  // otherwise still be there in the next.
  document.title = '';
});

afterEach(() => {
  removeFakeBridges();
  vi.restoreAllMocks();
});

describe('settings fetchAll', () => {
  it('overlays the back end on the defaults, so a key it does not hold keeps its default', async () => {
    installFakeBridges({ currency_symbol: 'R', invoice_prefix: 'TAX-' });
    const settings = useSettingsStore();

    await settings.fetchAll();

    expect(settings.values).toEqual({ ...SETTING_DEFAULTS, currency_symbol: 'R', invoice_prefix: 'TAX-' });
    expect(settings.values.print_template).toBe('classic');
    expect(settings.loaded).toBe(true);
  });

  it('keeps the defaults and stays unloaded when the back end fails', async () => {
    const fake = installFakeBridges();
    // The rejection comes before the answer is taken, and `loaded` is set last of all, so neither
    // the values nor the flag may move.
    fake.db.call.mockRejectedValueOnce(new Error('database is locked'));
    const settings = useSettingsStore();

    await expect(settings.fetchAll()).rejects.toThrow('database is locked');

    expect(settings.values).toEqual(SETTING_DEFAULTS);
    expect(settings.loaded).toBe(false);
  });

  it('fails with a clear message when the page has no back end', async () => {
    await expect(useSettingsStore().fetchAll()).rejects.toThrow(NO_BACK_END);
  });

  // The name is trimmed before the fallback is chosen: three spaces become an empty string, which
  // gives way to "My Company". With no stored name the default supplies the same words.
  it.each([
    ['a name with spaces around it', { company_name: '  Corner Hardware  ' }, 'Corner Hardware'],
    ['a name of only spaces', { company_name: '   ' }, 'My Company'],
    ['an empty name', { company_name: '' }, 'My Company'],
    ['no name at all', {}, 'My Company'],
  ])('publishes %s as the window title and the branding', async (_case, stored, expected) => {
    const fake = installFakeBridges(stored);

    await useSettingsStore().fetchAll();

    expect(document.title).toBe(expected);
    expect(fake.app.updateBranding).toHaveBeenCalledWith({ companyName: expected });
  });

  it('loads all the same when the branding cannot be sent', async () => {
    const fake = installFakeBridges({ company_name: 'Corner Hardware' });
    fake.app.updateBranding.mockRejectedValue(new Error('window is gone'));
    const settings = useSettingsStore();

    await settings.fetchAll();
    // The branding call is not awaited by the store, so its rejection is given time to settle
    // here, within the test.
    await flushPromises();

    expect(settings.loaded).toBe(true);
    expect(document.title).toBe('Corner Hardware');
  });

  it('hands the stored shortcut map to the back end, which a connected PC has no other way to learn', async () => {
    const fake = installFakeBridges({ keyboard_shortcuts: '{"ctrl+9":"save_quote"}' });

    await useSettingsStore().fetchAll();

    // The setting is stored as JSON text, but the bridge is handed the parsed object.
    expect(fake.app.updateShortcuts).toHaveBeenCalledWith({ 'ctrl+9': 'save_quote' });
  });

  it('applies the stored theme', async () => {
    installFakeBridges({ theme_mode: 'dark' });
    await useSettingsStore().fetchAll();
    expect(Dark.isActive).toBe(true);
  });
});

describe('settings update', () => {
  it('takes every setting from the answer and publishes the new name', async () => {
    const fake = installFakeBridges({ company_name: 'Old Name', currency_symbol: 'R' });
    const settings = useSettingsStore();

    const answer = await settings.update({ company_name: 'New Name' });

    expect(fake.db.call).toHaveBeenCalledWith('settings', 'update', [{ company_name: 'New Name' }]);
    // The currency symbol was not among the changes: it comes from the back end's answer, which is
    // merged over the defaults afresh and not over the values held before.
    expect(answer).toEqual({ ...SETTING_DEFAULTS, company_name: 'New Name', currency_symbol: 'R' });
    expect(settings.values).toEqual(answer);
    expect(document.title).toBe('New Name');
    expect(fake.app.updateBranding).toHaveBeenLastCalledWith({ companyName: 'New Name' });
  });

  // An empty string is not valid JSON, so the store turns it into an empty map before parsing;
  // clearing the setting thus still reaches the back end.
  it.each([
    ['a map', { keyboard_shortcuts: '{"F9":"new-sale"}' }, { F9: 'new-sale' }],
    ['an empty value', { keyboard_shortcuts: '' }, {}],
  ])('hands the shortcut map to the back end when the changes hold %s', async (_case, changes, map) => {
    const fake = installFakeBridges();

    await useSettingsStore().update(changes);

    expect(fake.app.updateShortcuts).toHaveBeenCalledWith(map);
  });

  // Three different exits lead to no call: the key is missing from the changes, `JSON.parse`
  // throws on the unquoted text, and `[1, 2]` parses but is turned away as an array. The setting
  // itself is saved in each case.
  it.each([
    ['no shortcut change', { currency_symbol: 'R' }],
    ['a shortcut value that is not JSON', { keyboard_shortcuts: '{F9: new-sale' }],
    ['a shortcut value that is not an object', { keyboard_shortcuts: '[1, 2]' }],
  ])('sends no shortcut map for %s and saves all the same', async (_case, changes) => {
    const fake = installFakeBridges();
    const settings = useSettingsStore();

    await settings.update(changes);

    expect(fake.app.updateShortcuts).not.toHaveBeenCalled();
    expect(settings.values).toMatchObject(changes);
  });

  it('saves all the same when the shortcut map cannot be sent', async () => {
    const fake = installFakeBridges();
    fake.app.updateShortcuts.mockRejectedValue(new Error('bad chord'));
    const settings = useSettingsStore();

    await settings.update({ keyboard_shortcuts: '{"F9":"new-sale"}' });
    await flushPromises();

    expect(settings.values.keyboard_shortcuts).toBe('{"F9":"new-sale"}');
  });

  it('passes a failure on and keeps the values it had', async () => {
    const fake = installFakeBridges({ company_name: 'Corner Hardware' });
    const settings = useSettingsStore();
    await settings.fetchAll();
    // Queued after the fetch has finished, so it is the update that meets the failure and the
    // fetched name that must survive.
    fake.db.call.mockRejectedValueOnce(new Error('database is locked'));

    await expect(settings.update({ company_name: 'New Name' })).rejects.toThrow('database is locked');

    expect(settings.values.company_name).toBe('Corner Hardware');
  });
});

describe('settings applyTheme', () => {
  // Stands in for the operating system's preference. It matches on the exact query text, so asking
  // another question would read as light; an Error makes `matchMedia` throw, which the store must
  // take as no dark preference.
  function systemPrefers(dark: boolean | Error): void {
    vi.spyOn(window, 'matchMedia').mockImplementation((query) => {
      if (dark instanceof Error) throw dark;
      return { matches: dark && query === '(prefers-color-scheme: dark)' } as MediaQueryList;
    });
  }

  // An explicit mode wins over the system: "dark" with a light system is dark, "light" with a dark
  // one is light. Anything else, the empty string included, follows the system.
  it.each([
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
    ['', true, true],
    ['system', new Error('not supported'), false],
  ])('mode "%s" with a dark system preference of %s is dark: %s', (mode, preference, dark) => {
    systemPrefers(preference);
    // Starts from the opposite state, because `Dark` is shared between tests and a call that did
    // nothing could otherwise pass.
    Dark.set(!dark);

    useSettingsStore().applyTheme(mode);

    expect(Dark.isActive).toBe(dark);
  });

  it('follows theme_mode when no mode is given', () => {
    // With a light system, dark can come only from `theme_mode`, which is read at the time of the
    // call.
    systemPrefers(false);
    const settings = useSettingsStore();
    settings.values.theme_mode = 'dark';

    settings.applyTheme();

    expect(Dark.isActive).toBe(true);
  });
});
