// The hosted business API's channels. The page has no network of its own, so
// the back end makes its HTTP requests; and the sign-in token is kept in this
// PC's OS secret store under "erp-api-token", never in a file or the page.
import type { HostedApiAnswer } from '../../common/bridge.ts';
import { APP_FOLDER_NAME } from '../platform/folders.ts';
import type { ChannelHandlers } from '../platform/channels.ts';
import { osSecretSlot, type SecretSlot } from '../platform/protectedStrings.ts';

const TOKEN_STORE_UNAVAILABLE_MESSAGE =
  "This PC's secure password storage is not available, so the sign-in to the hosted API cannot be kept. " +
  'On Linux, sign in to a desktop session with an unlocked keyring (Secret Service) and try again.';

const tokenSlot: SecretSlot = osSecretSlot(APP_FOLDER_NAME, 'erp-api-token', TOKEN_STORE_UNAVAILABLE_MESSAGE);

interface ApiRequest {
  url: URL;
  headers: Record<string, string>;
  body: string;
}

/** Only a POST with text headers and a text body to an http(s) address goes out. */
function checkedRequest(request: unknown): ApiRequest {
  const { url, method, headers, body } = (request ?? {}) as Record<string, unknown>;
  let address: URL;
  try {
    address = new URL(String(url));
  } catch {
    throw new Error(`The API URL is not a web address: ${String(url)}`);
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new Error(`The API URL must start with http:// or https://: ${String(url)}`);
  }
  if (method !== 'POST') throw new Error('Requests to the hosted API are POST requests.');
  const textHeaders = Object.entries((headers ?? {}) as Record<string, unknown>).map(
    ([name, value]) => [name, String(value)] as const,
  );
  return {
    url: address,
    headers: Object.fromEntries(textHeaders),
    body: typeof body === 'string' ? body : '',
  };
}

/** How long a request may take, answer included: an upload of queued changes may take longer than a call. */
export interface RequestLimits {
  callMs: number;
  uploadMs: number;
}

const REQUEST_LIMITS: RequestLimits = { callMs: 30_000, uploadMs: 120_000 };

function limitOf(url: URL, limits: RequestLimits): number {
  return url.pathname.endsWith('/api/sync') ? limits.uploadMs : limits.callMs;
}

/**
 * A request that never reached the API fails with the network's own words
 * ("connect ECONNREFUSED …"); one that ran out of time names the address.
 */
function transportFailure(error: unknown, url: URL, limitMs: number): Error {
  if ((error as { name?: unknown }).name === 'TimeoutError') {
    return new Error(`The hosted API at ${url.href} did not answer within ${limitMs / 1000} seconds.`, {
      cause: error,
    });
  }
  const cause = (error as { cause?: unknown }).cause;
  const message = cause instanceof Error && cause.message ? cause.message : (error as Error).message;
  return new Error(message, { cause: error });
}

/**
 * A redirect is never followed: following a 307 would send the body, the
 * sign-in password among it, to whatever address the answer names.
 */
function redirectFailure(url: URL, response: Response): Error {
  const location = response.headers.get('location') ?? '';
  const target = URL.canParse(location, url) ? new URL(location, url).href : location;
  return new Error(
    `The hosted API at ${url.origin} sent this PC to another address (${target}); nothing was sent there.`,
  );
}

async function send(request: unknown, limits: RequestLimits): Promise<HostedApiAnswer> {
  const { url, headers, body } = checkedRequest(request);
  const limitMs = limitOf(url, limits);
  // One time limit for the whole exchange: a server that sends its headers and then trickles is cut off too.
  const signal = AbortSignal.timeout(limitMs);
  let response: Response;
  try {
    response = await fetch(url, { method: 'POST', headers, body, redirect: 'manual', signal });
  } catch (error) {
    throw transportFailure(error, url, limitMs);
  }
  if (response.status >= 300 && response.status < 400) {
    await response.body?.cancel();
    throw redirectFailure(url, response);
  }
  try {
    return { status: response.status, body: await response.text() };
  } catch (error) {
    throw transportFailure(error, url, limitMs);
  }
}

export function hostedApiChannels(
  slot: SecretSlot = tokenSlot,
  limits: RequestLimits = REQUEST_LIMITS,
): ChannelHandlers<'api:request' | 'api:getToken' | 'api:setToken'> {
  return {
    'api:request': (request) => send(request, limits),
    'api:getToken': () => slot.read() ?? '',
    'api:setToken': (token) => {
      if (typeof token === 'string' && token !== '') slot.write(token);
      else slot.remove();
      return { success: true };
    },
  };
}
