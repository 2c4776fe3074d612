/*
 * Runs the session store together with the real transactions store over a fake back end, and
 * checks whose cart the till shows as people come and go. Each test starts on a fresh Pinia, so no
 * member, cart or pad message carries over. The cart tests go through sign in, lock and sign in
 * again; the role tests ask what a member may do once sign-in is switched on.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAIN_PC_RESTARTED, SIGN_IN_FIRST } from '../../common/rights.ts';
import { removeFakeBridges } from '../testing/fakeBridges.ts';
import { CARA, CARL, installSessionBridge, MONA, pinOf } from '../testing/session.ts';
import { useSessionStore } from './session.ts';
import { useTransactionsStore } from './transactions.ts';

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
});
afterEach(removeFakeBridges);

const bread = { id: 7, name: 'Bread', selling_price: 12.5, tax_rate: 0 };
const milk = { id: 8, name: 'Milk', selling_price: 9, tax_rate: 0 };

/**
 * Nobody is signed in yet when this returns. The load has to come first: it alone sets `signInOn`,
 * and without it the pad would never count as up and `may` would allow everything.
 */
async function signedInStore() {
  installSessionBridge();
  const session = useSessionStore();
  await session.load();
  return { session, till: useTransactionsStore() };
}

const cartNames = (till: ReturnType<typeof useTransactionsStore>) =>
  till.draft.lineItems.map((line) => `${line.quantity} ${line.name}`);

describe("each person's cart on this PC", () => {
  it('waits for its person: another gets an empty till, and the first finds theirs as it was', async () => {
    const { session, till } = await signedInStore();
    await session.signIn(CARA.id, pinOf(CARA));
    till.addLineItem(bread, 2);
    till.draft.notes = 'for the party';
    await session.lock();
    expect(session.atPad).toBe(true);
    expect(cartNames(till)).toEqual([]);

    // Carl has no cart set aside, so the till is restored from `undefined` and must come up empty.
    await session.signIn(CARL.id, pinOf(CARL));
    expect(cartNames(till)).toEqual([]);
    till.addLineItem(milk);
    await session.lock();

    await session.signIn(CARA.id, pinOf(CARA));
    expect(cartNames(till)).toEqual(['2 Bread']);
    expect(till.draft.notes).toBe('for the party');
    await session.lock();
    await session.signIn(CARL.id, pinOf(CARL));
    expect(cartNames(till)).toEqual(['1 Milk']);
  });

  it.each([
    ['the main PC restarted', MAIN_PC_RESTARTED, MAIN_PC_RESTARTED],
    ['a call without a session', SIGN_IN_FIRST, SIGN_IN_FIRST],
  ])('is kept when %s, and the pad says why', async (_case, message, shown) => {
    const { session, till } = await signedInStore();
    await session.signIn(CARA.id, pinOf(CARA));
    till.addLineItem(bread);
    // Cara is still signed in here, so even "Sign in first." is shown; the store drops that
    // message only when the pad is already up.
    session.signedOut(message);
    expect([session.atPad, session.padMessage, cartNames(till)]).toEqual([true, shown, []]);
    await session.signIn(CARA.id, pinOf(CARA));
    expect([session.padMessage, cartNames(till)]).toEqual(['', ['1 Bread']]);
  });

  it('a wrong PIN signs nobody in and leaves the pad up', async () => {
    const { session } = await signedInStore();
    await expect(session.signIn(MONA.id, '0000')).rejects.toThrow('Wrong PIN.');
    expect(session.atPad).toBe(true);
  });
});

describe('what a role may do', () => {
  it.each([
    [CARA, 'manager', false],
    [MONA, 'manager', true],
    [MONA, 'owner', false],
    [null, 'cashier', false],
  ] as const)('%o may act as a %s: %s', async (member, role, may) => {
    const { session } = await signedInStore();
    if (member) await session.signIn(member.id, pinOf(member));
    expect(session.may(role)).toBe(may);
  });

  it('everyone may do everything where nobody signs in', () => {
    // No load, so `signInOn` keeps its initial false and `may` answers true before looking at the
    // member.
    const session = useSessionStore();
    expect(session.may('owner')).toBe(true);
  });
});
