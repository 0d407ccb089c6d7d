/*
 * Mounts the icon with different props and looks at the `i` element it draws, or at its absence.
 * The class comes from `type` when one is given, otherwise from `name`, and an unknown value of
 * either gives no element at all.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import KvtIcon from './kvt-icon.vue';

describe('kvt-icon', () => {
  it.each([
    ['office', 'kvticon-ic_xzl'],
    ['shop', 'kvticon-Shop'],
    ['warehouse', 'kvticon-ic_ck'],
    ['factory', 'kvticon-cf'],
    ['land', 'kvticon-ic_td'],
  ])('draws the %s glyph', (type, iconClass) => {
    const icon = mount(KvtIcon, { props: { type } }).find('i');
    expect(icon.classes()).toContain(iconClass);
  });

  it('prefers the type over the name', () => {
    const icon = mount(KvtIcon, { props: { type: 'land', name: 'kvticon-pers' } }).find('i');
    expect(icon.classes()).toContain('kvticon-ic_td');
    expect(icon.classes()).not.toContain('kvticon-pers');
  });

  it('draws nothing for an unknown type or class', () => {
    expect(
      mount(KvtIcon, { props: { type: 'castle' } })
        .find('i')
        .exists(),
    ).toBe(false);
    expect(
      mount(KvtIcon, { props: { name: 'kvticon-nope' } })
        .find('i')
        .exists(),
    ).toBe(false);
    // A known type beats the name, and an unknown one does not fall back to it: `castle` leaves
    // the icon empty although a name stands beside it.
    expect(
      mount(KvtIcon, { props: { type: 'castle', name: 'kvticon-pers' } })
        .find('i')
        .exists(),
    ).toBe(false);
  });

  it('sizes the glyph with an equal line height and passes the colour', () => {
    // A number is taken as pixels, so 22 becomes `22px`, while a string such as `1.5em` passes
    // unchanged. Line height follows font size in both forms. Without a size the result is `16px`.
    const numeric = mount(KvtIcon, { props: { name: 'kvticon-eye_open', size: 22, color: '#f00' } }).find('i');
    expect(numeric.attributes('style')).toContain('font-size: 22px');
    expect(numeric.attributes('style')).toContain('line-height: 22px');
    expect(numeric.attributes('style')).toContain('color: #f00');
    const text = mount(KvtIcon, { props: { type: 'shop', size: '1.5em' } }).find('i');
    expect(text.attributes('style')).toContain('font-size: 1.5em');
    expect(text.attributes('style')).toContain('line-height: 1.5em');
    expect(
      mount(KvtIcon, { props: { type: 'shop' } })
        .find('i')
        .attributes('style'),
    ).toContain('font-size: 16px');
  });
});
