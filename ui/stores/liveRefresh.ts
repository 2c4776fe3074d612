// Keeps the lists on screen current when other PCs change data through the
// main PC, and tells staff when the link to the main PC is lost and back.
import { Notify } from 'quasar';
import { onLanChanged, onLanStatus } from '../data/bridge.ts';

/** A burst of changes costs one refresh, this long after the last of them. */
export const REFRESH_DELAY_MS = 800;
export const OFFLINE_NOTICE = 'Lost connection to the main PC. Trying to reconnect...';
export const RECONNECTED_NOTICE = 'Reconnected to the main PC.';

/** `refreshLists` repeats the lists the screens asked for last; its failures are ignored. */
export function startLiveRefresh(refreshLists: () => Promise<unknown>): void {
  const refresh = () => void refreshLists().catch(() => undefined);

  let timer: ReturnType<typeof setTimeout> | undefined;
  onLanChanged(() => {
    clearTimeout(timer);
    timer = setTimeout(refresh, REFRESH_DELAY_MS);
  });

  let lastUp: boolean | undefined;
  let dismissOffline: (() => void) | undefined;
  onLanStatus((up) => {
    if (!up && lastUp !== false) {
      // No time-out: the notice stays until the link is back.
      dismissOffline = Notify.create({ type: 'negative', message: OFFLINE_NOTICE, timeout: 0 });
    }
    if (up) {
      dismissOffline?.();
      dismissOffline = undefined;
      if (lastUp === false) {
        Notify.create({ type: 'positive', message: RECONNECTED_NOTICE });
        refresh();
      }
    }
    lastUp = up;
  });
}
