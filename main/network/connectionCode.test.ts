/*
 * Checks that a connection code survives the round trip and that an unusable one is refused with
 * the message for its first fault. The decoder's cases build their input with codeOf straight from
 * a payload, not with encodeConnectionCode, so members can be left out, retyped or moved out of
 * range. They start from one accepted payload, which ties the outcome to what was changed in it.
 */
import { describe, expect, it } from 'vitest';
import { decodeConnectionCode, encodeConnectionCode } from './connectionCode.ts';

/**
 * Written out here because connectionCode.ts does not export its messages, so a change of wording
 * there has to be repeated here.
 */
const NOT_A_CODE = 'That is not a valid connection code. Copy it again from the main PC.';
const DAMAGED = 'The connection code is damaged. Copy it again from the main PC.';
const BAD_ADDRESS = 'The connection code has an invalid address.';
const BAD_PORT = 'The connection code has an invalid port.';
const NO_KEY = 'The connection code is missing its access key.';

const KEY = 'q7Lw2xY9-Aa_Bb3Cc4Dd5Ee6Ff7Gg8Hh';

/** A code over any payload, as a main PC of another build or a damaged copy might hold it. */
const codeOf = (members: unknown) => 'POS1.' + Buffer.from(JSON.stringify(members)).toString('base64url');
/**
 * JSON.stringify drops a member that is undefined, so spreading this object and setting k to
 * undefined gives a payload with no k at all.
 */
const valid = { a: '192.168.1.20', p: 3737, k: KEY, n: 'TILL-1' };

describe('encodeConnectionCode', () => {
  it('writes the members a, p, k, n in that order as compact JSON', () => {
    const code = encodeConnectionCode('192.168.1.20', 3737, KEY, 'Front Desk');
    expect(code.startsWith('POS1.')).toBe(true);
    // Comparing the decoded text instead of a parsed object is what pins the member order and the
    // absence of spaces.
    expect(Buffer.from(code.slice(5), 'base64url').toString('utf8')).toBe(
      `{"a":"192.168.1.20","p":3737,"k":"${KEY}","n":"Front Desk"}`,
    );
    expect(code.slice(5)).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('reads back what it wrote, a name outside ASCII included', () => {
    const code = encodeConnectionCode('shop-pc.local', 65535, KEY, 'Kasse Café');
    expect(decodeConnectionCode(code)).toEqual({
      address: 'shop-pc.local',
      port: 65535,
      key: KEY,
      name: 'Kasse Café',
    });
  });
});

describe('decodeConnectionCode', () => {
  const code = codeOf(valid);

  // Both cuts fall inside the payload, since the prefix takes only the first 5 characters. The
  // leading spaces pass because whitespace is removed before the prefix is looked for.
  it.each([
    [
      'with line breaks and spaces inside',
      `  ${code.slice(0, 9)}\r\n${code.slice(9, 30)} \t${code.slice(30)}\n`,
    ],
    ['port 1024', codeOf({ ...valid, p: 1024 })],
    ['port 65535', codeOf({ ...valid, p: 65535 })],
    ['a port given as text', codeOf({ ...valid, p: '3737' })],
    ['a key of 16 characters', codeOf({ ...valid, k: 'a'.repeat(16) })],
    ['a computer name with dots and hyphens', codeOf({ ...valid, a: 'Till-2.shop.example' })],
    ['an address of 253 characters', codeOf({ ...valid, a: 'a'.repeat(253) })],
  ])('accepts a code %s', (_label, input) => {
    expect(() => decodeConnectionCode(input)).not.toThrow();
  });

  it('answers the members, with a missing name as empty text', () => {
    expect(decodeConnectionCode(codeOf({ ...valid, n: undefined, p: '4000' }))).toEqual({
      address: '192.168.1.20',
      port: 4000,
      key: KEY,
      name: '',
    });
  });

  // The decoder checks prefix, payload, address, port and key in that order, so the last row, with
  // two faults, gets the address message. In the cut-off code 25 payload characters remain; they
  // decode to 18 bytes, and the JSON stops inside the address text. The appended = would be
  // skipped by Buffer, so only the alphabet test catches it.
  it.each([
    ['nothing', undefined, NOT_A_CODE],
    ['empty text', '', NOT_A_CODE],
    ['another prefix', codeOf(valid).replace('POS1.', 'POS2.'), NOT_A_CODE],
    ['a lower-case prefix', codeOf(valid).replace('POS1.', 'pos1.'), NOT_A_CODE],
    ['the prefix alone', 'POS1.', DAMAGED],
    ['characters outside Base64url', codeOf(valid) + '=', DAMAGED],
    ['a cut-off code', codeOf(valid).slice(0, 30), DAMAGED],
    ['text that is not JSON', 'POS1.' + Buffer.from('hello').toString('base64url'), DAMAGED],
    ['bytes that are not UTF-8', 'POS1.' + Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url'), DAMAGED],
    ['JSON that is not an object', codeOf([1, 2]), DAMAGED],
    ['JSON null', codeOf(null), DAMAGED],
    ['no address', codeOf({ ...valid, a: undefined }), BAD_ADDRESS],
    ['an empty address', codeOf({ ...valid, a: '' }), BAD_ADDRESS],
    ['an address with an underscore', codeOf({ ...valid, a: 'till_2' }), BAD_ADDRESS],
    ['an address with a space', codeOf({ ...valid, a: 'till 2' }), BAD_ADDRESS],
    ['an address of 254 characters', codeOf({ ...valid, a: 'a'.repeat(254) }), BAD_ADDRESS],
    ['port 1023', codeOf({ ...valid, p: 1023 }), BAD_PORT],
    ['port 65536', codeOf({ ...valid, p: 65536 }), BAD_PORT],
    ['port 3737.5', codeOf({ ...valid, p: 3737.5 }), BAD_PORT],
    ['no port', codeOf({ ...valid, p: undefined }), BAD_PORT],
    ['a port that is not a number', codeOf({ ...valid, p: 'http' }), BAD_PORT],
    ['no key', codeOf({ ...valid, k: undefined }), NO_KEY],
    ['a key of 15 characters', codeOf({ ...valid, k: 'a'.repeat(15) }), NO_KEY],
    ['an invalid address and no key', codeOf({ a: 'till_2', p: 3737 }), BAD_ADDRESS],
  ])('refuses %s', (_label, input, message) => {
    expect(() => decodeConnectionCode(input)).toThrow(message);
  });
});
