/*
 * Mounts the export menu in a real document and follows one export from opening the menu to the
 * finished save. The save on the bridge is a promise that the test settles itself, so the state
 * between the click and the written file can be looked at.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { Dialog, Notify, Quasar } from 'quasar';
import { afterEach, expect, it, vi } from 'vitest';
import type { AppBridge, SaveFileResult } from '../../common/bridge.ts';
import ExportMenu from './ExportMenu.vue';
import { expensesTable } from './reportTable.fixtures.ts';

enableAutoUnmount(afterEach);

afterEach(() => {
  delete window.appBridge;
  document.body.innerHTML = '';
});

it('choosing "CSV (.csv)" closes the menu and saves a CSV file, the button busy until it is written', async () => {
  let answer: (result: SaveFileResult) => void = () => undefined;
  // The resolver is handed out through the outer variable, so the save stays pending, and the
  // button busy, until the test calls it.
  const saveFile = vi.fn(() => new Promise<SaveFileResult>((resolve) => (answer = resolve)));
  window.appBridge = { saveFile } as unknown as AppBridge;
  const wrapper = mount(ExportMenu, {
    props: { table: async () => expensesTable(), fileName: 'expenses' },
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }]] },
    attachTo: document.body,
  });
  // Quasar puts an open menu in the body, outside the wrapper's element, so the items are looked
  // up in the document, and anew at every call.
  const items = () => [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')];

  expect(wrapper.get('.q-btn').classes()).toContain('q-btn--outline');
  expect(wrapper.get('.q-btn .q-icon').text()).toBe('download');
  await wrapper.get('.q-btn').trigger('click');
  await flushPromises();
  expect(items().map((item) => item.textContent?.trim())).toEqual([
    'Excel (.xlsx)',
    'CSV (.csv)',
    'JSON (.json)',
  ]);

  items()[1]?.click();
  await flushPromises();

  expect(saveFile).toHaveBeenCalledExactlyOnceWith(
    expect.objectContaining({
      defaultName: expect.stringMatching(/^expenses-\d{8}\.csv$/),
      filters: [{ name: 'CSV file', extensions: ['csv'] }],
      encoding: 'utf8',
    }),
  );
  // The menu may outlast the flushed promises, so its absence is waited for.
  await vi.waitFor(() => expect(document.querySelector('.q-menu')).toBeNull());
  expect(wrapper.find('.q-btn .q-spinner').exists()).toBe(true);

  answer({ saved: true, path: '/home/shop/Documents/expenses.csv' });
  await flushPromises();

  expect(wrapper.find('.q-btn .q-spinner').exists()).toBe(false);
});
