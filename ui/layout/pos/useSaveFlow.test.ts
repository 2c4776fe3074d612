/*
 * Drives the till's save flow with a reactive fake store and mocked callbacks, and checks what it
 * saves, asks, announces, prints and opens. Every test builds its own flow through `setUp`, calls
 * `save` or `printReceipt` on it, then reads the mocks and the flow's refs. The fake store works
 * out real figures from the draft and replaces the draft on a save, so later steps in a test start
 * from what the save left behind. Receipts, the drawer and the list check run on after `save` has
 * returned, so tests of those must wait for them before asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, toRaw } from 'vue';
import type { DocumentRecord } from '../../../common/contract/index.ts';
import {
  fakeTillStore,
  item,
  newDraft,
  savedDocument,
  tillDraft,
  type FakeDraft,
} from './tillStore.fixtures.ts';
import { EMPTY_DRAFT, NOTHING_TO_PRINT, REPRINT_HINT, useSaveFlow } from './useSaveFlow.ts';

/**
 * The mocks are positional, and passing `undefined` keeps a default, which is how a test replaces
 * only `confirm` or `ensureShift`. The defaults let a sale through: the receipt prints, questions
 * are answered yes and the shift is there.
 */
function setUp(
  draft: FakeDraft,
  printReceipt = vi.fn<(document: DocumentRecord) => Promise<unknown>>(async () => ({ success: true })),
  confirm = vi.fn<(question: string) => Promise<boolean>>(async () => true),
  ensureShift = vi.fn(async () => true),
) {
  // The fake wraps the draft in `reactive`, so `store.draft` is a proxy of the object passed in.
  // Identity checks need `toRaw`, and later edits must go through `store.draft` for the flow's
  // watcher to see them.
  const store = fakeTillStore(draft);
  const notify = vi.fn();
  const openCashDrawer = vi.fn(async () => true);
  const flow = useSaveFlow(store, {
    notify,
    printReceipt,
    openCashDrawer,
    // The fixed locale keeps the expected texts the same on any machine: 5050 becomes "M
    // 5,050.00".
    money: (amount) => `M ${Number(amount).toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
    confirm,
    ensureShift,
  });
  return { store, notify, printReceipt, openCashDrawer, confirm, ensureShift, flow };
}

/**
 * Takes the single argument of each `notify` call, in call order, so an index into the result is
 * the order in which notices appeared.
 */
const notices = (notify: ReturnType<typeof vi.fn>) => notify.mock.calls.map(([options]) => options);

describe('saving', () => {
  it('runs one save at a time: a second request while one runs is ignored', async () => {
    const { store, flow } = setUp(newDraft({ lineItems: [item(10)] }));
    // A placeholder until the mocked `saveDraft` runs and stores its own `resolve` here. A
    // quotation has no shift check or questions to await, so that has happened by the time the
    // first `save` call returns its promise.
    let finish: (document: DocumentRecord) => void = () => undefined;
    store.saveDraft.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));

    const first = flow.save('quote');
    const second = flow.save('quote');
    expect(flow.saving.value).toBe(true);
    finish(savedDocument({ type: 'quote', number: 'QUO-0001' }));
    await Promise.all([first, second]);

    expect(store.saveDraft).toHaveBeenCalledTimes(1);
    expect(flow.saving.value).toBe(false);
    // The mock held only one call, so this one reaches the fake's normal save; it proves that the
    // flag was released and not just that the first save ended.
    await flow.save('quote');
    expect(store.saveDraft).toHaveBeenCalledTimes(2);
  });

  // The dialog depends on the kind saved together with the till mode: a quotation saved from the
  // till still opens it, while an invoice there counts as a completion and shows the change notice
  // instead.
  it.each([
    ['a quotation', newDraft({ lineItems: [item(10)] }), 'quote', true],
    ['an invoice outside the till', newDraft({ type: 'invoice', lineItems: [item(10)] }), 'invoice', true],
    [
      'a purchase order',
      newDraft({ type: 'purchase_order', lineItems: [item(null)] }),
      'purchase_order',
      true,
    ],
    ['a quotation from the till', tillDraft([item(10)], { amountTendered: 10 }), 'quote', true],
    ['a draft', newDraft({ lineItems: [item(10)] }), 'draft', false],
    ['a till completion', tillDraft([item(10)], { amountTendered: 10 }), 'invoice', false],
  ] as const)('after %s the "saved" dialog opens: %s', async (_case, draft, kind, opens) => {
    const { flow } = setUp(draft);

    await flow.save(kind);

    expect(flow.savedDialogOpen.value).toBe(opens);
    // A draft keeps the type of its cart, here a quotation, so kind `draft` is expected back as
    // `quote`.
    expect(flow.lastSaved.value?.type).toBe(kind === 'draft' ? 'quote' : kind);
  });

  it('names the draft it kept, and keeps no draft of an empty cart', async () => {
    const { store, notify, flow } = setUp(newDraft({ lineItems: [item(10)] }));
    await flow.save('draft');
    expect(notices(notify)).toEqual([{ type: 'positive', message: 'Draft QUO-0001 saved' }]);

    // The save left an empty cart behind.
    notify.mockClear();
    // `saveDraft` stays at one call because the empty cart is turned away before the store is
    // reached.
    await flow.save('draft');
    expect(store.saveDraft).toHaveBeenCalledTimes(1);
    expect(notices(notify)).toEqual([{ type: 'warning', message: EMPTY_DRAFT }]);
  });

  it('tells a failure and leaves the draft as it was', async () => {
    // Tendering 20 for 50 is not stopped by `save` itself, which leaves that to the store; the
    // rejection below stands for the back end's refusal.
    const draft = tillDraft([item(50)], { amountTendered: 20 });
    const { store, notify, flow } = setUp(draft);
    store.saveDraft.mockRejectedValueOnce(
      new Error("Error invoking remote method 'db:call': Error: The amount paid is less than the total"),
    );

    await flow.save('invoice');

    expect(notices(notify)).toEqual([
      { type: 'negative', message: 'The amount paid is less than the total' },
    ]);
    // The same object, not merely an equal one: a successful save would have put a new draft in
    // its place.
    expect(toRaw(store.draft)).toBe(draft);
    expect(flow.lastSaved.value).toBeNull();
    expect(flow.savedDialogOpen.value).toBe(false);
    expect(flow.saving.value).toBe(false);
  });

  it('counts a save whose lists could not be reloaded as done and warns that they will refresh', async () => {
    const { store, notify, flow } = setUp(newDraft({ lineItems: [item(10)] }));
    store.saveDraft.mockImplementationOnce(async () => savedDocument({ type: 'quote', number: 'QUO-0009' }));
    store.listsReloaded.mockResolvedValueOnce(false);

    await flow.save('quote');
    // The list check is not awaited by `save`, so its warning comes from a later microtask; this
    // gives it a turn to run.
    await Promise.resolve();

    expect(notices(notify)).toEqual([
      {
        type: 'warning',
        message:
          'QUO-0009 was saved, but the lists could not be reloaded. They will refresh when next opened.',
      },
    ]);
    expect(flow.lastSaved.value?.number).toBe('QUO-0009');
    expect(flow.savedDialogOpen.value).toBe(true);
  });
});

describe('completing a till sale', () => {
  it('shows the change for 8 s at the top, then prints the receipt of the saved sale', async () => {
    // Change is 150 - 127.50 = 22.50. The draft names no payment method, and the caption is still
    // expected to say Cash.
    const { notify, printReceipt, flow } = setUp(tillDraft([item(127.5)], { amountTendered: 150 }));

    await flow.save('invoice');

    expect(notices(notify)).toEqual([
      {
        type: 'positive',
        position: 'top',
        timeout: 8000,
        message: 'Change: M 22.50',
        caption: 'INV-0001 - total M 127.50, tendered M 150.00 (Cash)',
      },
    ]);
    expect(printReceipt).toHaveBeenCalledWith(flow.lastSaved.value);
  });

  it('names the split payment and shows no negative change', async () => {
    // With split payments the tendered figure is the sum of the amounts, 40 + 60 = 100, which
    // leaves a change of 0 on a total of 100.
    const { notify, flow } = setUp(
      tillDraft([item(100)], {
        payMethods: ['cash', 'speedpoint'],
        payAmounts: { cash: 40, speedpoint: 60 },
      }),
    );

    await flow.save('invoice');

    expect(notices(notify)[0]).toMatchObject({
      message: 'Change: M 0.00',
      caption: 'INV-0001 - total M 100.00, tendered M 100.00 (Cash + SpeedPoint)',
    });
  });

  it("warns for 8 s when the receipt does not print, with the back end's own words, and keeps the sale saved", async () => {
    const printReceipt = vi.fn(async () => {
      throw new Error(
        'Error invoking remote method \'app:printReceipt\': Error: Printer "TM-T20" is not responding',
      );
    });
    const { store, notify, flow } = setUp(tillDraft([item(20)], { amountTendered: 20 }), printReceipt);

    await flow.save('invoice');
    // `save` has already returned while the receipt is still failing, so the second notice has to
    // be waited for.
    await vi.waitFor(() => expect(notices(notify)).toHaveLength(2));

    expect(notices(notify)[1]).toEqual({
      type: 'warning',
      position: 'top',
      timeout: 8000,
      message: 'Sale INV-0001 saved, but the receipt did not print: Printer "TM-T20" is not responding',
      caption: REPRINT_HINT,
    });
    expect(flow.lastSaved.value?.number).toBe('INV-0001');
    expect(store.draft).toMatchObject({ type: 'invoice', posMode: true, lineItems: [] });
  });
});

describe('the cash drawer after a completed sale', () => {
  // Both add up to the total of 20. The 5 in cash is enough to open the drawer in the split sale.
  const card = { payMethods: ['speedpoint'], payAmounts: { speedpoint: 20 } };
  const split = { payMethods: ['cash', 'speedpoint'], payAmounts: { cash: 5, speedpoint: 15 } };
  it.each([
    ['cash', true, { amountTendered: 50 }, false],
    ['cash and card', true, split, false],
    ['cash, the receipt failing', true, { amountTendered: 50 }, true],
    ['card only', false, card, false],
  ] as const)('a sale paid by %s opens the drawer: %s', async (_case, opens, pay, receiptFails) => {
    // Keeps the print job pending until the test settles it, so the drawer can be checked both
    // before and after the receipt ends. A rejected job must open it too, since the flow turns the
    // failure into a notice and carries on.
    let settle: () => void = () => undefined;
    const printReceipt = vi.fn(
      () =>
        new Promise<unknown>(
          (resolve, reject) => (settle = () => (receiptFails ? reject(new Error('offline')) : resolve({}))),
        ),
    );
    const { openCashDrawer, flow } = setUp(tillDraft([item(20)], pay as Partial<FakeDraft>), printReceipt);

    await flow.save('invoice');
    // The kick goes after the receipt's job, never ahead of it.
    expect(openCashDrawer).not.toHaveBeenCalled();
    settle();
    // The card-only row expects no call at all, which polling could not show; everything pending
    // has to run first.
    await flushMicrotasks();

    expect(openCashDrawer).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('opens no drawer for a quotation saved from the till', async () => {
    const { openCashDrawer, flow } = setUp(tillDraft([item(20)], { amountTendered: 20 }));
    await flow.save('quote');
    await flushMicrotasks();
    expect(openCashDrawer).not.toHaveBeenCalled();
  });
});

/**
 * A zero timeout fires only after the queued promise callbacks have run. Declaring it below its
 * first use works because test bodies run after the whole module has been evaluated.
 */
const flushMicrotasks = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the last sale', () => {
  // Change is tendered minus total, rounded as a document amount: 50 - 42.95 gives 7.05 and 50 +
  // 60 - 100 gives 10. The rounding matters because `toEqual` compares the numbers exactly.
  it.each([
    ['cash with change', tillDraft([item(42.95)], { amountTendered: 50 }), { tendered: 50, change: 7.05 }],
    ['the exact cash', tillDraft([item(42.95)], { amountTendered: 42.95 }), { tendered: 42.95, change: 0 }],
    [
      'card and cash',
      tillDraft([item(100)], {
        payMethods: ['cash', 'speedpoint'],
        payAmounts: { cash: 50, speedpoint: 60 },
      }),
      { tendered: 110, change: 10 },
    ],
  ])('is kept after a sale paid by %s, with what was tendered and the change', async (_case, draft, paid) => {
    const { flow } = setUp(draft);

    await flow.save('invoice');

    expect(flow.lastSale.value).toEqual({ number: 'INV-0001', ...paid });
  });

  it.each([
    ['a quotation', newDraft({ lineItems: [item(10)] }), 'quote'],
    ['a draft of the till', tillDraft([item(10)], { amountTendered: 10 }), 'draft'],
  ] as const)('is not set by saving %s', async (_case, draft, kind) => {
    const { flow } = setUp(draft);
    await flow.save(kind);
    expect(flow.lastSale.value).toBeNull();
  });

  it("goes once the next sale's first line is added, and does not come back when that line is removed", async () => {
    const { store, flow } = setUp(tillDraft([item(20)], { amountTendered: 25 }));
    await flow.save('invoice');
    // The save emptied the cart, which also triggers the watcher; after this tick the last sale
    // must still be there, as only a cart gaining lines clears it.
    await nextTick();
    expect(flow.lastSale.value?.change).toBe(5);

    store.draft.lineItems.push(item(30));
    await nextTick();
    expect(flow.lastSale.value).toBeNull();

    // Emptying the cart runs the watcher with `false`, which changes nothing, so the cleared sale
    // stays cleared.
    store.draft.lineItems.splice(0);
    await nextTick();
    expect(flow.lastSale.value).toBeNull();
  });
});

describe('the receipt of a completed sale', () => {
  it('prints in the background: the next sale completes while the first receipt waits, and its failure names it', async () => {
    // Holds one settling function per print job in the order the jobs began, so the test can
    // finish them in another order.
    const waiting: ((error?: Error) => void)[] = [];
    const printReceipt = vi.fn<(document: DocumentRecord) => Promise<unknown>>(
      () =>
        new Promise<unknown>((resolve, reject) =>
          waiting.push((error) => (error ? reject(error) : resolve({}))),
        ),
    );
    const { store, notify, flow } = setUp(tillDraft([item(20)], { amountTendered: 20 }), printReceipt);

    await flow.save('invoice');
    expect(flow.saving.value).toBe(false);
    store.draft.lineItems = [item(30)];
    store.draft.amountTendered = 50;
    // The fake numbers every invoice INV-0001, so the second sale needs its own document to be
    // told apart.
    store.saveDraft.mockResolvedValueOnce(
      savedDocument({ number: 'INV-0002', grand_total: 30, amount_tendered: 50 }),
    );
    await flow.save('invoice');

    expect(store.saveDraft).toHaveBeenCalledTimes(2);
    expect(printReceipt.mock.calls.map(([document]) => document.number)).toEqual(['INV-0001', 'INV-0002']);
    // The second receipt succeeds before the first one fails. The warning must still name
    // INV-0001, because each print keeps hold of its own document. Three notices are due: two for
    // change and this warning.
    waiting[1]?.();
    waiting[0]?.(new Error('The printer did not respond.'));
    await vi.waitFor(() => expect(notices(notify)).toHaveLength(3));
    expect(notices(notify)[2]).toMatchObject({
      type: 'warning',
      message: 'Sale INV-0001 saved, but the receipt did not print: The printer did not respond.',
    });
  });
});

describe('the questions before a till sale completes', () => {
  // Gives a line a product id, since the zero-price question skips lines whose `product_id` is
  // null, as the manual line row shows.
  const product = (id: number, name: string, price: number) => ({ ...item(price), product_id: id, name });

  // The limit is inclusive: 50.50 x 100 = 5050 asks, 5049.99 does not. Products priced 0 share a
  // single question.
  it.each<[string, FakeDraft, string[]]>([
    ['an ordinary sale', tillDraft([item(50.5)], { amountTendered: 100 }), []],
    [
      'a tendered amount of 100 times the total',
      tillDraft([item(50.5)], { amountTendered: 5050 }),
      ['Tendered M 5,050.00 for a total of M 50.50?'],
    ],
    ['just under 100 times', tillDraft([item(50.5)], { amountTendered: 5049.99 }), []],
    [
      'two products priced 0, asked once',
      tillDraft([product(5, 'Tomatoes', 0), product(6, 'Onions', 0), item(10)], { amountTendered: 10 }),
      ['Sell Tomatoes, Onions at M 0.00?'],
    ],
    ['a manual line priced 0', tillDraft([item(0), item(10)], { amountTendered: 10 }), []],
  ])('%s', async (_case, draft, questions) => {
    const { store, confirm, flow } = setUp(draft);

    await flow.save('invoice');

    expect(confirm.mock.calls.map(([question]) => question)).toEqual(questions);
    expect(store.saveDraft).toHaveBeenCalledWith('invoice');
  });

  it('keeps the sale in the cart when the answer is no, and asks nothing on a quotation save', async () => {
    const draft = tillDraft([product(5, 'Tomatoes', 0), item(10)], { amountTendered: 10 });
    const { store, confirm, notify, flow } = setUp(
      draft,
      undefined,
      vi.fn(async () => false),
    );

    await flow.save('invoice');
    expect(store.saveDraft).not.toHaveBeenCalled();
    expect(toRaw(store.draft)).toBe(draft);
    expect(notices(notify)).toEqual([]);
    // A refused question returns from inside the `try`, so the `finally` still has to release the
    // flag, or the quotation save below would be ignored.
    expect(flow.saving.value).toBe(false);

    await flow.save('quote');
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(store.saveDraft).toHaveBeenCalledWith('quote');
  });

  it('asks for the shift before the sale, and keeps the sale in the cart when none was opened', async () => {
    const draft = tillDraft([item(10)], { amountTendered: 10 });
    const ensureShift = vi.fn(async () => false);
    const { store, confirm, flow } = setUp(draft, undefined, undefined, ensureShift);

    await flow.save('invoice');
    expect(ensureShift).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
    expect(store.saveDraft).not.toHaveBeenCalled();
    expect(toRaw(store.draft)).toBe(draft);

    await flow.save('quote');
    // Still one call, the one from the refused sale: a quotation is no completion and skips the
    // shift check even from a till draft.
    expect(ensureShift).toHaveBeenCalledTimes(1);
    expect(store.saveDraft).toHaveBeenCalledWith('quote');
  });
});

describe('printing the receipt', () => {
  it('prints the document being edited as it is stored now', async () => {
    // A draft with an id is fetched again before printing, so the paper shows the stored document
    // and not the form's state.
    const { store, notify, printReceipt, flow } = setUp(newDraft({ id: 12, type: 'invoice' }));
    const stored = savedDocument({ id: 12, number: 'INV-0012' });
    store.fetchOne.mockResolvedValueOnce(stored);

    await flow.printReceipt();

    expect(store.fetchOne).toHaveBeenCalledWith(12);
    expect(printReceipt).toHaveBeenCalledWith(stored);
    expect(notices(notify)).toEqual([
      { type: 'positive', timeout: 1500, message: 'Receipt for INV-0012 sent to the POS printer' },
    ]);
  });

  it('prints the document saved last when the draft is new', async () => {
    const { printReceipt, flow } = setUp(tillDraft([item(20)], { amountTendered: 20 }));
    await flow.save('invoice');
    // Clears the call made by the sale's own automatic receipt, so the check below sees only the
    // reprint. The draft left behind has no id, which makes the flow fall back to `lastSaved`.
    printReceipt.mockClear();

    await flow.printReceipt();

    expect(printReceipt).toHaveBeenCalledWith(flow.lastSaved.value);
  });

  // Two ways to end up without a document: no id and nothing saved yet, or an id for which
  // `fetchOne` answers undefined.
  it.each([
    ['nothing was saved yet', newDraft()],
    ['the edited document is gone', newDraft({ id: 99 })],
  ])('asks to save first when %s', async (_case, draft) => {
    const { store, notify, printReceipt, flow } = setUp(draft);
    store.fetchOne.mockResolvedValueOnce(undefined);

    await flow.printReceipt();

    expect(printReceipt).not.toHaveBeenCalled();
    expect(notices(notify)).toEqual([{ type: 'warning', message: NOTHING_TO_PRINT }]);
  });

  it.each([
    [
      'its message',
      new Error('Receipt printing is only available inside the desktop app.'),
      'Receipt printing is only available inside the desktop app.',
    ],
    ['a fallback for a failure without words', new Error(''), 'Could not print receipt'],
  ])('tells a failure with %s', async (_case, error, message) => {
    // The id makes the fake's `fetchOne` answer a document, so the flow gets as far as the
    // rejecting printer instead of asking to save first.
    const { notify, flow } = setUp(newDraft({ id: 3 }), vi.fn().mockRejectedValue(error));

    await flow.printReceipt();

    expect(notices(notify)).toEqual([{ type: 'negative', message }]);
  });
});
