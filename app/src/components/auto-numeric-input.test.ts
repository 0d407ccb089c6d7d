/*
 * Follows an amount field that shows grouped digits and emits plain ones. Typing sends updates as
 * the value read changes; leaving the field, pressing Enter or clearing it commits the value and
 * reports it with a change event. The later groups cover amounts pasted with currency marks,
 * separators and shorthand such as "250 jt", which are read by rules that partly depend on the
 * global language. Text that cannot be read is kept and emitted with an error, so the input is not
 * lost.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import AutoNumericInput from './auto-numeric-input.vue';
import { i18n } from '@/utils/i18n/i18n';

/**
 * Undefined stands for an empty field when numbers are emitted; a field that emits strings uses
 * the empty text.
 */
type Value = string | number | undefined;

/** Mounts the field with a host that passes each emitted value back as the model. */
function mountInput(props: Record<string, unknown> = {}): VueWrapper {
  const wrapper: VueWrapper = mount(AutoNumericInput, {
    props: { ...props, 'onUpdate:modelValue': (value: Value) => wrapper.setProps({ modelValue: value }) },
  });
  return wrapper;
}

/**
 * Looked up afresh on each use, because leaving the field can replace the input element.
 */
const control = (wrapper: VueWrapper) => wrapper.find('input');
const shownText = (wrapper: VueWrapper) => (control(wrapper).element as HTMLInputElement).value;
const updates = (wrapper: VueWrapper) => (wrapper.emitted<[Value]>('update:modelValue') ?? []).map((e) => e[0]);
const changes = (wrapper: VueWrapper) => (wrapper.emitted<[Value]>('change') ?? []).map((e) => e[0]);

async function type(wrapper: VueWrapper, text: string): Promise<void> {
  // Sets the text and fires an input event that does not say how the text was entered. The paste
  // tests further down need that detail and build their own event.
  await control(wrapper).setValue(text);
}

async function focus(wrapper: VueWrapper): Promise<void> {
  await control(wrapper).trigger('focus');
}

async function leave(wrapper: VueWrapper): Promise<void> {
  await control(wrapper).trigger('blur');
}

describe('typing', () => {
  it('groups the digits one to seven as they are typed and emits them plain', async () => {
    const wrapper = mountInput();
    await focus(wrapper);
    let typed = '';
    for (const digit of '1234567') {
      // Each digit is added to the text the field shows, separators included. After 1234 the field
      // holds "1,234", so the next text is "1,2345", which has to be regrouped to 12,345 and
      // emitted as 12345.
      typed = shownText(wrapper) + digit;
      await type(wrapper, typed);
    }
    expect(shownText(wrapper)).toBe('1,234,567');
    expect(updates(wrapper)).toEqual(['1', '12', '123', '1234', '12345', '123456', '1234567']);
    expect(changes(wrapper)).toEqual([]);
  });

  // An exponent would be valid to JavaScript's own number parsing, where 1e5 is 100000. The field
  // refuses the whole text, puts the earlier one back and emits nothing.
  it.each([
    ['an "e" typed after digits', '12', '12e'],
    ['a pasted exponent', '', '1e5'],
    ['a pasted upper-case exponent', '3,000', '3,000E2'],
  ])('refuses %s and leaves the field as it was', async (_name, before, typed) => {
    // The model takes plain digits, so the commas are removed here and the field adds them again
    // for display.
    const wrapper = mountInput({ modelValue: before.replace(/,/g, '') });
    await focus(wrapper);
    await type(wrapper, typed);
    expect(shownText(wrapper)).toBe(before);
    expect(updates(wrapper)).toEqual([]);
  });

  it('refuses a thirteenth integer digit with the default maximum', async () => {
    const wrapper = mountInput();
    await focus(wrapper);
    await type(wrapper, '999999999999');
    // Thirteen digits exceed the default maximum, so the text is refused as a whole and the twelve
    // digits before it stand.
    await type(wrapper, '9999999999999');
    expect(shownText(wrapper)).toBe('999,999,999,999');
    expect(updates(wrapper)).toEqual(['999999999999']);
  });

  it('shows a text ending in a point and emits nothing until a digit follows', async () => {
    const wrapper = mountInput();
    await focus(wrapper);
    await type(wrapper, '1234');
    // The point adds nothing to the value yet, which is still 1234, so there is no update to send.
    await type(wrapper, '1,234.');
    expect(shownText(wrapper)).toBe('1,234.');
    expect(updates(wrapper)).toEqual(['1234']);
    await type(wrapper, '1,234.5');
    expect(updates(wrapper)).toEqual(['1234', '1234.5']);
  });

  it('takes no fraction with 0 fraction digits', async () => {
    const wrapper = mountInput({ decimalPlaces: 0, currencySymbol: 'Rp' });
    expect(wrapper.find('[data-test="symbol"]').text()).toBe('Rp');
    expect(control(wrapper).attributes('inputmode')).toBe('numeric');
    await focus(wrapper);
    await type(wrapper, '12');
    // The point may start a group ("12.500"), so it stays until the field is left.
    await type(wrapper, '12.');
    expect(shownText(wrapper)).toBe('12.');
    await leave(wrapper);
    expect(shownText(wrapper)).toBe('12');
    // Neither the point nor leaving the field changes the value, so 12 is emitted just once.
    expect(updates(wrapper)).toEqual(['12']);
  });

  it('writes plain digits without the separator when asked', async () => {
    const wrapper = mountInput({ thousandSeparator: false });
    await focus(wrapper);
    await type(wrapper, '1234567');
    expect(shownText(wrapper)).toBe('1234567');
  });
});

describe('leaving the field', () => {
  // The surplus digit is allowed while typing and cut only on leaving. The parent therefore sees
  // 1.234 first and 1.23 afterwards, and the change event carries only the committed value.
  it('cuts a third fraction digit when the field is left, with change', async () => {
    const wrapper = mountInput();
    await focus(wrapper);
    await type(wrapper, '1.234');
    expect(shownText(wrapper)).toBe('1.234');
    expect(updates(wrapper)).toEqual(['1.234']);
    await leave(wrapper);
    expect(shownText(wrapper)).toBe('1.23');
    expect(updates(wrapper)).toEqual(['1.234', '1.23']);
    expect(changes(wrapper)).toEqual(['1.23']);
    expect(wrapper.emitted('blur')).toHaveLength(1);
  });

  // The limit also holds for values the user never typed: focusing and leaving is enough to lower
  // them. The default maximum is 999,999,999,999.99, and without fraction digits its fraction
  // falls away. The last row passes in the number 2500 and gets back the text 2000, since strings
  // are emitted unless numbers are asked for.
  it.each([
    [{}, '5000000000000', '999999999999.99', '999,999,999,999.99'],
    [{ decimalPlaces: 0, currencySymbol: 'Rp' }, '5000000000000', '999999999999', '999,999,999,999'],
    [{ max: 2000 }, 2500, '2000', '2,000'],
  ])('with %j turns an outside value %j above the maximum into %j', async (props, model, value, shown) => {
    const wrapper = mountInput({ ...props, modelValue: model });
    await focus(wrapper);
    await leave(wrapper);
    expect(shownText(wrapper)).toBe(shown);
    expect(updates(wrapper)).toEqual([value]);
    expect(changes(wrapper)).toEqual([value]);
  });

  it('settles leading zeros and a final point when the field is left', async () => {
    const wrapper = mountInput();
    await focus(wrapper);
    await type(wrapper, '0012.');
    await leave(wrapper);
    expect(shownText(wrapper)).toBe('12');
    expect(updates(wrapper).at(-1)).toBe('12');
    expect(changes(wrapper)).toEqual(['12']);
  });

  // The field shows "1,500" while the model holds 1500. The comparison must ignore the grouping,
  // or merely visiting the field would count as an edit.
  it('emits nothing when the value left is the model', async () => {
    const wrapper = mountInput({ modelValue: '1500' });
    await focus(wrapper);
    await leave(wrapper);
    expect(updates(wrapper)).toEqual([]);
    expect(changes(wrapper)).toEqual([]);
    expect(shownText(wrapper)).toBe('1,500');
  });

  // The update goes out while the text is deleted and the change event on leaving. Each may appear
  // only once, so leaving must not repeat the update.
  it('leaving a field emptied by typing emits the empty value and change', async () => {
    const wrapper = mountInput({ modelValue: '500' });
    await focus(wrapper);
    await type(wrapper, '');
    await leave(wrapper);
    expect(updates(wrapper)).toEqual(['']);
    expect(changes(wrapper)).toEqual(['']);
  });

  it('leaving a field whose text vanished without typing empties the model with change', async () => {
    const wrapper = mountInput({ modelValue: '500', emitAs: 'number' });
    await focus(wrapper);
    // Set without an input event, so the component learns of the empty text only at blur. It has
    // to read the control itself there and not rely on the last text it was told.
    (control(wrapper).element as HTMLInputElement).value = '';
    await leave(wrapper);
    expect(wrapper.emitted('update:modelValue')).toEqual([[undefined]]);
    expect(wrapper.emitted('change')).toEqual([[undefined]]);
  });

  // The typed 1.999 is cut on leaving, which swaps the input element for a new one. The second
  // visit changes nothing, so the element must survive it. An element reference taken before the
  // field was left may therefore be stale.
  it('re-creates the control when the settled text differs from the typed one', async () => {
    const wrapper = mountInput();
    await focus(wrapper);
    await type(wrapper, '1.999');
    const before = control(wrapper).element;
    await leave(wrapper);
    expect(control(wrapper).element).not.toBe(before);
    const settled = control(wrapper).element;
    await focus(wrapper);
    await leave(wrapper);
    expect(control(wrapper).element).toBe(settled);
  });

  // No blur is triggered by the test, so Enter alone has to bring about the commit and exactly one
  // blur event.
  it('treats Enter as leaving the field', async () => {
    const wrapper = mountInput();
    await focus(wrapper);
    await type(wrapper, '7.555');
    await control(wrapper).trigger('keydown', { key: 'Enter' });
    expect(changes(wrapper)).toEqual(['7.55']);
    expect(wrapper.emitted('blur')).toHaveLength(1);
  });
});

describe('emitting numbers', () => {
  it('emits numbers and clears to no value', async () => {
    const wrapper = mountInput({ emitAs: 'number' });
    await focus(wrapper);
    await type(wrapper, '1234');
    expect(updates(wrapper)).toEqual([1234]);
    await wrapper.find('[data-test="clear"]').trigger('click');
    // Clearing sends undefined and not 0, so an empty amount stays distinct from a zero amount.
    // The button then disappears because there is nothing left to clear.
    expect(updates(wrapper)).toEqual([1234, undefined]);
    expect(changes(wrapper)).toEqual([undefined]);
    expect(wrapper.emitted('clear')).toHaveLength(1);
    expect(shownText(wrapper)).toBe('');
    expect(wrapper.find('[data-test="clear"]').exists()).toBe(false);
  });

  // Comparing the field's text with the number 12.5 would find a difference of type alone and send
  // a needless update.
  it('compares a committed number with a numeric model', async () => {
    const wrapper = mountInput({ emitAs: 'number', modelValue: 12.5 });
    await focus(wrapper);
    await leave(wrapper);
    expect(updates(wrapper)).toEqual([]);
  });
});

describe('the clear button', () => {
  // The button needs three things at once: a value, an enabled field and the option left on. Each
  // of the last three rows takes one of them away.
  it.each([
    [{ modelValue: '12' }, true],
    [{ modelValue: '' }, false],
    [{ modelValue: '12', disabled: true }, false],
    [{ modelValue: '12', showClear: false }, false],
  ])('with %j is shown: %j', (props, shown) => {
    expect(mountInput(props).find('[data-test="clear"]').exists()).toBe(shown);
  });

  // Clearing already commits the empty value. Leaving afterwards must compare with that and not
  // with the 500 the field had when it was entered, or the change would be reported twice.
  it('reports the clearing of a focused field once, not again when the field is left', async () => {
    const wrapper = mountInput({ modelValue: '500' });
    await focus(wrapper);
    await wrapper.find('[data-test="clear"]').trigger('click');
    await leave(wrapper);
    expect(updates(wrapper)).toEqual(['']);
    expect(changes(wrapper)).toEqual(['']);
    expect(wrapper.emitted('blur')).toHaveLength(1);
  });

  it('clears a string field to the empty text', async () => {
    const wrapper = mountInput({ modelValue: '1234.5' });
    expect(shownText(wrapper)).toBe('1,234.5');
    await wrapper.find('[data-test="clear"]').trigger('click');
    expect(updates(wrapper)).toEqual(['']);
    expect(changes(wrapper)).toEqual(['']);
  });
});

describe('model changes', () => {
  // Goes through one field's outside values in turn: 1234567.891 is cut to two fraction digits,
  // "abc" is shown as it is with an error, and the readable "9,000" removes that error again.
  it('shows an outside value in commit format, a kept unreadable text with its error, and waits while focused', async () => {
    const wrapper = mountInput({ modelValue: 1234567.891 });
    expect(shownText(wrapper)).toBe('1,234,567.89');
    expect(wrapper.find('[data-test="number-error"]').exists()).toBe(false);
    await wrapper.setProps({ modelValue: 'abc' });
    expect(shownText(wrapper)).toBe('abc');
    expect(wrapper.find('[data-test="number-error"]').text()).toBe('Enter a number');
    await wrapper.setProps({ modelValue: '9,000' });
    expect(wrapper.find('[data-test="number-error"]').exists()).toBe(false);
    expect(shownText(wrapper)).toBe('9,000');
    await focus(wrapper);
    // Neither 42 nor null may replace the text while the user is in the field.
    await wrapper.setProps({ modelValue: '42' });
    expect(shownText(wrapper)).toBe('9,000');
    await wrapper.setProps({ modelValue: null });
    expect(shownText(wrapper)).toBe('9,000');
    await leave(wrapper);
    await wrapper.setProps({ modelValue: null });
    expect(shownText(wrapper)).toBe('');
  });
});

describe('reading amounts as partners write them', () => {
  // Whole amounts with the amount also written in words, the setting most tests of this group
  // share.
  const MONEY = { decimalPlaces: 0, currencySymbol: 'Rp', showWords: true };

  async function pasteAndLeave(wrapper: VueWrapper, text: string): Promise<void> {
    await focus(wrapper);
    await type(wrapper, text);
    await leave(wrapper);
  }

  // Sets the language before the test body mounts its field, and restores English even after a
  // failed check, since the other tests expect English texts.
  async function inLanguage(language: 'en' | 'id' | 'zh', run: () => Promise<void>): Promise<void> {
    i18n.global.locale.value = language;
    try {
      await run();
    } finally {
      i18n.global.locale.value = 'en';
    }
  }

  // Repeated marks are grouping in each of the languages, and the currency mark and the closing
  // ",-" are ignored. Shorthand multiplies the number before it: "250 jt" is 250 times a million,
  // and "800 rb" is 800 times a thousand. A capital M counts a thousand million, so "1,5 M" gives
  // 1500000000.
  it.each([
    ['en', '1.500.000', '1,500,000', '1500000', '1.5 million'],
    ['id', '1.500.000', '1,500,000', '1500000', '1,5 juta'],
    ['zh', '1.500.000', '1,500,000', '1500000', '150万'],
    ['id', 'Rp 2.000.000.000,-', '2,000,000,000', '2000000000', '2 miliar'],
    ['en', 'Rp 2.000.000,-', '2,000,000', '2000000', '2 million'],
    ['id', '12.000.000.000', '12,000,000,000', '12000000000', '12 miliar'],
    ['en', 'IDR 1,500,000', '1,500,000', '1500000', '1.5 million'],
    ['id', '250 jt', '250,000,000', '250000000', '250 juta'],
    ['en', '250 juta', '250,000,000', '250000000', '250 million'],
    ['id', '1,5 M', '1,500,000,000', '1500000000', '1,5 miliar'],
    ['en', '1,5 miliar', '1,500,000,000', '1500000000', '1.5 billion'],
    ['zh', '1.5 bn', '1,500,000,000', '1500000000', '15亿'],
    ['id', '800 rb', '800,000', '800000', '800 ribu'],
    ['id', '2 milyar', '2,000,000,000', '2000000000', '2 miliar'],
  ])('in %s, %j settles as %j, emits %j and reads %j', async (language, pasted, shown, value, words) => {
    await inLanguage(language as 'en' | 'id' | 'zh', async () => {
      const wrapper = mountInput(MONEY);
      await pasteAndLeave(wrapper, pasted);
      // The digits are grouped with commas in each language; only the words follow the language,
      // so 1500000 reads as 1.5 million, 1,5 juta or 150万.
      expect(shownText(wrapper)).toBe(shown);
      expect(updates(wrapper).at(-1)).toBe(value);
      expect(wrapper.find('[data-test="amount-words"]').text()).toBe(words);
    });
  });

  it('follows shorthand while it is typed, without rewriting the text', async () => {
    const wrapper = mountInput(MONEY);
    await focus(wrapper);
    // Six texts lead to four updates. The trailing space leaves the value at 250, and the
    // unfinished "250 j" sends nothing, so the parent goes straight from 250 to 250000000.
    for (const typed of ['2', '25', '250', '250 ', '250 j', '250 jt']) await type(wrapper, typed);
    expect(shownText(wrapper)).toBe('250 jt');
    expect(updates(wrapper)).toEqual(['2', '25', '250', '250000000']);
    expect(wrapper.find('[data-test="amount-words"]').text()).toBe('250 million');
  });

  // An unknown suffix, as in "Rp 2 X", makes the whole text unreadable; the 2 is not taken on its
  // own. The text "1,5" can be read but has a fraction, which this whole-amount field refuses with
  // its own message.
  it.each([
    ['en', '12 abc', 'Enter a number'],
    ['id', 'Rp 2 X', 'Masukkan angka'],
    ['zh', '一百万', '请输入数字'],
    ['en', '1,5', 'Enter a whole number'],
    ['id', '1,5', 'Masukkan bilangan bulat'],
  ])('in %s keeps %j as typed with the error %j and no words', async (language, pasted, error) => {
    await inLanguage(language as 'en' | 'id' | 'zh', async () => {
      // The earlier amount makes sure that the refused text replaces it in the model, so an old
      // value cannot pass for the new entry.
      const wrapper = mountInput({ ...MONEY, modelValue: '5000000' });
      await pasteAndLeave(wrapper, pasted);
      expect(shownText(wrapper)).toBe(pasted);
      expect(updates(wrapper).at(-1)).toBe(pasted);
      expect(changes(wrapper)).toEqual([pasted]);
      expect(wrapper.find('[data-test="number-error"]').text()).toBe(error);
      expect(wrapper.find('[data-test="amount-words"]').exists()).toBe(false);
      expect(control(wrapper).attributes('aria-invalid')).toBe('true');
      // A kept text can be cleared like any other.
      await wrapper.find('[data-test="clear"]').trigger('click');
      expect(updates(wrapper).at(-1)).toBe('');
      expect(wrapper.find('[data-test="number-error"]').exists()).toBe(false);
    });
  });

  async function pasteOver(wrapper: VueWrapper, text: string): Promise<void> {
    const el = control(wrapper).element as HTMLInputElement;
    await focus(wrapper);
    el.value = text;
    // Marks the input as a paste, as a browser does. Without the mark, a short text over a longer
    // amount could not be told from what is left after deleting.
    el.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', data: text, bubbles: true }));
    await leave(wrapper);
  }

  // The amount 1500000 is shown as "1,500,000", and "1,5" is exactly how that text begins. Taken
  // as a deletion it would become 15; taken as a paste it is one and a half and is refused. The
  // Indonesian "1.500" is a grouped 1500 and is accepted.
  it.each([
    // Pasted over a selected amount, these look like a deletion from the grouped text.
    ['en', '1500000', '1,5', '1,5', '1,5', 'Enter a whole number'],
    ['en', '12000', '12,5', '12,5', '12,5', 'Enter a whole number'],
    ['id', '1500000', '1.500', '1,500', '1500', ''],
    ['en', '5000000', '5 juta nego', '5 juta nego', '5 juta nego', 'Enter a number'],
  ])(
    'in %s, over %j a pasted %j shows %j, emits %j, error %j',
    async (language, before, pasted, shown, value, error) => {
      await inLanguage(language as 'en' | 'id' | 'zh', async () => {
        const wrapper = mountInput({ ...MONEY, modelValue: before });
        await pasteOver(wrapper, pasted);
        expect(shownText(wrapper)).toBe(shown);
        expect(updates(wrapper).at(-1)).toBe(value);
        const shownError = wrapper.find('[data-test="number-error"]');
        expect(shownError.exists() ? shownError.text() : '').toBe(error);
      });
    },
  );

  // The counterpart of the paste above: the same "1,5" arrives without the paste mark, so the
  // comma is a leftover separator and the remaining digits make 15.
  it('still regroups digits deleted from the grouped text', async () => {
    const wrapper = mountInput({ ...MONEY, modelValue: '1500000' });
    await focus(wrapper);
    await type(wrapper, '1,5');
    await leave(wrapper);
    expect(shownText(wrapper)).toBe('15');
    expect(updates(wrapper).at(-1)).toBe('15');
  });

  // The first text is far longer than twelve characters but reads as 999999999999, which is just
  // allowed. The second has only three characters and reads as more than the maximum, so the field
  // stays at 999,999,999,999.
  it('holds the maximum against the amount read, not against the pasted text', async () => {
    const wrapper = mountInput(MONEY);
    await pasteAndLeave(wrapper, 'Rp 999.999.999.999,-');
    expect(updates(wrapper).at(-1)).toBe('999999999999');
    await pasteAndLeave(wrapper, '2 T');
    expect(shownText(wrapper)).toBe('999,999,999,999');
    expect(updates(wrapper).at(-1)).toBe('999999999999');
  });

  // The first amount is large enough for words, so their absence comes from the option being off.
  // The second field has the option on, and there the small 750 is the reason.
  it('shows no words unless asked, and none for small amounts', async () => {
    const plain = mountInput({ decimalPlaces: 0 });
    await pasteAndLeave(plain, '1.500.000');
    expect(plain.find('[data-test="amount-words"]').exists()).toBe(false);
    const small = mountInput(MONEY);
    await pasteAndLeave(small, '750');
    expect(small.find('[data-test="amount-words"]').exists()).toBe(false);
  });
});
