// A stand-in for the bridge objects that the window layer installs in the page:
// the settings repository over a plain object, the app calls as mocks, and a
// way to send the back end's signals.
import { vi } from 'vitest';
import type { AppBridge, ConfirmCloseResult, DbBridge } from '../../common/bridge.ts';

export function installFakeBridges(stored: Record<string, string> = {}) {
  const navigateListeners: ((path: string) => void)[] = [];
  const aboutListeners: (() => void)[] = [];
  const closeListeners = new Set<() => void>();

  const db = {
    call: vi.fn(async (repository: string, method: string, args?: unknown) => {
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
    onCloseRequested: (callback: () => void) => {
      closeListeners.add(callback);
      return () => void closeListeners.delete(callback);
    },
  } satisfies Partial<AppBridge>;

  window.dbBridge = db;
  // The page uses only these members so far.
  window.appBridge = app as unknown as AppBridge;

  return {
    db,
    app,
    stored,
    navigate: (path: string) => navigateListeners.forEach((listener) => listener(path)),
    about: () => aboutListeners.forEach((listener) => listener()),
    requestClose: () => closeListeners.forEach((listener) => listener()),
    closeListeners,
  };
}

export function removeFakeBridges(): void {
  delete window.dbBridge;
  delete window.appBridge;
}
