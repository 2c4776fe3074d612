// Start-up of the front end, in this order: Quasar and the stores, the
// settings (the defaults when they cannot be read), who is signed in, the back end's menu
// signals, the live refresh from the main PC, the first screen, and then a
// main PC's notice that it works on its own.
import { createPinia } from 'pinia';
import { Dialog, Notify, Quasar } from 'quasar';
import { createApp, type App as VueApp } from 'vue';
import type { Router, RouterHistory } from 'vue-router';
import App from './App.vue';
import { network, onAbout, onNavigate } from '../data/bridge.ts';
import { showAboutDialog } from '../layout/dialogs.ts';
import { useCustomersStore } from '../stores/customers.ts';
import { startLiveRefresh } from '../stores/liveRefresh.ts';
import { useProductsStore } from '../stores/products.ts';
import { useSessionStore } from '../stores/session.ts';
import { createAppRouter } from './routes.ts';
import { useSettingsStore } from '../stores/settings.ts';
import { useStockStore } from '../stores/stock.ts';
import { useSuppliersStore } from '../stores/suppliers.ts';
import { useTransactionsStore } from '../stores/transactions.ts';

/**
 * Repeats the last list each shared store was asked for, and the last stock summary;
 * one failing request does not stop the others.
 */
function refreshLists(): Promise<unknown> {
  return Promise.allSettled(
    [
      useProductsStore(),
      useCustomersStore(),
      useSuppliersStore(),
      useTransactionsStore(),
      useStockStore(),
    ].map((store) => store.refresh()),
  );
}

async function loadSettings(): Promise<void> {
  const settings = useSettingsStore();
  try {
    await settings.fetchAll();
  } catch {
    // No message: the shop can work with the defaults.
    settings.applyTheme();
  }
}

/** Who is signed in here, before the first screen; a back end without sign-in leaves it off. */
async function loadSession(): Promise<void> {
  const session = useSessionStore();
  try {
    await session.load();
  } catch {
    // Nobody signs in where the back end cannot say: the calls themselves will tell.
  }
}

/**
 * A main PC that had to start on its own (its network key could not be read) says so until
 * staff close the notice: the other PCs of the shop cannot connect meanwhile.
 */
async function noticeKeyError(): Promise<void> {
  if (typeof window.networkBridge?.getConfig !== 'function') return;
  try {
    const { keyError } = await network.getConfig();
    if (keyError)
      Notify.create({
        type: 'negative',
        message: keyError,
        timeout: 0,
        actions: [{ label: 'Close', color: 'white' }],
      });
  } catch {
    // The network card shows the same state and any failure to read it.
  }
}

export async function startApp(
  container: string | Element,
  history?: RouterHistory,
): Promise<{ app: VueApp; router: Router }> {
  const app = createApp(App);
  app.use(Quasar, { plugins: { Dialog, Notify } });
  app.use(createPinia());
  const router = createAppRouter(history);

  await loadSettings();
  await loadSession();
  onNavigate((path) => void router.push(path));
  onAbout(() => void showAboutDialog(router));
  startLiveRefresh(refreshLists);

  app.use(router);
  app.mount(container);
  await router.isReady();
  await noticeKeyError();
  return { app, router };
}
