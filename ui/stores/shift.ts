// The `shift` store: this till's open shift, when the shop counts its cash by
// shifts (the "Shifts" setting). Every sale and void of this till records the
// open shift's id; with shifts off, or with none open, they record none. The
// till is this PC, by its computer name; its shift lives in the database of
// the PC that keeps it, so a connected PC reaches it through the main PC.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { callRepository, network } from '../data/bridge.ts';
import type { CashMoveType, ShiftRow, ShiftSummary } from '../../common/contract/index.ts';
import { useSettingsStore } from './settings.ts';

export interface CashMove {
  type: CashMoveType;
  amount: number;
  reason: string;
  accountId: number | null;
  clientRef: string;
}

export const useShiftStore = defineStore('shift', () => {
  const settings = useSettingsStore();
  const current = ref<ShiftRow | null>(null);
  const pcName = ref('');
  const loaded = ref(false);

  const enabled = computed(() => settings.values.shifts_enabled !== 'false');
  /** The shift this till's documents record; none with shifts off or none open. */
  const shiftId = computed(() => (enabled.value ? (current.value?.id ?? null) : null));

  async function till(): Promise<string> {
    if (!pcName.value) pcName.value = (await network.getConfig()).thisPcName;
    return pcName.value;
  }

  /** Reads this till's open shift afresh (another window or PC may have closed it). */
  async function load(): Promise<ShiftRow | null> {
    current.value = await callRepository('shifts', 'current', await till());
    loaded.value = true;
    return current.value;
  }

  async function open(float: number, clientRef: string): Promise<ShiftRow> {
    current.value = await callRepository('shifts', 'open', { float, pcName: await till(), clientRef });
    return current.value;
  }

  async function summary(): Promise<ShiftSummary | null> {
    return current.value ? callRepository('shifts', 'summary', current.value.id) : null;
  }

  async function payInOut(move: CashMove): Promise<void> {
    if (!current.value) throw new Error('Open a shift first.');
    await callRepository('shifts', 'payInOut', { shiftId: current.value.id, ...move });
  }

  async function close(counted: number, note: string, clientRef: string): Promise<ShiftSummary> {
    if (!current.value) throw new Error('This till has no open shift.');
    const closed = await callRepository('shifts', 'close', current.value.id, { counted, note, clientRef });
    current.value = null;
    return closed;
  }

  return { current, pcName, loaded, enabled, shiftId, till, load, open, summary, payInOut, close };
});
