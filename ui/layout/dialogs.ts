// The two dialogs that the back end asks for: About (from the menu) and
// "Close POS" (when staff close the main window).
import { Dialog, type DialogChainObject } from 'quasar';
import type { Router } from 'vue-router';
import { getVersion } from '../data/bridge.ts';
import { settingsRepository } from '../data/settingsRepository.ts';
import { companyDisplayName } from '../stores/settings.ts';
import AboutDialog from './AboutDialog.vue';
import ClosePosDialog from './ClosePosDialog.vue';

/** Reads the settings afresh rather than from the store, so the name is the one saved last. */
export async function showAboutDialog(router: Router): Promise<void> {
  const [settings, version] = await Promise.all([
    settingsRepository.all().catch(() => ({}) as Record<string, string>),
    getVersion().catch(() => ''),
  ]);
  Dialog.create({
    component: AboutDialog,
    componentProps: { name: companyDisplayName(settings.company_name), version },
  }).onOk(() => router.push('/help'));
}

export function showClosePosDialog(): DialogChainObject {
  return Dialog.create({ component: ClosePosDialog });
}
