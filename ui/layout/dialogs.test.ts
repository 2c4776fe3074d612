/*
 * Checks the About and Close POS dialogs as staff see them, and the facts about the cart that the
 * second one warns with. Most tests install fake bridges, start the application, and let the fake
 * back end ask for a dialog; the ones with a cart call `showClosePosDialog` themselves, to pass in
 * a draft and a `saveDraft` of their own. They then press buttons by their text and look at the
 * dialog, the notifications and the calls to `confirmClose`. The bridges have to be installed
 * before the application starts, and since dialogs close with an animation, tests wait for one to
 * be gone.
 */
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ConfirmCloseResult } from '../../common/bridge.ts';
import { installFakeBridges } from '../testing/fakeBridges.ts';
import { cartFacts, type DraftLike } from './cartFacts.ts';
import { showClosePosDialog } from './dialogs.ts';
import { button, nextNavigation, startTestApp, stopTestApps, text } from '../testing/startTestApp.ts';

afterEach(() => {
  stopTestApps();
  vi.restoreAllMocks();
});

function dialogShown(): boolean {
  return document.querySelector('.q-dialog') !== null;
}

/** The dialog's buttons only: the shell's header has buttons of its own. */
function dialogButtonLabels(): (string | undefined)[] {
  return [...document.querySelectorAll('.q-dialog .q-btn')].map((element) => element.textContent?.trim());
}

/** Quasar takes a dialog away once its closing animation has run. */
async function dialogGone(): Promise<void> {
  // Asks again until the check passes, and fails the test if the dialog never goes.
  await vi.waitFor(() => expect(dialogShown()).toBe(false));
}

describe('About dialog', () => {
  it('names the shop, its version and what the application is', async () => {
    const fake = installFakeBridges({ company_name: ' Corner Hardware ' });
    await startTestApp();

    fake.about();
    await flushPromises();

    expect(text('.q-dialog .text-h6')).toBe('About Corner Hardware');
    expect(text('.q-dialog .text-weight-bold')).toBe('Corner Hardware');
    expect(document.querySelector('.q-dialog')?.textContent).toContain('Version 1.4.2');
    expect(text('.q-dialog .text-grey')).toBe('Point of sale and back office for a small shop');
    expect(dialogButtonLabels()).toEqual(['Close', 'More Info']);
  });

  it('reads the name saved last, not the one loaded at start-up', async () => {
    const fake = installFakeBridges({ company_name: 'Old Name' });
    await startTestApp();
    // Changed in the store behind the bridge after the start, so the application still holds "Old
    // Name". The new name can appear only if the dialog reads the settings when it opens.
    fake.stored.company_name = 'New Name';

    fake.about();
    await flushPromises();

    expect(text('.q-dialog .text-h6')).toBe('About New Name');
  });

  // An empty answer and a failed call end the same way: the line is missing, and the rest of the
  // dialog still opens with the shop's name.
  it.each([
    ['an empty version', async () => ''],
    [
      'a version that cannot be read',
      async (): Promise<string> => {
        throw new Error('gone');
      },
    ],
  ])('leaves the version line out for %s', async (_case, version) => {
    const fake = installFakeBridges({ company_name: 'Corner Hardware' });
    fake.app.getVersion.mockImplementation(version);
    await startTestApp();

    fake.about();
    await flushPromises();

    expect(text('.q-dialog .text-weight-bold')).toBe('Corner Hardware');
    expect(document.querySelector('.q-dialog')?.textContent).not.toContain('Version');
  });

  it('calls the shop "My Company" when the settings cannot be read', async () => {
    const fake = installFakeBridges({ company_name: 'Corner Hardware' });
    await startTestApp();
    // The call begins to fail only after the start, so the application did load "Corner Hardware".
    // The dialog still shows the general name and not the one loaded earlier.
    fake.db.call.mockRejectedValue(new Error('database is locked'));

    fake.about();
    await flushPromises();

    expect(text('.q-dialog .text-h6')).toBe('About My Company');
  });

  // Opens the dialog over the stock screen, so that "More Info" has somewhere to go from and
  // "Close" can be seen to stay. Returns the router for those checks.
  async function openAbout() {
    const fake = installFakeBridges();
    const { router } = await startTestApp();
    await nextNavigation(router, () => void router.push('/stock'));
    fake.about();
    await flushPromises();
    return router;
  }

  it('"More Info" closes the dialog and goes to the help page', async () => {
    const router = await openAbout();

    await nextNavigation(router, () => button('More Info').click());
    await dialogGone();

    expect(router.currentRoute.value.fullPath).toBe('/help');
  });

  it('"Close" closes the dialog and stays on the screen', async () => {
    const router = await openAbout();

    button('Close').click();
    await dialogGone();

    expect(router.currentRoute.value.fullPath).toBe('/stock');
  });
});

describe('Close POS dialog', () => {
  // Opens the dialog the way the application does, by a close request from the back end, and
  // returns the fakes so that a test can set or check the answer to `confirmClose`.
  async function openCloseDialog() {
    const fake = installFakeBridges();
    await startTestApp();
    fake.requestClose();
    await flushPromises();
    return fake;
  }

  it('explains the backup and offers the three ways on', async () => {
    await openCloseDialog();

    expect(text('.q-dialog .text-h6')).toBe('Close POS');
    // Line breaks and indents of the template are folded into single spaces, so the sentence can
    // be compared as it reads.
    expect(document.querySelector('.q-dialog')?.textContent?.replace(/\s+/g, ' ')).toContain(
      'Your data is saved as you work. Saving now also makes a backup copy of the database (the last 5 days are kept).',
    );
    expect(dialogButtonLabels()).toEqual(['Cancel', 'Exit without backup', 'Save & Exit']);
  });

  it.each([
    ['Exit without backup', false],
    ['Save & Exit', true],
  ])('"%s" asks the back end to close with backup %s', async (label, backup) => {
    const fake = await openCloseDialog();

    button(label).click();
    await flushPromises();

    expect(fake.app.confirmClose).toHaveBeenCalledExactlyOnceWith({ backup });
  });

  it('"Cancel" closes the dialog and sends nothing; the next request asks again', async () => {
    const fake = await openCloseDialog();

    button('Cancel').click();
    await dialogGone();

    expect(fake.app.confirmClose).not.toHaveBeenCalled();

    // A dialog that is already open is not opened twice, so this second request shows that
    // "Cancel" also clears the way for the next one.
    fake.requestClose();
    await flushPromises();
    expect(dialogShown()).toBe(true);
  });

  it('stays open when staff click beside it', async () => {
    await openCloseDialog();

    // Quasar listens for a press on the backdrop to dismiss a dialog. One that has to be answered
    // must ignore it.
    document.querySelector('.q-dialog__backdrop')?.dispatchEvent(new MouseEvent('mousedown', { button: 0 }));
    await flushPromises();

    // A dialog on its way out stops being modal at once.
    expect(document.querySelector('.q-dialog')?.getAttribute('aria-modal')).toBe('true');
  });

  it('is shown once however often the close button is pressed', async () => {
    const fake = await openCloseDialog();

    fake.requestClose();
    await flushPromises();

    expect(document.querySelectorAll('.q-dialog')).toHaveLength(1);
  });

  it('holds the other buttons and shows the main one busy while the back end works', async () => {
    const fake = await openCloseDialog();
    let answer: (result: ConfirmCloseResult) => void = () => undefined;
    // Keeps the back end's answer open, so the busy state can be looked at for as long as needed.
    // `answer` is set at once, because a promise runs its executor immediately.
    fake.app.confirmClose.mockReturnValue(new Promise((resolve) => (answer = resolve)));

    button('Save & Exit').click();
    await flushPromises();

    expect(button('Cancel').hasAttribute('disabled')).toBe(true);
    expect(button('Exit without backup').hasAttribute('disabled')).toBe(true);
    expect(button('Save & Exit').querySelector('.q-spinner')).not.toBeNull();

    // A refusal and not a success, because the dialog then has to be usable again: the buttons
    // that were held are released.
    answer({ closed: false, error: 'Stay open' });
    await flushPromises();

    expect(button('Cancel').hasAttribute('disabled')).toBe(false);
    expect(button('Exit without backup').hasAttribute('disabled')).toBe(false);
  });

  // A refusal is an answer with `closed: false`, a failed call is a rejected promise. Both show
  // their own text if they have one, but the fallback differs: "The app was not closed" for the
  // first and "Could not save before closing" for the second.
  it.each([
    [
      'a refusal with its reason',
      { closed: false, error: 'The database backup could not be created.' },
      'The database backup could not be created.',
    ],
    ['a refusal without a reason', { closed: false, error: '' }, 'The app was not closed'],
    ['a failed call', new Error('The main PC did not answer.'), 'The main PC did not answer.'],
    ['a failed call without a message', new Error(''), 'Could not save before closing'],
  ])('shows %s and stays open', async (_case, outcome, message) => {
    const fake = await openCloseDialog();
    const notify = vi.spyOn(Notify, 'create');
    // An Error in the table stands for a rejected call, anything else for the back end's answer.
    if (outcome instanceof Error) fake.app.confirmClose.mockRejectedValue(outcome);
    else fake.app.confirmClose.mockResolvedValue(outcome);

    button('Save & Exit').click();
    await flushPromises();

    expect(notify).toHaveBeenCalledExactlyOnceWith({ type: 'negative', message });
    expect(dialogShown()).toBe(true);
  });
});

describe('Close POS dialog with a cart', () => {
  // Without an id the quotation is a new cart, which can be saved as a draft on the way out; the
  // invoice has an id and so counts as saved before.
  const newQuote: DraftLike = { type: 'quote', lineItems: [{}, {}, {}] };
  const existingInvoice: DraftLike = { id: 41, type: 'invoice', lineItems: [{}, {}] };

  // Opens the dialog directly, without a close request, because the cart and the save come from
  // the test. The cart goes in as a function, so the dialog can read it again after a save has
  // changed it. The default `saveDraft` is a new mock for each call, so its count starts at zero
  // in each test.
  async function openWithCart(draft: DraftLike, saveDraft = vi.fn(async () => ({ id: 7 }))) {
    const fake = installFakeBridges();
    await startTestApp();
    showClosePosDialog(() => cartFacts(draft), saveDraft);
    await flushPromises();
    return { fake, saveDraft };
  }

  // The main button promises a draft only where one will be saved: for a new cart with lines. An
  // existing document gets a different warning and the plain "Save & Exit", and an empty cart gets
  // no warning at all.
  it.each([
    [
      'a new cart',
      newQuote,
      'You have an unsaved quotation with 3 item(s) in the cart. Save Draft & Exit keeps it as a draft; Exit without backup discards it.',
      'Save Draft & Exit',
    ],
    [
      'an existing document',
      existingInvoice,
      'You have unsaved changes to an existing invoice (2 item(s)). They cannot be saved automatically - press Cancel and save it first, or they will be lost.',
      'Save & Exit',
    ],
    ['an empty cart', { type: 'quote', lineItems: [] }, undefined, 'Save & Exit'],
  ])('warns about %s and names the main button after it', async (_case, draft, warning, main) => {
    await openWithCart(draft);

    expect(text('.q-dialog .q-banner__content')).toBe(warning);
    expect(dialogButtonLabels()).toEqual(['Cancel', 'Exit without backup', main]);
  });

  it('"Save Draft & Exit" saves the new cart before asking for the close with backup', async () => {
    const { fake, saveDraft } = await openWithCart(newQuote);

    button('Save Draft & Exit').click();
    await flushPromises();

    expect(saveDraft).toHaveBeenCalledOnce();
    expect(fake.app.confirmClose).toHaveBeenCalledExactlyOnceWith({ backup: true });
    // Vitest numbers the calls of all mocks in one sequence, so the two can be compared. The order
    // matters because the backup should contain the draft. If `confirmClose` was never called, the
    // 0 makes the check fail.
    expect(saveDraft.mock.invocationCallOrder[0]).toBeLessThan(
      fake.app.confirmClose.mock.invocationCallOrder[0] ?? 0,
    );
  });

  // In both cases `saveDraft` must stay untouched, but for different reasons: the first button
  // discards the cart by choice, while the second still asks for a backup and leaves out the save
  // because the document has an id.
  it.each([
    ['"Exit without backup" leaves a new cart unsaved', newQuote, 'Exit without backup', false],
    ['"Save & Exit" cannot save an existing document', existingInvoice, 'Save & Exit', true],
  ])('%s', async (_case, draft, label, backup) => {
    const { fake, saveDraft } = await openWithCart(draft);

    button(label).click();
    await flushPromises();

    expect(saveDraft).not.toHaveBeenCalled();
    expect(fake.app.confirmClose).toHaveBeenCalledExactlyOnceWith({ backup });
  });

  it('saves the cart once when the close is refused after the save and staff try again', async () => {
    // Like the store, a save leaves an empty draft behind.
    const draft = reactive<DraftLike>({ type: 'quote', lineItems: [{}, {}, {}] });
    // Emptying the lines takes the count from 3 to 0, after which there is nothing left to save as
    // a draft. The draft is reactive so that the open dialog notices this.
    const saveDraft = vi.fn(async () => {
      draft.lineItems = [];
      return { id: 7 };
    });
    const { fake } = await openWithCart(draft, saveDraft);
    // Refuses the first close only; the second press gets the fake's usual answer.
    fake.app.confirmClose.mockResolvedValueOnce({ closed: false, error: 'The backup could not be written.' });

    button('Save Draft & Exit').click();
    await flushPromises();
    // The button has lost the word "Draft", because the cart is now empty. The next press
    // therefore goes straight to the close, and a second copy of the draft is not made.
    expect(dialogButtonLabels()).toEqual(['Cancel', 'Exit without backup', 'Save & Exit']);
    button('Save & Exit').click();
    await flushPromises();

    expect(saveDraft).toHaveBeenCalledOnce();
    expect(fake.app.confirmClose.mock.calls).toEqual([[{ backup: true }], [{ backup: true }]]);
  });

  it('stays open without closing when the draft cannot be saved', async () => {
    const { fake } = await openWithCart(
      newQuote,
      vi.fn(async () => {
        // Electron puts this kind of prefix before an error from the main process. Staff should
        // see just the part after it, "Choose a customer first."
        throw new Error("Error invoking remote method 'db:call': Error: Choose a customer first.");
      }),
    );
    const notify = vi.spyOn(Notify, 'create');

    button('Save Draft & Exit').click();
    await flushPromises();

    expect(notify).toHaveBeenCalledExactlyOnceWith({ type: 'negative', message: 'Choose a customer first.' });
    // A failed save stops everything after it: closing now would lose the cart, so the back end is
    // not asked and the dialog can be used again.
    expect(fake.app.confirmClose).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(true);
    expect(button('Cancel').hasAttribute('disabled')).toBe(false);
  });
});

describe('cart facts', () => {
  // An id of null counts as none, just like a missing one. A type that is not in the list, or no
  // type, gives "document". The type "constructor" is there because a plain object would find an
  // inherited member under that name, while the Map finds nothing.
  it.each([
    [
      { type: 'quote', lineItems: [1, 2] },
      { count: 2, existing: false, label: 'quotation' },
    ],
    [
      { id: 3, type: 'invoice', lineItems: [1] },
      { count: 1, existing: true, label: 'invoice' },
    ],
    [
      { id: null, type: 'purchase_order', lineItems: [] },
      { count: 0, existing: false, label: 'purchase order' },
    ],
    [
      { type: 'receipt', lineItems: [] },
      { count: 0, existing: false, label: 'document' },
    ],
    [
      { type: 'constructor', lineItems: [] },
      { count: 0, existing: false, label: 'document' },
    ],
    [{ lineItems: [] }, { count: 0, existing: false, label: 'document' }],
  ])('%j gives %j', (draft, facts) => {
    expect(cartFacts(draft)).toEqual(facts);
  });
});
