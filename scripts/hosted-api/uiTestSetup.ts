// The screens' tests talk to a real reference hosted API: one server for the
// run, over a database of its own, with one user who may sign in. Beside it a
// server of canned replies stands for an API that answers badly.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startHostedApi } from './server.ts';

export const TEST_USER = { email: 'till@shop.test', password: 'counter-1-pass' };

declare module 'vitest' {
  export interface ProvidedContext {
    hostedApiUrl: string;
    cannedApiUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-hosted-api-'));
  const api = await startHostedApi({ dbFile: path.join(dir, 'api.sqlite3') });
  api.addUser(TEST_USER.email, TEST_USER.password, 'Counter 1');
  project.provide('hostedApiUrl', api.url);
  const canned = await startCannedReplies();
  project.provide('cannedApiUrl', canned.url);
  return async () => {
    await api.close();
    await canned.close();
    rmSync(dir, { recursive: true, force: true });
  };
}

/**
 * Answers every request with the reply spelt in its first three path
 * segments: `{url}/{status}/{content type}/{body}/...`, each URI-encoded, so
 * that the reply stays in sight in the test that asks for it.
 */
async function startCannedReplies() {
  const server = createServer((request, response) => {
    const [status = '', type = '', body = ''] = (request.url ?? '')
      .split('/')
      .slice(1)
      .map(decodeURIComponent);
    request.resume();
    request.on('end', () => response.writeHead(Number(status), { 'Content-Type': type }).end(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
