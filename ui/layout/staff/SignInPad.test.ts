/*
 * Drives the sign-in pad and the manager approval dialog with DOM events, while a fake session
 * bridge answers in place of the back end. The helpers search the document rather than the
 * wrapper, so the same ones serve the pad and a dialog that Quasar adds to the body. After an
 * action a test flushes promises, then checks the page, the session store or the calls the bridge
 * received.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Dialog, Quasar } from 'quasar';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOO_MANY_PINS } from '../../../common/rights.ts';
import { setApprover } from '../../data/approval.ts';
import { transactionsRepository } from '../../data/repositories.ts';
import { useSessionStore } from '../../stores/session.ts';
import { removeFakeBridges } from '../../testing/fakeBridges.ts';
import { CARA, CARL, installSessionBridge, MONA, pinOf } from '../../testing/session.ts';
import { askApproval } from './askApproval.ts';
import SignInPad from './SignInPad.vue';

enableAutoUnmount(afterEach);
// A fresh Pinia keeps one test's signed-in member out of the next.
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => {
  removeFakeBridges();
  // The approver and the page body outlive a test's Pinia, so both are reset by hand.
  setApprover(undefined);
  document.body.innerHTML = '';
});

const quasar = { plugins: [[Quasar, { plugins: { Dialog } }]] as never };

/**
 * The bridge goes in before the session store loads, and the pad mounts only once that load is
 * done. attachTo puts it in the document, where the helpers look.
 */
async function mountPad() {
  const fake = installSessionBridge();
  await useSessionStore().load();
  const wrapper = mount(SignInPad, { global: quasar, attachTo: document.body });
  return { fake, wrapper };
}

function key(target: Element, name: string): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
}

const heading = () => document.querySelector('.sign-in-pad .text-h5')?.textContent?.trim();
const keypad = () => document.querySelector('[data-pin-entry]') as HTMLElement;
/**
 * Compares the whole trimmed label. No match gives undefined, which the callers' ?. passes over,
 * so a missing button shows up as a later check that fails.
 */
const button = (label: string) =>
  [...document.querySelectorAll('button')].find((element) => element.textContent?.trim() === label);

describe('the sign-in pad', () => {
  // "ca" still fits both Cara and Carl, so the heading stays at "Sign in"; "carl" leaves one name.
  it.each([
    ['the only name that fits', ['m'], 'Mona'],
    ['letters typed on until one name fits', ['c', 'a', 'r', 'l'], 'Carl'],
    ['letters that fit two names: none picked yet', ['c', 'a'], 'Sign in'],
  ])('typing %s picks it', async (_case, letters, shown) => {
    await mountPad();
    const names = document.querySelector('.sign-in-pad__names') as HTMLElement;
    for (const letter of letters) key(names, letter);
    await flushPromises();
    expect(heading()).toBe(shown);
  });

  it.each([
    ['typed', (digits: string) => [...digits].forEach((digit) => key(keypad(), digit))],
    ['clicked', (digits: string) => [...digits].forEach((digit) => button(digit)?.click())],
  ])('signs in with the PIN %s and Enter', async (_case, enter) => {
    const { fake } = await mountPad();
    button('Carl')?.click();
    await flushPromises();
    enter(`9${pinOf(CARL)}`);
    key(keypad(), 'Backspace');
    enter('');
    // The 9 typed first and the last digit taken off: type it again.
    key(keypad(), 'Backspace');
    // With a PIN of four digits, five are typed and six Backspaces sent in all: the last lands on
    // an empty PIN, and the PIN typed next starts from nothing.
    for (let i = 0; i < pinOf(CARL).length; i++) key(keypad(), 'Backspace');
    enter(pinOf(CARL));
    key(keypad(), 'Enter');
    await flushPromises();
    expect(fake.session.signIn).toHaveBeenCalledWith({ staffId: CARL.id, pin: pinOf(CARL) });
    expect(useSessionStore().member).toEqual(CARL);
  });

  it.each([
    ['a wrong PIN', 'Wrong PIN.'],
    ['the fifth wrong PIN', TOO_MANY_PINS],
  ])('shows %s in the words of the back end, and clears the PIN', async (_case, refusal) => {
    const { fake } = await mountPad();
    // Refuses the next sign-in only. The words of the fifth wrong PIN come from here too, without
    // four tries before it.
    fake.session.signIn.mockRejectedValueOnce(new Error(refusal));
    button('Cara')?.click();
    await flushPromises();
    for (const digit of '0000') key(keypad(), digit);
    key(keypad(), 'Enter');
    await flushPromises();
    expect(document.querySelector('.sign-in-pad')?.textContent).toContain(refusal);
    expect((document.querySelector('[data-pin-entry] input') as HTMLInputElement).value).toBe('');
    expect(useSessionStore().member).toBeNull();
  });
});

describe('manager approval of a refused call', () => {
  it.each([
    ['approved with the PIN of a manager', MONA, pinOf(MONA), 'approval-3'],
    ['a wrong PIN, then cancelled', MONA, '0000', undefined],
  ])('%s', async (_case, manager, pin, approvalId) => {
    const fake = installSessionBridge();
    const session = useSessionStore();
    await session.load();
    await session.signIn(CARA.id, pinOf(CARA));
    // An empty component is enough: mounting it installs Quasar's Dialog plugin, through which
    // askApproval opens its dialog.
    const wrapper = mount({ template: '<div />' }, { global: quasar, attachTo: document.body });
    setApprover((action) => askApproval(action, session.managers));
    // The void is refused unless 'approval-3' comes as the fourth argument, so the first call
    // fails and a repeat with the id succeeds. Calls to the sync repository get null, not the
    // refusal.
    fake.db.call.mockImplementation(async (repository, _method, _args, given?: string) => {
      if (repository === 'sync') return null;
      if (given === 'approval-3') return { id: 12, status: 'void' };
      throw new Error('Cara may not void INV-00012. A manager can approve it.');
    });

    // Not awaited yet: the promise settles only after the dialog is answered below.
    const voiding = transactionsRepository.void(12, { reason: 'Wrong item' });
    await flushPromises();
    expect(document.body.textContent).toContain('Manager approval');
    button(manager.name)?.click();
    await flushPromises();
    for (const digit of pin) key(keypad(), digit);
    key(keypad(), 'Enter');
    await flushPromises();
    expect(fake.session.approve).toHaveBeenCalledWith({ staffId: manager.id, pin, action: 'void INV-00012' });
    if (approvalId) {
      await expect(voiding).resolves.toEqual({ id: 12, status: 'void' });
      expect(fake.db.call).toHaveBeenCalledWith('transactions', 'void', expect.any(Array), approvalId);
    } else {
      expect(document.body.textContent).toContain('Wrong PIN.');
      button('Cancel')?.click();
      // After Cancel the caller gets the refusal of the void itself, not the wrong PIN's message.
      await expect(voiding).rejects.toThrow('A manager can approve it.');
    }
    wrapper.unmount();
  });
});
