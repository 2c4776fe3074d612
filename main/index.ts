// Entry point of the application.
import { platformFolders } from './platform/folders.ts';
import { runHeadless } from './shell/headless.ts';

const noWindow = process.argv.includes('--no-window');
if (!noWindow) {
  console.log('[startup] The main window is not part of this build yet; the back end runs without it.');
}
runHeadless(platformFolders());
