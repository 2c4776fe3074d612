// The client of the hosted business API: three POST endpoints with JSON
// bodies and a bearer token. The page has no network of its own, so the
// request itself is made by the back end; everything about what is sent and
// how the answer is read is decided here.
import type {
  AnswerOf,
  ArgumentsOf,
  MethodName,
  PendingEntry,
  RepositoryName,
} from '../../common/contract/index.ts';
import { hostedApiBridge } from './bridge.ts';
import { clearSession, dataSource, getToken, setSession } from './dataSource.ts';

export const NO_API_URL = 'Configure the API URL before using API mode.';
export const UNREADABLE_SYNC_ANSWER = 'The hosted API sent an answer that could not be read.';

export interface ApiRequestOptions {
  body?: unknown;
  headers?: Record<string, string>;
  /** Another address than the data connection's, for a sign-in tried before the switch. */
  apiUrl?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as JSON, or undefined when it is not JSON at all. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function failureMessage(body: Record<string, unknown>, status: number): string {
  for (const member of [body.message, body.error]) {
    if (member !== undefined && member !== null && member !== '') return String(member);
  }
  return `API request failed (${status})`;
}

/** Posts a JSON body; answers the reply's JSON (undefined when it is none), failing on a status other than 2xx. */
async function post(path: string, options: ApiRequestOptions): Promise<unknown> {
  const apiUrl = options.apiUrl ?? dataSource.apiUrl;
  if (!apiUrl) throw new Error(NO_API_URL);
  const token = await getToken();
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    ...options.headers,
  };
  const answer = await hostedApiBridge().request({
    url: apiUrl + path,
    method: 'POST',
    headers,
    body: JSON.stringify(options.body ?? {}),
  });
  const json = parseJson(answer.body);
  if (answer.status < 200 || answer.status > 299) {
    if (answer.status === 401) await clearSession();
    throw new Error(failureMessage(isRecord(json) ? json : {}, answer.status));
  }
  return json;
}

function unwrap(body: Record<string, unknown>): unknown {
  return Object.hasOwn(body, 'data') ? body.data : body;
}

/** An empty body or one that is not a JSON object counts as an empty object. */
export async function apiRequest(path: string, options: ApiRequestOptions = {}): Promise<unknown> {
  const json = await post(path, options);
  return unwrap(isRecord(json) ? json : {});
}

export interface SyncAnswer {
  acceptedIds?: number[];
  cursor?: string | null;
  conflicts?: unknown[];
  changes?: unknown[];
}

export const apiClient = {
  /** A repository call on the hosted API, which answers as the back end would. */
  async call<R extends RepositoryName, M extends MethodName<R>>(
    repository: R,
    method: M,
    args?: ArgumentsOf<R, M>,
  ): Promise<AnswerOf<R, M>> {
    const path = `/api/rpc/${encodeURIComponent(repository)}/${encodeURIComponent(method)}`;
    return (await apiRequest(path, { body: { args: args ?? [] } })) as AnswerOf<R, M>;
  },

  /** Signs in at `apiUrl` when given, without changing where the data connection goes. */
  async login(email: string, password: string, apiUrl?: string): Promise<unknown> {
    const answer = (await apiRequest('/api/login', { body: { email, password }, apiUrl })) as {
      token?: unknown;
      user?: unknown;
    } | null;
    await setSession({ token: answer?.token, user: answer?.user ?? null });
    return answer;
  },

  logout(): Promise<void> {
    return clearSession();
  },

  /**
   * Stricter than the other requests: what is acknowledged leaves the queue
   * for good, so an answer that is not a readable sync answer fails.
   */
  async sync(payload: { changes: PendingEntry[]; cursor: string | null }): Promise<SyncAnswer> {
    const json = await post('/api/sync', { body: payload });
    const answer = isRecord(json) ? unwrap(json) : undefined;
    if (!isRecord(answer) || (answer.acceptedIds !== undefined && !Array.isArray(answer.acceptedIds))) {
      throw new Error(UNREADABLE_SYNC_ANSWER);
    }
    return answer as SyncAnswer;
  },
};
