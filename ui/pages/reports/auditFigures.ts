// The audit list's words and its export: each action by its label, a stored
// UTC stamp as the shop's local date and time.
import type { AuditEntry } from '../../../common/contract/index.ts';
import type { ReportTable } from '../../../common/reportTable.ts';
import type { AuditAction } from '../../../common/rights.ts';
import { localTime, periodText, type Period } from './reportFigures.ts';

export const AUDIT_ACTION_LABELS: Record<AuditAction, string> = {
  void: 'Void',
  delete: 'Delete',
  return: 'Return',
  approval: 'Approval',
  'price override': 'Price override',
  'discount override': 'Discount override',
  'settings change': 'Settings change',
  'staff change': 'Staff change',
  'lock date change': 'Lock date change',
  restore: 'Restore',
  'no sale': 'No sale',
  'sign-in failure': 'Sign-in failure',
};

/** An action as staff read it; one the list does not know yet is shown as stored. */
export function auditActionLabel(action: string): string {
  return Object.hasOwn(AUDIT_ACTION_LABELS, action) ? AUDIT_ACTION_LABELS[action as AuditAction] : action;
}

export function auditTable(entries: readonly AuditEntry[], period: Period, company: string): ReportTable {
  return {
    title: 'Audit list',
    subtitle: periodText(period),
    columns: [
      { key: 'at', label: 'When' },
      { key: 'pc', label: 'PC' },
      { key: 'staff', label: 'Staff' },
      { key: 'action', label: 'Action' },
      { key: 'target', label: 'Target' },
      { key: 'detail', label: 'Detail' },
      { key: 'approvedBy', label: 'Approved by' },
    ],
    rows: entries.map((entry) => ({
      at: localTime(entry.at),
      pc: entry.pc,
      staff: entry.staffName,
      action: auditActionLabel(entry.action),
      target: entry.target,
      detail: entry.detail,
      approvedBy: entry.approvedBy,
    })),
    totals: null,
    meta: { company },
  };
}
