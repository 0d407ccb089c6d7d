import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { UploadedFile, UploadOptions, UploadResult } from '@/utils/files/oss';

const fakes = vi.hoisted(() => ({
  uploadToOss: vi.fn(),
  resolveFileUrls: vi.fn(),
  pickImages: vi.fn(),
  pickDocument: vi.fn(),
  toast: vi.fn(),
}));
vi.mock('@/utils/files/oss', async (original) => ({
  ...(await original<typeof import('@/utils/files/oss')>()),
  uploadToOss: fakes.uploadToOss,
  resolveFileUrls: fakes.resolveFileUrls,
}));
vi.mock('@/utils/files/pickers', async (original) => ({
  ...(await original<typeof import('@/utils/files/pickers')>()),
  pickImages: fakes.pickImages,
  pickDocument: fakes.pickDocument,
}));
vi.mock('@/utils/shell/toast', () => ({ toast: fakes.toast }));
vi.mock('@/utils/files/file-preview', () => ({ openFilePreview: vi.fn() }));

import { FilePickError, ImagePickError } from '@/utils/files/pickers';
import { UploadError } from '@/utils/files/oss';
import { isLocalFile } from '@/utils/outbox/kept-files';
import PropertyFileUpload from './property-file-upload.vue';

function stored(name: string): UploadedFile {
  return {
    id: `id-${name}`,
    bucketName: 'b',
    fileDir: 'house',
    fileName: name,
    originalFileName: name,
    url: `https://h/${name}`,
    objectAcl: 'public-read',
    fileMd5: null,
  };
}

function picked(name: string, size = 10) {
  return { path: `blob:${name}`, name, size, mimeType: 'image/jpeg' };
}

interface Call {
  path: string;
  options: UploadOptions;
  resolve: (file: UploadedFile) => void;
  reject: (error: Error) => void;
}
let calls: Call[] = [];

beforeEach(() => {
  calls = [];
  for (const fake of Object.values(fakes)) fake.mockReset();
  fakes.resolveFileUrls.mockImplementation(async (files: UploadedFile[]) => files.map((f) => f.url));
  fakes.uploadToOss.mockImplementation(
    (path: string, _module: string, options: UploadOptions) =>
      new Promise<UploadResult>((resolve, reject) => {
        calls.push({ path, options, resolve: (file) => resolve({ objectKey: file.fileName, file }), reject });
      }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function mountField(props: Record<string, unknown> = {}) {
  return mount(PropertyFileUpload, {
    props: { moduleKey: 'PROPERTY_HOUSE', modelValue: [], ...props },
    attachTo: document.body,
  });
}

async function chooseSource(label: 'Take Photo' | 'Choose from Album') {
  await flushPromises();
  const item = [...document.body.querySelectorAll('.van-action-sheet__item')].find((el) =>
    el.textContent?.includes(label),
  );
  expect(item).toBeTruthy();
  (item as HTMLElement).click();
  await flushPromises();
}

type Field = InstanceType<typeof PropertyFileUpload> & { triggerUpload(): Promise<void>; isFileUploading(): boolean };

describe('property-file-upload: picking', () => {
  it('asks the album only for the room left and the camera for one', async () => {
    fakes.pickImages.mockResolvedValue([]);
    const wrapper = mountField({ modelValue: [stored('a.jpg'), stored('b.jpg'), stored('c.jpg')], maxCount: 5 });
    const done = (wrapper.vm as unknown as Field).triggerUpload();
    await chooseSource('Choose from Album');
    await done;
    expect(fakes.pickImages).toHaveBeenLastCalledWith('album', { count: 2 });
    const again = (wrapper.vm as unknown as Field).triggerUpload();
    await chooseSource('Take Photo');
    await again;
    expect(fakes.pickImages.mock.calls[1][0]).toBe('camera');
  });

  it('shows the too-many toast and opens nothing when the field is full', async () => {
    const wrapper = mountField({ modelValue: [stored('a.jpg')], maxCount: 1 });
    // One stored file fills a one-file field.
    await wrapper.find('.file-upload__tile').trigger('click');
    expect(fakes.toast).toHaveBeenCalledWith('Max 1');
    expect(document.body.querySelector('.van-action-sheet__item')).toBeNull();
  });

  it.each([
    ['image', 1],
    ['file', 1],
    ['video/*', 1],
  ])('a full field with accept %j says so on a tap of its tile', async (accept, maxCount) => {
    const wrapper = mountField({ modelValue: [stored('a.jpg')], maxCount, accept });
    await wrapper.find('.file-upload__tile').trigger('click');
    expect(fakes.toast).toHaveBeenCalledWith('Max 1');
    expect(wrapper.find('.file-upload__tile').classes()).toContain('is-dimmed');
    expect(fakes.pickImages).not.toHaveBeenCalled();
    expect(fakes.pickDocument).not.toHaveBeenCalled();
  });

  it('drops pictures over the size limit with the too-large toast', async () => {
    fakes.pickImages.mockResolvedValue([picked('big.jpg', 6 * 1048576), picked('ok.jpg')]);
    const wrapper = mountField({ maxSize: 5 * 1048576 });
    const done = (wrapper.vm as unknown as Field).triggerUpload();
    await chooseSource('Choose from Album');
    await done;
    expect(fakes.toast).toHaveBeenCalledWith('Max 5MB');
    expect(calls.map((c) => c.path)).toEqual(['blob:ok.jpg']);
  });

  it.each([
    ['a cancelled pick', new ImagePickError('cancel', 'User cancelled'), false],
    ['a refused permission', new ImagePickError('permission', 'Camera permission denied'), false],
    ['a failure', new ImagePickError('fail', 'disk full'), true],
  ])('%s toasts only when it is a real failure', async (_label, error, toasts) => {
    fakes.pickImages.mockRejectedValue(error);
    const wrapper = mountField();
    const done = (wrapper.vm as unknown as Field).triggerUpload();
    await chooseSource('Take Photo');
    await done;
    expect(fakes.toast).toHaveBeenCalledTimes(toasts ? 1 : 0);
  });

  it('treats accept "all" as one document', async () => {
    fakes.pickDocument.mockResolvedValue({ path: '_doc/choose_file/plan.pdf', name: 'plan.pdf', size: 100 });
    const wrapper = mountField({ accept: 'all' });
    await (wrapper.vm as unknown as Field).triggerUpload();
    expect(fakes.pickDocument).toHaveBeenCalledTimes(1);
    expect(calls[0].path).toBe('_doc/choose_file/plan.pdf');
  });

  it('ends a document pick cancelled with errCode 106 silently', async () => {
    fakes.pickDocument.mockRejectedValue(new FilePickError('cancel', 'User cancelled'));
    const wrapper = mountField({ accept: 'file' });
    await (wrapper.vm as unknown as Field).triggerUpload();
    expect(fakes.toast).not.toHaveBeenCalled();
  });
});

describe('property-file-upload: the queue', () => {
  async function pickFiles(wrapper: ReturnType<typeof mountField>, files: ReturnType<typeof picked>[]) {
    fakes.pickImages.mockResolvedValue(files);
    const done = (wrapper.vm as unknown as Field).triggerUpload();
    await chooseSource('Choose from Album');
    await done;
    await flushPromises();
  }

  it('uploads one file after another and emits the growing list', async () => {
    const wrapper = mountField({
      maxCount: 5,
      'onUpdate:modelValue': (v: UploadedFile[]) => wrapper.setProps({ modelValue: v }),
    });
    const picking = pickFiles(wrapper, [picked('1.jpg'), picked('2.jpg')]);
    await picking;
    expect(calls.map((c) => c.path)).toEqual(['blob:1.jpg']);
    expect(wrapper.emitted('uploading-change')).toEqual([[true]]);
    expect((wrapper.vm as unknown as Field).isFileUploading()).toBe(true);
    expect(calls[0].options).toMatchObject({ fileName: '1.jpg', mimeType: 'image/jpeg', maxSize: 31457280 });
    calls[0].options.onProgress?.(55);
    await flushPromises();
    expect(wrapper.find('.van-progress__portion').attributes('style')).toContain('55%');
    calls[0].resolve(stored('1.jpg'));
    await flushPromises();
    expect(wrapper.emitted('update:modelValue')?.[0][0]).toEqual([stored('1.jpg')]);
    expect(calls.map((c) => c.path)).toEqual(['blob:1.jpg', 'blob:2.jpg']);
    calls[1].resolve(stored('2.jpg'));
    await flushPromises();
    expect(wrapper.emitted('update:modelValue')?.[1][0]).toEqual([stored('1.jpg'), stored('2.jpg')]);
    expect(wrapper.emitted('uploading-change')).toEqual([[true], [false]]);
  });

  it('uploads only as many as fit and says so', async () => {
    const wrapper = mountField({ modelValue: [stored('a.jpg'), stored('b.jpg'), stored('c.jpg')], maxCount: 5 });
    await pickFiles(wrapper, [picked('1.jpg'), picked('2.jpg'), picked('3.jpg')]);
    expect(fakes.toast).toHaveBeenCalledWith('Max 5');
    expect(wrapper.findAll('[data-testid="file-thumb"]')).toHaveLength(5);
    calls[0].resolve(stored('1.jpg'));
    await flushPromises();
    calls[1].resolve(stored('2.jpg'));
    await flushPromises();
    expect(calls).toHaveLength(2);
  });

  it('replaces the stored file when maxCount is 1', async () => {
    fakes.pickDocument.mockResolvedValue({ path: '_doc/choose_file/new.pdf', name: 'new.pdf', size: 1 });
    const wrapper = mountField({ accept: 'file', maxCount: 1, modelValue: [] });
    await (wrapper.vm as unknown as Field).triggerUpload();
    // The form puts a file into the slot while the new one uploads.
    await wrapper.setProps({ modelValue: [stored('old.pdf')] });
    calls[0].resolve(stored('new.pdf'));
    await flushPromises();
    expect(wrapper.emitted('update:modelValue')?.[0][0]).toEqual([stored('new.pdf')]);
  });

  it('keeps a failed photo in the field, marked, with its message, and the rest goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const wrapper = mountField({ maxCount: 5 });
    await pickFiles(wrapper, [picked('bad.jpg'), picked('good.jpg')]);
    calls[0].reject(new Error('The file storage is not available right now. Please try again later.'));
    await flushPromises();
    expect(fakes.toast).toHaveBeenCalledWith('The file storage is not available right now. Please try again later.');
    calls[1].resolve(stored('good.jpg'));
    await flushPromises();
    await vi.advanceTimersByTimeAsync(60000);
    const failed = wrapper.findAll('[data-status="error"]');
    expect(failed).toHaveLength(1);
    expect(failed[0].get('img').attributes('alt')).toBe('bad.jpg');
    expect(failed[0].text()).toContain('Upload failed');
    expect(wrapper.emitted('uploading-change')).toEqual([[true], [false]]);
  });

  it.each([
    ['the phone says it is offline', true, null],
    ['the connection goes during the upload', false, new UploadError('No connection', 'uploadFile:fail network error')],
  ])('keeps a photo on the phone when %s: the value holds it with its local path', async (_, offline, failure) => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
    const wrapper = mountField({ maxCount: 5 });
    await pickFiles(wrapper, [picked('site.jpg')]);
    if (failure) {
      online.mockReturnValue(false);
      calls[0].reject(failure);
    } else expect(calls).toEqual([]);
    await flushPromises();
    const value = wrapper.emitted('update:modelValue')?.at(-1)?.[0] as UploadedFile[];
    expect(value).toHaveLength(1);
    expect(isLocalFile(value[0])).toBe(true);
    expect(value[0]).toMatchObject({
      localPath: 'blob:site.jpg',
      originalFileName: 'site.jpg',
      moduleKey: 'PROPERTY_HOUSE',
    });
    expect(wrapper.findAll('[data-status="error"]')).toHaveLength(0);
    expect(fakes.toast).not.toHaveBeenCalled();
    online.mockRestore();
  });

  it('uploads a failed photo again from its Retry button, and the value gets it', async () => {
    const wrapper = mountField({
      maxCount: 5,
      'onUpdate:modelValue': (v: UploadedFile[]) => wrapper.setProps({ modelValue: v }),
    });
    await pickFiles(wrapper, [picked('gate.jpg')]);
    calls[0].reject(new Error('Upload failed. Check your connection and try again.'));
    await flushPromises();
    await wrapper.get('button[aria-label="Upload gate.jpg again"]').trigger('click');
    expect(calls.map((c) => c.path)).toEqual(['blob:gate.jpg', 'blob:gate.jpg']);
    expect(wrapper.get('[data-testid="file-thumb"]').attributes('data-status')).toBe('uploading');
    calls[1].resolve(stored('gate.jpg'));
    await flushPromises();
    expect(wrapper.emitted('update:modelValue')?.at(-1)?.[0]).toEqual([stored('gate.jpg')]);
    expect(wrapper.findAll('[data-status="error"]')).toHaveLength(0);
    expect(wrapper.emitted('uploading-change')).toEqual([[true], [false], [true], [false]]);
  });

  it('retries only while there is room, and shows technical texts in plain words', async () => {
    const wrapper = mountField({ maxCount: 1 });
    await pickFiles(wrapper, [picked('a.jpg')]);
    calls[0].reject(new Error('uploadFile:fail network error'));
    await flushPromises();
    expect(fakes.toast).toHaveBeenLastCalledWith('Network request failed');
    await wrapper.setProps({ modelValue: [stored('b.jpg')] });
    await wrapper.get('button[aria-label="Upload a.jpg again"]').trigger('click');
    expect(fakes.toast).toHaveBeenLastCalledWith('Max 1');
    expect(calls).toHaveLength(1);
  });

  it('drops an entry deleted while it uploads, and its finished upload never reaches the value', async () => {
    const wrapper = mountField({ maxCount: 5, disabled: false });
    await pickFiles(wrapper, [picked('1.jpg')]);
    await wrapper.find('.file-list__delete').trigger('click');
    expect(wrapper.findAll('[data-testid="file-thumb"]')).toHaveLength(0);
    expect(wrapper.emitted('uploading-change')).toEqual([[true], [false]]);
    calls[0].resolve(stored('1.jpg'));
    await flushPromises();
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });

  it('deletes a stored file from the value', async () => {
    const wrapper = mountField({ modelValue: [stored('a.jpg'), stored('b.jpg')] });
    await flushPromises();
    await wrapper.findAll('.file-list__delete')[0].trigger('click');
    expect(wrapper.emitted('update:modelValue')?.[0][0]).toEqual([stored('b.jpg')]);
  });
});

describe('property-file-upload: stored files', () => {
  // Records the backend knows by id only: no directory or name to tell them apart.
  function byId(id: string): UploadedFile {
    return {
      ...stored(''),
      id,
      fileDir: '',
      fileName: '',
      originalFileName: `${id}.jpg`,
      url: '',
      objectAcl: 'private',
    };
  }

  it('shows each stored file with its own resolved URL, also after one is deleted', async () => {
    fakes.resolveFileUrls.mockImplementation(async (files: UploadedFile[]) =>
      files.map((f) => `https://h/${f.id}.jpg?Expires=9999999999&Signature=s`),
    );
    const wrapper = mountField({ modelValue: [byId('p1'), byId('p2'), byId('p3')] });
    await flushPromises();
    const sources = () => wrapper.findAll('[data-testid="file-thumb"] img').map((img) => img.attributes('src'));
    expect(sources()).toEqual([
      'https://h/p1.jpg?Expires=9999999999&Signature=s',
      'https://h/p2.jpg?Expires=9999999999&Signature=s',
      'https://h/p3.jpg?Expires=9999999999&Signature=s',
    ]);

    // Until the form takes the shortened list over, the remaining files keep their own pictures.
    fakes.resolveFileUrls.mockImplementation(() => new Promise(() => {}));
    await wrapper.findAll('.file-list__delete')[0].trigger('click');
    await flushPromises();
    expect(sources()).toEqual([
      'https://h/p2.jpg?Expires=9999999999&Signature=s',
      'https://h/p3.jpg?Expires=9999999999&Signature=s',
    ]);
  });
});

describe('property-file-upload: slotted form', () => {
  it('hands the parent the list, delete, trigger and flags instead of its own tile', async () => {
    const wrapper = mount(PropertyFileUpload, {
      props: { moduleKey: 'PROPERTY_HOUSE', modelValue: [stored('a.pdf')], accept: 'file', maxCount: 1 },
      slots: {
        default: `<template #default="{ fileList, disabled, uploading }">
          <p class="slot">{{ fileList.length }} {{ fileList[0].name }} {{ disabled }} {{ uploading }}</p>
        </template>`,
      },
    });
    await flushPromises();
    expect(wrapper.find('.slot').text()).toBe('1 a.pdf true false');
    expect(wrapper.find('.file-upload__tile').exists()).toBe(false);
  });
});
