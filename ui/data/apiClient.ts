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

export interface ApiRequestOptions {
  body?: unknown;
  headers?: Record<string, string>;
}

function parseBody(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function failureMessage(body: Record<string, unknown>, status: number): string {
  for (const member of [body.message, body.error]) {
    if (member !== undefined && member !== null && member !== '') return String(member);
  }
  return `API request failed (${status})`;
}

export async function apiRequest(path: string, options: ApiRequestOptions = {}): Promise<unknown> {
  if (!dataSource.apiUrl) throw new Error(NO_API_URL);
  const token = await getToken();
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    ...options.headers,
  };
  const answer = await hostedApiBridge().request({
    url: dataSource.apiUrl + path,
    method: 'POST',
    headers,
    body: JSON.stringify(options.body ?? {}),
  });
  const body = parseBody(answer.body);
  if (answer.status < 200 || answer.status > 299) {
    if (answer.status === 401) await clearSession();
    throw new Error(failureMessage(body, answer.status));
  }
  return Object.hasOwn(body, 'data') ? body.data : body;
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

  async login(email: string, password: string): Promise<unknown> {
    const answer = (await apiRequest('/api/login', { body: { email, password } })) as {
      token?: unknown;
      user?: unknown;
    } | null;
    await setSession({ token: answer?.token, user: answer?.user ?? null });
    return answer;
  },

  logout(): Promise<void> {
    return clearSession();
  },

  async sync(payload: { changes: PendingEntry[]; cursor: string | null }): Promise<SyncAnswer> {
    return ((await apiRequest('/api/sync', { body: payload })) ?? {}) as SyncAnswer;
  },
};
