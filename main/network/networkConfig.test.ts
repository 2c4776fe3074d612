import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, expect, it } from 'vitest';
import { tempDir } from '../db/testFiles.ts';
import { loadNetworkConfig, NETWORK_CONFIG_FILE } from './networkConfig.ts';

let dir: string;
beforeEach(() => {
  dir = tempDir('pos-network-');
});

const defaults = { mode: 'single', port: 3737, hostAddress: '', hostName: '', receiptPrinter: '', key: '' };

it.each([
  ['no file', undefined, defaults],
  ['a damaged file', '{"mode": "host",', defaults],
  ['a list', '[]', defaults],
  ['an unknown mode', '{"mode":"server","key":"k"}', { ...defaults, key: 'k' }],
  [
    'a main PC with a key',
    '{"mode":"host","port":4000,"key":"k"}',
    { ...defaults, mode: 'host', port: 4000, key: 'k' },
  ],
  ['a main PC without a key', '{"mode":"host"}', defaults],
  ['a connected PC without an address', '{"mode":"client","key":"k"}', { ...defaults, key: 'k' }],
  [
    'a connected PC',
    '{"mode":"client","hostAddress":"10.0.0.2","hostName":"TILL-1","key":"k","extra":1}',
    { ...defaults, mode: 'client', hostAddress: '10.0.0.2', hostName: 'TILL-1', key: 'k', extra: 1 },
  ],
  // An encrypted key this build cannot decrypt counts as no key.
  ['an encrypted key', '{"mode":"host","keyEnc":"AAAA"}', defaults],
])('reads %s', (_label, content, expected) => {
  if (content !== undefined) writeFileSync(path.join(dir, NETWORK_CONFIG_FILE), content);
  expect(loadNetworkConfig(dir)).toEqual(expected);
});
