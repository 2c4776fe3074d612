// The `transactions` repository: quotations, invoices (till sales and account
// invoices) and purchase orders, with their lines and till payments.
import type { PaymentMethod } from '../money.ts';

export type DocumentType = 'quote' | 'invoice' | 'purchase_order';

/** One document line as the caller gives it; every member must be present (null where it does not apply). */
export interface LineInput {
  product_id: number | null;
  name: string;
  quantity: number;
  box_size: number | null;
  box_count: number | null;
  unit_price: number | string | null;
  discount_pct: number | null;
  tax_rate: number | null;
}

export interface PaymentInput {
  method?: string | null;
  amount: number | string | null;
}

export interface Payment {
  method: PaymentMethod;
  amount: number;
}

export interface DocumentInput {
  type?: string;
  status?: string | null;
  customerId?: number | null;
  supplierId?: number | null;
  items: LineInput[];
  discountTotal?: number;
  notes?: string;
  issuedAt?: string | null;
  manualReference?: string | null;
  amountTendered?: number | string | null;
  payments?: PaymentInput[];
  /**
   * The request id of a screen's save (`create` only), 1 to 100 characters, empty for none: a save
   * sent again answers the document it made.
   */
  clientRef?: string | null;
  /** A till cart: the document was made at the till. An update without it keeps the stored mark. */
  isPos?: boolean;
}

export interface DocumentFilters {
  search?: string;
  type?: string | null;
  status?: string | null;
}

export interface DocumentRow {
  id: number;
  number: string;
  type: DocumentType;
  status: string;
  customer_id: number | null;
  supplier_id: number | null;
  reference_quotation_id: number | null;
  reference_quotation_number: string | null;
  manual_reference: string | null;
  subtotal: number | null;
  discount_total: number;
  tax_total: number | null;
  grand_total: number | null;
  notes: string | null;
  issued_at: string | null;
  created_at: string;
  updated_at: string;
  amount_tendered: number | null;
  /** The request id of the save that made it; none for documents made before ids were kept. */
  client_ref: string | null;
  /** 1 for a till cart (a draft kept at the till reopens there), else 0. */
  is_pos: number;
}

export interface ListedDocument extends DocumentRow {
  customer_name: string | null;
  supplier_name: string | null;
  /** The methods of its till payments, each once, in the order of its payment rows; none for other documents. */
  payment_methods: PaymentMethod[];
}

export interface LineRow extends LineInput {
  id: number;
  transaction_id: number;
  line_total: number | null;
  unit_cost: number | null;
}

export interface DocumentRecord extends ListedDocument {
  customer_email: string | null;
  customer_phone: string | null;
  customer_address: string | null;
  supplier_email: string | null;
  supplier_phone: string | null;
  supplier_address: string | null;
  items: LineRow[];
  payments: Payment[];
}

export interface ConvertOptions {
  /** The invoice's date; the quotation's when none. */
  issuedAt?: string | null;
  /** The request id of the conversion: a conversion sent again answers the invoice it made. */
  clientRef?: string | null;
}

export interface VoidOptions {
  /** Why the sale is voided: kept in its notes and its stock movements. */
  reason: string;
}

export interface EndOfDayOptions {
  /** A local date YYYY-MM-DD; today when none. */
  date?: string | null;
}

export interface EndOfDaySale {
  id: number;
  number: string;
  customer_name: string | null;
  grand_total: number | null;
  status: 'paid' | 'void';
  created_at: string;
  payments: Payment[];
}

export interface EndOfDay {
  date: string;
  sales: EndOfDaySale[];
  totals: { count: number; grandTotal: number; byMethod: Record<PaymentMethod, number> };
}

export interface ReportOptions {
  /** The first local day `YYYY-MM-DD` of the period; none for from the first document. */
  from?: string | null;
  /** The last local day of the period, included; none for up to the last document. */
  to?: string | null;
  /** How many of the period's documents, newest first, to skip before the rows answered. */
  offset?: number;
  /** How many rows to answer at most; all of them when none. */
  limit?: number | null;
}

export interface ReportSummary {
  totalInvoiced: number;
  totalQuoted: number;
  totalAmount: number;
  /** Whole percent of the period's quotations that became invoices. */
  conversionRate: number;
}

export interface TransactionsReport {
  /** How many documents the period holds. */
  count: number;
  summary: ReportSummary;
  /** The asked-for run of the period's documents, newest created first. */
  rows: ListedDocument[];
}

export interface TransactionsContract {
  /** Document rows with the party names, newest first. */
  all(filters?: DocumentFilters): ListedDocument[];
  find(id: number): DocumentRecord | undefined;
  create(input: DocumentInput): DocumentRecord;
  update(id: number, input: DocumentInput): DocumentRecord;
  delete(id: number): { id: number };
  /** Marks an invoice void with the reason, gives its stock back and takes it off the books; it keeps its number. */
  void(id: number, options: VoidOptions): DocumentRecord;
  /** Answers the new invoice. */
  convertQuoteToInvoice(id: number, options?: ConvertOptions): DocumentRecord;
  endOfDay(options?: EndOfDayOptions): EndOfDay;
  /** The documents created in a period of local days, with the period's summary figures. */
  report(options?: ReportOptions): TransactionsReport;
}
