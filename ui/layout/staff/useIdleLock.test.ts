/*
 * Runs the idle lock on a fake clock and counts how often its lock callback is called. The helper
 * holds the minutes in a ref, so a test can change them while the lock is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { useIdleLock } from './useIdleLock.ts';

// The fake clock must be in place before the lock sets a timer, or advancing the time would not
// reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MINUTE = 60_000;

/**
 * The effect scope stands in for a component: stopping it disposes of the effects the lock
 * registered in it.
 */
function idleLock(minutes: number, signedIn = true) {
  const setting = ref(minutes);
  const lock = vi.fn();
  const scope = effectScope();
  scope.run(() =>
    useIdleLock(
      () => setting.value,
      () => signedIn,
      lock,
    ),
  );
  return { setting, lock, stop: () => scope.stop() };
}

describe('the lock after minutes without input', () => {
  it.each([
    ['10 minutes: not yet after 9:59', 10, 10 * MINUTE - 1000, 0],
    ['10 minutes: locked at 10', 10, 10 * MINUTE, 1],
    ['1 minute: locked once, not again', 1, 5 * MINUTE, 1],
    ['0: never', 0, 600 * MINUTE, 0],
    ['an unreadable setting: never', Number.NaN, 600 * MINUTE, 0],
  ])('%s', (_case, minutes, waited, locks) => {
    const { lock, stop } = idleLock(minutes);
    vi.advanceTimersByTime(waited);
    expect(lock).toHaveBeenCalledTimes(locks);
    stop();
  });

  // Eighteen minutes pass in all without a lock, since the input at nine restarts the count; the
  // next minute makes ten since that input.
  it.each(['keydown', 'pointerdown', 'wheel'])('a %s starts the count again', (input) => {
    const { lock, stop } = idleLock(10);
    vi.advanceTimersByTime(9 * MINUTE);
    window.dispatchEvent(new Event(input));
    vi.advanceTimersByTime(9 * MINUTE);
    expect(lock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(MINUTE);
    expect(lock).toHaveBeenCalledOnce();
    stop();
  });

  it('counts nothing while nobody is signed in', () => {
    const { lock, stop } = idleLock(1, false);
    vi.advanceTimersByTime(60 * MINUTE);
    expect(lock).not.toHaveBeenCalled();
    stop();
  });

  it('a changed setting counts at once', () => {
    const { setting, lock, stop } = idleLock(10);
    setting.value = 2;
    // Vue runs watchers in a microtask by default, so the clock moves only after the new setting
    // could be picked up. Two minutes would be too short for the old ten.
    return Promise.resolve().then(() => {
      vi.advanceTimersByTime(2 * MINUTE);
      expect(lock).toHaveBeenCalledOnce();
      stop();
    });
  });
});
