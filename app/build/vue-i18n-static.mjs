// vue-i18n reads Vue's current instance through `import * as Vue from 'vue'` (a dynamic key, written so to
// quiet a bundler warning), which keeps every export of Vue in the bundle: hydration, server rendering,
// custom elements, KeepAlive, Suspense. This plugin writes that one helper as a plain named import, so the
// bundler drops what the app does not use.
const NAMESPACE_IMPORT = "import * as Vue from 'vue';";
const HELPER = /function getCurrentInstance\(\) \{[^}]*\{[^}]*\}[^}]*\{[^}]*\}\s*\}/;

/** vue-i18n's module with the helper written statically; throws when the module no longer has that shape. */
export function staticVueHelper(code) {
  if (!code.includes(NAMESPACE_IMPORT) || !HELPER.test(code)) {
    throw new Error('vue-i18n no longer reads Vue through a namespace import: review build/vue-i18n-static.mjs');
  }
  const rewritten = code
    .replace(NAMESPACE_IMPORT, "import { getCurrentInstance as vueCurrentInstance } from 'vue';")
    .replace(HELPER, 'function getCurrentInstance() {\n    return vueCurrentInstance();\n}');
  if (/\bVue\./.test(rewritten) || /\bin Vue\b/.test(rewritten)) {
    throw new Error('vue-i18n uses the Vue namespace beyond its instance helper: review build/vue-i18n-static.mjs');
  }
  return rewritten;
}

export function vueI18nStaticVue() {
  return {
    name: 'tarvelo:vue-i18n-static-vue',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vue-i18n[\\/]dist[\\/]vue-i18n(\.runtime)?\.mjs$/.test(id.split('?')[0])) return null;
      return { code: staticVueHelper(code), map: null };
    },
  };
}
