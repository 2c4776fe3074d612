// Entry point of the application: the main window, or with --no-window the
// back end alone (a back-office PC serving the shop without a screen).
import { platformFolders } from './platform/folders.ts';
import { App } from './shell/app.ts';
import { runHeadless } from './shell/headless.ts';

if (process.argv.includes('--no-window')) void runHeadless(platformFolders());
else void new App(platformFolders()).start();
