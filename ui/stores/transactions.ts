// The `transactions` store: the list of sales documents (quotes, invoices,
// purchase orders, credit notes) the screens share, reading one document,
// deleting or voiding one, turning a quote into an invoice, returning goods of
// an invoice, and the draft being built on the transactions screen (draft.ts).
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { newClientRef } from '../data/clientRef.ts';
import { transactionsRepository } from '../data/repositories.ts';
import type {
  DocumentRecord,
  DocumentType,
  ListedDocument,
  ReportOptions,
  Returnable,
  ReturnInput,
  TransactionsReport,
} from '../../common/contract/index.ts';
import { useDraft } from './draft.ts';
import { useListState } from './listStore.ts';
import { useProductsStore } from './products.ts';
import { useShiftStore } from './shift.ts';

export const useTransactionsStore = defineStore('transactions', () => {
  const list = useListState(transactionsRepository);

  const ofType = (type: DocumentType) =>
    computed(() => list.items.value.filter((item) => item.type === type));
  const quotes = ofType('quote');
  const invoices = ofType('invoice');
  const purchaseOrders = ofType('purchase_order');
  const draft = useDraft(() => list.fetchAll());

  /** One document with its lines, answered without keeping it. */
  async function fetchOne(id: number): Promise<DocumentRecord | undefined> {
    return transactionsRepository.find(id);
  }

  /**
   * Turns a quote into an invoice dated `date` (the back end's today when
   * none); answers the new invoice. The request id lets the back end answer a
   * conversion sent again with the invoice the first one made.
   */
  async function convertToInvoice(
    id: number,
    date?: string | null,
    clientRef: string = newClientRef(),
  ): Promise<DocumentRecord> {
    // A cleared date field gives empty text: that too means "no date".
    const invoice = await transactionsRepository.convertToInvoice(
      id,
      date ? { issuedAt: date, clientRef } : { clientRef },
    );
    // The invoice exists by now; a failed re-list shows in the lists' own `error`
    // instead of making the conversion look failed and inviting a second one.
    await Promise.allSettled([list.fetchAll(), useProductsStore().fetchAll()]);
    return invoice;
  }

  /** Marks the document void for `reason`; its stock comes back, so the products are listed again too. */
  async function voidDocument(id: number, reason: string): Promise<DocumentRecord> {
    // The void counts in this till's open shift.
    const voided = await transactionsRepository.void(id, { reason, shiftId: useShiftStore().shiftId });
    await Promise.allSettled([list.fetchAll(), useProductsStore().fetchAll()]);
    return voided;
  }

  /** The invoice as a return sees it; refused, with the reason, for a document that cannot be returned. */
  async function returnable(invoiceId: number): Promise<Returnable> {
    return transactionsRepository.returnable(invoiceId);
  }

  /**
   * The saved invoice numbered `number` (as typed or scanned, in any case), else none.
   * The list's search finds it among others that merely contain the text.
   */
  async function findInvoice(number: string): Promise<ListedDocument | undefined> {
    const wanted = number.trim().toUpperCase();
    if (!wanted) return undefined;
    const rows = await transactionsRepository.all({ search: wanted, type: 'invoice' });
    return rows.find((row) => row.number.toUpperCase() === wanted);
  }

  /** Gives back goods of the invoice by a credit note; stock comes back, so the products are listed again too. */
  async function returnInvoice(invoiceId: number, input: ReturnInput): Promise<DocumentRecord> {
    // A refund counts in this till's open shift, as a sale does.
    const note = await transactionsRepository.returnInvoice(invoiceId, {
      ...input,
      shiftId: useShiftStore().shiftId,
    });
    // The credit note exists by now: a failed re-list must not make the return look failed.
    await Promise.allSettled([list.fetchAll(), useProductsStore().fetchAll()]);
    return note;
  }

  // The reports screen's period: its figures and the page of rows on show.
  const report = ref<TransactionsReport | null>(null);
  const reportLoading = ref(false);
  let reportAsked: ReportOptions | undefined;
  let reportRequest = 0;

  /** Only the answer to the request made last is kept, so a slow earlier period never wins. */
  async function fetchReport(options: ReportOptions): Promise<void> {
    reportAsked = { ...options };
    const request = ++reportRequest;
    reportLoading.value = true;
    try {
      const answer = await transactionsRepository.report(options);
      if (request === reportRequest) report.value = answer;
    } finally {
      if (request === reportRequest) reportLoading.value = false;
    }
  }

  /** Repeats the last list and the last report asked for. */
  async function refresh(): Promise<void> {
    await Promise.all([list.refresh(), reportAsked ? fetchReport(reportAsked) : undefined]);
  }

  return {
    items: list.items,
    loading: list.loading,
    error: list.error,
    filters: list.filters,
    fetchAll: list.fetchAll,
    refresh,
    report,
    reportLoading,
    fetchReport,
    remove: list.remove,
    quotes,
    invoices,
    purchaseOrders,
    fetchOne,
    convertToInvoice,
    voidDocument,
    returnable,
    findInvoice,
    returnInvoice,
    ...draft,
  };
});
