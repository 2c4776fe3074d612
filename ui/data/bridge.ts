// The front end's only way into the back end: the bridge objects that the
// window layer installs in the page. Everything else in ui/ goes through here,
// so that a page opened without the back end fails with one clear message.
import type {
  AppBridge,
  ConfirmCloseResult,
  NetworkBridge,
  ShortcutMap,
  Unsubscribe,
} from '../../common/bridge.ts';
import type { AnswerOf, ArgumentsOf, MethodName, RepositoryName } from '../../common/contract/index.ts';

export const NO_BACK_END = 'The POS back end is not available.';

/** A repository call through `db:call`, always to this PC's back end; fails when the page has none. */
export async function callRepository<R extends RepositoryName, M extends MethodName<R>>(
  repository: R,
  method: M,
  ...args: ArgumentsOf<R, M>
): Promise<AnswerOf<R, M>> {
  if (!window.dbBridge) throw new Error(NO_BACK_END);
  return (await window.dbBridge.call(repository, method, args)) as AnswerOf<R, M>;
}

function appBridge(): AppBridge {
  if (!window.appBridge) throw new Error(NO_BACK_END);
  return window.appBridge;
}

export function hostedApiBridge(): AppBridge['hostedApi'] {
  return appBridge().hostedApi;
}

export async function getVersion(): Promise<string> {
  return appBridge().getVersion();
}

export async function updateBranding(companyName: string): Promise<void> {
  await appBridge().updateBranding({ companyName });
}

export async function updateShortcuts(map: ShortcutMap): Promise<void> {
  await appBridge().updateShortcuts(map);
}

export async function openCalculator(): Promise<void> {
  await appBridge().openCalculator();
}

export async function openReceiptsFolder(): Promise<void> {
  await appBridge().openReceiptsFolder();
}

export async function confirmClose(backup: boolean): Promise<ConfirmCloseResult> {
  return appBridge().confirmClose({ backup });
}

// Signals from the back end. Without a back end nothing can arrive, so there
// is nothing to subscribe to.

export function onNavigate(callback: (path: string) => void): void {
  window.dbBridge?.onNavigate(callback);
}

export function onAbout(callback: () => void): void {
  window.dbBridge?.onAbout(callback);
}

export function onCloseRequested(callback: () => void): Unsubscribe {
  return window.appBridge?.onCloseRequested(callback) ?? (() => undefined);
}

/** The main PC's change and link signals; a page without the network bridge has neither. */
export function lanSignals(): Pick<NetworkBridge, 'onChanged' | 'onStatus'> | undefined {
  return window.networkBridge;
}
