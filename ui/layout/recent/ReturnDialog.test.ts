import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { Notify, Quasar } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReturnInput, ShiftRow } from '../../../common/contract/index.ts';
import { useShiftStore } from '../../stores/shift.ts';
import { installDbBridge, removeDbBridge } from '../../testing/fakeDbBridge.ts';
import { stored } from '../../testing/documents.ts';
import ReturnDialog from './ReturnDialog.vue';
import { tillSaleReturnable } from './returns.fixtures.ts';

enableAutoUnmount(afterEach);

afterEach(() => {
  removeDbBridge();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const creditNote = stored({ id: 50, number: 'CN-00001', type: 'credit_note', status: 'credit_note' });

/** The back end: `returnInvoice` answers as `answer` says; lists and settings answer nothing. */
function backEnd(answer: (input: ReturnInput) => unknown = () => creditNote) {
  return installDbBridge((repository, method, args) => {
    if (method === 'returnInvoice') return answer(args[1] as ReturnInput);
    // Must come before the general "all" answer: settings are an object of values, while the other
    // lists are arrays.
    if (repository === 'settings' && method === 'all') return {};
    if (method === 'all') return [];
    return undefined;
  });
}

async function mountDialog(returnable = tillSaleReturnable()) {
  const wrapper = mount(ReturnDialog, {
    props: { returnable, modelValue: true },
    global: { plugins: [[Quasar, { plugins: { Notify } }], createPinia()] as never },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

function input(label: string): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  // Fails with the label in the message, which says more than a null error later in the test.
  if (!found) throw new Error(`No field "${label}"`);
  return found;
}
const quantityField = (position: number) => input(`To return of line ${position}`);
const refundField = (method: string) => input(`Refund by ${method}`);
/**
 * Compares the end of the text, so that an icon's name rendered before the label does not prevent
 * a match.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.q-dialog .q-btn')].find((each) =>
    each.textContent?.trim().endsWith(label),
  );
/**
 * The amount in this label changes with the quantities, so the button is found by the part that
 * stays.
 */
const mainButton = () =>
  [...document.querySelectorAll<HTMLButtonElement>('.q-dialog .q-btn')].find((each) =>
    each.textContent?.includes('Refund M'),
  );

/**
 * Assigning a value fires no event by itself; the input event is what tells the component.
 */
async function type(field: HTMLInputElement, text: string): Promise<void> {
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await flushPromises();
}

async function key(field: HTMLInputElement, name: string): Promise<void> {
  field.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
  await flushPromises();
}

/**
 * Emits from the first QSelect in the dialog instead of opening its menu, so the reason reaches
 * the dialog as a choice from the menu would.
 */
async function chooseReason(wrapper: Awaited<ReturnType<typeof mountDialog>>, reason: string): Promise<void> {
  wrapper.findComponent({ name: 'QSelect' }).vm.$emit('update:modelValue', reason);
  await flushPromises();
}

describe('the return dialog', () => {
  it.each([
    ['typed within what is left', 1, '1', '1', 'Refund M 15.00'],
    ['typed above what is left: held there', 2, '7', '1', 'Refund M 27.50'],
    ['typed as a part on its way', 1, '0.', '0.', 'Refund M 0.00'],
  ])('%s', async (_case, position, typed, shown, label) => {
    backEnd();
    await mountDialog();

    await type(quantityField(position), typed);

    expect(quantityField(position).value).toBe(shown);
    expect(mainButton()?.textContent?.trim()).toBe(label);
  });

  it('steps with the arrow keys within what is left; a line returned in full takes nothing', async () => {
    backEnd();
    await mountDialog();

    // Three presses on a line with 2 left must stop at 2. Each press is awaited so that the next
    // starts from the updated quantity.
    for (const name of ['ArrowUp', 'ArrowUp', 'ArrowUp']) await key(quantityField(1), name);
    expect(quantityField(1).value).toBe('2');
    await key(quantityField(1), 'ArrowDown');
    expect(quantityField(1).value).toBe('1');
    expect(quantityField(3).disabled).toBe(true);
  });

  it('Return all takes what is left and prefills the refund by SpeedPoint first, then cash', async () => {
    backEnd();
    await mountDialog();

    button('Return all')?.click();
    await flushPromises();

    expect([1, 2, 3].map((position) => quantityField(position).value)).toEqual(['2', '1', '0']);
    expect(mainButton()?.textContent?.trim()).toBe('Refund M 57.50');
    // SpeedPoint takes 40.00 first and cash the remaining 17.50.
    expect([refundField('Cash').value, refundField('SpeedPoint').value]).toEqual(['17.50', '40.00']);
  });

  it('the refund split follows the quantities, and staff may move it to another method', async () => {
    backEnd();
    const wrapper = await mountDialog();
    await chooseReason(wrapper, 'Changed mind');

    await type(quantityField(1), '1');
    expect([refundField('Cash').value, refundField('SpeedPoint').value]).toEqual(['0.00', '15.00']);
    // Cash 10.00 on top of SpeedPoint 15.00 makes 25.00 against a return of 15.00, so the refund
    // is blocked. Lowering SpeedPoint to 5.00 brings the sum back to 15.00.
    await type(refundField('Cash'), '10');
    expect(document.body.textContent).toContain(
      'The refunds add up to M 25.00; the return gives back M 15.00.',
    );
    expect(mainButton()?.disabled).toBe(true);
    await type(refundField('SpeedPoint'), '5');
    expect(mainButton()?.disabled).toBe(false);

    // A new quantity works the split out afresh and drops what staff typed: 30.00 goes to
    // SpeedPoint and cash returns to zero.
    await type(quantityField(1), '2');
    expect([refundField('Cash').value, refundField('SpeedPoint').value]).toEqual(['0.00', '30.00']);
  });

  // An empty quantity or a null reason means that field is left untouched. "Other" alone does not
  // count as a reason until its words are given.
  it.each([
    ['a quantity', '', null, 'Enter a quantity to return.'],
    ['the reason', '1', null, 'Choose the reason for the return.'],
    ['the words for Other', '1', 'Other', 'Choose the reason for the return.'],
  ])('holds the refund back until staff give %s', async (_case, quantity, reason, why) => {
    backEnd();
    const wrapper = await mountDialog();
    if (quantity) await type(quantityField(1), quantity);
    if (reason) await chooseReason(wrapper, reason);

    expect(mainButton()?.disabled).toBe(true);
    expect(document.querySelector('.q-card__actions')?.textContent).toContain(why);
  });

  it("sends the return, shows the back end's refusal, and sends it again with the same request id", async () => {
    const sent: ReturnInput[] = [];
    let refuse = true;
    backEnd((input) => {
      sent.push(input);
      if (refuse) throw new Error('INV-00042 has changed on another PC.');
      return creditNote;
    });
    const wrapper = await mountDialog();
    await type(quantityField(2), '1');
    wrapper.findAllComponents({ name: 'QCheckbox' })[1]?.vm.$emit('update:modelValue', true);
    await chooseReason(wrapper, 'Other');
    await type(input('What happened'), 'Torn bag');

    mainButton()?.click();
    await flushPromises();
    expect(document.querySelector('.return-dialog__refused')?.textContent?.trim()).toBe(
      'INV-00042 has changed on another PC.',
    );
    refuse = false;
    mainButton()?.click();
    await flushPromises();

    // Only the line with a quantity is sent, the typed words replace "Other" as the reason, and
    // the shift is null because none is open.
    expect(sent[0]).toEqual({
      lines: [{ itemId: 2, quantity: 1, damaged: true }],
      refunds: [{ method: 'speedpoint', amount: 27.5 }],
      reason: 'Torn bag',
      clientRef: expect.any(String),
      shiftId: null,
    });
    // Compares the whole input, request id included, so the repeat after the refusal is the same
    // request.
    expect(sent[1]).toEqual(sent[0]);
    expect(wrapper.emitted('returned')).toEqual([[creditNote]]);
    // A single close, so the refused attempt left the dialog open.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
  });

  it("counts the refund in this till's open shift", async () => {
    const sent: ReturnInput[] = [];
    backEnd((input) => {
      sent.push(input);
      return creditNote;
    });
    const wrapper = await mountDialog();
    // Set after the mount, which makes the app's Pinia the active one; earlier, the shift would
    // land in another store or find none.
    useShiftStore().current = { id: 7 } as ShiftRow;
    await type(quantityField(2), '1');
    await chooseReason(wrapper, 'Damaged');
    mainButton()?.click();
    await flushPromises();
    expect(sent).toEqual([expect.objectContaining({ shiftId: 7 })]);
  });
});
