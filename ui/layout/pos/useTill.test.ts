/*
 * Runs useTill inside a bare host component and drives it from outside: by a key event on the
 * window, or by a command id sent through the callback the till registers on the bridge. A fresh
 * Pinia and a fake bridge are in place before each mount, because setup uses both. Results are
 * read from the fake store's spies, Notify and the shared receipt spy.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Notify, Quasar } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import type { AppBridge } from '../../../common/bridge.ts';
import { fakeTillStore, item, tillDraft, type FakeTillStore } from './tillStore.fixtures.ts';
import { useShiftStore } from '../../stores/shift.ts';
import { shiftRow } from '../../testing/shifts.ts';
import { useTill } from './useTill.ts';

/**
 * Set when a mounted till calls onShortcut; calling it before a mount would fail, as it holds
 * nothing yet.
 */
let press: (commandId: string) => void;
const printReceipt = vi.fn<(options: { html: string }) => Promise<unknown>>(async () => ({
  success: true,
  cancelled: false,
}));

beforeEach(() => {
  setActivePinia(createPinia());
  // The till's shift is open, as at any till that counts its cash.
  useShiftStore().current = shiftRow();
  window.appBridge = {
    printReceipt,
    onShortcut: (callback: (commandId: string) => void) => {
      press = callback;
      return () => undefined;
    },
  } as unknown as AppBridge;
});

afterEach(() => {
  delete window.appBridge;
  // The receipt spy is shared by the tests, so its calls are dropped here.
  printReceipt.mockClear();
  vi.restoreAllMocks();
});

function mountTill(store: FakeTillStore, openRecent = vi.fn()) {
  const Host = defineComponent({
    // The screen check is fixed to true, so Enter and the shortcuts run as on the transactions
    // screen.
    setup: () => void useTill(store, () => true, openRecent),
    render: () => null,
  });
  return mount(Host, { global: { plugins: [[Quasar, { plugins: { Notify } }]] } });
}

describe('useTill', () => {
  it('completes a till sale on Enter: the change in the screen currency, then the receipt on the POS printer', async () => {
    // 50 tendered for 45.60 leaves the 4.40 expected in the message.
    const store = fakeTillStore(tillDraft([item(45.6)], { amountTendered: 50 }));
    const wrapper = mountTill(store);
    const notify = vi.spyOn(Notify, 'create');

    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await flushPromises();

    expect(store.saveDraft).toHaveBeenCalledWith('invoice');
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ message: 'Change: M 4.40' }));
    expect(printReceipt).toHaveBeenCalledWith({ html: expect.stringContaining('INV-0001') });
    // No automatic unmount is set up here, so each test takes its till down itself.
    wrapper.unmount();
  });

  it('opens the recent transactions from the shortcut after reloading the list', async () => {
    const store = fakeTillStore();
    const openRecent = vi.fn();
    const wrapper = mountTill(store, openRecent);

    press('open_recent');
    await flushPromises();

    expect(store.reloadRecent).toHaveBeenCalledWith();
    expect(openRecent).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});
