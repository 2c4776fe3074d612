// The connection code: the text staff copy from the main PC and paste on
// another PC to pair it. It carries the main PC's address, port, access key
// and computer name, so it is as secret as the key itself.

export interface ConnectionDetails {
  address: string;
  port: number;
  key: string;
  name: string;
}

const PREFIX = 'POS1.';

const CODE_MESSAGES = {
  notACode: 'That is not a valid connection code. Copy it again from the main PC.',
  damaged: 'The connection code is damaged. Copy it again from the main PC.',
  address: 'The connection code has an invalid address.',
  port: 'The connection code has an invalid port.',
  key: 'The connection code is missing its access key.',
} as const;

export function encodeConnectionCode(address: string, port: number, key: string, name: string): string {
  const json = JSON.stringify({ a: address, p: port, k: key, n: name });
  return PREFIX + Buffer.from(json, 'utf8').toString('base64url');
}

/** Reads a pasted code; spaces and line breaks anywhere in it are ignored. */
export function decodeConnectionCode(input: unknown): ConnectionDetails {
  const text = String(input ?? '').replace(/\s+/g, '');
  if (!text.startsWith(PREFIX)) throw new Error(CODE_MESSAGES.notACode);
  const members = parsePayload(text.slice(PREFIX.length));
  const address = asText(members.a);
  if (!/^[A-Za-z0-9.-]{1,253}$/.test(address)) throw new Error(CODE_MESSAGES.address);
  const port = Number(members.p);
  if (!isPort(port)) throw new Error(CODE_MESSAGES.port);
  const key = asText(members.k);
  if (key.length < 16) throw new Error(CODE_MESSAGES.key);
  return { address, port, key, name: asText(members.n) };
}

/** A whole number from 1024 to 65535: a port that needs no administrator rights. */
export function isPort(value: number): boolean {
  return Number.isInteger(value) && value >= 1024 && value <= 65535;
}

function parsePayload(payload: string): Record<string, unknown> {
  try {
    // Buffer skips characters outside the alphabet; a code with any is damaged.
    if (!/^[A-Za-z0-9_-]+$/.test(payload)) throw new Error('not Base64url');
    const json = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(payload, 'base64url'));
    const value: unknown = JSON.parse(json);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
    return value as Record<string, unknown>;
  } catch {
    throw new Error(CODE_MESSAGES.damaged);
  }
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
