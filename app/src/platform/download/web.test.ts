/*
 * Covers the outcomes of `fetchText`: a kept file read without the network, an answer passed on
 * with its status, and a rejection when no answer comes. `fetch` is stubbed in each test and
 * restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepWebFile } from '../files/web';
import { webDownload } from './web';

afterEach(() => vi.unstubAllGlobals());

describe('web download: text', () => {
  it('reads a picked document of the private folder instead of asking the origin', async () => {
    const fetcher = vi.fn();
    vi.stubGlobal('fetch', fetcher);
    // The native and the web reader both look among the kept files first, so this works with
    // either.
    keepWebFile('_doc/choose_file/notes.txt', new Blob(['first line\nsecond line'], { type: 'text/plain' }));
    await expect(webDownload.fetchText('_doc/choose_file/notes.txt')).resolves.toEqual({
      status: 200,
      text: 'first line\nsecond line',
    });
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('fetches a web URL and reports its status', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('gone', { status: 404 })),
    );
    // An error status still resolves; a rejection is reserved for a request without an answer.
    await expect(webDownload.fetchText('https://h/notes.txt')).resolves.toEqual({ status: 404, text: 'gone' });
  });

  it("fails without an answer in the transports' words", async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(webDownload.fetchText('https://h/notes.txt')).rejects.toThrow('request:fail Failed to fetch');
  });
});
