/*
 * Checks which files the page starts fetching before the app itself runs. A hand-made bundle goes
 * through the plugin's HTML hook, and the script it returns is run against prepared storage,
 * device language and address hash. The links it leaves in the document head are then compared,
 * mostly by position: the language catalogue comes first and the screen second. Storage, hash and
 * head are shared globals, so they are set before each run and emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenPreload } from '../../build/first-screen-preload.mjs';

/**
 * The module id is an absolute path under /repo/app/, while the plugin options below name sources
 * from src/ on, so a match cannot rest on equal strings.
 */
function chunk(fileName: string, source: string, imports: string[] = [], css: string[] = []) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: `/repo/app/${source}`,
    isEntry: false,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  };
}

/**
 * Keyed by file name, the same form the imports lists use. The login chunk imports the entry as
 * well as a shared part, which lets the tests show that the part is followed and the entry left
 * out.
 */
const bundle = Object.fromEntries(
  [
    { ...chunk('assets/index.js', 'index.html'), isEntry: true },
    chunk(
      'assets/login.js',
      'src/pages/login/index.vue',
      ['assets/lang-toggle.js', 'assets/index.js'],
      ['assets/login.css'],
    ),
    chunk('assets/lang-toggle.js', 'src/components/lang-toggle.vue', [], ['assets/lang-toggle.css']),
    chunk('assets/select-type.js', 'src/pages/property/select-type.vue', ['assets/lang-toggle.js']),
    chunk('assets/leads.js', 'src/pages/leads/index.vue', ['assets/lang-toggle.js'], ['assets/leads.css']),
    chunk('assets/iconfont-url.js', 'src/utils/iconfont-url.ts'),
    chunk('assets/en-US.js', 'src/utils/i18n/bundles/en-US.ts'),
    chunk('assets/id-ID.js', 'src/utils/i18n/bundles/id-ID.ts'),
    chunk('assets/zh-CN.js', 'src/utils/i18n/bundles/zh-CN.ts'),
  ].map((item) => [item.fileName, item]),
);

const plugin = firstScreenPreload({
  storeKey: 'zmc_access_token',
  signedOut: 'src/pages/login/index.vue',
  signedIn: 'src/pages/property/select-type.vue',
  reopened: { 'pages/leads/index': 'src/pages/leads/index.vue' },
  signedInParts: ['src/utils/iconfont-url.ts'],
  localeKey: 'zmc_locale',
  locales: {
    'en-US': 'src/utils/i18n/bundles/en-US.ts',
    'id-ID': 'src/utils/i18n/bundles/id-ID.ts',
    'zh-CN': 'src/utils/i18n/bundles/zh-CN.ts',
  },
});

/** Runs the page's preload script and answers the links it added, as "rel href". */
function preloadsFor(store: Record<string, string>, deviceLanguage: string, hash = ''): string[] {
  // The hook is used in its object form with a handler. The HTML passed in is empty because only
  // the returned tag's script matters here.
  const hook = plugin.transformIndexHtml as unknown as {
    handler: (html: string, ctx: { bundle: unknown }) => Array<{ children: string }>;
  };
  const [tag] = hook.handler('', { bundle });
  localStorage.clear();
  // Values are stored as given, so callers pass JSON text: '"t0k3n"' is a token, '""' an empty one
  // and 'null' none.
  for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(deviceLanguage);
  // One test may call this twice, so links of the first run must go before the second.
  document.head.innerHTML = '';
  window.location.hash = hash;
  // The script runs synchronously in the global scope, so its links can be read right after the
  // call.
  new Function(tag.children)();
  return [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`);
}

afterEach(() => {
  window.location.hash = '';
  localStorage.clear();
  document.head.innerHTML = '';
});

describe('first screen preload', () => {
  // The order is part of the check: catalogue, screen chunk, the chunk it imports, then the style
  // sheets of both. A zh-TW device gets the zh-CN catalogue.
  it('fetches the sign-in screen, its parts and the device language when signed out', () => {
    expect(preloadsFor({}, 'zh-TW')).toEqual([
      'modulepreload ./assets/zh-CN.js',
      'modulepreload ./assets/login.js',
      'modulepreload ./assets/lang-toggle.js',
      'preload ./assets/login.css',
      'preload ./assets/lang-toggle.css',
    ]);
  });

  // A stored locale beats the device language, and one that is not JSON falls back to it. The
  // older Indonesian code in "in-ID" picks id-ID, and fr-FR, which has no catalogue, ends at
  // en-US. An empty token counts as signed out.
  it.each([
    [{ zmc_access_token: '"t0k3n"', zmc_locale: '"id-ID"' }, 'en-US', './assets/id-ID.js', './assets/select-type.js'],
    [{ zmc_access_token: '""', zmc_locale: '"zh-CN"' }, 'en-US', './assets/zh-CN.js', './assets/login.js'],
    [{ zmc_locale: 'not json' }, 'in-ID', './assets/id-ID.js', './assets/login.js'],
    [{ zmc_locale: '"fr-FR"' }, 'fr-FR', './assets/en-US.js', './assets/login.js'],
  ])('with %o on a %s device: %s and %s', (store, device, catalogue, screen) => {
    const links = preloadsFor(store, device);
    expect(links[0]).toBe(`modulepreload ${catalogue}`);
    expect(links[1]).toBe(`modulepreload ${screen}`);
    // The entry is already on its way; it is never preloaded twice.
    expect(links.some((link) => link.includes('index.js'))).toBe(false);
  });

  it.each([
    ['the list named by the address, signed in', '"t0k3n"', '#/pages/leads/index?x=1', './assets/leads.js'],
    [
      'the stack root for an address of another screen',
      '"t0k3n"',
      '#/pages/request/detail?id=3',
      './assets/select-type.js',
    ],
    ['the sign-in screen for the list address, signed out', 'null', '#/pages/leads/index', './assets/login.js'],
  ])('fetches %s', (_case, token, hash, screen) => {
    const links = preloadsFor({ zmc_access_token: token }, 'en-US', hash);
    expect(links.slice(0, 2)).toEqual(['modulepreload ./assets/en-US.js', `modulepreload ${screen}`]);
    if (screen === './assets/leads.js') expect(links).toContain('preload ./assets/leads.css');
    // Where select-type is the expected screen the condition is false for every link; in the other
    // rows it proves that the stack root is not fetched as well.
    expect(links.some((link) => link.includes('select-type') && screen !== './assets/select-type.js')).toBe(false);
  });

  // The font address module is listed under signedInParts, so it has to follow the token and not
  // the address: the same hash is tried with and without one.
  it.each([
    ['the stack root', ''],
    ['the list named by the address', '#/pages/leads/index'],
  ])('fetches the glyph font beside %s when signed in, and not beside the sign-in screen', (_case, hash) => {
    expect(preloadsFor({ zmc_access_token: '"t0k3n"' }, 'en-US', hash)).toContain(
      'modulepreload ./assets/iconfont-url.js',
    );
    expect(preloadsFor({}, 'en-US', hash).some((link) => link.includes('iconfont'))).toBe(false);
  });
});
