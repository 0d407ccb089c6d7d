/*
 * Mounts the preview screen with navigation, download, HTTP and the system browser faked, and
 * checks what it draws for different stored payloads. Each test stores a payload first and mounts
 * second, because the faked onLoad runs during the mount. PDF and office files are tried through
 * the HTTP fake before an iframe appears, while text goes through the fetchText fake. The tests
 * then read the DOM or the calls the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Hoisted because the vi.mock factories run before the ordinary imports are evaluated and need
 * these fakes by then. A test changes `beneath` to put a screen under the preview.
 */
const fakes = vi.hoisted(() => ({
  fetchText: vi.fn(),
  send: vi.fn(),
  browser: vi.fn(),
  goBack: vi.fn(),
  navigateBack: vi.fn(),
  beneath: null as null | { id: number; route: string; query: Record<string, string> },
}));
vi.mock('@/utils/shell/navigation', () => ({
  // Runs the callback at once with an empty query, so the file's details can reach the screen only
  // through the store.
  onLoad: (fn: (q: Record<string, string>) => void) => fn({}),
  // Read on each call, so a test can change what lies beneath between two mounts.
  screenBeneath: () => fakes.beneath,
  navigateBack: fakes.navigateBack,
  currentScreen: () => ({ id: 1, route: 'pages/property-form/add', query: {} }),
  navigateTo: vi.fn(),
  onBackPress: () => undefined,
}));
vi.mock('@/utils/shell/routes', () => ({ goBack: fakes.goBack }));
vi.mock('@/platform/download', () => ({ platformDownload: { fetchText: fakes.fetchText } }));
vi.mock('@/platform/http', () => ({ httpTransport: { send: fakes.send } }));
vi.mock('@/platform/system-browser', () => ({ openSystemBrowser: fakes.browser }));

import { setItem } from '@/utils/session/store';
import FilePreview from './file-preview.vue';

const KEY = 'zmc_file_preview_payload';

function payload(fields: Record<string, string>) {
  // The defaults come first so that a test's own fields replace them; without a fileName the
  // screen has to find its own title.
  setItem(KEY, { fileName: '', returnPath: '/pages/property-form/detail', ...fields });
}

beforeEach(() => {
  // mockReset drops prepared answers as well as recorded calls, so the default for `send` has to
  // be set after it.
  for (const fake of [fakes.fetchText, fakes.send, fakes.browser, fakes.goBack, fakes.navigateBack]) fake.mockReset();
  // 206 is HTTP's partial content, the good answer to a byte range request, so a document counts
  // as reachable unless a test sets another answer.
  fakes.send.mockResolvedValue({ status: 206, data: '%' });
  fakes.beneath = null;
});

afterEach(() => {
  // Done here rather than at the end of the one test with fake timers, so a failed assertion there
  // cannot leave the next tests on a stopped clock.
  vi.useRealTimers();
});

describe('file-preview screen', () => {
  it('shows "File URL is missing" when opened again without a new payload', async () => {
    payload({ url: 'https://h/plan.pdf', fileName: 'plan.pdf', category: 'pdf' });
    const first = mount(FilePreview);
    await flushPromises();
    expect(first.find('iframe').attributes('src')).toBe('https://h/plan.pdf');
    first.unmount();
    // The first mount used up the payload, so this one finds nothing and says so without waiting
    // for a promise.
    const second = mount(FilePreview);
    expect(second.text()).toContain('File URL is missing');
    expect(second.find('iframe').exists()).toBe(false);
  });

  it('shows an office file through the online viewer, titled by its category when nameless', async () => {
    payload({ url: 'https://h/brief.docx?Expires=1&Signature=a', category: 'office' });
    const wrapper = mount(FilePreview);
    await flushPromises();
    // The range 0-0 asks for one byte, enough to learn whether the file can be had without
    // downloading it. The signed address must go out unchanged.
    expect(fakes.send).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://h/brief.docx?Expires=1&Signature=a',
        method: 'GET',
        headers: { Range: 'bytes=0-0' },
      }),
    );
    // The whole file address is percent-encoded inside `src`: `?Expires=1&Signature=a` becomes
    // `%3FExpires%3D1%26Signature%3Da`. Left bare, the `&` would end `src` and cut the signature
    // off.
    expect(wrapper.find('iframe').attributes('src')).toBe(
      'https://view.officeapps.live.com/op/embed.aspx?src=https%3A%2F%2Fh%2Fbrief.docx%3FExpires%3D1%26Signature%3Da',
    );
    expect(wrapper.find('h1').text()).toBe('Document');
  });

  // A bad status is named by its number, a transport error becomes the general network message,
  // and an error with no text falls back to the plain sentence.
  it.each([
    [{ status: 404, text: 'nope' }, 'Failed to load file (404)'],
    [new Error('request:fail timeout'), 'Network request failed'],
    [new Error('request:fail Failed to fetch'), 'Network request failed'],
    [new Error(''), 'Failed to load file'],
  ])('shows the error state when a text file cannot be fetched (%j)', async (answer, message) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    if (answer instanceof Error) fakes.fetchText.mockRejectedValue(answer);
    else fakes.fetchText.mockResolvedValue(answer);
    payload({ url: 'https://h/notes.txt', fileName: 'notes.txt', category: 'text' });
    const wrapper = mount(FilePreview);
    await flushPromises();
    expect(wrapper.get('.file-preview__state p').text()).toBe(message);
    const button = wrapper.findAll('button').find((b) => b.text() === 'Open in Browser');
    // If the button is absent the click is skipped, and the browser expectation below fails
    // instead.
    await button?.trigger('click');
    expect(fakes.browser).toHaveBeenCalledWith('https://h/notes.txt');
  });

  // The embedded page itself never reports a refused or missing file.
  it.each([
    ['refused', { status: 403, data: '<Error><Code>AccessDenied</Code></Error>' }],
    ['missing', { status: 404, data: '' }],
    ['unreachable', new Error('request:fail net::ERR_INTERNET_DISCONNECTED')],
  ])('a %s document shows "Preview is not available in app" with "Open in Browser"', async (_case, answer) => {
    if (answer instanceof Error) fakes.send.mockRejectedValue(answer);
    else fakes.send.mockResolvedValue(answer);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    payload({ url: 'https://h/plan.pdf', fileName: 'plan.pdf', category: 'pdf' });
    const wrapper = mount(FilePreview);
    await flushPromises();
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.text()).toContain('Preview is not available in app');
    const button = wrapper.findAll('button').find((b) => b.text() === 'Open in Browser');
    await button?.trigger('click');
    expect(fakes.browser).toHaveBeenCalledWith('https://h/plan.pdf');
  });

  it('treats an embedded page that does not finish loading in time as failed', async () => {
    // Switched before the mount, so the screen's load limit is set on the fake clock.
    vi.useFakeTimers();
    payload({ url: 'https://h/plan.pdf', category: 'pdf' });
    const slow = mount(FilePreview);
    await flushPromises();
    expect(slow.find('iframe').exists()).toBe(true);
    // No load event has been sent, so the limit runs out within these 20 seconds; the test does
    // not pin its exact length.
    await vi.advanceTimersByTimeAsync(20000);
    expect(slow.find('iframe').exists()).toBe(false);
    expect(slow.text()).toContain('Preview is not available in app');

    // Stored again because the first mount consumed the payload.
    payload({ url: 'https://h/plan.pdf', category: 'pdf' });
    const loaded = mount(FilePreview);
    await flushPromises();
    // The load event ends the wait, so the same 20 seconds leave this iframe in place.
    await loaded.find('iframe').trigger('load');
    await vi.advanceTimersByTimeAsync(20000);
    expect(loaded.find('iframe').exists()).toBe(true);
  });

  it('shows a fetched text file', async () => {
    fakes.fetchText.mockResolvedValue({ status: 200, text: 'line one\nline two' });
    payload({ url: 'https://h/notes.txt', category: 'text' });
    const wrapper = mount(FilePreview);
    await flushPromises();
    expect(wrapper.find('pre').text()).toBe('line one\nline two');
  });

  it('offers the browser for a video it cannot show', () => {
    payload({ url: 'https://h/tour.mp4', category: 'video' });
    const wrapper = mount(FilePreview);
    // Checked straight after the mount: the category alone decides this state.
    expect(wrapper.text()).toContain('Preview not supported for this file type');
    expect(wrapper.find('[data-icon="folder"]').exists()).toBe(true);
    expect(wrapper.find('iframe').exists()).toBe(false);
  });

  it('goes back to the screen beneath, or to the screen that opened it when alone', async () => {
    payload({ url: 'https://h/a.pdf', category: 'pdf' });
    const alone = mount(FilePreview);
    await alone.find('.screen-header__back').trigger('click');
    // With nothing beneath, the payload's returnPath becomes the fallback.
    expect(fakes.goBack).toHaveBeenCalledWith({ fallbackUrl: '/pages/property-form/detail' });
    fakes.beneath = { id: 2, route: 'pages/leads/index', query: {} };
    payload({ url: 'https://h/a.pdf', category: 'pdf' });
    const stacked = mount(FilePreview);
    await stacked.find('.screen-header__back').trigger('click');
    expect(fakes.navigateBack).toHaveBeenCalledTimes(1);
    // Still the one call from the first half, so the second tap went back without using the
    // fallback.
    expect(fakes.goBack).toHaveBeenCalledTimes(1);
  });
});
