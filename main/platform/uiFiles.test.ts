/*
 * Asks for URLs against a small built front end on disk and checks status, type, body and policy
 * header. Files of the private origin are answered, bad paths there get a 404, and other origins
 * get no answer at all.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, expect, it } from 'vitest';
import { tempDir } from '../testing/testFiles.ts';
import { CONTENT_SECURITY_POLICY, uiResponse } from './uiFiles.ts';

let root: string;
let ui: string;
let icon: string;

beforeEach(() => {
  root = tempDir('pos-ui-');
  ui = path.join(root, 'ui');
  mkdirSync(path.join(ui, 'assets'), { recursive: true });
  writeFileSync(path.join(ui, 'index.html'), '<!doctype html>entry');
  writeFileSync(path.join(ui, 'assets', 'app.js'), 'console.log(1)');
  // Lies beside the `ui` folder, so serving it would mean a path had left that folder. The icon is
  // outside too, but is served through its own fixed path.
  writeFileSync(path.join(root, 'secret.txt'), 'not for the page');
  icon = path.join(root, 'icon.png');
  writeFileSync(icon, 'png');
});

// URL parsing resolves both ".." and "%2e%2e", so those two cases look for secret.txt inside `ui`
// and find nothing. "%E0%A4%A" is a broken escape that makes decoding throw, and "/assets" exists
// but is a folder.
it.each([
  ['http://pos.local/', 200, 'text/html; charset=utf-8', '<!doctype html>entry'],
  ['http://pos.local/index.html?x=1#/products', 200, 'text/html; charset=utf-8', '<!doctype html>entry'],
  ['http://pos.local/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
  ['http://pos.local/icon.png', 200, 'image/png', 'png'],
  ['http://pos.local/../secret.txt', 404, 'text/plain', 'Not found'],
  ['http://pos.local/assets/%2e%2e/%2e%2e/secret.txt', 404, 'text/plain', 'Not found'],
  ['http://pos.local/%E0%A4%A', 404, 'text/plain', 'Not found'],
  ['http://pos.local/assets', 404, 'text/plain', 'Not found'],
  ['http://pos.local/missing.js', 404, 'text/plain', 'Not found'],
])('%s answers %i', (url, status, contentType, body) => {
  const answer = uiResponse(url, ui, icon);
  expect(answer).toMatchObject({ status, contentType });
  expect(answer?.body.toString()).toBe(body);
  expect(answer?.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
});

// Scheme, host and port must all match, so https on the same host is refused too.
it.each(['http://localhost:3737/', 'https://pos.local/', 'http://example.com/', 'file:///etc/passwd'])(
  '%s is not ours to answer',
  (url) => {
    expect(uiResponse(url, ui, icon)).toBeUndefined();
  },
);
