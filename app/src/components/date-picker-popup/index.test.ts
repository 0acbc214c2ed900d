/*
 * Checks how the popup wraps Vant's picker: date strings go in as picker values and bounds, and
 * the picker's events come out as page events. Events are emitted straight from the picker
 * component, so no wheel is scrolled or button pressed. The popup is attached to the document body
 * and unmounted at the end of each test to leave the body empty for the next.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { DatePicker } from 'vant';
import { flush } from '@/testing';
import DatePickerPopup from './index.vue';

const props = {
  show: false,
  value: '2025-03-07',
  minDate: '2025-01-01',
  maxDate: '2025-12-31',
  title: '选择日期',
};

describe('DatePickerPopup', () => {
  it('opens on the given day each time, within the given bounds', async () => {
    const wrapper = mount(DatePickerPopup, { props, attachTo: document.body });
    await flush();
    // Nothing of the picker until it first opens.
    expect(wrapper.findComponent(DatePicker).exists()).toBe(false);
    await wrapper.setProps({ show: true });
    await flush();
    const picker = wrapper.findComponent(DatePicker);
    expect(picker.props('modelValue')).toEqual(['2025', '03', '07']);
    // Months count from 0 in `new Date`, so 11 is December. These are local dates, matching the
    // calendar day in the props.
    expect([picker.props('minDate'), picker.props('maxDate'), picker.props('title')]).toEqual([
      new Date(2025, 0, 1),
      new Date(2025, 11, 31),
      '选择日期',
    ]);
    // Leaves a different day selected before closing; reopening must show the new `value`, not
    // this leftover.
    picker.vm.$emit('update:modelValue', ['2025', '05', '01']);
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true, value: '2025-06-30' });
    expect(wrapper.findComponent(DatePicker).props('modelValue')).toEqual(['2025', '06', '30']);
    wrapper.unmount();
  });

  // `emitted` keeps one argument list per event: `[[]]` is a single event without arguments, and
  // `undefined` means it was not sent.
  it.each([
    { event: 'confirm', emitted: { confirm: [['2025-04-02']], cancel: undefined } },
    { event: 'cancel', emitted: { confirm: undefined, cancel: [[]] } },
  ])('closes on $event and tells the page', async ({ event, emitted }) => {
    const wrapper = mount(DatePickerPopup, { props: { ...props, show: true }, attachTo: document.body });
    await flush();
    wrapper.findComponent(DatePicker).vm.$emit(event, { selectedValues: ['2025', '04', '02'] });
    expect({
      show: wrapper.emitted('update:show'),
      confirm: wrapper.emitted('confirm'),
      cancel: wrapper.emitted('cancel'),
    }).toEqual({ show: [[false]], ...emitted });
    wrapper.unmount();
  });
});
