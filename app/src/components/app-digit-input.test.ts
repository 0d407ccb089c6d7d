import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import AppDigitInput from './app-digit-input.vue';

function mountInput(props: Record<string, unknown> = {}): VueWrapper {
  const wrapper: VueWrapper = mount(AppDigitInput, {
    props: { ...props, 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }) },
  });
  return wrapper;
}

const control = (wrapper: VueWrapper) => wrapper.find('input');
const shownText = (wrapper: VueWrapper) => (control(wrapper).element as HTMLInputElement).value;
const updates = (wrapper: VueWrapper) => (wrapper.emitted<[string]>('update:modelValue') ?? []).map((e) => e[0]);

/** Keystrokes fire input events only; the control's change event comes when it is left. */
async function type(wrapper: VueWrapper, text: string): Promise<void> {
  (control(wrapper).element as HTMLInputElement).value = text;
  await control(wrapper).trigger('input');
}

async function typeAndLeave(wrapper: VueWrapper, text: string): Promise<void> {
  await control(wrapper).trigger('focus');
  await type(wrapper, text);
  await control(wrapper).trigger('change');
  await control(wrapper).trigger('blur');
}

const TOTAL_FLOORS = { integer: true, max: 2000, maxIntegerDigits: 12, maxlength: 4, variant: 'full' };
const AREA = { maxIntegerDigits: 12, decimalPlaces: 2 };

describe('typing', () => {
  it.each([
    [{ integer: true }, '12a3.4', '1234'],
    [{}, '1,2a.3.4', '12.34'],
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
    expect([floors.attributes('inputmode'), floors.attributes('pattern'), floors.attributes('maxlength')]).toEqual([
      'numeric',
      '[0-9]*',
      '4',
    ]);
    const area = control(mountInput(AREA));
    expect([area.attributes('inputmode'), area.attributes('pattern'), area.attributes('maxlength')]).toEqual([
      'decimal',
      '[0-9.]*',
      '22',
    ]);
  });
});

describe('leaving the field', () => {
  it.each([
    ['total floors above the maximum', TOTAL_FLOORS, '2500', '2000'],
    ['total floors within the maximum', TOTAL_FLOORS, '35', '35'],
    ['13 integer digits with a fraction', AREA, '1234567890123.45', '123456789012.45'],
    ['13 integer digits', AREA, '1234567890123', '123456789012'],
    ['a third fraction digit', AREA, '12.345', '12.34'],
    ['a final point', AREA, '12.', '12'],
    ['leading zeros', AREA, '007.5', '7.5'],
    ['a lone point', AREA, '.', ''],
    ['a maximum with a fraction', { max: 99.5 }, '120.75', '99.5'],
  ])('settles %s', async (_name, props, typed, expected) => {
    const wrapper = mountInput(props);
    await typeAndLeave(wrapper, typed);
    expect(shownText(wrapper)).toBe(expected);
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
    await wrapper.setProps({ modelValue: '99' });
    expect(shownText(wrapper)).toBe('30');
    await control(wrapper).trigger('blur');
    await wrapper.setProps({ modelValue: null });
    expect(shownText(wrapper)).toBe('');
  });
});
