// Builds the subset of the toolkit's icon font that the app uses (names found by app/build/vant-icons.mjs):
// app/src/assets/fonts/vant-icon.woff2 and app/assets-src/vant-icon/glyphs.json, both committed.
// The build (app/build/vant.mjs) points the toolkit's icon sheet at this file instead of its inlined font.
// Run after adding an icon name: node scripts/build-vant-icons.mjs
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { VANT_ES, VANT_ICON_GLYPHS, vantIconCodes } from '../app/build/vant.mjs';
import { usedVantIconNames } from '../app/build/vant-icons.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fontFile = join(root, 'app/src/assets/fonts/vant-icon.woff2');

const css = readFileSync(join(VANT_ES, 'icon/index.css'), 'utf8');
const inlined = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css);
if (!inlined) throw new Error('The toolkit icon sheet holds no inlined woff2 font.');
const full = Buffer.from(inlined[1], 'base64');

const codes = vantIconCodes();
const names = usedVantIconNames(join(root, 'app/src'));
const text = names.map((name) => String.fromCodePoint(codes.get(name))).join('');
const subset = await subsetFont(full, text, { targetFormat: 'woff2' });

await mkdir(dirname(fontFile), { recursive: true });
await writeFile(fontFile, subset);
await mkdir(dirname(VANT_ICON_GLYPHS), { recursive: true });
await writeFile(VANT_ICON_GLYPHS, `${JSON.stringify({ names }, null, 2)}\n`);
console.log(`${names.length} of ${codes.size} icons, ${subset.length} bytes (full font ${full.length} bytes)`);
