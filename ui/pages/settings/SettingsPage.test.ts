/*
 * Mounts the settings page inside a Quasar layout over fake bridges and checks what a save sends,
 * what holds it back and which notification follows. After opening the page, a test usually
 * changes the live form object directly instead of typing into inputs, clicks Save Settings,
 * flushes promises and compares the recorded update calls. The fake bridges must be installed
 * before the page is mounted, since loading starts with the mount.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Notify, QLayout, QPageContainer, Quasar } from 'quasar';
import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridges, removeFakeBridges } from '../../testing/fakeBridges.ts';
import SettingsPage from './SettingsPage.vue';
import type { SettingsForm } from './settingsForm.ts';

enableAutoUnmount(afterEach);

// mountPage installs no Pinia of its own, so stores resolve through the instance made active here.
// A new one per test keeps loaded settings from carrying over.
beforeEach(() => setActivePinia(createPinia()));

afterEach(() => {
  removeFakeBridges();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Values are texts, as the settings are stored. next_invoice_seq and accounting_lock_date are not
 * keys of the form, so a save must leave them as they are.
 */
const SHOP = {
  company_name: 'Hardware Corner',
  invoice_prefix: 'TAX-',
  next_invoice_seq: '41',
  accounting_lock_date: '2026-12-31',
  keyboard_shortcuts: '{}',
  items_per_page: '20',
};

// A page lives in the application's layout.
const InLayout = defineComponent(() => () => h(QLayout, () => h(QPageContainer, () => h(SettingsPage))));

function mountPage(): VueWrapper {
  return mount(InLayout, {
    global: { plugins: [[Quasar, { plugins: { Notify } }]] },
    attachTo: document.body,
  });
}

/**
 * The default is a fresh copy on each call, so a test that changes the stored settings leaves SHOP
 * as it was.
 */
async function openPage(stored: Record<string, string> = { ...SHOP }) {
  const fake = installFakeBridges(stored);
  const wrapper = mountPage();
  await flushPromises();
  // Quasar assigns Notify.create while it is being installed, so a spy set before the mount would
  // be overwritten.
  const notify = vi.spyOn(Notify, 'create');
  return { fake, notify, wrapper };
}

function buttonLabelled(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('button').find((each) => each.text().includes(label));
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}

function saveButton(wrapper: VueWrapper) {
  return buttonLabelled(wrapper, 'Save Settings');
}

/** The form the page holds, as its tabs edit it. */
function formOf(wrapper: VueWrapper): SettingsForm {
  return (wrapper.findComponent(SettingsPage).vm as unknown as { form: SettingsForm }).form;
}

/**
 * Each recorded call is repository, method, arguments; this keeps the first argument of the update
 * calls. An empty list therefore means that nothing was written.
 */
function updates(fake: ReturnType<typeof installFakeBridges>) {
  return fake.db.call.mock.calls
    .filter(([, method]) => method === 'update')
    .map(([, , args]) => (args as unknown[])[0]);
}

describe('the settings screen', () => {
  it('offers no form and no save while the settings cannot be loaded, and loads them on "Try again"', async () => {
    const stored = { ...SHOP };
    const fake = installFakeBridges(stored);
    // The rejection is used up by the first database call, the one made while the page loads.
    // Later calls get the fake's normal answer, which is why "Try again" succeeds without further
    // setup.
    fake.db.call.mockRejectedValueOnce(new Error('database is locked'));
    const wrapper = mountPage();
    await flushPromises();

    expect(wrapper.text()).toContain('database is locked');
    expect(wrapper.find('input').exists()).toBe(false);
    expect(saveButton(wrapper).attributes('disabled')).toBeDefined();
    await saveButton(wrapper).trigger('click');
    expect(updates(fake)).toEqual([]);

    await buttonLabelled(wrapper, 'Try again').trigger('click');
    await flushPromises();

    expect(saveButton(wrapper).attributes('disabled')).toBeUndefined();
    expect(formOf(wrapper).company_name).toBe('Hardware Corner');
  });

  it('writes only the keys changed on the form, keeping what another PC saved meanwhile', async () => {
    const { fake, wrapper, notify } = await openPage();
    formOf(wrapper).company_name = 'Hardware Corner Ltd';
    formOf(wrapper).items_per_page = 24;
    // Another PC saves a prefix and numbers a document while the screen is open.
    Object.assign(fake.stored, { quote_prefix: 'Q-', next_invoice_seq: '42' });

    await saveButton(wrapper).trigger('click');
    await flushPromises();

    // Comparing the whole list proves a single update with exactly two keys. The number 24 goes
    // out as the text '24', and texts equal to the loaded ones are dropped by changedTexts.
    expect(updates(fake)).toEqual([{ company_name: 'Hardware Corner Ltd', items_per_page: '24' }]);
    // The form still holds the quote_prefix it loaded, so that key counts as unchanged and the
    // other PC's 'Q-' survives.
    expect(fake.stored).toMatchObject({
      quote_prefix: 'Q-',
      next_invoice_seq: '42',
      accounting_lock_date: '2026-12-31',
    });
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ message: 'Settings saved' }));
  });

  // Each row gives an edit and the one update it must cause. An emptied items_per_page is not a
  // finite number, so formTexts writes the fallback 18, which differs from the loaded 20. The
  // Shifts row also proves the default: 'false' is sent only if the form was filled with the
  // switch on.
  it.each([
    ['a switch', (form: SettingsForm) => (form.silent_printing = true), { silent_printing: 'true' }],
    [
      'the Shifts switch, on by default, turned off',
      (form: SettingsForm) => (form.shifts_enabled = false),
      { shifts_enabled: 'false' },
    ],
    [
      'an emptied number field',
      (form: SettingsForm) => (form.items_per_page = '' as never),
      { items_per_page: '18' },
    ],
    [
      'the receipt template',
      (form: SettingsForm) => (form.thermal_template = 'detailed'),
      { thermal_template: 'detailed' },
    ],
  ])('writes %s as its text', async (_, change, written) => {
    const { fake, wrapper } = await openPage();
    change(formOf(wrapper));

    await saveButton(wrapper).trigger('click');
    await flushPromises();

    expect(updates(fake)).toEqual([written]);
  });

  it('stops the save on a combo given to two actions, naming the earlier action first', async () => {
    const { fake, wrapper, notify } = await openPage();
    // ctrl+1 already belongs to new_transaction, so this makes a duplicate.
    formOf(wrapper).shortcuts.open_recent = 'ctrl+1';
    // A valid change beside the duplicate: formTexts returns the refusal before it builds any
    // texts, so this one must be held back too.
    formOf(wrapper).company_name = 'Changed';

    await saveButton(wrapper).trigger('click');
    await flushPromises();

    expect(updates(fake)).toEqual([]);
    expect(notify).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'negative',
        message:
          '"Ctrl + 1" is assigned to both "New Transaction" and "Open Recent Transactions" - each combo must be unique.',
      }),
    );
  });

  it('stores a cleared combo, hands the new map to the back end and reads it back cleared', async () => {
    const { fake, wrapper } = await openPage();
    formOf(wrapper).shortcuts.print_receipt = null;

    await saveButton(wrapper).trigger('click');
    await flushPromises();

    // The stored map runs two ways: a bound combo points to its action, while a cleared action is
    // kept under its own name with an empty text.
    const [written] = updates(fake) as { keyboard_shortcuts: string }[];
    expect(JSON.parse(written?.keyboard_shortcuts ?? '')).toMatchObject({
      print_receipt: '',
      'ctrl+1': 'new_transaction',
    });
    expect(fake.app.updateShortcuts).toHaveBeenLastCalledWith(expect.objectContaining({ print_receipt: '' }));

    wrapper.unmount();
    // The second mount uses the same fake and the same Pinia, so its form is filled from what the
    // save left behind. The cleared action must come back as null and not as a default combo.
    const reopened = mountPage();
    await flushPromises();
    expect(formOf(reopened).shortcuts).toMatchObject({ print_receipt: null, new_transaction: 'ctrl+1' });
  });

  it('writes nothing while the System tab refuses the save (the hosted API chosen without a sign-in)', async () => {
    const { fake, wrapper, notify } = await openPage();
    const { systemTab } = wrapper.findComponent(SettingsPage).vm as unknown as {
      systemTab: { saveRefusal: () => string; afterSave: () => Promise<void> };
    };
    vi.spyOn(systemTab, 'saveRefusal').mockReturnValue('Sign in before selecting API mode');
    const afterSave = vi.spyOn(systemTab, 'afterSave');
    // Without a real change an empty update list would prove nothing about the refusal.
    formOf(wrapper).company_name = 'Changed meanwhile';

    await saveButton(wrapper).trigger('click');
    await flushPromises();

    expect(notify).toHaveBeenCalledWith({ type: 'warning', message: 'Sign in before selecting API mode' });
    expect(updates(fake)).toEqual([]);
    expect(afterSave).not.toHaveBeenCalled();
  });

  it('shows a failure of the System tab after the write as a save failure', async () => {
    const { wrapper, notify } = await openPage();
    const page = wrapper.findComponent(SettingsPage).vm as unknown as {
      systemTab: { afterSave: () => Promise<void> };
    };
    const systemTab = page.systemTab;
    vi.spyOn(systemTab, 'afterSave').mockRejectedValueOnce(new Error('Sign in before selecting API mode'));

    // No field was edited, yet afterSave still has to run, and its rejection must replace the
    // success message.
    await saveButton(wrapper).trigger('click');
    await flushPromises();

    expect(notify).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'negative', message: 'Sign in before selecting API mode' }),
    );
    expect(notify).not.toHaveBeenCalledWith(expect.objectContaining({ message: 'Settings saved' }));
  });
});
