/*
 * Runs the real download routine against a faked platform and checks the progress dialog it feeds.
 * The fake download hands its byte callback and an abort function to the test, which reports
 * progress by hand and then cancels. The routine keeps its state outside the component, so it is
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Vitest moves the mock calls above the imports, so their factories can use only what was created
 * in a hoisted block like this one.
 */
const fakes = vi.hoisted(() => ({ download: vi.fn() }));
vi.mock('@/platform/download', () => ({ platformDownload: { download: fakes.download } }));
vi.mock('@/platform/files', () => ({
  platformFiles: {
    hasFileSystem: true,
    fileSize: async () => null,
    deleteFile: async () => undefined,
    makeDirectory: async () => undefined,
  },
}));

import AppUpdateDownloadProgress from './app-update-download-progress.vue';
import { downloadAndInstall, resetDownloadState } from '@/utils/version-check/download-apk';

let wrapper: VueWrapper;
let abort: ReturnType<typeof vi.fn>;
let report: ((written: number, expected: number) => void) | undefined;

beforeEach(() => {
  abort = vi.fn();
  fakes.download.mockImplementation((_url: string, options: { onBytes?: typeof report }) => {
    report = options.onBytes;
    // The promise never settles, so the outcome can come only from the Cancel button.
    return { promise: new Promise(() => undefined), abort };
  });
  wrapper = mount(AppUpdateDownloadProgress, { attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  resetDownloadState();
});

describe('app-update-download-progress', () => {
  it('shows text, bar and percentage while downloading, and Cancel ends the download', async () => {
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    const outcome = downloadAndInstall('https://dl.example/app/tarvelo-prod-1.0.2.apk', '1.0.2');
    // Lets the steps before the download finish. Until then the callback is not set, and the
    // optional call below would silently do nothing.
    await flushPromises();
    // 42 of 100 bytes must appear alike in the text, the bar's value, its width and the
    // percentage.
    report?.(42, 100);
    await flushPromises();
    expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('Update download');
    expect(wrapper.get('.app-update-download-progress__text').text()).toBe('Downloading update package... 42%');
    const bar = wrapper.get('[role="progressbar"]');
    expect(bar.attributes('aria-valuenow')).toBe('42');
    expect(wrapper.get('.app-update-download-progress__fill').attributes('style')).toContain('width: 42%');
    expect(wrapper.get('.app-update-download-progress__percent').text()).toBe('42%');

    await wrapper.get('button').trigger('click');
    await expect(outcome).resolves.toBe('cancelled');
    expect(abort).toHaveBeenCalled();
    await flushPromises();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });
});
