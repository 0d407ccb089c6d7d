// @vitest-environment node
// Node's own Blob clones into the fake IndexedDB the way a browser's does; the DOM stand-in's does not.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { closeWebDeviceStore } from '@/platform/device-store/web';
import { pathForPickedFile, platformFiles } from '@/platform/files';
import { emptyDemandForm } from '../demand/demand-form';
import { draftKeeper, draftSlot, readDraft } from './drafts';
import { isLocalFile, localFile } from './kept-files';

const user = vi.hoisted(() => ({ current: { userId: 'partner-a' } as { userId: string } | null }));
vi.mock('../session/user-record', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../session/user-record')>()),
  getUser: () => user.current,
}));

afterEach(() => {
  user.current = { userId: 'partner-a' };
  closeWebDeviceStore();
  globalThis.indexedDB = new IDBFactory();
  vi.restoreAllMocks();
});

const slot = draftSlot('demand', 'office', null);

function typedForm() {
  const form = emptyDemandForm();
  form.companyName = 'PT Maju';
  const path = pathForPickedFile(new Blob([new Uint8Array([9, 8, 7])], { type: 'application/pdf' }));
  form.attachmentFiles = [localFile(path, 'brief.pdf', 'PROPERTY_HOUSE', 'application/pdf')];
  return form;
}

/** A new run of the app: the connection to the phone's store and the files held in memory are gone. */
function killApp() {
  closeWebDeviceStore();
}

describe('draft keeping', () => {
  it('what was typed, picked files included, is offered again after the app was killed', async () => {
    const form = typedForm();
    const keeper = draftKeeper(slot, () => form, { pauseMs: 10 });
    keeper.changed();
    form.contactName = 'Budi';
    keeper.changed();
    await keeper.flush();
    killApp();
    const draft = await readDraft<ReturnType<typeof typedForm>>(slot);
    expect(draft?.values.companyName).toBe('PT Maju');
    expect(draft?.values.contactName).toBe('Budi');
    const [file] = draft?.values.attachmentFiles ?? [];
    expect(isLocalFile(file)).toBe(true);
    expect(file.originalFileName).toBe('brief.pdf');
    const blob = await platformFiles.readFile(isLocalFile(file) ? file.localPath : '');
    expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual([9, 8, 7]);
  });

  it('an emptied form or a discard forgets the draft; another partner never sees it', async () => {
    let values: unknown = typedForm();
    const keeper = draftKeeper(slot, () => values, { pauseMs: 10 });
    keeper.changed();
    await keeper.flush();
    user.current = { userId: 'partner-b' };
    expect(await readDraft(slot)).toBeNull();
    user.current = { userId: 'partner-a' };
    expect(await readDraft(slot)).not.toBeNull();
    values = null;
    keeper.changed();
    await keeper.flush();
    expect(await readDraft(slot)).toBeNull();
    keeper.stop();
    values = typedForm();
    keeper.changed();
    await keeper.flush();
    expect(await readDraft(slot)).toBeNull();
  });

  it('a full phone is reported once and the copy kept before stays', async () => {
    const form = typedForm();
    const onFull = vi.fn();
    const keeper = draftKeeper(slot, () => form, { pauseMs: 10, onFull });
    keeper.changed();
    await keeper.flush();
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    form.companyName = 'PT Lain';
    keeper.changed();
    await keeper.flush();
    keeper.changed();
    await keeper.flush();
    expect(onFull).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
    expect((await readDraft<{ companyName: string }>(slot))?.values.companyName).toBe('PT Maju');
  });
});
