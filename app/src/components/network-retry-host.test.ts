/*
 * Tests the panel that offers Retry and Cancel for failed requests, against the real shared queue.
 * Items are put into the queue under a scope, the host shows the panel for its own scope, and its
 * buttons settle the waiting callers: a replay that succeeds resolves them, Cancel rejects them.
 * The last group goes the whole way, from a request through a fake transport to the answer the
 * caller gets after Retry. The queue outlives a test and is emptied before the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// The screen hooks become empty functions, as the host is mounted here without a screen stack
// around it.
vi.mock('@/utils/shell/navigation', () => ({
  onShow: vi.fn(),
  onHide: vi.fn(),
  onUnload: vi.fn(),
  reLaunch: vi.fn(async () => {}),
}));

import { enqueueAppReload } from '@/utils/shell/app-reload';
import { networkRetryQueue, type NewRetryItem } from '@/utils/net/network-retry-queue';
import { request, setRequestTransport } from '@/utils/net/request';
import NetworkRetryHost from './network-retry-host.vue';

/**
 * Queues a failed call and returns an object that is empty at first and filled when the queue
 * settles the item: `value` after a successful replay, `error` after a dismissal. Entries in
 * `extra` are spread last and replace the defaults, such as the replay.
 */
function enqueue(scope: string, extra: Partial<NewRetryItem> = {}) {
  const outcome: { value?: unknown; error?: unknown } = {};
  networkRetryQueue.enqueue({
    scope,
    errType: 'network',
    errMsg: 'request:fail offline',
    replay: async () => 'ok',
    resolve: (value) => (outcome.value = value),
    reject: (error) => (outcome.error = error),
    ...extra,
  });
  return outcome;
}

beforeEach(() => {
  // Loops over a copy, since clearing a scope changes the queue while the loop runs and could make
  // it skip items.
  for (const item of [...networkRetryQueue.items]) networkRetryQueue.clearScope(item.scope, false);
});

describe('network-retry-host', () => {
  it('appears while its own scope holds items, and only then', async () => {
    const wrapper = mount(NetworkRetryHost, { props: { scope: 'leads' } });
    expect(wrapper.find('.network-retry-panel').exists()).toBe(false);
    // An item of another scope must leave this host hidden.
    enqueue('profile');
    await flushPromises();
    expect(wrapper.find('.network-retry-panel').exists()).toBe(false);
    enqueue('leads', { errType: 'timeout', errMsg: 'Gateway is restarting' });
    await flushPromises();
    expect(wrapper.find('.network-retry-panel__title').text()).toBe('Network request timed out');
    // A readable message is shown as it is, while the title comes from the error type. A raw
    // transport message is treated differently further down.
    expect(wrapper.find('.network-retry-panel__desc').text()).toBe('Gateway is restarting');
    networkRetryQueue.dismissScope('leads');
    await flushPromises();
    expect(wrapper.find('.network-retry-panel').exists()).toBe(false);
  });

  it('stays hidden with hidden set, and shows the panel once it is cleared', async () => {
    enqueue('request-list');
    // The item is queued before mounting, so the panel must also pick up what is already waiting
    // and not just later additions.
    const wrapper = mount(NetworkRetryHost, { props: { scope: 'request-list', hidden: true } });
    expect(wrapper.find('.network-retry-panel').exists()).toBe(false);
    await wrapper.setProps({ hidden: false });
    expect(wrapper.find('.network-retry-panel').exists()).toBe(true);
  });

  it.each([
    ['fill', 'network-retry-host--fill'],
    ['fixed', 'network-retry-host--fixed'],
  ] as const)('lays out mode %s', (mode, cls) => {
    enqueue('global');
    // No `scope` is given and the item in `global` still shows, so that is the host's default
    // scope.
    const wrapper = mount(NetworkRetryHost, { props: { mode } });
    expect(wrapper.find('.network-retry-host').classes()).toContain(cls);
  });

  it('Retry replays the scope and the panel goes once the replay succeeds', async () => {
    const outcome = enqueue('profile');
    const wrapper = mount(NetworkRetryHost, { props: { scope: 'profile' } });
    await wrapper.find('.network-retry-panel__retry').trigger('click');
    await flushPromises();
    // The original caller gets the replay's result, as if the first attempt had succeeded.
    expect(outcome.value).toBe('ok');
    expect(wrapper.find('.network-retry-panel').exists()).toBe(false);
  });

  it('Cancel dismisses the scope\'s callers with "dismissed"', async () => {
    const outcome = enqueue('profile');
    const wrapper = mount(NetworkRetryHost, { props: { scope: 'profile' } });
    await wrapper.find('.network-retry-panel__cancel').trigger('click');
    await flushPromises();
    // The caller is not left hanging: its promise is rejected with an `Error` it can recognise by
    // this message.
    expect((outcome.error as Error).message).toBe('dismissed');
    expect(wrapper.find('.network-retry-panel').exists()).toBe(false);
  });

  it('offers no Cancel when asked not to', () => {
    enqueue('property-detail');
    const wrapper = mount(NetworkRetryHost, { props: { scope: 'property-detail', mode: 'fixed', showCancel: false } });
    expect(wrapper.find('.network-retry-panel__cancel').exists()).toBe(false);
  });

  // Two failed loads with different messages end as one item in `global`, so repeated failures do
  // not pile up. While that item leads the scope, Cancel is missing even though the host did not
  // ask for that with `showCancel`.
  it('offers no Cancel while an app reload is the primary item, however often the load failed', async () => {
    const wrapper = mount(NetworkRetryHost, { props: { mode: 'fixed' } });
    enqueueAppReload(new Error('Failed to fetch dynamically imported module: /assets/a.js'));
    enqueueAppReload(new Error('Loading chunk 3 failed'));
    await flushPromises();
    expect(networkRetryQueue.getScopeItems('global')).toHaveLength(1);
    expect(wrapper.find('.network-retry-panel').exists()).toBe(true);
    expect(wrapper.find('.network-retry-panel__cancel').exists()).toBe(false);
  });

  it('replaces a raw transport message by the description of its type', async () => {
    // The text begins with `request:fail`, a form not meant for users, so the description for type
    // `server` takes its place; compare `Gateway is restarting` above, which is kept.
    enqueue('leads', { errType: 'server', errMsg: 'request:fail 503 upstream' });
    const wrapper = mount(NetworkRetryHost, { props: { scope: 'leads' } });
    expect(wrapper.find('.network-retry-panel__desc').text()).toBe('The server is busy. Please try again later.');
    expect(wrapper.find('.network-retry-panel__title').text()).toBe('Service temporarily unavailable');
  });

  it('shows the busy Retry while the queue retries', async () => {
    // Starts as an empty function and is replaced by the promise's `resolve` when Retry calls the
    // replay. The test can so hold the replay open, look at the disabled button, and then let it
    // end.
    let finish: (value: unknown) => void = () => {};
    enqueue('leads', { replay: () => new Promise((resolve) => (finish = resolve)) });
    const wrapper = mount(NetworkRetryHost, { props: { scope: 'leads' } });
    await wrapper.find('.network-retry-panel__retry').trigger('click');
    expect(wrapper.find('.network-retry-panel__retry').attributes('disabled')).toBeDefined();
    finish('done');
    await flushPromises();
    expect(wrapper.find('.network-retry-panel').exists()).toBe(false);
  });
});

describe('network-retry-host with the request client', () => {
  it('shows the server texts for a GET answered 503 with an empty body, and Retry answers the caller', async () => {
    const answers = [
      { status: 503, data: null },
      { status: 200, data: { code: 200, data: { name: 'Ana' } } },
    ];
    // The answers are handed out in order: the 503 for the first send and the 200 for the replay.
    // A further send would get status 0.
    setRequestTransport({ send: async () => answers.shift() ?? { status: 0, data: null } });
    try {
      const wrapper = mount(NetworkRetryHost, { props: { scope: 'profile' } });
      let answered: unknown;
      // Not awaited, because the promise stays open while the panel waits for the user; awaiting
      // it here would block the test before Retry is pressed.
      void request({ url: '/app/profile/detail', retryScope: 'profile', loading: false }).then((v) => (answered = v));
      await flushPromises();
      expect(wrapper.find('.network-retry-panel__title').text()).toBe('Service temporarily unavailable');
      // The empty body brings no message, so the text is built from the status code, and the panel
      // shows it unchanged.
      expect(wrapper.find('.network-retry-panel__desc').text()).toBe('Request failed (503)');
      await wrapper.find('.network-retry-panel__retry').trigger('click');
      await flushPromises();
      // The caller gets the inner `data` object, without the envelope that holds `code`.
      expect(answered).toEqual({ name: 'Ana' });
      expect(wrapper.find('.network-retry-panel').exists()).toBe(false);
    } finally {
      // The transport is set for the whole module, so the fake one is removed even when an
      // expectation fails.
      setRequestTransport(null);
    }
  });
});
