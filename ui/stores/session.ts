// The `session` store: whether this shop signs in, who is signed in on this
// PC, the active members the sign-in pad and the approval dialog list, and
// each person's cart while they are away. The carts stay in this page only:
// locking sets the cart aside under its person's id and gives the next person
// an empty till; signing in again puts their own cart back.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { Role } from '../../common/contract/index.ts';
import { outranks, SIGN_IN_FIRST } from '../../common/rights.ts';
import type { SessionState, SignedIn } from '../../common/session.ts';
import { session } from '../data/bridge.ts';
import type { HeldCart } from './draft.ts';
import { useTransactionsStore } from './transactions.ts';

export const useSessionStore = defineStore('session', () => {
  const signInOn = ref(false);
  const member = ref<SignedIn | null>(null);
  const staff = ref<SignedIn[]>([]);
  /** Why the pad came back, in the back end's words; empty after a plain lock. */
  const padMessage = ref('');
  const carts = new Map<number, HeldCart>();

  /** The pad stands in front of everything while nobody is signed in. */
  const atPad = computed(() => signInOn.value && member.value === null);
  const managers = computed(() => staff.value.filter((person) => outranks(person.role, 'manager')));

  /** Whether the member signed in (or, where nobody signs in, anyone) has at least `role`. */
  function may(role: Role): boolean {
    if (!signInOn.value) return true;
    return member.value !== null && outranks(member.value.role, role);
  }

  function apply(state: SessionState): void {
    signInOn.value = state.signInOn;
    staff.value = state.staff;
    if (state.member?.id !== member.value?.id) switchCart(state.member);
    member.value = state.member;
  }

  /** Asks the back end who is signed in here; a connected PC learns it from the main PC. */
  async function load(): Promise<void> {
    apply(await session.current());
  }

  function switchCart(next: SignedIn | null): void {
    const transactions = useTransactionsStore();
    if (member.value) carts.set(member.value.id, transactions.holdCart());
    transactions.restoreCart(next ? carts.get(next.id) : undefined);
    if (next) carts.delete(next.id);
  }

  /** Signs `staffId` in with `pin`; a refusal (a wrong PIN, a lockout) throws with the back end's words. */
  async function signIn(staffId: number, pin: string): Promise<void> {
    const signedIn = await session.signIn({ staffId, pin });
    switchCart(signedIn);
    member.value = signedIn;
    padMessage.value = '';
  }

  function backToPad(message = ''): void {
    switchCart(null);
    member.value = null;
    padMessage.value = message;
  }

  /** Ends this PC's session and brings the pad back; the cart waits for its person. */
  async function lock(): Promise<void> {
    if (!member.value) return;
    backToPad();
    await session.lock();
  }

  /**
   * The back end ended the session itself (a restart of the main PC, a
   * session out of date). At the pad, "Sign in first." says nothing new.
   */
  function signedOut(message: string): void {
    if (member.value) backToPad(message);
    else if (message !== SIGN_IN_FIRST) padMessage.value = message;
  }

  return { signInOn, member, staff, padMessage, atPad, managers, may, load, signIn, lock, signedOut };
});
