// `npm run bench:load`: the sign-in screen against the least a Vue + Vant page can load, in one run.
//
// The floor page (bench/floor: a Vant form with two fields, a button and a toast, per-component styles) is
// built with the app's own Vite and toolkit plugins and served gzip over HTTPS beside the app, which the
// development backend serves as it always does. Both load in Chromium with a fresh cache under the slow
// profile (CPU 4x, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up), interleaved, 9 times each, and count
// until the phone input takes a typed digit (every request sent by then, with its whole answer); the table
// gives the medians and the ratio app/floor.
//
// With 1,000 seeded property leads (`seed-demo --houses N`; skipped, and said so, when the backend cannot):
// "list" opens the list by its address signed in with a fresh cache on the slow profile until the first
// card is drawn (median of 5), then scrolls through every lead at 4x CPU, reporting long animation frames
// and the heap; "warm" launches the list a second time in the same browser profile and counts the static
// files and covers it asked the network for again.
//
// Options (environment): BENCH_RUNS (9), BENCH_LIST_RUNS (5), BENCH_SCROLL_CPU (4), BENCH_APP_DIST
// (app/dist; build it first: the npm script does), BENCH_PARTS ("load,list,warm"; "cards" or "scroll"
// alone run one half of "list"), BENCH_VERBOSE (1 lists the requests counted).
import { createHash, X509Certificate } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantPlugins } from '../../app/build/vant.mjs';
import { startBackend, SMS_FIXED_CODE, type Backend } from '../support/backend';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS || 9);
const PARTS = (process.env.BENCH_PARTS || 'load,list,warm').split(',');
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS || 5);
const SCROLL_CPU = Number(process.env.BENCH_SCROLL_CPU || 4);
// Lists every counted request of every sample.
const VERBOSE = process.env.BENCH_VERBOSE === '1';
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

// Long tasks, and the moment the phone input first holds a typed digit (the app's input may format the
// text, so any digit it keeps counts).
const LOAD_PROBES = `
  window.__longTasks = [];
  window.__digitAt = 0;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  document.addEventListener('input', (event) => {
    const input = event.target;
    if (window.__digitAt || !(input instanceof HTMLInputElement) || !input.matches(${JSON.stringify(PHONE_INPUT)})) return;
    if (/[0-9]/.test(input.value)) window.__digitAt = performance.now();
  }, true);
`;

async function newPage(
  browser: Browser,
  options: { storageState?: BrowserContextOptions['storageState'] } = {},
): Promise<{ page: Page; cdp: CDPSession; context: BrowserContext; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
    ...options,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp, context, close: () => context.close() };
}

function gzipSize(body: Buffer, mimeType: string): number {
  // Fonts and pictures are compressed formats already; a server sends them as they are.
  if (/font|woff|image\/(png|jpe?g|webp|gif)/.test(mimeType)) return body.length;
  return gzipSync(body, { level: 9 }).length;
}

interface Traffic {
  /** Requests sent up to `at` (wall clock, ms), with their bytes once each has ended. */
  settle(at: number, timeoutMs?: number): Promise<{ gzipBytes: number; wireBytes: number; requests: number }>;
}

/** Watches a page's requests through the protocol: when each was sent and what it brought. */
async function watchTraffic(cdp: CDPSession): Promise<Traffic> {
  const sent = new Map<string, { url: string; wallMs: number; mimeType: string; wire: number; ended: boolean }>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    // A redirect reuses the id: the request stays counted once, from its first send. A font or picture
    // written into a script as data is no request: its bytes came with the script.
    if (event.request.url.startsWith('data:')) return;
    if (!sent.has(event.requestId)) {
      sent.set(event.requestId, {
        url: event.request.url,
        wallMs: event.wallTime * 1000,
        mimeType: '',
        wire: 0,
        ended: false,
      });
    }
  });
  cdp.on('Network.responseReceived', (event) => {
    const entry = sent.get(event.requestId);
    if (entry) entry.mimeType = event.response.mimeType;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = sent.get(event.requestId);
    if (entry) Object.assign(entry, { wire: event.encodedDataLength, ended: true });
  });
  cdp.on('Network.loadingFailed', (event) => {
    const entry = sent.get(event.requestId);
    if (entry) entry.ended = true;
  });
  return {
    async settle(at, timeoutMs = 30_000) {
      const counted = () => [...sent.entries()].filter(([, entry]) => entry.wallMs <= at);
      const until = Date.now() + timeoutMs;
      while (Date.now() < until && counted().some(([, entry]) => !entry.ended)) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      let gzipBytes = 0;
      for (const [requestId, { mimeType }] of counted()) {
        try {
          const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId });
          gzipBytes += gzipSize(Buffer.from(body, base64Encoded ? 'base64' : 'utf8'), mimeType);
        } catch {
          // A response without a body (a redirect, a 204, a failed request).
        }
      }
      const items = counted();
      if (VERBOSE) {
        for (const [, item] of items) console.log(`    ${(item.wire / 1024).toFixed(1).padStart(6)} KB  ${item.url}`);
      }
      return { gzipBytes, wireBytes: items.reduce((sum, [, item]) => sum + item.wire, 0), requests: items.length };
    },
  };
}

async function throttle(cdp: CDPSession, cpu: number): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/**
 * Types a digit into the phone input as soon as it is on screen, and again until the input keeps it;
 * returns the page time of the first input event that left a digit in it.
 */
async function typeDigitWhenReady(page: Page): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    // Focused in the page the frame it appears, so that the key follows without another round trip.
    await page.waitForFunction(
      (selector) => {
        const input = document.querySelector<HTMLInputElement>(selector);
        if (!input || input.disabled || input.offsetParent === null) return false;
        if (document.activeElement !== input) input.focus();
        return document.activeElement === input;
      },
      PHONE_INPUT,
      { polling: 'raf', timeout: 60_000 },
    );
    await page.keyboard.press('8');
    const kept = await page.evaluate(
      (selector) =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const field = document.querySelector<HTMLInputElement>(selector);
              const at = (window as unknown as { __digitAt: number }).__digitAt;
              resolve(field && /[0-9]/.test(field.value) ? at : 0);
            }),
          ),
        ),
      PHONE_INPUT,
    );
    if (kept > 0) return kept;
    await page.evaluate(() => ((window as unknown as { __digitAt: number }).__digitAt = 0));
  }
  throw new Error('The phone input never kept a typed digit.');
}

async function measureLoad(browser: Browser, url: string): Promise<LoadSample> {
  const { page, cdp, close } = await newPage(browser);
  try {
    const traffic = await watchTraffic(cdp);
    await throttle(cdp, SLOW_CPU);
    await page.addInitScript(LOAD_PROBES);
    await page.goto(url, { waitUntil: 'commit' });
    const usable = await typeDigitWhenReady(page);
    const origin = (await page.evaluate('performance.timeOrigin')) as number;
    const longTasks = (await page.evaluate('window.__longTasks')) as Array<[number, number]>;
    const before = longTasks.filter(([start]) => start <= usable);
    return {
      ...(await traffic.settle(origin + usable)),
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
    ['gzip bytes until the phone input takes a digit', app.gzipBytes, floor.gzipBytes, kb],
    ['bytes on the wire until it takes a digit', app.wireBytes, floor.wireBytes, kb],
    ['requests until it takes a digit', app.requests, floor.requests, String],
    ['phone input takes a digit, slow', app.usableMs, floor.usableMs, ms],
    ['long tasks until then (count)', app.longTasks, floor.longTasks, String],
    ['long tasks until then (total)', app.longTaskMs, floor.longTaskMs, ms],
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

type Partner = { token: string; user: Record<string, unknown> };

/** The partner signed in as the app records a sign-in and a saved profile, before any page loads. */
function signedIn(backend: Backend, partner: Partner): BrowserContextOptions['storageState'] {
  const entries: Record<string, unknown> = {
    zmc_access_token: partner.token,
    zmc_user: partner.user,
    zmc_login_method: 'sms',
    zmc_current_role: 'bd_partner',
  };
  return {
    cookies: [],
    origins: [
      {
        origin: backend.baseURL,
        localStorage: Object.entries(entries).map(([name, value]) => ({ name, value: JSON.stringify(value) })),
      },
    ],
  };
}

const LIST_ADDRESS = '#/pages/leads/index';
// The first card on screen, whatever its markup: the list's items carry their place in the list.
const FIRST_CARD = '[aria-posinset="1"]';

/** Page time at which the list's first card is drawn with its name. */
async function firstCardAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (selector) => {
      const card = document.querySelector<HTMLElement>(selector);
      return card && card.offsetParent !== null && card.getBoundingClientRect().height > 0 && card.textContent?.trim()
        ? performance.now()
        : false;
    },
    FIRST_CARD,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

interface FirstCardsSample {
  ms: number;
  requests: number;
  gzipBytes: number;
}

/** The list opened by its address with a fresh cache, signed in, slow profile: until the first card. */
async function measureFirstCards(browser: Browser, backend: Backend, partner: Partner): Promise<FirstCardsSample> {
  const { page, cdp, close } = await newPage(browser, { storageState: signedIn(backend, partner) });
  try {
    const traffic = await watchTraffic(cdp);
    await throttle(cdp, SLOW_CPU);
    await page.goto(`${backend.baseURL}/${LIST_ADDRESS}`, { waitUntil: 'commit' });
    const at = await firstCardAt(page);
    const origin = (await page.evaluate('performance.timeOrigin')) as number;
    const { requests, gzipBytes } = await traffic.settle(origin + at);
    return { ms: at, requests, gzipBytes };
  } finally {
    await close();
  }
}

async function firstCardsPart(browser: Browser, backend: Backend, partner: Partner): Promise<void> {
  await measureFirstCards(browser, backend, partner);
  const samples: FirstCardsSample[] = [];
  for (let run = 0; run < LIST_RUNS; run += 1) {
    samples.push(await measureFirstCards(browser, backend, partner));
    process.stdout.write(`  run ${run + 1}/${LIST_RUNS}: first card ${samples[run].ms.toFixed(0)} ms\n`);
  }
  const ms = median(samples.map((sample) => sample.ms));
  const requests = median(samples.map((sample) => sample.requests));
  const bytes = median(samples.map((sample) => sample.gzipBytes));
  console.log(`\nProperty list opened by its address, signed in, fresh cache, slow profile (median of ${LIST_RUNS})`);
  console.log(`  first card drawn: ${ms.toFixed(0)} ms (goal 2000 ms)`);
  console.log(`  requests sent until then: ${requests}, ${(bytes / 1024).toFixed(1)} KB gzip`);
}

const LONG_FRAMES = `
  window.__longFrames = [];
  window.__scriptTime = {};
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const end = entry.startTime + entry.duration;
        const script = (entry.scripts || []).reduce((sum, s) => sum + s.duration, 0);
        const styleAndLayout = entry.styleAndLayoutStart ? end - entry.styleAndLayoutStart : 0;
        window.__longFrames.push([entry.duration, script, styleAndLayout, entry.blockingDuration || 0]);
        for (const s of entry.scripts || []) {
          const name = (s.invokerType || '') + ' ' + (s.invoker || '') + ' ' + (s.sourceFunctionName || '') + ' ' + (s.sourceURL || '').split('/').pop();
          window.__scriptTime[name] = (window.__scriptTime[name] || 0) + s.duration;
        }
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
`;

async function scrollPart(browser: Browser, backend: Backend, partner: Partner): Promise<void> {
  const { page, cdp, close } = await newPage(browser, { storageState: signedIn(backend, partner) });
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
    await page.goto(`${backend.baseURL}/${LIST_ADDRESS}`);
    await firstCardAt(page);
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SCROLL_CPU });
    await page.evaluate('window.__longFrames.length = 0; window.__scriptTime = {}');
    const started = Date.now();
    let still = 0;
    let last = -1;
    // Scroll the list's own scroller down until every lead has been loaded (or nothing more comes).
    while (Date.now() - started < 240_000 && still < 30 && !(total && loaded >= Math.min(total, LEADS))) {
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
    const frames = (await page.evaluate('window.__longFrames')) as Array<[number, number, number, number]>;
    const heap = await cdp.send('Runtime.getHeapUsage');
    const sum = (index: number) => frames.reduce((total, frame) => total + frame[index], 0);
    console.log(`\nProperty list, ${LEADS} seeded leads, scrolled at ${SCROLL_CPU}x CPU`);
    console.log(`  leads loaded: ${loaded} of ${total || '?'}`);
    console.log(
      `  long animation frames: ${frames.length}, over 50 ms: ${frames.filter(([d]) => d > 50).length}, ` +
        `over 100 ms: ${frames.filter(([d]) => d > 100).length} (goal 0)`,
    );
    console.log(`  longest frame: ${frames.length ? Math.max(...frames.map(([d]) => d)).toFixed(0) : 0} ms`);
    console.log(
      `  in long frames: ${sum(0).toFixed(0)} ms, scripts ${sum(1).toFixed(0)} ms, ` +
        `style, layout and paint ${sum(2).toFixed(0)} ms`,
    );
    const over = frames.filter(([d]) => d > 100);
    if (over.length) {
      const mean = (index: number) => over.reduce((total, frame) => total + frame[index], 0) / over.length;
      console.log(
        `  frames over 100 ms, on average: ${mean(0).toFixed(0)} ms, scripts ${mean(1).toFixed(0)} ms, ` +
          `style, layout and paint ${mean(2).toFixed(0)} ms`,
      );
    }
    console.log(
      `  JS heap used: ${(heap.usedSize / 1048576).toFixed(1)} MB of ${(heap.totalSize / 1048576).toFixed(1)} MB`,
    );
    if (VERBOSE) {
      const scripts = (await page.evaluate('window.__scriptTime')) as Record<string, number>;
      const top = Object.entries(scripts).sort((a, b) => b[1] - a[1]);
      for (const [name, ms] of top.slice(0, 15)) console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${name}`);
    }
  } finally {
    await close();
  }
}

interface Fetched {
  url: string;
  status: number;
  type: string;
  cached: boolean;
}

/** Every response of a page, and whether it came from a cache or over the network. */
async function watchResponses(cdp: CDPSession): Promise<Fetched[]> {
  const seen: Fetched[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', ({ response, type }) => {
    const cached = Boolean(response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker);
    seen.push({ url: response.url, status: response.status, type, cached });
  });
  return seen;
}

/**
 * A launch with the cache of an earlier one: the list opened, covers shown, closed; then opened again in
 * the same browser profile. Counts what the second launch asked the network for.
 */
async function warmPart(browser: Browser, backend: Backend, partner: Partner): Promise<void> {
  const { context, page: first, close } = await newPage(browser, { storageState: signedIn(backend, partner) });
  try {
    const settleCovers = async (page: Page): Promise<void> => {
      await firstCardAt(page);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
    };
    await first.goto(`${backend.baseURL}/${LIST_ADDRESS}`);
    await settleCovers(first);
    await first.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const seen = await watchResponses(cdp);
    await page.goto(`${backend.baseURL}/${LIST_ADDRESS}`);
    await settleCovers(page);
    // What came over the network (a font or picture written into the page as data is no request).
    const network = seen.filter((item) => !item.cached && !item.url.startsWith('data:'));
    const path = (url: string) => new URL(url).pathname;
    // Pictures that are not the app's own files are the covers, wherever the storage serves them from.
    const covers = network.filter((item) => item.type === 'Image' && !/^\/(assets|static)\//.test(path(item.url)));
    // The app's own files: everything else from its origin but the page, the API and the release manifest.
    const statics = network.filter(
      (item) =>
        new URL(item.url).origin === backend.baseURL &&
        item.type !== 'Document' &&
        !/^\/(app-api|releases)\//.test(path(item.url)) &&
        !covers.includes(item),
    );
    console.log('\nWarm launch of the property list (same browser profile, second launch)');
    console.log(`  responses: ${seen.length}, over the network: ${network.length}`);
    console.log(`  static files asked for again: ${statics.length} (goal 0)`);
    for (const item of statics) console.log(`    ${item.status} ${path(item.url)}`);
    console.log(`  covers downloaded again: ${covers.length} (goal 0)`);
    if (VERBOSE) for (const item of network) console.log(`    ${item.status} ${item.type} ${path(item.url)}`);
  } finally {
    await close();
  }
}

async function listPart(browser: Browser, backend: Backend): Promise<void> {
  let report: string;
  let partner: Partner;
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
  if (PARTS.includes('list') || PARTS.includes('cards')) await firstCardsPart(browser, backend, partner);
  if (PARTS.includes('list') || PARTS.includes('scroll')) await scrollPart(browser, backend, partner);
  if (PARTS.includes('warm')) await warmPart(browser, backend, partner);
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
  // The backend's own certificate, trusted by its key: Chromium keeps nothing in its HTTP cache from a host
  // whose certificate it refuses, which would make every launch look cold.
  const certificate = new X509Certificate(readFileSync(join(backend.dataDir, 'tls', 'localhost-cert.pem')));
  const spki = createHash('sha256')
    .update(certificate.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-quic',
      `--ignore-certificate-errors-spki-list=${spki}`,
    ],
  });
  try {
    console.log(`Chromium ${browser.version()}, app from ${relative(repoRoot, APP_DIST) || APP_DIST}`);
    if (PARTS.includes('load')) await loadPart(browser, backend);
    if (['list', 'cards', 'scroll', 'warm'].some((part) => PARTS.includes(part))) await listPart(browser, backend);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
