// The small pure pieces of the System tab: backup sizes as staff read them,
// the network test page and a clipboard copy that works in the window.
import { cleanErrorMessage, ownMessageOf } from '../../../common/errors.ts';

const MEGABYTE = 1048576;

/** From 1 MB on in megabytes with one decimal; below in whole kilobytes, at least 1. */
export function backupSize(bytes: number): string {
  if (bytes >= MEGABYTE) return `${(bytes / MEGABYTE).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** The page printed by "Print test receipt": 80 mm wide, monospace, with the time it was printed. */
export function networkTestPage(now: Date): string {
  const rule = '<div style="border-top:1px dashed #000;margin:6px 0"></div>';
  return [
    '<!doctype html><html><head><meta charset="utf-8"><style>',
    'body{width:80mm;padding:4mm;margin:0;box-sizing:border-box;font:12px/1.4 monospace}',
    '.c{text-align:center}',
    '</style></head><body>',
    '<div class="c"><b>TEST RECEIPT</b></div>',
    rule,
    '<div>Receipt printer is working.</div>',
    `<div>${now.toLocaleString()}</div>`,
    rule,
    '<div class="c">0123456789 ABCDEFGHIJ</div>',
    '<div class="c">Thank you</div>',
    '</body></html>',
  ].join('');
}

/**
 * Puts the text on the clipboard through a hidden text area: the window's page is
 * not a secure context, so the asynchronous clipboard is not there to use.
 */
export function copyToClipboard(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** The back end's own words for a failure without the bridge's prefix; empty when it gave none. */
export function reasonOf(error: unknown): string {
  return ownMessageOf(error) ? cleanErrorMessage(error) : '';
}
