// app:saveFile: the front end's exports (spreadsheets, CSV, text) written
// where staff choose in the save dialog. Every write stays in the back end.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { SaveFileResult } from '../../common/bridge.ts';
import type { SaveDialogOptions } from '../platform/mainWindow.ts';
import type { Place } from '../platform/places.ts';

/** The last path part of the name, with each run of characters no file name may hold turned into one hyphen. */
export function proposedFileName(defaultName: unknown, platform: NodeJS.Platform = process.platform): string {
  const text = String(defaultName ?? 'export.txt');
  const last = text.split(platform === 'win32' ? /[\\/]/ : /\//).pop() ?? '';
  return last.replace(/[\\/:*?"<>|]+/g, '-');
}

const KINDS: Record<string, string> = { csv: 'csv', xlsx: 'excel', xls: 'excel', json: 'json', pdf: 'pdf' };

/** The kind of file a name is, by its extension; each kind remembers its own last folder. */
export function fileKind(name: string): string | undefined {
  return KINDS[path.extname(name).slice(1).toLowerCase()];
}

/** The last folder saved into for each kind of file, kept in a small file of the user's. */
export class LastFolders {
  constructor(private readonly file: string) {}

  private read(): Record<string, string> {
    try {
      return JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, string>;
    } catch {
      return {};
    }
  }

  get(kind: string | undefined): string | undefined {
    const folder = kind ? this.read()[kind] : undefined;
    return typeof folder === 'string' && existsSync(folder) ? folder : undefined;
  }

  set(kind: string | undefined, folder: string): void {
    if (!kind) return;
    mkdirSync(path.dirname(this.file), { recursive: true });
    writeFileSync(this.file, JSON.stringify({ ...this.read(), [kind]: folder }, null, 2));
  }
}

export interface SaveFileDeps {
  documentsDir: string;
  lastFolders: LastFolders;
  listPlaces(): Promise<Place[]>;
  showSaveDialog(options: SaveDialogOptions): Promise<string | undefined>;
  platform?: NodeJS.Platform;
}

export function saveFileHandler(deps: SaveFileDeps) {
  return async (request?: unknown): Promise<SaveFileResult> => {
    const options = (request ?? {}) as Record<string, unknown>;
    const name = proposedFileName(options.defaultName, deps.platform);
    const filters = Array.isArray(options.filters) ? (options.filters as SaveDialogOptions['filters']) : [];
    const kind = fileKind(name) ?? fileKind(`x.${filters[0]?.extensions[0] ?? ''}`);
    const folder = deps.lastFolders.get(kind) ?? deps.documentsDir;
    const places = await deps.listPlaces();
    const chosen = await deps.showSaveDialog({ defaultPath: path.join(folder, name), filters, places });
    if (!chosen) return { saved: false };
    const content = String(options.content ?? '');
    writeFileSync(chosen, options.encoding === 'base64' ? Buffer.from(content, 'base64') : content);
    deps.lastFolders.set(fileKind(chosen) ?? kind, path.dirname(chosen));
    return { saved: true, path: chosen };
  };
}
