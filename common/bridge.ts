// The command bridge as both sides see it: the repository call, the channels
// and the three objects the page is given (dbBridge, appBridge, networkBridge).
// The back end installs the objects in the page; the front end only uses them.
import type { MethodName, RepositoryName } from './contract/index.ts';

export interface RepositoryCall {
  repository: string;
  method: string;
  /** The method's arguments; a single value counts as one argument, absent as none. */
  args?: unknown;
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

export interface DbBridge {
  /** Only the allowed methods; their argument and answer types are the proxies' business (ui/data). */
  call<R extends RepositoryName>(repository: R, method: MethodName<R>, args?: unknown[]): Promise<unknown>;
  onNavigate(callback: (path: string) => void): void;
  onAbout(callback: () => void): void;
}

export interface AppBridge {
  getVersion(): Promise<string>;
  /** Prints a complete A4 page: silently to the named printer, or through the print dialog. */
  printHtml(options: { html: string; silent?: boolean; deviceName?: string }): Promise<PrintOutcome>;
  /** Saves the page as a PDF in the day's receipts folder and opens it. */
  printPdf(options: {
    html: string;
    defaultFileName?: string;
  }): Promise<{ filePath: string; opened: boolean; openError: string | null }>;
  /** Hands a document's summary to the e-mail client; `html` false when only a plain mail link could be opened. */
  emailPdf(options: {
    to?: string;
    subject?: string;
    body?: string;
    htmlBody?: string;
  }): Promise<{ html: boolean }>;
  /** Opens the folder where saved PDFs go, making it when missing. */
  openReceiptsFolder(): Promise<{ success: true; filePath: string }>;
  /** The system's printers. */
  getPrinters(): Promise<PrinterRecord[]>;
  /** Prints on this PC's receipt printer; on a connected PC on the main PC's. */
  printReceipt(options: { html: string }): Promise<PrintOutcome>;
  saveFile(options: SaveFileOptions): Promise<SaveFileResult>;
  openCalculator(): Promise<{ success: true }>;
  updateShortcuts(map: unknown): Promise<{ success: true }>;
  updateBranding(options: { companyName: string }): Promise<{ success: true }>;
  confirmClose(options?: { backup?: boolean }): Promise<ConfirmCloseResult>;
  backups: {
    list(): Promise<BackupList>;
    create(): Promise<{ name: string; size: number; dir: string }>;
    openFolder(): Promise<{ success: true; dir: string }>;
    restore(fileName: string): Promise<{ restarted: boolean; failed?: boolean }>;
  };
  /** The hosted business API: its HTTP requests are made by the back end, the page having no network of its own. */
  hostedApi: {
    request(request: HostedApiRequest): Promise<HostedApiAnswer>;
    /** The sign-in token kept in this PC's protected store; empty text when none is held. */
    getToken(): Promise<string>;
    /** Keeps a token, or forgets the one held when given empty text. */
    setToken(token: string): Promise<{ success: true }>;
  };
  /** Acknowledges every close request at once, then calls back; tells the back end a handler is ready. */
  onCloseRequested(callback: () => void): Unsubscribe;
  onShortcut(callback: (commandId: string) => void): Unsubscribe;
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

/** What a receipt print came to. */
export interface PrintOutcome {
  success: boolean;
  cancelled: boolean;
}

export interface NetworkBridge {
  /** This PC's network settings and their live state, as the network settings screen shows them. */
  getConfig(): Promise<unknown>;
  save(options: { mode?: string; port?: number | string; receiptPrinter?: string }): Promise<unknown>;
  applyCode(code: string): Promise<unknown>;
  test(): Promise<{ ok: boolean; ms?: number; message: string }>;
  regenerateKey(): Promise<unknown>;
  /** Ends the application so that it starts again in its new role. */
  restart(): Promise<unknown>;
  onChanged(callback: (change: ChangeEvent) => void): Unsubscribe;
  onStatus(callback: (up: boolean) => void): Unsubscribe;
}

/** Signals the back end sends to the page's bridge objects. */
export const PAGE_SIGNALS = [
  'navigate',
  'menu-about',
  'shortcut:trigger',
  'app:close-requested',
  'lan:changed',
  'lan:status',
] as const;
export type PageSignal = (typeof PAGE_SIGNALS)[number];

/** Signals the page sends to the back end, without an answer. */
export const BACK_END_SIGNALS = ['app:close-ack', 'app:close-handler-ready'] as const;
export type BackEndSignal = (typeof BACK_END_SIGNALS)[number];

declare global {
  interface Window {
    dbBridge?: DbBridge;
    appBridge?: AppBridge;
    networkBridge?: NetworkBridge;
  }
}
