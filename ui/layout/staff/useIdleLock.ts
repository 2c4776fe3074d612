// Locks the till after `staff_lock_minutes` without a key, a click or a touch
// (0: never). Each input starts the count again; nothing counts while nobody
// is signed in.
import { onScopeDispose, watch } from 'vue';

const INPUTS = ['keydown', 'pointerdown', 'wheel'] as const;

/** `minutes` and `signedIn` are read afresh, so a changed setting counts from the next input. */
export function useIdleLock(minutes: () => number, signedIn: () => boolean, lock: () => unknown): void {
  let timer: ReturnType<typeof setTimeout> | undefined;

  function restart(): void {
    clearTimeout(timer);
    timer = undefined;
    const wait = minutes();
    if (!signedIn() || !(wait > 0)) return;
    timer = setTimeout(() => void lock(), wait * 60_000);
  }

  for (const input of INPUTS) window.addEventListener(input, restart, true);
  watch([minutes, signedIn], restart, { immediate: true });
  onScopeDispose(() => {
    clearTimeout(timer);
    for (const input of INPUTS) window.removeEventListener(input, restart, true);
  });
}
