/*
 * Mounts the accounting page on a scripted database bridge and checks the text, colours and bridge
 * calls that result. A test builds its answer with `overview`, hands it to `openScreen`, and reads
 * the rendered cards back through `card` or the whole page through `shown`. The bridge, the data
 * source mode and the document body are shared between tests, so they are put back after each one.
 * A test that needs another mode sets it before `openScreen`, because the page loads as it mounts.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Dialog, Notify, QLayout, QPageContainer, Quasar } from 'quasar';
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountingOverview } from '../../../common/contract/index.ts';
import { dataSource } from '../../data/dataSource.ts';
import { useSettingsStore } from '../../stores/settings.ts';
import { installDbBridge, removeDbBridge } from '../../testing/fakeDbBridge.ts';
import AccountingPage from './AccountingPage.vue';

enableAutoUnmount(afterEach);

// `dataSource` is one object for the whole module, so the hosted mode set by one test would carry
// over into the next without this reset.
afterEach(() => {
  removeDbBridge();
  dataSource.mode = 'local';
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * The profit agrees with the rest: 1000 - 400 - 250 = 350.
 */
const figures = { sales: 1000, cogs: 400, expenses: 250, profit: 350 };

/**
 * `extra` is spread last and replaces whole top-level keys. A test that changes `cash` must
 * therefore give all three parts and the total, as in 500 + 1200.5 + 49.5 = 1750.
 */
function overview(extra: Partial<AccountingOverview> = {}): AccountingOverview {
  return {
    today: '2026-03-09',
    vat: { rate: 15, vatNumber: 'VAT-1', registered: true },
    lockDate: '',
    backfilled: true,
    cash: { cash: 500, bank: 1200.5, mobileMoney: 49.5, total: 1750 },
    receivables: 300,
    payables: 120,
    inventory: 8000,
    vatPayable: 42.25,
    month: figures,
    year: { ...figures, profit: 2100 },
    ...extra,
  };
}

/**
 * The order matters: the bridge, the active store and the date format are in place before the
 * mount, and the flush afterwards lets the first answers render.
 */
async function openScreen(answer: AccountingOverview) {
  const bridge = installDbBridge((repository, method) => {
    if (repository === 'accounting' && method === 'overview') return answer;
    // The other tabs' first loads, answered empty.
    if (repository === 'accounting' && method === 'journalEntries') return { entries: [], more: false };
    if (repository === 'accounting' && method === 'getLockDate') return '';
    if (repository === 'accounting') return [];
    // A call outside the accounting repository fails by name instead of getting an empty answer.
    throw new Error(`unexpected ${repository}.${method}`);
  });
  const pinia = createPinia();
  // Makes `useSettingsStore()` work outside a component, and on the same store instance that the
  // mounted page receives as a plugin.
  setActivePinia(pinia);
  useSettingsStore().values.print_date_format = 'DD/MM/YYYY';
  // Quasar pages look for a layout and a page container among their parents, so the page is
  // mounted inside both.
  const Shell = defineComponent(() => () => h(QLayout, () => h(QPageContainer, () => h(AccountingPage))));
  const wrapper = mount(Shell, {
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia] as never },
    attachTo: document.body,
  });
  await flushPromises();
  return { wrapper, bridge };
}

/**
 * Label, amount and hint are told apart by position alone, so a change in the order of the divs in
 * a card breaks this reader. A card without a hint gives undefined.
 */
const cards = () =>
  [...document.querySelectorAll('.overview-tab__card')].map((card) => {
    const [label, amount, hint] = [...card.querySelectorAll('.q-card__section > div')];
    return {
      label: label?.textContent?.trim(),
      amount: amount?.textContent?.trim(),
      negative: amount?.classList.contains('text-negative'),
      hint: hint?.textContent?.trim(),
    };
  });
const card = (label: string) => cards().find((found) => found.label === label);
const shown = () => document.body.textContent ?? '';

describe('the accounting frame', () => {
  // The bridge is installed and would answer, so zero calls show that the mode alone stops the
  // loading.
  it('shows only the notice in hosted API mode, even with the desktop bridge', async () => {
    dataSource.mode = 'api';
    const { bridge } = await openScreen(overview());
    expect(shown()).toContain(
      'Accounting is available when the app uses its own database (single PC or LAN). Switch off internet API mode in Settings to use it.',
    );
    expect(document.querySelector('.q-tabs')).toBeNull();
    expect(bridge.call).not.toHaveBeenCalled();
  });

  it('offers the seven tabs in order and opens on the overview', async () => {
    await openScreen(overview());
    const tabs = [...document.querySelectorAll('.q-tab')].map((tab) => tab.textContent?.trim());
    expect(tabs).toEqual([
      'Overview',
      'Receivables',
      'Expenses',
      'Supplier bills',
      'Journal',
      'Accounts',
      'Reports',
    ]);
    expect(shown()).toContain('Position as at 09/03/2026');
  });

  // Two `overview` calls are expected: one on opening and one on the return. The check in between
  // shows that the tab's content left the page, rather than being hidden.
  it('loads the overview again when its tab is left and opened again', async () => {
    const { bridge } = await openScreen(overview());
    const tab = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.q-tab')].find(
        (found) => found.textContent?.trim() === label,
      );
    tab('Journal')?.click();
    await flushPromises();
    expect(document.querySelector('.overview-tab')).toBeNull();
    tab('Overview')?.click();
    await flushPromises();
    expect(bridge.callsTo('accounting').filter(([method]) => method === 'overview')).toHaveLength(2);
  });
});

describe('the overview cards', () => {
  // VAT below zero changes the label and drops the sign: -1310.4 reads "VAT refundable" and M
  // 1,310.40, without the negative colour. Money on hand keeps both the sign and the colour.
  it.each<[string, Partial<AccountingOverview>, string, { amount: string; negative: boolean }]>([
    ['VAT owed', { vatPayable: 42.25 }, 'VAT payable (all time)', { amount: 'M 42.25', negative: false }],
    ['no VAT either way', { vatPayable: 0 }, 'VAT payable (all time)', { amount: 'M 0.00', negative: false }],
    [
      'VAT to be refunded',
      { vatPayable: -1310.4 },
      'VAT refundable (all time)',
      { amount: 'M 1,310.40', negative: false },
    ],
    [
      'money on hand below zero',
      { cash: { cash: 100, bank: -600, mobileMoney: 20, total: -480 } },
      'Money on hand',
      { amount: 'M -480.00', negative: true },
    ],
    [
      'money on hand of zero',
      { cash: { cash: 0, bank: 0, mobileMoney: 0, total: 0 } },
      'Money on hand',
      {
        amount: 'M 0.00',
        negative: false,
      },
    ],
  ])('%s', async (_case, extra, label, expected) => {
    await openScreen(overview(extra));
    // The label is part of the check, since a card under another label is not found and undefined
    // matches nothing.
    expect(card(label)).toMatchObject(expected);
  });

  it('lists the three parts of the money on hand even when the total is negative', async () => {
    await openScreen(overview({ cash: { cash: 100, bank: -600.5, mobileMoney: 20, total: -480.5 } }));
    expect(card('Money on hand')?.hint).toBe('Cash M 100.00 - Bank M -600.50 - Mobile money M 20.00');
  });

  // Zero sits on the positive side of the boundary.
  it.each([
    ['a profit', 350, 'text-positive'],
    ['no profit', 0, 'text-positive'],
    ['a loss', -75.5, 'text-negative'],
  ])('shows %s in its colour', async (_case, profit, style) => {
    await openScreen(overview({ month: { ...figures, profit } }));
    // The first period block is the month. Its profit alone is overridden, while the year keeps
    // 2100.
    const month = document.querySelector('.overview-tab__period');
    const net = [...(month?.querySelectorAll('tr') ?? [])].find((row) =>
      row.textContent?.includes('Net profit'),
    );
    expect(net?.classList).toContain('text-weight-bold');
    expect(net?.querySelector('td.text-right')?.classList).toContain(style);
  });

  it.each([
    ['a lock date', { lockDate: '2026-02-28' }, 'Books are closed up to 28/02/2026.', true],
    ['no lock date', { lockDate: '' }, 'Books are closed up to', false],
    [
      'no VAT number',
      { vat: { rate: 15, vatNumber: '', registered: false } },
      'No VAT number is set (Settings → company VAT)',
      true,
    ],
    ['a VAT number', {}, 'No VAT number is set', false],
  ])('with %s', async (_case, extra, text, present) => {
    await openScreen(overview(extra));
    // One comparison serves both directions: the text must be there when `present` is true and
    // absent when it is false.
    expect(shown().includes(text)).toBe(present);
  });
});
