// A till's shift as the shifts repository answers it, for the screens' tests.
import type { ShiftRow } from '../../common/contract/index.ts';

export function shiftRow(fields: Partial<ShiftRow> = {}): ShiftRow {
  return {
    id: 1,
    pc_name: 'TILL-1',
    float: 100,
    opened_at: '2026-03-10 07:00:00',
    closed_at: null,
    counted: null,
    expected_cash: null,
    difference: null,
    note: null,
    client_ref: null,
    close_client_ref: null,
    staff_id: null,
    closed_by: null,
    ...fields,
  };
}
