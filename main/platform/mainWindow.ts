// The main window: the PC's own Chromium-family browser in application mode
// (no tabs, no address bar), driven through playwright-core over a pipe.
//
// Isolation: the page is served from a private origin answered in-process
// (no listening port), every other request is refused, and the one function
// into the back end is bound to this page's main frame only. The page script
// hides that function and offers only the three bridge objects on top of it.
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Dialog, Page } from 'playwright-core';
import { chromium } from './playwright.ts';
import { messageOf } from '../../common/errors.ts';
import { Channels } from './channels.ts';
import type { MessageBox } from './messageBox.ts';
import type { Place } from './places.ts';
import { checkSaveTarget, type SaveTarget } from './saveTarget.ts';
import { windowPageScript } from './pageScript.ts';
import { BLANK_PATH, UI_ORIGIN, uiResponse } from './uiFiles.ts';
import {
  BINDING_NAME,
  REPLY_FUNCTION,
  SIGNAL_FUNCTION,
  WINDOW_CHANNELS,
  type FolderListing,
  type InvokeAnswer,
  type KeyState,
  type MessageBoxRequest,
  type PageMessage,
  type PrintDialogRequest,
  type SaveDialogRequest,
} from './windowProtocol.ts';
import type { PageSignalCall, PrinterRecord } from '../../common/bridge.ts';

export const CONTENT_WIDTH = 1400;
export const CONTENT_HEIGHT = 900;

export interface MainWindowOptions {
  browserPath: string;
  profileDir: string;
  uiDir: string;
  iconFile: string;
  channels: Channels;
  /** Tests only: the browser also listens for DevTools on 127.0.0.1 at this port. */
  devtoolsPort?: string;
}

export interface MainWindowEvents {
  /** Staff tried to close the window; it stays open until the back end closes it. */
  closeAttempt(): void;
  /** The window or its browser went away without the back end closing it. */
  gone(): void;
  /** The page starts loading (first load or reload). */
  loading(): void;
  chord(chord: string): void;
  menuItem(id: string): void;
}

export interface MessageBoxOptions extends MessageBox {
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface SaveDialogOptions {
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
  places?: Place[];
}

function browserFlags(devtoolsPort: string | undefined): string[] {
  const flags = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    `--window-size=${CONTENT_WIDTH},${CONTENT_HEIGHT}`,
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox', '--test-type');
  if (devtoolsPort)
    flags.push(`--remote-debugging-port=${devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  // The page script only runs on loads after it is installed: start on a tiny page.
  flags.push('--app=data:text/html,<title>Quorvel POS</title>');
  return flags;
}

export interface WindowBrowser {
  context: BrowserContext;
  /** The application window's page, still on its boot page. */
  page: Page;
}

/** Starts the browser that draws the main window, on its boot page. */
export async function launchWindowBrowser(
  options: Pick<MainWindowOptions, 'browserPath' | 'profileDir' | 'devtoolsPort'>,
): Promise<WindowBrowser> {
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.browserPath,
    headless: false,
    viewport: null,
    chromiumSandbox: process.getuid?.() !== 0,
    args: browserFlags(options.devtoolsPort),
    ignoreDefaultArgs: ['about:blank'],
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  return { context, page };
}

function listFolder(folder: string): FolderListing {
  const resolved = path.resolve(folder);
  const parent = path.dirname(resolved);
  const entries = readdirSync(resolved, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.') && (entry.isDirectory() || entry.isFile()))
    .map((entry) => ({
      name: entry.name,
      path: path.join(resolved, entry.name),
      isFolder: entry.isDirectory(),
    }))
    .sort((a, b) => Number(b.isFolder) - Number(a.isFolder) || a.name.localeCompare(b.name));
  return { folder: resolved, parent: parent === resolved ? null : parent, entries };
}

/** The chosen file's path, or undefined when the answer names no file that may be written. */
function chosenPath(answer: { folder?: unknown; name?: unknown }): string | undefined {
  const target = checkSaveTarget(answer.folder, answer.name);
  return 'error' in target ? undefined : target.path;
}

export class MainWindow {
  private pageReady = false;
  private crashed = false;
  private closing = false;
  private allowUnload = false;
  private title = 'My Company';
  private keyState: KeyState = { menu: [], chords: [] };
  private readonly boxes = new Map<
    string,
    { request: MessageBoxRequest; done: (response: number) => void }
  >();
  private readonly prints = new Map<
    string,
    { request: PrintDialogRequest; done: (printer: string | undefined) => void }
  >();
  private readonly saves = new Map<
    string,
    { request: SaveDialogRequest; done: (file: string | undefined) => void }
  >();

  /** The page's main world, the only place the binding is answered; none while a page loads. */
  private mainContextId: number | undefined;
  private cdp!: CDPSession;

  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly options: MainWindowOptions,
    private readonly events: MainWindowEvents,
  ) {}

  static async open(options: MainWindowOptions, events: MainWindowEvents): Promise<MainWindow> {
    return MainWindow.attach(await launchWindowBrowser(options), options, events);
  }

  /** Makes the launched browser's one page the main window. */
  static async attach(
    { context, page }: WindowBrowser,
    options: MainWindowOptions,
    events: MainWindowEvents,
  ): Promise<MainWindow> {
    const window = new MainWindow(context, page, options, events);
    await window.wire();
    return window;
  }

  private async wire(): Promise<void> {
    const { context, page, options, events } = this;
    // Only this page gets the bridge; any other window or tab is closed at once.
    context.on('page', (other) => void other.close());
    page.on('dialog', (dialog) => void this.onDialog(dialog));
    page.on('crash', () => (this.crashed = true));
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        this.pageReady = false;
        events.loading();
      }
    });
    page.on('load', () => {
      // A page needs a user gesture before the browser lets it keep the window
      // open on close; an evaluation from here counts as one.
      this.send(WINDOW_CHANNELS.setTitle, this.title);
    });
    page.on('close', () => this.wentAway());
    context.on('close', () => this.wentAway());
    // Independent of each other, so asked for together; all are in place before the entry page loads.
    await Promise.all([
      context.route('**/*', (route) => route.abort('blockedbyclient')),
      page.route('**/*', (route) => {
        const answer = uiResponse(route.request().url(), options.uiDir, options.iconFile);
        return answer ? route.fulfill(answer) : route.abort('blockedbyclient');
      }),
      this.bindMainWorld().then(() => this.fitContentArea()),
      page.addInitScript({ content: windowPageScript() }),
      this.closeDevToolsWhenOpened(),
    ]);
  }

  /**
   * The page's one function into the back end, a DevTools binding of this page
   * only, answered only when called from its main frame's own world.
   */
  private async bindMainWorld(): Promise<void> {
    const cdp = await this.context.newCDPSession(this.page);
    this.cdp = cdp;
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const mainFrameId = frameTree.frame.id;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.frameId === mainFrameId && aux.isDefault) this.mainContextId = context.id;
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === this.mainContextId) this.mainContextId = undefined;
    });
    cdp.on('Runtime.executionContextsCleared', () => (this.mainContextId = undefined));
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== BINDING_NAME || executionContextId !== this.mainContextId) return;
      void this.fromPage(payload, executionContextId);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING_NAME });
  }

  /**
   * Runs a call of one of the page script's functions in the page's main world. A signal counts
   * as a user gesture: a page needs one before it may keep the window open on close. Replies,
   * by far the most frequent, go without: a gesture adds some 30 microseconds to every round trip,
   * and the signal sent on every load has given the page the one it needs.
   */
  private callInPage(fn: string, args: unknown[], contextId = this.mainContextId): void {
    if (contextId === undefined || this.closing) return;
    const expression = `${fn}(${args.map((arg) => JSON.stringify(arg) ?? 'undefined').join(', ')})`;
    const userGesture = fn === SIGNAL_FUNCTION;
    void this.cdp.send('Runtime.evaluate', { expression, contextId, userGesture }).catch(() => undefined);
  }

  private wentAway(): void {
    if (this.closing) return;
    this.closing = true;
    this.settlePending();
    this.events.gone();
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    // Another DevTools client (a test driving the window) may have answered the dialog already.
    const answered = () => undefined;
    if (dialog.type() !== 'beforeunload') return dialog.dismiss().catch(answered);
    if (this.allowUnload) return dialog.accept().catch(answered);
    await dialog.dismiss().catch(answered);
    this.events.closeAttempt();
  }

  /** Developer tools are closed the moment they open. */
  private async closeDevToolsWhenOpened(): Promise<void> {
    const browser = this.context.browser();
    if (!browser) return;
    const cdp = await browser.newBrowserCDPSession();
    cdp.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.url.startsWith('devtools://')) {
        void cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
      }
    });
    await cdp.send('Target.setDiscoverTargets', { discover: true });
  }

  /** The content area is 1400 x 900, whatever the frame around it takes. */
  private async fitContentArea(): Promise<void> {
    const [innerWidth, innerHeight] = (await this.page.evaluate('[innerWidth, innerHeight]')) as number[];
    if (innerWidth === undefined || innerHeight === undefined) return;
    if (innerWidth === CONTENT_WIDTH && innerHeight === CONTENT_HEIGHT) return;
    const { windowId, bounds } = await this.cdp.send('Browser.getWindowForTarget');
    await this.cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        width: (bounds.width ?? CONTENT_WIDTH) + CONTENT_WIDTH - innerWidth,
        height: (bounds.height ?? CONTENT_HEIGHT) + CONTENT_HEIGHT - innerHeight,
      },
    });
  }

  private async fromPage(payload: string, contextId: number): Promise<void> {
    let message: PageMessage;
    try {
      message = JSON.parse(payload) as PageMessage;
    } catch {
      return;
    }
    if (message.kind === 'send') return this.onSignal(message.channel, message.arg);
    let answer: InvokeAnswer;
    try {
      const value =
        message.channel === WINDOW_CHANNELS.listFolder
          ? this.onListFolder(message.arg)
          : message.channel === WINDOW_CHANNELS.checkSave
            ? this.onCheckSave(message.arg)
            : await this.options.channels.invoke(message.channel, message.arg);
      answer = { value };
    } catch (error) {
      answer = { error: messageOf(error) };
    }
    this.callInPage(REPLY_FUNCTION, [message.id, answer], contextId);
  }

  private onSignal(channel: string, arg: unknown): void {
    const record = (arg ?? {}) as Record<string, unknown>;
    switch (channel) {
      case WINDOW_CHANNELS.ready:
        this.pageReady = true;
        this.send(WINDOW_CHANNELS.keyState, this.keyState);
        for (const { request } of this.boxes.values()) this.send(WINDOW_CHANNELS.showBox, request);
        for (const { request } of this.saves.values()) this.send(WINDOW_CHANNELS.showSaveDialog, request);
        for (const { request } of this.prints.values()) this.send(WINDOW_CHANNELS.showPrintDialog, request);
        return;
      case WINDOW_CHANNELS.chord:
        return this.events.chord(String(arg));
      case WINDOW_CHANNELS.menuItem:
        return this.events.menuItem(String(arg));
      case WINDOW_CHANNELS.boxAnswer: {
        const box = this.boxes.get(String(record.id));
        const response = Number(record.response);
        if (!box) return;
        this.boxes.delete(String(record.id));
        return box.done(
          response >= 0 && response < box.request.buttons.length ? response : box.request.cancelId,
        );
      }
      case WINDOW_CHANNELS.saveAnswer: {
        const save = this.saves.get(String(record.id));
        if (!save) return;
        this.saves.delete(String(record.id));
        return save.done(record.cancelled ? undefined : chosenPath(record));
      }
      case WINDOW_CHANNELS.printAnswer: {
        const print = this.prints.get(String(record.id));
        if (!print) return;
        this.prints.delete(String(record.id));
        // Only a printer that the dialog offered can be chosen.
        const chosen = print.request.printers.find((printer) => printer.name === record.printer);
        return print.done(record.cancelled ? undefined : chosen?.name);
      }
      default:
        this.options.channels.emit(channel, arg);
    }
  }

  private onListFolder(arg: unknown): FolderListing {
    const { id, folder } = (arg ?? {}) as { id?: unknown; folder?: unknown };
    // The page may look into folders only while a save dialog of ours is open.
    if (!this.saves.has(String(id)) || typeof folder !== 'string') throw new Error('No save dialog is open.');
    return listFolder(folder);
  }

  private onCheckSave(arg: unknown): SaveTarget {
    const { id, folder, name } = (arg ?? {}) as { id?: unknown; folder?: unknown; name?: unknown };
    if (!this.saves.has(String(id))) throw new Error('No save dialog is open.');
    return checkSaveTarget(folder, name);
  }

  /** A bridge signal to the page's bridge objects; lost when the page is loading or gone. */
  signal(...[channel, payload]: PageSignalCall): void {
    this.send(channel, payload);
  }

  /** Any signal to the page, the window layer's own included. */
  private send(channel: string, arg?: unknown): void {
    this.callInPage(SIGNAL_FUNCTION, [channel, arg]);
  }

  async loadEntry(): Promise<void> {
    await this.page.goto(`${UI_ORIGIN}/`);
  }

  async loadBlank(): Promise<void> {
    await this.page.goto(`${UI_ORIGIN}${BLANK_PATH}`);
  }

  async reload(): Promise<void> {
    this.allowUnload = true;
    try {
      await this.page.reload();
    } finally {
      this.allowUnload = false;
    }
  }

  setTitle(title: string): void {
    this.title = title;
    this.send(WINDOW_CHANNELS.setTitle, title);
  }

  setKeyState(state: KeyState): void {
    this.keyState = state;
    if (this.pageReady) this.send(WINDOW_CHANNELS.keyState, state);
  }

  /** The page is gone, destroyed or crashed: nobody there can answer a close request. */
  isPageGone(): boolean {
    return this.closing || this.crashed || this.page.isClosed();
  }

  /** A modal box drawn in the page; answers the index of the button pressed. */
  showMessageBox(box: MessageBoxOptions): Promise<number> {
    const buttons = box.buttons ?? ['OK'];
    const request: MessageBoxRequest = {
      id: randomUUID(),
      type: box.type,
      title: box.title,
      message: box.message,
      detail: box.detail,
      buttons,
      defaultId: box.defaultId ?? 0,
      cancelId: box.cancelId ?? 0,
    };
    return new Promise((resolve) => {
      if (this.closing) return resolve(request.cancelId);
      this.boxes.set(request.id, { request, done: resolve });
      if (this.pageReady) this.send(WINDOW_CHANNELS.showBox, request);
    });
  }

  /** The window's own save dialog; answers the chosen path, or undefined when cancelled. */
  showSaveDialog(options: SaveDialogOptions): Promise<string | undefined> {
    let folder = path.dirname(options.defaultPath);
    // Like the system's dialogs: start in the nearest folder that exists.
    while (!existsSync(folder) && path.dirname(folder) !== folder) folder = path.dirname(folder);
    const request: SaveDialogRequest = {
      id: randomUUID(),
      folder,
      name: path.basename(options.defaultPath),
      filters: options.filters,
      places: options.places ?? [],
    };
    return new Promise((resolve) => {
      if (this.closing) return resolve(undefined);
      this.saves.set(request.id, { request, done: resolve });
      if (this.pageReady) this.send(WINDOW_CHANNELS.showSaveDialog, request);
    });
  }

  /** The window's own print dialog over the system's printers; answers the chosen one, or undefined when cancelled. */
  showPrintDialog(printers: PrinterRecord[]): Promise<string | undefined> {
    const request: PrintDialogRequest = {
      id: randomUUID(),
      printers: printers.map(({ name, displayName }) => ({ name, displayName })),
      defaultName: printers.find((printer) => printer.isDefault)?.name ?? printers[0]?.name ?? '',
    };
    return new Promise((resolve) => {
      if (this.closing) return resolve(undefined);
      this.prints.set(request.id, { request, done: resolve });
      if (this.pageReady) this.send(WINDOW_CHANNELS.showPrintDialog, request);
    });
  }

  private settlePending(): void {
    for (const { request, done } of this.boxes.values()) done(request.cancelId);
    for (const { done } of this.saves.values()) done(undefined);
    for (const { done } of this.prints.values()) done(undefined);
    this.boxes.clear();
    this.saves.clear();
    this.prints.clear();
  }

  /** Closes the window and its browser without asking the page. */
  async close(): Promise<void> {
    this.closing = true;
    this.settlePending();
    await this.context.close().catch(() => undefined);
  }
}
