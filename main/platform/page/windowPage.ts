// Runs in the main window's page before any of the page's own scripts, on
// every load. It takes the one function the back end exposed, hides it, and
// builds the three bridge objects on top of it; it catches key chords and menu
// accelerators ahead of the page; and it draws the window's menu bar, message
// boxes and save dialog (see chrome.ts).
import type {
  AppBridge,
  ArgumentOf,
  BackEndSignal,
  BackEndSignals,
  ChannelAnswer,
  ChannelRequest,
  DbBridge,
  InvokeChannel,
  NetworkBridge,
  PageSignal,
  PageSignals,
} from '../../../common/bridge.ts';
import { chordActs, chordOf, type ChordFocus } from '../../../common/chords.ts';
import {
  BINDING_NAME,
  REPLY_FUNCTION,
  SIGNAL_FUNCTION,
  WINDOW_CHANNELS,
  type InvokeAnswer,
  type KeyState,
  type MessageBoxRequest,
  type PageMessage,
  type PrintDialogRequest,
  type SaveDialogRequest,
} from '../windowProtocol.ts';
import { installChrome } from './chrome.ts';

type Listener = (arg: unknown) => void;
type Binding = (message: string) => void;

const holder = window as unknown as Record<string, unknown>;
const binding = holder[BINDING_NAME] as Binding;
Reflect.deleteProperty(holder, BINDING_NAME);

/**
 * Only plain data crosses: the message goes as JSON text, so members without a
 * value and functions are dropped and dates become ISO text; a value that
 * cannot be written as JSON fails before anything is sent.
 */
function post(message: PageMessage): void {
  // Only these have no JSON text at all; BigInts and cycles make stringify throw.
  if (typeof message.arg === 'function' || typeof message.arg === 'symbol') {
    throw new Error('This value cannot be sent to the POS back end.');
  }
  binding(JSON.stringify(message));
}

let lastId = 0;
const waiting = new Map<number, (answer: InvokeAnswer) => void>();

Object.defineProperty(window, REPLY_FUNCTION, {
  value: (id: number, answer: InvokeAnswer) => {
    waiting.get(id)?.(answer);
    waiting.delete(id);
  },
});

/** Any channel of the back end's, the window layer's own included. */
async function ask(channel: string, arg?: unknown): Promise<unknown> {
  const id = ++lastId;
  const answer = await new Promise<InvokeAnswer>((resolve) => {
    post({ kind: 'invoke', id, channel, arg });
    waiting.set(id, resolve);
  });
  if ('error' in answer) throw new Error(answer.error);
  return answer.value;
}

/** A bridge channel; its answer is what the back end's handler for it gives. */
function invoke<C extends InvokeChannel>(
  channel: C,
  ...[request]: ArgumentOf<ChannelRequest<C>>
): Promise<ChannelAnswer<C>> {
  return ask(channel, request) as Promise<ChannelAnswer<C>>;
}

function send(channel: string, arg?: unknown): void {
  post({ kind: 'send', channel, arg });
}

function signal<S extends BackEndSignal>(channel: S, ...[payload]: ArgumentOf<BackEndSignals[S]>): void {
  send(channel, payload);
}

const listeners = new Map<string, Set<Listener>>();

function listen(channel: string, listener: Listener): () => void {
  const set = listeners.get(channel) ?? new Set<Listener>();
  listeners.set(channel, set);
  set.add(listener);
  return () => set.delete(listener);
}

/** A signal of the back end's; its payload is what the back end sent on it. */
function onSignal<S extends PageSignal>(channel: S, listener: (payload: PageSignals[S]) => void): () => void {
  return listen(channel, (payload) => listener(payload as PageSignals[S]));
}

Object.defineProperty(window, SIGNAL_FUNCTION, {
  value: (channel: string, arg: unknown) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(arg);
  },
});

const dbBridge: DbBridge = {
  call: (repository, method, args, approvalId) => invoke('db:call', { repository, method, args, approvalId }),
  onNavigate: (callback) => void onSignal('navigate', (path) => callback(String(path))),
  onAbout: (callback) => void onSignal('menu-about', () => callback()),
};

const appBridge: AppBridge = {
  getVersion: () => invoke('app:getVersion'),
  printHtml: (options) => invoke('app:printHtml', options),
  printPdf: (options) => invoke('app:printPdf', options),
  emailPdf: (options) => invoke('app:emailPdf', options),
  openReceiptsFolder: () => invoke('app:openReceiptsFolder'),
  getPrinters: () => invoke('app:getPrinters'),
  printReceipt: (options) => invoke('app:printReceipt', options),
  openDrawer: () => invoke('app:openDrawer'),
  saveFile: (options) => invoke('app:saveFile', options),
  openCalculator: () => invoke('app:openCalculator'),
  openWebPage: (url: string) => invoke('app:openWebPage', { url }),
  updateShortcuts: (map) => invoke('app:updateShortcuts', map),
  updateBranding: (options) => invoke('app:updateBranding', options),
  confirmClose: (options) => invoke('app:confirmClose', options),
  backups: Object.freeze({
    list: () => invoke('backup:list'),
    create: () => invoke('backup:create'),
    openFolder: () => invoke('backup:openFolder'),
    restore: (fileName: string) => invoke('backup:restore', { fileName }),
  }),
  hostedApi: Object.freeze({
    request: (request) => invoke('api:request', request),
    getToken: () => invoke('api:getToken'),
    setToken: (token) => invoke('api:setToken', token),
  }),
  session: Object.freeze({
    signIn: (request) => invoke('session:signIn', request),
    current: () => invoke('session:current'),
    lock: () => invoke('session:lock'),
    approve: (request) => invoke('session:approve', request),
  }),
  onCloseRequested: (callback) => {
    const stop = onSignal('app:close-requested', () => {
      signal('app:close-ack');
      callback();
    });
    signal('app:close-handler-ready', true);
    return () => {
      stop();
      signal('app:close-handler-ready', false);
    };
  },
  onShortcut: (callback) => onSignal('shortcut:trigger', (command) => callback(String(command))),
};

const networkBridge: NetworkBridge = {
  getConfig: () => invoke('network:getConfig'),
  save: (options) => invoke('network:save', options),
  applyCode: (code) => invoke('network:applyCode', { code }),
  test: () => invoke('network:test'),
  regenerateKey: () => invoke('network:regenerateKey'),
  restart: () => invoke('network:restart'),
  onChanged: (callback) => onSignal('lan:changed', callback),
  onStatus: (callback) => onSignal('lan:status', (up) => callback(up === true)),
};

for (const [name, value] of Object.entries({ dbBridge, appBridge, networkBridge })) {
  Object.defineProperty(window, name, { value: Object.freeze(value), enumerable: true });
}

// ---- keys: shortcut chords and menu accelerators, caught before the page sees them

let keyState: KeyState = { menu: [], chords: [] };

function acceleratorOf(event: KeyboardEvent): string {
  const key = event.key.length === 1 ? event.key.toUpperCase() : event.key;
  return [
    event.ctrlKey || event.metaKey ? 'Ctrl' : '',
    event.shiftKey ? 'Shift' : '',
    event.altKey ? 'Alt' : '',
    key,
  ]
    .filter(Boolean)
    .join('+');
}

function menuItemFor(accelerator: string): string | undefined {
  for (const menu of keyState.menu) {
    for (const item of menu.items) {
      if (item.accelerator === accelerator && item.id && item.enabled !== false) return item.id;
    }
  }
  return undefined;
}

// The browser's own keys that a till must not have: reload, new windows and
// tabs, zoom, print, save and open, history, downloads, view source, developer tools.
const BROWSER_KEYS = new Set([
  'F5',
  'Ctrl+R',
  'Ctrl+Shift+R',
  'Shift+F5',
  'Ctrl+F5',
  'F12',
  'Ctrl+Shift+I',
  'Ctrl+Shift+J',
  'Ctrl+Shift+C',
  'Ctrl+U',
  'Ctrl+P',
  'Ctrl+Shift+P',
  'Ctrl+S',
  'Ctrl+O',
  'Ctrl+N',
  'Ctrl+Shift+N',
  'Ctrl+T',
  'Ctrl+Shift+T',
  'Ctrl+H',
  'Ctrl+J',
  'Ctrl+Shift+B',
  'Ctrl+=',
  'Ctrl++',
  'Ctrl+-',
  'Ctrl+0',
  'Ctrl+Shift++',
  'Ctrl+Shift+_',
  'Alt+ArrowLeft',
  'Alt+ArrowRight',
  'Alt+Home',
  'F11',
]);

/** The focused element, looking inside shadow roots (the window's own dialogs live in one). */
function focusedElement(): Element | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}

function chordFocus(): ChordFocus {
  const element = focusedElement();
  const inTextField =
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLElement && element.isContentEditable);
  return { inTextField, inDialog: element?.closest('[role="dialog"], [role="alertdialog"], dialog') != null };
}

function stop(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

window.addEventListener(
  'keydown',
  (event) => {
    const chord = chordOf(event);
    if (chord && keyState.chords.includes(chord) && chordActs(chord, chordFocus())) {
      stop(event);
      send(WINDOW_CHANNELS.chord, chord);
      return;
    }
    const accelerator = acceleratorOf(event);
    const item = menuItemFor(accelerator);
    if (item) {
      stop(event);
      if (!event.repeat) send(WINDOW_CHANNELS.menuItem, item);
      return;
    }
    if (BROWSER_KEYS.has(accelerator)) event.preventDefault();
  },
  true,
);

// Keeps the window open when staff close it, so that the back end can run its close rule.
window.addEventListener('beforeunload', (event) => {
  event.preventDefault();
  event.returnValue = '';
});
window.addEventListener('contextmenu', (event) => event.preventDefault(), true);

// ---- the window's own drawings

const chrome = installChrome({
  onMenuItem: (id) => send(WINDOW_CHANNELS.menuItem, id),
  onBoxAnswer: (id, response) => send(WINDOW_CHANNELS.boxAnswer, { id, response }),
  listFolder: (id, folder) => ask(WINDOW_CHANNELS.listFolder, { id, folder }) as never,
  checkSave: (id, folder, name) => ask(WINDOW_CHANNELS.checkSave, { id, folder, name }) as never,
  onSaveAnswer: (id, answer) => send(WINDOW_CHANNELS.saveAnswer, { id, ...answer }),
  onPrintAnswer: (id, answer) => send(WINDOW_CHANNELS.printAnswer, { id, ...answer }),
});

listen(WINDOW_CHANNELS.keyState, (state) => {
  keyState = state as KeyState;
  chrome.setMenu(keyState.menu);
});
listen(WINDOW_CHANNELS.setTitle, (title) => (document.title = String(title)));
listen(WINDOW_CHANNELS.showBox, (box) => chrome.showBox(box as MessageBoxRequest));
listen(WINDOW_CHANNELS.showSaveDialog, (request) => chrome.showSaveDialog(request as SaveDialogRequest));
listen(WINDOW_CHANNELS.showPrintDialog, (request) => chrome.showPrintDialog(request as PrintDialogRequest));

send(WINDOW_CHANNELS.ready);
