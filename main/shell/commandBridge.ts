// Registers the command bridge's channels over this PC's database: db:call
// with its dispatch, the version, file saving, the calculator, web pages in
// the PC's browser, the shortcut map and the four backup channels. A connected PC has no database: its
// db:call goes to the main PC, and so do its receipts and cash drawer unless it has a receipt printer of
// its own.
import path from 'node:path';
import type {
  DrawerOutcome,
  InvokeChannel,
  PrintOutcome,
  PrinterRecord,
  RepositoryCall,
} from '../../common/bridge.ts';
import { backupChannels, type BackupChannelContext } from '../db/backupChannels.ts';
import { backupDir, safetyDir } from '../db/backups.ts';
import { closeDb, dbPath, getDb } from '../db/database.ts';
import { messageOf } from '../../common/errors.ts';
import type { Db } from '../db/dbFile.ts';
import type { AccountingRepository } from '../accounting/accountingRepository.ts';
import type { ChannelHandlers, Channels, InvokeHandler } from '../platform/channels.ts';
import { openCalculator, openFolder, openPdfFile, openWebPage } from '../platform/commands.ts';
import { openPdfViewer } from '../platform/pdfViewer.ts';
import type { PlatformFolders } from '../platform/folders.ts';
import type { MessageBox } from '../platform/messageBox.ts';
import type { SaveDialogOptions } from '../platform/mainWindow.ts';
import { hostCall, hostCallOnceMore } from '../network/hostLink.ts';
import type { OpenDrawer, PrintReceipt } from '../network/hostServer.ts';
import { readReceiptPrinter, readReceiptSetup } from '../network/networkConfig.ts';
import { networkState } from '../network/networkState.ts';
import { listPlaces, placeSources } from '../platform/places.ts';
import { listPrinters } from '../platform/printers.ts';
import { printChannels } from '../printing/printChannels.ts';
import { printHtml, type PrintHtmlRequest } from '../printing/printHtml.ts';
import { printReceiptLocal } from '../printing/printReceipt.ts';
import { openCashDrawer } from '../printing/cashDrawer.ts';
import { PATHS } from '../network/protocol.ts';
import { buildRepositoryTable, makeDispatchDb, type DispatchDb, type RepositoryTable } from './dispatch.ts';
import { hostedApiChannels } from './hostedApiChannels.ts';
import { hostTarget } from './networkRole.ts';
import { LastFolders, saveFileHandler } from './saveFile.ts';
import { setShortcutMap } from './shortcuts.ts';
import { APP_VERSION } from './version.ts';

export interface CommandBridgeDeps {
  folders: PlatformFolders;
  showSaveDialog(options: SaveDialogOptions): Promise<string | undefined>;
  showMessageBox(box: MessageBox): Promise<unknown>;
  /** The window's print dialog; answers the chosen printer, or undefined when cancelled. */
  showPrintDialog(printers: PrinterRecord[]): Promise<string | undefined>;
  /** The shortcut map changed: the window's key hook must learn the new chords. */
  shortcutsChanged(): void;
  restartAfterReply(): void;
}

/** Installs a channel's handler, replacing any earlier one, so that running twice does not fail. */
export function install(channels: Channels, handlers: Partial<ChannelHandlers<InvokeChannel>>): void {
  for (const [channel, handler] of Object.entries(handlers) as [InvokeChannel, InvokeHandler][]) {
    channels.removeHandler(channel);
    channels.handle(channel, handler);
  }
}

/** Posts the documents written before the ledger existed, once; start-up goes on if it fails. */
function ensureBackfilled(accounting: AccountingRepository): void {
  try {
    accounting.ensureBackfilled();
  } catch (error) {
    console.error('[accounting] backfill failed:', messageOf(error));
  }
}

/**
 * A PC with the database runs its calls and prints its receipts itself. On a
 * main PC a change made here is announced to the connected PCs, as one made
 * there is.
 */
type CallChannels = ChannelHandlers<'db:call' | 'app:printReceipt' | 'app:openDrawer'>;

/** This PC's receipt printer and the cash drawer on it. */
interface ReceiptPrinting {
  printReceipt: PrintReceipt;
  openDrawer: () => Promise<DrawerOutcome>;
  /** A receipt printer is chosen on this PC. */
  hasOwnPrinter: () => boolean;
}

function onThisPc(dispatchDb: DispatchDb, local: ReceiptPrinting): CallChannels {
  return {
    'db:call': (request) => {
      const call = repositoryCall(request);
      const result = dispatchDb(call);
      networkState.server?.announceChange(call);
      return result;
    },
    'app:printReceipt': (request) => local.printReceipt(htmlOf(request)),
    'app:openDrawer': () => local.openDrawer(),
  };
}

/**
 * A connected PC's calls run on the main PC; failures arrive in its words or
 * the link's. Its receipts and drawer are the main PC's too, unless a receipt
 * printer is chosen on this PC: then both are this PC's.
 */
function forwardedToMainPc(local: ReceiptPrinting): CallChannels {
  return {
    'db:call': (request) => {
      const send = carriesRequestId(repositoryCall(request)) ? hostCallOnceMore : hostCall;
      return send(hostTarget(), PATHS.db, request);
    },
    // The main PC answers with its own receipt channel's outcome.
    'app:printReceipt': (request) =>
      local.hasOwnPrinter()
        ? local.printReceipt(htmlOf(request))
        : (hostCall(hostTarget(), PATHS.printReceipt, { html: htmlOf(request) }) as Promise<PrintOutcome>),
    'app:openDrawer': () =>
      local.hasOwnPrinter()
        ? local.openDrawer()
        : (hostCall(hostTarget(), PATHS.openDrawer, {}) as Promise<DrawerOutcome>),
  };
}

/**
 * The calls that add money or stock, each with the position of the argument
 * that carries its request id: the main PC answers a repeat of one with what
 * the first one made, so it is safe to send again after a time-out.
 */
const REPEATABLE_CALLS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  transactions: { create: 0, convertQuoteToInvoice: 1, returnInvoice: 1 },
  accounting: {
    recordCustomerPayment: 0,
    createExpense: 0,
    createBill: 0,
    recordBillPayment: 0,
    createJournalEntry: 0,
  },
  stock: { record: 0 },
  products: { create: 0 },
};

/** A call that adds money or stock and carries its request id. */
function carriesRequestId({ repository, method, args }: RepositoryCall): boolean {
  const methods = Object.hasOwn(REPEATABLE_CALLS, repository) ? REPEATABLE_CALLS[repository] : undefined;
  const position = methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
  if (position === undefined) return false;
  const input = Array.isArray(args) ? (args[position] as { clientRef?: unknown } | undefined) : undefined;
  return typeof input?.clientRef === 'string' && input.clientRef !== '';
}

/** The page of a receipt request; only that member of the request is used. */
function htmlOf(request: unknown): string {
  const html = (request as { html?: unknown } | undefined)?.html;
  return typeof html === 'string' ? html : '';
}

function repositoryCall(request: unknown): RepositoryCall {
  const { repository, method, args } = (request ?? {}) as Record<string, unknown>;
  return { repository: String(repository), method: String(method), args };
}

export function registerCommandBridge(
  channels: Channels,
  db: Db | undefined,
  deps: CommandBridgeDeps,
): { dispatchDb: DispatchDb; printReceipt: PrintReceipt; openDrawer: OpenDrawer } {
  let table: RepositoryTable = {};
  if (db) {
    const repositories = buildRepositoryTable(db);
    ensureBackfilled(repositories.accounting);
    table = repositories;
  }
  const dispatchDb = makeDispatchDb(table);
  const printReceipt: PrintReceipt = (html) =>
    printReceiptLocal(
      { html },
      {
        receiptPrinter: () => readReceiptPrinter(deps.folders.appData),
        mainPc: networkState.mode === 'host',
      },
    );
  const openDrawer: OpenDrawer = () =>
    openCashDrawer({ setup: () => readReceiptSetup(deps.folders.appData) });
  const local: ReceiptPrinting = {
    printReceipt,
    openDrawer,
    hasOwnPrinter: () => readReceiptPrinter(deps.folders.appData) !== '',
  };
  const backupContext: BackupChannelContext = {
    connectedPc: !db,
    installed: deps.folders.installed,
    backupDir: backupDir(deps.folders),
    safetyDir: safetyDir(deps.folders),
    getDb,
    dbPath,
    closeDb,
    openFolder: (dir) => openFolder(dir),
    showMessageBox: async (box) => void (await deps.showMessageBox(box)),
    restartAfterReply: deps.restartAfterReply,
  };
  install(channels, {
    ...(db ? onThisPc(dispatchDb, local) : forwardedToMainPc(local)),
    'app:getPrinters': () => listPrinters(),
    'app:printHtml': (request) =>
      printHtml(request as PrintHtmlRequest | undefined, { choosePrinter: deps.showPrintDialog }),
    ...printChannels({
      documentsDir: deps.folders.documents,
      openFolder: (dir) => openFolder(dir),
      showPdf: (file) =>
        openPdfViewer(file, { display: process.env.DISPLAY, openWithSystem: openPdfFile }).then(
          () => '',
          (error: unknown) => messageOf(error),
        ),
    }),
    'app:getVersion': () => APP_VERSION,
    'app:saveFile': saveFileHandler({
      documentsDir: deps.folders.documents,
      lastFolders: new LastFolders(path.join(deps.folders.appData, 'save-folders.json')),
      listPlaces: () => listPlaces(placeSources(deps.folders)),
      showSaveDialog: deps.showSaveDialog,
    }),
    'app:openCalculator': async () => {
      await openCalculator();
      return { success: true };
    },
    'app:openWebPage': async (request) => {
      await openWebPage((request as { url?: unknown } | null | undefined)?.url);
      return { success: true };
    },
    'app:updateShortcuts': (map) => {
      setShortcutMap(map);
      deps.shortcutsChanged();
      return { success: true };
    },
    ...backupChannels(backupContext),
    ...hostedApiChannels(),
  });
  return { dispatchDb, printReceipt, openDrawer };
}
