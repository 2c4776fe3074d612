/*
 * Runs the string store against a slot held in memory, and on Linux against the OS store with its
 * session bus address removed. The memory slot counts writes, so the tests can tell when a secret
 * is made as well as whether texts read back. Damaged data and data from another slot must throw,
 * not return wrong text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createProtectedStrings,
  osSecretSlot,
  STORE_UNAVAILABLE_MESSAGE,
  type SecretSlot,
} from './protectedStrings.ts';

/**
 * Reading gives null until the first write, which is what makes the store create a secret. The
 * count goes through `this`, so `write` must be called on the slot object and not detached from
 * it.
 */
function memorySlot(): Pick<SecretSlot, 'read' | 'write'> & { writes: number } {
  let value: string | null = null;
  return {
    writes: 0,
    read: () => value,
    write(next) {
      value = next;
      this.writes++;
    },
  };
}

describe('encryption with the installation secret', () => {
  it('reads back what it wrote, with one secret made on first use', () => {
    const slot = memorySlot();
    const store = createProtectedStrings(slot);
    const first = store.encryptString('AbCdEfGhIjKlMnOpQrStUvWxYz012345');
    const second = store.encryptString('AbCdEfGhIjKlMnOpQrStUvWxYz012345');
    expect(store.decryptString(first)).toBe('AbCdEfGhIjKlMnOpQrStUvWxYz012345');
    expect(store.decryptString(second)).toBe('AbCdEfGhIjKlMnOpQrStUvWxYz012345');
    // A new random IV goes into each encryption, so equal texts must give different bytes.
    expect(first.equals(second)).toBe(false);
    expect(first.toString('latin1')).not.toContain('AbCdEf');
    expect(slot.writes).toBe(1);
    expect(Buffer.from(slot.read() ?? '', 'base64')).toHaveLength(32);
  });

  it.each([
    [
      'a changed byte',
      (data: Buffer) => {
        const copy = Buffer.from(data);
        const last = copy.length - 1;
        // Data is laid out as 12 bytes IV, 16 bytes tag, then the text: "secret" gives 34 bytes,
        // so the last index, 33, is in the text part. One flipped bit there makes the tag check
        // fail in `final()`. The 20-byte cut is refused earlier, being under the 28 bytes of IV
        // and tag.
        copy.writeUInt8(copy.readUInt8(last) ^ 1, last);
        return copy;
      },
    ],
    ['a cut-off text', (data: Buffer) => data.subarray(0, 20)],
  ])('refuses %s', (_label, damage) => {
    const store = createProtectedStrings(memorySlot());
    expect(() => store.decryptString(damage(store.encryptString('secret')))).toThrow();
  });

  it("cannot read another installation's texts, and makes no secret while trying", () => {
    const encrypted = createProtectedStrings(memorySlot()).encryptString('secret');
    const otherSlot = memorySlot();
    const other = createProtectedStrings(otherSlot);
    // Fails because the slot is empty. After the encryption below, it holds a different secret and
    // the same call fails on the tag instead; one write in total shows that decrypting stored
    // nothing.
    expect(() => other.decryptString(encrypted)).toThrow();
    other.encryptString('x');
    expect(() => other.decryptString(encrypted)).toThrow();
    expect(otherSlot.writes).toBe(1);
  });
});

// Which OS store the real slot reaches depends on the platform; these cases run where it is the Secret Service.
describe.runIf(process.platform === 'linux')('the OS secret store', () => {
  describe('without a Secret Service', () => {
    beforeEach(() => vi.stubEnv('DBUS_SESSION_BUS_ADDRESS', undefined));
    afterEach(() => vi.unstubAllEnvs());

    it('is reported unavailable and fails with the message for staff', () => {
      const store = createProtectedStrings(osSecretSlot('quorvel-pos-test', 'protected-strings'));
      expect(store.isAvailable()).toBe(false);
      expect(() => store.encryptString('secret')).toThrow(STORE_UNAVAILABLE_MESSAGE);
      // 40 bytes pass the 28-byte minimum, so the error comes from reading the slot and not from
      // the length check.
      expect(() => store.decryptString(Buffer.alloc(40))).toThrow(STORE_UNAVAILABLE_MESSAGE);
    });
  });
});
