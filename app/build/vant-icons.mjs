// Which of the toolkit's icons the app can show: every icon name written in the app's sources (a name
// attribute, an icon prop, a string in a script) and every icon the toolkit's components it uses draw
// themselves (arrows, clear, loading, toast marks...). Over-counting a word that is also an icon name
// costs a few bytes; missing a used icon would draw an empty box, so the scan errs on the wide side.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { VANT_ES, vantDirOf, vantIconCodes, vantImportsIn, vantStyleDirs } from './vant.mjs';

const LITERAL = /["'`]([a-z][a-z0-9-]*)["'`]/g;
// An icon drawn as plain markup names its glyph in a class: <i class="van-icon van-icon-expand-o">.
const ICON_CLASS = /\bvan-icon-([a-z0-9-]+)/g;

function sourceFiles(dir, out = []) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.(vue|ts)$/.test(entry) && !/\.(test|bench)\.ts$/.test(entry)) out.push(path);
  }
  return out;
}

function literalsIn(code, codes, into) {
  for (const [, word] of code.matchAll(LITERAL)) if (codes.has(word)) into.add(word);
  for (const [, word] of code.matchAll(ICON_CLASS)) if (codes.has(word)) into.add(word);
}

/** The sorted icon names the app's sources in `srcDir` can show. */
export function usedVantIconNames(srcDir) {
  const codes = vantIconCodes();
  const names = new Set();
  const dirs = new Set();
  for (const file of sourceFiles(srcDir)) {
    const code = readFileSync(file, 'utf8');
    literalsIn(code, codes, names);
    for (const imported of vantImportsIn(code)) {
      const dir = vantDirOf(imported);
      if (dir) for (const part of vantStyleDirs(dir)) dirs.add(part);
    }
  }
  for (const dir of dirs) {
    let files = [];
    try {
      files = readdirSync(join(VANT_ES, dir)).filter((name) => name.endsWith('.mjs'));
    } catch {
      continue;
    }
    for (const file of files) literalsIn(readFileSync(join(VANT_ES, dir, file), 'utf8'), codes, names);
  }
  return [...names].sort();
}
