// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, so that the backend
// sends compressed files without compressing on every request (@fastify/static `preCompressed`).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest)$/;

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/** Compresses every text file under `dir`; a copy that would not be smaller is not written. */
export function precompressFolder(dir) {
  for (const file of walk(dir)) {
    if (!TEXT.test(file) || file.includes(`${join('.vite', '')}`)) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
  }
}

/** Vite plugin: precompresses the output of the builds the backend serves (`modes`). */
export function precompress({ modes }) {
  let outDir = '';
  let enabled = false;
  return {
    name: 'tarvelo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
      enabled = modes.includes(config.mode);
    },
    closeBundle() {
      if (enabled) precompressFolder(outDir);
    },
  };
}
