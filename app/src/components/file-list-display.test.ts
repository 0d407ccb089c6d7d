import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const fakes = vi.hoisted(() => ({ resolveFileUrls: vi.fn(), resolveFileUrlOne: vi.fn(), openFilePreview: vi.fn() }));
vi.mock('@/utils/files/oss', async (original) => ({
  ...(await original<typeof import('@/utils/files/oss')>()),
  resolveFileUrls: fakes.resolveFileUrls,
  resolveFileUrlOne: fakes.resolveFileUrlOne,
}));
vi.mock('@/utils/files/file-preview', () => ({ openFilePreview: fakes.openFilePreview }));

import FileListDisplay from './file-list-display.vue';
import excelIcon from '@/assets/file-icons/excel.svg';
import pdfIcon from '@/assets/file-icons/pdf.svg';

const NOW_S = Math.floor(Date.now() / 1000);
const stale = (name: string) => `https://oss.test/house/${name}?OSSAccessKeyId=k&Expires=${NOW_S - 5}&Signature=s`;
const fresh = (name: string) => `https://oss.test/house/${name}?OSSAccessKeyId=k&Expires=${NOW_S + 3000}&Signature=s2`;

function privateFile(name: string) {
  return {
    id: '',
    bucketName: 'b',
    fileDir: 'house',
    fileName: name,
    originalFileName: name,
    url: stale(name),
    objectAcl: 'private',
    fileMd5: null,
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  fakes.resolveFileUrls.mockReset();
  fakes.resolveFileUrlOne.mockReset();
  fakes.openFilePreview.mockReset();
});

describe('file-list-display: private images', () => {
  it('asks once for fresh URLs of expired images, with a spinner until they arrive', async () => {
    const answer = deferred<string[]>();
    fakes.resolveFileUrls.mockReturnValue(answer.promise);
    const files = [privateFile('a.jpg'), privateFile('b.jpg')];
    const wrapper = mount(FileListDisplay, {
      props: { fileList: files.map((f) => ({ url: f.url, name: f.fileName, ossFile: f })) },
    });
    expect(fakes.resolveFileUrls).toHaveBeenCalledTimes(1);
    expect(fakes.resolveFileUrls.mock.calls[0][0]).toEqual(files);
    expect(wrapper.findAll('img')).toHaveLength(0);
    expect(wrapper.findAll('.file-list__spinner')).toHaveLength(2);
    answer.resolve([fresh('a.jpg'), '']);
    await flushPromises();
    const images = wrapper.findAll('img');
    expect(images[0].attributes('src')).toBe(fresh('a.jpg'));
    // A key whose answer was empty counts as failed and shows its stored URL.
    expect(images[1].attributes('src')).toBe(stale('b.jpg'));
  });

  it('does not ask for public images or fresh signed URLs', async () => {
    mount(FileListDisplay, {
      props: {
        fileList: [
          { url: 'https://oss.test/p.jpg', ossFile: { objectAcl: 'public-read' } },
          { url: fresh('c.jpg'), name: 'c.jpg' },
          'https://oss.test/plain.png?Expires=1&Signature=x&x=',
        ],
      },
    });
    await flushPromises();
    // Only the plain text entry with an expired signature needs one.
    expect(fakes.resolveFileUrls).toHaveBeenCalledTimes(1);
    expect(fakes.resolveFileUrls.mock.calls[0][0]).toEqual([
      {
        id: '',
        bucketName: '',
        fileDir: '',
        fileName: 'plain.png',
        url: 'https://oss.test/plain.png?Expires=1&Signature=x&x=',
      },
    ]);
  });

  it('signs again after the first load error of an image, but not after the second', async () => {
    fakes.resolveFileUrls.mockResolvedValue([fresh('a.jpg')]);
    const file = { ...privateFile('a.jpg'), url: fresh('a.jpg') };
    const wrapper = mount(FileListDisplay, { props: { fileList: [{ url: file.url, name: 'a.jpg', ossFile: file }] } });
    await flushPromises();
    expect(fakes.resolveFileUrls).not.toHaveBeenCalled();
    await wrapper.find('img').trigger('error');
    await flushPromises();
    expect(fakes.resolveFileUrls).toHaveBeenCalledTimes(1);
    await wrapper.find('img').trigger('error');
    await flushPromises();
    expect(fakes.resolveFileUrls).toHaveBeenCalledTimes(1);
  });

  it('shows stored URLs when signing fails', async () => {
    fakes.resolveFileUrls.mockRejectedValue(new Error('Server error'));
    const file = privateFile('a.jpg');
    const wrapper = mount(FileListDisplay, { props: { fileList: [{ url: file.url, name: 'a.jpg', ossFile: file }] } });
    await flushPromises();
    expect(wrapper.find('img').attributes('src')).toBe(stale('a.jpg'));
  });
});

describe('file-list-display: layout and taps', () => {
  const list = [
    { uid: '1', url: 'blob:one', name: 'one.jpg' },
    { uid: '2', url: 'https://h/Plan.final.pdf', name: 'Plan.final.pdf' },
    { uid: '3', url: 'blob:two', name: 'two.png' },
    { uid: '4', url: 'blob:three', name: 'three.jpg', status: 'uploading' as const, percent: 40 },
    'https://h/sheet.xlsx',
  ];

  it('puts images in the grid and other files in cards with base, extension and type icon', () => {
    const wrapper = mount(FileListDisplay, { props: { fileList: list } });
    expect(wrapper.findAll('[data-testid="file-thumb"]')).toHaveLength(3);
    const cards = wrapper.findAll('.file-list__card');
    expect(cards).toHaveLength(2);
    expect(cards[0].find('.file-list__base').text()).toBe('Plan.final');
    expect(cards[0].find('.file-list__ext').text()).toBe('.pdf');
    expect(cards[0].find('img').attributes('src')).toBe(pdfIcon);
    expect(cards[1].find('img').attributes('src')).toBe(excelIcon);
    // A plain text entry is a finished file.
    expect(cards[1].attributes('data-status')).toBe('done');
    expect(wrapper.findAll('.file-list__delete')).toHaveLength(0);
  });

  it('takes a picked name with "#" or "?" by its real extension', () => {
    const wrapper = mount(FileListDisplay, {
      props: {
        fileList: [
          { uid: '1', url: 'blob:a', name: 'front#1.png' },
          { uid: '2', url: 'blob:b', name: 'Invoice #12.pdf' },
        ],
      },
    });
    expect(wrapper.findAll('[data-testid="file-thumb"]')).toHaveLength(1);
    expect(wrapper.get('[data-testid="file-thumb"] img').attributes('alt')).toBe('front#1.png');
    expect(wrapper.get('.file-list__card .file-list__ext').text()).toBe('.pdf');
  });

  it('opens a tapped image in the gallery of all images at its position', async () => {
    const wrapper = mount(FileListDisplay, { props: { fileList: list } });
    await wrapper.findAll('[data-testid="file-thumb"] .file-list__tap')[1].trigger('click');
    await flushPromises();
    expect(wrapper.emitted('preview')?.[0][0]).toMatchObject({ uid: '3' });
    expect(fakes.openFilePreview).toHaveBeenCalledWith('blob:two', {
      fileName: 'two.png',
      urls: ['blob:one', 'blob:two', 'blob:three'],
      current: 1,
    });
  });

  it('ignores taps on uploading entries and emits delete with the position in the list', async () => {
    const wrapper = mount(FileListDisplay, { props: { fileList: list, disabled: false } });
    await wrapper.findAll('[data-testid="file-thumb"] .file-list__tap')[2].trigger('click');
    expect(fakes.openFilePreview).not.toHaveBeenCalled();
    await wrapper.findAll('.file-list__card .file-list__delete')[1].trigger('click');
    expect(wrapper.emitted('delete')).toEqual([[4]]);
  });

  it('keeps the given order in one row inline, with progress on uploading entries', () => {
    const wrapper = mount(FileListDisplay, { props: { fileList: list, inInput: true } });
    const entries = wrapper.findAll('.file-list__inline');
    expect(entries.map((entry) => entry.find('.file-list__tap').attributes('aria-label'))).toEqual([
      'one.jpg',
      'Plan.final.pdf',
      'two.png',
      'three.jpg',
      'sheet.xlsx',
    ]);
    expect(entries[3].find('.van-progress__portion').attributes('style')).toContain('40%');
    expect(entries[0].find('.van-progress').exists()).toBe(false);
  });

  it('opens a local document by its freshly signed record', async () => {
    fakes.resolveFileUrlOne.mockResolvedValue('https://oss.test/house/x.docx?Signature=1');
    const ossFile = { bucketName: 'b', fileDir: 'house', fileName: 'x.docx', url: 'https://oss.test/house/x.docx' };
    const wrapper = mount(FileListDisplay, {
      props: { fileList: [{ url: '_doc/choose_file/x.docx', name: 'x.docx', ossFile }] },
    });
    await wrapper.find('.file-list__card .file-list__tap').trigger('click');
    await flushPromises();
    expect(fakes.resolveFileUrlOne).toHaveBeenCalledWith(ossFile);
    expect(fakes.openFilePreview).toHaveBeenCalledWith(
      'https://oss.test/house/x.docx?Signature=1',
      expect.objectContaining({ fileName: 'x.docx' }),
    );
  });
});
