// The main window: the PC's own Chromium-family browser in application mode
// (no tabs, no address bar), driven over its DevTools pipe.
//
// Isolation: the page is served from a private origin answered in-process
// (no listening port), every other request is refused, any other window is
// closed before it loads anything, and the one function into the back end is
// bound to this page's main frame only. The page script hides that function
// and offers only the three bridge objects on top of it.
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { messageOf } from '../../common/errors.ts';
import { Channels } from './channels.ts';
import { DevToolsConnection, type DevToolsSession } from './devtools.ts';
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

/**
 * The browser's own behaviour that a till wants: no background throttling of a window that is
 * covered, no extensions, prompts or default-browser questions, no crash reporter, the
 * browser's own passwords kept out of the system's key store.
 */
const QUIET_BROWSER = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-breakpad',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-prompt-on-repost',
  '--disable-search-engine-choice-screen',
  '--no-default-browser-check',
  '--password-store=basic',
  '--use-mock-keychain',
];

function browserFlags(devtoolsPort: string | undefined): string[] {
  const flags = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    ...QUIET_BROWSER,
    `--window-size=${CONTENT_WIDTH},${CONTENT_HEIGHT}`,
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox', '--test-type');
  if (devtoolsPort)
    flags.push(`--remote-debugging-port=${devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  // The page script only runs on loads after it is installed: start on a tiny page.
  flags.push('--app=data:text/html,<title>Quorvel POS</title>');
  return flags;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  browserContextId?: string;
}

interface AttachedEvent {
  sessionId: string;
  targetInfo: TargetInfo;
}

interface PausedRequest {
  requestId: string;
  request: { url: string };
  resourceType: string;
  frameId: string;
}

interface LifecycleEvent {
  frameId: string;
  loaderId: string;
  name: string;
}

interface LoadWaiter {
  loaderId?: string;
  loaded(): void;
  failed(error: Error): void;
}

function partition<T>(items: T[], test: (item: T) => boolean): [T[], T[]] {
  return [items.filter(test), items.filter((item) => !test(item))];
}

interface ExecutionContext {
  id: number;
  auxData?: { frameId?: string; isDefault?: boolean };
}

interface BindingCall {
  name: string;
  payload: string;
  executionContextId: number;
}

export interface WindowBrowser {
  connection: DevToolsConnection;
  /** The application window's page, still on its boot page, maybe held before it starts. */
  page: DevToolsSession;
}

/**
 * The first page is the window. Every other page of its profile (a page's window.open, a new
 * window) is closed while it is still held before its first load; any other target (a worker, a
 * test's own browser context) is let go on.
 */
function takeWindowPage(connection: DevToolsConnection): Promise<AttachedEvent> {
  const { browser } = connection;
  return new Promise((resolve, reject) => {
    let window: TargetInfo | undefined;
    browser.on('Target.attachedToTarget', (attached: AttachedEvent) => {
      const { sessionId, targetInfo } = attached;
      if (!window && targetInfo.type === 'page') {
        window = targetInfo;
        return resolve(attached);
      }
      if (targetInfo.type === 'page' && targetInfo.browserContextId === window?.browserContextId) {
        void browser.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
        return;
      }
      void connection
        .session(sessionId)
        .send('Runtime.runIfWaitingForDebugger')
        .then(() => browser.send('Target.detachFromTarget', { sessionId }))
        .catch(() => undefined);
    });
    browser.once('disconnected', () => reject(new Error('The browser ended before its window opened.')));
  });
}

/** Starts the browser that draws the main window, on its boot page. */
export async function launchWindowBrowser(
  options: Pick<MainWindowOptions, 'browserPath' | 'profileDir' | 'devtoolsPort'>,
): Promise<WindowBrowser> {
  const connection = DevToolsConnection.launch(options.browserPath, [
    ...browserFlags(options.devtoolsPort),
    `--user-data-dir=${options.profileDir}`,
  ]);
  const windowPage = takeWindowPage(connection);
  try {
    // New targets wait until they are told to run, so that one that is not ours loads nothing.
    await connection.browser.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    const { sessionId } = await windowPage;
    return { connection, page: connection.session(sessionId) };
  } catch (error) {
    windowPage.catch(() => undefined);
    await connection.close();
    throw error;
  }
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
  private mainFrameId = '';
  private pageClosed = false;
  /** The loader of the main frame's last document to finish loading. */
  private lastLoad = '';
  /** Loads waited for: a navigation's own loader, or without one the next load of any. */
  private loadWaiters: LoadWaiter[] = [];

  private constructor(
    private readonly connection: DevToolsConnection,
    private readonly page: DevToolsSession,
    private readonly options: MainWindowOptions,
    private readonly events: MainWindowEvents,
  ) {}

  static async open(options: MainWindowOptions, events: MainWindowEvents): Promise<MainWindow> {
    return MainWindow.attach(await launchWindowBrowser(options), options, events);
  }

  /** Makes the launched browser's one page the main window. */
  static async attach(
    { connection, page }: WindowBrowser,
    options: MainWindowOptions,
    events: MainWindowEvents,
  ): Promise<MainWindow> {
    const window = new MainWindow(connection, page, options, events);
    await window.wire();
    return window;
  }

  private async wire(): Promise<void> {
    const { connection, page } = this;
    page.on('Page.javascriptDialogOpening', ({ type }: { type: string }) => void this.onDialog(type));
    page.on('Inspector.targetCrashed', () => (this.crashed = true));
    page.on('Fetch.requestPaused', (request: PausedRequest) => void this.answerRequest(request));
    page.on('Page.lifecycleEvent', ({ frameId, loaderId, name }: LifecycleEvent) => {
      if (name !== 'load' || frameId !== this.mainFrameId) return;
      this.lastLoad = loaderId;
      const [done, waiting] = partition(
        this.loadWaiters,
        (waiter) => (waiter.loaderId ?? loaderId) === loaderId,
      );
      this.loadWaiters = waiting;
      for (const waiter of done) waiter.loaded();
      // A page needs a user gesture before the browser lets it keep the window
      // open on close; a signal from here counts as one.
      this.send(WINDOW_CHANNELS.setTitle, this.title);
    });
    connection.browser.on('Target.detachedFromTarget', ({ sessionId }: { sessionId: string }) => {
      if (sessionId !== page.id) return;
      this.pageClosed = true;
      this.wentAway();
    });
    connection.browser.on('disconnected', () => this.wentAway());
    const { frameTree } = await page.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    this.bindMainWorld();
    // Independent of each other, so asked for together; all are in place before the entry page loads.
    await Promise.all([
      page.send('Page.enable').then(() => page.send('Page.setLifecycleEventsEnabled', { enabled: true })),
      page.send('Inspector.enable'),
      page.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
      page.send('Runtime.enable'),
      page.send('Runtime.addBinding', { name: BINDING_NAME }),
      page.send('Page.addScriptToEvaluateOnNewDocument', { source: windowPageScript() }),
      this.closeDevToolsWhenOpened(),
    ]);
    // The window may have been held before its boot page; it is ready to go on now.
    await page.send('Runtime.runIfWaitingForDebugger');
    await this.fitContentArea();
  }

  /**
   * The page's one function into the back end, a DevTools binding of this page
   * only, answered only when called from its main frame's own world.
   */
  private bindMainWorld(): void {
    const { page } = this;
    page.on('Runtime.executionContextCreated', ({ context }: { context: ExecutionContext }) => {
      const aux = context.auxData;
      if (aux?.frameId === this.mainFrameId && aux.isDefault) this.mainContextId = context.id;
    });
    page.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) => {
      if (executionContextId === this.mainContextId) this.mainContextId = undefined;
    });
    page.on('Runtime.executionContextsCleared', () => (this.mainContextId = undefined));
    page.on('Runtime.bindingCalled', ({ name, payload, executionContextId }: BindingCall) => {
      if (name !== BINDING_NAME || executionContextId !== this.mainContextId) return;
      void this.fromPage(payload, executionContextId);
    });
  }

  /** The private origin's files for the page; every other request is refused. */
  private async answerRequest({ requestId, request, resourceType, frameId }: PausedRequest): Promise<void> {
    if (resourceType === 'Document' && frameId === this.mainFrameId) {
      this.pageReady = false;
      this.events.loading();
    }
    const answer = uiResponse(request.url, this.options.uiDir, this.options.iconFile);
    const done = answer
      ? this.page.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: answer.status,
          responseHeaders: Object.entries({ ...answer.headers, 'content-type': answer.contentType }).map(
            ([name, value]) => ({ name, value }),
          ),
          body: Buffer.from(answer.body).toString('base64'),
        })
      : this.page.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    // A request the page gave up on (a new load) is no longer there to answer.
    await done.catch(() => undefined);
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
    void this.page.send('Runtime.evaluate', { expression, contextId, userGesture }).catch(() => undefined);
  }

  private wentAway(): void {
    for (const waiter of this.loadWaiters.splice(0)) waiter.failed(new Error('The window has closed.'));
    if (this.closing) return;
    this.closing = true;
    this.settlePending();
    this.events.gone();
  }

  private async onDialog(type: string): Promise<void> {
    // Another DevTools client (a test driving the window) may have answered the dialog already.
    const answer = (accept: boolean) =>
      this.page.send('Page.handleJavaScriptDialog', { accept }).catch(() => undefined);
    if (type !== 'beforeunload') return void (await answer(false));
    if (this.allowUnload) return void (await answer(true));
    await answer(false);
    this.events.closeAttempt();
  }

  /** Developer tools are closed the moment they open. */
  private async closeDevToolsWhenOpened(): Promise<void> {
    const { browser } = this.connection;
    browser.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => {
      if (targetInfo.url.startsWith('devtools://')) {
        void browser.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
      }
    });
    await browser.send('Target.setDiscoverTargets', { discover: true });
  }

  /** The content area is 1400 x 900, whatever the frame around it takes. */
  private async fitContentArea(): Promise<void> {
    const { result } = await this.page.send<{ result: { value?: number[] } }>('Runtime.evaluate', {
      expression: '[innerWidth, innerHeight]',
      returnByValue: true,
    });
    const [innerWidth, innerHeight] = result.value ?? [];
    if (innerWidth === undefined || innerHeight === undefined) return;
    if (innerWidth === CONTENT_WIDTH && innerHeight === CONTENT_HEIGHT) return;
    const { windowId, bounds } = await this.page.send<{
      windowId: number;
      bounds: { width?: number; height?: number };
    }>('Browser.getWindowForTarget');
    await this.page.send('Browser.setWindowBounds', {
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

  /** Resolves when the main frame's document of `loaderId` (else the next one) has loaded; fails when the window goes first. */
  private loadOf(loaderId?: string): Promise<void> {
    if (this.closing) return Promise.reject(new Error('The window has closed.'));
    if (loaderId !== undefined && loaderId === this.lastLoad) return Promise.resolve();
    return new Promise((loaded, failed) => this.loadWaiters.push({ loaderId, loaded, failed }));
  }

  /** Goes to `url`, and waits until it has loaded. */
  private async goTo(url: string): Promise<void> {
    const { loaderId, errorText } = await this.page.send<{ loaderId?: string; errorText?: string }>(
      'Page.navigate',
      { url },
    );
    if (errorText || !loaderId)
      throw new Error(`The window could not load ${url}: ${errorText ?? 'no document'}`);
    await this.loadOf(loaderId);
  }

  loadEntry(): Promise<void> {
    return this.goTo(`${UI_ORIGIN}/`);
  }

  loadBlank(): Promise<void> {
    return this.goTo(`${UI_ORIGIN}${BLANK_PATH}`);
  }

  async reload(): Promise<void> {
    this.allowUnload = true;
    try {
      const loaded = this.loadOf();
      await this.page.send('Page.reload');
      await loaded;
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
    return this.closing || this.crashed || this.pageClosed;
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
    await this.connection.close();
  }
}
