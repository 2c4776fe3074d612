// The backup channels through the window, the restore's restart, and the end
// of a session (the signal a log-off sends) while the window is open.
import { describe, expect, it } from 'vitest';
import type { AppBridge, DbBridge } from '../common/bridge.ts';
import { startApp } from './app.ts';

// The backup calls run inside the page through window.appBridge, while their effects are judged
// from outside, by the exit code, the output, or a second start on the same home folder. The
// settings' footer note is the marker that shows which state of the database survived.
describe('backups from the window', () => {
  it('lists, backs up now and restores, ending the process after the answer', async () => {
    const first = await startApp();
    const made = await first.page.evaluate(async () => {
      const app = window.appBridge as AppBridge;
      const db = window.dbBridge as DbBridge;
      await db.call('settings', 'update', [{ footer_note: 'in the backup' }]);
      const created = await app.backups.create();
      await db.call('settings', 'update', [{ footer_note: 'after the backup' }]);
      return { created, list: await app.backups.list() };
    });
    // toMatchObject compares array lengths exactly, so this also proves the list holds the new
    // backup and nothing else.
    expect(made.list).toMatchObject({ max: 5, backups: [{ name: made.created.name }] });

    const answer = await first.page.evaluate(
      (name) => (window.appBridge as AppBridge).backups.restore(name),
      made.created.name,
    );
    expect(answer).toEqual({ restarted: false });
    // The first process must be gone before the second start, or two processes would work on one
    // home.
    expect(await first.exited).toBe(0);

    const again = await startApp(first.home);
    const note = await again.page.evaluate(async () => {
      const all = (await (window.dbBridge as DbBridge).call('settings', 'all')) as Record<string, string>;
      return all.footer_note;
    });
    expect(note).toBe('in the backup');
  });

  it('a refused restore leaves the application running', async () => {
    const app = await startApp();
    const failure = await app.page.evaluate(() =>
      (window.appBridge as AppBridge).backups
        .restore('../quorvel-pos.sqlite3')
        .catch((error: Error) => error.message),
    );
    expect(failure).toBe('Invalid backup file name');
    // A version coming back shows that the back end still answers, not just that the window is
    // still drawn.
    expect(await app.page.evaluate(() => (window.appBridge as AppBridge).getVersion())).toBe('0.1.0');
  });
});

it('writes the exit backup and ends, asking nothing, when the session ends', async () => {
  const app = await startApp();
  await app.page.evaluate(() =>
    (window.dbBridge as DbBridge).call('settings', 'update', [{ footer_note: 'before log-off' }]),
  );
  app.signal('SIGTERM');
  // A process ended by the signal itself reports null as its code, so 0 means the application
  // caught SIGTERM and finished in its own time.
  expect(await app.exited).toBe(0);
  expect(app.output()).toContain('[backup] exit backup written');
});
