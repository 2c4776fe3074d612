// The screens' tests talk to a real reference hosted API: one server for the
// run, over a database of its own, with one user who may sign in.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startHostedApi } from './server.ts';

export const TEST_USER = { email: 'till@shop.test', password: 'counter-1-pass' };

declare module 'vitest' {
  export interface ProvidedContext {
    hostedApiUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-hosted-api-'));
  const api = await startHostedApi({ dbFile: path.join(dir, 'api.sqlite3') });
  api.addUser(TEST_USER.email, TEST_USER.password, 'Counter 1');
  project.provide('hostedApiUrl', api.url);
  return async () => {
    await api.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
