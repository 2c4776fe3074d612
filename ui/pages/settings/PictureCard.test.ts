/*
 * Mounts the picture card with a small parent around it and hands it files as its file field
 * would. Refused files must raise a warning and leave the picture alone; an accepted one must come
 * back as a data URL that the remove button clears.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { Notify, QFile, Quasar } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import PictureCard from './PictureCard.vue';

enableAutoUnmount(afterEach);

// Undoes the spy on `Notify.create`, so no test sees another's calls.
afterEach(() => vi.restoreAllMocks());

/**
 * Serves both as the bytes of the test files and as the text expected in the data URL.
 */
const PNG = 'iVBORw0KGgo=';

function mountLogoCard(picture: string) {
  // The callback uses `wrapper` before it looks assigned, but runs only on a later update. It
  // feeds the new value back, as `v-model` would.
  const wrapper = mount(PictureCard, {
    props: {
      modelValue: picture,
      'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }),
      title: 'Company Logo',
      emptyText: 'No logo',
      uploadLabel: 'Upload logo',
      removeLabel: 'Remove logo',
      caption: '',
      extensions: ['.png', '.svg'],
      maxBytes: 16,
      refusedMessage: 'Logo must be an image under 1MB',
      unreadableMessage: 'Could not read that image file',
    },
    global: { plugins: [[Quasar, { plugins: { Notify } }]] },
  });
  return wrapper;
}

async function pick(wrapper: ReturnType<typeof mountLogoCard>, file: File) {
  wrapper.findComponent(QFile).vm.$emit('update:modelValue', file);
  await flushPromises();
}

describe('a picture card', () => {
  // The first file fits the 16 bytes, so its extension alone is at fault; the second is one byte
  // over.
  it.each([
    ['a file of another kind', new File([Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0))], 'logo.gif')],
    ['a file over the limit', new File([new Uint8Array(17)], 'logo.png')],
  ])('refuses %s and keeps the picture it had', async (_, file) => {
    const wrapper = mountLogoCard('data:image/png;base64,old');
    const notify = vi.spyOn(Notify, 'create');

    await pick(wrapper, file);

    expect(notify).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'warning', message: 'Logo must be an image under 1MB' }),
    );
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(wrapper.find('img').attributes('src')).toBe('data:image/png;base64,old');
  });

  it('takes an accepted file as a data URL and removes it again', async () => {
    const wrapper = mountLogoCard('');
    expect(wrapper.text()).toContain('No logo');

    // The upper-case extension must match ".png".
    await pick(
      wrapper,
      new File([Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0))], 'Logo.PNG', { type: 'image/png' }),
    );

    // The file is read in the background.
    await vi.waitFor(() => expect(wrapper.props('modelValue')).toBe(`data:image/png;base64,${PNG}`));
    // If the button were missing, the click would be skipped and the next check would fail.
    await wrapper
      .findAll('button')
      .find((button) => button.text().includes('Remove logo'))
      ?.trigger('click');
    expect(wrapper.props('modelValue')).toBe('');
    expect(wrapper.text()).toContain('No logo');
  });
});
