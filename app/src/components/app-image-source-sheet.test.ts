/*
 * Checks the sheet that asks for a picture source: opening it returns a promise that ends with the
 * chosen source, or with null when nothing was chosen. The items are looked up in the whole page
 * and not in the wrapper, so the teardown empties the body to keep one test's sheet out of the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import AppImageSourceSheet from './app-image-source-sheet.vue';

type Sheet = { open(): Promise<'camera' | 'album' | null> };

function items(): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('app-image-source-sheet', () => {
  it('offers the two sources in order and ends with the chosen one', async () => {
    const wrapper = mount(AppImageSourceSheet, { attachTo: document.body });
    const choice = (wrapper.vm as unknown as Sheet).open();
    await flushPromises();
    expect(items().map((el) => el.textContent?.trim())).toEqual(['Take Photo', 'Choose from Album']);
    items()[1].click();
    expect(await choice).toBe('album');
  });

  it('ends with nothing on cancel, and only the first outcome counts', async () => {
    const wrapper = mount(AppImageSourceSheet, { attachTo: document.body });
    const choice = (wrapper.vm as unknown as Sheet).open();
    await flushPromises();
    document.body.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click();
    // A late tap on an item that may still be drawn must not turn the null into a choice.
    items()[0]?.click();
    expect(await choice).toBeNull();
  });

  it('ends an earlier wait with nothing when opened again', async () => {
    const wrapper = mount(AppImageSourceSheet, { attachTo: document.body });
    const first = (wrapper.vm as unknown as Sheet).open();
    // Opened before the first was answered: the earlier caller gets null, and the tap counts for
    // the later one.
    const second = (wrapper.vm as unknown as Sheet).open();
    await flushPromises();
    items()[0].click();
    expect(await first).toBeNull();
    expect(await second).toBe('camera');
  });
});
