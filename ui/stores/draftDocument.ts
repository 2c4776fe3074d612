// The document being built on the transactions screen (the till's cart), as
// plain data: a new draft, a draft copied from a stored document, the checks
// a save makes before it asks the back end, and the document it sends.
import { localStamp, todayIso } from '../../common/dates.ts';
import { isPriced } from '../../common/documentMath.ts';
import type { DraftFigures } from '../../common/draftFigures.ts';
import type { DocumentInput, DocumentRecord, DocumentType } from '../../common/contract/index.ts';
import type { PaymentMethod } from '../../common/money.ts';

export interface DraftLine {
  /** None for a manual item. */
  product_id: number | null;
  name: string;
  quantity: number;
  /** Units per box and number of boxes (purchase orders); count only above 0. */
  box_size: number | null;
  box_count: number | null;
  /** Price per unit including tax; empty or none: the line has no price. */
  unit_price: number | '' | null;
  discount_pct: number;
  tax_rate: number;
}

export interface Draft {
  /** Set while a stored document is being edited. */
  id: number | null;
  type: DocumentType;
  /** The loaded document's status; a save decides the status it sends. */
  status: string;
  /** None: a walk-in customer. */
  customerId: number | null;
  supplierId: number | null;
  referenceQuotationNumber: string | null;
  manualReference: string;
  issuedAt: string;
  notes: string;
  discountTotal: number | '';
  /** Till mode: an invoice paid at the till. */
  posMode: boolean;
  /** Cash handed over, when cash is the one method. */
  amountTendered: number | '';
  /** The methods chosen in the payment bar; none means cash. */
  payMethods: PaymentMethod[];
  payAmounts: Partial<Record<PaymentMethod, number | ''>>;
  lineItems: DraftLine[];
  /** The request id of this draft's create, kept while a failed save is repeated. */
  clientRef: string | null;
}

/** What a save is asked to store: a document type, or `draft` for a draft of the draft's own type. */
export type SaveKind = 'draft' | DocumentType;

export function newDraft(type: DocumentType = 'quote'): Draft {
  return {
    id: null,
    type,
    status: 'draft',
    customerId: null,
    supplierId: null,
    referenceQuotationNumber: null,
    manualReference: '',
    issuedAt: todayIso(),
    notes: '',
    discountTotal: 0,
    posMode: false,
    amountTendered: '',
    payMethods: [],
    payAmounts: {},
    lineItems: [],
    clientRef: null,
  };
}

/** An editable copy of a stored document (as `find` answers it). */
export function draftFromDocument(document: DocumentRecord): Draft {
  return {
    id: document.id,
    type: document.type,
    status: document.status,
    customerId: document.customer_id,
    supplierId: document.supplier_id,
    referenceQuotationNumber: document.reference_quotation_number,
    manualReference: document.manual_reference ?? '',
    issuedAt: documentDate(document),
    notes: document.notes ?? '',
    discountTotal: document.discount_total ?? 0,
    // A till cart kept as a draft has no payment yet: its mark brings it back to the till.
    posMode: document.type === 'invoice' && (document.amount_tendered !== null || document.is_pos === 1),
    ...paymentFields(document),
    lineItems: document.items.map((item) => ({
      product_id: item.product_id,
      name: item.name,
      quantity: item.quantity,
      box_size: item.box_size ?? null,
      box_count: item.box_count ?? null,
      unit_price: priceOf(item.unit_price),
      discount_pct: item.discount_pct ?? 0,
      tax_rate: item.tax_rate ?? 0,
    })),
    clientRef: null,
  };
}

/** `issued_at` is a calendar date; `created_at` is a UTC time stamp, whose day here is its local day. */
function documentDate(document: DocumentRecord): string {
  if (document.issued_at) return document.issued_at.slice(0, 10);
  return localStamp(document.created_at)?.date ?? todayIso();
}

function priceOf(price: number | string | null): number | '' | null {
  if (price === null || price === '') return price;
  return Number(price);
}

function paymentFields(
  document: DocumentRecord,
): Pick<Draft, 'amountTendered' | 'payMethods' | 'payAmounts'> {
  const rows = document.payments;
  const [first] = rows;
  if (!first) return { amountTendered: document.amount_tendered ?? '', payMethods: [], payAmounts: {} };
  if (rows.length === 1 && first.method === 'cash')
    return { amountTendered: first.amount, payMethods: [], payAmounts: {} };
  if (rows.length === 1) return { amountTendered: '', payMethods: [first.method], payAmounts: {} };
  return {
    amountTendered: '',
    payMethods: rows.map((row) => row.method),
    payAmounts: Object.fromEntries(rows.map((row) => [row.method, row.amount])),
  };
}

/**
 * Trims the manual lines' descriptions, then answers why the lines cannot be
 * saved as `type` ("Row {n}: ..."), or empty. Purchase orders may leave
 * prices open; quotations and invoices may not.
 */
export function trimAndCheckLines(lines: DraftLine[], type: DocumentType): string {
  for (const [index, line] of lines.entries()) {
    const row = index + 1;
    if (line.product_id === null) {
      line.name = line.name.trim();
      if (line.name === '') return `Row ${row}: enter a description for the manual item`;
    }
    if (type !== 'purchase_order' && !isPriced(line)) return `Row ${row}: enter a price for "${line.name}"`;
  }
  return '';
}

/** Why a till sale cannot be completed with these figures, or empty. */
export function tillSaleError(
  figures: Pick<DraftFigures, 'draftTendered' | 'draftChange' | 'draftPayError' | 'draftInputError'>,
): string {
  if (figures.draftTendered === null) return 'Enter the tendered amount first';
  if (figures.draftChange !== null && figures.draftChange < 0)
    return 'The amount paid is less than the total';
  return figures.draftPayError || figures.draftInputError;
}

export interface SaveTarget {
  type: DocumentType;
  status: SaveKind;
  issuedAt: string;
  /** The payment of a till sale; none for any other save. */
  tillPayment: Pick<DraftFigures, 'draftTendered' | 'draftPayments'> | null;
  /** Saved from the till's cart, also as a draft. */
  isPos: boolean;
  /** The till's open shift that a till sale counts in; left out of any other save, which keeps its own. */
  shiftId?: number | null;
}

/** The document that a save sends for the draft. */
export function documentInputOf(draft: Draft, target: SaveTarget): DocumentInput {
  return {
    type: target.type,
    status: target.status,
    customerId: draft.customerId,
    supplierId: draft.supplierId,
    notes: draft.notes,
    discountTotal: draft.discountTotal === '' ? 0 : draft.discountTotal,
    items: draft.lineItems.map((line) => ({
      product_id: line.product_id,
      name: line.name,
      quantity: line.quantity,
      box_size: line.box_size,
      box_count: line.box_count,
      unit_price: line.unit_price,
      discount_pct: line.discount_pct,
      tax_rate: line.tax_rate,
    })),
    issuedAt: target.issuedAt,
    manualReference: draft.manualReference === '' ? null : draft.manualReference,
    amountTendered: target.tillPayment?.draftTendered ?? null,
    payments: target.tillPayment?.draftPayments ?? [],
    isPos: target.isPos,
    shiftId: target.shiftId,
  };
}
