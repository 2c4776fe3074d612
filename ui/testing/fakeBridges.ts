// A stand-in for the bridge objects that the window layer installs in the page:
// the settings repository over a plain object, the app calls as mocks, the
// hosted API's requests made for real (as the back end makes them) with the
// token in memory, and a way to send the back end's signals.
import { vi } from 'vitest';
import type {
  AppBridge,
  ChangeEvent,
  ConfirmCloseResult,
  DbBridge,
  HostedApiRequest,
  NetworkBridge,
} from '../../common/bridge.ts';

/** What the back end does with a hosted-API request: sends it and answers the status and the body text. */
async function sendForReal({ url, method, headers, body }: HostedApiRequest) {
  const response = await fetch(url, { method, headers, body });
  return { status: response.status, body: await response.text() };
}

export function installFakeBridges(stored: Record<string, string> = {}) {
  const navigateListeners: ((path: string) => void)[] = [];
  const aboutListeners: (() => void)[] = [];
  const closeListeners = new Set<() => void>();
  const changeListeners = new Set<(change: ChangeEvent) => void>();
  const statusListeners = new Set<(up: boolean) => void>();
  const held = { token: '' };

  const db = {
    call: vi.fn(async (repository: string, method: string, args?: unknown): Promise<unknown> => {
      if (repository === 'settings' && method === 'all') return { ...stored };
      if (repository === 'settings' && method === 'update') {
        Object.assign(stored, (args as [Record<string, string>])[0]);
        return { ...stored };
      }
      throw new Error(`Unknown repository: ${repository}`);
    }),
    onNavigate: (callback: (path: string) => void) => void navigateListeners.push(callback),
    onAbout: (callback: () => void) => void aboutListeners.push(callback),
  } satisfies DbBridge;

  const app = {
    getVersion: vi.fn(async () => '1.4.2'),
    updateBranding: vi.fn(async () => ({ success: true as const })),
    updateShortcuts: vi.fn(async () => ({ success: true as const })),
    confirmClose: vi.fn(async (): Promise<ConfirmCloseResult> => ({ closed: true })),
    openWebPage: vi.fn<(url: string) => Promise<{ success: true }>>(async () => ({ success: true })),
    hostedApi: {
      request: vi.fn(sendForReal),
      getToken: vi.fn(async () => held.token),
      setToken: vi.fn(async (token: string) => {
        held.token = token;
        return { success: true as const };
      }),
    },
    onCloseRequested: (callback: () => void) => {
      closeListeners.add(callback);
      return () => void closeListeners.delete(callback);
    },
    // No shortcut arrives from this fake back end.
    onShortcut: () => () => undefined,
  } satisfies Partial<AppBridge>;

  const network = {
    onChanged: (callback: (change: ChangeEvent) => void) => {
      changeListeners.add(callback);
      return () => void changeListeners.delete(callback);
    },
    onStatus: (callback: (up: boolean) => void) => {
      statusListeners.add(callback);
      return () => void statusListeners.delete(callback);
    },
  } satisfies Partial<NetworkBridge>;

  window.dbBridge = db;
  // The page uses only these members so far.
  window.appBridge = app as unknown as AppBridge;
  window.networkBridge = network as unknown as NetworkBridge;

  return {
    db,
    app,
    stored,
    navigate: (path: string) => navigateListeners.forEach((listener) => listener(path)),
    about: () => aboutListeners.forEach((listener) => listener()),
    requestClose: () => closeListeners.forEach((listener) => listener()),
    closeListeners,
    held,
    lanChanged: (change: Partial<ChangeEvent> = {}) =>
      changeListeners.forEach((listener) =>
        listener({ type: 'changed', at: Date.now(), repository: 'products', method: 'create', ...change }),
      ),
    lanStatus: (up: boolean) => statusListeners.forEach((listener) => listener(up)),
  };
}

export function removeFakeBridges(): void {
  delete window.dbBridge;
  delete window.appBridge;
  delete window.networkBridge;
}
