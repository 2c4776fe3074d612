// The two dialogs that the back end asks for: About (from the menu) and
// "Close POS" (when staff close the main window).
import { Dialog, type DialogChainObject } from 'quasar';
import type { Router } from 'vue-router';
import { callRepository, getVersion } from '../data/bridge.ts';
import type { StoredSettings } from '../../common/contract/index.ts';
import { companyDisplayName } from '../stores/settings.ts';
import AboutDialog from './AboutDialog.vue';
import type { CartFacts } from './cartFacts.ts';
import ClosePosDialog from './ClosePosDialog.vue';

/**
 * Reads the settings afresh from this PC's back end rather than from the store, so the name is the
 * one saved last, also in API mode.
 */
export async function showAboutDialog(router: Router): Promise<void> {
  const [settings, version] = await Promise.all([
    callRepository('settings', 'all').catch((): StoredSettings => ({})),
    getVersion().catch(() => ''),
  ]);
  Dialog.create({
    component: AboutDialog,
    componentProps: { name: companyDisplayName(settings.company_name), version },
  }).onOk(() => router.push('/help'));
}

/** `saveDraft` saves the cart as a draft; it is called only for a new cart with lines. */
export function showClosePosDialog(
  cart: () => CartFacts,
  saveDraft: () => Promise<unknown>,
): DialogChainObject {
  return Dialog.create({ component: ClosePosDialog, componentProps: { cart, saveDraft } });
}
