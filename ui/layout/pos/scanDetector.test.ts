/*
 * Feeds the detector keys with made-up times, so no timers or DOM events are needed. The tables
 * pin the limits of gap and length, and the last two tests check when collected keys are dropped.
 */
import { describe, expect, it } from 'vitest';
import { createScanDetector } from './scanDetector.ts';

/** The keys pressed `gap` ms apart, then Enter after the same gap: what the detector answers on the Enter. */
function scanOf(keys: string[], gap: number): string | null {
  const scanKey = createScanDetector();
  let at = 1000;
  for (const key of keys) {
    scanKey(key, at);
    // Also moves on after the last key, so the Enter comes one gap behind it.
    at += gap;
  }
  return scanKey('Enter', at);
}

describe('scan detection', () => {
  // The comparison is strictly less than 50, so a gap of exactly 50 already counts as a pause.
  it.each([
    ['keys 49 ms apart: a scan', 49, '6001234'],
    ['keys exactly 50 ms apart: typing', 50, null],
    ['keys 5 ms apart: a scan', 5, '6001234'],
  ])('%s', (_case, gap, code) => {
    expect(scanOf([...'6001234'], gap)).toBe(code);
  });

  it.each([
    ['two fast keys: too short for a code', ['4', '2'], null],
    ['three fast keys: a code', ['4', '2', '1'], '421'],
    ['Shift among the keys types nothing', ['A', 'Shift', 'B', 'C'], 'ABC'],
  ])('%s', (_case, keys, code) => {
    expect(scanOf(keys, 10)).toBe(code);
  });

  it('takes an Enter after a pause for a key of its own, not the end of a code', () => {
    const scanKey = createScanDetector();
    for (const [key, at] of [
      ['a', 0],
      ['b', 10],
      ['c', 20],
    ] as const)
      scanKey(key, at);
    expect(scanKey('Enter', 2000)).toBeNull();
  });

  it('starts a new code with a key after a pause, dropping the keys before it', () => {
    const scanKey = createScanDetector();
    for (const [key, at] of [
      ['9', 0],
      ['9', 10],
      ['1', 500],
      ['2', 510],
      ['3', 520],
    ] as const)
      scanKey(key, at);
    // The 1 comes 490 ms after the second 9 and so replaces the collected '99'; 2 and 3 then join
    // it.
    expect(scanKey('Enter', 530)).toBe('123');
    // The first Enter emptied the run, so a second one 10 ms later is fast but has no code to
    // give.
    expect(scanKey('Enter', 540)).toBeNull();
  });
});
