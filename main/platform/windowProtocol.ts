// What the main window's page script and the back end's window layer say to
// each other, besides the command bridge's own channels: the menu bar, the
// message boxes, the save and print dialogs and the key hook are drawn and caught in the
// page, and decided in the back end.

/** The name of the one function the back end gives the page; it takes a PageMessage as JSON text. */
export const BINDING_NAME = '__posBackEnd';
/** The function through which the back end dispatches signals in the page. */
export const SIGNAL_FUNCTION = '__posSignal';
/** The function through which the back end answers an invoke: (id, InvokeAnswer). */
export const REPLY_FUNCTION = '__posReply';

export type PageMessage =
  | { kind: 'invoke'; id: number; channel: string; arg?: unknown }
  | { kind: 'send'; channel: string; arg?: unknown };

export type InvokeAnswer = { value?: unknown } | { error: string };

export interface MenuItem {
  /** Absent on separators and on items that only show a text. */
  id?: string;
  label?: string;
  accelerator?: string;
  enabled?: boolean;
  separator?: boolean;
}

export interface Menu {
  label: string;
  items: MenuItem[];
}

export interface KeyState {
  menu: Menu[];
  /** The chords that a shortcut command is assigned to. */
  chords: string[];
}

export interface MessageBoxRequest {
  id: string;
  type: 'info' | 'warning' | 'error';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface SaveDialogRequest {
  id: string;
  folder: string;
  name: string;
  filters: { name: string; extensions: string[] }[];
  places: { label: string; path: string }[];
}

export interface PrintDialogRequest {
  id: string;
  printers: { name: string; displayName: string }[];
  /** The printer chosen when the dialog opens: the system's default, if there is one. */
  defaultName: string;
}

export interface FolderListing {
  folder: string;
  parent: string | null;
  entries: { name: string; path: string; isFolder: boolean }[];
}

/** Channels of the window layer itself; the page's bridge objects never use them. */
export const WINDOW_CHANNELS = {
  keyState: 'window:key-state',
  chord: 'window:chord',
  menuItem: 'window:menu-item',
  boxAnswer: 'window:box-answer',
  listFolder: 'window:list-folder',
  checkSave: 'window:check-save',
  saveAnswer: 'window:save-answer',
  printAnswer: 'window:print-answer',
  ready: 'window:ready',
  showBox: 'window:show-box',
  showSaveDialog: 'window:show-save-dialog',
  showPrintDialog: 'window:show-print-dialog',
  setTitle: 'window:set-title',
} as const;
