/*
 * Mounts TillFooter with a fake till store and the real save flow, then works it as staff would:
 * typing amounts, ticking payment methods and releasing Enter. The store's draft is the shared
 * state. Fields and check boxes write to it, the totals, messages and disabled buttons follow from
 * it, and some tests change it directly to stand for what happens elsewhere in the till.
 * Completing a sale runs through the flow to `store.saveDraft`, so changes and saves have to be
 * awaited before the footer is read again.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Quasar } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitUiEvent } from '../../stores/uiEvents.ts';
import { fakeTillStore, item, newDraft, tillDraft, type FakeDraft } from './tillStore.fixtures.ts';
import TillFooter from './TillFooter.vue';
import { useSaveFlow } from './useSaveFlow.ts';

enableAutoUnmount(afterEach);

beforeEach(() => setActivePinia(createPinia()));

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The flow's surroundings all agree: the shift is ensured, questions are confirmed and the drawer
 * opens. Whether a sale goes through therefore depends on the draft alone. The flow gets the same
 * store as the footer, so both see one draft.
 */
function mountFooter(draft: FakeDraft) {
  const store = fakeTillStore(draft);
  const flow = useSaveFlow(store, {
    notify: vi.fn(),
    printReceipt: vi.fn(async () => undefined),
    openCashDrawer: vi.fn(async () => true),
    money: String,
    confirm: vi.fn(async () => true),
    ensureShift: vi.fn(async () => true),
  });
  const wrapper = mount(TillFooter, {
    props: { store, flow },
    global: { plugins: [Quasar] },
    attachTo: document.body,
  });
  return { store, flow, wrapper };
}

/** The figure under that caption, and whether it shows as short. */
function figure(wrapper: VueWrapper, caption: string) {
  // The caption must match in full, so "Paid" does not find "Paid by EFT". A missing figure gives
  // undefined instead of an error, which lets tests check that it is absent. The amount is what
  // remains after the caption: "ChangeM 0.00" without its first 6 characters is "M 0.00".
  const block = wrapper
    .findAll('.totals-bar__figure')
    .find((each) => each.find('.text-caption').text() === caption);
  if (!block) return undefined;
  return { amount: block.text().slice(caption.length).trim(), classes: block.classes() };
}

function button(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('.q-btn').find((each) => each.text() === label);
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}

/**
 * Does not throw when the field is missing, unlike `button`, so tests can ask `exists()`.
 */
const input = (wrapper: VueWrapper, label: string) => wrapper.find(`input[aria-label="${label}"]`);

/**
 * Clicks the box whatever its state, so the same call also unticks a method that is already
 * ticked.
 */
async function tick(wrapper: VueWrapper, label: string): Promise<void> {
  const box = wrapper.findAll('.q-checkbox').find((each) => each.text() === label);
  if (!box) throw new Error(`No check box "${label}"`);
  await box.trigger('click');
}

describe('the totals bar', () => {
  it('takes the focus into Tendered on the focus-tendered command', async () => {
    const { wrapper } = mountFooter(tillDraft([item(42.95)], { amountTendered: 20 }));

    emitUiEvent('focus-tendered');
    await flushPromises();

    // This works only because the footer is attached to the document; a detached field cannot
    // become the active element.
    expect(document.activeElement).toBe(input(wrapper, 'Tendered').element);
  });

  // Prices include the tax. Two at 115 make 230, of which 15/115 is tax: 30.00, leaving a subtotal
  // of 200.00. With tax 0 the line is left out altogether, not shown as 0.00.
  it.each([
    ['absent while every line has tax 0', [item(100)], undefined],
    ['shown with the tax in the prices', [item(115, { quantity: 2, tax_rate: 15 })], 'M 30.00'],
  ])('the Tax line is %s', (_case, lines, tax) => {
    const { wrapper } = mountFooter(newDraft({ lineItems: lines }));

    expect(figure(wrapper, 'Tax')?.amount).toBe(tax);
    expect(figure(wrapper, 'Subtotal')?.amount).toBe(tax ? 'M 200.00' : 'M 100.00');
  });

  it('keeps "Save Draft" disabled while the cart is empty', () => {
    const { wrapper } = mountFooter(newDraft());
    expect(button(wrapper, 'Save Draft').attributes('disabled')).toBeDefined();
  });

  it('shows "-" and takes no discount for a purchase order without prices', () => {
    // A null price means unknown, not free: the total shows "-" where a price of 0 would give an
    // amount, and there is nothing to take a discount from.
    const { wrapper } = mountFooter(newDraft({ type: 'purchase_order', lineItems: [item(null)] }));

    expect(figure(wrapper, 'Grand Total')?.amount).toBe('-');
    expect(input(wrapper, 'Discount').attributes('disabled')).toBeDefined();
  });

  it('outside the till offers "Save Draft" beside the main button and no tender', () => {
    const { wrapper } = mountFooter(newDraft({ lineItems: [item(10)] }));

    expect(button(wrapper, 'Save Draft').exists()).toBe(true);
    expect(button(wrapper, 'Save Quotation').attributes('disabled')).toBeUndefined();
    expect(input(wrapper, 'Tendered').exists()).toBe(false);
    expect(wrapper.find('.payment-bar').exists()).toBe(false);
  });

  it('cash only: "Exact" tenders the total, the change reads 0.00 in green; 40 tendered is short by 5.60 in red', async () => {
    const { wrapper } = mountFooter(tillDraft([item(45.6)]));
    expect(button(wrapper, 'Complete Sale').attributes('disabled')).toBeDefined();
    // `button` would throw for a missing label, so the absence is checked over the list of
    // buttons.
    expect(wrapper.findAll('.q-btn').some((each) => each.text() === 'Save Draft')).toBe(false);

    await button(wrapper, 'Exact').trigger('click');
    expect(figure(wrapper, 'Change')).toMatchObject({
      amount: 'M 0.00',
      classes: expect.arrayContaining(['text-positive']),
    });
    expect(button(wrapper, 'Complete Sale').attributes('disabled')).toBeUndefined();

    // 45.60 less 40 leaves 5.60 owing. The caption itself changes from "Change" to "Short by", and
    // the sale is locked again although it could be completed a moment before.
    await input(wrapper, 'Tendered').setValue('40');
    expect(figure(wrapper, 'Short by')).toMatchObject({
      amount: 'M 5.60',
      classes: expect.arrayContaining(['text-negative']),
    });
    expect(button(wrapper, 'Complete Sale').attributes('disabled')).toBeDefined();
  });

  // With no lines, the 50 tendered must not appear as change of 50. In the second draft the card
  // amount of 130 is above the total of 127.50, so the payment is refused as a whole and the extra
  // 20 in cash yields no change either.
  it.each<[string, FakeDraft]>([
    ['an empty cart, whatever was tendered', tillDraft([], { amountTendered: 50 })],
    [
      'a payment that cannot be taken',
      tillDraft([item(127.5)], {
        payMethods: ['cash', 'speedpoint'],
        payAmounts: { speedpoint: 130, cash: 20 },
      }),
    ],
  ])('shows no change, in no colour, for %s', (_case, draft) => {
    const { wrapper } = mountFooter(draft);

    const change = wrapper.find('.totals-bar__change');
    // The caption and the amount run together in the text, so this is "Change" followed by "-".
    expect(change.text()).toBe('Change-');
    expect(change.classes()).not.toContain('text-positive');
    expect(change.classes()).not.toContain('text-negative');
  });

  // The type is the same in both rows; the status decides the label, so stock is offered for
  // receiving only while the purchase order is still a draft.
  it.each([
    ['a new purchase order', 'draft', 'Save & Receive Stock'],
    ['a purchase order received before', 'purchase_order', 'Save Purchase Order'],
  ])('the main button of %s reads "%s"', (_case, status, label) => {
    const { wrapper } = mountFooter(newDraft({ type: 'purchase_order', status, lineItems: [item(5)] }));

    expect(button(wrapper, label).exists()).toBe(true);
  });

  it('"Exact" is disabled while the grand total is 0', () => {
    const { wrapper } = mountFooter(tillDraft([item(0)]));

    expect(button(wrapper, 'Exact').attributes('disabled')).toBeDefined();
  });

  it('releasing Enter in "Tendered" completes the sale only when it can', async () => {
    const { wrapper, store } = mountFooter(tillDraft([item(20)], { amountTendered: 10 }));

    // With 10 tendered for 20 the button is disabled, and Enter in the field must obey the same
    // rule rather than go round it.
    await input(wrapper, 'Tendered').trigger('keyup', { key: 'Enter' });
    expect(store.saveDraft).not.toHaveBeenCalled();

    await input(wrapper, 'Tendered').setValue('25');
    await input(wrapper, 'Tendered').trigger('keyup', { key: 'Enter' });
    await flushPromises();
    expect(store.saveDraft).toHaveBeenCalledWith('invoice');
  });
});

describe('the last sale', () => {
  const lastSale = (wrapper: VueWrapper) => wrapper.find('.totals-bar__last-sale');

  // Expects a draft whose tender already covers the total; otherwise Enter does nothing. The flush
  // lets the save and the steps after it finish before the footer is read.
  async function completeSale(wrapper: VueWrapper): Promise<void> {
    await input(wrapper, 'Tendered').trigger('keyup', { key: 'Enter' });
    await flushPromises();
  }

  it("stays in the totals bar with its change, in place of the empty till's own, until the next line", async () => {
    const { wrapper, store } = mountFooter(tillDraft([item(42.95)], { amountTendered: 50 }));
    expect(lastSale(wrapper).exists()).toBe(false);

    await completeSale(wrapper);

    // 50.00 less 42.95 gives 7.05. By now the cart is empty again, so this line is the only place
    // where staff can still read the change they owe.
    expect(lastSale(wrapper).text()).toBe('Last sale INV-0001 · Tendered M 50.00 · Change M 7.05');
    expect(wrapper.find('.totals-bar__last-change').text()).toBe('M 7.05');
    expect(input(wrapper, 'Tendered').exists()).toBe(false);
    expect(figure(wrapper, 'Change')).toBeUndefined();
    expect(button(wrapper, 'Complete Sale').attributes('disabled')).toBeDefined();

    // A new line starts the next sale: the old result gives way to the tender field, and the total
    // counts the new line only.
    store.draft.lineItems.push(item(12));
    await flushPromises();
    expect(lastSale(wrapper).exists()).toBe(false);
    expect(input(wrapper, 'Tendered').exists()).toBe(true);
    expect(figure(wrapper, 'Grand Total')?.amount).toBe('M 12.00');
  });

  it('is not shown once the empty draft leaves the till', async () => {
    const { wrapper, store } = mountFooter(tillDraft([item(20)], { amountTendered: 20 }));
    await completeSale(wrapper);
    expect(lastSale(wrapper).exists()).toBe(true);

    // The draft is still empty here, so leaving the till is enough to hide the last sale; no new
    // line is needed.
    store.draft.posMode = false;
    await flushPromises();

    expect(lastSale(wrapper).exists()).toBe(false);
    expect(figure(wrapper, 'Grand Total')?.amount).toBe('M 0.00');
  });
});

describe('the amount fields', () => {
  /** The message under the field, if any. */
  const reasonUnder = (wrapper: VueWrapper, label: string) =>
    input(wrapper, label)
      .element.closest('.q-field')
      ?.querySelector('.q-field__messages')
      ?.textContent?.trim() ?? '';
  const why = (wrapper: VueWrapper) => wrapper.find('.totals-bar__why');

  // The total is 50.50 throughout. "50,50" is read as 50.50 and leaves 0.00, while "50" leaves
  // 0.50 short. Text that cannot be read and negative amounts give "-" and a reason, never a
  // figure worked out from part of what was typed.
  it.each<[string, string, number | string, string]>([
    ['a comma as the decimal separator', '50,50', 'M 0.00', ''],
    ['the currency symbol before it', 'M 50,50', 'M 0.00', ''],
    ['an amount short of the total', '50', 'M 0.50', ''],
    ['text that is no amount', '50 rand', '-', 'Type an amount, such as 50.50'],
    ['a negative amount', '-60', '-', 'Not below 0'],
  ])('Tendered reads %s', async (_case, typed, change, reason) => {
    const { wrapper } = mountFooter(tillDraft([item(50.5)]));

    await input(wrapper, 'Tendered').setValue(typed);

    // The caption depends on whether the amount covers the total, so whichever of the two is
    // present is taken.
    const shown = figure(wrapper, 'Change') ?? figure(wrapper, 'Short by');
    expect(shown?.amount).toBe(change);
    expect(reasonUnder(wrapper, 'Tendered')).toBe(reason);
  });

  it('refuses a document discount above the lines, under the field and beside the disabled button', async () => {
    const { wrapper, store } = mountFooter(tillDraft([item(50.5)], { amountTendered: 60 }));
    expect(why(wrapper).exists()).toBe(false);

    await input(wrapper, 'Discount').setValue('60,00');

    // The refused discount is still kept in the draft as a number; it is the sale that is blocked,
    // not the typing. The limit is the total of the lines, 50.50, so 60.00 is too much, while the
    // later 0.50 brings the total to 50.00 and clears both messages.
    expect(store.draft.discountTotal).toBe(60);
    expect(reasonUnder(wrapper, 'Discount')).toBe('Max M 50.50');
    expect(button(wrapper, 'Complete Sale').attributes('disabled')).toBeDefined();
    expect(why(wrapper).text()).toBe(
      'The document discount (60.00) is more than the total of its lines (50.50)',
    );

    await input(wrapper, 'Discount').setValue('0,5');
    expect(reasonUnder(wrapper, 'Discount')).toBe('');
    expect(figure(wrapper, 'Grand Total')?.amount).toBe('M 50.00');
    expect(why(wrapper).exists()).toBe(false);
  });

  it.each<[string, string, string, string]>([
    ['Tendered', '1250', '1,250.00', '1250'],
    ['Tendered', '50,5', '50.50', '50,5'],
    ['Discount', '0,5', '0.50', '0,5'],
    ['Tendered', '50 rand', '50 rand', '50 rand'],
  ])(
    '%s typed as "%s" shows "%s" once it loses the focus, and as typed while it has it',
    async (label, typed, left, asTyped) => {
      const { wrapper } = mountFooter(tillDraft([item(2000)]));
      const field = input(wrapper, label);
      // Setting a value does not move the focus, so the field is focused first. Without this it
      // would count as left and could reformat the text while it is being typed.
      (field.element as HTMLInputElement).focus();
      await field.setValue(typed);
      expect((field.element as HTMLInputElement).value).toBe(asTyped);

      (field.element as HTMLInputElement).blur();
      // The field tells that it lost the focus once the focus has settled elsewhere.
      await flushPromises();
      // Flushing promises does not run timers. This zero-delay timer fires after those queued
      // before it, which gives the field time to report the lost focus.
      await new Promise((resolve) => setTimeout(resolve));

      expect((field.element as HTMLInputElement).value).toBe(left);
    },
  );

  it('shows an amount set from outside as money', async () => {
    const { wrapper } = mountFooter(tillDraft([item(45.6)], { discountTotal: 0 }));
    expect((input(wrapper, 'Discount').element as HTMLInputElement).value).toBe('0.00');

    await button(wrapper, 'Exact').trigger('click');

    expect((input(wrapper, 'Tendered').element as HTMLInputElement).value).toBe('45.60');
  });

  it('says beside the disabled button that the tendered amount is missing', () => {
    const { wrapper } = mountFooter(tillDraft([item(20)]));

    expect(why(wrapper).text()).toBe('Enter the tendered amount first');
  });

  it('"Exact" leaves the focus on the main button, ready for Enter', async () => {
    const { wrapper } = mountFooter(tillDraft([item(45.6)]));

    await button(wrapper, 'Exact').trigger('click');
    // The main button is disabled until the tender reaches it, and a disabled button cannot take
    // the focus, so the footer has to update first.
    await flushPromises();

    expect(document.activeElement).toBe(button(wrapper, 'Complete Sale').element);
  });
});

describe('the payment bar', () => {
  it('ticking EFT beside the implied cash splits the payment; unticking cash leaves EFT paying the total', async () => {
    const { wrapper, store } = mountFooter(tillDraft([item(127.5)]));

    // A new till draft pays in cash without saying so. Ticking a second method makes that cash
    // explicit, which is why two amount fields appear, and "Paid" stays "-" until the split is
    // filled in.
    await tick(wrapper, 'EFT');
    expect(
      wrapper.findAll('.payment-bar__amount input').map((each) => each.attributes('aria-label')),
    ).toEqual(['Cash amount', 'EFT amount']);
    expect(figure(wrapper, 'Paid')?.amount).toBe('-');

    await input(wrapper, 'EFT amount').setValue('100');
    expect(store.draft.payAmounts).toEqual({ eft: 100 });

    // With one method left there is nothing to split: the amount fields go and the 100 typed for
    // EFT is dropped from the draft. EFT then pays the full 127.50 and the change is 0.00, since
    // only the exact total is taken.
    await tick(wrapper, 'Cash');
    expect(wrapper.findAll('.payment-bar__amount')).toHaveLength(0);
    expect(store.draft).toMatchObject({ payMethods: ['eft'], payAmounts: {} });
    expect(figure(wrapper, 'Paid by EFT')?.amount).toBe('M 127.50');
    expect(figure(wrapper, 'Change')?.amount).toBe('M 0.00');
  });

  it('shows why the payment cannot be taken', async () => {
    const { wrapper } = mountFooter(
      tillDraft([item(127.5)], {
        payMethods: ['cash', 'speedpoint'],
        payAmounts: { speedpoint: 130, cash: 0 },
      }),
    );

    // The card amount of 130 is 2.50 above the total. Change is worked out for cash only, so the
    // excess is refused with this reason.
    expect(wrapper.find('.payment-bar__error').text()).toBe(
      'Card, EFT, mobile money and cheque amounts cannot be more than the total',
    );
  });
});
