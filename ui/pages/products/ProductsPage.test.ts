/*
 * Mounts the products screen over a fake back end and checks selection, bulk delete, search,
 * paging and sorting. The tests act on the DOM through click and typeSearch, then read the table,
 * the notifications and the calls the bridge recorded. Paging and filtering are worked out by the
 * fake, so a test can tell whether the page asked for the right slice. Set up the back end before
 * mountPage, because the page loads its first rows as it mounts.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { Dialog, Notify, QLayout, QPageContainer, Quasar } from 'quasar';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { defineComponent, h } from 'vue';
import { installDbBridge, removeDbBridge } from '../../testing/fakeDbBridge.ts';
import ProductsPage from './ProductsPage.vue';
import type { ProductRow } from './productRows.ts';

enableAutoUnmount(afterEach);

let notify: MockInstance<typeof Notify.create>;

afterEach(() => {
  removeDbBridge();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Ids run from 1 to 3 in this order, so Glue is 2, the id the delete test refuses. The cast covers
 * a row that spells out only some members.
 */
const shelf = ['Hinge', 'Glue', 'Nails'].map(
  (name, index) =>
    ({
      id: index + 1,
      name,
      sku: null,
      barcode: null,
      selling_price: 10,
      stock_qty: 4,
      reorder_level: 5,
    }) as ProductRow,
);

/**
 * Missing text counts as empty and matches every product.
 */
const named = (rows: ProductRow[], text: unknown) =>
  rows.filter((product) => product.name.toLowerCase().includes(String(text ?? '').toLowerCase()));

/**
 * A back end listing the shelf (filtered by name), whole or a page of it;
 * deleting `refused` fails with "Product is in use".
 */
function backEnd(refused?: number, rows = shelf) {
  return installDbBridge((repository, method, args) => {
    if (repository === 'products' && method === 'all')
      return named(rows, (args[0] as { search?: string } | undefined)?.search);
    if (repository === 'products' && method === 'search') {
      const { text, limit, offset } = args[0] as { text: string; limit: number; offset: number };
      const matches = named(rows, text);
      // The total is counted before the cut, as the pager needs it: 45 matches with offset 20 and
      // limit 20 give 20 rows and a total of 45.
      return { rows: matches.slice(offset, offset + limit), total: matches.length };
    }
    if (repository === 'products' && method === 'delete') {
      // With refused left out no id is equal to it, so every delete succeeds. The rows themselves
      // are never shortened.
      if (args[0] === refused) throw new Error('Product is in use');
      return { id: args[0] };
    }
    if (repository === 'settings' && method === 'all') return {};
    // Whatever else the page loads gets an empty list, so that it doesn't fail on data the tests
    // don't look at.
    return [];
  });
}

async function mountPage() {
  const Shell = defineComponent(
    () => () => h(QLayout, null, () => h(QPageContainer, null, () => h(ProductsPage))),
  );
  const wrapper = mount(Shell, {
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], createPinia()] as never },
    attachTo: document.body,
  });
  // Quasar puts create on Notify while it is installed in the app, so the spy has to wait for the
  // mount. Messages sent during the mount itself are not seen.
  notify = vi.spyOn(Notify, 'create');
  await flushPromises();
  return wrapper;
}

function click(label: string): void {
  const button = [...document.querySelectorAll<HTMLElement>('.q-btn')].find(
    (element) => element.querySelector('.block')?.textContent?.trim() === label,
  );
  if (!button) throw new Error(`No button "${label}"`);
  button.click();
}

/**
 * Returns without waiting for the result, so callers poll the table with vi.waitFor until the new
 * rows are there.
 */
function typeSearch(text: string): void {
  const search = document.querySelector<HTMLInputElement>('input[aria-label="Search products"]');
  if (!search) throw new Error('No search field');
  search.value = text;
  search.dispatchEvent(new Event('input'));
}

/**
 * The dialog needs a moment to appear before OK can be found. The last flush lets the work that
 * follows the answer finish.
 */
async function answerOk(): Promise<void> {
  await flushPromises();
  click('OK');
  await vi.waitFor(() => expect(document.querySelector('.q-dialog')).toBeNull());
  await flushPromises();
}

const messages = () => notify.mock.calls.map(([options]) => (options as { message: string }).message);

describe('the products screen', () => {
  it('keeps the selection across a search and deletes all of it, telling the first failure for 9 s', async () => {
    const { call } = backEnd(2);
    await mountPage();
    click('Select All Filtered');
    await flushPromises();
    expect(messages()).toContain('Selected 3 product(s)');

    // Empties the table while three products are selected. The button still counts 3, so the
    // selection doesn't depend on the rows in view.
    typeSearch('zzz');
    await vi.waitFor(() => expect(document.querySelectorAll('tbody tr.q-tr').length).toBe(0));
    click('Delete Selected (3)');
    await answerOk();

    const deleted = call.mock.calls.filter(([, method]) => method === 'delete').map(([, , args]) => args);
    // Glue is refused, yet Nails is still tried after it: one failure must not stop the run.
    expect(deleted).toEqual([[1], [2], [3]]);
    // Three asked for and one refused gives 2/3. The message names Glue although the current
    // search doesn't list it.
    expect(notify).toHaveBeenLastCalledWith(
      expect.objectContaining({
        type: 'warning',
        timeout: 9000,
        message: 'Deleted 2/3. Glue: Product is in use',
      }),
    );
    // The selection is cleared at the end, the refused product included.
    expect(document.body.textContent).not.toContain('Delete Selected');
  });

  it('warns when there is nothing listed to select', async () => {
    backEnd(undefined, []);
    await mountPage();
    click('Select All Filtered');
    expect(messages()).toEqual(['No products found for current filter']);
    expect(document.body.textContent).not.toContain('Clear Selection');
  });

  it('asks the back end for each page by the typed text, and leaves the shared catalogue whole', async () => {
    const { callsTo } = backEnd();
    const wrapper = await mountPage();
    typeSearch('gl');
    await vi.waitFor(() => expect(document.querySelectorAll('tbody tr').length).toBe(1));
    wrapper.unmount();
    await flushPromises();
    const page = { limit: 20, offset: 0, ignoreCase: true, descending: false };
    // The list holds every products call, so neither the search nor leaving the screen asked for
    // the whole catalogue with "all".
    expect(callsTo('products')).toEqual([
      ['search', [{ text: '', ...page }]],
      ['search', [{ text: 'gl', ...page }]],
    ]);
  });

  it('pages and sorts in the back end, showing the count of every match', async () => {
    const many = Array.from(
      { length: 45 },
      (_, n) => ({ ...shelf[0], id: n + 1, name: `Bolt ${n}` }) as ProductRow,
    );
    const { callsTo } = backEnd(undefined, many);
    await mountPage();
    expect(document.querySelector('.q-table__bottom')?.textContent).toContain('1–20 of 45');
    document.querySelector<HTMLElement>('button[aria-label="Next page"]')?.click();
    await flushPromises();
    expect(document.querySelector('.q-table__bottom')?.textContent).toContain('21–40 of 45');
    // Names count from 0, so the 21st product, first on the second page, is Bolt 20.
    expect(document.querySelector('tbody tr td:nth-child(2)')?.textContent).toBe('Bolt 20');
    // The list opens ascending by name, so one click on that title turns it to descending. The
    // fake ignores the order, so the request is checked and not the rows.
    [...document.querySelectorAll<HTMLElement>('th')].find((th) => th.textContent?.includes('Name'))?.click();
    await flushPromises();
    const searches = callsTo('products').map(([, args]) => (args as unknown[])[0]);
    expect(searches.slice(1)).toEqual([
      { text: '', limit: 20, offset: 20, ignoreCase: true, descending: false },
      // A new order starts again at its first page, as the table does.
      { text: '', limit: 20, offset: 0, ignoreCase: true, descending: true },
    ]);
  });

  it('selects every match of the search, on every page', async () => {
    const many = Array.from(
      { length: 45 },
      (_, n) => ({ ...shelf[0], id: n + 1, name: `Bolt ${n}` }) as ProductRow,
    );
    backEnd(undefined, many);
    await mountPage();
    click('Select All Filtered');
    await flushPromises();
    // A page shows 20 rows, so 45 proves that the selection went beyond the page in view.
    expect(messages()).toContain('Selected 45 product(s)');
    expect(document.body.textContent).toContain('Delete Selected (45)');
  });
});
