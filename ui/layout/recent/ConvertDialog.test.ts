/*
 * Exercises turning a quotation into an invoice, with the dialog mounted alone or opened from a
 * row of the list. Each test chooses how the fake back end answers the conversion, clicks through
 * the rendered page and checks the calls sent, the notifications and whether the dialog closed.
 * Fields and buttons are looked up in the document, not in the wrapper, because Quasar renders
 * dialogs into the body. Promises are flushed after each step, since loading and converting are
 * asynchronous.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { Dialog, Notify, Quasar } from 'quasar';
import { afterEach, expect, it, vi } from 'vitest';
import type { DocumentRecord } from '../../../common/contract/index.ts';
import { deferred, installDbBridge, removeDbBridge, type Answer } from '../../testing/fakeDbBridge.ts';
import ConvertDialog from './ConvertDialog.vue';
import { listed, stored } from '../../testing/documents.ts';
import TransactionList from './TransactionList.vue';

enableAutoUnmount(afterEach);

afterEach(() => {
  removeDbBridge();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // Dialogs are rendered outside the mounted component, so leftovers in the body could be found by
  // the next test's queries.
  document.body.innerHTML = '';
});

const quotation = stored({ id: 5, number: 'QUO-00005', type: 'quote', status: 'quote' });
const invoice = stored({ id: 9, number: 'INV-00009', reference_quotation_number: 'QUO-00005' });

/**
 * A function, so that each mount gets its own Pinia and no store state passes between tests.
 */
const plugins = () => [[Quasar, { plugins: { Dialog, Notify } }], createPinia()] as never;

/**
 * The conversion is answered by the test, which may return a record, return a pending promise or
 * throw. The search answer serves the test that starts from the list.
 */
function backEnd(convert: Answer) {
  return installDbBridge((repository, method, args) => {
    if (method === 'convertQuoteToInvoice') return convert(repository, method, args);
    if (method === 'search') return { rows: [listed(quotation)], total: 1 };
    if (method === 'all') return [];
    if (method === 'find') return quotation;
    return undefined;
  });
}

async function mountDialog(document: DocumentRecord) {
  const closed = vi.fn();
  // The prop stays true whatever the dialog emits, so a wish to close shows only as a call of the
  // spy.
  mount(ConvertDialog, {
    props: { quotation: document, modelValue: true, 'onUpdate:modelValue': closed },
    global: { plugins: plugins() },
    attachTo: window.document.body,
  });
  // Spied on after the mount, because installing Quasar is what defines Notify.create.
  const notify = vi.spyOn(Notify, 'create');
  await flushPromises();
  return { closed, notify };
}

const dateField = () => document.querySelector<HTMLInputElement>('.q-dialog input');
const dialogButton = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.q-dialog .q-btn')].find(
    (button) => button.textContent?.trim() === label,
  );

it.each([
  ["the quotation's date", { issued_at: '2026-03-05' }, '5 Mar 2026'],
  // 22:30 UTC is already the next day two hours east of UTC.
  [
    'the local day it was made when it has no date',
    { issued_at: null, created_at: '2026-03-07 22:30:00' },
    '8 Mar 2026',
  ],
])(
  'dates the invoice %s unless changed, shown so that day and month cannot be mistaken',
  async (_case, fields, day) => {
    // The sign in Etc zone names is reversed: GMT-2 is two hours ahead of UTC, so 22:30 on 7 March
    // becomes 00:30 on 8 March.
    vi.stubEnv('TZ', 'Etc/GMT-2');
    backEnd(() => invoice);
    await mountDialog({ ...quotation, ...fields });

    expect(dateField()?.value).toBe(day);
  },
);

it('is busy while converting, and on a failure says why and stays open for another try', async () => {
  // Left unsettled until the test rejects it, which gives time to look at the busy state.
  const answer = deferred<DocumentRecord>();
  backEnd(() => answer.promise);
  const { closed, notify } = await mountDialog(quotation);

  dialogButton('Convert')?.click();
  await flushPromises();

  expect(dialogButton('Convert')?.querySelector('.q-spinner')).not.toBeNull();
  expect(dialogButton('Cancel')?.hasAttribute('disabled')).toBe(true);

  // Electron puts this prefix before an error from the main process; staff should see only the
  // words after the last "Error:".
  answer.reject(
    new Error("Error invoking remote method 'db:call': Error: This quotation was already converted"),
  );
  await flushPromises();

  expect(notify).toHaveBeenCalledWith(
    expect.objectContaining({ type: 'negative', message: 'This quotation was already converted' }),
  );
  expect(closed).not.toHaveBeenCalled();
  expect(dialogButton('Convert')?.querySelector('.q-spinner')).toBeNull();
  expect(dialogButton('Cancel')?.hasAttribute('disabled')).toBe(false);
});

it('sends a try again after a failure with the request id of the first attempt', async () => {
  // Only the first attempt fails. A timeout does not tell whether the request arrived, so the
  // repeat must be recognisable as the same request.
  let attempts = 0;
  const { callsTo } = backEnd(() => {
    attempts += 1;
    if (attempts === 1)
      throw new Error('The main PC did not answer in time. Check the network and try again.');
    return invoice;
  });
  await mountDialog(quotation);

  dialogButton('Convert')?.click();
  await flushPromises();
  dialogButton('Convert')?.click();
  await flushPromises();

  const refs = callsTo('transactions')
    .filter(([method]) => method === 'convertQuoteToInvoice')
    .map(([, args]) => ((args as unknown[])[1] as { clientRef?: string }).clientRef);
  expect(refs).toHaveLength(2);
  // Without this check, two undefined ids would pass the comparison below.
  expect(refs[0]).toMatch(/.+/);
  expect(refs[1]).toBe(refs[0]);
});

it('converts a listed quotation on the chosen date, names the new invoice and closes', async () => {
  const { callsTo } = backEnd(() => invoice);
  mount(TransactionList, {
    props: { loadIntoDraft: vi.fn() },
    global: { plugins: plugins() },
    attachTo: document.body,
  });
  const notify = vi.spyOn(Notify, 'create');
  await flushPromises();

  document.querySelector<HTMLElement>('tbody [aria-label="Convert to Invoice"]')?.click();
  await flushPromises();
  expect(document.querySelector('.q-dialog')?.textContent).toContain(
    'Convert QUO-00005 into an invoice? Stock will be deducted and a new invoice number issued.',
  );
  dateField()?.click();
  await flushPromises();
  // The whole label is compared, so 9 does not also match 19 or 29.
  const day = [...document.querySelectorAll<HTMLElement>('.q-date__calendar-item .q-btn')].find(
    (button) => button.textContent?.trim() === '9',
  );
  day?.click();
  await flushPromises();
  expect(dateField()?.value).toBe('9 Mar 2026');
  dialogButton('Convert')?.click();
  await flushPromises();

  // The field shows 9 Mar 2026, but the call carries the ISO date together with the quotation's
  // id.
  expect(callsTo('transactions')).toContainEqual([
    'convertQuoteToInvoice',
    [5, { issuedAt: '2026-03-09', clientRef: expect.any(String) }],
  ]);
  expect(notify).toHaveBeenCalledWith(
    expect.objectContaining({ type: 'positive', message: 'Created invoice INV-00009' }),
  );
  // The dialog leaves the page only after its closing transition, so its absence is waited for.
  await vi.waitFor(() => expect(document.querySelector('.q-dialog')).toBeNull());
});
