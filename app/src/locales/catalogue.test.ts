/*
 * Checks the Indonesian and Chinese catalogues against the English one, and looks for blank texts
 * in all three. Nested catalogues are first flattened to maps from dotted path to text, so a
 * failed check lists the paths concerned.
 */
import { describe, expect, it } from 'vitest';
import enUS from './en-US';
import idID from './id-ID';
import zhCN from './zh-CN';

type Tree = { [key: string]: string | Tree };

/**
 * The recursion hands the path so far down as prefix: { demand: { title: 'x' } } gives
 * 'demand.title' with 'x'. An empty section leaves no entry.
 */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of leaves(value, path)) out.set(k, v);
  }
  return out;
}

/**
 * Sorted, since a translation may change the order: '{shown}, {field}' gives ['field', 'shown'].
 * Repeats are kept and count.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
}

const english = leaves(enUS as unknown as Tree);

describe.each([
  ['id-ID', idID],
  ['zh-CN', zhCN],
])('the %s catalogue', (_name, catalogue) => {
  const other = leaves(catalogue as unknown as Tree);

  it('has exactly the English keys', () => {
    expect([...other.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('uses the same placeholders as English in every text', () => {
    const mismatches = [...english].filter(([key, text]) => {
      const translated = other.get(key);
      // A key the translation lacks is left to the key check above.
      return translated !== undefined && placeholders(translated).join() !== placeholders(text).join();
    });
    expect(mismatches.map(([key]) => key)).toEqual([]);
  });

  it('has no empty texts', () => {
    expect([...other].filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
  });
});

it('the English catalogue has no empty texts', () => {
  expect([...english].filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
});
