// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
// The System tab over the fake bridges, with the reference hosted API on loopback for the sign-in.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { Dialog, Notify, Quasar } from 'quasar';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import type { BackupList, NetworkView } from '../../../common/bridge.ts';
import { dataSource } from '../../data/dataSource.ts';
import { installFakeBridges } from '../../testing/fakeBridges.ts';
import { resetDataSource } from '../../testing/resetDataSource.ts';
import SystemTab from './SystemTab.vue';
import { backupSize } from './systemParts.ts';

enableAutoUnmount(afterEach);

// The sign-in test can switch the shared dataSource to the hosted API, so it is put back before
// another test reads it.
afterEach(async () => {
  await resetDataSource();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const USER = { email: 'till@shop.test', password: 'counter-1-pass' };

/**
 * A main PC with two adapters, each address having a connection code of its own. Tests override
 * single members through the view option of backEnd.
 */
const mainPc: NetworkView = {
  mode: 'host',
  activeMode: 'host',
  port: 47800,
  hostAddress: '',
  hostName: '',
  receiptPrinter: '',
  cashDrawer: 'none',
  thisPcName: 'FRONT-DESK',
  version: '1.4.2',
  addresses: ['192.168.1.20', '10.0.0.5'],
  connectionCodes: [
    { address: '192.168.1.20', code: 'POS1.first-adapter' },
    { address: '10.0.0.5', code: 'POS1.second-adapter' },
  ],
  serverRunning: true,
  serverError: '',
  keyError: '',
  clientConnected: false,
};

/**
 * Installs the fake bridges and lays the backup and network answers over them. Call it before
 * mountTab, because the tab asks for these while it loads. Each option replaces only the members
 * it names; restore is the whole answer to a restore.
 */
function backEnd(
  options: { backups?: Partial<BackupList>; restore?: unknown; view?: Partial<NetworkView> } = {},
) {
  const fake = installFakeBridges();
  const backups = {
    list: vi.fn(async () => ({ dir: '/data/backups', max: 5, backups: [], ...options.backups })),
    create: vi.fn(),
    openFolder: vi.fn(),
    restore: vi.fn(async () => options.restore),
  };
  // The renewed view carries one connection code although its addresses still number two, which
  // lets a test tell which of the two lists the address choice follows.
  const network = {
    getConfig: vi.fn(async () => ({ ...mainPc, ...options.view })),
    regenerateKey: vi.fn(async () => ({
      ...mainPc,
      connectionCodes: [{ address: '192.168.1.20', code: 'POS1.renewed' }],
    })),
  };
  Object.assign(window.appBridge ?? {}, { backups });
  Object.assign(window.networkBridge ?? {}, network);
  return { fake, backups, network };
}

async function mountTab() {
  const notify = vi.fn();
  const wrapper = mount(SystemTab, {
    props: { theme: 'system' },
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], createPinia()] as never },
    attachTo: document.body,
  });
  // Replaced after the mount, because Quasar sets Notify.create on installation, and before the
  // flush, so that messages raised while loading are recorded as well. Only the message text is
  // kept and nothing is drawn. The returned function stands in for the dismiss callback that
  // Notify.create gives its callers.
  vi.spyOn(Notify, 'create').mockImplementation((options) => {
    notify(typeof options === 'string' ? options : options.message);
    return () => undefined;
  });
  await flushPromises();
  return { wrapper, notify };
}

/**
 * Searches the whole document by exact label and gives undefined when there is no such field, so
 * tests can also use it to check that a field is absent.
 */
const inputLabelled = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.q-field')]
    .find((field) => field.querySelector('.q-field__label')?.textContent?.trim() === label)
    ?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');

const buttonLabelled = (label: string) =>
  // The label's own span: an icon's ligature text is part of the button's text.
  [...document.querySelectorAll<HTMLButtonElement>('.q-btn')].find(
    (button) => button.querySelector('.block')?.textContent?.trim() === label,
  );

async function type(label: string, value: string): Promise<void> {
  const input = inputLabelled(label);
  if (!input) throw new Error(`No field "${label}"`);
  input.value = value;
  // Setting value from code raises no event, so without this one the component would not learn of
  // the new text.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

async function click(label: string): Promise<void> {
  const button = buttonLabelled(label);
  if (!button) throw new Error(`No button "${label}"`);
  button.click();
  await flushPromises();
}

async function chooseOption(label: string): Promise<void> {
  const option = [...document.querySelectorAll<HTMLElement>('.q-radio')].find(
    (radio) => radio.textContent?.trim() === label,
  );
  if (!option) throw new Error(`No choice "${label}"`);
  option.click();
  await flushPromises();
}

const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

it.each([
  [1048575, '1024 KB'],
  [512, '1 KB'],
  [0, '1 KB'],
  [1048576, '1.0 MB'],
  [1572864, '1.5 MB'],
])('a backup of %i bytes shows as %s', (bytes, shown) => {
  expect(backupSize(bytes)).toBe(shown);
});

describe('the data connection', () => {
  it.each([
    ['a wrong password', 'guess', 'Wrong e-mail or password.', 'Not signed in'],
    ['the right password', USER.password, 'Signed in to the hosted API', 'Signed in'],
  ])(
    'with %s the sign-in goes to the address typed and this PC stays on its own database',
    async (_case, password, message, badge) => {
      const { fake } = backEnd();
      const { wrapper, notify } = await mountTab();

      await chooseOption('Hosted API (requires sign-in)');
      // The address is typed with a trailing slash, yet the request checked below must have a
      // single slash before api/login.
      await type('API URL', `${inject('hostedApiUrl')}/`);
      await type('Email', USER.email);
      await type('Password', password);
      await click('Sign in');
      // The answer comes over a real loopback request, which may still be under way after
      // flushPromises, so the test polls for the message.
      await vi.waitFor(() => expect(notify).toHaveBeenCalledWith(message));
      expect(text('.sign-in-badge')).toBe(badge);
      // The password field is emptied after a refused sign-in as well as after a successful one.
      expect(inputLabelled('Password')?.value).toBe('');
      expect(fake.app.hostedApi.request).toHaveBeenCalledWith(
        expect.objectContaining({ url: `${inject('hostedApiUrl')}/api/login` }),
      );
      // Signing in alone must not move the data source; the switch belongs to afterSave.
      expect(dataSource).toMatchObject({ mode: 'local', apiUrl: '' });

      // Called directly here, in place of the settings page, which runs it as part of a save. With
      // the wrong password it must resolve and leave the mode local, even though the hosted option
      // is still chosen.
      await (wrapper.vm as unknown as { afterSave: () => Promise<void> }).afterSave();
      expect(dataSource.mode).toBe(badge === 'Signed in' ? 'api' : 'local');
    },
  );
});

describe('backups', () => {
  const backup = {
    name: 'pos_2027-01-02.sqlite3',
    date: '2027-01-02',
    size: 2048,
    modified: '2027-01-02T17:05:00Z',
  };

  it.each([
    [
      'a restore that failed',
      { restarted: false, failed: true, error: 'The backup file is damaged.' },
      'Restore failed: The backup file is damaged.',
    ],
    [
      'a restore on a PC that does not start again itself',
      { restarted: false },
      'Restored. Please start the app again.',
    ],
  ])('%s says so', async (_case, answer, message) => {
    const { backups } = backEnd({ backups: { backups: [backup] }, restore: answer });
    const { notify } = await mountTab();

    await click('Restore');
    // The backup row and the confirmation both have a "Restore" button, so this search is limited
    // to the dialog.
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.q-dialog .q-btn')].find(
      (button) => button.textContent?.trim() === 'Restore',
    );
    confirm?.click();
    await flushPromises();

    expect(backups.restore).toHaveBeenCalledWith(backup.name);
    // Comparing the full list also rules out a success message beside the failure.
    expect(notify.mock.calls.map(([shown]) => shown)).toEqual([message]);
  });

  // The last two columns are words that must appear on the card and words that must not. With a
  // note, the note takes the place of the line on how many days are kept; an empty dir shows as
  // "Folder: -".
  it.each([
    ['this PC', {}, 'The last 5 days are kept. If the database is ever damaged', 'main PC'],
    [
      'a connected PC',
      { dir: '', max: 0, note: 'Backups are made on the main PC.' },
      'Backups are made on the main PC.',
      'days are kept',
    ],
    [
      'a connected PC, without an empty list',
      { dir: '', max: 0, note: 'Backups are made on the main PC.' },
      'Folder: -',
      'No backups yet',
    ],
  ])('on %s the card says how backups are kept', async (_case, list, words, absent) => {
    backEnd({ backups: list });
    await mountTab();

    expect(text('.backup-card')).toContain(words);
    expect(text('.backup-card')).not.toContain(absent);
  });
});

describe('the network card', () => {
  // The code is the text area's value, which is not part of the card's text content.
  const code = () =>
    (document.querySelector('.connection-code textarea') as HTMLTextAreaElement | null)?.value;

  it('on a main PC with two adapters shows the address choice, and a new code at once', async () => {
    backEnd();
    await mountTab();

    expect(inputLabelled("This PC's network address")).toBeTruthy();
    expect(code()).toBe('POS1.first-adapter');

    await click('Make a new code');
    const make = [...document.querySelectorAll<HTMLButtonElement>('.q-dialog .q-btn')].find(
      (button) => button.textContent?.trim() === 'Make new code',
    );
    make?.click();
    await flushPromises();

    // getConfig would still answer the first adapter's code, so the renewed one can only come from
    // the answer to regenerateKey.
    expect(code()).toBe('POS1.renewed');
    // One code is left, so there is no address to choose between.
    expect(inputLabelled("This PC's network address")).toBeFalsy();
  });

  it('hides Save on a PC that was never paired when "Connect to the main PC" is chosen', async () => {
    backEnd({ view: { mode: 'single', activeMode: 'single', connectionCodes: [] } });
    await mountTab();

    // Checked first, so that the missing button below is known to result from the choice.
    expect(buttonLabelled('Save')).toBeTruthy();
    await chooseOption('Connect to the main PC');
    expect(buttonLabelled('Save')).toBeUndefined();
  });

  it('turns the paired notice orange when the link to the main PC drops, without reopening', async () => {
    const { fake } = backEnd({
      view: {
        mode: 'client',
        activeMode: 'client',
        hostName: 'FRONT-DESK',
        clientConnected: true,
        connectionCodes: [],
      },
    });
    await mountTab();
    expect(text('.network-notice')).toBe('Paired with main PC FRONT-DESK · connected');

    // Only the pushed status changes: getConfig would still report clientConnected as true, so the
    // notice has to follow the push.
    fake.lanStatus(false);
    await flushPromises();

    expect(text('.network-notice')).toBe('Paired with main PC FRONT-DESK · trying to reconnect...');
    expect(document.querySelector('.network-notice')?.className).toContain('orange');
  });
});
