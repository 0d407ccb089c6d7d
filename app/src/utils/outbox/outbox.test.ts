// @vitest-environment node
// Node's own Blob clones into the fake IndexedDB the way a browser's does; the DOM stand-in's does not.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import type { HttpRequest } from '@/platform/http';
import { closeWebDeviceStore } from '@/platform/device-store/web';
import { IDEMPOTENCY_HEADER, setRequestTransport } from '../net/request';
import { networkRetryQueue } from '../net/network-retry-queue';
import { emptyPropertyForm } from '../property/property-form';
import { UploadError, type UploadedFile } from '../files/oss';
import { DeviceStorageFullError, deviceStore } from '@/platform/device-store';
import { i18n, languageOf, loadLocale, translate } from '../i18n/i18n';
import { entryNote } from './outbox-summary';
import { localFile, packValues } from './kept-files';

const user = vi.hoisted(() => ({ current: { userId: 'partner-a' } as { userId: string } | null }));
vi.mock('../session/user-record', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../session/user-record')>()),
  getUser: () => user.current,
}));

// The storage: each upload gets a record named after its file; `offlineUploads` makes them fail as a
// lost connection does.
const storage = vi.hoisted(() => ({
  uploads: [] as string[],
  offline: false,
  breakAt: -1,
  failWith: null as Error | null,
}));
vi.mock('../files/oss', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../files/oss')>();
  return {
    ...actual,
    uploadToOss: async (path: string, _module: string, options: { fileName?: string }) => {
      if (storage.failWith) throw storage.failWith;
      if (storage.offline || storage.uploads.length === storage.breakAt)
        throw new actual.UploadError('No connection', 'uploadFile:fail network error');
      storage.uploads.push(options.fileName ?? path);
      const file: UploadedFile = {
        id: '',
        bucketName: 'b',
        fileDir: 'house',
        fileName: `stored-${options.fileName}`,
        originalFileName: options.fileName ?? '',
        url: `https://storage/house/stored-${options.fileName}`,
        objectAcl: 'private',
        fileMd5: null,
      };
      return { objectKey: `house/${file.fileName}`, file };
    },
  };
});

const { addToOutbox, loadOutbox, outbox, removeFromOutbox, sendOutbox, stopOutboxTimer, trySendingNow, unloadOutbox } =
  await import('./outbox');
const { registerOutboxSenders } = await import('./senders');
const { saveOrKeep } = await import('./form-saving');
const { sendHouse } = await import('../property/property-save');
registerOutboxSenders();

/**
 * A backend for /app/house/add that honours idempotency keys as the real one does: a repeated key is
 * answered with the first lead. `loseNextAnswer` creates the lead and then drops the answer.
 */
function fakeBackend() {
  const leads: Array<{ key: string; body: Record<string, unknown> }> = [];
  const calls: Array<{ url: string; key: string }> = [];
  const backend = {
    leads,
    calls,
    offline: false,
    loseNextAnswer: false,
    refuseWith: null as string | null,
    /** How many more attempts find the first one with the same key still running. */
    stillProcessing: 0,
    /** Answers given instead of the save, one per attempt. */
    failures: [] as Array<{ status: number; data: unknown }>,
    async send(request: HttpRequest) {
      const key = request.headers[IDEMPOTENCY_HEADER] ?? '';
      calls.push({ url: request.url, key });
      if (backend.offline) throw new Error('request:fail net::ERR_INTERNET_DISCONNECTED');
      const failure = backend.failures.shift();
      if (failure) return failure;
      if (backend.stillProcessing > 0) {
        backend.stillProcessing -= 1;
        return {
          status: 200,
          data: { code: 409, msg: 'This save is still being processed, please try again in a moment' },
        };
      }
      const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
      if (backend.refuseWith && body.buildingName !== 'fixed')
        return { status: 200, data: { code: 400, msg: backend.refuseWith } };
      let index = leads.findIndex((lead) => lead.key === key);
      if (index < 0) {
        leads.push({ key, body });
        index = leads.length - 1;
      }
      if (backend.loseNextAnswer) {
        backend.loseNextAnswer = false;
        throw new Error('request:fail timeout');
      }
      return { status: 200, data: { code: 200, data: { id: index + 1 } } };
    },
  };
  setRequestTransport(backend);
  return backend;
}

const photo = (byte: number) => new Blob([new Uint8Array([byte, 1, 2])], { type: 'image/jpeg' });

async function leadValues(name: string, photos = 3): Promise<unknown> {
  const form = emptyPropertyForm();
  form.name = name;
  form.address = `${name} street`;
  form.location = { latitude: -6.2, longitude: 106.8 };
  form.serviceRegions = [
    { provinceId: '31', provinceName: 'Jakarta', cityId: '3171', cityName: 'Jakarta Selatan', customRegionText: '' },
  ];
  for (let i = 0; i < photos; i += 1) {
    const { pathForPickedFile } = await import('@/platform/files');
    form.photoFiles.push(localFile(pathForPickedFile(photo(i)), `${name}-${i}.jpg`, 'PROPERTY_HOUSE', 'image/jpeg'));
  }
  return packValues(form);
}

const newLead = async (name: string, photos = 3) =>
  addToOutbox({
    kind: 'house',
    type: 'office',
    action: 'submit',
    recordId: null,
    values: await leadValues(name, photos),
  });

beforeEach(() => {
  user.current = { userId: 'partner-a' };
  storage.uploads = [];
  storage.offline = false;
  storage.breakAt = -1;
  storage.failWith = null;
});

afterEach(() => {
  vi.useRealTimers();
  stopOutboxTimer();
  unloadOutbox();
  setRequestTransport(null);
  closeWebDeviceStore();
  globalThis.indexedDB = new IDBFactory();
  vi.restoreAllMocks();
});

/** The entries as a new run of the app reads them from the phone. */
async function afterRestart() {
  unloadOutbox();
  closeWebDeviceStore();
  await loadOutbox();
  return outbox.entries;
}

describe('outbox sending', () => {
  it('uploads the kept photos, then saves with them; the entry leaves once the backend confirmed', async () => {
    const backend = fakeBackend();
    await newLead('Tower');
    expect(await sendOutbox()).toBe(true);
    expect(storage.uploads).toEqual(['Tower-0.jpg', 'Tower-1.jpg', 'Tower-2.jpg']);
    expect(backend.leads).toHaveLength(1);
    const sent = backend.leads[0].body;
    expect(sent).toMatchObject({ action: 'submit', houseType: 'office', buildingName: 'Tower' });
    expect((sent.photoFiles as UploadedFile[]).map((file) => file.fileName)).toEqual([
      'stored-Tower-0.jpg',
      'stored-Tower-1.jpg',
      'stored-Tower-2.jpg',
    ]);
    expect(outbox.entries).toEqual([]);
    expect(await afterRestart()).toEqual([]);
  });

  it('a lost answer is sent again with the same key and makes one lead', async () => {
    const backend = fakeBackend();
    backend.loseNextAnswer = true;
    await newLead('Tower');
    expect(await sendOutbox()).toBe(false);
    expect(backend.leads).toHaveLength(1);
    // Not confirmed: it waits, also across a restart, with its photos already in the storage.
    const [waiting] = await afterRestart();
    expect(waiting.state).toBe('waiting');
    expect(await sendOutbox()).toBe(true);
    expect(backend.leads).toHaveLength(1);
    const adds = backend.calls.filter((call) => call.url.endsWith('/app/house/add'));
    expect(adds).toHaveLength(2);
    expect(adds[0].key).not.toBe('');
    expect(adds[1].key).toBe(adds[0].key);
    expect(storage.uploads).toHaveLength(3);
    expect(outbox.entries).toEqual([]);
    // Nothing waits on a retry panel: the background send never parks in the retry queue.
    expect(networkRetryQueue.items).toEqual([]);
  });

  it('a save the backend is still processing waits, and is sent again by itself with its key: one lead', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backend = fakeBackend();
    backend.stillProcessing = 1;
    await newLead('Tower', 1);
    await trySendingNow();
    expect(backend.leads).toHaveLength(0);
    expect((await afterRestart()).map((entry) => [entry.state, entry.message])).toEqual([['waiting', '']]);
    // The back-off timer sends it again, with the key of the first attempt.
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.waitFor(() => expect(outbox.entries).toEqual([]));
    expect(backend.leads).toHaveLength(1);
    const adds = backend.calls.filter((call) => call.url.endsWith('/app/house/add'));
    expect(adds).toHaveLength(2);
    expect(adds[1].key).toBe(adds[0].key);
  });

  it.each([
    ['an internal error', { status: 500, data: { code: 500, msg: 'Internal server error' } }],
    ['a gateway failure with its message', { status: 502, data: { msg: 'Bad Gateway' } }],
    ['an unavailable backend with its message', { status: 503, data: { code: 503, msg: 'Please come back later' } }],
    ['a gateway time-out with its message', { status: 504, data: { message: 'Gateway Time-out' } }],
    ['a server failure in the answer', { status: 200, data: { code: 500, msg: 'System busy' } }],
  ])('%s keeps the entry waiting, and the back-off sends it again by itself', async (_, answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backend = fakeBackend();
    backend.failures.push(answer);
    await newLead('Tower', 1);
    await trySendingNow();
    expect((await afterRestart()).map((entry) => [entry.state, entry.message])).toEqual([['waiting', '']]);
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.waitFor(() => expect(outbox.entries).toEqual([]));
    expect(backend.leads).toHaveLength(1);
  });

  it.each([
    [
      'a transport failure the platform words its own way',
      new UploadError('No connection', 'TypeError: Failed to fetch'),
    ],
    [
      'a storage server failure',
      new UploadError('The file storage is not available right now.', '500 InternalError', 500),
    ],
  ])("%s during a photo's upload keeps the entry waiting", async (_, failure) => {
    fakeBackend();
    storage.failWith = failure;
    await newLead('Tower', 1);
    expect(await sendOutbox()).toBe(false);
    expect((await afterRestart()).map((entry) => entry.state)).toEqual(['waiting']);
    storage.failWith = null;
    expect(await sendOutbox()).toBe(true);
  });

  it("the storage's refusal of a photo stops the entry with the storage's reason", async () => {
    fakeBackend();
    storage.failWith = new UploadError('Your file storage is full.', '403 QuotaExceeded: quota', 403);
    await newLead('Tower', 1);
    expect(await sendOutbox()).toBe(true);
    expect((await afterRestart()).map((entry) => [entry.state, entry.message])).toEqual([
      ['refused', 'Your file storage is full.'],
    ]);
  });

  it("a full phone while sending keeps the entry waiting and says so in the phone's language", async () => {
    const backend = fakeBackend();
    await newLead('Tower', 1);
    const copy = vi
      .spyOn(deviceStore, 'withLocalCopy')
      .mockRejectedValue(new DeviceStorageFullError('ENOSPC (No space left on device)'));
    expect(await sendOutbox()).toBe(false);
    const [entry] = outbox.entries;
    expect(entry.state).toBe('waiting');
    expect(entry.message).toBe('');
    expect(entryNote(entry)).toBe(
      'The phone’s storage is full, so this could not be kept. Free up some space and try again; nothing is lost.',
    );
    for (const locale of ['id-ID', 'zh-CN'] as const) {
      await loadLocale(locale);
      i18n.global.locale.value = languageOf(locale);
      expect(entryNote(entry)).toBe(translate('outbox.storageFull'));
      expect(entryNote(entry)).not.toContain('ENOSPC');
    }
    i18n.global.locale.value = 'en';
    // Room again: the next attempt clears the note and sends it.
    copy.mockRestore();
    expect(await sendOutbox()).toBe(true);
    expect(backend.leads).toHaveLength(1);
  });

  it('a refusal keeps the entry with its message, and the next entry is still sent', async () => {
    const backend = fakeBackend();
    backend.refuseWith = 'Please select a city';
    const first = await newLead('Tower', 1);
    const second = await addToOutbox({
      kind: 'house',
      type: 'office',
      action: 'draft',
      recordId: null,
      values: await packValues({ ...emptyPropertyForm(), name: 'fixed', address: 'Jl. Fixed 1' }),
    });
    expect(await sendOutbox()).toBe(true);
    expect(backend.leads.map((lead) => lead.body.buildingName)).toEqual(['fixed']);
    const kept = await afterRestart();
    expect(kept.map((entry) => [entry.id, entry.state, entry.message])).toEqual([
      [first.id, 'refused', 'Please select a city'],
    ]);
    expect(kept.some((entry) => entry.id === second.id)).toBe(false);
    // A refused entry is not sent again by itself.
    backend.calls.length = 0;
    expect(await sendOutbox()).toBe(true);
    expect(backend.calls.filter((call) => call.url.endsWith('/app/house/add'))).toEqual([]);
  });

  it('sends entries in the order they were kept, and stops at a lost connection with the rest waiting', async () => {
    const backend = fakeBackend();
    await newLead('First', 1);
    await newLead('Second', 1);
    await newLead('Third', 1);
    storage.offline = true;
    expect(await sendOutbox()).toBe(false);
    expect(backend.calls).toEqual([]);
    expect(outbox.entries.map((entry) => entry.state)).toEqual(['waiting', 'waiting', 'waiting']);
    storage.offline = false;
    expect(await sendOutbox()).toBe(true);
    expect(backend.leads.map((lead) => lead.body.buildingName)).toEqual(['First', 'Second', 'Third']);
  });

  it('a break between photo uploads keeps the uploaded ones, and the repeat uploads only the rest', async () => {
    fakeBackend();
    await newLead('Tower', 3);
    // The connection goes after the second photo.
    storage.breakAt = 2;
    expect(await sendOutbox()).toBe(false);
    expect(storage.uploads).toEqual(['Tower-0.jpg', 'Tower-1.jpg']);
    storage.breakAt = -1;
    await afterRestart();
    expect(await sendOutbox()).toBe(true);
    expect(storage.uploads).toEqual(['Tower-0.jpg', 'Tower-1.jpg', 'Tower-2.jpg']);
  });
});

describe('outbox of one partner', () => {
  it('another partner neither sees nor sends them; the owner finds them again', async () => {
    const backend = fakeBackend();
    await newLead('Mine', 1);
    user.current = { userId: 'partner-b' };
    expect(await afterRestart()).toEqual([]);
    expect(await sendOutbox()).toBe(true);
    expect(backend.calls).toEqual([]);
    user.current = { userId: 'partner-a' };
    expect((await afterRestart()).map((entry) => entry.owner)).toEqual(['partner-a']);
  });

  it('Delete forgets the entry on the phone too', async () => {
    const entry = await newLead('Gone', 1);
    await removeFromOutbox(entry.id);
    expect(await afterRestart()).toEqual([]);
  });
});

describe('a full phone', () => {
  it('refuses a new entry with a storage-full error and keeps every entry kept before', async () => {
    const kept = await newLead('Kept', 1);
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(newLead('Too much', 3)).rejects.toBeInstanceOf(DeviceStorageFullError);
    expect(outbox.entries.map((entry) => entry.id)).toEqual([kept.id]);
    vi.restoreAllMocks();
    expect((await afterRestart()).map((entry) => entry.id)).toEqual([kept.id]);
  });
});

describe('a form save', () => {
  async function formWithPhoto(name: string) {
    const { pathForPickedFile } = await import('@/platform/files');
    const form = emptyPropertyForm();
    form.name = name;
    form.address = 'Jl. Satu';
    form.photoFiles = [localFile(pathForPickedFile(photo(5)), 'site.jpg', 'PROPERTY_HOUSE', 'image/jpeg')];
    return form;
  }
  const saveDraft = async (form: Awaited<ReturnType<typeof formWithPhoto>>, replaces?: string) =>
    saveOrKeep(
      { kind: 'house', type: 'office', action: 'draft', recordId: null, values: form, replaces },
      async (values, sending) => {
        await sendHouse(values, 'office', 'draft', null, sending);
      },
    );

  it('goes through when it can: photos uploaded first, one lead', async () => {
    const backend = fakeBackend();
    expect(await saveDraft(await formWithPhoto('Online'))).toBe('sent');
    expect(storage.uploads).toEqual(['site.jpg']);
    expect(backend.leads).toHaveLength(1);
    expect(outbox.entries).toEqual([]);
  });

  it('without connection is kept with the key it was sent with, and the repeat makes no second lead', async () => {
    const backend = fakeBackend();
    backend.loseNextAnswer = true;
    expect(await saveDraft(await formWithPhoto('Lost'))).toBe('kept');
    expect(networkRetryQueue.items).toEqual([]);
    const [entry] = await afterRestart();
    expect(entry.idempotencyKey).toBe(backend.calls[0].key);
    expect(await sendOutbox()).toBe(true);
    expect(backend.leads).toHaveLength(1);
  });

  it('a lost answer whose repeat finds the first still running waits with its key, and becomes one lead', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backend = fakeBackend();
    backend.loseNextAnswer = true;
    const send = backend.send.bind(backend);
    // The repeat at once arrives while the backend still works on the first.
    let adds = 0;
    backend.send = async (request) => {
      if (request.url.endsWith('/app/house/add') && ++adds === 2) backend.stillProcessing = 1;
      return send(request);
    };
    expect(await saveDraft(await formWithPhoto('Busy'))).toBe('kept');
    await vi.waitFor(() => expect(adds).toBe(2));
    await vi.waitFor(() => expect(outbox.entries.map((entry) => entry.state)).toEqual(['waiting']));
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.waitFor(() => expect(outbox.entries).toEqual([]));
    expect(backend.leads).toHaveLength(1);
    expect(new Set(backend.calls.map((call) => call.key)).size).toBe(1);
  });

  it('on a phone that says it is offline is kept without trying', async () => {
    const backend = fakeBackend();
    vi.stubGlobal('navigator', { onLine: false });
    expect(await saveDraft(await formWithPhoto('Offline'))).toBe('kept');
    vi.unstubAllGlobals();
    expect(backend.calls).toEqual([]);
    expect(storage.uploads).toEqual([]);
    expect((await afterRestart()).map((entry) => entry.state)).toEqual(['waiting']);
  });

  it('a refusal reaches the form and nothing is kept', async () => {
    const backend = fakeBackend();
    backend.refuseWith = 'Name already used';
    await expect(saveDraft(await formWithPhoto('Refused'))).rejects.toThrow('Name already used');
    expect(await afterRestart()).toEqual([]);
  });

  it('a full phone gives a readable message and the form keeps its values', async () => {
    const backend = fakeBackend();
    backend.offline = true;
    const form = await formWithPhoto('Full');
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(saveDraft(form)).rejects.toThrow('The phone’s storage is full');
    expect(form.name).toBe('Full');
    expect(form.photoFiles).toHaveLength(1);
    vi.restoreAllMocks();
    expect(await afterRestart()).toEqual([]);
  });

  it('a corrected refused entry leaves the outbox once the correction is sent', async () => {
    fakeBackend();
    const refused = await newLead('Old', 1);
    expect(await saveDraft(await formWithPhoto('Corrected'), refused.id)).toBe('sent');
    expect(await afterRestart()).toEqual([]);
  });
});
