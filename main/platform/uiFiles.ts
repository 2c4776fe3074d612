// Answers the main window's requests for the front end's built files from a
// private origin, without any listening port; everything else is refused.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export const UI_ORIGIN = 'http://pos.local';
export const BLANK_PATH = '/__blank';

// The page may load its own files and nothing else.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-src 'none'",
  "form-action 'none'",
].join('; ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
};

export interface UiResponse {
  status: number;
  contentType: string;
  body: Buffer | string;
  headers: Record<string, string>;
}

const HEADERS = { 'content-security-policy': CONTENT_SECURITY_POLICY, 'cache-control': 'no-store' };

function notFound(): UiResponse {
  return { status: 404, contentType: 'text/plain', body: 'Not found', headers: HEADERS };
}

/** What to answer for a URL of the private origin; undefined for any other URL. */
export function uiResponse(url: string, uiDir: string, iconFile: string): UiResponse | undefined {
  const parsed = new URL(url);
  if (parsed.origin !== UI_ORIGIN) return undefined;
  if (parsed.pathname === BLANK_PATH) {
    const body = '<!doctype html><html><head><title>Quorvel POS</title></head><body></body></html>';
    return { status: 200, contentType: TYPES['.html'] ?? '', body, headers: HEADERS };
  }
  let file: string;
  try {
    const wanted = decodeURIComponent(parsed.pathname);
    file =
      wanted === '/icon.png'
        ? iconFile
        : path.join(uiDir, wanted.endsWith('/') ? `${wanted}index.html` : wanted);
  } catch {
    return notFound();
  }
  const inside = file === iconFile || file.startsWith(path.resolve(uiDir) + path.sep);
  if (!inside || !existsSync(file) || !statSync(file).isFile()) return notFound();
  const contentType = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return { status: 200, contentType, body: readFileSync(file), headers: HEADERS };
}
