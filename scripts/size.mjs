// Gzipped size of what the browser loads before the sign-in screen can be used: the page, the entry
// chunk with its static imports and style sheets, the toolkit's icon font, the English catalogue and the sign-in
// screen's own chunk with its static imports and style sheets. Run after `npm run build` (reads app/dist/.vite/manifest.json).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 90;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app/dist');
const manifestFile = join(dist, '.vite/manifest.json');
const SIGN_IN_SCREEN = 'src/pages/login/index.vue';
const CATALOGUE = 'src/utils/i18n/bundles/en-US.ts';
// The toolkit's icon font (the app's own is small enough to be written into the entry script).
const ICON_FONTS = /^assets\/vant-icon-[\w-]+\.woff2$/;

if (!existsSync(manifestFile)) {
  console.error('No build manifest: run `npm run build` first.');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entryKey || !manifest[SIGN_IN_SCREEN]) {
  console.error(`The manifest lacks the entry or ${SIGN_IN_SCREEN}.`);
  process.exit(1);
}

/** Every file a chunk brings with it through static imports, style sheets included. */
function closure(key, files = new Set()) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return files;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) closure(imported, files);
  return files;
}

const files = new Set(['index.html']);
closure(entryKey, files);
closure(SIGN_IN_SCREEN, files);
closure(CATALOGUE, files);
for (const name of readdirSync(join(dist, 'assets')))
  if (ICON_FONTS.test(`assets/${name}`)) files.add(`assets/${name}`);

const rows = [...files].map((file) => {
  const bytes = readFileSync(join(dist, file));
  // woff2 is compressed already; servers send it as it is.
  const sent = file.endsWith('.woff2') ? bytes.length : gzipSync(bytes, { level: 9 }).length;
  return { file, raw: bytes.length, gzip: sent };
});
rows.sort((a, b) => b.gzip - a.gzip);
const total = rows.reduce((sum, row) => sum + row.gzip, 0);
const kb = (n) => (n / 1024).toFixed(1);

for (const row of rows) console.log(`${kb(row.gzip).padStart(7)} KB  ${row.file} (${kb(row.raw)} KB raw)`);
console.log(`${kb(total).padStart(7)} KB  total gzipped before the sign-in screen is usable (budget ${BUDGET_KB} KB)`);
if (total > BUDGET_KB * 1024) {
  console.error(`Over budget by ${kb(total - BUDGET_KB * 1024)} KB.`);
  process.exit(1);
}
