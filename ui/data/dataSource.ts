// Where the screens' repository calls go on this PC: to this PC's back end
// (local mode, the default) or to the hosted business API (API mode). The
// mode and the API's address are kept in the page's own storage; the sign-in
// token only in this PC's protected store, reached through the back end.
import { reactive } from 'vue';
import { hostedApiBridge } from './bridge.ts';

export type DataSourceMode = 'local' | 'api';

export interface DataSourceState {
  mode: DataSourceMode;
  apiUrl: string;
  /** The `user` record the hosted API answered at sign-in; held in memory only. */
  user: unknown;
  authenticated: boolean;
}

const MODE_RECORD_KEY = 'data-source';

function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

function storedModeRecord(): { mode?: unknown; apiUrl?: unknown } | null {
  try {
    return JSON.parse(localStorage.getItem(MODE_RECORD_KEY) ?? 'null') as {
      mode?: unknown;
      apiUrl?: unknown;
    };
  } catch {
    return null; // an unreadable record counts as none
  }
}

function readModeRecord(): Pick<DataSourceState, 'mode' | 'apiUrl'> {
  const stored = storedModeRecord();
  return {
    mode: stored?.mode === 'api' ? 'api' : 'local',
    apiUrl: withoutTrailingSlash(stored?.apiUrl == null ? '' : String(stored.apiUrl)),
  };
}

/** Read once when the page starts; a token held from earlier does not count as signed in. */
export const dataSource: DataSourceState = reactive({
  ...readModeRecord(),
  user: null,
  authenticated: false,
});

export function isApiMode(): boolean {
  return dataSource.mode === 'api';
}

/** The token held on this PC, read afresh from the protected store; empty text when none. */
export async function getToken(): Promise<string> {
  return (await hostedApiBridge().getToken()) || '';
}

async function tokenHeld(): Promise<boolean> {
  try {
    return (await getToken()) !== '';
  } catch {
    return false;
  }
}

export async function setDataSource({ mode, apiUrl }: { mode?: unknown; apiUrl?: unknown }): Promise<void> {
  dataSource.mode = mode === 'api' ? 'api' : 'local';
  dataSource.apiUrl = withoutTrailingSlash(String(apiUrl ?? '').trim());
  dataSource.authenticated = await tokenHeld();
  localStorage.setItem(MODE_RECORD_KEY, JSON.stringify({ mode: dataSource.mode, apiUrl: dataSource.apiUrl }));
}

export async function setSession({ token, user }: { token?: unknown; user?: unknown }): Promise<void> {
  const kept = token == null ? '' : String(token);
  await hostedApiBridge().setToken(kept);
  dataSource.user = user ?? null;
  dataSource.authenticated = kept !== '';
}

export async function clearSession(): Promise<void> {
  await setSession({ token: '', user: null });
}
