/*
 * Pins the local-day reading of the date helpers by running them under chosen time zones. Each
 * zone is set by stubbing `TZ` before a date is made or read, since both building a moment from
 * local fields and formatting it follow the zone in force. The tables therefore hold plain fields
 * or texts, which the test body turns into dates, and the stub is undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { financialYear, localStamp, monthStartIso, todayIso } from './dates.ts';

afterEach(() => {
  vi.unstubAllEnvs();
});

// One zone east and one west of UTC, neither with summer time: late in the
// evening and just after midnight, each has a local day that is not the UTC day.
const ZONES = ['Africa/Maseru', 'America/Lima'];

/** A local moment, made while the test's zone is in force. */
type LocalFields = [year: number, month: number, day: number, hour?: number, minute?: number];
/**
 * Takes the month as 1 to 12, where `Date` counts from 0. Called while the table is being built,
 * it would use the zone of the machine instead of the stubbed one.
 */
const at = ([year, month, day, hour = 0, minute = 0]: LocalFields) =>
  new Date(year, month - 1, day, hour, minute);

describe.each(ZONES)('todayIso and monthStartIso in %s', (zone) => {
  beforeEach(() => {
    vi.stubEnv('TZ', zone);
  });

  // The year 987 checks that the year is padded to four digits.
  it.each<[LocalFields, string, string]>([
    [[2025, 3, 7, 23, 59], '2025-03-07', '2025-03-01'],
    [[2026, 12, 31, 0, 0], '2026-12-31', '2026-12-01'],
    [[2026, 3, 31, 23, 30], '2026-03-31', '2026-03-01'],
    [[2026, 4, 1, 0, 15], '2026-04-01', '2026-04-01'],
    [[987, 1, 5], '0987-01-05', '0987-01-01'],
  ])('%j is the local day %s in the month from %s', (fields, today, monthStart) => {
    const date = at(fields);
    expect(todayIso(date)).toBe(today);
    expect(monthStartIso(date)).toBe(monthStart);
  });
});

describe('todayIso and monthStartIso', () => {
  it('gives the local day, not the UTC day, two hours east of UTC just after midnight', () => {
    vi.stubEnv('TZ', 'Etc/GMT-2');
    // 22:30 UTC is 00:30 on 1 April at two hours east, so the month moves on as well as the day.
    const justAfterMidnight = new Date('2025-03-31T22:30:00Z');
    expect(todayIso(justAfterMidnight)).toBe('2025-04-01');
    expect(monthStartIso(justAfterMidnight)).toBe('2025-04-01');
  });
});

describe('localStamp', () => {
  it.each([
    ['Etc/GMT-2', '2026-03-07 23:30:00', { date: '2026-03-08', time: '01:30' }],
    ['UTC', '2026-03-07 23:30:00', { date: '2026-03-07', time: '23:30' }],
    ['America/New_York', '2026-03-08 02:15:59', { date: '2026-03-07', time: '21:15' }],
  ])('reads a database stamp as UTC: in %s %s is %o', (zone, stamp, local) => {
    vi.stubEnv('TZ', zone);
    expect(localStamp(stamp)).toEqual(local);
  });

  it('reads a stamp with its own zone as it comes', () => {
    vi.stubEnv('TZ', 'Etc/GMT-2');
    expect(localStamp('2026-03-07T08:05:00+02:00')).toEqual({ date: '2026-03-07', time: '08:05' });
  });

  // The last text has the shape of a database stamp, so it passes the pattern and is turned down
  // only because no such moment exists.
  it.each([null, undefined, '', '  ', 'yesterday', '2026-13-45 99:99:99'])('gives null for %j', (stamp) => {
    expect(localStamp(stamp)).toBeNull();
  });
});

describe.each(ZONES)('financialYear in %s', (zone) => {
  beforeEach(() => {
    vi.stubEnv('TZ', zone);
  });

  it.each<[LocalFields, string, string]>([
    [[2026, 3, 31, 23, 59], '2025-04-01', '2026-03-31'],
    [[2026, 4, 1, 0, 0], '2026-04-01', '2027-03-31'],
    [[2026, 1, 1], '2025-04-01', '2026-03-31'],
    [[2026, 12, 31, 23, 59], '2026-04-01', '2027-03-31'],
  ])('holds %j in %s to %s', (fields, start, end) => {
    expect(financialYear(at(fields))).toEqual({ start, end });
  });
});
