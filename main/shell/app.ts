// The application with its main window: start-up in this PC's network role,
// the window, the close handshake with the front end, the exit backup, the
// menu and the key chords, and the end of the process.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { closeDb, getDb } from '../db/database.ts';
import { messageOf } from '../../common/errors.ts';
import { pingHost } from '../network/hostLink.ts';
import { lanAddresses } from '../network/lanAddresses.ts';
import { registerNetworkChannels } from '../network/networkChannels.ts';
import { networkState } from '../network/networkState.ts';
import { closePdfViewer } from '../platform/pdfViewer.ts';
import { closePrintBrowser } from '../platform/printPages.ts';
import { protectedStrings } from '../platform/protectedStrings.ts';
import { findBrowser } from '../platform/browser.ts';
import { Channels } from '../platform/channels.ts';
import { APP_ROOT, type PlatformFolders } from '../platform/folders.ts';
import { MainWindow, type MainWindowEvents, type MessageBoxOptions } from '../platform/mainWindow.ts';
import { writeMessageBox, type MessageBox } from '../platform/messageBox.ts';
import { hasVirtualDisplay, startVirtualDisplay, type VirtualDisplay } from '../platform/virtualDisplay.ts';
import { SettingsRepository } from '../repositories/settingsRepository.ts';
import { backupOnExit, bringUpBackend, recoveryNoticeBox } from './backend.ts';
import { install, registerCommandBridge } from './commandBridge.ts';
import { MENU_ABOUT, MENU_EXIT, MENU_RELOAD, buildAppMenu, companyNameOf, navigationOf } from './menu.ts';
import { startNetworkRole, stopNetworkRole } from './networkRole.ts';
import { watchParent } from './parentWatch.ts';
import { currentShortcutMap } from './shortcuts.ts';
import { APP_VERSION } from './version.ts';

/**
 * How long the front end has to answer a close request. If neither app:close-ack nor
 * app:confirmClose arrives in these 3 seconds, the app backs up and closes without it.
 */
export const CLOSE_FALLBACK_MS = 3000;
const UI_DIR = path.join(APP_ROOT, 'dist', 'ui');
const ICON_FILE = path.join(APP_ROOT, 'icons', 'icon.png');
const END_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * start() builds everything in order: close handshake, signals, backend, command bridge, network
 * role, window, page. Closing takes several paths (the front end's confirmation, the fallback
 * timer, a lost window, a signal, a restart), and all of them end in finish(), which releases
 * resources and exits. Only a failed start skips finish() and exits with code 1.
 */
export class App {
  private window: MainWindow | undefined;
  /**
   * Set once the end is decided. closeWithBackup, onSessionEnd and onWindowGone check it, so a
   * second trigger during shutdown writes no second backup.
   */
  private quitting = false;
  /**
   * True only while the loaded page has said it can handle a close request. Each page load resets
   * it, because a new page has to announce itself again.
   */
  private closeHandlerReady = false;
  private closeTimer: NodeJS.Timeout | undefined;
  /**
   * Kept here so pushKeyState can rebuild the menu without reading the settings again.
   */
  private companyName = 'My Company';
  private display: VirtualDisplay | undefined;
  private readonly channels = new Channels();

  constructor(
    private readonly folders: PlatformFolders,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  async start(): Promise<void> {
    this.registerCloseHandshake();
    // A handler replaces Node's default of ending the process on the signal, so onSessionEnd has
    // to reach process.exit itself.
    for (const signal of END_SIGNALS) process.on(signal, () => void this.onSessionEnd());
    // An installed build's launcher may end as soon as it has started us, and so does the
    // process that hands over to us on a restart: only a run from a command ends with it.
    if (!this.folders.installed) watchParent(() => void this.onCommandGone());
    try {
      await this.launchMainWindow();
    } catch (error) {
      console.error('[startup] failed:', messageOf(error));
      await this.showStartupFailure({
        type: 'error',
        title: 'The POS could not start',
        message: messageOf(error),
      });
      this.exit(1);
      return;
    }
    // The stored name is read only after the launch has succeeded; until then the menu pushed at
    // launch carries the default name.
    this.applyBranding(this.readBranding());
    const notice = recoveryNoticeBox();
    // Not awaited, so start-up completes while the notice is still open.
    if (notice) void this.showMessageBox(notice);
    console.log('[startup] ready');
  }

  private async launchMainWindow(): Promise<void> {
    bringUpBackend(this.folders);
    registerNetworkChannels(this.channels, {
      state: networkState,
      configDir: this.folders.appData,
      store: protectedStrings,
      version: APP_VERSION,
      pingHost,
      restart: () => this.restartAfterReply(),
      lanAddresses: () => lanAddresses(),
    });
    // A client PC works without a local database, so getDb is not called there and the bridge gets
    // undefined.
    const db = networkState.mode === 'client' ? undefined : getDb();
    const { dispatchDb, printReceipt, openDrawer, lan } = registerCommandBridge(this.channels, db, {
      folders: this.folders,
      // These callbacks look up this.window when they are called, because the window is opened
      // only further down. Without a window the dialogs resolve to undefined, as if nothing had
      // been chosen.
      showSaveDialog: (options) => this.window?.showSaveDialog(options) ?? Promise.resolve(undefined),
      showMessageBox: (box) => this.showMessageBox(box),
      showPrintDialog: (printers) => this.window?.showPrintDialog(printers) ?? Promise.resolve(undefined),
      shortcutsChanged: () => this.pushKeyState(),
      restartAfterReply: () => this.restartAfterReply(),
    });
    // Signals arrive before the window exists (a connected PC's first status): they are dropped,
    // the status itself is kept in the network state.
    await startNetworkRole(
      dispatchDb,
      printReceipt,
      (...signal) => this.window?.signal(...signal),
      openDrawer,
      lan,
    );
    this.window = await this.openWindow({
      closeAttempt: () => this.onCloseAttempt(),
      gone: () => this.onWindowGone(),
      // A page that is loading cannot answer a close request, so until it reports ready a close
      // goes straight to the backup and exit.
      loading: () => (this.closeHandlerReady = false),
      chord: (chord) => this.onChord(chord),
      menuItem: (id) => this.onMenuItem(id),
    });
    this.closeHandlerReady = false;
    this.pushKeyState();
    await this.window.loadEntry();
    install(this.channels, {
      'app:updateBranding': (request) => {
        // A missing, null or blank name becomes '' and falls back to the stored one: '  Corner
        // Shop ' gives 'Corner Shop', while '   ' gives the name from the settings.
        const given = String((request as { companyName?: unknown } | undefined)?.companyName ?? '').trim();
        this.applyBranding({ companyName: given || this.readBranding().companyName });
        return { success: true };
      },
    });
  }

  private async openWindow(events: MainWindowEvents): Promise<MainWindow> {
    if (!existsSync(path.join(UI_DIR, 'index.html'))) {
      throw new Error('The screens of the POS have not been built. Run npm start again to build them.');
    }
    // Must come before the window is opened, since it may set the DISPLAY variable that the window
    // needs.
    await this.ensureDisplay();
    return MainWindow.open(
      {
        browserPath: findBrowser(this.env),
        profileDir: path.join(this.folders.appData, 'window'),
        uiDir: UI_DIR,
        iconFile: ICON_FILE,
        channels: this.channels,
        devtoolsPort: this.env.POS_DEVTOOLS_PORT,
      },
      events,
    );
  }

  /** A Linux PC without a desktop draws the window on a virtual display. */
  private async ensureDisplay(): Promise<void> {
    // An empty variable counts as no display. After a virtual display has started, DISPLAY is set,
    // so a second openWindow call returns here and starts no other.
    if (process.platform !== 'linux' || this.env.DISPLAY || this.env.WAYLAND_DISPLAY) return;
    if (!hasVirtualDisplay()) {
      throw new Error(
        'No desktop display was found. Start the POS from the desktop, or run: npm start -- --no-window',
      );
    }
    this.display = await startVirtualDisplay();
    this.env.DISPLAY = this.display.display;
    console.log(
      `[startup] no desktop display found: the window is drawn on the virtual display ${this.display.display}`,
    );
  }

  /** In the window when one can be opened, else on the console; waits until it is dismissed. */
  private async showStartupFailure(box: MessageBox): Promise<void> {
    try {
      // Reuses a window that opened before the failure, for example when loading the page failed.
      // A new one gets handlers that do nothing, so closing it starts no backup or shutdown.
      this.window ??= await this.openWindow({
        closeAttempt: () => undefined,
        gone: () => undefined,
        loading: () => undefined,
        chord: () => undefined,
        menuItem: () => undefined,
      });
      await this.window.loadBlank();
      await this.window.showMessageBox(box);
    } catch {
      // If the screens were never built, openWindow throws here for the same reason as at
      // start-up, and the message goes to the console.
      writeMessageBox(box);
    }
  }

  readBranding(): { companyName: string } {
    if (networkState.mode === 'client') return { companyName: 'My Company' };
    return { companyName: companyNameOf(new SettingsRepository(getDb()).get('company_name', '')) };
  }

  applyBranding({ companyName }: { companyName: unknown }): void {
    this.companyName = companyNameOf(companyName);
    this.window?.setTitle(this.companyName);
    this.pushKeyState();
  }

  /** The menu and the assigned chords, for the window's menu bar and key hook. */
  private pushKeyState(): void {
    // Does nothing before the window exists, which is why launchMainWindow calls it again after
    // opening. The window gets only the chord names; onChord finds the command.
    this.window?.setKeyState({
      menu: buildAppMenu({ companyName: this.companyName }),
      chords: Object.keys(currentShortcutMap()),
    });
  }

  private onChord(chord: string): void {
    // Looked up at the moment of the key press, so a chord unassigned since the last push gives
    // undefined and is ignored.
    const command = currentShortcutMap()[chord];
    if (command !== undefined) this.window?.signal('shortcut:trigger', command);
  }

  private onMenuItem(id: string): void {
    const route = navigationOf(id);
    if (route !== undefined) return this.window?.signal('navigate', route);
    if (id === MENU_ABOUT) return this.window?.signal('menu-about');
    if (id === MENU_RELOAD) return void this.window?.reload().catch(() => undefined);
    // Exit takes the same path as closing the window, so the front end is asked here too.
    if (id === MENU_EXIT) return this.onCloseAttempt();
  }

  private showMessageBox(box: MessageBoxOptions): Promise<number> {
    if (this.window) return this.window.showMessageBox(box);
    writeMessageBox(box);
    // With no window nobody can choose, so the answer is the box's cancel button, or button 0 if
    // it names none.
    return Promise.resolve(box.cancelId ?? 0);
  }

  // ---- closing

  private registerCloseHandshake(): void {
    // Old listeners are removed first, so registering twice does not make one message act twice.
    this.channels.removeAllListeners('app:close-ack');
    // An acknowledgement only stops the fallback timer. The app then stays open until the front
    // end calls app:confirmClose, so a user may take any time to decide.
    this.channels.on('app:close-ack', () => this.cancelCloseTimer());
    this.channels.removeAllListeners('app:close-handler-ready');
    this.channels.on('app:close-handler-ready', (ready) => (this.closeHandlerReady = ready === true));
    install(this.channels, { 'app:confirmClose': (request) => this.confirmClose(request) });
  }

  private onCloseAttempt(): void {
    // The shutdown is already decided, so the window closes without asking the front end again.
    if (this.quitting) return void this.window?.close();
    this.requestClose();
  }

  requestClose(): void {
    // With no window, a lost page or no ready handler, nobody could answer, so waiting for the
    // timer would be pointless.
    if (!this.window || this.window.isPageGone() || !this.closeHandlerReady) {
      void this.closeWithBackup();
      return;
    }
    // A repeated close attempt restarts the 3 seconds instead of leaving an older timer running
    // that nothing could cancel.
    this.cancelCloseTimer();
    this.closeTimer = setTimeout(() => void this.closeWithBackup(), CLOSE_FALLBACK_MS);
    this.window.signal('app:close-requested');
  }

  private onWindowGone(): void {
    // Cleared first, so the backup and shutdown that follow do not call a window that has gone.
    this.window = undefined;
    if (!this.quitting) void this.closeWithBackup();
  }

  private cancelCloseTimer(): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }

  private async confirmClose(request: unknown): Promise<{ closed: true } | { closed: false; error: string }> {
    // The confirmation may come without an acknowledgement; a timer left running could close the
    // app while the failure box below waits for an answer.
    this.cancelCloseTimer();
    // Only an explicit false skips the backup: { backup: false } skips it, while {} or no request
    // at all makes one.
    const backup = (request as { backup?: unknown } | undefined)?.backup !== false;
    if (backup && networkState.mode !== 'client') {
      try {
        this.writeExitBackup();
      } catch (error) {
        console.error('[backup] backup on close failed:', messageOf(error));
        const answer = await this.showMessageBox({
          type: 'warning',
          title: 'Backup failed',
          message: 'The database backup could not be created.',
          detail: messageOf(error),
          buttons: ['Exit anyway', 'Stay open'],
          defaultId: 1,
          cancelId: 1,
        });
        // Button 0 is 'Exit anyway'. With any other answer the app keeps running, and as quitting
        // is still false, a later close attempt starts the handshake afresh.
        if (answer !== 0) return { closed: false, error: messageOf(error) };
      }
    }
    // Not awaited: shutDown ends in process.exit, so waiting for it would keep the reply from ever
    // reaching the front end.
    void this.shutDown();
    return { closed: true };
  }

  private writeExitBackup(): void {
    const written = backupOnExit(this.folders);
    if (written) console.log(`[backup] exit backup written: ${written.path}`);
  }

  private async closeWithBackup(): Promise<void> {
    if (this.quitting) return;
    try {
      this.writeExitBackup();
    } catch (error) {
      // Nobody is asked on this path, so a failed backup is logged and the app still closes.
      console.error('[backup] backup on close failed:', messageOf(error));
    }
    await this.shutDown();
  }

  private async onCommandGone(): Promise<void> {
    console.log('[startup] the command that started the POS has ended, so the POS ends too');
    await this.onSessionEnd();
  }

  /** Windows ending the session, or the process told to stop: back up, ask nothing. */
  private async onSessionEnd(): Promise<void> {
    if (this.quitting) return;
    // Set before the backup, so a second signal, or the window closing in the meantime, does not
    // start another one.
    this.quitting = true;
    try {
      this.writeExitBackup();
    } catch (error) {
      console.error('[backup] backup at session end failed:', messageOf(error));
    }
    await this.finish(0);
  }

  async shutDown(): Promise<void> {
    this.quitting = true;
    await this.finish(0);
  }

  private async finish(code: number): Promise<void> {
    this.cancelCloseTimer();
    // The network role was given the bridge's dispatchDb, so it stops while the database is still
    // open.
    await stopNetworkRole();
    await Promise.all([closePrintBrowser(), closePdfViewer()]);
    closeDb();
    const window = this.window;
    // Cleared before the wait below, so signals sent while the window closes are dropped.
    this.window = undefined;
    await window?.close();
    this.exit(code);
  }

  private exit(code: number): void {
    // Stopped here because process.exit ends the process at once; on a normal desktop no virtual
    // display was started and this does nothing.
    this.display?.stop();
    process.exit(code);
  }

  /** After a restore: end the process once the answer is out, starting it anew in an installed build. */
  private restartAfterReply(): void {
    // Set before the delay, so closing the window in those 200 ms triggers neither the handshake
    // nor an exit backup.
    this.quitting = true;
    setTimeout(() => {
      if (this.folders.installed) {
        // argv[0] is the executable itself, so slice(1) keeps the script and its arguments, and
        // execArgv adds Node's own flags. Detached, without shared streams and unreferenced, the
        // new process outlives this one.
        spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
          detached: true,
          stdio: 'ignore',
        }).unref();
      }
      void this.finish(0);
    }, 200);
  }
}
