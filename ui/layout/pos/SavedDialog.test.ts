/*
 * Opens SavedDialog on a saved document, or on none, and checks its title, its buttons and the
 * notices that follow printing. Quasar draws the dialog outside the mounted wrapper, so the
 * helpers read text and buttons from the global document, while emitted events still come from the
 * wrapper. Printing a document and saving a PDF go through `window.appBridge`, which a test fills
 * with just the functions it needs. The receipt goes through the `printReceipt` callback instead.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Notify, Quasar } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppBridge } from '../../../common/bridge.ts';
import type { DocumentRecord } from '../../../common/contract/index.ts';
import SavedDialog from './SavedDialog.vue';
import { savedDocument } from './tillStore.fixtures.ts';

enableAutoUnmount(afterEach);

beforeEach(() => setActivePinia(createPinia()));

// The bridge is a global, so it is deleted here; otherwise one test's print functions would still
// be in place for the next.
afterEach(() => {
  delete window.appBridge;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * The parameter `document` hides the global of that name, which is why the mount target is written
 * as `window.document.body`. The bridge is set before mounting, and `Notify.create` is spied on
 * only after the dialog has settled, so the spy records just what the test itself causes.
 */
async function openDialog(document: DocumentRecord | null, bridge: Partial<AppBridge> = {}) {
  window.appBridge = bridge as AppBridge;
  const printReceipt = vi.fn();
  const wrapper = mount(SavedDialog, {
    props: { modelValue: true, document, printReceipt },
    global: { plugins: [[Quasar, { plugins: { Notify } }]] },
    attachTo: window.document.body,
  });
  await flushPromises();
  return { wrapper, printReceipt, notify: vi.spyOn(Notify, 'create') };
}

function dialogButton(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.q-dialog button')].find(
    (button) => button.textContent?.trim() === label,
  );
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}

/**
 * Gives an empty text when no dialog is open, so a check fails on its expected words and not on a
 * null element.
 */
const dialogText = () => document.querySelector('.q-dialog .q-card')?.textContent ?? '';

describe('SavedDialog', () => {
  it.each([
    ['quote', 'QUO-0003', 'Quotation Saved'],
    ['invoice', 'INV-0003', 'Invoice Saved'],
    ['purchase_order', 'PO-0003', 'Purchase Order Saved'],
  ] as const)('is titled by the type %s and names the document', async (type, number, title) => {
    await openDialog(savedDocument({ type, number }));

    expect(dialogText()).toContain(title);
    expect(dialogText()).toContain(`Choose what to do next for ${number}.`);
  });

  it('offers nothing but Close without a saved document', async () => {
    await openDialog(null);

    expect(dialogText()).toContain('Transaction Saved');
    // The labels are mapped in order to their disabled state: the three output buttons are locked
    // because there is nothing to print, and Close stays usable.
    expect(
      ['Print Document', 'Print Receipt', 'Save as PDF', 'Close'].map(
        (label) => dialogButton(label).disabled,
      ),
    ).toEqual([true, true, true, false]);
  });

  it('prints the receipt through the till and closes on Close', async () => {
    const { wrapper, printReceipt } = await openDialog(savedDocument());

    dialogButton('Print Receipt').click();
    dialogButton('Close').click();

    expect(printReceipt).toHaveBeenCalledTimes(1);
    // The list holds a single event, so printing the receipt does not close the dialog by itself.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
  });

  it.each([
    [true, { type: 'positive', message: 'Saved and opened: /home/till/PDF/INV-0007.pdf' }],
    [
      false,
      { type: 'warning', message: 'Saved: /home/till/PDF/INV-0007.pdf. Could not open automatically.' },
    ],
  ])('tells where the PDF went (opened: %s)', async (opened, notice) => {
    // The path in the notice is the one the bridge returns. `openError` is null in both rows, so
    // `opened` alone decides between the positive notice and the warning.
    const printPdf = vi.fn(async () => ({
      filePath: '/home/till/PDF/INV-0007.pdf',
      opened,
      openError: null,
    }));
    const { notify } = await openDialog(savedDocument(), { printPdf });

    dialogButton('Save as PDF').click();
    await flushPromises();

    expect(printPdf).toHaveBeenCalledWith(expect.objectContaining({ defaultFileName: 'INV-0007.pdf' }));
    expect(notify).toHaveBeenCalledWith(notice);
  });

  it('tells a failed print with its words, or "Could not print document"', async () => {
    // The two rejections are used up in order: the first has a message to show, the second has
    // none and brings out the fallback text.
    const printHtml = vi
      .fn()
      .mockRejectedValueOnce(new Error('No printer named "Office"'))
      .mockRejectedValueOnce('');
    const { notify } = await openDialog(savedDocument(), { printHtml });

    dialogButton('Print Document').click();
    await flushPromises();
    dialogButton('Print Document').click();
    await flushPromises();

    // Compares the whole list of notices, so an extra one would fail the test as well.
    expect(notify.mock.calls.map(([options]) => options)).toEqual([
      { type: 'negative', message: 'No printer named "Office"' },
      { type: 'negative', message: 'Could not print document' },
    ]);
  });
});
