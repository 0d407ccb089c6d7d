// Build helpers for the Vant toolkit: each module that imports from 'vant' gets the style sheets of exactly
// the components it names, and the toolkit's icon font is swapped for the app's subset of it.
// Plain JavaScript so that both vite.config.ts and the scripts in scripts/ can use it.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';

const require = createRequire(import.meta.url);
export const VANT_ES = join(dirname(require.resolve('vant/package.json')), 'es');

/** The subset font, an asset of the app: the build gives it a hashed name like every other. */
export const VANT_ICON_FONT_FILE = join(
  dirname(new URL(import.meta.url).pathname),
  '../src/assets/fonts/vant-icon.woff2',
);
/** The font as the toolkit's icon sheet names it: relative to that sheet, which the build resolves. */
export const VANT_ICON_FONT_URL = relative(join(VANT_ES, 'icon'), VANT_ICON_FONT_FILE).split('\\').join('/');
export const VANT_ICON_GLYPHS = join(dirname(new URL(import.meta.url).pathname), '../assets-src/vant-icon/glyphs.json');

// Functions that belong to a component: their module is the component's.
const FUNCTION_OWNERS = [
  [/^(show|close)(Loading|Success|Fail)?Toast$|ToastDefaultOptions$|^allowMultipleToast$/, 'toast'],
  [/^(show|close)(Confirm)?Dialog$|DialogDefaultOptions$/, 'dialog'],
  [/^(show|close)Notify$|NotifyDefaultOptions$/, 'notify'],
  [/^showImagePreview$/, 'image-preview'],
];

function kebab(name) {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** The toolkit folder of one imported name ('Button' -> 'button', 'showToast' -> 'toast'), or null. */
export function vantDirOf(importedName) {
  for (const [pattern, dir] of FUNCTION_OWNERS) if (pattern.test(importedName)) return dir;
  if (!/^[A-Z]/.test(importedName)) return null;
  const dir = kebab(importedName);
  return existsSync(join(VANT_ES, dir, 'style/index.mjs')) ? dir : null;
}

const VANT_IMPORT = /import\s*(?:type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/** The names a module imports from 'vant' (type-only names left out). */
export function vantImportsIn(code) {
  const names = [];
  for (const match of code.matchAll(VANT_IMPORT)) {
    if (/^import\s*type\b/.test(match[0])) continue;
    for (const part of match[1].split(',')) {
      const spec = part.trim();
      if (!spec || spec.startsWith('type ')) continue;
      names.push(spec.split(/\s+as\s+/)[0].trim());
    }
  }
  return names;
}

const styleCache = new Map();

/** The style sheets one component needs, in the toolkit's own order (base first, the component last). */
export function vantStyleSheets(dir) {
  if (styleCache.has(dir)) return styleCache.get(dir);
  const index = readFileSync(join(VANT_ES, dir, 'style/index.mjs'), 'utf8');
  const sheets = [...index.matchAll(/import\s+["']\.\.\/\.\.\/([\w-]+)\/(index|base)\.css["']/g)].map(
    ([, folder, file]) => `vant/es/${folder}/${file}.css`,
  );
  if (/import\s+["']\.\.\/index\.css["']/.test(index)) sheets.push(`vant/es/${dir}/index.css`);
  styleCache.set(dir, sheets);
  return sheets;
}

/** Folders whose style sheets a component pulls in: the component and the parts it draws with. */
export function vantStyleDirs(dir) {
  return vantStyleSheets(dir).map((sheet) => sheet.split('/')[2]);
}

/** The glyph rules of the toolkit's icon sheet: icon name -> code point. */
export function vantIconCodes() {
  const css = readFileSync(join(VANT_ES, 'icon/index.css'), 'utf8');
  const codes = new Map();
  for (const [, name, hex] of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g))
    codes.set(name, Number.parseInt(hex, 16));
  return codes;
}

/** The icon sheet with the inlined font replaced by the subset file and only the subset's glyph rules. */
export function subsetIconSheet(css, keep) {
  return css
    .replace(/src:url\(data:[^)]*\)[^;}]*/g, `src:url(${VANT_ICON_FONT_URL}) format("woff2")`)
    .replace(/font-display:auto/g, 'font-display:block')
    .replace(/\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g, (rule, name) => (keep.has(name) ? rule : ''));
}

const APP_MODULE = /\.(vue|ts|tsx|js|mjs)(\?.*)?$/;

/** Vite plugins: per-component style imports, and the subset icon font. */
export function vantPlugins() {
  let glyphs = null;
  const keep = () => {
    glyphs ??= new Set(JSON.parse(readFileSync(VANT_ICON_GLYPHS, 'utf8')).names);
    return glyphs;
  };
  return [
    {
      name: 'tarvelo:vant-icon-subset',
      enforce: 'pre',
      transform(code, id) {
        if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
        return { code: subsetIconSheet(code, keep()), map: null };
      },
    },
    {
      name: 'tarvelo:vant-styles',
      enforce: 'post',
      transform(code, id) {
        if (id.includes('node_modules') || !APP_MODULE.test(id) || !code.includes('vant')) return null;
        const sheets = new Set();
        for (const name of vantImportsIn(code)) {
          const dir = vantDirOf(name);
          if (dir) for (const sheet of vantStyleSheets(dir)) sheets.add(sheet);
        }
        if (!sheets.size) return null;
        // On the first line, so that the lines of the module stay where its source map puts them.
        const imports = [...sheets].map((sheet) => `import '${sheet}';`).join('');
        return { code: `${imports}${code}`, map: null };
      },
    },
  ];
}
