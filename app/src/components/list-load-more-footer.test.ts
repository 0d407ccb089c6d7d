/*
 * Runs the footer through its prop combinations and checks the text and the spinner.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ListLoadMoreFooter from './list-load-more-footer.vue';

describe('list-load-more-footer', () => {
  // `loading` wins when both flags are set, and `noMoreText` replaces the default end text. With
  // neither flag the footer is empty.
  it.each<[{ loading?: boolean; showNoMore?: boolean; noMoreText?: string }, string]>([
    [{ loading: true, showNoMore: true }, 'Loading...'],
    [{ loading: false, showNoMore: true }, 'No more data'],
    [{ loading: false, showNoMore: true, noMoreText: 'That is all' }, 'That is all'],
    [{ loading: false, showNoMore: false }, ''],
    [{}, ''],
  ])('with %j reads %j', (props, text) => {
    const wrapper = mount(ListLoadMoreFooter, { props });
    expect(wrapper.text()).toBe(text);
    expect(wrapper.find('.van-loading').exists()).toBe(props.loading === true);
  });
});
