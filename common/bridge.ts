// The command bridge as both sides see it: the repository call, the channels
// and the three objects the page is given (dbBridge, appBridge, networkBridge).
// The back end installs the objects in the page; the front end only uses them.
import type { CashDrawer } from './cashDrawer.ts';
import type { MethodName, RepositoryName } from './contract/index.ts';
import type { Approval, ApprovalRequest, SessionState, SignedIn, SignInRequest } from './session.ts';
import type { ShortcutActionId } from './shortcutActions.ts';

export interface RepositoryCall {
  repository: string;
  method: string;
  /** The method's arguments; a single value counts as one argument, absent as none. */
  args?: unknown;
  /** A manager's one-use approval of what this call does (`session:approve`). */
  approvalId?: string;
}

export type Unsubscribe = () => void;

export interface SaveFileFilter {
  name: string;
  extensions: string[];
}

export interface SaveFileOptions {
  defaultName?: string;
  filters?: SaveFileFilter[];
  content?: string;
  encoding?: 'utf8' | 'base64';
}

export type SaveFileResult = { saved: false } | { saved: true; path: string };

export type ConfirmCloseResult = { closed: true } | { closed: false; error: string };

export interface BackupEntry {
  name: string;
  date: string;
  size: number;
  modified: string;
}

export interface BackupList {
  dir: string;
  max: number;
  backups: BackupEntry[];
  note?: string;
}

/** One request to the hosted business API, as the page builds it. */
export interface HostedApiRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
}

/** The hosted API's answer: its status and its body as text, whatever the status. */
export interface HostedApiAnswer {
  status: number;
  body: string;
}

/** A change made on the main PC through one of its connected PCs. */
export interface ChangeEvent {
  type: 'changed';
  /** The main PC's clock, milliseconds since 1970-01-01 UTC. */
  at: number;
  repository: string;
  method: string;
}

/** A printer as the system knows it; `name` chooses it, `displayName` is shown. */
export interface PrinterRecord {
  name: string;
  displayName: string;
  isDefault: boolean;
  /** The system's own status value, passed on as it is. */
  status: string | number;
}

/** What a print came to. */
export interface PrintOutcome {
  success: boolean;
  cancelled: boolean;
}

export interface PrintHtmlOptions {
  html: string;
  silent?: boolean;
  deviceName?: string;
}

export interface PrintPdfOptions {
  html: string;
  defaultFileName?: string;
}

export interface PdfSaved {
  filePath: string;
  opened: boolean;
  openError: string | null;
}

export interface EmailOptions {
  to?: string;
  subject?: string;
  body?: string;
  htmlBody?: string;
}

/**
 * Shortcut chords, each with the id of the action it runs, as the settings screen
 * stores them. The back end does not check the values: it passes on what the stored map holds.
 */
export type ShortcutMap = Record<string, ShortcutActionId>;

export type NetworkMode = 'single' | 'host' | 'client';

export type { CashDrawer } from './cashDrawer.ts';

/** Whether a cash drawer opened; false where this till has none set. */
export interface DrawerOutcome {
  opened: boolean;
}

/** This PC's network settings and their live state, as the network settings screen shows them. */
export interface NetworkView {
  mode: NetworkMode;
  activeMode: NetworkMode;
  port: number;
  hostAddress: string;
  hostName: string;
  receiptPrinter: string;
  /** The drawer on this PC's receipt printer. */
  cashDrawer: CashDrawer;
  thisPcName: string;
  version: string;
  addresses: string[];
  connectionCodes: { address: string; code: string }[];
  serverRunning: boolean;
  serverError: string;
  /** Why this PC works on its own although its file names another role; empty when it does not. */
  keyError: string;
  clientConnected: boolean;
}

/** Each member left out keeps what is saved. */
export interface NetworkSaveOptions {
  mode?: NetworkMode;
  port?: number | string;
  receiptPrinter?: string;
  cashDrawer?: CashDrawer;
}

export interface NetworkSaved {
  /** The mode or the port changed: the application must start again in its new role. */
  restartRequired: boolean;
  config: NetworkView;
}

export interface CodeApplied {
  restartRequired: true;
  hostName: string;
  hostVersion: string;
}

export interface NetworkTest {
  ok: boolean;
  /** Only when a connected PC reached its main PC. */
  ms?: number;
  message: string;
}

// ---- the channels, in one table

/** The request–reply channels: what the page sends on each and what the back end answers. */
export interface InvokeChannels {
  'db:call': { request: RepositoryCall; answer: unknown };
  'app:printReceipt': { request: { html: string }; answer: PrintOutcome };
  /** Fails with "The cash drawer did not open: {reason}" when the printer did not take the kick. */
  'app:openDrawer': { request: undefined; answer: DrawerOutcome };
  'app:printHtml': { request: PrintHtmlOptions; answer: PrintOutcome };
  'app:printPdf': { request: PrintPdfOptions; answer: PdfSaved };
  /** `html` false when only a plain mail link could be opened. */
  'app:emailPdf': { request: EmailOptions; answer: { html: boolean } };
  'app:getPrinters': { request: undefined; answer: PrinterRecord[] };
  'app:openReceiptsFolder': { request: undefined; answer: { success: true; filePath: string } };
  'app:saveFile': { request: SaveFileOptions; answer: SaveFileResult };
  'app:getVersion': { request: undefined; answer: string };
  'app:openCalculator': { request: undefined; answer: { success: true } };
  /** Only an `https:` address is opened; any other is refused. */
  'app:openWebPage': { request: { url: string }; answer: { success: true } };
  'app:updateShortcuts': { request: ShortcutMap; answer: { success: true } };
  'app:updateBranding': { request: { companyName: string }; answer: { success: true } };
  'app:confirmClose': { request: { backup?: boolean } | undefined; answer: ConfirmCloseResult };
  'backup:list': { request: undefined; answer: BackupList };
  'backup:create': { request: undefined; answer: { name: string; size: number; dir: string } };
  'backup:openFolder': { request: undefined; answer: { success: true; dir: string } };
  'backup:restore': {
    request: { fileName: string };
    answer: { restarted: boolean; failed?: true; error?: string };
  };
  'network:getConfig': { request: undefined; answer: NetworkView };
  'network:save': { request: NetworkSaveOptions; answer: NetworkSaved };
  'network:applyCode': { request: { code: string }; answer: CodeApplied };
  'network:test': { request: undefined; answer: NetworkTest };
  'network:regenerateKey': { request: undefined; answer: NetworkView };
  /** Ends the application once it has answered nothing. */
  'network:restart': { request: undefined; answer: undefined };
  /**
   * Fails with "Wrong PIN.", or "Too many wrong PINs. Try again in 30 seconds." from the fifth wrong PIN in a
   * row for one member; a PIN not of 4 to 8 digits counts as wrong.
   */
  'session:signIn': { request: SignInRequest; answer: SignedIn };
  'session:current': { request: undefined; answer: SessionState };
  /** Ends this PC's session; the carts in the page stay there. */
  'session:lock': { request: undefined; answer: { success: true } };
  /** A manager's (or owner's) PIN for the refused action; wrong PINs count towards their lockout. */
  'session:approve': { request: ApprovalRequest; answer: Approval };
  'api:request': { request: HostedApiRequest; answer: HostedApiAnswer };
  /** Empty text when no token is held. */
  'api:getToken': { request: undefined; answer: string };
  /** Empty text forgets the token held. */
  'api:setToken': { request: string; answer: { success: true } };
}

/** The signals the back end sends to the page, with their payloads. */
export interface PageSignals {
  /** A route path, such as `/transactions`. */
  navigate: string;
  'menu-about': undefined;
  /** A shortcut command id. */
  'shortcut:trigger': string;
  'app:close-requested': undefined;
  /** A connected PC passes the main PC's event on as it came; the main PC tells its own window only what changed. */
  'lan:changed': ChangeEvent | Pick<ChangeEvent, 'repository' | 'method'>;
  /** Whether the link to the main PC is up. */
  'lan:status': boolean;
}

/** The signals the page sends to the back end, which answers nothing. */
export interface BackEndSignals {
  'app:close-ack': undefined;
  'app:close-handler-ready': boolean;
}

export type InvokeChannel = keyof InvokeChannels;
export type ChannelRequest<C extends InvokeChannel> = InvokeChannels[C]['request'];
export type ChannelAnswer<C extends InvokeChannel> = InvokeChannels[C]['answer'];
export type PageSignal = keyof PageSignals;
export type BackEndSignal = keyof BackEndSignals;

/** A request or payload as an argument list: it may be left out where it may be absent. */
export type ArgumentOf<T> = undefined extends T ? [value?: T] : [value: T];

/** One signal to the page as an argument list: its channel, then its payload where it has one. */
export type PageSignalCall = {
  [S in PageSignal]: [channel: S, ...payload: ArgumentOf<PageSignals[S]>];
}[PageSignal];

type Ask<C extends InvokeChannel> = (...request: ArgumentOf<ChannelRequest<C>>) => Promise<ChannelAnswer<C>>;
type Answer<C extends InvokeChannel> = Promise<ChannelAnswer<C>>;

// ---- the three objects the page is given, each member on the channel of its name

export interface DbBridge {
  /**
   * Only the allowed methods; their argument and answer types are the proxies' business (ui/data).
   * `approvalId` carries a manager's approval of what the call does.
   */
  call<R extends RepositoryName>(
    repository: R,
    method: MethodName<R>,
    args?: unknown[],
    approvalId?: string,
  ): Promise<unknown>;
  onNavigate(callback: (path: PageSignals['navigate']) => void): void;
  onAbout(callback: () => void): void;
}

export interface AppBridge {
  getVersion: Ask<'app:getVersion'>;
  /** Prints a complete A4 page: silently to the named printer, or through the print dialog. */
  printHtml: Ask<'app:printHtml'>;
  /** Saves the page as a PDF in the day's receipts folder and opens it. */
  printPdf: Ask<'app:printPdf'>;
  /** Hands a document's summary to the e-mail client. */
  emailPdf: Ask<'app:emailPdf'>;
  /** Opens the folder where saved PDFs go, making it when missing. */
  openReceiptsFolder: Ask<'app:openReceiptsFolder'>;
  /** The system's printers. */
  getPrinters: Ask<'app:getPrinters'>;
  /** Prints on this PC's receipt printer; on a connected PC on the main PC's. */
  printReceipt: Ask<'app:printReceipt'>;
  /** Opens the cash drawer of the printer this PC's receipts print on. */
  openDrawer: Ask<'app:openDrawer'>;
  saveFile: Ask<'app:saveFile'>;
  openCalculator: Ask<'app:openCalculator'>;
  /** Opens an `https:` address in the PC's own browser; sends `{url}`. */
  openWebPage(url: string): Answer<'app:openWebPage'>;
  updateShortcuts: Ask<'app:updateShortcuts'>;
  updateBranding: Ask<'app:updateBranding'>;
  confirmClose: Ask<'app:confirmClose'>;
  backups: {
    list: Ask<'backup:list'>;
    create: Ask<'backup:create'>;
    openFolder: Ask<'backup:openFolder'>;
    /** Sends `{fileName}`. */
    restore(fileName: string): Answer<'backup:restore'>;
  };
  /** The hosted business API: its HTTP requests are made by the back end, the page having no network of its own. */
  hostedApi: {
    request: Ask<'api:request'>;
    /** The sign-in token kept in this PC's protected store. */
    getToken: Ask<'api:getToken'>;
    setToken: Ask<'api:setToken'>;
  };
  /** Signing in on this PC; on a connected PC the main PC holds the session and checks the PIN. */
  session: {
    signIn: Ask<'session:signIn'>;
    current: Ask<'session:current'>;
    lock: Ask<'session:lock'>;
    approve: Ask<'session:approve'>;
  };
  /** Acknowledges every close request at once, then calls back; tells the back end a handler is ready. */
  onCloseRequested(callback: () => void): Unsubscribe;
  onShortcut(callback: (commandId: PageSignals['shortcut:trigger']) => void): Unsubscribe;
}

export interface NetworkBridge {
  getConfig: Ask<'network:getConfig'>;
  save: Ask<'network:save'>;
  /** Sends `{code}`. */
  applyCode(code: string): Answer<'network:applyCode'>;
  test: Ask<'network:test'>;
  regenerateKey: Ask<'network:regenerateKey'>;
  /** Ends the application so that it starts again in its new role. */
  restart: Ask<'network:restart'>;
  onChanged(callback: (change: PageSignals['lan:changed']) => void): Unsubscribe;
  onStatus(callback: (up: PageSignals['lan:status']) => void): Unsubscribe;
}

declare global {
  interface Window {
    dbBridge?: DbBridge;
    appBridge?: AppBridge;
    networkBridge?: NetworkBridge;
  }
}
