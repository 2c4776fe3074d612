// The screens' notifications and yes/no questions, so that every screen tells
// staff of a success, a failure and a question in the same way.
import { Dialog, Notify } from 'quasar';
import { cleanErrorMessage } from '../../common/errors.ts';

/** A failure stays up longer than a success: staff may need to read it twice. */
export const FAIL_TIMEOUT_MS = 6000;

export function useNotify() {
  function ok(message: string): void {
    Notify.create({ type: 'positive', message });
  }

  function fail(error: unknown): void {
    Notify.create({ type: 'negative', message: cleanErrorMessage(error), timeout: FAIL_TIMEOUT_MS });
  }

  /** True when staff press OK; false on cancel. A click beside the dialog does not close it. */
  function confirm(message: string, title = 'Please confirm'): Promise<boolean> {
    return new Promise((resolve) => {
      Dialog.create({ title, message, cancel: true, persistent: true })
        .onOk(() => resolve(true))
        .onCancel(() => resolve(false))
        .onDismiss(() => resolve(false));
    });
  }

  return { ok, fail, confirm };
}
