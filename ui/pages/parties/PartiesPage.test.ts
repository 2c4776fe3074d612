/*
 * Mounts the customers or suppliers screen in the document over a fake database bridge, then
 * checks both what staff see and which calls reach the back end. A test first installs a bridge,
 * then calls showPage, then acts through click, type, typeSearch and save, which work on the DOM.
 * The fake's rows never change, so a row added, edited or removed on screen comes from the page's
 * own store and not from a new listing. Most cases run for both kinds of party, since one
 * component serves both.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Dialog, Notify, QLayout, QPageContainer, Quasar } from 'quasar';
import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { useCustomersStore } from '../../stores/customers.ts';
import { useSuppliersStore } from '../../stores/suppliers.ts';
import { deferred, installDbBridge, removeDbBridge } from '../../testing/fakeDbBridge.ts';
import PartiesPage from './PartiesPage.vue';
import type { PartyKind } from './partyForm.ts';

// Unmounts what a test mounted, so that a page left over from one test cannot react to the events
// or store of the next.
enableAutoUnmount(afterEach);

/**
 * Set by showPage, so messages() can only be read once the page is shown.
 */
let notify: MockInstance<typeof Notify.create>;

// The page is mounted without a Pinia plugin and falls back on this active one. That is also why a
// test can call useCustomersStore() itself and get the store the page used. A new one per test
// starts with empty lists and filters.
beforeEach(() => setActivePinia(createPinia()));

// Quasar puts dialogs and notifications straight into the body, outside the mounted wrapper, so
// the body is emptied as well. Restoring the mocks gives Notify its real create back before the
// next showPage spies on it.
afterEach(() => {
  removeDbBridge();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const REPOSITORY = { customer: 'customers', supplier: 'suppliers' } as const;

/**
 * Has both a tax number and payment terms, so the same row fills the last column of either screen.
 * The null address checks that an empty field survives an edit as null.
 */
const thabo = {
  id: 1,
  name: 'Thabo Mokoena',
  phone: '+266 5800 1234',
  email: 'thabo@example.ls',
  address: null,
  tax_number: 'TIN-77',
  payment_terms: '30 days',
  created_at: '2026-03-01 08:00:00',
  updated_at: '2026-03-01 08:00:00',
};
/**
 * Has nothing but a name, to show that null members appear as empty cells and do not break the
 * search.
 */
const lerato = {
  ...thabo,
  id: 2,
  name: 'Lerato Nthati',
  phone: null,
  email: null,
  tax_number: null,
  payment_terms: null,
};

/** A back end over the rows of one repository, whose search is answered by the test when it does not list all. */
function backEnd(kind: PartyKind, rows = [thabo, lerato], fail: Record<string, Error> = {}) {
  // The keys of fail are method names: { create: error } lets the list load and refuses only the
  // save.
  return installDbBridge((repository, method, args) => {
    // A customers screen that asked for suppliers, or the reverse, fails here instead of getting
    // plausible rows.
    if (repository !== REPOSITORY[kind]) throw new Error(`unexpected repository ${repository}`);
    if (fail[method]) throw fail[method];
    if (method === 'all') {
      // A missing search counts as empty text, which every name contains, so all rows come back.
      // Otherwise name, phone and email are compared without regard to case: "58" finds Thabo by
      // his phone, and Lerato's null phone simply doesn't match.
      const search = ((args[0] as { search?: string } | undefined)?.search ?? '').toLowerCase();
      return rows.filter((row) =>
        [row.name, row.phone, row.email].some((field) => field?.toLowerCase().includes(search)),
      );
    }
    // Answers with the next free id and the input laid over Thabo's row, so members the input
    // leaves out keep his values.
    if (method === 'create') return { ...thabo, id: 3, ...(args[0] as object) };
    // Id 404 stands for a record that is gone: the update answers undefined instead of a row. Any
    // other id gets the changed row back.
    if (method === 'update')
      return args[0] === 404 ? undefined : { ...thabo, id: args[0], ...(args[1] as object) };
    if (method === 'delete') return { id: args[0] };
    throw new Error(`unexpected method ${method}`);
  });
}

/** The screen as the workspace shows it: a page needs its layout around it. */
async function showPage(kind: PartyKind): Promise<VueWrapper> {
  const inLayout = defineComponent({
    setup: () => () => h(QLayout, () => h(QPageContainer, () => h(PartiesPage, { kind }))),
  });
  // Attached to the document because the helpers search document, not the wrapper, and because an
  // element outside the document cannot take the focus.
  const wrapper = mount(inLayout, {
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }]] },
    attachTo: document.body,
  });
  // Quasar defines Notify.create as it is installed in the app.
  notify = vi.spyOn(Notify, 'create');
  // Lets the first listing arrive, so that tests start from a filled table or a shown error.
  await flushPromises();
  return wrapper;
}

/**
 * Keeps the four data columns and drops the fifth, whose title is empty and which holds the row's
 * buttons.
 */
const cells = () =>
  [...document.querySelectorAll('.q-table tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].slice(0, 4).map((cell) => cell.textContent?.trim() ?? ''),
  );
/** The column titles, without the sort arrow's icon. */
const headers = () =>
  [...document.querySelectorAll('.q-table thead th')].map((th) =>
    [...th.childNodes]
      .filter((node) => !(node instanceof Element && node.classList.contains('q-icon')))
      .map((node) => node.textContent)
      .join('')
      .trim(),
  );
const messages = () => notify.mock.calls.map(([options]) => options as { type: string; message: string });

/**
 * Finds a button by its exact aria-label, as for "Edit Thabo Mokoena", or by its exact visible
 * text, as for "Try again", and takes the first match. Pass within when more than one dialog may
 * be open. A missing button throws, so a test cannot go on without its click.
 */
function click(label: string, within: ParentNode = document): void {
  const button = [...within.querySelectorAll<HTMLElement>('.q-btn')].find(
    (element) =>
      element.getAttribute('aria-label') === label || element.querySelector('.block')?.textContent === label,
  );
  if (!button) throw new Error(`No button "${label}"`);
  button.click();
}

const partyDialog = () => document.querySelector<HTMLElement>('.party-dialog');
/**
 * The label has to match whole, so the required name is found as "Name *" and not as "Name". With
 * the dialog closed the result is undefined.
 */
const field = (label: string) =>
  [...(partyDialog()?.querySelectorAll<HTMLElement>('label.q-field') ?? [])]
    .find((element) => element.querySelector('.q-field__label')?.textContent?.trim() === label)
    ?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');

/**
 * Setting value from a script fires no event, so the input event is sent by hand; without it the
 * form would not learn of the text.
 */
async function type(label: string, text: string): Promise<void> {
  const input = field(label);
  if (!input) throw new Error(`No field "${label}"`);
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * Both search fields have a label ending in three dots ("Search customers...", "Search
 * suppliers..."), so one selector serves both screens.
 */
async function typeSearch(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.get('input[aria-label$="..."]').setValue(text);
  await flushPromises();
}

/**
 * Submits the form itself, so it doesn't depend on the save button's label. If the dialog is
 * closed it does nothing and does not fail.
 */
async function save(): Promise<void> {
  partyDialog()?.querySelector('form')?.dispatchEvent(new Event('submit'));
  await flushPromises();
}

describe.each([
  ['customer', ['Name', 'Phone', 'Email', 'Tax No.', ''], 'TIN-77'],
  ['supplier', ['Name', 'Phone', 'Email', 'Payment Terms', ''], '30 days'],
] as const)('the %s list', (kind, columns, lastCell) => {
  it('opens listing everyone as the back end orders them, with its own last column', async () => {
    const { callsTo } = backEnd(kind);
    await showPage(kind);

    // One call exactly: opening the screen must not list twice.
    expect(callsTo(REPOSITORY[kind])).toEqual([['all', [{ search: '' }]]]);
    expect(headers()).toEqual(columns);
    expect(cells()).toEqual([
      ['Thabo Mokoena', '+266 5800 1234', 'thabo@example.ls', lastCell],
      ['Lerato Nthati', '', '', ''],
    ]);
  });

  it('asks the back end on every keystroke and says when nothing matches', async () => {
    const { callsTo } = backEnd(kind);
    const wrapper = await showPage(kind);

    // Two entries in quick succession must give two calls; a delay that merged them would lose the
    // search for "5" from the list of calls below.
    await typeSearch(wrapper, '5');
    await typeSearch(wrapper, '58');
    expect(cells().map(([name]) => name)).toEqual(['Thabo Mokoena']);
    await typeSearch(wrapper, 'zz');

    expect(callsTo(REPOSITORY[kind]).map(([, args]) => args)).toEqual([
      [{ search: '' }],
      [{ search: '5' }],
      [{ search: '58' }],
      [{ search: 'zz' }],
    ]);
    expect(document.querySelector('.q-table__bottom')?.textContent).toContain(`${kind}s match "zz"`);
  });

  // The store outlives the page and is shared, so a list left narrowed to "thabo" would reach
  // other screens with one row. Leaving has to clear the filter and list again.
  it('lists everyone again for the other screens when it is left after a search', async () => {
    backEnd(kind);
    const wrapper = await showPage(kind);
    await typeSearch(wrapper, 'thabo');

    wrapper.unmount();
    await flushPromises();

    const store = kind === 'customer' ? useCustomersStore() : useSuppliersStore();
    expect(store.filters).toEqual({});
    expect(store.items.map(({ name }) => name)).toEqual(['Thabo Mokoena', 'Lerato Nthati']);
  });

  // The counterpart of the case above: the list is already whole, so the opening call stays the
  // only one.
  it('asks nothing more when it is left without a search', async () => {
    const { callsTo } = backEnd(kind);
    const wrapper = await showPage(kind);

    wrapper.unmount();
    await flushPromises();

    expect(callsTo(REPOSITORY[kind])).toHaveLength(1);
  });

  it('lets a newer search win over an older answer that arrives late', async () => {
    // These two searches are held open so the test can pick the order of the answers; other
    // searches, such as the opening one, are answered at once.
    const answers = { th: deferred<unknown[]>(), tha: deferred<unknown[]>() };
    installDbBridge((_repository, _method, args) => {
      const { search } = args[0] as { search: string };
      return search === 'th' || search === 'tha' ? answers[search].promise : [thabo, lerato];
    });
    const wrapper = await showPage(kind);

    await typeSearch(wrapper, 'th');
    await typeSearch(wrapper, 'tha');
    // The newer search is answered first with one row, then the older one with two. If the late
    // answer were taken, Lerato would show up again under the search "tha".
    answers.tha.resolve([thabo]);
    await flushPromises();
    answers.th.resolve([thabo, lerato]);
    await flushPromises();

    expect(cells().map(([name]) => name)).toEqual(['Thabo Mokoena']);
  });

  it("shows the list's failure above the table and lists again on Try again", async () => {
    backEnd(kind, [thabo], { all: new Error('database is locked') });
    await showPage(kind);
    expect(document.querySelector('.q-banner')?.textContent).toContain('database is locked');

    // A second bridge takes the place of the failing one, and its callsTo starts from nothing, so
    // a length of 1 below means a single retry.
    const { callsTo } = backEnd(kind, [thabo]);
    click('Try again');
    await flushPromises();

    expect(callsTo(REPOSITORY[kind])).toHaveLength(1);
    expect(document.querySelector('.q-banner')).toBeNull();
    expect(cells().map(([name]) => name)).toEqual(['Thabo Mokoena']);
  });
});

describe('the dialog', () => {
  it.each([
    ['customer', 'New Customer', ['Name *', 'Phone', 'Email', 'Address', 'Tax Number']],
    ['supplier', 'New Supplier', ['Name *', 'Phone', 'Email', 'Address', 'Tax Number', 'Payment Terms']],
  ] as const)(
    'for a new %s has its title, its fields all empty and the name in focus',
    async (kind, title, labels) => {
      backEnd(kind);
      await showPage(kind);

      click(title);
      await flushPromises();

      expect(partyDialog()?.querySelector('.text-h6')?.textContent?.trim()).toBe(title);
      const fields = [...(partyDialog()?.querySelectorAll('label.q-field') ?? [])];
      expect(fields.map((element) => element.querySelector('.q-field__label')?.textContent?.trim())).toEqual(
        labels,
      );
      expect(labels.map((label) => field(label)?.value)).toEqual(labels.map(() => ''));
      // The focus may arrive only after the dialog has opened, so this is polled and not checked
      // once.
      await vi.waitFor(() => expect(document.activeElement).toBe(field('Name *')));
    },
  );

  it.each([
    [
      'customer',
      'Customer saved',
      { name: 'Naledi', phone: '5555', email: null, address: 'Box 12\nMaseru', tax_number: null },
    ],
    [
      'supplier',
      'Supplier saved',
      {
        name: 'Naledi',
        phone: '5555',
        email: null,
        address: 'Box 12\nMaseru',
        tax_number: null,
        payment_terms: 'Cash',
      },
    ],
  ] as const)(
    'creates a %s with every field, the empty ones as none, and adds it at the end',
    async (kind, saved, input) => {
      const { callsTo } = backEnd(kind);
      await showPage(kind);
      click(`New ${kind === 'customer' ? 'Customer' : 'Supplier'}`);
      await flushPromises();

      await type('Name *', 'Naledi');
      await type('Phone', '5555');
      // A single-line input drops line breaks from its value, so this text only reaches the back
      // end whole if the address is a textarea.
      await type('Address', 'Box 12\nMaseru');
      if (kind === 'supplier') await type('Payment Terms', 'Cash');
      await save();

      // The create is the last call, so no listing follows it. The new row at the end of the table
      // is the one the back end answered with.
      expect(callsTo(REPOSITORY[kind]).at(-1)).toEqual(['create', [input]]);
      expect(cells().map(([name]) => name)).toEqual(['Thabo Mokoena', 'Lerato Nthati', 'Naledi']);
      expect(messages()).toContainEqual(expect.objectContaining({ type: 'positive', message: saved }));
      // The dialog leaves the document only when its closing is finished, hence the wait.
      await vi.waitFor(() => expect(partyDialog()).toBeNull());
    },
  );

  it.each([
    [
      'customer',
      {
        name: 'Thabo M.',
        phone: '+266 5800 1234',
        email: 'thabo@example.ls',
        address: null,
        tax_number: null,
      },
    ],
    [
      'supplier',
      {
        name: 'Thabo M.',
        phone: '+266 5800 1234',
        email: 'thabo@example.ls',
        address: null,
        tax_number: null,
        payment_terms: '30 days',
      },
    ],
  ] as const)('edits a %s from its row and writes every member back in its place', async (kind, input) => {
    const { callsTo } = backEnd(kind);
    await showPage(kind);
    click('Edit Thabo Mokoena');
    await flushPromises();
    expect(partyDialog()?.querySelector('.text-h6')?.textContent?.trim()).toBe(
      `Edit ${kind === 'customer' ? 'Customer' : 'Supplier'}`,
    );
    expect(field('Tax Number')?.value).toBe('TIN-77');

    await type('Name *', 'Thabo M.');
    await type('Tax Number', '');
    await save();

    // The id travels apart from the fields. Only name and tax number were touched, yet phone and
    // email are sent too, and the cleared tax number goes as null. The customer's input has no
    // payment terms, although the row has some.
    expect(callsTo(REPOSITORY[kind]).at(-1)).toEqual(['update', [1, input]]);
    expect(cells().map(([name]) => name)).toEqual(['Thabo M.', 'Lerato Nthati']);
  });

  it.each([
    ['customer', ''],
    ['customer', '   '],
    ['supplier', ''],
    ['supplier', '   '],
  ] as const)('refuses a %s named %j and keeps the dialog open', async (kind, name) => {
    const { callsTo } = backEnd(kind);
    await showPage(kind);
    click(`New ${kind === 'customer' ? 'Customer' : 'Supplier'}`);
    await flushPromises();

    await type('Name *', name);
    await type('Phone', '5555');
    await save();

    // The warning is the only message, and the calls below hold just the opening list, so the name
    // is checked before anything is sent.
    expect(messages()).toEqual([expect.objectContaining({ type: 'warning', message: 'Name is required' })]);
    expect(callsTo(REPOSITORY[kind]).map(([method]) => method)).toEqual(['all']);
    expect(partyDialog()).not.toBeNull();
  });

  it("shows the back end's refusal in red and keeps what was typed", async () => {
    backEnd('customer', [thabo], { create: new Error('NOT NULL constraint failed: customers.name') });
    await showPage('customer');
    click('New Customer');
    await flushPromises();

    await type('Name *', 'Naledi');
    await save();

    expect(messages()).toContainEqual(
      expect.objectContaining({ type: 'negative', message: 'NOT NULL constraint failed: customers.name' }),
    );
    expect(field('Name *')?.value).toBe('Naledi');
    expect(cells().map(([name]) => name)).toEqual(['Thabo Mokoena']);
  });

  it('says so and keeps the dialog open when the record was deleted elsewhere', async () => {
    // The row is listed under the id for which the fake's update answers undefined. Saving without
    // a change still sends the update, which is how the page finds out.
    backEnd('supplier', [{ ...thabo, id: 404 }]);
    await showPage('supplier');
    click('Edit Thabo Mokoena');
    await flushPromises();

    await save();

    expect(messages()).toContainEqual(
      expect.objectContaining({
        type: 'negative',
        message: 'This supplier no longer exists: it was deleted elsewhere.',
      }),
    );
    expect(partyDialog()).not.toBeNull();
  });

  // The flags say whether a field was changed and whether the question is answered with OK. Only a
  // changed form may ask.
  it.each([
    ['unchanged, closes at once', false, false],
    ['changed, asks first and stays open on Cancel', true, false],
    ['changed, asks first and closes on OK', true, true],
  ])('on Escape, %s', async (_case, changed, discard) => {
    backEnd('customer');
    await showPage('customer');
    click('Edit Thabo Mokoena');
    await flushPromises();
    if (changed) await type('Phone', '999');

    // Quasar acts on Escape at the keyup that follows its keydown, and reads keyCode, so both
    // events and the old code are needed.
    for (const kind of ['keydown', 'keyup'])
      field('Phone')?.dispatchEvent(new KeyboardEvent(kind, { key: 'Escape', keyCode: 27, bubbles: true }));
    await flushPromises();
    // The form is a dialog too, so the question is picked out by its text, and the click below is
    // kept within it.
    const question = [...document.querySelectorAll('.q-dialog')].find((dialog) =>
      dialog.textContent?.includes('Discard the changes to this customer?'),
    );
    expect(question !== undefined).toBe(changed);
    if (question) click(discard ? 'OK' : 'Cancel', question);
    await flushPromises();

    // Closed for (false, false) and (true, true), still open for (true, false).
    await vi.waitFor(() => expect(partyDialog() === null).toBe(!changed || discard));
  });
});

describe('delete', () => {
  // Reads the title and text before answering, because the dialog goes away afterwards, and
  // returns them with the bridge's own helpers.
  async function answerDelete(answer: 'OK' | 'Cancel') {
    const backend = backEnd('customer');
    await showPage('customer');
    click('Delete Thabo Mokoena');
    await flushPromises();
    const dialog = document.querySelector('.q-dialog');
    const question = ['.q-dialog__title', '.q-dialog__message'].map(
      (part) => dialog?.querySelector(part)?.textContent,
    );
    click(answer, dialog ?? document);
    await flushPromises();
    return { question, ...backend };
  }

  it('asks "Delete {name}?" and removes the row on OK, with no message afterwards', async () => {
    const { question, callsTo } = await answerDelete('OK');

    expect(question).toEqual(['Delete', 'Delete Thabo Mokoena?']);
    // The fake would still list Thabo after the delete, so his row can only have gone because the
    // page took it out itself.
    expect(callsTo('customers').at(-1)).toEqual(['delete', [1]]);
    expect(cells().map(([name]) => name)).toEqual(['Lerato Nthati']);
    expect(messages()).toEqual([]);
  });

  it('deletes nothing on Cancel', async () => {
    const { callsTo } = await answerDelete('Cancel');

    expect(callsTo('customers').map(([method]) => method)).toEqual(['all']);
    expect(cells()).toHaveLength(2);
  });
});
