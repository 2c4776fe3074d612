// app:saveFile: the front end's exports (spreadsheets, CSV, text) written
// where staff choose in the save dialog. Every write stays in the back end.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { SaveFileResult } from '../../common/bridge.ts';
import type { SaveDialogOptions } from '../platform/mainWindow.ts';

/** The last path part of the name, with each run of characters no file name may hold turned into one hyphen. */
export function proposedFileName(defaultName: unknown, platform: NodeJS.Platform = process.platform): string {
  const text = String(defaultName ?? 'export.txt');
  const last = text.split(platform === 'win32' ? /[\\/]/ : /\//).pop() ?? '';
  return last.replace(/[\\/:*?"<>|]+/g, '-');
}

export interface SaveFileDeps {
  documentsDir: string;
  showSaveDialog(options: SaveDialogOptions): Promise<string | undefined>;
  platform?: NodeJS.Platform;
}

export function saveFileHandler(deps: SaveFileDeps) {
  return async (request?: unknown): Promise<SaveFileResult> => {
    const options = (request ?? {}) as Record<string, unknown>;
    const name = proposedFileName(options.defaultName, deps.platform);
    const filters = Array.isArray(options.filters) ? (options.filters as SaveDialogOptions['filters']) : [];
    const chosen = await deps.showSaveDialog({ defaultPath: path.join(deps.documentsDir, name), filters });
    if (!chosen) return { saved: false };
    const content = String(options.content ?? '');
    writeFileSync(chosen, options.encoding === 'base64' ? Buffer.from(content, 'base64') : content);
    return { saved: true, path: chosen };
  };
}
