// The `transactions` repository: quotations, invoices (till sales and account
// invoices), purchase orders and credit notes (returns of invoices), with
// their lines, till payments and refunds.
import type { PaymentMethod } from '../money.ts';

export type DocumentType = 'quote' | 'invoice' | 'purchase_order' | 'credit_note';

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
  /** The open shift of the till it is made at; none outside shifts. An update without it keeps the stored one. */
  shiftId?: number | null;
}

export interface DocumentFilters {
  search?: string;
  type?: string | null;
  status?: string | null;
}

/**
 * One page of the documents `all` lists for the same filters (`text` being its
 * `search`), newest first: from `offset` on, at most `limit` (1 to 500) of them.
 */
export interface DocumentSearch {
  text?: string | null;
  type?: string | null;
  status?: string | null;
  limit?: number;
  offset?: number;
}

export interface DocumentPage {
  rows: ListedDocument[];
  /** Every match of the filters, on this page or not. */
  total: number;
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
  /** The shift it was made in; none outside shifts. */
  shift_id: number | null;
  /** The shift it was voided in; none outside shifts or while it stands. */
  void_shift_id: number | null;
  /** A credit note's invoice; none for other documents. */
  reference_id: number | null;
  /** The member who made it; none where nobody signs in, and on documents made before staff existed. */
  staff_id: number | null;
  /** The manager who approved what made it, where that needed approval. */
  approved_by: number | null;
  /** The member who last changed it. */
  updated_by: number | null;
}

export interface ListedDocument extends DocumentRow {
  customer_name: string | null;
  supplier_name: string | null;
  /**
   * The methods of its till payments (a credit note's refunds), each once, in the order of its payment
   * rows; none for other documents.
   */
  payment_methods: PaymentMethod[];
  /** A credit note's invoice number, for "Return of INV-00042"; none for other documents. */
  reference_number: string | null;
  /** What the invoice's credit notes that stand (not void) give back; 0 for other documents. */
  returned_total: number;
  /** An invoice whose every line has been returned in full by credit notes that stand: "Returned". */
  returned: boolean;
  /** The name of the member who made it; none where nobody signed in. */
  staff_name: string | null;
  /** The name of the manager who approved what made it; none when nothing needed approval. */
  approved_by_name: string | null;
}

export interface LineRow extends LineInput {
  id: number;
  transaction_id: number;
  line_total: number | null;
  unit_cost: number | null;
  /** A credit note's line: the invoice line it returns; none on other documents. */
  sold_item_id: number | null;
  /** A credit note's line: 1 when the goods came back damaged (written off, their cost stays a cost). */
  damaged: number;
  /** A credit note's line: its share of the invoice's document discount; none on other documents. */
  discount_share: number | null;
  /** A credit note's line: the VAT it gives back, after its discount share; none on other documents. */
  tax_amount: number | null;
  /** A credit note's line: the cost of its units at the sold line's unit cost; none on other documents. */
  cost_amount: number | null;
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
  /** The open shift of the till it is voided at: the void counts there. */
  shiftId?: number | null;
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
  /** The cashier who made the sale; none where nobody was signed in. */
  staff_name: string | null;
  payments: Payment[];
}

/** A credit note made that day: the money given back, by method. */
export interface EndOfDayRefund {
  id: number;
  number: string;
  /** The number of the invoice it returns. */
  invoice_number: string | null;
  grand_total: number | null;
  status: 'credit_note' | 'void';
  created_at: string;
  /** The cashier who made the return; none where nobody was signed in. */
  staff_name: string | null;
  /** The money given back, by method; an account invoice's credit is no money and is not among them. */
  refunds: Payment[];
}

/** A till's shift opened that day, with what its drawer should hold against its count. */
export interface EndOfDayShift {
  id: number;
  pc_name: string;
  float: number;
  expected: number;
  /** None while the shift is open. */
  counted: number | null;
  difference: number | null;
  closed_at: string | null;
}

export interface EndOfDay {
  date: string;
  sales: EndOfDaySale[];
  refunds: EndOfDayRefund[];
  /** The shifts opened that day, oldest first. */
  shifts: EndOfDayShift[];
  totals: {
    count: number;
    grandTotal: number;
    byMethod: Record<PaymentMethod, number>;
    /** Money given back by the day's credit notes that stand, by method. */
    refundsByMethod: Record<PaymentMethod, number>;
    /** Cash taken less the change given and the cash refunded: what the drawer should hold from the day. */
    cashExpected: number;
  };
}

/** One invoice line to give back. */
export interface ReturnLineInput {
  /** The id of the invoice's own line. */
  itemId: number;
  /** Above 0, at most what the line sold less what earlier credit notes returned. */
  quantity: number;
  /** The goods came back damaged: they come into stock and are written off at once. */
  damaged?: boolean;
}

export interface ReturnInput {
  lines: ReturnLineInput[];
  /**
   * The money given back, adding up to the credit note's total less what it credits to an account
   * invoice's open balance. Empty: the sale's own methods, cash last, each up to what is left of it.
   */
  refunds?: PaymentInput[];
  /** Why the goods came back ("Damaged", "Wrong item", "Changed mind", "Other" or staff's own text). */
  reason: string;
  /** The request id of the return: a return sent again answers the credit note it made. */
  clientRef?: string | null;
  /** The open shift of the till it is made at: the refund counts there. */
  shiftId?: number | null;
}

/** What an invoice line gave (in full) or earlier returns of it gave back, each to the cent. */
export interface ReturnFigures {
  /** The line amount before the document discount. */
  gross: number;
  /** The share of the document discount. */
  discount: number;
  /** The VAT, after the discount share. */
  tax: number;
  /** The units' cost at the line's unit cost. */
  cost: number;
}

export interface ReturnableLine {
  /** The invoice line's id, to name in `returnInvoice`. */
  itemId: number;
  /** The line's number as printed on the invoice, from 1. */
  position: number;
  product_id: number | null;
  name: string;
  unit_price: number | null;
  discount_pct: number | null;
  tax_rate: number | null;
  unit_cost: number | null;
  /** What the line sold. */
  sold: number;
  /** What credit notes that stand have returned of it. */
  returned: number;
  /** What is left to return: sold less returned, never below 0. */
  left: number;
  /** The line's whole figures on the sale. */
  figures: ReturnFigures;
  /** What earlier returns of the line gave back. */
  returnedFigures: ReturnFigures;
}

/** One way the sale was paid: what it took, what earlier refunds gave back by it, what is left of it. */
export interface MethodLeft {
  method: PaymentMethod;
  taken: number;
  refunded: number;
  left: number;
}

/** An invoice as a return sees it: its lines with what is left of them, and what is left of its money. */
export interface Returnable {
  invoiceId: number;
  number: string;
  customer_name: string | null;
  /** An account invoice (not paid at the till): a return first lowers what the customer owes. */
  isAccount: boolean;
  lines: ReturnableLine[];
  /** The sale's methods in the fixed order; a till sale's cash is what it kept after the change. */
  methods: MethodLeft[];
  /** What the customer still owes on an account invoice; 0 for a till sale. */
  openBalance: number;
}

export interface ReportOptions {
  /** The first local day `YYYY-MM-DD` of the period; none for from the first document. */
  from?: string | null;
  /** The last local day of the period, included; none for up to the last document. */
  to?: string | null;
  /** How many of the period's documents, newest first, to skip before the rows answered. */
  offset?: number;
  /** Only the documents this member made (the cashier filter); none for everyone's. */
  staffId?: number | null;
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
  /** A page of `all`'s documents and the count of them all, for lists that page. */
  search(query?: DocumentSearch): DocumentPage;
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
  /**
   * Gives back goods of a saved invoice with a credit note, in one step: stock, refunds and books.
   * Answers the credit note.
   */
  returnInvoice(invoiceId: number, input: ReturnInput): DocumentRecord;
  /** The invoice's lines and money as a return sees them; refused as `returnInvoice` refuses the invoice. */
  returnable(invoiceId: number): Returnable;
}
