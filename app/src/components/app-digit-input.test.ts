/*
 * Follows a number field from the keystroke to the moment it is left. While the user types, the
 * text stays as written and the number read from it is emitted; leaving the field applies the
 * limits and rewrites the text. Text that cannot be read stays in the field and goes to the model
 * with an error. The language is a global setting that changes how separators are read, so the
 * tests that switch it put English back in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import AppDigitInput from './app-digit-input.vue';
import { i18n } from '@/utils/i18n/i18n';

function mountInput(props: Record<string, unknown> = {}): VueWrapper {
  // Plays the parent of a v-model: each emitted value returns as the prop. The handler can name
  // the wrapper only because it first runs after mount has returned; a value emitted during
  // mounting would reach a constant that is not yet set.
  const wrapper: VueWrapper = mount(AppDigitInput, {
    props: { ...props, 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }) },
  });
  return wrapper;
}

const control = (wrapper: VueWrapper) => wrapper.find('input');
const shownText = (wrapper: VueWrapper) => (control(wrapper).element as HTMLInputElement).value;
/**
 * An event that never fired has no entry at all, hence the empty list. Each recorded event is an
 * argument list, of which the value is the first item.
 */
const updates = (wrapper: VueWrapper) => (wrapper.emitted<[string]>('update:modelValue') ?? []).map((e) => e[0]);

/** Keystrokes fire input events only; the control's change event comes when it is left. */
async function type(wrapper: VueWrapper, text: string): Promise<void> {
  (control(wrapper).element as HTMLInputElement).value = text;
  await control(wrapper).trigger('input');
}

/**
 * Fires the events in the browser's order, with change before blur. Focus comes first because the
 * field treats model changes differently while it is focused.
 */
async function typeAndLeave(wrapper: VueWrapper, text: string): Promise<void> {
  await control(wrapper).trigger('focus');
  await type(wrapper, text);
  await control(wrapper).trigger('change');
  await control(wrapper).trigger('blur');
}

/**
 * The limits overlap on purpose: 2500 fits the four digits of maxlength but exceeds max, so it can
 * be typed and is lowered only on leaving, while 15000 is refused during typing.
 */
const TOTAL_FLOORS = { integer: true, max: 2000, maxIntegerDigits: 12, maxlength: 4, variant: 'full' };
const AREA = { maxIntegerDigits: 12, decimalPlaces: 2 };

describe('typing', () => {
  it.each([
    [{}, '12.3456', '12.3456'],
    [TOTAL_FLOORS, '2500', '2500'],
  ])('with %j, typing %j shows and emits %j without limits', async (props, typed, expected) => {
    const wrapper = mountInput(props);
    await control(wrapper).trigger('focus');
    await type(wrapper, typed);
    expect(shownText(wrapper)).toBe(expected);
    expect(updates(wrapper)).toEqual([expected]);
  });

  it('sets the control for the kind of number', () => {
    const floors = control(mountInput(TOTAL_FLOORS));
    expect([floors.attributes('inputmode'), floors.attributes('pattern')]).toEqual(['numeric', '[0-9]*']);
    const area = control(mountInput(AREA));
    expect([area.attributes('inputmode'), area.attributes('pattern')]).toEqual(['decimal', '[0-9.]*']);
  });

  // The pasted 1.500 has five characters but reads as 1500, which is four digits and therefore
  // fits. The two longer texts do not fit, so the control goes back to 1.500 and nothing more is
  // emitted. The point disappears only when the field is left.
  it('limits the number read to maxlength, not the text pasted', async () => {
    const wrapper = mountInput(TOTAL_FLOORS);
    await control(wrapper).trigger('focus');
    await type(wrapper, '1.500');
    expect(shownText(wrapper)).toBe('1.500');
    expect(updates(wrapper)).toEqual(['1500']);
    await type(wrapper, '1.5000');
    await type(wrapper, '15000');
    expect(shownText(wrapper)).toBe('1.500');
    expect(updates(wrapper)).toEqual(['1500']);
    await control(wrapper).trigger('blur');
    expect(shownText(wrapper)).toBe('1500');
  });
});

describe('leaving the field', () => {
  // Surplus digits are cut and not rounded: 12.345 becomes 12.34, and a thirteenth integer digit
  // is dropped from the end. A maximum works differently and replaces the whole value, so 2500
  // becomes 2000. A lone point holds no number and empties the field, even over an earlier 5.
  it.each([
    ['total floors above the maximum', TOTAL_FLOORS, '2500', '2000'],
    ['total floors within the maximum', TOTAL_FLOORS, '35', '35'],
    ['13 integer digits with a fraction', AREA, '1234567890123.45', '123456789012.45'],
    ['13 integer digits', AREA, '1234567890123', '123456789012'],
    ['a third fraction digit', AREA, '12.345', '12.34'],
    ['a final point', AREA, '12.', '12'],
    ['leading zeros', AREA, '007.5', '7.5'],
    ['a lone point over a value', { ...AREA, modelValue: '5' }, '.', ''],
    ['a maximum with a fraction', { max: 99.5 }, '120.75', '99.5'],
  ])('settles %s', async (_name, props, typed, expected) => {
    const wrapper = mountInput(props);
    await typeAndLeave(wrapper, typed);
    expect(shownText(wrapper)).toBe(expected);
    // Typing has already emitted the raw number, so only the last update shows what leaving made
    // of it.
    expect(updates(wrapper).at(-1)).toBe(expected);
    expect(wrapper.emitted('blur')).toHaveLength(1);
  });

  it('settles on blur alone when no change event comes', async () => {
    const wrapper = mountInput(AREA);
    await control(wrapper).trigger('focus');
    await type(wrapper, '5.678');
    await control(wrapper).trigger('blur');
    expect(shownText(wrapper)).toBe('5.67');
    expect(updates(wrapper)).toEqual(['5.678', '5.67']);
  });

  // Change and blur both settle the value. The second must find nothing left to do, or the parent
  // would get 2000 twice.
  it('settles once when the change event comes before the blur', async () => {
    const wrapper = mountInput(TOTAL_FLOORS);
    await control(wrapper).trigger('focus');
    await type(wrapper, '2500');
    await control(wrapper).trigger('change');
    expect(shownText(wrapper)).toBe('2000');
    await control(wrapper).trigger('blur');
    expect(updates(wrapper)).toEqual(['2500', '2000']);
  });
});

describe('model changes', () => {
  it('shows the model while not focused and waits while focused', async () => {
    const wrapper = mountInput({ modelValue: '12' });
    expect(shownText(wrapper)).toBe('12');
    await wrapper.setProps({ modelValue: '30' });
    expect(shownText(wrapper)).toBe('30');
    await control(wrapper).trigger('focus');
    // The user is editing now, so 99 from outside must not replace the text under the cursor.
    await wrapper.setProps({ modelValue: '99' });
    expect(shownText(wrapper)).toBe('30');
    await control(wrapper).trigger('blur');
    await wrapper.setProps({ modelValue: null });
    expect(shownText(wrapper)).toBe('');
  });
});

describe('reading what was pasted', () => {
  const FLOORS = { integer: true, max: 2000, maxIntegerDigits: 12, maxlength: 4 };
  // With both marks present, the last one starts the fraction: 1.500,75 is 1500.75 in English and
  // Indonesian alike. A repeated mark can only group, and a lone mark before one or two digits
  // starts a fraction, as in 7,5. The last column is the note shown to the user, empty where the
  // reading needs no explanation.
  it.each([
    ['en', AREA, '1.500,75', '1500.75', ''],
    ['id', AREA, '1.500,75', '1500.75', ''],
    ['zh', AREA, '1,500.75', '1500.75', ''],
    ['en', AREA, '1.500.000', '1500000', ''],
    ['id', AREA, '1.500.000', '1500000', ''],
    ['en', AREA, '7,5', '7.5', ''],
    ['id', AREA, '12.25', '12.25', ''],
    ['en', AREA, '1 500', '1500', ''],
    // A lone mark before three digits: the language decides, and the field says what it read.
    ['en', AREA, '1.500', '1.50', 'Read as 1.50'],
    ['zh', AREA, '1,500', '1500', '已识别为 1500'],
    ['id', AREA, '1.500', '1500', 'Dibaca sebagai 1500'],
    ['id', AREA, '1,500', '1.50', 'Dibaca sebagai 1.50'],
    // Without a fraction it can only be grouping.
    ['en', FLOORS, '1.500', '1500', ''],
    ['id', FLOORS, '1,500', '1500', ''],
  ])('in %s, with %j, %j settles as %j', async (language, props, pasted, expected, note) => {
    i18n.global.locale.value = language as 'en' | 'id' | 'zh';
    try {
      const wrapper = mountInput(props);
      await typeAndLeave(wrapper, pasted);
      expect(shownText(wrapper)).toBe(expected);
      expect(updates(wrapper).at(-1)).toBe(expected);
      const shownNote = wrapper.find('[data-test="number-read-as"]');
      expect(shownNote.exists() ? shownNote.text() : '').toBe(note);
      expect(wrapper.find('[data-test="number-error"]').exists()).toBe(false);
    } finally {
      i18n.global.locale.value = 'en';
    }
  });

  // Two kinds of refusal: text that is no number at all, such as a group of two digits in
  // 1.50.000, and a readable number with a fraction in a whole-number field, such as 2,5, which
  // gets its own message.
  it.each([
    ['en', AREA, '12a', 'Enter a number'],
    ['en', AREA, '1.50.000', 'Enter a number'],
    ['id', AREA, '-5', 'Masukkan angka'],
    ['zh', AREA, '１２', '请输入数字'],
    ['en', { integer: true }, '12a3.4', 'Enter a number'],
    ['en', { integer: true }, '2,5', 'Enter a whole number'],
    ['id', { integer: true }, '2,5', 'Masukkan bilangan bulat'],
  ])('in %s, with %j, keeps %j as typed with the error %j', async (language, props, pasted, error) => {
    i18n.global.locale.value = language as 'en' | 'id' | 'zh';
    try {
      // Starting from 40 shows that a refused text replaces the old value and does not fall back
      // to it.
      const wrapper = mountInput({ ...props, modelValue: '40' });
      await typeAndLeave(wrapper, pasted);
      expect(shownText(wrapper)).toBe(pasted);
      // The model holds the text itself, so nothing is lost and the form can refuse to save it.
      expect(updates(wrapper).at(-1)).toBe(pasted);
      expect(wrapper.find('[data-test="number-error"]').text()).toBe(error);
      expect(control(wrapper).attributes('aria-invalid')).toBe('true');
      await control(wrapper).trigger('focus');
      await type(wrapper, '25');
      await control(wrapper).trigger('blur');
      expect(wrapper.find('[data-test="number-error"]').exists()).toBe(false);
      expect(updates(wrapper).at(-1)).toBe('25');
    } finally {
      i18n.global.locale.value = 'en';
    }
  });

  // With three fraction digits the Indonesian 1,500 settles as 1.500, a text that would mean 1500
  // if it were read afresh in that language. Leaving the field again without typing must therefore
  // not read it a second time, or the value would grow a thousandfold. The single update shows
  // that it did not.
  it('keeps what the field settled when it is left again', async () => {
    i18n.global.locale.value = 'id';
    try {
      const wrapper = mountInput({ maxIntegerDigits: 12, decimalPlaces: 3 });
      await typeAndLeave(wrapper, '1,500');
      expect(shownText(wrapper)).toBe('1.500');
      await control(wrapper).trigger('focus');
      await control(wrapper).trigger('blur');
      expect(shownText(wrapper)).toBe('1.500');
      expect(updates(wrapper)).toEqual(['1.500']);
    } finally {
      i18n.global.locale.value = 'en';
    }
  });
});
