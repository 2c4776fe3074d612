// The front end's only way into the back end: the bridge objects that the
// window layer installs in the page. Everything else in ui/ goes through here,
// so that a page opened without the back end fails with one clear message.
import type {
  AppBridge,
  ConfirmCloseResult,
  DrawerOutcome,
  NetworkBridge,
  NetworkSaveOptions,
  PageSignals,
  PrinterRecord,
  SaveFileOptions,
  SaveFileResult,
  ShortcutMap,
  Unsubscribe,
} from '../../common/bridge.ts';
import type { AnswerOf, ArgumentsOf, MethodName, RepositoryName } from '../../common/contract/index.ts';
import type { ApprovalRequest, SignInRequest } from '../../common/session.ts';
import { callWithApproval } from './approval.ts';

export const NO_BACK_END = 'The POS back end is not available.';

/**
 * Sends one repository call through `db:call`, with a manager's approval when
 * the back end asks for one; fails when the page has no back end.
 */
export async function sendCall(
  repository: RepositoryName,
  method: string,
  args: unknown[],
): Promise<unknown> {
  const bridge = window.dbBridge;
  if (!bridge) throw new Error(NO_BACK_END);
  const name = method as MethodName<RepositoryName>;
  return callWithApproval((approvalId) =>
    approvalId === undefined
      ? bridge.call(repository, name, args)
      : bridge.call(repository, name, args, approvalId),
  );
}

/** A repository call through `db:call`, always to this PC's back end; fails when the page has none. */
export async function callRepository<R extends RepositoryName, M extends MethodName<R>>(
  repository: R,
  method: M,
  ...args: ArgumentsOf<R, M>
): Promise<AnswerOf<R, M>> {
  return (await sendCall(repository, method, args)) as AnswerOf<R, M>;
}

function appBridge(): AppBridge {
  if (!window.appBridge) throw new Error(NO_BACK_END);
  return window.appBridge;
}

function networkBridge(): NetworkBridge {
  if (!window.networkBridge) throw new Error(NO_BACK_END);
  return window.networkBridge;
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

/** Opens an https:// address in the PC's own browser; the back end refuses any other. */
export async function openWebPage(url: string): Promise<void> {
  await appBridge().openWebPage(url);
}

export async function openReceiptsFolder(): Promise<void> {
  await appBridge().openReceiptsFolder();
}

export async function confirmClose(backup: boolean): Promise<ConfirmCloseResult> {
  return appBridge().confirmClose({ backup });
}

/** The back end's save dialog and write; undefined when the page has no back end to save through. */
export async function saveFile(options: SaveFileOptions): Promise<SaveFileResult | undefined> {
  return window.appBridge?.saveFile?.(options);
}

/** The system's printers, as this PC sees them. */
export async function getPrinters(): Promise<PrinterRecord[]> {
  return appBridge().getPrinters();
}

/** Opens the cash drawer of the printer this PC's receipts print on; not opened where the till has none. */
export async function openDrawer(): Promise<DrawerOutcome> {
  return appBridge().openDrawer();
}

/** Signing in on this PC; the main PC checks every PIN. */
export const session = {
  current: async () => appBridge().session.current(),
  signIn: async (request: SignInRequest) => appBridge().session.signIn(request),
  lock: async () => appBridge().session.lock(),
  approve: async (request: ApprovalRequest) => appBridge().session.approve(request),
};

/** The database backups: made, listed and restored on the PC that keeps the database. */
export const backups = {
  list: async () => appBridge().backups.list(),
  create: async () => appBridge().backups.create(),
  openFolder: async () => appBridge().backups.openFolder(),
  /** Ends the application, which starts again on the restored file. */
  restore: async (fileName: string) => appBridge().backups.restore(fileName),
};

/** This PC's part in the shop's network. */
export const network = {
  getConfig: async () => networkBridge().getConfig(),
  save: async (options: NetworkSaveOptions) => networkBridge().save(options),
  /** Pairs this PC with the main PC whose connection code it is. */
  applyCode: async (code: string) => networkBridge().applyCode(code),
  test: async () => networkBridge().test(),
  regenerateKey: async () => networkBridge().regenerateKey(),
  /** Ends the application so that it starts again in its new role. */
  restart: async () => networkBridge().restart(),
};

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

/** A shortcut command, by its id, each time staff press its chord. */
export function onShortcut(callback: (commandId: string) => void): Unsubscribe {
  return window.appBridge?.onShortcut(callback) ?? (() => undefined);
}

/** A change that another PC made through the main PC. */
export function onLanChanged(callback: (change: PageSignals['lan:changed']) => void): Unsubscribe {
  return window.networkBridge?.onChanged(callback) ?? (() => undefined);
}

/** Whether this connected PC's link to the main PC is up, each time that changes. */
export function onLanStatus(callback: (up: boolean) => void): Unsubscribe {
  return window.networkBridge?.onStatus(callback) ?? (() => undefined);
}
