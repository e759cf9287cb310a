// The page's load as a phone on a slow network sees it: Lighthouse (default mobile profile,
// simulated slow 4G and a 4x slower CPU) on the demo location's table link and on a stall's menu,
// against the server started as `npm start` starts it, on a fresh on-disk data folder.
// Prints the medians of three runs and adds them, under a heading of their date, to the "Page load"
// section of RESULTS.md, after the earlier runs. Each page's first visit is also weighed: every byte
// the page and its worker take from the network in the first 10 s, in a fresh phone-sized browser.
// BENCH_PAGE_LHR=<folder> also keeps each page's last Lighthouse report there (home.json, menu.json).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { buildPageIfStale } from '../server/build-page.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 3;
const CHROME_PATH = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RESULTS = join(ROOT, 'bench', 'RESULTS.md');
const SECTION = '## Page load';
// Chromium's sandbox cannot start as root.
const SANDBOX_FLAGS = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const LCP_TARGET_MS = 1500;
const CLS_TARGET = 0.05;
const FIRST_VISIT_MS = 10_000;
const FIRST_VISIT_TARGET_KB = 250;

const PAGES = [
  { name: 'table link (home)', path: '/kavilu/?meja=12' },
  { name: 'stall menu', path: '/kavilu/?meja=12&t=warung-nusantara' },
];

interface Script { name: string; bytes: number; beforeLcp: boolean }
interface Run { lcp: number; fcp: number; tbt: number; cls: number; si: number; score: number; jsBytes: number; scripts: Script[] }
interface Visit { total: number; byKind: Record<string, number> }

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

async function waitHealthy(url: string, server: ChildProcess, ms = 120_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the server stopped (exit ${server.exitCode})`);
    try {
      const r = await fetch(`${url}/health`);
      if (r.ok) return;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the server did not come up');
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function measure(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  if (process.env.BENCH_PAGE_LHR) writeFileSync(join(process.env.BENCH_PAGE_LHR, `${new URL(url).search.includes('t=') ? 'menu' : 'home'}.json`), JSON.stringify(lhr));
  const audit = (id: string) => lhr.audits[id];
  const requests = (audit('network-requests').details as { items?: { url: string; resourceType?: string; transferSize?: number; networkRequestTime?: number }[] } | undefined)?.items ?? [];
  const jsBytes = requests.filter((r) => r.resourceType === 'Script').reduce((n, r) => n + (r.transferSize ?? 0), 0);
  // Which scripts the page asked for before its largest paint, on the unthrottled load Lighthouse watched.
  const observed = (audit('metrics').details as { items?: { observedLargestContentfulPaint?: number; observedNavigationStart?: number }[] } | undefined)?.items?.[0];
  const lcpAt = observed?.observedLargestContentfulPaint ?? Infinity;
  const scripts = requests.filter((r) => r.resourceType === 'Script').map((r) => ({
    name: new URL(r.url).pathname.replace(/^\/(assets\/)?/, '').replace(/-[\w-]{8}\.js$/, '.js'),
    bytes: r.transferSize ?? 0,
    beforeLcp: (r.networkRequestTime ?? Infinity) < lcpAt,
  }));
  return {
    lcp: audit('largest-contentful-paint').numericValue ?? NaN,
    fcp: audit('first-contentful-paint').numericValue ?? NaN,
    tbt: audit('total-blocking-time').numericValue ?? NaN,
    cls: audit('cumulative-layout-shift').numericValue ?? NaN,
    si: audit('speed-index').numericValue ?? NaN,
    score: lhr.categories.performance.score ?? NaN,
    jsBytes,
    scripts,
  };
}

/** One Lighthouse run, tried again when the browser's trace of it came out broken. */
async function measureOnce(url: string, port: number): Promise<Run> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measure(url, port);
    } catch (e) {
      if (attempt >= 3) throw e;
      console.log(`  run failed (${(e as Error).message}); once more`);
    }
  }
}

/**
 * The largest contentful element, as the browser reports it on a phone-sized window (this
 * Chromium is newer than what Lighthouse's own element lookup reads).
 */
async function lcpElementOf(url: string): Promise<string> {
  const browser = await chromium.launch({ executablePath: CHROME_PATH, args: [...SANDBOX_FLAGS, '--disable-gpu'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, serviceWorkers: 'block' })).newPage();
    await page.goto(url, { waitUntil: 'networkidle' });
    return await page.evaluate(() => new Promise<string>((resolve) => {
      new PerformanceObserver((list) => {
        const last = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element | null; url?: string; size?: number }) | undefined;
        const el = last?.element;
        const what = el ? `<${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? ` data-testid="${el.getAttribute('data-testid')}"` : ''}>` : '(removed)';
        resolve(`${what} ${last?.url ? new URL(last.url).pathname : (el?.textContent ?? '').trim().slice(0, 40)} (${last?.size ?? 0} px²)`);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    }));
  } finally {
    await browser.close();
  }
}

/**
 * The bytes a first visit takes from the network in its first 10 s: the page's own requests (the
 * encoded size with headers, as the browser's network log counts them) and those its worker makes
 * (precache, idle warm-up, pictures); answers the worker gives from its cache cost nothing.
 */
async function firstVisitOf(url: string): Promise<Visit> {
  // Playwright reports a worker's own requests only when asked to.
  process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';
  const browser = await chromium.launch({ executablePath: CHROME_PATH, args: [...SANDBOX_FLAGS, '--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const kindOf = new Map<string, string>();
    const byKind: Record<string, number> = {};
    const add = (kind: string, n: number) => { const k = kind.toLowerCase(); byKind[k] = (byKind[k] ?? 0) + n; };
    let open = true;
    cdp.on('Network.responseReceived', (e) => kindOf.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => { if (open) add(kindOf.get(e.requestId) ?? 'Other', e.encodedDataLength); });
    const pending: Promise<void>[] = [];
    context.on('requestfinished', (r) => {
      if (!open || !r.serviceWorker()) return;
      pending.push(r.sizes().then((z) => add(r.resourceType() === 'fetch' ? kindByPath(r.url()) : r.resourceType(), z.responseBodySize + z.responseHeadersSize), () => {}));
    });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForTimeout(Math.max(0, FIRST_VISIT_MS - (Date.now() - started)));
    open = false;
    await Promise.all(pending);
    const total = Object.values(byKind).reduce((n, x) => n + x, 0);
    return { total, byKind };
  } finally {
    await browser.close();
  }
}

/** What a worker's fetch was for, by its address (the worker's requests carry no page destination). */
function kindByPath(url: string): string {
  const path = new URL(url).pathname;
  if (/\.(js|mjs)$/.test(path)) return 'Script';
  if (/\.(jpe?g|png|webp|gif|svg|avif)$/.test(path)) return 'Image';
  if (/\.(mp3|ogg|wav)$/.test(path)) return 'Media';
  if (/\.css$/.test(path)) return 'Stylesheet';
  if (path === '/' || path.endsWith('.html')) return 'Document';
  return 'Other';
}

function section(rows: { name: string; path: string; runs: Run[]; lcpElement: string; visits: Visit[] }[]): string {
  const lines = [
    `### ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, commit ${commitOf()}`,
    '',
    `Run on ${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, Lighthouse 12.2.3 with its default mobile profile (simulated slow 4G, 4x CPU slowdown), headless Chromium; the server started as \`npm start\` starts it, on a fresh on-disk data folder with the demo seed. Median of ${RUNS} runs each (\`npm run bench:page\`).`,
    '',
    '| page | address | LCP s | FCP s | speed index s | TBT ms | CLS | score | JS transferred KB | first visit KB | LCP element |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  const visitOf = (r: { visits: Visit[] }) => [...r.visits].sort((a, b) => a.total - b.total)[Math.floor(r.visits.length / 2)];
  for (const r of rows) {
    const m = (f: (x: Run) => number) => median(r.runs.map(f));
    lines.push(`| ${r.name} | \`${r.path}\` | ${(m((x) => x.lcp) / 1000).toFixed(2)} | ${(m((x) => x.fcp) / 1000).toFixed(2)} | ${(m((x) => x.si) / 1000).toFixed(2)} | ${m((x) => x.tbt).toFixed(0)} | ${m((x) => x.cls).toFixed(3)} | ${m((x) => x.score).toFixed(2)} | ${(m((x) => x.jsBytes) / 1024).toFixed(1)} | ${(visitOf(r).total / 1000).toFixed(1)} | \`${r.lcpElement.replace(/[|`]/g, ' ')}\` |`);
  }
  for (const r of rows) {
    const mid = [...r.runs].sort((a, b) => a.lcp - b.lcp)[Math.floor(r.runs.length / 2)];
    const kb = (xs: Script[]) => (xs.reduce((n, x) => n + x.bytes, 0) / 1024).toFixed(1);
    // A script still arriving when Lighthouse stopped watching has no size in its report.
    const list = (xs: Script[]) => xs.map((x) => `${x.name} ${x.bytes ? (x.bytes / 1024).toFixed(1) : 'unfinished'}`).join(', ') || 'none';
    const before = mid.scripts.filter((x) => x.beforeLcp);
    const after = mid.scripts.filter((x) => !x.beforeLcp);
    lines.push('', `Scripts of the ${r.name} (the run of median LCP), KB as sent: before the largest paint ${kb(before)} (${list(before)}); after it ${kb(after)} (${list(after)}).`);
  }
  for (const r of rows) {
    const v = visitOf(r);
    const parts = Object.entries(v.byKind).sort((a, b) => b[1] - a[1]).map(([k, n]) => `${k} ${(n / 1000).toFixed(1)}`).join(', ');
    lines.push('', `First visit of the ${r.name} (the run of median total, of ${r.visits.length}), KB on the wire with headers, page and worker, first ${FIRST_VISIT_MS / 1000} s: ${(v.total / 1000).toFixed(1)} (${parts}).`);
  }
  const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
  const targets = rows.map((r) => {
    const lcp = median(r.runs.map((x) => x.lcp));
    const cls = median(r.runs.map((x) => x.cls));
    return `${r.name}: largest contentful paint at most ${(LCP_TARGET_MS / 1000).toFixed(1)} s ${verdict(lcp <= LCP_TARGET_MS)} (${(lcp / 1000).toFixed(2)} s), layout shift at most ${CLS_TARGET} ${verdict(cls <= CLS_TARGET)} (${cls.toFixed(3)})`;
  });
  const homeVisit = visitOf(rows[0]).total / 1000;
  targets.push(`first visit of the home at most ${FIRST_VISIT_TARGET_KB} KB ${verdict(homeVisit <= FIRST_VISIT_TARGET_KB)} (${homeVisit.toFixed(1)} KB)`);
  lines.push('', `Targets: ${targets.join('; ')}. "JS transferred" is every script Lighthouse saw during the load, chunks fetched ahead while the page is idle included; "first visit" is KB of 1000 bytes.`);
  return `${lines.join('\n')}\n`;
}

function commitOf(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

/** Adds a run at the end of the "Page load" section (up to the next heading of its level), after the earlier runs; makes the section when there is none. */
function writeSection(text: string): void {
  const old = existsSync(RESULTS) ? readFileSync(RESULTS, 'utf8') : '# Benchmark results\n';
  const start = old.indexOf(`\n${SECTION}\n`);
  let next: string;
  if (start < 0) next = `${old.replace(/\s*$/, '')}\n\n${SECTION}\n\n${text}`;
  else {
    const after = old.indexOf('\n## ', start + SECTION.length + 1);
    const body = old.slice(start + 1, after < 0 ? old.length : after + 1).replace(/\s*$/, '');
    next = `${old.slice(0, start + 1)}${body}\n\n${text}${after < 0 ? '' : `\n${old.slice(after + 1)}`}`;
  }
  writeFileSync(RESULTS, next);
}

async function main(): Promise<void> {
  buildPageIfStale();
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kavilu-bench-page-'));
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SKIP_BUILD: '1', LOG_LEVEL: 'warn', DATABASE_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let chrome: chromeLauncher.LaunchedChrome | null = null;
  try {
    await waitHealthy(base, server);
    chrome = await chromeLauncher.launch({
      chromePath: CHROME_PATH,
      chromeFlags: ['--headless=new', ...SANDBOX_FLAGS, '--disable-gpu', '--disable-dev-shm-usage'],
    });
    const rows = [];
    for (const p of PAGES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await measureOnce(`${base}${p.path}`, chrome.port);
        console.log(`${p.name} run ${i + 1}: LCP ${(r.lcp / 1000).toFixed(2)} s, FCP ${(r.fcp / 1000).toFixed(2)} s, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}, SI ${(r.si / 1000).toFixed(2)} s, score ${r.score.toFixed(2)}, JS ${(r.jsBytes / 1024).toFixed(1)} KB`);
        runs.push(r);
      }
      const lcpElement = await lcpElementOf(`${base}${p.path}`);
      console.log(`${p.name}: largest contentful element ${lcpElement}`);
      const visits: Visit[] = [];
      for (let i = 0; i < RUNS; i++) {
        const v = await firstVisitOf(`${base}${p.path}`);
        console.log(`${p.name} first visit ${i + 1}: ${(v.total / 1000).toFixed(1)} KB`);
        visits.push(v);
      }
      rows.push({ ...p, runs, lcpElement, visits });
    }
    const text = section(rows);
    console.log(`\n${text}`);
    writeSection(text);
    console.log(`Written to ${RESULTS}`);
  } finally {
    if (chrome) await chrome.kill();
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
