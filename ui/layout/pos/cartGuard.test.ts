/*
 * Exercises mayReplaceCart through the real dialog in the page, with a fake store and a notify spy
 * in place of the till. A cart with nothing unsaved resolves at once; otherwise the guard's
 * promise stays open until a button is clicked. The tests therefore start the guard first, let the
 * dialog render, read or click it, and only then await the answer.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { Dialog, Quasar } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mayReplaceCart } from './cartGuard.ts';
import { fakeTillStore, item, newDraft, tillDraft, type FakeDraft } from './tillStore.fixtures.ts';

enableAutoUnmount(afterEach);

// Some tests read the question without answering it, so its dialog is still open at their end.
// Emptying the body keeps the next test's querySelector from finding that old dialog.
afterEach(() => {
  document.body.innerHTML = '';
});

function setUp(draft: FakeDraft, unsaved?: boolean) {
  // The question is a dialog of the Quasar app.
  mount(defineComponent({ template: '<div />' }), {
    global: { plugins: [[Quasar, { plugins: { Dialog } }]] as never },
    attachTo: document.body,
  });
  const store = fakeTillStore(draft);
  // Without the argument the fake store's own hasUnsavedLines decides; passing true or false
  // forces the case.
  if (unsaved !== undefined) store.hasUnsavedLines = () => unsaved;
  const notify = vi.fn();
  // The promise is handed back pending inside an object. Awaiting it here would hang wherever the
  // dialog opens, since nobody has clicked yet.
  return { store, notify, asked: mayReplaceCart(store, notify) };
}

const question = () => document.querySelector('.discard-cart-dialog');
const buttons = () =>
  [...(question()?.querySelectorAll<HTMLElement>('.q-btn') ?? [])].map((each) => each.textContent?.trim());

/**
 * The first flush lets the dialog appear, the second lets the click travel through onOk or
 * onCancel and any saveDraft call. A label that matches no button clicks nothing, and the caller's
 * await of the guard would then never settle.
 */
async function answer(label: string): Promise<void> {
  await flushPromises();
  [...(question()?.querySelectorAll<HTMLElement>('.q-btn') ?? [])]
    .find((each) => each.textContent?.trim() === label)
    ?.click();
  await flushPromises();
}

const threeLines = () => tillDraft([item(10), item(20), item(5)]);

describe('replacing the cart', () => {
  it.each([
    ['an empty cart', newDraft(), undefined],
    ['an opened document left as it was', newDraft({ id: 4, lineItems: [item(10)] }), false],
  ])('asks nothing for %s', async (_case, draft, unsaved) => {
    const { asked } = setUp(draft, unsaved);
    expect(await asked).toBe(true);
    expect(question()).toBeNull();
  });

  it.each([
    ['three lines', threeLines(), 'Discard the cart with 3 items?'],
    ['one line', newDraft({ lineItems: [item(10)] }), 'Discard the cart with 1 item?'],
  ])('asks about a new cart of %s, offering to keep it as a draft', async (_case, draft, text) => {
    setUp(draft);
    await flushPromises();
    expect(question()?.querySelector('.text-h6')?.textContent).toBe(text);
    expect(buttons()).toEqual(['Cancel', 'Discard', 'Save Draft']);
  });

  it.each([
    ['Discard', true, 0],
    ['Cancel', false, 0],
    ['Save Draft', true, 1],
  ])('%s: the cart may be replaced: %s', async (label, replaced, saves) => {
    const { store, asked } = setUp(threeLines());
    await answer(label);
    expect(await asked).toBe(replaced);
    expect(store.saveDraft).toHaveBeenCalledTimes(saves);
    if (saves) expect(store.saveDraft).toHaveBeenCalledWith('draft');
  });

  it('names the draft it kept', async () => {
    const { notify, asked } = setUp(threeLines());
    await answer('Save Draft');
    await asked;
    expect(notify).toHaveBeenCalledWith({ type: 'positive', message: 'Draft INV-0001 saved' });
  });

  it('keeps the cart when the draft could not be saved, saying why', async () => {
    const { store, notify, asked } = setUp(threeLines());
    // The rejection carries the prefix of a failed remote call. The message expected below is just
    // the last part, so this also covers the guard passing the error through cleanErrorMessage.
    store.saveDraft.mockRejectedValueOnce(
      new Error("Error invoking remote method 'db:call': Error: database is locked"),
    );
    await answer('Save Draft');
    expect(await asked).toBe(false);
    expect(notify).toHaveBeenCalledWith({ type: 'negative', message: 'database is locked' });
  });

  it('offers no draft for a changed document that is issued already: saving it as one would unissue it', async () => {
    // With an id and a status other than draft, canSaveDraft comes out false and the Save Draft
    // button is left out. The forced true is what makes the guard ask at all.
    setUp(newDraft({ id: 4, type: 'invoice', status: 'invoice', lineItems: [item(10)] }), true);
    await flushPromises();
    expect(buttons()).toEqual(['Cancel', 'Discard']);
  });
});
