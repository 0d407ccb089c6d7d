/*
 * Tests the one-time font load with fake font classes, then checks that the stylesheet, the glyph
 * list and the drawn icons on disk agree. The loader keeps its promise at module level, so the
 * tests share it and clear it after each run. The import flag is not cleared, which makes the
 * first test depend on running before the others.
 */
import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Whether the font's own module was imported at all.
const font = vi.hoisted(() => ({ imported: false }));
// Vitest moves this call above the imports, so the flag it sets has to come from `vi.hoisted`. The
// factory runs when the module is first imported, and it hands back the real module, so the real
// font URL is tested.
vi.mock('./iconfont-url', async (importActual) => {
  font.imported = true;
  return importActual();
});

import { ICONFONT_FAMILY, loadIconFont, resetIconFontLoad } from './load-iconfont';
import { PROPERTY_TYPE_META } from './property/property-types';

function fakeFontFace(load: () => Promise<void>) {
  const created: Array<{ family: string; source: string }> = [];
  class FakeFontFace {
    family: string;
    source: string;
    constructor(family: string, source: string) {
      this.family = family;
      this.source = source;
      created.push({ family, source });
    }
    load() {
      return load().then(() => this);
    }
  }
  return { FontFace: FakeFontFace as unknown as typeof FontFace, created };
}

// Without this, the promise of the first test would answer the later calls and their fake
// environments would go unused.
afterEach(() => resetIconFontLoad());

describe('loadIconFont', () => {
  it('fetches the font only when asked to load it, not with the module that loads it', async () => {
    expect(font.imported).toBe(false);
    const fake = fakeFontFace(async () => undefined);
    await loadIconFont({ FontFace: fake.FontFace, fonts: { add: () => undefined } });
    expect(font.imported).toBe(true);
  });

  it('adds the font family from the app file once per process', async () => {
    const fake = fakeFontFace(async () => undefined);
    const added: unknown[] = [];
    const env = { FontFace: fake.FontFace, fonts: { add: (face: FontFace) => added.push(face) } };
    await expect(loadIconFont(env)).resolves.toBe(true);
    // The second call gets the stored promise, so the face is constructed and added once.
    await expect(loadIconFont(env)).resolves.toBe(true);
    expect(fake.created).toHaveLength(1);
    expect(fake.created[0].family).toBe(ICONFONT_FAMILY);
    expect(fake.created[0].source).toMatch(/url\(".*iconfont\.woff2"\) format\("woff2"\)/);
    expect(added).toHaveLength(1);
  });

  it('logs a failure and goes on without the glyphs', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fake = fakeFontFace(async () => {
      throw new Error('404');
    });
    const add = vi.fn();
    // The load rejects before `fonts.add` is reached, and the loader turns the rejection into
    // `false`.
    await expect(loadIconFont({ FontFace: fake.FontFace, fonts: { add } })).resolves.toBe(false);
    expect(add).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('[iconfont] loadFontFace failed', expect.any(Error));
  });
});

describe('icon font files', () => {
  const root = `${resolve(import.meta.dirname, '../..')}/`;
  const css = readFileSync(`${root}src/styles/iconfont.css`, 'utf8');
  const glyphs = JSON.parse(readFileSync(`${root}assets-src/iconfont/glyphs.json`, 'utf8')) as Record<string, string>;

  it.each([
    ['kvticon-cf', 'e623'],
    ['kvticon-ic_ck', 'e624'],
    ['kvticon-Shop', 'e625'],
    ['kvticon-ic_td', 'e626'],
    ['kvticon-ic_xzl', 'e627'],
  ])('%s is the glyph U+%s', (cls, code) => {
    // The match includes the line break and the two-space indent, so reformatting the stylesheet
    // fails this test even when the code points are right.
    expect(css).toContain(`.${cls}:before {\n  content: '\\${code}';`);
  });

  it('has a rule and a drawn glyph for every class the app uses', () => {
    const used = [
      ...Object.values(PROPERTY_TYPE_META).map((meta) => meta.iconClass),
      'kvticon-eye_open',
      'kvticon-eye_close',
      'kvticon-pers',
      'kvticon-pers_fill',
      'kvticon-list',
      'kvticon-list_fill',
      'kvticon-add',
    ];
    for (const cls of used) {
      const name = cls.replace(/^kvticon-/, '');
      // The glyph list and the SVG names leave out the `kvticon-` prefix; the second argument
      // names the class in a failure message.
      expect(glyphs[name], cls).toMatch(/^e[0-9a-f]{3}$/);
      expect(css, cls).toContain(`.${cls}:before`);
      expect(existsSync(`${root}assets-src/iconfont/${name}.svg`), cls).toBe(true);
    }
    expect(existsSync(`${root}src/assets/fonts/iconfont.woff2`)).toBe(true);
  });
});
