/*
 * Checks the life of a sales draft in the transactions store: its figures, its lines, loading a
 * stored document into it, and saving it. The draft is one shared object that cases fill directly
 * or through the store's methods; `saveDraft` then checks it, sends a create or an update to a
 * fake back end, and leaves an empty draft behind. What was sent is read from the recorded calls.
 * The lists are read again after a save, and `listsReloaded` tells how that went, apart from the
 * result of the save itself.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { todayIso } from '../../common/dates.ts';
import type { DocumentRecord, LineRow, Payment } from '../../common/contract/index.ts';
import type { PaymentMethod } from '../../common/money.ts';
import { stored } from '../testing/documents.ts';
import { installDbBridge, removeDbBridge } from '../testing/fakeDbBridge.ts';
import type { CartProduct } from './draft.ts';
import type { DraftLine } from './draftDocument.ts';
import { shiftRow } from '../testing/shifts.ts';
import { useSettingsStore } from './settings.ts';
import { useShiftStore } from './shift.ts';
import { chooseTillMode } from './tillModeChoice.ts';
import { useProductsStore } from './products.ts';
import { useTransactionsStore } from './transactions.ts';

beforeEach(() => {
  // Within a case every `useTransactionsStore()` answers the same store, so helpers and assertions
  // can each fetch it; the next case gets a new one.
  setActivePinia(createPinia());
  localStorage.clear();
});
afterEach(() => {
  removeDbBridge();
  // One case replaces the clock; restoring it here also covers that case failing halfway.
  vi.useRealTimers();
});

/**
 * A tax rate of null stands for a product without a tax, which is different from a rate of 0.
 */
const product = (id: number, price: number, taxRate: number | null = 15): CartProduct => ({
  id,
  name: `Product ${id}`,
  selling_price: price,
  tax_rate: taxRate,
});

/**
 * Defaults to a valid, priced product line without tax, so a case names just the fields it is
 * about.
 */
const line = (fields: Partial<DraftLine>): DraftLine => ({
  product_id: 1,
  name: 'Bread',
  quantity: 1,
  box_size: null,
  box_count: null,
  unit_price: 10,
  discount_pct: 0,
  tax_rate: 0,
  ...fields,
});

/** A till draft of one line of `total`, paid as given. */
function tillDraft(
  total: number,
  payment: { tendered?: number; methods?: PaymentMethod[]; amounts?: object },
) {
  // Writes straight into the draft, without the checks of `saveDraft`, so that invalid payments
  // can be set up too. With nothing tendered the field holds an empty string, as in a new draft.
  const store = useTransactionsStore();
  store.startNewDraft('invoice');
  Object.assign(store.draft, {
    posMode: true,
    lineItems: [line({ unit_price: total })],
    amountTendered: payment.tendered ?? '',
    payMethods: payment.methods ?? [],
    payAmounts: payment.amounts ?? {},
  });
  return store;
}

describe('draft figures', () => {
  // Prices include their tax: 2 × 115 is 230 gross, of which 230 × 15 / 115 = 30 is tax and 200 is
  // left. A line discount already lowers the gross (300 to 270), while the document discount
  // lowers only the grand total (270 to 250).
  it.each([
    ['2 x 115 with tax 15 %', [line({ quantity: 2, unit_price: 115, tax_rate: 15 })], 0, [230, 30, 200, 230]],
    ['10 % off 3 x 100', [line({ quantity: 3, unit_price: 100, discount_pct: 10 })], 0, [270, 0, 270, 270]],
    [
      'and 20 off the document',
      [line({ quantity: 3, unit_price: 100, discount_pct: 10 })],
      20,
      [270, 0, 270, 250],
    ],
    ['an unpriced line left out', [line({ unit_price: 50 }), line({ unit_price: null })], 0, [50, 0, 50, 50]],
  ])('%s', (_case, lineItems, discountTotal, [gross, tax, subtotal, grand]) => {
    const store = useTransactionsStore();
    Object.assign(store.draft, { lineItems, discountTotal });

    const shown = [store.draftGrossSubtotal, store.draftTaxTotal, store.draftSubtotal, store.draftGrandTotal];
    // Nine decimals drop the noise of binary fractions without hiding a wrong cent.
    expect(shown.map((amount) => Number(amount.toFixed(9)))).toEqual([gross, tax, subtotal, grand]);
  });

  // One method other than cash needs no amount and counts as the whole total. With several, the
  // amounts are added up, and the part that is not cash may not pass the total: card 130 on 127.5
  // leaves a change of 2.5 but is an error. Nothing tendered gives null, not 0, so it can be told
  // from an exact payment.
  it.each([
    ['cash 150 on 127.5', { tendered: 150 }, 150, 22.5, ''],
    ['cash 100 on 127.5', { tendered: 100 }, 100, -27.5, ''],
    [
      'card 100 and cash 50',
      { methods: ['speedpoint', 'cash'], amounts: { speedpoint: 100, cash: 50 } },
      150,
      22.5,
      '',
    ],
    [
      'card 130 and cash 0',
      { methods: ['speedpoint', 'cash'], amounts: { speedpoint: 130, cash: 0 } },
      130,
      2.5,
      'Card, EFT, mobile money and cheque amounts cannot be more than the total',
    ],
    ['EFT alone', { methods: ['eft'] }, 127.5, 0, ''],
    ['nothing tendered', {}, null, null, ''],
  ] as const)('till, %s', (_case, payment, tendered, change, payError) => {
    const store = tillDraft(127.5, payment as Parameters<typeof tillDraft>[1]);

    expect([store.draftTendered, store.draftChange, store.draftPayError]).toEqual([
      tendered,
      change,
      payError,
    ]);
    // Short cash carries no error text, so the negative change alone has to block the sale.
    expect(store.canComplete).toBe(change !== null && change >= 0 && payError === '');
  });

  // The draft holds no amount for the EFT, so the amount of the row comes from the total.
  it('answers an EFT sale with one EFT row for the total', () => {
    expect(tillDraft(127.5, { methods: ['eft'] }).draftPayments).toEqual([{ method: 'eft', amount: 127.5 }]);
  });

  it('cannot complete a paid sale that the back end would refuse for its discount', () => {
    const store = tillDraft(100, { tendered: 100 });
    // The tendered 100 still covers the sale, so it is the discount of 150 on lines worth 100 that
    // blocks it.
    store.draft.discountTotal = 150;

    expect(store.draftInputError).toMatch(/more than the total of its lines/);
    expect(store.canComplete).toBe(false);
  });

  it('is in till mode only for an invoice', () => {
    const store = tillDraft(10, {});
    expect(store.tillMode).toBe(true);
    // `posMode` stays true on the draft; the type alone takes it out of till mode.
    store.draft.type = 'quote';
    expect(store.tillMode).toBe(false);
  });
});

describe('the draft the screen opens with', () => {
  it.each([
    ['never chose', undefined, { type: 'invoice', posMode: true }],
    ['last left the till', true, { type: 'invoice', posMode: true }],
    ['last chose a document type', false, { type: 'quote', posMode: false }],
  ] as const)('on a PC that %s', (_case, tillChosen, expected) => {
    // The choice is made before the store is first used, because the opening draft is what is
    // being checked.
    if (tillChosen !== undefined) chooseTillMode(tillChosen);
    expect(useTransactionsStore().draft).toMatchObject({ ...expected, id: null, lineItems: [] });
  });
});

describe('adding lines', () => {
  it('adds the same product to its line and never merges manual lines', () => {
    const store = useTransactionsStore();

    // Both add methods answer the index of the line they touched, whether it is new or was already
    // there.
    expect(store.addLineItem(product(1, 20))).toBe(0);
    expect(store.addManualItem()).toBe(1);
    expect(store.addLineItem(product(2, 5), 3)).toBe(2);
    // The price is changed by hand to 18 before the product is added again. The second add raises
    // the quantity to 1 + 2 = 3 and must not bring back the selling price of 20.
    Object.assign(store.draft.lineItems[0] ?? {}, { unit_price: 18 });
    expect(store.addLineItem(product(1, 20), 2)).toBe(0);
    expect(store.addManualItem()).toBe(3);

    expect(store.draft.lineItems.map((item) => [item.product_id, item.quantity, item.unit_price])).toEqual([
      [1, 3, 18],
      [null, 1, null],
      [2, 3, 5],
      [null, 1, null],
    ]);
  });

  // The type decides the price and the product decides the tax rate: a purchase order starts with
  // null for the price, even though the product has a selling price.
  it.each([
    ['a quotation takes the selling price and the tax rate', 'quote', 15, 20, 15],
    ['a purchase order leaves the price open', 'purchase_order', 15, null, 15],
    ['a product without a tax takes the default rate', 'invoice', null, 20, 7.5],
  ] as const)('%s', (_case, type, productRate, price, rate) => {
    // Settings are text, while the line must hold the number 7.5.
    useSettingsStore().values.default_tax_rate = '7.5';
    const store = useTransactionsStore();
    store.startNewDraft(type);

    store.addLineItem(product(1, 20, productRate));

    expect(store.draft.lineItems[0]).toEqual({
      product_id: 1,
      name: 'Product 1',
      quantity: 1,
      box_size: null,
      box_count: null,
      unit_price: price,
      discount_pct: 0,
      tax_rate: rate,
    });
  });

  // An empty setting counts as a rate of 0, so the line still gets a number.
  it.each([
    ['7.5', 7.5],
    ['', 0],
  ])('a manual line has no price and the default tax rate %j', (setting, rate) => {
    useSettingsStore().values.default_tax_rate = setting;
    const store = useTransactionsStore();
    store.addManualItem();

    expect(store.draft.lineItems[0]).toMatchObject({
      product_id: null,
      name: '',
      unit_price: null,
      tax_rate: rate,
    });
  });
});

/**
 * A saved invoice with a line that fits its own figures: 2 × 12 less 10 % is 21.6. A case
 * overrides top-level fields only; giving `items` replaces the whole list.
 */
function storedDocument(fields: Partial<DocumentRecord>): DocumentRecord {
  return stored({
    number: 'INV-7',
    reference_quotation_id: 2,
    reference_quotation_number: 'QUO-2',
    discount_total: 5,
    issued_at: '2026-02-01',
    created_at: '2026-02-01 08:00:00',
    items: [
      {
        id: 1,
        transaction_id: 7,
        product_id: 4,
        name: 'Bread',
        quantity: 2,
        box_size: null,
        box_count: null,
        unit_price: 12,
        discount_pct: 10,
        tax_rate: 15,
        line_total: 21.6,
        unit_cost: 8,
      } as LineRow,
    ],
    ...fields,
  });
}

describe('loadIntoDraft', () => {
  it('copies the document, its parties, texts and lines', () => {
    const store = useTransactionsStore();
    store.loadIntoDraft(storedDocument({ manual_reference: 'PO 55', notes: 'Deliver Monday' }));

    // Compares the whole draft, so a stray field fails too: the row's own id, `line_total` and
    // `unit_cost` stay behind, and `clientRef` is null for a document that already exists.
    expect(store.draft).toEqual({
      id: 7,
      type: 'invoice',
      status: 'invoice',
      customerId: 3,
      supplierId: null,
      referenceQuotationNumber: 'QUO-2',
      manualReference: 'PO 55',
      issuedAt: '2026-02-01',
      notes: 'Deliver Monday',
      discountTotal: 5,
      posMode: false,
      amountTendered: '',
      payMethods: [],
      payAmounts: {},
      lineItems: [
        {
          product_id: 4,
          name: 'Bread',
          quantity: 2,
          box_size: null,
          box_count: null,
          unit_price: 12,
          discount_pct: 10,
          tax_rate: 15,
        },
      ],
      clientRef: null,
    });
  });

  const cash = (amount: number): Payment => ({ method: 'cash', amount });
  // Loading reverses what the till entered. One cash row goes back to the tendered field with no
  // method picked; one other row picks its method without an amount, since it pays the total;
  // several rows fill in both methods and amounts.
  it.each([
    ['no rows, no tendered amount', null, [], false, '', [], {}],
    ['no rows, a tendered amount', 50, [], true, 50, [], {}],
    ['one cash row', 60, [cash(60)], true, 60, [], {}],
    ['one other row', 40, [{ method: 'eft', amount: 40 }], true, '', ['eft'], {}],
    [
      'several rows',
      90,
      [{ method: 'speedpoint', amount: 30 }, cash(60)],
      true,
      '',
      ['speedpoint', 'cash'],
      { speedpoint: 30, cash: 60 },
    ],
  ] as const)(
    'payments: %s',
    (_case, tendered, payments, posMode, amountTendered, payMethods, payAmounts) => {
      const store = useTransactionsStore();
      // The table is read-only through `as const`, so the rows are copied into an ordinary array.
      store.loadIntoDraft(storedDocument({ amount_tendered: tendered, payments: [...payments] }));

      expect(store.draft).toMatchObject({ posMode, amountTendered, payMethods, payAmounts });
    },
  );

  // The tendered amount is null in these cases, so the mark on a draft invoice is what decides. A
  // quotation with the same mark stays out of the till.
  it.each([
    ['a till cart kept as a draft invoice', 'invoice', 1, true],
    ['a draft invoice made outside the till', 'invoice', 0, false],
    ['a quotation marked as a till cart', 'quote', 1, false],
  ] as const)('reopens %s in the till: %s', (_case, type, isPos, posMode) => {
    const store = useTransactionsStore();
    store.loadIntoDraft(storedDocument({ type, status: 'draft', is_pos: isPos, amount_tendered: null }));
    expect(store.draft.posMode).toBe(posMode);
    expect(store.tillMode).toBe(posMode);
  });

  it('is never in till mode for a quotation', () => {
    const store = useTransactionsStore();
    // A tendered amount puts an invoice back in till mode, but the type comes first.
    store.loadIntoDraft(storedDocument({ type: 'quote', amount_tendered: 50 }));
    expect(store.draft.posMode).toBe(false);
  });

  // A stored calendar date is not moved between time zones. `created_at` is read as UTC and turned
  // into the local day, so 23:30 becomes 1 April on a PC two hours ahead; the expected value is
  // worked out the same way and holds in any zone.
  it.each([
    ['issued_at as the calendar date it is', '2026-03-31', '2026-03-31 23:30:00', '2026-03-31'],
    [
      'a date-time issued_at by its first ten characters',
      '2026-03-30T10:00:00',
      '2026-03-31 23:30:00',
      '2026-03-30',
    ],
    ['created_at as its local day', null, '2026-03-31 23:30:00', todayIso(new Date('2026-03-31T23:30:00Z'))],
  ])('takes %s', (_case, issuedAt, createdAt, date) => {
    const store = useTransactionsStore();
    store.loadIntoDraft(storedDocument({ issued_at: issuedAt, created_at: createdAt }));
    expect(store.draft.issuedAt).toBe(date);
  });
});

/**
 * What the fake back end answers to a save, whatever was sent. Its id 9 differs from the 7 of an
 * opened document, and its line names product 4, which decides whose stock is read again.
 */
function saved(fields: Partial<DocumentRecord> = {}): DocumentRecord {
  return storedDocument({ id: 9, number: 'INV-9', ...fields });
}

/** A back end that stores documents; `fail` makes the next create or update fail with that message. */
function backEnd(options: { fail?: string; failRelist?: boolean; listed?: { id: number }[] } = {}) {
  // A copy, because `fail` is cleared once used and a case can look at it afterwards.
  const state = { ...options };
  const bridge = installDbBridge((repository, method, args) => {
    const reads = ['all', 'search', 'stockLevels'];
    // Fails the reads alone, so a create still succeeds and just the reading after it breaks.
    if (reads.includes(method) && state.failRelist) throw new Error('database is locked');
    if (method === 'all') return repository === 'products' ? (state.listed ?? []) : [];
    if (method === 'search') return { rows: [], total: 0 };
    // Answers 0.5 for each id asked for, which makes a refreshed product easy to tell from one
    // left alone.
    if (method === 'stockLevels') return (args[0] as number[]).map((id) => ({ id, stock_qty: 0.5 }));
    if ((method === 'create' || method === 'update') && state.fail) {
      const message = state.fail;
      // Cleared before throwing, so that one save fails and its repeat goes through.
      state.fail = undefined;
      throw new Error(message);
    }
    return saved();
  });
  // A create has the document as its one argument and an update has it after the id, so the last
  // argument is the document in both.
  const sent = () =>
    bridge
      .callsTo('transactions')
      .filter(([method]) => method === 'create' || method === 'update')
      .map(([, args]) => (args as unknown[]).at(-1) as Record<string, unknown>);
  return { ...bridge, sent, state };
}

describe('unsaved lines', () => {
  it.each([
    ['an empty new cart', () => undefined, false],
    ['a new cart with a line', () => useTransactionsStore().addLineItem(product(1, 10)), true],
    [
      'an opened document left as it was',
      () => useTransactionsStore().loadIntoDraft(storedDocument({})),
      false,
    ],
    [
      'an opened document with a changed quantity',
      () => {
        const store = useTransactionsStore();
        store.loadIntoDraft(storedDocument({}));
        // Product 4 is already on the opened document, so this raises its quantity from 2 to 3 and
        // adds no line.
        store.addLineItem(product(4, 12));
      },
      true,
    ],
    [
      'an opened document with another note',
      () => {
        const store = useTransactionsStore();
        store.loadIntoDraft(storedDocument({}));
        store.draft.notes = 'call before delivery';
      },
      true,
    ],
    [
      'a new cart started after an opened document',
      () => {
        const store = useTransactionsStore();
        store.loadIntoDraft(storedDocument({}));
        // The comparison has to start afresh with the new cart; held against the opened document,
        // an empty cart would look changed.
        store.startNewDraft('invoice');
      },
      false,
    ],
  ])('%s: %s', (_case, arrange, unsaved) => {
    arrange();
    expect(useTransactionsStore().hasUnsavedLines()).toBe(unsaved);
  });
});

describe('saveDraft refuses', () => {
  // Rows are counted from 1, and a description is trimmed before it is quoted. The last case shows
  // that a purchase order may leave a price open but still needs a description for a manual line.
  it.each([
    [
      'a manual line without a description',
      'quote',
      [line({ product_id: null, name: '  ' })],
      'Row 1: enter a description for the manual item',
    ],
    [
      'a manual line without a price',
      'invoice',
      [line({}), line({ product_id: null, name: ' Delivery ', unit_price: '' })],
      'Row 2: enter a price for "Delivery"',
    ],
    [
      'a product line without a price in a quotation',
      'quote',
      [line({ unit_price: null })],
      'Row 1: enter a price for "Bread"',
    ],
    [
      'a product line without a price in an invoice',
      'invoice',
      [line({ unit_price: '' })],
      'Row 1: enter a price for "Bread"',
    ],
    [
      'a manual purchase-order line without a description',
      'purchase_order',
      [line({ product_id: null, name: '', unit_price: null })],
      'Row 1: enter a description for the manual item',
    ],
  ] as const)('%s', async (_case, kind, lineItems, message) => {
    const { sent } = backEnd();
    const store = useTransactionsStore();
    // Copies each line, so that the store works on its own objects and not on those of the table.
    store.draft.lineItems = lineItems.map((item) => ({ ...item }));

    await expect(store.saveDraft(kind)).rejects.toThrow(message);
    // The refusal must come before anything goes out, so the back end has seen neither a create
    // nor an update.
    expect(sent()).toEqual([]);
  });

  it.each([
    ['nothing tendered', { tendered: undefined }, 'Enter the tendered amount first'],
    ['cash short of the total', { tendered: 100 }, 'The amount paid is less than the total'],
    [
      'card over the total',
      { methods: ['speedpoint', 'cash'], amounts: { speedpoint: 130 } },
      'Card, EFT, mobile money and cheque amounts cannot be more than the total',
    ],
  ] as const)('a till sale with %s, keeping the cart', async (_case, payment, message) => {
    const { sent } = backEnd();
    const store = tillDraft(127.5, payment as Parameters<typeof tillDraft>[1]);
    // A deep copy taken before the save; a plain reference would follow the draft and match
    // whatever happened to it.
    const before = JSON.parse(JSON.stringify(store.draft)) as unknown;

    await expect(store.saveDraft('invoice')).rejects.toThrow(message);

    expect(store.draft).toEqual(before);
    expect(sent()).toEqual([]);
  });

  it('a till sale the back end would refuse, with its reason', async () => {
    backEnd();
    // Paid in full on purpose, so that the tax rate of 150 is the one thing left to refuse.
    const store = tillDraft(100, { tendered: 200 });
    Object.assign(store.draft.lineItems[0] ?? {}, { tax_rate: 150 });
    await expect(store.saveDraft('invoice')).rejects.toThrow(
      'Line 1: the tax rate must be between 0 and 100',
    );
  });
});

describe('saveDraft stores', () => {
  it('keeps unpriced lines of a purchase order and trims manual descriptions', async () => {
    const { sent } = backEnd();
    const store = useTransactionsStore();
    store.startNewDraft('purchase_order');
    store.draft.lineItems = [
      line({ unit_price: null }),
      line({ product_id: null, name: ' Pallet ', unit_price: null }),
    ];

    await store.saveDraft('purchase_order');

    expect(sent()[0]).toMatchObject({ type: 'purchase_order', status: 'purchase_order' });
    // Null must reach the back end as null: turned into 0 it would read as a price, and dropping
    // the line would lose an ordered product.
    expect((sent()[0]?.items as DraftLine[]).map((item) => [item.name, item.unit_price])).toEqual([
      ['Bread', null],
      ['Pallet', null],
    ]);
  });

  it('sends a till sale with its tendered amount and payment rows, then starts the next sale', async () => {
    const { sent } = backEnd();
    const store = tillDraft(127.5, {
      methods: ['speedpoint', 'cash'],
      amounts: { speedpoint: 100, cash: 50 },
    });
    store.draft.customerId = 3;
    // An open shift is needed for the sale to carry a `shiftId`.
    useShiftStore().current = shiftRow({ id: 12 });

    expect(await store.saveDraft('invoice')).toEqual(saved());

    // The tendered amount is the sum of both methods, 100 + 50 = 150, not the total of 127.5. The
    // rows go out with cash first, although the card was picked first.
    expect(sent()[0]).toMatchObject({
      type: 'invoice',
      status: 'invoice',
      customerId: 3,
      supplierId: null,
      discountTotal: 0,
      manualReference: null,
      amountTendered: 150,
      payments: [
        { method: 'cash', amount: 50 },
        { method: 'speedpoint', amount: 100 },
      ],
      isPos: true,
      shiftId: 12,
    });
    expect(store.draft).toMatchObject({
      type: 'invoice',
      posMode: true,
      lineItems: [],
      amountTendered: '',
      payMethods: [],
    });
    expect(store.tillMode).toBe(true);
  });

  // The draft a PC returns to after a save, by the mode it was last left in. Both lists of cases
  // below use it.
  const HOME_DRAFTS = [
    ['the till', true, { type: 'invoice', posMode: true }],
    ['a document type', false, { type: 'quote', posMode: false }],
  ] as const;

  // Crosses the two modes with four kinds of save, eight cases in all, since what is sent must not
  // depend on where the PC returns to.
  it.each(
    HOME_DRAFTS.flatMap(([mode, tillChosen, next]) =>
      (
        [
          ['a quotation', 'quote', false, false],
          ['an invoice that is not a till sale', 'invoice', false, false],
          ['a till draft saved as a quotation', 'quote', true, false],
          ['a till draft saved as a draft, marked as a till cart', 'draft', true, true],
        ] as const
      ).map(([what, kind, posMode, isPos]) => [what, mode, kind, posMode, isPos, tillChosen, next] as const),
    ),
  )(
    'sends %s without payments and, on a PC left in %s, starts its empty draft',
    async (_case, _mode, kind, posMode, isPos, tillChosen, next) => {
      chooseTillMode(tillChosen);
      const { sent } = backEnd();
      const store = tillDraft(50, { tendered: 50 });
      // The tendered 50 stays in the draft even when till mode is turned off, so the case shows
      // that it is left out of what is sent.
      store.draft.posMode = posMode;

      useShiftStore().current = shiftRow({ id: 12 });

      await store.saveDraft(kind);
      expect(await store.listsReloaded()).toBe(true);

      // Only a till sale counts in the shift: any other save keeps the shift it had.
      expect(sent()[0]).not.toHaveProperty('shiftId');
      // A draft is stored as an invoice with the status `draft`; for the other kinds type and
      // status are the same word.
      expect(sent()[0]).toMatchObject({
        type: kind === 'draft' ? 'invoice' : kind,
        status: kind,
        amountTendered: null,
        payments: [],
        isPos,
      });
      expect(store.draft).toMatchObject({ ...next, lineItems: [], amountTendered: '' });
    },
  );

  it.each(HOME_DRAFTS)(
    'after an edit saved on a PC left in %s starts its empty draft',
    async (_mode, tillChosen, next) => {
      chooseTillMode(tillChosen);
      const { callsTo, sent } = backEnd();
      const store = useTransactionsStore();
      // Thirty in cash covers the total of 21.6 − 5 = 16.6, so the reopened till sale passes the
      // payment check and keeps its tendered amount.
      store.loadIntoDraft(
        storedDocument({ amount_tendered: 30, payments: [{ method: 'cash', amount: 30 }] }),
      );

      await store.saveDraft('invoice');

      expect(callsTo('transactions')[0]).toEqual([
        'update',
        [7, expect.objectContaining({ amountTendered: 30 })],
      ]);
      // The request id serves to recognise a repeated create; an update already names its document
      // by id.
      expect(sent()[0]).not.toHaveProperty('clientRef');
      expect(store.draft).toMatchObject({ id: null, ...next, lineItems: [] });
    },
  );

  it('after a quotation opened from the till and saved, comes back to an empty till sale', async () => {
    backEnd();
    const store = useTransactionsStore();
    // The opened quotation is itself not in till mode, so the till afterwards comes from the PC,
    // where no other mode was chosen.
    store.loadIntoDraft(
      storedDocument({ type: 'quote', status: 'quote', amount_tendered: null, payments: [] }),
    );

    await store.saveDraft('quote');

    expect(store.draft).toMatchObject({ id: null, type: 'invoice', posMode: true, lineItems: [] });
    expect(store.tillMode).toBe(true);
  });

  it('sends the same request id when a failed create is repeated, and a new one for the next draft', async () => {
    const { callsTo, state } = backEnd({ fail: 'database is locked' });
    const store = useTransactionsStore();
    store.addLineItem(product(1, 10));

    await expect(store.saveDraft('quote')).rejects.toThrow('database is locked');
    // The failed save must leave the cart, or there would be nothing to repeat.
    expect(store.draft.lineItems).toHaveLength(1);
    await store.saveDraft('quote');
    store.addLineItem(product(1, 10));
    await store.saveDraft('quote');

    // Picks out the three creates in the order they were sent: the failed one, its repeat, and the
    // next draft.
    const creates = callsTo('transactions').filter(([method]) => method === 'create');
    const [failed, repeated, next] = creates.map(
      ([, args]) => (args as [{ clientRef: string }])[0].clientRef,
    );
    expect(failed).toEqual(expect.any(String));
    // The same id lets the back end recognise the repeat if the first attempt was stored after
    // all; a new id here could store the document twice.
    expect(repeated).toBe(failed);
    expect(next).toEqual(expect.any(String));
    expect(next).not.toBe(failed);
    expect(state.fail).toBeUndefined();
  });

  it('makes the document a repeated create finds what the cart holds now', async () => {
    // The main PC stored the first attempt, but its answer was lost on the way back.
    const { callsTo } = backEnd({ fail: 'The main PC did not answer in time.' });
    const store = useTransactionsStore();
    store.addLineItem(product(1, 10));
    await expect(store.saveDraft('quote')).rejects.toThrow('did not answer');

    // The cart changes between the attempts, so the document stored first may hold product 1
    // alone.
    store.addLineItem(product(2, 5));
    await store.saveDraft('quote');

    const saves = callsTo('transactions').filter(([method]) => method !== 'all');
    // The repeated create can answer with the document as first stored, so an update follows it
    // and writes both lines under the id from that answer.
    expect(saves.map(([method]) => method)).toEqual(['create', 'create', 'update']);
    const [, updateArgs] = saves[2] ?? [];
    const [id, document] = updateArgs as [number, { items: { product_id: number }[]; clientRef?: string }];
    expect(id).toBe(saved().id);
    expect(document.items.map((item) => item.product_id)).toEqual([1, 2]);
    expect(document).not.toHaveProperty('clientRef');
  });

  it('counts a save whose lists could not be reloaded as done, and says so', async () => {
    backEnd({ failRelist: true });
    const store = useTransactionsStore();
    // Asks for a page so that there is one to read again after the save. This read fails as well,
    // and that failure is not what the case is about.
    await store.fetchPage({}).catch(() => undefined);
    store.startNewDraft('invoice');
    store.addLineItem(product(1, 10));

    expect(await store.saveDraft('invoice')).toEqual(saved());

    // A rejected save would invite a repeat of a document already stored, so the failed reading is
    // told separately and the cart is emptied all the same.
    expect(await store.listsReloaded()).toBe(false);
    expect(store.draft.lineItems).toEqual([]);
  });

  it.each([
    ['a quotation', 'quote'],
    ['an invoice', 'invoice'],
  ] as const)(
    'after %s, reads the page on show and the stock of the listed products it names, listing nothing in full',
    async (_case, kind) => {
      const { call, callsTo } = backEnd({ listed: [{ id: 4 }, { id: 5 }] });
      const store = useTransactionsStore();
      const products = useProductsStore();
      // Fills the product list with 4 and 5, since stock is read again just for products that are
      // listed.
      await products.fetchAll();
      await store.fetchPage({ type: 'quote' });
      // Forgets the reads of the set-up, so that the calls checked below belong to the save.
      call.mockClear();
      store.startNewDraft();
      store.addLineItem(product(1, 10));

      await store.saveDraft(kind);
      expect(await store.listsReloaded()).toBe(true);

      // The stored document names product 4 (see `saved`); product 1 is not listed.
      expect(callsTo('transactions').map(([method]) => method)).toEqual(['create', 'search']);
      // One call with one argument, the list holding id 4. Product 5 keeps no stock figure, which
      // shows it was not touched.
      expect(callsTo('products')).toEqual([['stockLevels', [[4]]]]);
      expect(products.items).toEqual([{ id: 4, stock_qty: 0.5 }, { id: 5 }]);
    },
  );

  it('dates a draft left at its default on the day of the save, and keeps a chosen date', async () => {
    // Only `Date` is replaced; real timers keep running, so the awaited saves are not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 31, 23, 50));
    const { sent } = backEnd();
    const store = useTransactionsStore();
    store.startNewDraft();
    store.addLineItem(product(1, 10));
    // Midnight passes while the cart is open: it was started on 31 January at 23:50 and is saved
    // on 1 February at 00:10.
    vi.setSystemTime(new Date(2026, 1, 1, 0, 10));

    await store.saveDraft('quote');
    store.addLineItem(product(1, 10));
    store.draft.issuedAt = '2026-01-15';
    await store.saveDraft('quote');
    store.addLineItem(product(1, 10));
    // An emptied date counts as not chosen and takes the day of the save, like the untouched
    // default.
    store.draft.issuedAt = '';
    await store.saveDraft('quote');

    expect(sent().map((document) => document.issuedAt)).toEqual(['2026-02-01', '2026-01-15', '2026-02-01']);
  });
});
