/*
 * Mounts the template picker with Quasar and works it as a user would: read the button, open the
 * menu, click an entry. The menu is drawn outside the component, so its entries are looked up in
 * the whole document, while the button and the emitted event come from the wrapper.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import TemplateSwitcher from './TemplateSwitcher.vue';

function mountSwitcher(modelValue: string) {
  return mount(TemplateSwitcher, {
    props: { modelValue },
    global: { plugins: [Quasar] },
    attachTo: document.body,
  });
}

/** The menu's entries, drawn in the document's body once the menu is open. */
function entries(): HTMLElement[] {
  // Queried afresh on each call, so a closed menu gives an empty list instead of stale elements.
  return [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')];
}

async function openMenu(wrapper: ReturnType<typeof mountSwitcher>): Promise<void> {
  await wrapper.get('.q-btn').trigger('click');
  await flushPromises();
}

enableAutoUnmount(afterEach);

afterEach(() => {
  // Leftover menu entries would otherwise be found by the next test's document-wide search.
  document.body.innerHTML = '';
});

describe('TemplateSwitcher', () => {
  // A name without a template, such as fancy, falls back to the Classic label.
  it.each([
    ['classic', 'Template: Classic'],
    ['modern', 'Template: Modern'],
    ['minimal', 'Template: Minimal'],
    ['fancy', 'Template: Classic'],
  ])('shows %s as "%s" beside a palette icon', (name, label) => {
    const wrapper = mountSwitcher(name);

    expect(wrapper.get('.q-btn').text()).toContain(label);
    expect(wrapper.get('.q-btn .q-icon').text()).toBe('palette');
  });

  it('lists the templates by label with the bound one active and checked', async () => {
    const wrapper = mountSwitcher('modern');
    await openMenu(wrapper);

    // The icon's name is part of the entry's text, so it is removed before the labels are
    // compared.
    expect(entries().map((entry) => entry.textContent?.replace('check', '').trim())).toEqual([
      'Classic',
      'Minimal',
      'Modern',
    ]);
    expect(entries().map((entry) => entry.classList.contains('q-item--active'))).toEqual([
      false,
      false,
      true,
    ]);
    expect(entries().map((entry) => entry.querySelector('.q-icon')?.textContent ?? '')).toEqual([
      '',
      '',
      'check',
    ]);
  });

  it('reports the chosen name and closes the menu', async () => {
    const wrapper = mountSwitcher('classic');
    await openMenu(wrapper);

    entries()[1]?.click();
    await flushPromises();

    expect(wrapper.emitted('update:modelValue')).toEqual([['minimal']]);
    // The menu goes away after a closing transition, so the check is repeated until no entries
    // remain.
    await vi.waitFor(() => expect(entries()).toEqual([]));
  });
});
