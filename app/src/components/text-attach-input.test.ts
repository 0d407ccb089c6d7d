import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { UploadedFile } from '@/utils/files/oss';

const fakes = vi.hoisted(() => ({ resolveFileUrls: vi.fn(), toast: vi.fn() }));
vi.mock('@/utils/files/oss', async (original) => ({
  ...(await original<typeof import('@/utils/files/oss')>()),
  resolveFileUrls: fakes.resolveFileUrls,
}));
vi.mock('@/utils/shell/toast', () => ({ toast: fakes.toast }));
vi.mock('@/utils/files/file-preview', () => ({ openFilePreview: vi.fn() }));

import TextAttachInput from './text-attach-input.vue';
import PropertyFileUpload from './property-file-upload.vue';

function file(name: string, id = ''): UploadedFile {
  return {
    id,
    bucketName: 'tarvelo-dev',
    fileDir: 'property/house',
    fileName: `${name}.pdf`,
    originalFileName: `${name}.pdf`,
    url: `https://oss.example/property/house/${name}.pdf`,
    objectAcl: 'private',
    fileMd5: null,
  };
}

beforeEach(() => {
  fakes.resolveFileUrls.mockImplementation(async (files: UploadedFile[]) => files.map((f) => f.url));
  fakes.toast.mockReset();
});

function mountInput(files: UploadedFile[], props: Record<string, unknown> = {}) {
  return mount(TextAttachInput, { props: { moduleKey: 'PROPERTY_HOUSE', files, text: 'abc', ...props } });
}

describe('text-attach-input', () => {
  it.each([
    [5, 2, 3],
    [5, 5, 0],
    [5, 7, 0],
    [-1, 1, -1],
  ])('with maxCount %i and %i saved files lets the upload field take %i', async (maxCount, saved, expected) => {
    const stored = Array.from({ length: saved }, (_, i) => file(`s${i}`, `id${i}`));
    const wrapper = mountInput(stored, { maxCount });
    await flushPromises();
    expect(wrapper.getComponent(PropertyFileUpload).props('maxCount')).toBe(expected);
    // No screen passes a negative count; only the count handed on is checked for it.
    if (expected >= 0) {
      const add = wrapper.find('.text-attach__add');
      expect(add.attributes('disabled') !== undefined).toBe(expected === 0);
    }
  });

  it('shows saved and new files apart, and a delete in one list leaves the other alone', async () => {
    const files = [file('saved-a', 'ida'), file('new-b'), file('saved-c', 'idc')];
    const wrapper = mountInput(files);
    await flushPromises();
    const upload = wrapper.getComponent(PropertyFileUpload);
    expect(upload.props('modelValue')).toEqual([files[1]]);

    upload.vm.$emit('update:modelValue', []);
    expect(wrapper.emitted('update:files')?.[0]?.[0]).toEqual([files[0], files[2]]);

    const storedList = wrapper.findAllComponents({ name: 'FileListDisplay' }).at(-1)!;
    storedList.vm.$emit('delete', 0);
    expect(wrapper.emitted('update:files')?.[1]?.[0]).toEqual([files[2], files[1]]);
  });

  it('counts the text and emits each input', async () => {
    const wrapper = mountInput([], { maxLength: 500 });
    expect(wrapper.find('.text-attach__count').text()).toBe('3/500');
    const box = wrapper.get('textarea');
    (box.element as HTMLTextAreaElement).value = 'abcd';
    await box.trigger('input');
    expect(wrapper.emitted('update:text')).toEqual([['abcd']]);
    await wrapper.setProps({ maxLength: 0 });
    expect(wrapper.find('.text-attach__count').exists()).toBe(false);
    expect(wrapper.get('textarea').attributes('maxlength')).toBeUndefined();
  });

  it('submits text and files, but not while an upload runs', async () => {
    const files = [file('saved-a', 'ida')];
    let uploading = true;
    // The upload field as a stand-in that reports a running upload on demand.
    const UploadStandIn = defineComponent({
      setup(_props, { expose, slots }) {
        expose({ isFileUploading: () => uploading });
        return () =>
          h('div', slots.default?.({ fileList: [], onDelete: () => undefined, triggerUpload: () => undefined }));
      },
    });
    const wrapper = mount(TextAttachInput, {
      props: { moduleKey: 'PROPERTY_HOUSE', files, text: 'abc', showActionButtons: true },
      global: { stubs: { PropertyFileUpload: UploadStandIn } },
    });
    const submit = wrapper.findAll('button').find((b) => b.text() === 'Submit')!;
    await submit.trigger('click');
    expect(fakes.toast).toHaveBeenCalledWith('Please wait for the upload to finish before submitting');
    expect(wrapper.emitted('submit')).toBeUndefined();
    uploading = false;
    await submit.trigger('click');
    expect(wrapper.emitted('submit')).toEqual([[{ text: 'abc', files }]]);
  });
});
