// `npm run bench:load`: the sign-in screen against the least a Vue + Vant page can load, in one run.
//
// The floor page (bench/floor: a Vant form with two fields, a button and a toast, per-component styles) is
// built with the app's own Vite and toolkit plugins and served gzip over HTTPS beside the app, which the
// development backend serves as it always does. Both load in Chromium with a fresh cache under the slow
// profile (CPU 4x, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up), interleaved, 9 times each; the table
// gives the medians and the ratio app/floor. A second part loads 1,000 seeded property leads page by page
// and scrolls through them (1x CPU), reporting long animation frames and the heap; it runs when the
// backend's admin command can seed them (`seed-demo --houses N`), and says so when it cannot.
//
// Options (environment): BENCH_RUNS (9), BENCH_APP_DIST (app/dist; build it first: the npm script does),
// BENCH_PARTS ("load,list").
import { createServer, type Server } from 'node:https';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantPlugins } from '../../app/build/vant.mjs';
import { startBackend, SMS_FIXED_CODE, type Backend } from '../support/backend';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS || 9);
const PARTS = (process.env.BENCH_PARTS || 'load,list').split(',');
const APP_DIST = process.env.BENCH_APP_DIST || join(repoRoot, 'app', 'dist');
const PHONE_INPUT = 'input[placeholder="Phone number"]';
const SLOW = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const SLOW_CPU = 4;
const VIEWPORT = { width: 390, height: 844 };

interface LoadSample {
  gzipBytes: number;
  wireBytes: number;
  requests: number;
  usableMs: number;
  longTasks: number;
  longTaskMs: number;
}

// ---------------------------------------------------------------------------------------------------------
// The floor page

async function buildFloor(outDir: string): Promise<void> {
  await build({
    root: join(here, 'floor'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    // The toolkit's own per-component sheets, its inlined icon font included: what a plain page loads.
    plugins: [vue(), ...vantPlugins().filter((plugin) => plugin.name === 'tarvelo:vant-styles')],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

function files(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files(path, out);
    else out.push(path);
  }
  return out;
}

/** Serves a folder over HTTPS, gzip for text (compressed once, as a precompressing server would). */
async function serveGzip(dir: string, tls: { key: string; cert: string }): Promise<{ url: string; server: Server }> {
  const table = new Map<string, { type: string; raw: Buffer; gzip: Buffer | null }>();
  for (const path of files(dir)) {
    const raw = readFileSync(path);
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    table.set(`/${relative(dir, path).split('\\').join('/')}`, {
      type,
      raw,
      gzip: /^(text|image\/svg)/.test(type) ? gzipSync(raw, { level: 9 }) : null,
    });
  }
  const server = createServer(tls, (request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const file = table.get(path === '/' ? '/index.html' : path);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    response.writeHead(200, {
      'content-type': file.type,
      'cache-control': 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    response.end(gzip ? file.gzip : file.raw);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `https://127.0.0.1:${port}/`, server };
}

// ---------------------------------------------------------------------------------------------------------
// One measured load

const LONG_TASKS = `
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
`;

async function newPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

function gzipSize(body: Buffer, mimeType: string): number {
  // Fonts and pictures are compressed formats already; a server sends them as they are.
  if (/font|woff|image\/(png|jpe?g|webp|gif)/.test(mimeType)) return body.length;
  return gzipSync(body, { level: 9 }).length;
}

async function measureLoad(browser: Browser, url: string): Promise<LoadSample> {
  const { page, cdp, close } = await newPage(browser);
  try {
    const finished = new Map<string, { wire: number; mimeType: string }>();
    const mimeTypes = new Map<string, string>();
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    cdp.on('Network.responseReceived', (event) => mimeTypes.set(event.requestId, event.response.mimeType));
    cdp.on('Network.loadingFinished', (event) =>
      finished.set(event.requestId, { wire: event.encodedDataLength, mimeType: mimeTypes.get(event.requestId) ?? '' }),
    );
    await page.addInitScript(LONG_TASKS);
    await page.goto(url, { waitUntil: 'commit' });
    const usableMs = await page.waitForFunction(
      (selector) => {
        const input = document.querySelector<HTMLInputElement>(selector);
        return input && !input.disabled && input.offsetParent !== null ? performance.now() : false;
      },
      PHONE_INPUT,
      { polling: 'raf', timeout: 60_000 },
    );
    const usable = (await usableMs.jsonValue()) as number;
    const done = [...finished.entries()];
    const longTasks = (await page.evaluate('window.__longTasks')) as Array<[number, number]>;
    const before = longTasks.filter(([start]) => start <= usable);
    let gzipBytes = 0;
    for (const [requestId, { mimeType }] of done) {
      try {
        const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId });
        gzipBytes += gzipSize(Buffer.from(body, base64Encoded ? 'base64' : 'utf8'), mimeType);
      } catch {
        // A response without a body (a redirect, a 204).
      }
    }
    return {
      gzipBytes,
      wireBytes: done.reduce((sum, [, item]) => sum + item.wire, 0),
      requests: done.length,
      usableMs: usable,
      longTasks: before.length,
      longTaskMs: before.reduce((sum, [, duration]) => sum + duration, 0),
    };
  } finally {
    await close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function medians(samples: LoadSample[]): LoadSample {
  const keys = Object.keys(samples[0]) as Array<keyof LoadSample>;
  return Object.fromEntries(keys.map((key) => [key, median(samples.map((s) => s[key]))])) as unknown as LoadSample;
}

async function loadPart(browser: Browser, backend: Backend): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tarvelo-floor-'));
  try {
    await buildFloor(work);
    const tls = {
      key: readFileSync(join(backend.dataDir, 'tls', 'localhost-key.pem'), 'utf8'),
      cert: readFileSync(join(backend.dataDir, 'tls', 'localhost-cert.pem'), 'utf8'),
    };
    const floor = await serveGzip(work, tls);
    try {
      const appUrl = `${backend.baseURL}/`;
      // One unmeasured load of each warms the servers and the browser's own code caches alike.
      await measureLoad(browser, appUrl);
      await measureLoad(browser, floor.url);
      const app: LoadSample[] = [];
      const base: LoadSample[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        app.push(await measureLoad(browser, appUrl));
        base.push(await measureLoad(browser, floor.url));
        process.stdout.write(
          `  run ${run + 1}/${RUNS}: app ${app[run].usableMs.toFixed(0)} ms, floor ${base[run].usableMs.toFixed(0)} ms\n`,
        );
      }
      printLoadTable(medians(app), medians(base));
    } finally {
      floor.server.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

function printLoadTable(app: LoadSample, floor: LoadSample): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const rows: Array<[string, number, number, (n: number) => string]> = [
    ['gzip bytes until the phone input is usable', app.gzipBytes, floor.gzipBytes, kb],
    ['bytes on the wire until usable', app.wireBytes, floor.wireBytes, kb],
    ['requests until usable', app.requests, floor.requests, String],
    ['phone input usable, slow', app.usableMs, floor.usableMs, ms],
    ['long tasks until usable (count)', app.longTasks, floor.longTasks, String],
    ['long tasks until usable (total)', app.longTaskMs, floor.longTaskMs, ms],
  ];
  console.log(`\nSign-in screen against the floor (median of ${RUNS}, slow profile)\n`);
  console.log('| | app | floor | ratio |\n|---|---|---|---|');
  for (const [label, a, f, format] of rows) {
    const ratio = f > 0 ? (a / f).toFixed(2) : '-';
    console.log(`| ${label} | ${format(a)} | ${format(f)} | ${ratio} |`);
  }
}

// ---------------------------------------------------------------------------------------------------------
// The property list with 1,000 leads

const LONG_FRAMES = `
  window.__longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longFrames.push(entry.duration);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
`;

const LEADS = 1000;

const LIST_PHONE = '81290009999';
const CLIENT = { clientId: 'tarveloappmob3f9a1c7e5b2d48a6901e7c3b5a2f8d4e', tenantId: '1000', grantType: 'sms' };

/** A property partner with a saved profile, made through the API: seed-demo fills an existing account. */
async function createListPartner(
  browser: Browser,
  backend: Backend,
): Promise<{ token: string; user: Record<string, unknown> }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const call = async (path: string, body: unknown, token?: string): Promise<Record<string, unknown>> => {
      const response = await context.request.post(`${backend.baseURL}/app-api${path}`, {
        data: body,
        headers: { 'content-type': 'application/json', ...(token ? { 'x-access-token': token } : {}) },
      });
      const envelope = (await response.json()) as { code: number; msg?: string; data: Record<string, unknown> };
      if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg ?? ''}`);
      return envelope.data;
    };
    const phone = { phoneCountryCode: '+62', phoneNumber: LIST_PHONE };
    await call('/app/auth/sms/code', { ...CLIENT, ...phone });
    const signIn = await call('/app/auth/sms/login', { ...CLIENT, ...phone, smsCode: SMS_FIXED_CODE });
    const profile = {
      identityType: 'bd_partner',
      userName: 'Bench partner',
      serviceRegions: [{ customRegionText: 'Jakarta' }],
    };
    const token = String(signIn.access_token);
    return { token, user: await call('/app/profile/add', { ...profile, ...phone }, token) };
  } finally {
    await context.close();
  }
}

async function listPart(browser: Browser, backend: Backend): Promise<void> {
  let report: string;
  let partner: { token: string; user: Record<string, unknown> };
  try {
    partner = await createListPartner(browser, backend);
    report = await backend.admin(['seed-demo', LIST_PHONE, '--houses', String(LEADS)]);
  } catch (error) {
    console.log(
      `\nProperty list part skipped: the backend cannot seed ${LEADS} leads yet ` +
        `(admin seed-demo --houses N: ${(error as Error).message.split('\n')[0]}).`,
    );
    return;
  }
  console.log(`\n${report.trim()}`);
  const { page, cdp, close } = await newPage(browser);
  try {
    // Rows counted from the list's own page answers ({ rows, total }), whatever the screen draws them as.
    let loaded = 0;
    let total = 0;
    page.on('response', (response) => {
      if (!/\/app-api\/app\/house\/.*(page|list)/.test(response.url())) return;
      void response
        .json()
        .then((body: { rows?: unknown[]; total?: number }) => {
          if (Array.isArray(body.rows)) loaded += body.rows.length;
          if (typeof body.total === 'number') total = body.total;
        })
        .catch(() => undefined);
    });
    await page.addInitScript(LONG_FRAMES);
    // Signed in as the app records a sign-in and a saved profile.
    await page.goto(`${backend.baseURL}/`);
    await page.evaluate(({ token, user }) => {
      localStorage.setItem('zmc_access_token', JSON.stringify(token));
      localStorage.setItem('zmc_user', JSON.stringify(user));
      localStorage.setItem('zmc_login_method', JSON.stringify('sms'));
      localStorage.setItem('zmc_current_role', JSON.stringify('bd_partner'));
    }, partner);
    await page.goto(`${backend.baseURL}/`);
    await page.getByRole('tab', { name: 'My Properties' }).click();
    await page.waitForTimeout(1500);
    await page.evaluate('window.__longFrames.length = 0');
    const started = Date.now();
    let still = 0;
    let last = -1;
    // Scroll the list's own scroller down until every lead has been loaded (or nothing more comes).
    while (Date.now() - started < 180_000 && still < 30 && !(total && loaded >= Math.min(total, LEADS))) {
      await page.evaluate(() => {
        const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter(
          (el) => el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY),
        );
        const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? document.scrollingElement;
        scroller?.scrollBy(0, 600);
      });
      still = loaded === last ? still + 1 : 0;
      last = loaded;
      await page.waitForTimeout(100);
    }
    const frames = (await page.evaluate('window.__longFrames')) as number[];
    const heap = await cdp.send('Runtime.getHeapUsage');
    console.log(`\nProperty list, ${LEADS} seeded leads, scrolled at 1x CPU`);
    console.log(`  leads loaded: ${loaded} of ${total || '?'}`);
    console.log(`  long animation frames: ${frames.length}, over 50 ms: ${frames.filter((d) => d > 50).length}`);
    console.log(`  longest frame: ${frames.length ? Math.max(...frames).toFixed(0) : 0} ms`);
    console.log(
      `  JS heap used: ${(heap.usedSize / 1048576).toFixed(1)} MB of ${(heap.totalSize / 1048576).toFixed(1)} MB`,
    );
  } finally {
    await close();
  }
}

// ---------------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  try {
    statSync(join(APP_DIST, 'index.html'));
  } catch {
    console.error(`No built app in ${APP_DIST}: run \`npm run build\` first.`);
    process.exit(1);
  }
  const backend = await startBackend({ TARVELO_APP_DIST: APP_DIST });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
  });
  try {
    console.log(`Chromium ${browser.version()}, app from ${relative(repoRoot, APP_DIST) || APP_DIST}`);
    if (PARTS.includes('load')) await loadPart(browser, backend);
    if (PARTS.includes('list')) await listPart(browser, backend);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
