/*
 * Runs the store against an in-memory backend built from a Map. Each test passes that backend to
 * `loadLocalStore`, which replaces the mirror's content, so values from one test do not reach the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { getItem, loadLocalStore, removeItem, setItem } from './store';

function backendWith(values: Record<string, string>) {
  const saved = new Map(Object.entries(values));
  return {
    saved,
    backend: {
      loadAll: async () => Object.fromEntries(saved),
      set: async (key: string, value: string) => void saved.set(key, value),
      remove: async (key: string) => void saved.delete(key),
    },
  };
}

describe('local store', () => {
  it('reads what was persisted before start, synchronously', async () => {
    const { backend } = backendWith({ zmc_a: '{"n":1}', zmc_b: '"text"' });
    await loadLocalStore(backend);
    expect(getItem('zmc_a', null)).toEqual({ n: 1 });
    expect(getItem('zmc_b', '')).toBe('text');
  });

  // Both rows end at the default by different ways: `{broken` makes JSON.parse throw, while `null`
  // parses well and is then replaced.
  it.each([
    ['not json', '{broken'],
    ['a JSON null', 'null'],
  ])('gives the default for %s', async (_label, raw) => {
    const { backend } = backendWith({ zmc_x: raw });
    await loadLocalStore(backend);
    expect(getItem('zmc_x', 'fallback')).toBe('fallback');
  });

  it('writes through and removes', async () => {
    const { backend, saved } = backendWith({});
    await loadLocalStore(backend);
    setItem('zmc_k', [1, 2]);
    // Read before any await, so the value can only come from the mirror.
    expect(getItem('zmc_k', [])).toEqual([1, 2]);
    await Promise.resolve();
    expect(saved.get('zmc_k')).toBe('[1,2]');
    removeItem('zmc_k');
    expect(getItem('zmc_k', 'gone')).toBe('gone');
    await Promise.resolve();
    expect(saved.has('zmc_k')).toBe(false);
  });
});
