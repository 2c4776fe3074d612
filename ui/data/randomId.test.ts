/*
 * Checks that randomUuid still yields well-formed, distinct ids when crypto offers only
 * getRandomValues.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomUuid } from './randomId.ts';

afterEach(() => vi.unstubAllGlobals());

describe('randomUuid', () => {
  it('makes distinct version-4 UUIDs where the page has no crypto.randomUUID (no secure context)', () => {
    // The bind is needed because getRandomValues throws when its receiver is not the real Crypto
    // object.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    const ids = Array.from({ length: 200 }, randomUuid);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
