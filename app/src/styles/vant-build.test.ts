/*
 * Checks the build helpers that cut the toolkit's styles and icon font down to what the app uses.
 * The first group follows a name from an import statement to its style folder and on to the
 * ordered list of sheets. The second compares the icons found in the sources with the committed
 * glyph list, then checks the reduced icon sheet against the committed font file.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  subsetIconSheet,
  VANT_ES,
  VANT_ICON_FONT_FILE,
  VANT_ICON_FONT_URL,
  VANT_ICON_GLYPHS,
  vantDirOf,
  vantIconCodes,
  vantImportsIn,
  vantStyleSheets,
} from '../../build/vant.mjs';
import { usedVantIconNames } from '../../build/vant-icons.mjs';

describe('per-component toolkit styles', () => {
  // Names come back as the toolkit exports them, not as their local aliases. Types are left out in
  // both spellings, inline and as a whole import, since they bring no styles.
  it('reads the names a module imports, aliases, several lines and types included', () => {
    const code = [
      "import { Button as VanButton, showToast } from 'vant';",
      "import {\n  Picker as VanPicker,\n  Popup,\n  type PickerOption,\n} from 'vant';",
      "import type { FieldRule } from 'vant';",
      "import { ref } from 'vue';",
    ].join('\n');
    expect(vantImportsIn(code)).toEqual(['Button', 'showToast', 'Picker', 'Popup']);
  });

  // Functions such as showLoadingToast and closeToast share the folder of the component they
  // drive. Null marks a name without styles, be it a composable or an unknown one.
  it.each([
    ['Button', 'button'],
    ['ActionSheet', 'action-sheet'],
    ['CellGroup', 'cell-group'],
    ['ConfigProvider', 'config-provider'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showNotify', 'notify'],
    ['showImagePreview', 'image-preview'],
    ['useCustomFieldValue', null],
    ['NoSuchWidget', null],
  ])('%s takes the styles of %s', (name, dir) => {
    expect(vantDirOf(name)).toBe(dir);
  });

  // Order matters because of two CSS rules of equal weight the later wins: the component's own
  // sheet must be able to override the base and its parts.
  it('brings the base sheet first, the parts a component draws with, and the component last', () => {
    const sheets = vantStyleSheets('button');
    expect(sheets[0]).toBe('vant/es/style/base.css');
    expect(sheets).toContain('vant/es/loading/index.css');
    expect(sheets.at(-1)).toBe('vant/es/button/index.css');
  });
});

describe('icon font subset', () => {
  const css = readFileSync(`${VANT_ES}/icon/index.css`, 'utf8');
  const committed = new Set<string>(JSON.parse(readFileSync(VANT_ICON_GLYPHS, 'utf8')).names);

  it('holds every icon the app and its toolkit components can show (else: node scripts/build-vant-icons.mjs)', () => {
    const used = usedVantIconNames(join(dirname(VANT_ICON_GLYPHS), '../../src'));
    expect(used).toEqual(expect.arrayContaining(['arrow', 'arrow-down', 'clear', 'success', 'fail', 'cross']));
    // Comparing the missing names with an empty list, instead of testing a boolean, makes a
    // failure print the icons the font lacks.
    expect(used.filter((name) => !committed.has(name))).toEqual([]);
  });

  // The three spellings need separate handling: the class carries a van-icon- prefix that has to
  // be removed, while the script string has nothing that marks it as an icon.
  it('finds icons named in a prop, a script string and a plain-markup class', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vant-icons-'));
    try {
      writeFileSync(
        join(dir, 'card.vue'),
        [
          '<template><VanIcon name="location-o" />',
          '<i class="van-icon van-icon-expand-o" aria-hidden="true"></i></template>',
          '<script setup lang="ts">const icon = \'records-o\';</script>',
        ].join('\n'),
      );
      expect(usedVantIconNames(dir)).toEqual(expect.arrayContaining(['location-o', 'expand-o', 'records-o']));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('points the icon sheet at the subset file and keeps only the subset glyph rules', () => {
    // Reading the result back by its :before rules shows that exactly these two glyphs remain, in
    // this order.
    const sheet = subsetIconSheet(css, new Set(['arrow', 'clear']));
    expect(sheet).not.toContain('data:font');
    expect(sheet).not.toContain('alicdn');
    expect(sheet).toContain(`src:url(${VANT_ICON_FONT_URL}) format("woff2")`);
    // Resolved from the sheet's own folder, the way the build reads it, the address names the committed font.
    expect(join(VANT_ES, 'icon', VANT_ICON_FONT_URL)).toBe(VANT_ICON_FONT_FILE);
    expect(existsSync(VANT_ICON_FONT_FILE)).toBe(true);
    expect([...sheet.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1])).toEqual(['arrow', 'clear']);
    // The full code table must stay complete while the sheet is reduced, hence a lower bound far
    // above the two names kept.
    expect(vantIconCodes().size).toBeGreaterThan(200);
  });
});
