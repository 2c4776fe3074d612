// Where an export goes: through the back end's save dialog in the desktop
// application, else (the screens opened in a plain browser) into a download.
import { saveFile } from '../data/bridge.ts';
import { EXPORT_FORMATS, type ExportFormat } from './formats.ts';

export type Encoding = 'utf8' | 'base64';

/** `downloaded`: handed to the browser, which may still ask where or refuse; so it is not known to be saved. */
export type SaveOutcome = { saved: false } | { saved: true; path?: string } | { downloaded: true };

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

function download(name: string, content: string, encoding: Encoding): void {
  const blob =
    encoding === 'base64'
      ? new Blob([bytesOf(content)], { type: 'application/octet-stream' })
      : new Blob([content], { type: 'text/plain;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  URL.revokeObjectURL(url);
}

export async function saveExport(
  name: string,
  format: ExportFormat,
  content: string,
  encoding: Encoding,
): Promise<SaveOutcome> {
  const answer = await saveFile({
    defaultName: name,
    filters: [EXPORT_FORMATS[format].filter],
    content,
    encoding,
  });
  if (answer) return answer;
  download(name, content, encoding);
  return { downloaded: true };
}
