/*
 * Runs the notifications and the yes/no question through real Quasar plugins and reads the result
 * from the page. The spies on `Notify.create` still call through, so one test can check both the
 * options passed and the text drawn. Dialogs share one document, so each test closes its own and
 * waits until it has gone.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { Dialog, Notify, Quasar } from 'quasar';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useNotify } from './useNotify.ts';

beforeAll(() => {
  // Quasar's notifications and dialogs draw into the page once an app has installed them.
  mount({ render: () => null }, { global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }]] } });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Taken once for all tests: `ok` and `fail` look up `Notify.create` when they are called, so a spy
 * set later is still seen.
 */
const { ok, fail, confirm } = useNotify();

function notificationTexts(): (string | undefined)[] {
  return [...document.querySelectorAll('.q-notification__message')].map((element) =>
    element.textContent?.trim(),
  );
}

/**
 * Matches the whole trimmed label and throws when there is none, so a missing dialog fails with a
 * clear message instead of a click on nothing.
 */
function dialogButton(label: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.q-dialog .q-btn')].find(
    (element) => element.textContent?.trim() === label,
  );
  if (!found) throw new Error(`No dialog button "${label}"`);
  return found;
}

/**
 * A closed dialog stays in the page while it animates out; without this wait the next query could
 * find the old one.
 */
async function dialogGone(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.q-dialog')).toBeNull());
}

describe('notifications', () => {
  it('ok shows the text as a positive notification', async () => {
    const create = vi.spyOn(Notify, 'create');
    ok('Expense saved');
    await flushPromises();

    expect(create).toHaveBeenCalledExactlyOnceWith({ type: 'positive', message: 'Expense saved' });
    expect(notificationTexts()).toContain('Expense saved');
  });

  it('fail shows the cleaned message as a negative notification for 6 seconds', async () => {
    const create = vi.spyOn(Notify, 'create');
    // The text before "The period is locked." is the wrapping Electron puts around an error from a
    // remote call, which staff should not see.
    fail(new Error("Error invoking remote method 'db:call': Error: The period is locked."));
    await flushPromises();

    expect(create).toHaveBeenCalledExactlyOnceWith({
      type: 'negative',
      message: 'The period is locked.',
      timeout: 6000,
    });
    expect(notificationTexts()).toContain('The period is locked.');
  });
});

describe('confirm', () => {
  it('asks under "Please confirm" unless given a title', async () => {
    // The answer is left alone here because only the texts matter; Cancel just clears the page.
    void confirm('Delete this expense?');
    await flushPromises();
    expect(document.querySelector('.q-dialog .q-dialog__title')?.textContent).toBe('Please confirm');
    expect(document.querySelector('.q-dialog .q-dialog__message')?.textContent).toBe('Delete this expense?');
    dialogButton('Cancel').click();
    await dialogGone();

    void confirm('Close the period?', 'Lock date');
    await flushPromises();
    expect(document.querySelector('.q-dialog .q-dialog__title')?.textContent).toBe('Lock date');
    dialogButton('Cancel').click();
    await dialogGone();
  });

  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('answers %s with %s', async (label, answer) => {
    const answered = confirm('Delete this expense?');
    await flushPromises();

    dialogButton(label).click();

    await expect(answered).resolves.toBe(answer);
    await dialogGone();
  });

  it('stays open when staff click beside it', async () => {
    const answered = confirm('Delete this expense?');
    await flushPromises();

    // After this click the promise must still be open: had the dialog been dismissed, it would
    // have settled as false and the OK below could not make it true.
    document.querySelector('.q-dialog__backdrop')?.dispatchEvent(new MouseEvent('mousedown', { button: 0 }));
    await flushPromises();

    // A dialog on its way out stops being modal at once.
    expect(document.querySelector('.q-dialog')?.getAttribute('aria-modal')).toBe('true');
    dialogButton('OK').click();
    await expect(answered).resolves.toBe(true);
    await dialogGone();
  });
});
