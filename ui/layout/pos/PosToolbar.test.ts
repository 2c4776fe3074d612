/*
 * Mounts PosToolbar with a fake till store and spied callbacks, clicks its buttons by label and
 * checks what reached the draft, the store or the callbacks. The toolbar and the tests meet in the
 * active Pinia: settings and shifts written there are what the toolbar shows, so a fresh Pinia is
 * activated before each test. The toolbar is attached to the real document, because its template
 * menu opens outside the wrapper and has to be found there.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Notify, Quasar } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../../stores/settings.ts';
import { useShiftStore } from '../../stores/shift.ts';
import { shiftRow } from '../../testing/shifts.ts';
import PosToolbar from './PosToolbar.vue';
import { fakeTillStore, item, newDraft, tillDraft, type FakeDraft } from './tillStore.fixtures.ts';

enableAutoUnmount(afterEach);

beforeEach(() => setActivePinia(createPinia()));

// Restoring the mocks puts back the spied `Notify.create`, which is shared by the whole module.
// Emptying the body removes menus that Quasar attached outside the wrapper, which a later search
// of the whole document could otherwise find.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function mountToolbar(draft: FakeDraft) {
  const store = fakeTillStore(draft);
  const openRecent = vi.fn();
  const openDrawer = vi.fn();
  const wrapper = mount(PosToolbar, {
    props: {
      store,
      openRecent,
      newTransaction: vi.fn(),
      returnItems: vi.fn(),
      openDrawer,
      openShift: vi.fn(),
      closeShift: vi.fn(),
      payInOut: vi.fn(),
    },
    global: { plugins: [[Quasar, { plugins: { Notify } }]] },
    attachTo: document.body,
  });
  return { store, openRecent, openDrawer, wrapper };
}

function button(wrapper: VueWrapper, label: string) {
  // A button's label sits apart from its icon's ligature text; a folded button has its icon only.
  const found = wrapper
    .findAll('button')
    .find((each) => each.find('.block').exists() && each.find('.block').text() === label);
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}

const TYPES = ['Quotation', 'Invoice', 'Purchase Order', 'POS'];

describe('the POS toolbar', () => {
  it('switches from POS to Quotation, keeping the lines and dropping the tender', async () => {
    const { wrapper, store } = mountToolbar(tillDraft([item(10)], { amountTendered: 20 }));
    expect(button(wrapper, 'POS').attributes('aria-pressed')).toBe('true');

    await button(wrapper, 'Quotation').trigger('click');

    expect(store.draft).toMatchObject({
      type: 'quote',
      posMode: false,
      amountTendered: '',
      lineItems: [item(10)],
    });
    expect(button(wrapper, 'Quotation').attributes('aria-pressed')).toBe('true');
  });

  it('keeps the type of an existing document', () => {
    const { wrapper } = mountToolbar(newDraft({ id: 4, type: 'invoice' }));

    // A disabled button carries the attribute as an empty text and an enabled one gives undefined,
    // so this demands that all four are locked, the document's own type included.
    expect(TYPES.map((label) => button(wrapper, label).attributes('disabled'))).toEqual(TYPES.map(() => ''));
  });

  it("reloads the list's first page before it opens the recent transactions", async () => {
    const { wrapper, store, openRecent } = mountToolbar(newDraft());
    const order: string[] = [];
    store.reloadRecent.mockImplementationOnce(async () => void order.push('reload'));
    openRecent.mockImplementationOnce(() => void order.push('open'));

    await button(wrapper, 'Recent Transactions').trigger('click');
    await flushPromises();

    // The empty argument list matters: the click event must not be handed on to the reload as if
    // it were an argument.
    expect(store.reloadRecent).toHaveBeenCalledWith();
    expect(order).toEqual(['reload', 'open']);
    expect(openRecent).toHaveBeenCalledTimes(1);
  });

  it('opens the recent transactions also when the reload fails, saying so', async () => {
    const { wrapper, store, openRecent } = mountToolbar(newDraft());
    const notify = vi.spyOn(Notify, 'create');
    store.reloadRecent.mockRejectedValueOnce(new Error('The main PC is not answering'));

    await button(wrapper, 'Recent Transactions').trigger('click');
    await flushPromises();

    expect(notify).toHaveBeenCalledWith({
      type: 'warning',
      message: 'Could not reload the transactions: The main PC is not answering',
    });
    expect(openRecent).toHaveBeenCalledTimes(1);
  });

  // The columns are the setting, which is stored as text, whether a shift is open, and the
  // expected labels. The last row has an open shift and still expects no buttons, so the setting
  // outranks the shift.
  it.each([
    ['no open shift', 'true', false, ['Open shift']],
    ['an open shift', 'true', true, ['Close shift', 'Pay in / out']],
    ['shifts switched off', 'false', true, []],
  ])("offers the till's shift buttons with %s", async (_case, enabled, open, labels) => {
    useSettingsStore().values.shifts_enabled = enabled;
    if (open) useShiftStore().current = shiftRow();
    const { wrapper } = mountToolbar(newDraft());
    // "Pay in / out" is named separately because its label lacks the word "shift". Buttons without
    // an aria-label give undefined and drop out.
    const shiftButtons = wrapper
      .findAll('button')
      .map((each) => each.attributes('aria-label'))
      .filter((label) => label?.includes('shift') || label === 'Pay in / out');
    expect(shiftButtons).toEqual(labels);
  });

  it('saves the chosen A4 template at once', async () => {
    const { wrapper } = mountToolbar(newDraft());
    // The stubbed update resolves with the current values, so the test sees the request without
    // saving anything.
    const update = vi.spyOn(useSettingsStore(), 'update').mockResolvedValue(useSettingsStore().values);

    await button(wrapper, 'Template: Classic').trigger('click');
    await flushPromises();
    // The menu is searched for in the document, as it is not inside the wrapper. If the entry is
    // missing, the click is skipped and the expectation on `update` fails.
    const modern = [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].find((entry) =>
      entry.textContent?.includes('Modern'),
    );
    modern?.click();

    expect(update).toHaveBeenCalledWith({ print_template: 'modern' });
  });
});
