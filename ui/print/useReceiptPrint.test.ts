/*
 * Checks which receipt template a print uses and that the bridge's answer, or its failure, reaches
 * the caller. Settings go into the store first, then a print sends rendered HTML to a fake bridge
 * on `window`, and the HTML is compared with a direct call of `renderReceipt` for the same sale
 * and settings. What matters is therefore the template chosen, not the markup.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppBridge } from '../../common/bridge.ts';
import { SETTING_DEFAULTS, useSettingsStore } from '../stores/settings.ts';
import { tillSale } from './documents.fixtures.ts';
import { renderReceipt } from './receiptTemplates.ts';
import { useReceiptPrint } from './useReceiptPrint.ts';

/**
 * Settings a case does not name keep their defaults, because the whole object is replaced rather
 * than patched.
 */
function useSettings(values: Record<string, string>): void {
  useSettingsStore().values = { ...SETTING_DEFAULTS, ...values };
}

function installAppBridge() {
  const bridge = { printReceipt: vi.fn(async () => ({ success: true, cancelled: false })) };
  window.appBridge = bridge as unknown as AppBridge;
  return bridge;
}

/**
 * Reads the store when called, so the settings of the case must already be in place.
 */
function receipt(template: string): string {
  return renderReceipt(template, tillSale, useSettingsStore().values);
}

beforeEach(() => setActivePinia(createPinia()));

afterEach(() => {
  delete window.appBridge;
});

describe('useReceiptPrint', () => {
  it.each([
    ['detailed', 'detailed', 'detailed'],
    ['compact', 'compact', 'compact'],
    ['a name that is no receipt template', 'classic', 'compact'],
    ['an empty name', '', 'compact'],
  ])('takes the default template from thermal_template for %s', async (_case, stored, expected) => {
    const bridge = installAppBridge();
    useSettings({ thermal_template: stored });
    const receipts = useReceiptPrint();

    await receipts.printReceipt(tillSale);

    expect(receipts.defaultTemplate()).toBe(expected);
    expect(bridge.printReceipt).toHaveBeenCalledWith({ html: receipt(expected) });
  });

  it.each([
    ['the default template when none is given', undefined, 'detailed'],
    ['the template given', 'compact', 'compact'],
  ])('prints with %s and answers the outcome', async (_case, given, expected) => {
    const bridge = installAppBridge();
    // A cancelled print resolves with an outcome; it is not an error to catch.
    bridge.printReceipt.mockResolvedValueOnce({ success: false, cancelled: true });
    useSettings({ thermal_template: 'detailed' });

    const outcome = await useReceiptPrint().printReceipt(tillSale, given);

    expect(bridge.printReceipt).toHaveBeenCalledWith({ html: receipt(expected) });
    expect(outcome).toEqual({ success: false, cancelled: true });
  });

  it('passes the back end message of a failed print to the caller', async () => {
    installAppBridge().printReceipt.mockRejectedValueOnce(new Error('Receipt printer timed out'));

    await expect(useReceiptPrint().printReceipt(tillSale)).rejects.toThrow('Receipt printer timed out');
  });

  // No bridge is installed here, and `afterEach` has removed the one from the case before.
  it('fails with a clear message outside the desktop app', async () => {
    await expect(useReceiptPrint().printReceipt(tillSale)).rejects.toThrow(
      'Receipt printing is only available inside the desktop app.',
    );
  });
});
