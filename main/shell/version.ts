// The application's version text: what the window's About box shows and what
// the main PC and its connected PCs compare before they work together.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { APP_ROOT } from '../platform/folders.ts';

export const APP_VERSION: string = (
  JSON.parse(readFileSync(path.join(APP_ROOT, 'package.json'), 'utf8')) as { version: string }
).version;
