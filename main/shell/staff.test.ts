/*
 * Exercises staff records, PIN sign-in with its lockout, the ways a session ends, and where traces
 * of a PIN could remain. Most tests build a fresh shop with an owner, a manager and a cashier over
 * a real database, so failed attempts and sessions do not carry over between them. Where time
 * matters, the shop reads a clock variable that the test moves forward instead of waiting.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { MAIN_PC_RESTARTED, SIGN_IN_FIRST, TOO_MANY_PINS, WRONG_PIN } from '../../common/rights.ts';
import { writeBackup } from '../db/backups.ts';
import { NAMES, PINS, staffShop } from './staff.fixtures.ts';
import { migratedDb, tempDir } from '../testing/testFiles.ts';
import { AuditRepository } from '../repositories/auditRepository.ts';
import { LOCKOUT_MS, SESSION_HOURS, Sessions } from '../repositories/sessions.ts';
import { StaffRepository } from '../repositories/staffRepository.ts';

describe('staff members', () => {
  it('must begin with an owner, whose making switches sign-in on', () => {
    const db = migratedDb();
    const staff = new StaffRepository(db);
    expect(() => staff.create({ name: 'Cara', role: 'cashier', pin: '1234' })).toThrow(
      'The first member must be an owner.',
    );
    // The refused cashier must leave sign-in off, or a shop without an owner would be asked to
    // sign in.
    expect(staff._signInOn()).toBe(false);
    staff.create({ name: 'Olga', role: 'owner', pin: '1234' });
    expect(staff._signInOn()).toBe(true);
  });

  // The last value is a number with four digits: a PIN has to be a text, and the cast lets the
  // wrong type through the compiler.
  it.each(['abcd', '123', '123456789', '12 34', '', 1234])('refuses the PIN %j', (pin) => {
    const staff = new StaffRepository(migratedDb());
    expect(() => staff.create({ name: 'Olga', role: 'owner', pin: pin as string })).toThrow(
      'A PIN is 4 to 8 digits.',
    );
  });

  it.each([
    ['switched off', { active: false }],
    ['made a manager', { role: 'manager' as const }],
  ])('keeps the last active owner from being %s', (_label, changes) => {
    const staff = new StaffRepository(migratedDb());
    const olga = staff.create({ name: 'Olga', role: 'owner', pin: '1234' });
    expect(() => staff.update(olga.id, changes)).toThrow(
      'The last active owner can be neither switched off nor given another role.',
    );
    // With a second active owner the same change to Olga passes. That leaves Omar as the last one,
    // so the rule now protects him.
    const omar = staff.create({ name: 'Omar', role: 'owner', pin: '9876' });
    // `active` goes in as a boolean and comes back as the number 0, while a role comes back as
    // given.
    expect(staff.update(olga.id, changes)).toMatchObject({
      id: olga.id,
      ...('active' in changes ? { active: 0 } : changes),
    });
    expect(() => staff.update(omar.id, changes)).toThrow('The last active owner');
  });

  it('answers no PIN, hash or salt', () => {
    const staff = new StaffRepository(migratedDb());
    const olga = staff.create({ name: 'Olga', role: 'owner', pin: '1234' });
    for (const answer of [
      olga,
      staff.update(olga.id, { name: 'Olga B' }),
      staff.resetPin(olga.id, '5555'),
      ...staff.all(),
    ]) {
      // Comparing the exact key list makes any extra column in an answer fail, not just the PIN
      // ones known today.
      expect(Object.keys(answer).sort()).toEqual(['active', 'created_at', 'id', 'name', 'role']);
    }
  });
});

describe('signing in', () => {
  it('locks a member out for 30 seconds from the fifth wrong PIN in a row, approvals counting too', async () => {
    let now = 1_000_000;
    const shop = staffShop(migratedDb(), { now: () => now });
    const staffId = shop.ids.manager;
    const wrong = { staffId, pin: '0000' };
    // Three wrong sign-ins and one wrong approval make four failures, each answered as a wrong
    // PIN. The fifth, also an approval, already gets the lockout message, which shows that both
    // calls share one count.
    for (let attempt = 1; attempt <= 3; attempt++) {
      await expect(shop.sessions.signIn(wrong, 'TILL-1')).rejects.toThrow(WRONG_PIN);
    }
    await expect(shop.sessions.approve({ ...wrong, action: 'void INV-00001' }, 'TILL-1')).rejects.toThrow(
      WRONG_PIN,
    );
    await expect(shop.sessions.approve({ ...wrong, action: 'void INV-00001' }, 'TILL-1')).rejects.toThrow(
      TOO_MANY_PINS,
    );
    // During the lockout even the right PIN is refused.
    await expect(shop.sessions.signIn({ staffId, pin: PINS.manager }, 'TILL-1')).rejects.toThrow(
      TOO_MANY_PINS,
    );
    // Another member is not held up.
    await expect(shop.signIn('cashier')).resolves.toEqual(expect.any(String));
    // Moving the clock by exactly the lockout time is enough: the member is free again at that
    // instant, not one millisecond later.
    now += LOCKOUT_MS;
    await expect(shop.sessions.signIn({ staffId, pin: PINS.manager }, 'TILL-1')).resolves.toMatchObject({
      name: NAMES.manager,
    });
    // Three sign-ins and two approvals give five entries; the right PIN refused during the lockout
    // adds none.
    expect(shop.repositories.audit.all({ action: 'sign-in failure' })).toHaveLength(5);
  });

  it('starts the count again after a right PIN', async () => {
    const shop = staffShop(migratedDb());
    const wrong = { staffId: shop.ids.cashier, pin: '0000' };
    // Four failures stop one short of the lockout. Had the right PIN not cleared the count, the
    // next wrong one would be the fifth and get the lockout message instead.
    for (let attempt = 1; attempt <= 4; attempt++)
      await expect(shop.sessions.signIn(wrong, 'T')).rejects.toThrow(WRONG_PIN);
    await shop.signIn('cashier');
    await expect(shop.sessions.signIn(wrong, 'T')).rejects.toThrow(WRONG_PIN);
  });

  // A malformed PIN gets the ordinary wrong-PIN answer here, not the format message that creating
  // a member gives.
  it.each([
    ['a PIN of letters', 'abcd'],
    ['a PIN of 3 digits', '739'],
  ])('refuses %s as a wrong PIN', async (_label, pin) => {
    const shop = staffShop(migratedDb());
    await expect(shop.sessions.signIn({ staffId: shop.ids.cashier, pin }, 'T')).rejects.toThrow(WRONG_PIN);
  });

  it('refuses a member switched off', async () => {
    const shop = staffShop(migratedDb());
    shop.repositories.staff.update(shop.ids.cashier, { active: false });
    await expect(shop.signIn('cashier')).rejects.toThrow('Choose your name first.');
  });

  it.each([
    ['locked', SIGN_IN_FIRST],
    ['older than 12 hours', SIGN_IN_FIRST],
    ['of the run before a restart', MAIN_PC_RESTARTED],
    ['of a member switched off since', SIGN_IN_FIRST],
  ])('ends a session %s', async (label, message) => {
    let now = 5_000_000;
    const shop = staffShop(migratedDb(), { now: () => now });
    const sessionId = await shop.signIn('cashier');
    let sessions = shop.sessions;
    if (label === 'locked') sessions.lock(sessionId);
    // The hours are turned into milliseconds, 12 × 3,600,000 = 43,200,000. A session of exactly
    // that age has already ended.
    if (label === 'older than 12 hours') now += SESSION_HOURS * 3_600_000;
    if (label === 'of the run before a restart') {
      // A second `Sessions` over the same repositories plays the restarted process: the staff
      // records are still there, but it did not issue this session id.
      sessions = new Sessions(shop.repositories.staff, shop.repositories.audit);
    }
    if (label === 'of a member switched off since')
      shop.repositories.staff.update(shop.ids.cashier, { active: false });
    // The two lookups differ for an ended session: `resolve` throws the reason, while `current`
    // answers null.
    expect(() => sessions.resolve(sessionId)).toThrow(message);
    expect(sessions.current(sessionId)).toBeNull();
  });

  it('keeps the PIN only as its scrypt hash: not in the database, its WAL, a backup or the logs', async () => {
    const logged: unknown[] = [];
    // The spies must be in place before the shop is built, so that anything printed from its
    // creation through the backup is collected.
    for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    const db = migratedDb();
    // Turning off automatic checkpoints keeps written pages in the WAL, so there is something in
    // that file to search.
    db.pragma('wal_autocheckpoint = 0');
    const shop = staffShop(db);
    const pin = PINS.cashier;
    await shop.signIn('cashier');
    // This PIN differs from the right one in its last digit, so it can be told apart when the
    // audit log is searched for it below.
    await expect(shop.sessions.signIn({ staffId: shop.ids.cashier, pin: '739185' }, 'T')).rejects.toThrow();
    // Setting the same PIN again sends it through the reset path too, before the backup is taken.
    shop.repositories.staff.resetPin(shop.ids.cashier, pin);
    const backups = tempDir('pos-backups-');
    writeBackup(db, backups);
    vi.restoreAllMocks();

    const stored = db
      .prepare('SELECT pin_hash FROM staff WHERE id = ?')
      .pluck()
      .get(shop.ids.cashier) as string;
    // The last two parts are base64: 24 characters hold at most 18 bytes and 44 at most 33.
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    // Three algorithms in two encodings give six digests. With the plain PIN that makes seven
    // needles, so a quick unsalted hash would be found as well.
    const digests = ['md5', 'sha1', 'sha256'].flatMap((algorithm) => {
      const digest = createHash(algorithm).update(pin).digest();
      return [digest.toString('hex'), digest.toString('base64')];
    });
    const files = [
      db.name,
      `${db.name}-wal`,
      ...readdirSync(backups).map((name) => path.join(backups, name)),
    ];
    // Latin-1 maps every byte to one character, so binary files can be searched for plain text
    // without losing anything.
    const texts = [...files.map((file) => readFileSync(file).toString('latin1')), JSON.stringify(logged)];
    // The second text is the WAL; if it were empty, the search below would pass without proving
    // anything about it.
    expect(texts[1]?.length).toBeGreaterThan(0);
    for (const text of texts) {
      for (const needle of [pin, ...digests]) expect(text.includes(needle), needle).toBe(false);
    }
    // The failed attempt has to be on record without the digits typed. The needles above hold the
    // right PIN only, so the mistyped one needs its own check.
    const audit = JSON.stringify(new AuditRepository(db).all());
    expect(audit).toContain('sign-in failure');
    expect(audit).not.toContain('739185');
  });
});
