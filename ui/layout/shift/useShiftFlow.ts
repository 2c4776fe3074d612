// This till's shift as the POS toolbar and the save flow run it: "Open shift"
// (the float, then the drawer opens), "Pay in / out", and "Close shift" (the
// count against what the drawer should hold, the shift report on this PC's
// receipt printer, then the drawer opens). With the "Shifts" setting on, the
// first sale of a till without an open shift asks for the float first.
import { Dialog, type QNotifyCreateOptions } from 'quasar';
import type { Component } from 'vue';
import type { ShiftRow, ShiftSummary } from '../../../common/contract/index.ts';
import { cleanErrorMessage } from '../../../common/errors.ts';
import { printReceipt } from '../../print/printChannels.ts';
import { differenceInWords, renderShiftReport } from '../../print/shiftReport.ts';
import { useCurrency } from '../../stores/currency.ts';
import { useSettingsStore } from '../../stores/settings.ts';
import { useShiftStore } from '../../stores/shift.ts';
import CloseShiftDialog from './CloseShiftDialog.vue';
import OpenShiftDialog from './OpenShiftDialog.vue';
import PayInOutDialog from './PayInOutDialog.vue';

export const FLOAT_FIRST = 'This till has no open shift: count the float before the first sale.';
export const NO_OPEN_SHIFT = 'This till has no open shift. Open one first.';

export interface ShiftFlowDeps {
  notify: (options: QNotifyCreateOptions) => void;
  /** Opens the cash drawer; tells staff itself when it does not open, and never fails. */
  openCashDrawer: () => Promise<unknown>;
}

/** The dialog's answer, or null when staff cancelled it. */
function ask<T>(component: Component, componentProps: Record<string, unknown> = {}): Promise<T | null> {
  return new Promise((resolve) =>
    Dialog.create({ component, componentProps })
      .onOk((answer: T) => resolve(answer))
      .onCancel(() => resolve(null)),
  );
}

export function useShiftFlow({ notify, openCashDrawer }: ShiftFlowDeps) {
  const shift = useShiftStore();
  const settings = useSettingsStore();
  const { format } = useCurrency();
  // The toolbar shows whether the till has an open shift; a failed read is tried again by each action.
  void shift.load().catch(() => undefined);

  function failed(error: unknown): void {
    notify({ type: 'negative', message: cleanErrorMessage(error) });
  }

  /** This till's open shift read afresh; null (told) when it cannot be read. */
  async function reload(): Promise<ShiftRow | null | undefined> {
    try {
      return await shift.load();
    } catch (error) {
      failed(error);
      return undefined;
    }
  }

  /** Asks for the float and opens the shift; answers whether it opened. */
  async function askFloat(reason?: string): Promise<boolean> {
    const opened = await ask<ShiftRow>(OpenShiftDialog, { reason });
    if (!opened) return false;
    notify({ type: 'positive', message: `Shift opened with a float of ${format(opened.float)}` });
    void openCashDrawer();
    return true;
  }

  async function openShift(): Promise<void> {
    const current = await reload();
    if (current) notify({ type: 'info', message: 'This till already has an open shift.' });
    else if (current === null) await askFloat();
  }

  /** Before a till sale: with shifts on, the till needs an open shift, and asks for its float. */
  async function ensureShift(): Promise<boolean> {
    if (!shift.enabled || shift.current) return true;
    const current = await reload();
    if (current === undefined) return false;
    return current !== null || askFloat(FLOAT_FIRST);
  }

  async function payInOut(): Promise<void> {
    if (!(await reload())) {
      notify({ type: 'warning', message: NO_OPEN_SHIFT });
      return;
    }
    const move = await ask<{ type: 'in' | 'out'; amount: number }>(PayInOutDialog);
    if (!move) return;
    notify({
      type: 'positive',
      message: `${move.type === 'in' ? 'Paid in' : 'Paid out'} ${format(move.amount)}`,
    });
    void openCashDrawer();
  }

  async function closeShift(): Promise<void> {
    if (!(await reload())) {
      notify({ type: 'warning', message: NO_OPEN_SHIFT });
      return;
    }
    let summary: ShiftSummary | null;
    try {
      summary = await shift.summary();
    } catch (error) {
      failed(error);
      return;
    }
    const closed = summary && (await ask<ShiftSummary>(CloseShiftDialog, { summary }));
    if (!closed) return;
    notify({
      type: 'positive',
      position: 'top',
      timeout: 8000,
      message: `Shift closed: ${differenceInWords(closed.difference ?? 0, format)}`,
    });
    // As after a sale, the drawer's kick follows the report's job on the printer, also when it failed.
    const report = printReceipt({ html: renderShiftReport(closed, settings.values) }).catch(
      (error: unknown) =>
        notify({
          type: 'warning',
          position: 'top',
          message: `The shift closed, but its report did not print: ${cleanErrorMessage(error)}`,
        }),
    );
    void report.then(openCashDrawer);
  }

  return { openShift, ensureShift, payInOut, closeShift };
}

export type ShiftFlow = ReturnType<typeof useShiftFlow>;
