// The `transactions` store: the list of sales documents (quotes, invoices,
// purchase orders, credit notes) the screens share, the page of them the
// Recent Transactions list shows, reading one document, deleting or voiding
// one, turning a quote into an invoice, returning goods of an invoice, and the
// draft being built on the transactions screen (draft.ts). A change to
// documents refreshes the page on show and the stock of the products the
// document names, never every document or product.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { newClientRef } from '../data/clientRef.ts';
import { transactionsRepository } from '../data/repositories.ts';
import type {
  DocumentPage,
  DocumentRecord,
  DocumentSearch,
  DocumentType,
  ListedDocument,
  ReportOptions,
  Returnable,
  ReturnInput,
  TransactionsReport,
} from '../../common/contract/index.ts';
import { productIdsOf, useDraft } from './draft.ts';
import { useListState } from './listStore.ts';
import { useProductsStore } from './products.ts';
import { useShiftStore } from './shift.ts';

/** The rows of one page of the Recent Transactions list. */
export const RECENT_PAGE_ROWS = 14;

export const useTransactionsStore = defineStore('transactions', () => {
  const list = useListState(transactionsRepository);

  const ofType = (type: DocumentType) =>
    computed(() => list.items.value.filter((item) => item.type === type));
  const quotes = ofType('quote');
  const invoices = ofType('invoice');
  const purchaseOrders = ofType('purchase_order');

  // The page the Recent Transactions list shows, and what it asked for; none while it is closed.
  const page = ref<DocumentPage>({ rows: [], total: 0 });
  const pageLoading = ref(false);
  let pageAsked: DocumentSearch | null = null;
  let pageRequest = 0;

  /** Only the answer to the page asked for last is kept, so a slow earlier search never wins. */
  async function fetchPage(query: DocumentSearch): Promise<void> {
    pageAsked = { ...query };
    const request = ++pageRequest;
    pageLoading.value = true;
    try {
      const answer = await transactionsRepository.search(query);
      if (request === pageRequest) page.value = answer;
    } finally {
      if (request === pageRequest) pageLoading.value = false;
    }
  }

  /** The list was closed: nothing refreshes its page until it asks again. */
  function closePage(): void {
    pageAsked = null;
    pageRequest++;
    pageLoading.value = false;
  }

  async function refreshPage(): Promise<void> {
    if (pageAsked) await fetchPage(pageAsked);
  }

  /** The Recent Transactions list's first page without filters, as it opens. */
  function reloadRecent(): Promise<void> {
    return fetchPage({ text: '', type: null, limit: RECENT_PAGE_ROWS, offset: 0 });
  }

  const draft = useDraft(refreshPage);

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
    // The invoice exists by now: a failed refresh must not make the conversion
    // look failed and invite a second one.
    await afterChange(invoice);
    return invoice;
  }

  /** Marks the document void for `reason`; its stock comes back, so its products' levels are read again too. */
  async function voidDocument(id: number, reason: string): Promise<DocumentRecord> {
    // The void counts in this till's open shift.
    const voided = await transactionsRepository.void(id, { reason, shiftId: useShiftStore().shiftId });
    await afterChange(voided);
    return voided;
  }

  /** The page on show and the stock of the document's products, each whether or not the other could be read. */
  async function afterChange(document: DocumentRecord): Promise<void> {
    await Promise.allSettled([refreshPage(), useProductsStore().refreshStockOf(productIdsOf(document))]);
  }

  /** A deleted document also leaves the page on show. */
  async function remove(id: number): Promise<{ id: number }> {
    const answer = await list.remove(id);
    await Promise.allSettled([refreshPage()]);
    return answer;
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

  /** Gives back goods of the invoice by a credit note; its goods come back into stock. */
  async function returnInvoice(invoiceId: number, input: ReturnInput): Promise<DocumentRecord> {
    // A refund counts in this till's open shift, as a sale does.
    const note = await transactionsRepository.returnInvoice(invoiceId, {
      ...input,
      shiftId: useShiftStore().shiftId,
    });
    // The credit note exists by now: a failed refresh must not make the return look failed.
    await afterChange(note);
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

  /** Repeats the last list, the page on show and the last report asked for. */
  async function refresh(): Promise<void> {
    await Promise.all([list.refresh(), refreshPage(), reportAsked ? fetchReport(reportAsked) : undefined]);
  }

  return {
    items: list.items,
    loading: list.loading,
    error: list.error,
    filters: list.filters,
    fetchAll: list.fetchAll,
    refresh,
    page,
    pageLoading,
    fetchPage,
    closePage,
    reloadRecent,
    report,
    reportLoading,
    fetchReport,
    remove,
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
