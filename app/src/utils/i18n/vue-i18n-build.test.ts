/*
 * Runs the build's rewriting step on the installed vue-i18n files and checks that the namespace
 * import of Vue gives way to one named import. The second test feeds it code of another shape,
 * which must raise an error.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { staticVueHelper } from '../../../build/vue-i18n-static.mjs';

/**
 * ES modules have no require of their own, and one is needed to find where the package is
 * installed.
 */
const require = createRequire(import.meta.url);
const dist = join(dirname(require.resolve('vue-i18n/package.json')), 'dist');

describe("vue-i18n's access to Vue at build time", () => {
  it.each(['vue-i18n.mjs', 'vue-i18n.runtime.mjs'])('%s reads the current instance through a named import', (file) => {
    const code = staticVueHelper(readFileSync(join(dist, file), 'utf8'));
    expect(code).not.toMatch(/import \* as Vue/);
    expect(code).toContain("import { getCurrentInstance as vueCurrentInstance } from 'vue';");
    expect(code).toMatch(/function getCurrentInstance\(\) \{\s*return vueCurrentInstance\(\);\s*\}/);
  });

  it('stops the build when the module no longer has the shape it rewrites', () => {
    // The first sample has no namespace import of Vue; the second has it, but its
    // getCurrentInstance returns something else. Both errors must mention vue-i18n.
    expect(() => staticVueHelper("import { ref } from 'vue';\nexport const x = ref(1);")).toThrow(/vue-i18n/);
    expect(() =>
      staticVueHelper("import * as Vue from 'vue';\nfunction getCurrentInstance() { return Vue.h; }\n"),
    ).toThrow(/vue-i18n/);
  });
});
