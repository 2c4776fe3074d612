// The shell's part in signing in, made once by the shell: a refusal a manager
// can approve opens "Manager approval", a session ended by the back end brings
// the pad back, and "Lock" (its shortcut, and `staff_lock_minutes` without
// input) returns to the pad on every screen.
import { onScopeDispose } from 'vue';
import { setApprover, setSignedOutHandler } from '../../data/approval.ts';
import { onShortcut } from '../../data/bridge.ts';
import { useSessionStore } from '../../stores/session.ts';
import { useSettingsStore } from '../../stores/settings.ts';
import { askApproval } from './askApproval.ts';
import { useIdleLock } from './useIdleLock.ts';

export function useStaffSession(): void {
  const session = useSessionStore();
  const settings = useSettingsStore();

  setApprover((action) => askApproval(action, session.managers));
  setSignedOutHandler((message) => session.signedOut(message));
  useIdleLock(
    () => Number(settings.values.staff_lock_minutes),
    () => session.member !== null,
    () => session.lock(),
  );
  const stopShortcut = onShortcut((commandId) => {
    if (commandId === 'lock') void session.lock();
  });
  onScopeDispose(() => {
    stopShortcut();
    setApprover(undefined);
    setSignedOutHandler(undefined);
  });
}
