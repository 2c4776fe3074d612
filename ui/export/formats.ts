// The export formats: each one's file extension, the word the success notice
// uses, and the filter of the save dialog; and the export menu's items.
import type { SaveFileFilter } from '../../common/bridge.ts';

export type ExportFormat = 'csv' | 'xlsx' | 'json';

export interface FormatFacts {
  extension: string;
  label: string;
  filter: SaveFileFilter;
}

export const EXPORT_FORMATS: Readonly<Record<ExportFormat, FormatFacts>> = {
  csv: { extension: 'csv', label: 'CSV', filter: { name: 'CSV file', extensions: ['csv'] } },
  xlsx: { extension: 'xlsx', label: 'Excel', filter: { name: 'Excel workbook', extensions: ['xlsx'] } },
  json: { extension: 'json', label: 'JSON', filter: { name: 'JSON file', extensions: ['json'] } },
};

export const EXPORT_MENU_ITEMS: readonly { label: string; format: ExportFormat }[] = [
  { label: 'Excel (.xlsx)', format: 'xlsx' },
  { label: 'CSV (.csv)', format: 'csv' },
  { label: 'JSON (.json)', format: 'json' },
];
