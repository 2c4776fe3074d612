// A connected PC's side of the link to the main PC: one request with a time
// limit whose failures become messages for staff, the call wrapper the command
// bridge forwards through, the connection test used when pairing, and the
// event-stream loop that reconnects by itself and reports whether the link is up.
import { setTimeout as sleep } from 'node:timers/promises';
import {
  APP_ID,
  KEY_HEADER,
  PATHS,
  SESSION_HEADER,
  STREAM_IDLE_LIMIT_MS,
  VERSION_HEADER,
} from './protocol.ts';
import type { ChangeEvent } from './protocol.ts';

/** Where the main PC is and what this PC shows it on every request. */
export interface HostTarget {
  address: string;
  port: number;
  key: string;
  /** This PC's application version text; empty when unknown. */
  version: string;
  /** The session on the main PC that calls run as; none before sign-in. */
  sessionId?: string;
}

export type LanErrorCode = 'TIMEOUT' | 'UNREACHABLE' | 'UNAUTHORIZED' | 'VERSION_MISMATCH' | 'BAD_RESPONSE';

/** A failure of the link, with a message staff can act on. */
export class LanError extends Error {
  override readonly name = 'LanError';
  readonly code: LanErrorCode;

  constructor(code: LanErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

export interface PingResult {
  /** Whole milliseconds from the start of the test to the parsed answer. */
  ms: number;
  /** The main PC's computer name; empty when it sent none. */
  hostName: string;
  hostVersion: string;
}

export interface FollowOptions {
  /** A stream silent for this long is dropped and reopened. */
  idleLimitMs?: number;
  /** The pause between an ended attempt and the next one. */
  retryMs?: number;
}

type JsonObject = Record<string, unknown>;

const REQUEST_LIMIT_MS = 15_000;
const PING_LIMIT_MS = 5_000;
const RETRY_MS = 3_000;

/**
 * Sends one request to the main PC and answers its JSON object. The limit
 * covers the wait for the status and headers only; the body may take longer.
 */
export async function hostRequest(
  target: HostTarget,
  method: string,
  path: string,
  body?: unknown,
  limit = REQUEST_LIMIT_MS,
): Promise<JsonObject> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limit);
  let response: Response;
  try {
    response = await fetch(hostUrl(target, path), {
      method,
      headers: requestHeaders(target),
      body: body === undefined ? undefined : JSON.stringify(body),
      // A redirect means something other than the main PC answered.
      redirect: 'manual',
      signal: controller.signal,
    });
  } catch {
    throw controller.signal.aborted ? timeoutError() : unreachableError(target);
  } finally {
    clearTimeout(timer);
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    // The connection broke in the middle of the answer.
    throw unreachableError(target);
  }
  return checkAnswer(response.status, parseObject(text));
}

/** A call the main PC refused for want of a session: this PC must sign in (again). */
export class SignInNeeded extends Error {
  override readonly name = 'SignInNeeded';
  readonly code = 'SIGN_IN';
}

/** Runs one call on the main PC and answers its result; a refusal there fails in the main PC's words. */
export async function hostCall(target: HostTarget, path: string, body: unknown): Promise<unknown> {
  const answer = await hostRequest(target, 'POST', path, body);
  if (answer.ok === false) {
    const message = errorText(answer) ?? 'Operation failed';
    throw answer.code === 'SIGN_IN' ? new SignInNeeded(message) : new Error(message);
  }
  return answer.result;
}

/**
 * hostCall for a call that the main PC answers alike however often it
 * arrives, such as a sale that carries its request id. A call that timed out
 * or lost its connection may still have been made on the main PC, so it is
 * sent once more before the failure is reported: the repeat then answers what
 * the first attempt made.
 */
export async function hostCallOnceMore(target: HostTarget, path: string, body: unknown): Promise<unknown> {
  try {
    return await hostCall(target, path, body);
  } catch (error) {
    if (!(error instanceof LanError) || (error.code !== 'TIMEOUT' && error.code !== 'UNREACHABLE'))
      throw error;
    console.warn(`[network] ${error.message} Sending the call once more.`);
    return hostCall(target, path, body);
  }
}

/** The connection test: is this the main PC, does it take our key, and does it run our version? */
export async function pingHost(target: HostTarget): Promise<PingResult> {
  const started = performance.now();
  const answer = await hostRequest(target, 'GET', PATHS.ping, undefined, PING_LIMIT_MS);
  if (answer.app !== APP_ID) {
    throw new LanError('BAD_RESPONSE', 'Something answered, but it is not the POS main PC.');
  }
  if (answer.authorized !== true) {
    throw new LanError('UNAUTHORIZED', 'Wrong access key. Copy the connection code again from the main PC.');
  }
  if (answer.version !== target.version) {
    throw new LanError(
      'VERSION_MISMATCH',
      `This PC runs version ${target.version} but the main PC runs ${stringOrEmpty(answer.version)}. Install the same version on every PC.`,
    );
  }
  return {
    ms: Math.round(performance.now() - started),
    hostName: stringOrEmpty(answer.name),
    hostVersion: target.version,
  };
}

/**
 * Keeps an event stream open to the main PC until the answered stop is
 * called: each change goes to onChange, and onStatus hears true once per
 * connection and false after every attempt that fails or ends.
 */
export function followHostEvents(
  target: HostTarget,
  onChange: (event: ChangeEvent) => void,
  onStatus: (up: boolean) => void,
  { idleLimitMs = STREAM_IDLE_LIMIT_MS, retryMs = RETRY_MS }: FollowOptions = {},
): () => void {
  const stopping = new AbortController();
  const stopped = stopping.signal;
  const report = (up: boolean): void => {
    if (!stopped.aborted) onStatus(up);
  };
  void (async () => {
    while (!stopped.aborted) {
      await followOnce(target, onChange, report, stopped, idleLimitMs);
      report(false);
      // Stop cuts the pause short, so that no timer outlives the loop.
      await sleep(retryMs, undefined, { signal: stopped }).catch(() => {});
    }
  })();
  return () => stopping.abort();
}

/** One attempt: connect, then read blocks until the stream ends, fails, falls silent or is stopped. */
async function followOnce(
  target: HostTarget,
  onChange: (event: ChangeEvent) => void,
  onStatus: (up: boolean) => void,
  stopped: AbortSignal,
  idleLimitMs: number,
): Promise<void> {
  const attempt = new AbortController();
  let idle: NodeJS.Timeout | undefined;
  const rearm = (): void => {
    clearTimeout(idle);
    idle = setTimeout(() => attempt.abort(), idleLimitMs);
  };
  try {
    rearm();
    const response = await fetch(hostUrl(target, PATHS.events), {
      headers: requestHeaders(target),
      redirect: 'manual',
      signal: AbortSignal.any([attempt.signal, stopped]),
    });
    if (!response.ok || response.body === null) return;
    onStatus(true);
    await readBlocks(response.body, rearm, (block) => {
      const event = parseBlock(block);
      if (event !== undefined) onChange(event);
    });
  } catch {
    // However the attempt ended, the loop reports it and tries again.
  } finally {
    clearTimeout(idle);
    // Lets go of a connection whose answer was refused or left unread.
    attempt.abort();
  }
}

/** Splits the stream into blocks at each blank line, keeping characters split between chunks whole. */
async function readBlocks(
  stream: ReadableStream<Uint8Array>,
  onChunk: () => void,
  onBlock: (block: string) => void,
): Promise<void> {
  const decoder = new TextDecoder();
  let buffer = '';
  for await (const chunk of stream) {
    onChunk();
    buffer += decoder.decode(chunk, { stream: true });
    let end = buffer.indexOf('\n\n');
    while (end !== -1) {
      onBlock(buffer.slice(0, end));
      buffer = buffer.slice(end + 2);
      end = buffer.indexOf('\n\n');
    }
  }
}

/** The change event in the block's first data line; comments and broken JSON give none. */
function parseBlock(block: string): ChangeEvent | undefined {
  const line = block.split('\n').find((candidate) => candidate.startsWith('data:'));
  if (line === undefined) return undefined;
  try {
    return JSON.parse(line.slice('data:'.length).trim()) as ChangeEvent;
  } catch {
    return undefined;
  }
}

function hostUrl(target: HostTarget, path: string): string {
  return `http://${target.address}:${target.port}${path}`;
}

function requestHeaders(target: HostTarget): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    [KEY_HEADER]: target.key,
    [VERSION_HEADER]: target.version,
    ...(target.sessionId ? { [SESSION_HEADER]: target.sessionId } : {}),
  };
}

/** Turns a refusal or an unusable answer into a LanError; answers the body otherwise. */
function checkAnswer(status: number, answer: JsonObject | undefined): JsonObject {
  const text = answer === undefined ? undefined : errorText(answer);
  if (status === 401) throw new LanError('UNAUTHORIZED', text ?? 'Wrong access key.');
  if (status === 409) throw new LanError('VERSION_MISMATCH', text ?? 'Version mismatch.');
  if (status < 200 || status > 299 || answer === undefined) {
    throw new LanError('BAD_RESPONSE', text ?? `The main PC returned an error (${status}).`);
  }
  return answer;
}

/** Every answer of the main PC is a JSON object; anything else counts as no answer body. */
function parseObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as JsonObject)
      : undefined;
  } catch {
    return undefined;
  }
}

function errorText(answer: JsonObject): string | undefined {
  return typeof answer.error === 'string' && answer.error !== '' ? answer.error : undefined;
}

function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function timeoutError(): LanError {
  return new LanError('TIMEOUT', 'The main PC did not answer in time. Check the network and try again.');
}

function unreachableError(target: HostTarget): LanError {
  return new LanError(
    'UNREACHABLE',
    `Cannot reach the main PC at ${target.address}. Make sure it is switched on, the POS is open there, and both PCs use the same router.`,
  );
}
