// Benchmarks of the platform, each engine on a server in a process of its own as `npm start` runs it
// (the embedded engine on disk), with the load and the sockets in processes of their own:
// a lunch rush of phones each on a new connection; the table API against the very statements it
// sends, sent straight to the database by a lean client (replayed through the engine layer on the
// embedded engine); checkouts as
// the page makes them, on a fresh database and after the orders pile up; many guests reading at
// once; a change reaching many staff pages and guest sockets; the server's memory; a long soak of
// mixed load; and the page's first-load bytes. Results go to bench/RESULTS.md.
//
// BENCH_ONLY=memory,tableapi (any of rush, tableapi, memory, guests, staff, checkouts, readers,
// soak, page) runs those sections only, for a quick comparison: the readings at start and after the load
// are always taken, and the results are printed, not written to RESULTS.md. BENCH_NODE_FLAGS
// replaces the node flags of the start script for the measured server (e.g. to compare flags).
// BENCH_ONLY=faultsoak runs the soak with faults alone (a database restart and a worker kill under
// load, on a PostgreSQL cluster of its own; BENCH_FAULTSOAK_MS long, 15 minutes unless set, with
// BENCH_FAULTSOAK_WORKERS worker processes, 4 unless set); a whole run leaves it out.
import { randomBytes, randomUUID } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createInterface } from 'node:readline';
import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../server/auth/keys.ts';
import { buildPageIfStale } from '../server/build-page.ts';
import type { CapturedTransaction } from '../server/db/capture.ts';
import { BENCH_DIR, ROOT, cpuMs, epoch, f, inputFile, parentOf, pct, removeInputs, rssMb, runChild, sleep, spawnTs, summarise, type Summary } from './lib.ts';
import { NODE_FLAGS, START_ENV, startServer, type ServerProc } from './server-proc.ts';
import { makeCluster } from '../server/test/pg-cluster.ts';
import type { LoadInput, LoadResult, RecordedRequest } from './load.ts';
import { STOCK, PRICES, type World } from './world.ts';
import type { SubscribersInput } from './subscribers.ts';
import type { RushInput, RushResult } from './rush.ts';

/**
 * The fallback stands in only for an unset variable; text that is no number becomes NaN.
 */
const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const DURATION_MS = num('BENCH_MS', 10_000);
const WARMUP_MS = num('BENCH_WARMUP_MS', 2000);
const CHECKOUT_CLIENTS = num('BENCH_CONCURRENCY', 16);
const READERS = num('BENCH_READERS', 200);
const SOCKETS = num('BENCH_SOCKETS', 200);
const CHANGES = num('BENCH_CHANGES', 30);
const PAGES = num('BENCH_PAGES', 200);
const PAGES_PG = num('BENCH_PAGES_PG', 1000);
const SUB_SOCKETS = num('BENCH_SUB_SOCKETS', 100);
const SUB_CHANNELS = num('BENCH_SUB_CHANNELS', 10);
const PILE = num('BENCH_PILE_ORDERS', 20_000);
/**
 * 0 leaves the soak out.
 */
const SOAK_MS = num('BENCH_SOAK_MS', 600_000);
// BENCH_ONLY=faultsoak alone runs the soak with faults (never part of a whole run).
const FAULTSOAK_MS = num('BENCH_FAULTSOAK_MS', 900_000);
const FAULTSOAK_WORKERS = num('BENCH_FAULTSOAK_WORKERS', 4);
/** Each fault-soak checkout client waits this long between checkouts (0: none, a saturating load). */
const FAULTSOAK_PACE_MS = num('BENCH_FAULTSOAK_PACE_MS', 250);
const RUSH_PHONES = num('BENCH_RUSH_PHONES', 200);
const RUSH_ROUNDS = num('BENCH_RUSH_ROUNDS', 3);
// BENCH_ACCEPT_ENCODING (e.g. "gzip, deflate, br", as browsers send): the table API's load asks for compressed answers.
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING?.trim() ?? '';
// BENCH_PG_WORKERS (4 unless set; a number, auto, or 0 for none): the PostgreSQL table-API rows are
// measured on a server with that many worker processes (SERVER_WORKERS) as well, beside the single
// process, which one core bounds.
const pgWorkers = process.env.BENCH_PG_WORKERS?.trim() ?? '4';
const PG_WORKERS = pgWorkers === '0' ? '' : pgWorkers;
/**
 * Used for both the server with workers and the direct side beside it, so that the two are loaded
 * from equally many processes.
 */
const WIDE_LOADERS = 4;
/**
 * The quiet time before a resident size is read, so that a reading does not catch the work just
 * done.
 */
const IDLE_MS = 3000;

const PG_URL = process.env.TEST_DATABASE_URL;
// BENCH_ENGINES=pglite (or postgres) runs one engine only, for a quick try.
const engines = (PG_URL ? ['pglite', 'postgres'] : ['pglite']).filter((e) => !process.env.BENCH_ENGINES || process.env.BENCH_ENGINES.split(',').includes(e)) as ('pglite' | 'postgres')[];

const ONLY = process.env.BENCH_ONLY?.split(',').map((x) => x.trim()).filter(Boolean);
/**
 * `faultsoak` is not asked for through this function. The end of the script looks for it by name,
 * which is what keeps it out of a whole run, where this answers true for any section.
 */
const runs = (section: string) => !ONLY || ONLY.includes(section);

/**
 * Progress goes to stderr, which leaves stdout to the report alone.
 */
const log = (m: string) => process.stderr.write(`[bench ${new Date().toISOString().slice(11, 19)}] ${m}\n`);

// ---- the bench's location -------------------------------------------------------------------

function makeWorld(staffCount: number): World {
  // The order of the roles is relied on elsewhere: staff take them in turn and the tokens follow
  // the staff, so token 0 is a cashier's and token 2 a stall's staff's. Turning the list round
  // would give the cashier's read and the kitchen's moves the wrong role.
  const roles = ['kasir', 'admin', 'tenant_staff'] as const;
  return {
    fc: randomUUID(),
    stalls: PRICES.map(() => ({
      tenant: randomUUID(),
      buy: { fresh: randomUUID(), piled: randomUUID(), soak: randomUUID() },
      history: randomUUID(),
      more: Array.from({ length: 12 }, () => randomUUID()),
    })),
    staff: Array.from({ length: staffCount }, (_, i) => {
      // Made ahead of the object because the email is built from its first eight characters, which
      // keeps the emails apart.
      const id = randomUUID();
      return { id, email: `bench-${id.slice(0, 8)}@bench.local`, session: randomUUID(), role: roles[i % roles.length] };
    }),
  };
}

/**
 * What a section needs to reach one running server. `tokens` has the order of `world.staff`. When
 * the server is started again, a new object with the new `server` replaces the old one, so a
 * section must use the one it was handed and not keep an earlier one.
 */
interface Ctx {
  engine: 'pglite' | 'postgres';
  server: ServerProc;
  world: World;
  anonKey: string;
  serviceKey: string;
  tokens: string[];
  /** Where the direct side opens the engine: a copy of the data folder, or the database's address. */
  directTarget: string;
  /** The PostgreSQL cluster's postmaster, when this machine's /proc shows it (for the database's CPU). */
  postmaster?: number | null;
}

/**
 * Without a token the client acts as a guest with the anonymous key alone; with one, each request
 * carries that staff member's token. Nothing is stored or refreshed, so many clients can live in
 * one process without sharing a session. `fetcher` lets a caller see the requests as they leave.
 */
function clientOf(ctx: Ctx, token?: string, fetcher?: typeof fetch): SupabaseClient {
  return createClient(ctx.server.url, ctx.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    ...(token ? { accessToken: async () => token } : {}),
    ...(fetcher ? { global: { fetch: fetcher } } : {}),
  });
}

/**
 * The same client with the service key in place of the anonymous one, for what no guest or staff
 * member does here: bulk writes, counts and the stock figures.
 */
const service = (ctx: Ctx) => createClient(ctx.server.url, ctx.serviceKey, {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as never },
});

/** A client whose requests are kept as sent, so that the load can send them again unchanged. */
function recordingClient(ctx: Ctx, token?: string) {
  // The caller gets this very array, which fills as the client is used, so it is to be read after
  // the request has been awaited.
  const requests: RecordedRequest[] = [];
  const fetcher: typeof fetch = async (input, init) => {
    // Building a Request settles the method and the full address, whatever form the library
    // passed. Only a body given as text is kept; the client's calls recorded here are reads
    // without one.
    const req = new Request(input as string, init);
    requests.push({
      url: new URL(req.url).pathname + new URL(req.url).search, method: req.method, headers: Object.fromEntries(new Headers(init?.headers ?? req.headers).entries()),
      ...(typeof init?.body === 'string' ? { body: init.body } : {}),
    });
    // The original arguments go out, not the Request built for the record, so recording changes
    // nothing about what the server receives.
    return fetch(input, init);
  };
  return { client: clientOf(ctx, token, fetcher), requests };
}

// ---- the guest's and the staff's reads ----------------------------------------------------------

type Kind = { name: string; what: string; token: (ctx: Ctx) => string | undefined; marker: (ctx: Ctx) => string; run: (c: SupabaseClient, ctx: Ctx) => PromiseLike<{ error: unknown }> };

const tenantIds = (ctx: Ctx) => ctx.world.stalls.map((s) => s.tenant);

/** The guest page's reads of a location, in the order its refresh makes them. */
const GUEST_READS: Kind[] = [
  { name: 'guest: tenants of the location', what: "tenants?select=id&food_court_id=eq.…", token: () => undefined, marker: (c) => c.world.fc,
    run: (c, ctx) => c.from('tenants').select('id').eq('food_court_id', ctx.world.fc) },
  { name: 'guest: menus of its tenants', what: "menus?select=*&tenant_id=in.(…)&order=created_at.asc", token: () => undefined, marker: (c) => c.world.stalls[1].tenant,
    // This request does not name the location, so its marker is the second stall's id, which
    // stands in the `in` list and therefore in the captured transaction.
    run: (c, ctx) => c.from('menus').select('*').in('tenant_id', tenantIds(ctx)).order('created_at', { ascending: true }) },
  { name: 'guest: settings of the location', what: "settings?select=*&food_court_id=eq.… (one object)", token: () => undefined, marker: (c) => c.world.fc,
    run: (c, ctx) => c.from('settings').select('*').eq('food_court_id', ctx.world.fc).maybeSingle() },
];

/** A cashier's list of the location's latest orders with their lines. */
const STAFF_ORDERS: Kind = {
  name: 'cashier: latest orders with lines', what: 'orders?select=*,order_items(*)&food_court_id=eq.…&order=created_at.desc&limit=50',
  // Token 0 belongs to a cashier, by the order of the roles in the bench's staff. The marker is
  // the location's id, which the filter carries.
  token: (c) => c.tokens[0], marker: (c) => c.world.fc,
  run: (c, ctx) => c.from('orders').select('*, order_items(*)').eq('food_court_id', ctx.world.fc).order('created_at', { ascending: false }).limit(50),
};

/** One request of a kind through the client library: the request as sent, and the transaction the server ran for it. */
async function recordKind(ctx: Ctx, kind: Kind, captureFile: string): Promise<{ request: RecordedRequest; tx: CapturedTransaction }> {
  // The capture file grows with each transaction. Its length before the request marks where the
  // new lines begin, so kinds have to be recorded one after another.
  const before = existsSync(captureFile) ? readFileSync(captureFile, 'utf8').length : 0;
  const { client, requests } = recordingClient(ctx, kind.token(ctx));
  const { error } = await kind.run(client, ctx);
  if (error) throw new Error(`${kind.name}: ${JSON.stringify(error)}`);
  // Leaves the server time to write the transaction down after it has answered.
  await sleep(100);
  const mark = kind.marker(ctx);
  // Other work of the server may be captured in the same moment. Kept are committed transactions
  // that set a role, as API requests do, and that mention this kind's marker.
  const txs = readFileSync(captureFile, 'utf8').slice(before).trim().split('\n').filter(Boolean)
    .map((l) => JSON.parse(l) as CapturedTransaction)
    .filter((t) => t.end === 'commit' && t.statements.some((s) => s.sql.includes(`set_config('role'`)) && JSON.stringify(t).includes(mark));
  // Exactly one of each, or the direct side would replay other work than the HTTP request causes,
  // and the ratio would compare two different things.
  if (txs.length !== 1 || requests.length !== 1) throw new Error(`${kind.name}: ${txs.length} transactions, ${requests.length} requests captured`);
  return { request: requests[0], tx: txs[0] };
}

// ---- loads in their own processes ---------------------------------------------------------------

/** A load split over `procs` processes, their latencies together. */
async function loadIn(procs: number, input: LoadInput): Promise<LoadResult> {
  // Rounded up, with the last process taking what is left: 50 clients over 4 processes become 13,
  // 13, 13 and 11.
  const per = Math.ceil(input.concurrency / procs);
  // The parts run at the same time. Their seeds lie 100,000 apart, so that no two processes start
  // from the same one.
  const parts = await Promise.all(Array.from({ length: procs }, (_, i) =>
    runChild<LoadResult>('load.ts', { ...input, concurrency: Math.min(per, input.concurrency - i * per), seed: (input.seed ?? 0) + i * 100_000 })));
  const out: LoadResult = { lat: [], secs: 0, statuses: {}, retryAfter: 0, failures: [], windows: {}, cpuMs: 0, placed: 0, ordered: undefined };
  for (const p of parts) {
    // One at a time: a soak's answers are too many for one call's arguments.
    for (const x of p.lat) out.lat.push(x);
    // The processes run side by side, so the longest time counts and not the sum. Two processes
    // with 5,000 answers each in 10 s make 10,000 / 10 = 1,000 a second.
    out.secs = Math.max(out.secs, p.secs);
    for (const [k, v] of Object.entries(p.statuses)) out.statuses[k] = (out.statuses[k] ?? 0) + v;
    out.retryAfter += p.retryAfter;
    out.cpuMs += p.cpuMs;
    // Each process read the watched CPU over its own counted time, which all share: their mean.
    if (p.serverCpuMs !== undefined) out.serverCpuMs = (out.serverCpuMs ?? 0) + p.serverCpuMs / parts.length;
    if (p.dbCpuMs !== undefined) out.dbCpuMs = (out.dbCpuMs ?? 0) + p.dbCpuMs / parts.length;
    for (const x of p.failures) out.failures.push(x);
    mergeWindows(out.windows, p.windows);
    out.placed! += p.placed ?? 0;
    // Units per menu item, added place by place. The first part's list is copied, so that part's
    // own result stays as it was.
    if (p.ordered) out.ordered = out.ordered ? out.ordered.map((x, i) => x + p.ordered![i]) : [...p.ordered];
    if (p.codes) for (const [k, v] of Object.entries(p.codes)) (out.codes ??= {})[k] = (out.codes[k] ?? 0) + v;
    // Latencies are gathered under their minute as they are, because percentiles of the parts
    // could not be combined afterwards.
    if (p.minutes) for (const [m, l] of Object.entries(p.minutes)) { const into = ((out.minutes ??= {})[m] ??= []); for (const x of l) into.push(x); }
  }
  return out;
}

/**
 * Adds one set of windows into another, in place. A window holds the number of answers and the
 * longest of them, so counts add up and the larger maximum stays: [3, 40] and [2, 90] become [5,
 * 90]. Both sides must number their windows alike.
 */
function mergeWindows(into: LoadResult['windows'], from: LoadResult['windows']) {
  for (const [w, [n, max]] of Object.entries(from)) {
    const c = (into[w] ??= [0, 0]);
    c[0] += n;
    c[1] = Math.max(c[1], max);
  }
}

/**
 * Covers every answer, refusals included; `okRate` below counts the successful ones alone.
 */
const timed = (r: LoadResult): Summary => summarise(r.lat, r.secs);
/** Answers per second that succeeded. */
const okRate = (r: LoadResult) => Object.entries(r.statuses).filter(([k]) => Number(k) >= 200 && Number(k) < 300).reduce((a, [, v]) => a + v, 0) / r.secs;

// ---- sections -----------------------------------------------------------------------------------

/** A guest's read of one menu item by its key. */
const ONE_BY_KEY: Kind = {
  name: 'guest: one menu item by key', what: 'menus?select=*&id=eq.…', token: () => undefined, marker: (c) => c.world.stalls[0].more[0],
  // A single row by its key has the least work in the database, so the server's own cost per
  // request weighs most here.
  run: (c, ctx) => c.from('menus').select('*').eq('id', ctx.world.stalls[0].more[0]),
};

async function apiAgainstDirect(ctx: Ctx, captureFile: string): Promise<{ kinds: { kind: Kind; request: RecordedRequest; tx: CapturedTransaction }[] }> {
  const kinds = [];
  // One kind at a time, since each recording takes whatever was appended to the capture file
  // during its own request.
  for (const kind of [ONE_BY_KEY, GUEST_READS[1], STAFF_ORDERS]) kinds.push({ kind, ...(await recordKind(ctx, kind, captureFile)) });
  return { kinds };
}

/** Rounds of each table-API comparison, the order of the sides turned each round; the median round by rate is shown. */
const TABLEAPI_ROUNDS = Math.max(1, num('BENCH_TABLEAPI_ROUNDS', 3));

/** The run whose rate is the median of the runs. */
function medianRun(runs: LoadResult[]): LoadResult {
  // Sorts a copy, so the rounds keep their order for the caller. Of 3 runs the second is taken, of
  // 4 also the second, the lower of the middle two. A whole run is returned, so the percentiles
  // and CPU figures in a row belong to the same run as its rate.
  return [...runs].sort((a, b) => okRate(a) - okRate(b))[Math.floor((runs.length - 1) / 2)];
}

/**
 * For each recorded kind and each number of clients it runs all sides for several rounds, takes
 * each side's median run and writes one table row. With `wide`, a server of several workers and a
 * direct side of equally many load processes are measured too, and the row grows by their columns.
 * The result is the section's Markdown lines.
 */
async function measureApiDirect(ctx: Ctx, recorded: Awaited<ReturnType<typeof apiAgainstDirect>>, wide?: ServerProc): Promise<string[]> {
  const levels = ctx.engine === 'postgres' ? [10, 50] : [16];
  const pgSide = ctx.engine === 'postgres';
  // Null becomes undefined, which leaves the database unwatched; its CPU column then shows a dash.
  const database = ctx.postmaster ?? undefined;
  const lean = pgSide
    ? 'a lean client in load processes of their own: one plain connection per client (no pool, not the server\'s engine layer), the captured statements prepared once per connection and sent together under one Sync, as the server now sends a read'
    : 'the same engine layer, the embedded engine in a process of its own on a copy of the server\'s data folder, inside one transaction each, as the server does';
  const out = [
    `### Table API against the very statements it sends`,
    ``,
    `Each kind was asked once through the client library with statement capture on; the server's transaction for it (the role and claims with the read-only mark, the statement) is sent straight to the database by ${lean}. The table API side sends the recorded HTTP request again. Both sides have the same clients (connections) and the same number of load processes: one server process against one load process each side${wide ? `, and a server of ${PG_WORKERS} worker processes (SERVER_WORKERS=${PG_WORKERS}) from ${WIDE_LOADERS} load processes against the direct side from ${WIDE_LOADERS} load processes` : ''}. ${WARMUP_MS / 1000} s warm-up, then ${DURATION_MS / 1000} s counted; ${TABLEAPI_ROUNDS} rounds, the order of the sides turned each round, the median round by rate shown. CPU per answer, µs: of the server (its process${wide ? ' and its workers' : ''}) and${pgSide ? ' of the database (the cluster\'s postmaster and backends, from /proc)' : ' (embedded: the database is in the server)'}, over the counted time.`,
    ``,
    `| request | clients | table API req/s | p50 ms | p99 ms | server µs | db µs | direct req/s | p50 ms | p99 ms | db µs | ratio |${wide ? ` ${PG_WORKERS} workers req/s | p50 ms | p99 ms | server µs | db µs | direct ×${WIDE_LOADERS} req/s | db µs | ratio |` : ''}`,
    `|---|---|---|---|---|---|---|---|---|---|---|---|${wide ? '---|---|---|---|---|---|---|---|' : ''}`,
  ];
  const statements: string[] = [];
  const clientCpu: string[] = [];
  // Milliseconds of CPU spread over the answers, in µs: 2,000 ms for 40,000 answers gives 50. The
  // floor of 1 avoids a division by zero when nothing was answered.
  const per = (ms: number | undefined, r: LoadResult) => (ms === undefined ? '–' : f((ms * 1000) / Math.max(1, r.lat.length), 0));
  const usPer = (r: LoadResult) => per(r.cpuMs, r);
  // A refusal can be far quicker than a real answer and would raise the rate, so one status other
  // than 200 stops the comparison.
  const ok = (name: string, r: LoadResult) => {
    if (r.failures.length || Object.keys(r.statuses).some((k) => k !== '200')) throw new Error(`${name}: answers ${JSON.stringify(r.statuses)} ${r.failures.join('; ')}`);
    return r;
  };
  for (const { kind, request: recordedRequest, tx } of recorded.kinds) {
    // Works on a copy, so the recorded request stays unchanged. The captured transaction is
    // replayed the same either way: compression concerns the HTTP side alone.
    const request = ACCEPT_ENCODING ? { ...recordedRequest, headers: { ...recordedRequest.headers, 'accept-encoding': ACCEPT_ENCODING } } : recordedRequest;
    // For a batch the surrounding begin and commit are left out of the listing. Each statement is
    // cut to its first three words, enough to recognise it in the report.
    statements.push(`- ${kind.name} (\`${kind.what}\`): ${tx.batch ? 'one batch: ' : ''}${tx.statements.filter((s) => !tx.batch || (s.sql !== 'begin' && s.sql !== 'commit')).map((s) => `\`${s.sql.trim().split(/\s+/).slice(0, 3).join(' ')}${s.sql.length > 40 ? ' …' : ''}\``).join(', ')}`);
    for (const c of levels) {
      const base = { concurrency: c, warmupMs: WARMUP_MS, durationMs: DURATION_MS };
      // Returns a function and starts nothing yet, so that the rounds below decide when each side
      // runs.
      const direct = (procs: number) => () => loadIn(procs, pgSide
        ? { ...base, kind: 'lean', target: ctx.directTarget, transactions: [tx], watch: { database } }
        : { ...base, kind: 'direct', engine: ctx.engine, target: ctx.directTarget, transactions: [tx] });
      // The same client count, warm-up and duration go to every side. The HTTP sides pass through
      // `ok`, so a bad answer fails the section and does not end up in a row.
      const sides: [string, () => Promise<LoadResult>][] = [
        ['api', () => loadIn(1, { ...base, kind: 'http', base: ctx.server.url, requests: [request], watch: { server: ctx.server.pid, database } }).then((r) => ok(kind.name, r))],
        ['direct', direct(1)],
        ...(wide ? [
          ['wide', () => loadIn(WIDE_LOADERS, { ...base, kind: 'http', base: wide.url, requests: [request], watch: { server: wide.pid, database } }).then((r) => ok(`${kind.name} (workers)`, r))],
          ['directWide', direct(WIDE_LOADERS)],
        ] as [string, () => Promise<LoadResult>][] : []),
      ];
      const got = new Map<string, LoadResult[]>();
      for (let round = 0; round < TABLEAPI_ROUNDS; round++) {
        // One side at a time, in reverse on every second round. If the machine slows down or
        // caches warm up during the comparison, no side has the better place each time.
        for (const [name, go] of round % 2 ? [...sides].reverse() : sides) {
          const runs = got.get(name) ?? [];
          runs.push(await go());
          got.set(name, runs);
        }
      }
      // Every side has run in each round by now, so its list is there and not empty.
      const m = (name: string) => medianRun(got.get(name)!);
      const [apiRun, directRun] = [m('api'), m('direct')];
      const [api, d] = [timed(apiRun), timed(directRun)];
      let more = '';
      let wideCpu = '';
      if (wide) {
        const [wideRun, dwRun] = [m('wide'), m('directWide')];
        const [w, dw] = [timed(wideRun), timed(dwRun)];
        // The ratio sets the workers against the direct side with as many load processes, not
        // against the direct run in the first columns.
        more = ` ${f(w.rps)} | ${f(w.p50)} | ${f(w.p99)} | ${per(wideRun.serverCpuMs, wideRun)} | ${per(wideRun.dbCpuMs, wideRun)} | ${f(dw.rps)} | ${per(dwRun.dbCpuMs, dwRun)} | ${f(w.rps / dw.rps, 2)} |`;
        wideCpu = `, ${PG_WORKERS} workers ${usPer(wideRun)}, direct ×${WIDE_LOADERS} ${usPer(dwRun)}`;
      }
      // The load's own CPU is reported too, since a side whose client is dearer per answer may be
      // held back by the client.
      clientCpu.push(`- ${kind.name}, ${c} clients: table API ${usPer(apiRun)}, direct ${usPer(directRun)}${wideCpu}`);
      // The ratio is the table API's rate over the direct one: 8,000 against 10,000 shows as 0.80.
      out.push(`| ${kind.name} | ${c} | ${f(api.rps)} | ${f(api.p50)} | ${f(api.p99)} | ${per(apiRun.serverCpuMs, apiRun)} | ${per(apiRun.dbCpuMs, apiRun)} | ${f(d.rps)} | ${f(d.p50)} | ${f(d.p99)} | ${per(directRun.dbCpuMs, directRun)} | ${f(api.rps / d.rps, 2)} |${more}`);
    }
  }
  out.push(``, `Captured statements per request:`, ``, ...statements, ``, `CPU of the load processes per answer, µs (the table API side sends prepared request bytes on raw keep-alive sockets, \`bench/raw-http.ts\`${ctx.engine === 'pglite' ? '; the direct side runs the embedded engine itself in its load process' : ''}):`, ``, ...clientCpu, ``);
  return out;
}

/** Per menu item: units on the written lines, on the lines of orders not rejected, and the stock taken. */
async function stockFigures(ctx: Ctx, menus: string[]): Promise<{ written: number[]; standing: number[]; taken: number[] }> {
  // Reads as the service role, first the stock and then all lines. The two are separate requests,
  // so the figures fit together only when no load is running any more.
  const svc = service(ctx);
  const { data: stock, error } = await svc.from('menus').select('id, stock').in('id', menus);
  if (error) throw new Error(`stock read: ${error.message}`);
  const written = menus.map(() => 0);
  const standing = menus.map(() => 0);
  // Pages of 1,000, ordered by id so that they neither overlap nor leave gaps. 2,500 lines take
  // three requests, the last with 500; a last page that happens to be full costs one more, empty
  // request.
  for (let from = 0; ; from += 1000) {
    const { data, error: e } = await svc.from('order_items').select('menu_id, qty, orders(status)').in('menu_id', menus).order('id').range(from, from + 999);
    if (e) throw new Error(`lines read: ${e.message}`);
    for (const l of data as unknown as { menu_id: string; qty: number; orders: { status: string } | null }[]) {
      const i = menus.indexOf(l.menu_id);
      // `written` takes each line whatever became of its order, because it is held against what
      // customers ordered.
      written[i] += l.qty;
      // A rejected order (the sweep's time-out) gives its stock back.
      if (l.orders?.status !== 'ditolak') standing[i] += l.qty;
    }
    if (data.length < 1000) break;
  }
  // Holds for items that began with STOCK, as prepare.ts writes the ones used for checkouts:
  // whatever is gone from that figure was taken.
  const taken = menus.map((m) => STOCK - Number((stock as { id: string; stock: number }[]).find((r) => r.id === m)!.stock));
  return { written, standing, taken };
}

/** Lines written, lines of orders still standing and stock taken for the menu items; the stock must match. */
async function stockCheck(ctx: Ctx, menus: string[], ordered: number[]): Promise<string> {
  // Two separate equalities have to hold for each item. If 120 units were ordered and orders with
  // 5 of them rejected, 120 must be on the lines, and both the standing units and the stock taken
  // must be 115.
  const { written, standing, taken } = await stockFigures(ctx, menus);
  const ok = menus.every((_, i) => taken[i] === standing[i] && written[i] === ordered[i]);
  const text = `Units ordered per item ${ordered.join(' / ')}; on the written lines ${written.join(' / ')}; stock taken ${taken.join(' / ')} = lines of orders not rejected ${standing.join(' / ')}`;
  // Ends the run: rates from checkouts that lose or double stock would mean nothing.
  if (!ok) throw new Error(`stock drift: ${text}`);
  return `${text}: none lost, none taken twice.`;
}

async function orderCount(ctx: Ctx): Promise<number> {
  // `head` asks for the count without any rows, so this stays cheap for the caller with tens of
  // thousands of orders.
  const { count, error } = await service(ctx).from('orders').select('id', { count: 'exact', head: true }).eq('food_court_id', ctx.world.fc);
  if (error) throw new Error(`order count: ${error.message}`);
  return count ?? 0;
}

/** Completed orders of earlier days, written in bulk by the service role until the location holds `total`. */
async function pileOrders(ctx: Ctx, total: number): Promise<number> {
  // `total` is what the location should hold at the end, not how many to add. The count already
  // there is read first, and the number really written is returned; with enough orders present
  // nothing is written.
  const svc = service(ctx);
  const t0 = performance.now();
  let have = await orderCount(ctx);
  const start = have;
  const now = Date.now();
  while (have < total) {
    const n = Math.min(1000, total - have);
    const orders = [];
    const items = [];
    for (let k = 0; k < n; k++) {
      // Continues over the batches, so codes, stalls and phones go on where the last batch
      // stopped.
      const i = have + k;
      const s = ctx.world.stalls[i % 3];
      const id = randomUUID();
      const qty = 1 + (i % 3);
      // At least an hour old, and 7,919 ms older with each order, wrapped at 30 days. Order 1,000
      // lies 3,600 + 7,919 seconds back, about 3.2 hours. The ages depend on the index alone, so
      // each run piles up the same pattern.
      const at = new Date(now - 3_600_000 - ((i * 7919) % (30 * 86_400_000))).toISOString();
      // 5,000 customers come round again and again: orders 42 and 5,042 both get 089900000042.
      const phone = `0899${String(i % 5000).padStart(8, '0')}`;
      orders.push({
        id, code: `KV-P${String(i).padStart(7, '0')}`, txn_id: `TXN-P${Math.floor(i / 3)}`, food_court_id: ctx.world.fc, tenant_id: s.tenant, table_number: String(1 + (i % 20)),
        status: i % 10 === 0 ? 'ditolak' : 'selesai', subtotal: PRICES[i % 3] * qty, total: PRICES[i % 3] * qty, payment_method_code: 'cashier',
        customer_name: `Pelanggan ${i % 5000}`, customer_phone: phone, created_at: at, paid_at: i % 10 === 0 ? null : at,
      });
      // The line names the stall's history item, which has no counted stock and is not among the
      // items the checkouts buy, so the pile leaves the stock check alone.
      items.push({ order_id: id, menu_id: s.history, name: `Usual ${(i % 3) + 1}`, price: PRICES[i % 3], qty, created_at: at });
    }
    // Orders go before their lines, because each line names its order. The ids were made here, so
    // nothing has to be read back in between.
    const a = await svc.from('orders').insert(orders);
    if (a.error) throw new Error(`bulk orders: ${a.error.message}`);
    const b = await svc.from('order_items').insert(items);
    if (b.error) throw new Error(`bulk lines: ${b.error.message}`);
    have += n;
  }
  log(`piled ${have - start} orders in ${f((performance.now() - t0) / 1000)} s`);
  return have - start;
}

/**
 * On PostgreSQL, what autovacuum's next round would analyze: every table changed by more than its
 * analyze threshold since the last analyze. A location's orders come in over weeks, and autovacuum
 * refreshes their statistics many times on the way (each refresh also replans the statements the
 * server's connections keep); a bulk write seconds before the run would otherwise be measured
 * with plans made while the tables were nearly empty. The embedded engine's server does the same
 * from its own timer.
 */
async function autovacuumAnalyze(ctx: Ctx): Promise<string[]> {
  // The embedded engine's server refreshes its statistics itself, so nothing is reported as
  // analyzed here.
  if (ctx.engine !== 'postgres') return [];
  const c = new pg.Client({ connectionString: ctx.directTarget });
  await c.connect();
  try {
    // A table is due when its changes exceed threshold + factor × rows. With PostgreSQL's defaults
    // of 50 and 0.1, a table of 1,000 rows is due from the 151st change. `greatest` is there
    // because a table that was never analyzed has -1 as its row count.
    const due = await c.query<{ name: string }>(
      `select quote_ident(s.schemaname) || '.' || quote_ident(s.relname) as name
       from pg_stat_user_tables s join pg_class c on c.oid = s.relid
       where s.n_mod_since_analyze > current_setting('autovacuum_analyze_threshold')::float8
                                     + current_setting('autovacuum_analyze_scale_factor')::float8 * greatest(c.reltuples, 0)
       order by 1`);
    // Identifiers cannot be bound as parameters; the names were already quoted by `quote_ident` in
    // the query above.
    for (const t of due.rows) await c.query(`analyze ${t.name}`);
    return due.rows.map((t) => t.name);
  } finally {
    await c.end();
  }
}

/**
 * One counted run of checkouts, followed at once by the stock check, which throws on drift.
 * `menuSet` picks which of each stall's items are bought. `prior` holds the units sold by earlier
 * runs on the same items: with 300 from the first run and 320 now, the lines must hold 620.
 */
async function checkouts(ctx: Ctx, menuSet: 'fresh' | 'piled', seed: number, prior?: number[]): Promise<{ s: Summary; r: LoadResult; check: string; ordered: number[] }> {
  const r = await loadIn(1, {
    kind: 'checkout', concurrency: CHECKOUT_CLIENTS, warmupMs: WARMUP_MS, durationMs: DURATION_MS, seed,
    world: { url: ctx.server.url, anonKey: ctx.anonKey, fc: ctx.world.fc, stalls: ctx.world.stalls.map((s, i) => ({ tenant: s.tenant, menu: s.buy[menuSet], name: `Item ${i + 1}`, price: PRICES[i] })) },
  });
  // The lines of the items' earlier runs count as well.
  const ordered = r.ordered!.map((q, i) => q + (prior?.[i] ?? 0));
  // The load has ended by now, as the check needs. The returned `ordered` includes the earlier
  // units, so it can serve as the next run's `prior`.
  const check = await stockCheck(ctx, ctx.world.stalls.map((s) => s.buy[menuSet]), ordered);
  return { s: timed(r), r, check, ordered };
}

/**
 * The order of steps is the experiment: fresh, analyze, fresh again, pile, quiet, analyze, piled.
 * Each run has a seed of its own, and the piled run buys other items than the fresh ones, so its
 * stock check needs no earlier units.
 */
async function checkoutSection(ctx: Ctx): Promise<string[]> {
  // Twice on the fresh database: a first run differs anyway (the server's and the database's
  // caches warm up), so the pile is judged against the second. Before each run, what autovacuum
  // would have analyzed by then: the orders of a run would otherwise be planned with statistics
  // of the nearly empty tables, and only the run after the pile would have fresh ones.
  const fresh = await checkouts(ctx, 'fresh', 1_000_000);
  const analyzedFresh = await autovacuumAnalyze(ctx);
  // Sells the same items as the first run and therefore hands over that run's units.
  const freshAgain = await checkouts(ctx, 'fresh', 1_500_000, fresh.ordered);
  const before = await orderCount(ctx);
  // PILE more than the fresh runs wrote, however many those were.
  const piled = await pileOrders(ctx, before + PILE);
  // The server's own statistics refresh runs on its timer; the bench waits as a quiet minute would.
  await sleep(5000);
  const analyzed = await autovacuumAnalyze(ctx);
  const piledRun = await checkouts(ctx, 'piled', 2_000_000);
  const after = await orderCount(ctx);
  // Every checkout places an order at each of three stalls, hence the factor 3. The last column
  // turns the success rate back into a count and takes it from all answers: 1,000 answers, 99
  // successes a second over 10 s, leaves 10 refused.
  const row = (label: string, x: { s: Summary; r: LoadResult }) =>
    `| ${label} | ${f(okRate(x.r))} | ${f(okRate(x.r) * 3)} | ${f(x.s.p50)} | ${f(x.s.p99)} | ${f(x.s.max)} | ${x.r.lat.length - Math.round(okRate(x.r) * x.r.secs)} |`;
  // Relative change: 90 a second after 100 gives 90 / 100 - 1, shown as a 10 % drop.
  const change = okRate(piledRun.r) / okRate(freshAgain.r) - 1;
  const pm = (x: number) => `${x >= 0 ? '+' : ''}${f(x * 100)} %`;
  return [
    `### Checkouts as the page makes them`,
    ``,
    `Each checkout is a new customer of the bench's location making the page's three calls through the client library, with the page's own row builders: \`count_pending_orders_by_phone\` (the typed phone), \`upsert_customer\` (the normalised phone and name), \`place_transaction\` (one order per stall of a three-stall cart, each with its line). ${CHECKOUT_CLIENTS} clients at once in one load process; ${WARMUP_MS / 1000} s warm-up, then ${DURATION_MS / 1000} s counted (a checkout is all three calls). Three runs on one server, in this order: two on the fresh database, then one after the orders were piled up.`,
    ``,
    `| database | checkouts/s | orders/s | p50 ms | p99 ms | max ms | refused |`,
    `|---|---|---|---|---|---|---|`,
    row(`fresh, first run (${before - (freshAgain.r.placed ?? 0) * 3} orders of the location after it)`, fresh),
    row(`fresh, second run (${before} orders after it)`, freshAgain),
    row(`after ${after - (piledRun.r.placed ?? 0) * 3} orders, third run`, piledRun),
    ``,
    `After the fresh runs, ${piled} completed or rejected orders of the past 30 days (one line each, 5,000 customers' phones) were written in bulk through the table API as the service role, 1,000 per request, so the location held ${before + piled} orders; then 5 s quiet${analyzed.length ? `, then what autovacuum's next round would analyze (${analyzed.join(', ')})` : ''}, then the third run; before the second run the same was analyzed${analyzedFresh.length ? ` (${analyzedFresh.join(', ')})` : ' (nothing was due)'}. Rate after the pile against the second run on the fresh database: ${pm(change)}; the first run's against it: ${pm(okRate(fresh.r) / okRate(freshAgain.r) - 1)}.`,
    ``,
    `Fresh runs: ${freshAgain.check}`,
    ``,
    `After the pile: ${piledRun.check}`,
    ...(fresh.r.failures.length || freshAgain.r.failures.length || piledRun.r.failures.length ? [``, `Refusals seen: ${[...fresh.r.failures, ...freshAgain.r.failures, ...piledRun.r.failures].slice(0, 3).join('; ')}`] : []),
    ``,
  ];
}

/** The guest page's refresh reads as the client library sends them, recorded once. */
async function guestRequests(ctx: Ctx): Promise<RecordedRequest[]> {
  // Each read gets a recording client of its own, and the requests keep the order of the page's
  // refresh. A read that fails stops here, as its request would otherwise be repeated thousands of
  // times under load.
  const requests: RecordedRequest[] = [];
  for (const k of GUEST_READS) {
    const { client, requests: got } = recordingClient(ctx);
    const { error } = await k.run(client, ctx);
    if (error) throw new Error(`${k.name}: ${JSON.stringify(error)}`);
    requests.push(...got);
  }
  return requests;
}

async function rushSection(ctx: Ctx): Promise<string[]> {
  const requests = await guestRequests(ctx);
  const r = await runChild<RushResult>('rush.ts', { base: ctx.server.url, requests, phones: RUSH_PHONES, rounds: RUSH_ROUNDS } satisfies RushInput);
  // Every phone must have had its first answer. Percentiles over the phones that got through would
  // look better the more of them failed.
  if (r.failures.length || r.first.length !== RUSH_PHONES) throw new Error(`rush: ${r.first.length} of ${RUSH_PHONES} phones answered; ${r.failures.join('; ')}`);
  // The 1 stands in for the seconds, because only the percentiles and the maximum are used here
  // and no rate.
  const first = summarise(r.first, 1);
  const all = summarise(r.all, 1);
  const over = (xs: number[], ms: number) => xs.filter((x) => x > ms).length;
  return [
    `### Lunch rush: ${RUSH_PHONES} phones opening the menus at once`,
    ``,
    `Every phone opens a connection of its own at the same moment (one load process) and sends the guest page's refresh reads (${GUEST_READS.map((k) => `\`${k.what}\``).join(', ')}) in turn on it, kept alive, ${RUSH_ROUNDS} times over. Every answer counts, each phone's first too (no warm-up); a first answer is timed from the common start.`,
    ``,
    `| phones | first answer p50 ms | p99 ms | max ms | first over 1 s | every answer p50 ms | p99 ms | max ms | over 2 s | answers |`,
    `|---|---|---|---|---|---|---|---|---|---|`,
    `| ${RUSH_PHONES} | ${f(first.p50)} | ${f(first.p99)} | ${f(first.max)} | ${over(r.first, 1000)} | ${f(all.p50)} | ${f(all.p99)} | ${f(all.max)} | ${over(r.all, 2000)} | ${Object.entries(r.statuses).map(([k, v]) => `${v} × ${k}`).join(', ')} |`,
    ``,
  ];
}

async function readersSection(ctx: Ctx): Promise<string[]> {
  const requests = await guestRequests(ctx);
  // One load process for each 50 clients, rounded up: 200 readers make 4 processes, 120 make 3.
  const procs = Math.max(1, Math.ceil(READERS / 50));
  const r = await loadIn(procs, { kind: 'http', base: ctx.server.url, requests, concurrency: READERS, warmupMs: WARMUP_MS, durationMs: DURATION_MS });
  const s = timed(r);
  // Counts over all answers, as the percentiles do, so a slow refusal is seen here too.
  const over = (ms: number) => r.lat.filter((x) => x > ms).length;
  const ok = r.statuses['200'] ?? 0;
  return [
    `### ${READERS} guests reading at once`,
    ``,
    `The guest page's refresh reads in turn (${GUEST_READS.map((k) => `\`${k.what}\``).join(', ')}), recorded once through the client library and sent again by ${READERS} clients at once from ${procs} load processes; ${WARMUP_MS / 1000} s warm-up, then ${DURATION_MS / 1000} s counted. Latency over every answer, 503s included.`,
    ``,
    `| answers/s | 200s | 503s (with Retry-After) | p50 ms | p99 ms | max ms | over 1 s | over 3 s |`,
    `|---|---|---|---|---|---|---|---|`,
    `| ${f(s.rps)} | ${ok} | ${r.statuses['503'] ?? 0} (${r.retryAfter}) | ${f(s.p50)} | ${f(s.p99)} | ${f(s.max)} | ${over(1000)} | ${over(3000)} |`,
    ``,
    ...(r.failures.length ? [`Other failures: ${r.failures.slice(0, 3).join('; ')}`, ``] : []),
  ];
}

// ---- sockets in their own processes ------------------------------------------------------------

interface Subs {
  /**
   * `all` holds the keys that the child reports as having reached every one of its sockets. It
   * goes on filling after the object has been returned.
   */
  joined: number; ms: number; all: Set<string>; child: ChildProcess;
  /** Channels that joined again by themselves, and failures of joined channels, so far. */
  again: { rejoined: number; lost: number };
  /**
   * `report` asks the child for the arrival times by key; `close` resolves once the child has
   * exited, so a report has to be fetched before it.
   */
  report(): Promise<Record<string, number[]>>; close(): Promise<void>;
}

/**
 * Talks with the child by lines of text. The promise settles on its `ready` line with the number
 * joined and the time it took, but the line listener stays on and keeps filling `all` and `again`,
 * and hands a report to whoever asked for one.
 */
async function openSubscribers(input: SubscribersInput): Promise<Subs> {
  const child = spawnTs('subscribers.ts', { BENCH_INPUT: inputFile(input) }, 'pipe');
  const all = new Set<string>();
  const again = { rejoined: 0, lost: 0 };
  // There is room for one waiting caller: a second `report()` before the first answer would take
  // its place.
  let reportWaiter: ((r: Record<string, number[]>) => void) | null = null;
  const ready = await new Promise<{ joined: number; ms: number }>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (l) => {
      const m = /^ready (\d+) (\d+)/.exec(l);
      if (m) resolve({ joined: Number(m[1]), ms: Number(m[2]) });
      else if (l.startsWith('all ')) all.add(l.slice(4));
      else if (l.startsWith('report ')) reportWaiter?.(JSON.parse(l.slice(7)));
      else if (l === 'rejoined') again.rejoined++;
      else if (l.startsWith('lost ')) again.lost++;
    });
    // Matters before `ready`, when an early exit would leave the caller waiting for ever. Once the
    // promise has resolved, this rejection has no effect.
    child.on('exit', (code) => reject(new Error(`subscribers exited with ${code}`)));
  });
  return {
    ...ready, all, child, again,
    // The waiter is set before the question is written, so the answer cannot come too early for
    // it.
    report: () => new Promise((resolve) => { reportWaiter = resolve; child.stdin!.write('report\n'); }),
    close: () => new Promise<void>((resolve) => {
      // The exit is expected now, so the listener that treats it as a failure goes first. The new
      // one is attached before stdin is closed, which is the child's sign to finish.
      child.removeAllListeners('exit');
      child.on('exit', () => resolve());
      child.stdin!.end();
    }),
  };
}

/** Sockets split over processes of at most `per` each. */
async function openSplit(input: SubscribersInput, per: number): Promise<Subs[]> {
  // 1,000 tokens at 200 each make 5 processes. It returns when all have joined, so no change is
  // made while a socket is still on its way in.
  const groups: (string | null)[][] = [];
  for (let i = 0; i < input.tokens.length; i += per) groups.push(input.tokens.slice(i, i + per));
  return Promise.all(groups.map((tokens) => openSubscribers({ ...input, tokens })));
}

/** Each change made in turn; waits until every process has had it on every socket (or 20 s). */
async function timeChanges(subs: Subs[], keys: string[], change: (key: string) => Promise<void>, expected: number) {
  // Sends the changes one by one, then gathers the arrival times from all processes. It closes the
  // subscribers itself, so the caller cannot use them afterwards. `expected` is the number of
  // sockets over all processes together.
  const started = new Map<string, number>();
  for (const key of keys) {
    // Taken before the call, so the latency includes the request and its commit. `epoch` is used
    // because the arrivals are stamped in other processes.
    started.set(key, epoch());
    await change(key);
    const deadline = Date.now() + 20_000;
    // Polls every 2 ms. This wait only decides when to go on; the latencies come from the
    // subscribers' own stamps, so the polling step is not in them. After the deadline the change
    // simply counts as missing where it did not arrive.
    while (!subs.every((s) => s.all.has(key)) && Date.now() < deadline) await sleep(2);
    await sleep(50);
  }
  const lat: number[] = [];
  let got = 0;
  for (const s of subs) {
    // Asked for once per process after the last change, which keeps the reports out of the timed
    // part.
    const arrivals = await s.report();
    for (const key of keys) for (const at of arrivals[key] ?? []) { lat.push(at - started.get(key)!); got++; }
  }
  for (const s of subs) await s.close();
  lat.sort((a, b) => a - b);
  // 30 changes to 200 sockets should give 6,000 arrivals; with 5,998 seen, 2 are missing.
  return { lat, missing: keys.length * expected - got };
}

/** Orders in the kitchen, written by the service role, for status changes to move. */
async function cookingOrders(ctx: Ctx, n: number): Promise<string[]> {
  // Made on this side, so the caller knows the ids without reading the orders back. They all
  // belong to the first stall, the one that the bench's stall staff are assigned to.
  const ids = Array.from({ length: n }, () => randomUUID());
  const { error } = await service(ctx).from('orders').insert(ids.map((id, i) => ({
    id, code: `KV-S${randomBytes(4).toString('hex')}`, txn_id: `TXN-S${Date.now()}${i}`, food_court_id: ctx.world.fc, tenant_id: ctx.world.stalls[0].tenant,
    status: 'diproses', subtotal: 25000, total: 25000, payment_method_code: 'cashier', paid_at: new Date().toISOString(),
  })));
  if (error) throw new Error(`kitchen orders: ${error.message}`);
  return ids;
}

/**
 * Token 2 is a stall staff member's, by the order of the roles. That person belongs to the first
 * stall, where the orders to be moved are written.
 */
const kitchenOf = (ctx: Ctx) => clientOf(ctx, ctx.tokens[2]);

async function staffFanout(ctx: Ctx, pages: number, perProcess: number): Promise<string> {
  const tokens = ctx.tokens.slice(0, pages);
  // Written before the sockets join. They listen for updates, so each order shows up when it is
  // moved and its id serves as the key.
  const ids = await cookingOrders(ctx, CHANGES);
  const subs = await openSplit({
    url: ctx.server.url, anonKey: ctx.anonKey, fc: ctx.world.fc, tokens,
    watch: { name: `orders-realtime-${ctx.world.fc}`, table: 'orders', filter: `food_court_id=eq.${ctx.world.fc}`, event: 'UPDATE', key: 'id' },
  }, perProcess);
  // The change is made by a signed-in staff member and not the service role, so the path measured
  // is the one the staff's own page takes.
  const kitchen = kitchenOf(ctx);
  const { lat, missing } = await timeChanges(subs, ids, async (id) => {
    const { error } = await kitchen.from('orders').update({ status: 'siap' }).eq('id', id);
    if (error) throw new Error(`status change refused: ${error.message}`);
  }, pages);
  // `timeChanges` returns the latencies sorted, so the last one is the longest.
  return `| ${pages} | ${subs.length} | ${CHANGES} | ${lat.length} | ${missing} | ${f(pct(lat, 50))} | ${f(pct(lat, 99))} | ${f(lat.at(-1) ?? NaN)} |`;
}

async function guestFanout(ctx: Ctx): Promise<string[]> {
  const menu = ctx.world.stalls[0].more[0];
  // Every guest in one process: the size of a group is the total number of sockets, and the tokens
  // are null because guests have none.
  const subs = await openSplit({
    url: ctx.server.url, anonKey: ctx.anonKey, fc: ctx.world.fc, tokens: Array.from({ length: SOCKETS }, () => null),
    watch: { name: 'menus-realtime', table: 'menus', filter: `tenant_id=eq.${ctx.world.stalls[0].tenant}`, event: 'UPDATE', key: 'price' },
  }, SOCKETS);
  const svc = service(ctx);
  // The new price doubles as the key by which an arrival is recognised, so each change needs its
  // own: 900,000, 900,001 and so on, far from the prices the dishes start with. Repeating one
  // would mix two changes up.
  const marks = Array.from({ length: CHANGES }, (_, i) => String(900_000 + i));
  const { lat, missing } = await timeChanges(subs, marks, async (mark) => {
    const { error } = await svc.from('menus').update({ price: Number(mark) }).eq('id', menu);
    if (error) throw new Error(`menu change refused: ${error.message}`);
  }, SOCKETS);
  return [
    `### One menu change reaching ${SOCKETS} guest sockets`,
    ``,
    `${SOCKETS} guests (the anonymous key) in one subscriber process, each on the page's menus channel filtered to a stall; the service role changes an item's price through the table API. ${CHANGES} changes, ${lat.length} deliveries, ${missing} missing: p50 ${f(pct(lat, 50))} ms, p99 ${f(pct(lat, 99))} ms, max ${f(lat.at(-1) ?? NaN)} ms (from the update call to each socket's callback).`,
    ``,
  ];
}

/**
 * Adds its readings to the list the caller holds, in the order they are taken. There is no text of
 * its own to return, as the memory table is written at the end of the engine's report.
 */
async function memorySection(ctx: Ctx, readings: [string, number][]): Promise<string[]> {
  const subs = await openSubscribers({ url: ctx.server.url, anonKey: ctx.anonKey, fc: ctx.world.fc, tokens: ctx.tokens.slice(0, SUB_SOCKETS), channelsPerSocket: SUB_CHANNELS });
  await sleep(IDLE_MS);
  // Read while the sockets are still open; `joined` counts subscriptions, up to sockets ×
  // channels.
  readings.push([`with ${subs.joined} subscriptions open (${SUB_SOCKETS} staff sockets × ${SUB_CHANNELS} of the page's channels, joined in ${subs.ms} ms)`, rssMb(ctx.server.pid)]);
  await subs.close();
  await sleep(IDLE_MS);
  readings.push([`after they closed`, rssMb(ctx.server.pid)]);
  return [];
}

const BIG_ITEMS = num('BENCH_BIG_ITEMS', 2000);
const BIG_CLIENTS = num('BENCH_BIG_CLIENTS', 20);

/**
 * Large answers: a stall of another location with BIG_ITEMS menu items (descriptions of some
 * 600 characters), whose whole menu BIG_CLIENTS guests read over and over; the server's resident
 * size is sampled every 100 ms meanwhile. The stall goes again afterwards.
 */
async function largeAnswers(ctx: Ctx, readings: [string, number][]): Promise<void> {
  const svc = service(ctx);
  const fc = randomUUID();
  const tenant = randomUUID();
  // Turns an error in an answer into an exception named after the step, and passes a good answer
  // through. Without it a refused setup write would show up later as a small menu.
  const must = <T extends { error: unknown }>(what: string, r: T) => { if (r.error) throw new Error(`${what}: ${JSON.stringify(r.error)}`); return r; };
  must('big location', await svc.from('food_courts').insert({ id: fc, name: 'Bench big court' }));
  must('big stall', await svc.from('tenants').insert({ id: tenant, food_court_id: fc, name: 'Bench big stall', status: 'approved', is_open: true, open_time: '00:00', close_time: '23:59' }));
  const words = ['nasi', 'ayam', 'bakar', 'sambal', 'matah', 'kerupuk', 'tempe', 'tahu', 'sayur', 'lodeh', 'kuah', 'santan', 'pedas', 'manis', 'gurih', 'daun', 'jeruk', 'bawang', 'goreng', 'telur'];
  // 500 items per request: with 2,000 items that is four inserts.
  for (let from = 0; from < BIG_ITEMS; from += 500) {
    const rows = Array.from({ length: Math.min(500, BIG_ITEMS - from) }, (_, k) => {
      const n = from + k;
      // 90 words picked by arithmetic, so each run has the same menu. Dish 0 starts with nasi,
      // sambal, tempe (places 0, 3 and 6); the item's number shifts the start, so neighbouring
      // descriptions differ.
      const text = Array.from({ length: 90 }, (_, w) => words[(n * 7 + w * 3) % words.length]).join(' ');
      return { tenant_id: tenant, name: `Big dish ${n}`, description: text, price: 10_000 + n, stock: 100, category: n % 3 ? 'Makanan' : 'Minuman', image_url: `https://img.example/menu/${n}.webp` };
    });
    must('big menu', await svc.from('menus').insert(rows));
  }
  try {
    const { client, requests } = recordingClient(ctx);
    // The read goes through the client library once, so that the load can repeat exactly what a
    // page would send.
    must('big read', await client.from('menus').select('*').eq('tenant_id', tenant).order('created_at', { ascending: true }));
    // Asked for once outside the load, to give the size of one answer in the report.
    const size = (await (await fetch(ctx.server.url + requests[0].url, { headers: requests[0].headers })).text()).length;
    let peak = 0;
    // A peak lasts shorter than the idle readings could show, hence the sampling. A failed read of
    // the process is skipped, so that the timer does not bring the bench down.
    const sampler = setInterval(() => { try { peak = Math.max(peak, rssMb(ctx.server.pid)); } catch { /* gone */ } }, 100);
    const r = await loadIn(1, { kind: 'http', base: ctx.server.url, requests, concurrency: BIG_CLIENTS, warmupMs: 0, durationMs: DURATION_MS });
    // Stopped before the failures are looked at, so an exception does not leave it running.
    clearInterval(sampler);
    if (r.failures.length) throw new Error(`big reads failed: ${r.failures.slice(0, 3).join('; ')}`);
    const what = `${r.lat.length} answers of the ${BIG_ITEMS}-item menu (${f(size / 1e6, 2)} MB each) to ${BIG_CLIENTS} guests at once in ${DURATION_MS / 1000} s`;
    readings.push([`highest while serving ${what} (sampled every 100 ms)`, peak]);
    await sleep(IDLE_MS);
    readings.push([`after them, idle ${IDLE_MS / 1000} s`, rssMb(ctx.server.pid)]);
  } finally {
    // Runs after a failure too. The stall goes before the location because it refers to it.
    must('big stall gone', await svc.from('tenants').delete().eq('id', tenant));
    must('big location gone', await svc.from('food_courts').delete().eq('id', fc));
  }
}

// ---- the soak -----------------------------------------------------------------------------------

/** The guest page's refresh reads, recorded once through the client library for the load to send again. */
async function guestReadRequests(ctx: Ctx): Promise<RecordedRequest[]> {
  const requests: RecordedRequest[] = [];
  for (const k of GUEST_READS) {
    const { client, requests: got } = recordingClient(ctx);
    // Only the requests matter here; the answers of these reads are not looked at.
    await k.run(client, ctx);
    requests.push(...got);
  }
  return requests;
}

async function soak(ctx: Ctx): Promise<string[]> {
  const requests = await guestReadRequests(ctx);
  const subs = await openSubscribers({
    url: ctx.server.url, anonKey: ctx.anonKey, fc: ctx.world.fc, tokens: ctx.tokens.slice(0, 50),
    watch: { name: `orders-realtime-${ctx.world.fc}`, table: 'orders', filter: `food_court_id=eq.${ctx.world.fc}`, event: '*', key: 'id' },
  });
  const cpu: [number, number][] = [];
  const sampler = setInterval(() => { try { cpu.push([epoch(), cpuMs(ctx.server.pid)]); } catch { /* gone */ } }, 1000);
  // The timer's first sample comes after a second, so one is taken at once to cover the start.
  cpu.push([epoch(), cpuMs(ctx.server.pid)]);
  const t0 = epoch();
  const end = t0 + SOAK_MS;
  // Staff moves, one a second, timed like the loads.
  const staffWindows: LoadResult['windows'] = {};
  const kitchen = kitchenOf(ctx);
  let moves = 0;
  // Runs beside the two loads and is awaited after them. It watches the same end time, so its last
  // step may finish slightly later than they do.
  const staffLoop = (async () => {
    let pool: string[] = [];
    while (epoch() < end) {
      // A few at a time: the stall's kitchen queue (20 cooking) would refuse the checkouts.
      if (!pool.length) pool = await cookingOrders(ctx, 5);
      const id = pool.pop()!;
      const t = performance.now();
      await kitchen.from('orders').update({ status: 'siap' }).eq('id', id);
      const took = performance.now() - t;
      moves++;
      // The window is numbered by when the answer came, in steps of 10 s of epoch time, which lets
      // these moves be merged with the loads' windows.
      mergeWindows(staffWindows, { [String(Math.floor(epoch() / 10_000))]: [1, took] });
      await sleep(1000);
    }
  })();
  const [buy, read] = await Promise.all([
    loadIn(1, {
      kind: 'checkout', concurrency: 4, warmupMs: 0, durationMs: SOAK_MS, seed: 3_000_000,
      world: { url: ctx.server.url, anonKey: ctx.anonKey, fc: ctx.world.fc, stalls: ctx.world.stalls.map((s, i) => ({ tenant: s.tenant, menu: s.buy.soak, name: `Item ${i + 1}`, price: PRICES[i] })) },
    }),
    loadIn(1, { kind: 'http', base: ctx.server.url, requests, concurrency: 16, warmupMs: 0, durationMs: SOAK_MS }),
  ]);
  await staffLoop;
  clearInterval(sampler);
  cpu.push([epoch(), cpuMs(ctx.server.pid)]);
  await subs.close();
  const windows: LoadResult['windows'] = {};
  mergeWindows(windows, buy.windows);
  mergeWindows(windows, read.windows);
  mergeWindows(windows, staffWindows);
  // CPU share of one core per 10 s window, from the samples inside it.
  const cpuOf = (w: number) => {
    // The start belongs to the window and the end to the next, so no sample counts twice. The
    // share needs two samples to form a difference; with fewer it is NaN.
    const inside = cpu.filter(([t]) => t >= w * 10_000 && t < (w + 1) * 10_000);
    if (inside.length < 2) return NaN;
    const [a, b] = [inside[0], inside[inside.length - 1]];
    // CPU time over elapsed time, between the first and last sample of the window: 4,500 ms of CPU
    // in 9,000 ms is 50 %. A process busy on more than one core can exceed 100.
    return ((b[1] - a[1]) / (b[0] - a[0])) * 100;
  };
  // Windows cut off by the start or the end are left out, since they would look quiet. A soak from
  // 25 s to 85 s of epoch time gives windows 3 to 7, that is 30 s to 80 s.
  const first = Math.floor(t0 / 10_000) + 1;
  const last = Math.floor(end / 10_000) - 1;
  const rows: { w: number; n: number; max: number; cpu: number }[] = [];
  // A window without any answer has no entry and becomes 0 answers, which the check below needs to
  // see.
  for (let w = first; w <= last; w++) rows.push({ w, n: windows[w]?.[0] ?? 0, max: windows[w]?.[1] ?? 0, cpu: cpuOf(w) });
  // Two signs of a stuck server: somebody waited over 5 s, or a core was busy while nothing was
  // answered. An unknown CPU share is NaN and fails the comparison, so it does not flag a window.
  const flagged = rows.filter((r) => r.max > 5000 || (r.cpu >= 95 && r.n === 0));
  // The soak buys items of its own, so the units of this run alone must match the lines.
  const check = await stockCheck(ctx, ctx.world.stalls.map((s) => s.buy.soak), buy.ordered!);
  const all = [...buy.lat, ...read.lat].sort((a, b) => a - b);
  const minutes: string[] = [];
  // Six windows of 10 s make a minute's row; the last row may cover fewer.
  for (let i = 0; i < rows.length; i += 6) {
    const m = rows.slice(i, i + 6);
    minutes.push(`| ${i / 6 + 1} | ${m.reduce((a, r) => a + r.n, 0)} | ${f(Math.max(...m.map((r) => r.max)))} | ${f(m.reduce((a, r) => a + (Number.isFinite(r.cpu) ? r.cpu : 0), 0) / m.length)} | ${f(Math.max(...m.map((r) => (Number.isFinite(r.cpu) ? r.cpu : 0))))} |`);
  }
  return [
    `### Soak: ${f(SOAK_MS / 60_000)} minutes of mixed load`,
    ``,
    `On the same server after the sections above: 4 checkout clients (the page's three calls) and 16 guests reading (the refresh reads) in two load processes, a stall's staff moving an order "diproses" → "siap" through the table API once a second, and 50 staff sockets on the orders channel in a subscriber process. The server's CPU is read from /proc/<pid>/stat every second; each 10 s window is checked for an answer that took over 5 s, and for CPU at 95 % or more of a core with no answer at all.`,
    ``,
    `${buy.placed} checkouts (${buy.lat.length} counted), ${read.lat.length} reads, ${moves} status moves; over all checkouts and reads p50 ${f(pct(all, 50))} ms, p99 ${f(pct(all, 99))} ms, max ${f(all.at(-1) ?? NaN)} ms; ${read.statuses['503'] ?? 0} reads answered 503. ${rows.length} whole windows: **${flagged.length} flagged**${flagged.length ? ` (${flagged.map((r) => `+${Math.round((r.w * 10_000 - t0) / 1000)} s: longest ${f(r.max)} ms, ${r.n} answers, CPU ${f(r.cpu)} %`).join('; ')})` : ''}.`,
    ``,
    `| minute | answers | longest ms | CPU % of a core (mean of windows) | CPU % (highest window) |`,
    `|---|---|---|---|---|`,
    ...minutes,
    ``,
    `Soak checkouts: ${check}`,
    ...(buy.failures.length || read.failures.length ? [``, `Failures seen: ${[...buy.failures, ...read.failures].slice(0, 3).join('; ')}`] : []),
    ``,
  ];
}

// ---- the soak with faults -----------------------------------------------------------------------

/** A server process's place among the workers (SERVER_WORKER_SLOT in its environment), or null. */
function slotOf(pid: number): number | null {
  try {
    // Variables in `environ` are separated by NUL bytes. Matching from one separator to the next
    // keeps a longer name with the same ending from being taken for this one.
    const m = /(?:^|\0)SERVER_WORKER_SLOT=(\d+)(?:\0|$)/.exec(readFileSync(`/proc/${pid}/environ`, 'latin1'));
    return m ? Number(m[1]) : null;
  } catch {
    // A process that has gone, or whose environment cannot be read, counts as having no slot.
    return null;
  }
}

/** The processes the server's primary forked (its workers). */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      // The command's name stands in brackets and may itself hold spaces or brackets, so the
      // fields are counted from the last closing one. From `123 (node) S 77 …` that leaves `S 77
      // …`, whose second field is the parent's pid.
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) out.push(Number(d));
    } catch { /* gone meanwhile */ }
  }
  return out;
}

/** Answers of a loop of the bench's own process, counted as the load processes count theirs. */
class Tally {
  /**
   * The rule for numbering minutes is passed in, so these counts line up with those of the load
   * processes.
   */
  constructor(private readonly minuteOf: (t: number) => number) {}
  statuses: Record<string, number> = {};
  codes: Record<string, number> = {};
  minutes: Record<string, number[]> = {};
  /**
   * Status 0 stands for no answer at all. Refusals are also counted by status and code, such as
   * `409 40P01`, or `503 -` without a code; the deadlock count at the end relies on the code
   * standing last after a space.
   */
  count(status: number, code: string | undefined, took: number) {
    this.statuses[status] = (this.statuses[status] ?? 0) + 1;
    if (status < 200 || status >= 300) this.codes[`${status} ${code || '-'}`] = (this.codes[`${status} ${code || '-'}`] ?? 0) + 1;
    (this.minutes[String(this.minuteOf(epoch()))] ??= []).push(took);
  }
}

/**
 * A soak on PostgreSQL with SERVER_WORKERS processes, on a cluster of its own, with one database
 * restart (pg_ctl restart -m fast) a third of the way in and the sweeping worker killed (SIGKILL)
 * two thirds in: guests reading and checking out, a cashier rejecting unpaid orders, a stall's
 * staff moving orders, staff sockets on the orders channel, and the time-out sweep given orders to
 * reject. Errors by kind, p99 and memory per minute, and the stock at the end.
 */
async function faultSoak(): Promise<string[]> {
  const ms = FAULTSOAK_MS;
  log(`fault soak ${ms / 1000} s, ${FAULTSOAK_WORKERS} workers`);
  const cluster = await makeCluster();
  const tmp = mkdtempSync(join(tmpdir(), 'bench-faultsoak-'));
  // The measured server is put here as soon as it runs, so that the cleanup can stop it whichever
  // later step fails.
  const servers: ServerProc[] = [];
  try {
    const jwtSecret = randomBytes(32).toString('hex');
    // Both starts share this environment. The secret has to stay the same, as the tokens signed
    // below are checked with it, and the limits are off because one process plays all the
    // customers.
    const env = { DATA_DIR: join(tmp, 'data'), DATABASE_URL: cluster.url, JWT_SECRET: jwtSecret, CHECKOUT_UNPAID_LIMIT: 'off', CHECKOUT_UNPAID_UNITS_LIMIT: 'off', AUTH_RATE_LIMITS: 'off', SQL_CAPTURE_FILE: '' };
    const first = await startServer(env);
    // The first start is there to migrate and seed. It has to be over before the bench's rows are
    // written straight into the database.
    await first.stop();
    const world = makeWorld(60);
    await runChild('prepare.ts', { engine: 'postgres', target: cluster.url, world });
    const secret = new TextEncoder().encode(jwtSecret);
    // User and session ids are the ones prepare.ts has written, so each token belongs to a stored
    // session. Six hours is far beyond the 15 minutes a soak takes unless set otherwise.
    const tokens = await Promise.all(world.staff.map((u) => signJwt(secret, { role: 'authenticated', sub: u.id, email: u.email, aud: 'authenticated', session_id: u.session }, 6 * 3600)));
    const keyOf = (role: 'anon' | 'service_role') => signJwt(secret, { role }, 6 * 3600);
    const server = await startServer({ ...env, SERVER_WORKERS: String(FAULTSOAK_WORKERS) });
    servers.push(server);
    const ctx: Ctx = { engine: 'postgres', server, world, anonKey: await keyOf('anon'), serviceKey: await keyOf('service_role'), tokens, directTarget: cluster.url };

    const requests = await guestReadRequests(ctx);
    const subs = await openSubscribers({
      url: server.url, anonKey: ctx.anonKey, fc: world.fc, tokens: tokens.slice(0, 50),
      watch: { name: `orders-realtime-${world.fc}`, table: 'orders', filter: `food_court_id=eq.${world.fc}`, event: 'UPDATE', key: 'id' },
    });

    const t0 = epoch();
    const end = t0 + ms;
    // Counted from 1: 59,999 ms after the start is still minute 1, and 60,000 ms is minute 2.
    const minuteOf = (t: number) => Math.floor((t - t0) / 60_000) + 1;
    const events: [number, string][] = [];
    const memory = new Map<number, number>();
    // The primary and its workers are added up for each sample, and the highest sum of each minute
    // stays. The children are listed anew each time, because the kill replaces one of them.
    const sampler = setInterval(() => {
      let mb = 0;
      // A worker just killed has no resident size left to read.
      for (const pid of [server.pid, ...childrenOf(server.pid)]) { try { const x = rssMb(pid); if (Number.isFinite(x)) mb += x; } catch { /* gone */ } }
      const m = minuteOf(epoch());
      memory.set(m, Math.max(memory.get(m) ?? 0, mb));
    }, 5000);

    // /health through the shared port, every 200 ms: when the processes answer that the database does.
    const health: [number, number][] = [];
    const healthLoop = (async () => {
      while (epoch() < end) {
        let status = 0;
        // A refused connection, or no answer within 5 s, leaves the status at 0, which counts as
        // not healthy like any answer other than 200.
        try { status = (await fetch(`${server.url}/health`, { signal: AbortSignal.timeout(5000) })).status; } catch { /* refused */ }
        health.push([epoch(), status]);
        await sleep(200);
      }
    })();

    // Waits for a moment on the shared clock, not for a length of time, so a slow restart does not
    // push the kill back. A moment already past means no wait.
    const pause = (t: number) => sleep(Math.max(0, t - epoch()));
    // Repeats a step until the soak ends. A step that returns null had nothing to do and is not
    // counted; one that throws counts as no answer, with the start of its message as the code, so
    // a fault does not end the loop. The pause comes after the step, so slow answers lower the
    // rate.
    const loop = async (tally: Tally, every: number, step: () => Promise<{ status: number; code?: string } | null>) => {
      while (epoch() < end) {
        const t = performance.now();
        let r: { status: number; code?: string } | null;
        try { r = await step(); } catch (e) { r = { status: 0, code: (e as Error).message.slice(0, 40) }; }
        if (r) tally.count(r.status, r.code, performance.now() - t);
        await sleep(every);
      }
    };
    // A stall's staff moves an order "diproses" → "siap" once a second.
    const staff = new Tally(minuteOf);
    const kitchen = kitchenOf(ctx);
    let kitchenPool: string[] = [];
    // Each move's start, to time its arrival on the staff sockets.
    const moves = new Map<string, number>();
    const staffLoop = loop(staff, 1000, async () => {
      if (!kitchenPool.length) kitchenPool = await cookingOrders(ctx, 5);
      const id = kitchenPool.pop()!;
      // Taken before the call, so the delivery time runs from the request, as in the fan-out
      // sections.
      const at = epoch();
      const { error, status } = await kitchen.from('orders').update({ status: 'siap' }).eq('id', id);
      // Only acknowledged moves are remembered. A refused one is not expected on the sockets and
      // must not count as missing there.
      if (!error) moves.set(id, at);
      return { status, code: error?.code };
    });
    // A central cashier rejects the newest unpaid order once a second: its stock comes back.
    const cashier = new Tally(minuteOf);
    // Looks its token up by role, so it does not depend on the place of the cashier in the list.
    const kasir = clientOf(ctx, tokens[world.staff.findIndex((u) => u.role === 'kasir')]);
    const cashierLoop = loop(cashier, 1000, async () => {
      // Newest first, while the ageing below reaches for older ones, so the two seldom want the
      // same order.
      const list = await kasir.from('orders').select('id').eq('food_court_id', world.fc).eq('status', 'menunggu_pembayaran').order('created_at', { ascending: false }).limit(1);
      // A failed lookup is counted as this step's answer, since no rejection is tried then.
      if (list.error) return { status: list.status, code: list.error.code };
      if (!list.data?.length) return null;
      const { error, status } = await kasir.rpc('reject_order', { p_order_id: (list.data[0] as { id: string }).id, p_reason: 'Bench' });
      return { status, code: error?.code };
    });
    // The sweep rejects unpaid orders after 10 minutes: every 10 s a few of the newest are made
    // 11 minutes old, so the server's sweep (every 30 s, in the first worker) has work all along.
    let aged = 0;
    const agingLoop = (async () => {
      while (epoch() < end) {
        // A new connection each round: one kept open would be lost in the database restart, while
        // this way a fault costs the round it falls into.
        const c = new pg.Client({ connectionString: cluster.url });
        // A lost connection raises an error event, which would end the whole process if nobody
        // listened.
        c.on('error', () => {});
        try {
          await c.connect();
          // Takes orders younger than 5 minutes and moves them 11 minutes back. They are too old
          // for the condition afterwards, so none is aged twice.
          const r = await c.query(`update public.orders set created_at = created_at - interval '11 minutes'
            where id in (select id from public.orders where food_court_id = $1 and status = 'menunggu_pembayaran' and created_at > now() - interval '5 minutes' order by created_at limit 10)`, [world.fc]);
          aged += r.rowCount ?? 0;
        } catch { /* the database is away: next round */ } finally { await c.end().catch(() => {}); }
        await sleep(10_000);
      }
    })();
    // The faults: the database restarted a third of the way in, the sweeping worker killed at two thirds.
    const faults = (async () => {
      await pause(t0 + ms / 3);
      // Noted before the restart begins, so the outage and the per-minute table count from its
      // start.
      const at = epoch();
      await cluster.restart('fast');
      events.push([at, `database restarted (pg_ctl restart -m fast, ${f((epoch() - at) / 1000)} s)`]);
      await pause(t0 + (2 * ms) / 3);
      // Slots count from 0, so slot 0 is what the report calls worker 1.
      const sweeper = childrenOf(server.pid).find((pid) => slotOf(pid) === 0);
      if (sweeper) {
        process.kill(sweeper, 'SIGKILL');
        events.push([epoch(), `worker 1 (the sweeping one, pid ${sweeper}) killed`]);
      } else events.push([epoch(), 'no sweeping worker found to kill']);
    })();

    // Both loads know the common start `t0`, so their per-minute latencies can be joined with
    // those of the loops here. After a refusal they wait 250 ms, which keeps the outage from
    // turning into a storm of quick failures.
    const [buy, read] = await Promise.all([
      loadIn(1, {
        kind: 'checkout', concurrency: 4, warmupMs: 0, durationMs: ms, seed: 5_000_000, backoffMs: 250, paceMs: FAULTSOAK_PACE_MS, byMinute: t0,
        world: { url: server.url, anonKey: ctx.anonKey, fc: world.fc, stalls: world.stalls.map((s, i) => ({ tenant: s.tenant, menu: s.buy.soak, name: `Item ${i + 1}`, price: PRICES[i] })) },
      }),
      loadIn(2, { kind: 'http', base: server.url, requests, concurrency: 32, warmupMs: 0, durationMs: ms, backoffMs: 250, byMinute: t0 }),
    ]);
    // All loops watch the same end, so this wait is short. It must come before the figures, which
    // need the writes to have stopped.
    await Promise.all([staffLoop, cashierLoop, agingLoop, faults, healthLoop]);
    clearInterval(sampler);

    // After both faults: one more move reaches every staff socket, which never joined again by hand.
    const last = (await cookingOrders(ctx, 1))[0];
    const moved = epoch();
    const { error: lastError } = await kitchen.from('orders').update({ status: 'siap' }).eq('id', last);
    const deadline = Date.now() + 20_000;
    // Ends as soon as the child reports all its sockets, or after 20 s. The time shown for this
    // move is therefore up to one polling step of 20 ms too long.
    while (!subs.all.has(last) && Date.now() < deadline) await sleep(20);
    const delivered = subs.all.has(last);
    const deliveredMs = epoch() - moved;
    // One report holds the arrivals of every move of the soak, not just the last, and has to be
    // fetched before the subscribers are closed.
    const arrivals = await subs.report();
    const reached = arrivals[last]?.length ?? 0;
    await subs.close();
    // Each acknowledged move on the staff sockets, by the minute it was made: latencies and sockets missed.
    const deliveries = new Map<number, { lat: number[]; missed: number }>();
    for (const [id, at] of moves) {
      const d = deliveries.get(minuteOf(at)) ?? { lat: [], missed: 0 };
      const got = arrivals[id] ?? [];
      for (const t of got) d.lat.push(t - at);
      // 50 staff sockets are open, so a move that arrived 48 times missed 2. The floor at 0 keeps
      // extra arrivals from cancelling out misses of other moves.
      d.missed += Math.max(0, 50 - got.length);
      deliveries.set(minuteOf(at), d);
    }

    // The figures are taken without the check that throws, because a restart can cut off an answer
    // after its order was written. The report shows such cases and does not end the run.
    const { written, standing, taken } = await stockFigures(ctx, world.stalls.map((s) => s.buy.soak));
    const ordered = buy.ordered!;
    // Above 0, more stock is gone than standing orders explain; below 0, too much came back.
    const drift = taken.map((x, i) => x - standing[i]);
    // With 100 units acknowledged and 102 written, nothing is lost and 2 were written without the
    // customer hearing of it. With 98 written, 2 acknowledged units would be lost, the worse of
    // the two cases.
    const lost = ordered.map((x, i) => Math.max(0, x - written[i]));
    const unanswered = ordered.map((x, i) => Math.max(0, written[i] - x));
    // Sweep rejections are told from the cashier's by the beginning of their reason, and placed in
    // time by their last update.
    const swept = (await service(ctx).from('orders').select('updated_at').eq('food_court_id', world.fc).like('reject_reason', 'Pembayaran timeout%')).data as { updated_at: string }[] | null;
    // The start is included and the end is not, so an order on a boundary falls into one of the
    // three spans and not two.
    const sweptIn = (from: number, to: number) => (swept ?? []).filter((o) => { const t = Date.parse(o.updated_at); return t >= from && t < to; }).length;
    // The list is in the order the faults were made: the restart, then the kill. If one is not
    // there, the end of the soak takes its place.
    const restartAt = events[0]?.[0] ?? end;
    const killAt = events[1]?.[0] ?? end;

    // Health: the longest run of answers other than 200 after the restart, and after the kill.
    const outage = (from: number) => {
      // Takes the first run of bad answers at or after the given moment and stops at the next 200.
      // Bad samples at 10.0, 10.2 and 10.4 s give 0.4 + 0.2 = 0.6 s; the 0.2 is the step between
      // samples, so a single bad one counts as well.
      let firstBad = NaN, lastBad = NaN;
      for (const [t, st] of health) {
        if (t < from) continue;
        if (st !== 200) { if (Number.isNaN(firstBad)) firstBad = t; lastBad = t; } else if (!Number.isNaN(firstBad)) break;
      }
      return Number.isNaN(firstBad) ? 0 : (lastBad - firstBad) / 1000 + 0.2;
    };

    const kinds: [string, Record<string, number>, Record<string, number> | undefined][] = [
      ['guest checkouts (4 clients)', buy.statuses, buy.codes],
      ['guest reads (32 clients)', read.statuses, undefined],
      ['cashier rejections (1/s)', cashier.statuses, cashier.codes],
      ['staff moves (1/s)', staff.statuses, staff.codes],
    ];
    // 40P01 is PostgreSQL's code for a detected deadlock. Reads are not in this sum, as the load
    // does not give their codes.
    const deadlocks = [buy.codes ?? {}, cashier.codes, staff.codes].reduce((a, c) => a + Object.entries(c).filter(([k]) => k.endsWith(' 40P01')).reduce((x, [, v]) => x + v, 0), 0);
    const byMinute = new Map<number, number[]>();
    // The four sources number their minutes from the same start, so their latencies can be put
    // together before the percentiles are taken.
    for (const source of [buy.minutes ?? {}, read.minutes ?? {}, cashier.minutes, staff.minutes]) {
      for (const [m, l] of Object.entries(source)) {
        const k = Number(m);
        const into = byMinute.get(k) ?? [];
        for (const x of l) into.push(x);
        byMinute.set(k, into);
      }
    }
    // Sorted as numbers, so minute 10 comes after 9. Anything stamped before the start would fall
    // below minute 1 and is dropped.
    const minuteRows = [...byMinute.keys()].sort((a, b) => a - b).filter((m) => m >= 1).map((m) => {
      const l = byMinute.get(m)!.sort((a, b) => a - b);
      // A fault appears in the row of the minute in which it began.
      const what = events.filter(([t]) => minuteOf(t) === m).map(([, e]) => e).join('; ');
      const d = deliveries.get(m);
      const dl = (d?.lat ?? []).sort((a, b) => a - b);
      return `| ${m} | ${l.length} | ${f(pct(l, 50))} | ${f(pct(l, 99))} | ${f(l.at(-1) ?? NaN)} | ${f(pct(dl, 50))} | ${f(dl.at(-1) ?? NaN)} | ${d?.missed ?? 0} | ${f(memory.get(m) ?? NaN)} | ${what} |`;
    });
    const tallyText = (st: Record<string, number>) => Object.entries(st).sort().map(([k, v]) => `${k === '0' ? 'no answer' : k}: ${v}`).join(', ');
    return [
      `### Soak with faults: ${f(ms / 60_000)} minutes on PostgreSQL, ${FAULTSOAK_WORKERS} worker processes`,
      ``,
      `A cluster of its own (fsync off), a server started with SERVER_WORKERS=${FAULTSOAK_WORKERS}. Load all along: 4 guests checking out (the page's three calls; each waits ${FAULTSOAK_PACE_MS} ms between checkouts) in one load process and 32 guests reading (the refresh reads) in two, each waiting 250 ms after a refused answer as a page trying again would; a central cashier rejecting the newest unpaid order once a second; a stall's staff moving an order "diproses" → "siap" once a second; 50 staff sockets on the orders channel. Every 10 s up to 10 of the newest unpaid orders are made 11 minutes old, so the server's time-out sweep (every 30 s, in worker 1) rejects them. Faults: the database restarted with \`pg_ctl restart -m fast\` a third of the way in, the sweeping worker killed (SIGKILL) at two thirds; the server's primary starts a new one.`,
      ``,
      `| kind | answers by status | refusals by status and code |`,
      `|---|---|---|`,
      ...kinds.map(([k, st, codes]) => `| ${k} | ${tallyText(st)} | ${codes ? tallyText(codes) || 'none' : '(not read)'} |`),
      ``,
      `**Deadlocks (40P01) reaching a client: ${deadlocks}.** 503s of the reads that carried Retry-After: ${read.retryAfter} of ${read.statuses['503'] ?? 0}.`,
      ``,
      `/health answered other than 200 for ${f(outage(restartAt))} s from the database restart, ${f(outage(killAt))} s from the worker kill. The time-out sweep rejected ${sweptIn(0, restartAt)} orders before the restart, ${sweptIn(restartAt, killAt)} between the restart and the kill, ${sweptIn(killAt, Infinity)} after the kill (${aged} orders made old). After both faults, one more move ${delivered ? `reached all 50 staff sockets in ${f(deliveredMs)} ms` : `**reached ${reached} of the 50 staff sockets within 20 s**`}${lastError ? ` (the move was refused: ${lastError.message})` : ''}; on the way, channels joined again by themselves ${subs.again.rejoined} times after ${subs.again.lost} failures of joined ones.`,
      ``,
      `Per minute: the answers of every kind (p50, p99, max), each staff move's arrival on the 50 staff sockets (p50 and max from the update call to the socket's callback, and arrivals missing), and the server's resident memory (the primary and its workers, highest of the samples every 5 s).`,
      ``,
      `| minute | answers | p50 ms | p99 ms | max ms | move to socket p50 ms | max ms | missing | server MB | event |`,
      `|---|---|---|---|---|---|---|---|---|---|`,
      ...minuteRows,
      ``,
      `Stock at the end, per item: acknowledged units ${ordered.join(' / ')}; on the written lines ${written.join(' / ')}; stock taken ${taken.join(' / ')}, lines of orders not rejected ${standing.join(' / ')}. **Stock drift ${drift.join(' / ')}**; acknowledged but not written ${lost.join(' / ')}; written without an acknowledgement (the answer lost with the connection) ${unanswered.join(' / ')}.`,
      ...(buy.failures.length || read.failures.length ? [``, `Failures seen: ${[...buy.failures, ...read.failures].slice(0, 5).join('; ')}`] : []),
      ``,
    ];
  } finally {
    // The server goes before the cluster it is connected to. A failure to stop it is swallowed, so
    // the folder and the cluster are still cleared away.
    for (const s of servers) await s.stop().catch(() => {});
    rmSync(tmp, { recursive: true, force: true });
    await cluster.close();
  }
}

/** The postmaster of the database's cluster: the parent of a backend, when /proc shows it. */
async function postmasterOf(url: string): Promise<number | null> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query<{ pid: number }>('select pg_backend_pid() as pid');
    // PostgreSQL's postmaster forks each backend, so this connection's parent is the process
    // wanted. It has to be looked up while the connection is open, because the backend ends with
    // it.
    return parentOf(rows[0].pid);
  } finally {
    await c.end();
  }
}

// ---- one engine ---------------------------------------------------------------------------------

async function runOn(engine: 'pglite' | 'postgres'): Promise<string[]> {
  // Starts up to three servers in turn on the same data: one to migrate and seed, one with capture
  // to record the requests, and the one that is measured. Each is stopped before the next begins,
  // and the bench's rows are written between the first and second. Sections share the measured
  // server, so each one sees what the earlier ones left behind.
  log(`engine ${engine}`);
  const tmp = mkdtempSync(join(tmpdir(), `bench-${engine}-`));
  const jwtSecret = randomBytes(32).toString('hex');
  let dbName: string | null = null;
  let dbUrl = '';
  if (engine === 'postgres') {
    // A database of its own for this run. The name is made of fixed letters and hex digits, so it
    // can stand unquoted in statements that take no parameters for it.
    dbName = `bench_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    await admin.query(`create database ${dbName}`);
    await admin.end();
    const u = new URL(PG_URL!);
    // Keeps the host, the user and the options of the given address and changes only the database.
    u.pathname = `/${dbName}`;
    dbUrl = u.toString();
  }
  const dataDir = join(tmp, 'data');
  const env = (capture?: string) => ({ DATA_DIR: dataDir, DATABASE_URL: dbUrl, JWT_SECRET: jwtSecret, CHECKOUT_UNPAID_LIMIT: 'off', CHECKOUT_UNPAID_UNITS_LIMIT: 'off', AUTH_RATE_LIMITS: 'off', SQL_CAPTURE_FILE: capture ?? '' });
  // Readings are added in the order they are taken, here and inside two of the sections, and
  // become one table at the end.
  const memory: [string, number][] = [];
  try {
    // First start: migrations and the demo seed, as on a new install.
    let t = performance.now();
    let server = await startServer(env());
    const firstStart = performance.now() - t;
    await sleep(IDLE_MS);
    memory.push([`first start, after migrations and the demo seed, idle ${IDLE_MS / 1000} s`, rssMb(server.pid)]);
    // The server has to be down before prepare.ts opens the same data folder.
    await server.stop();

    // Enough staff for the largest section, each socket having a token of its own: by default
    // 1,000 on PostgreSQL and 200 on the embedded engine. 50 is what the soak opens, and 3 is one
    // of each role.
    const world = makeWorld(Math.max(engine === 'postgres' ? PAGES_PG : PAGES, SUB_SOCKETS, 50, 3));
    const target = engine === 'postgres' ? dbUrl : join(dataDir, 'db');
    await runChild('prepare.ts', { engine, target, world });
    let directTarget = dbUrl;
    if (engine === 'pglite') {
      // Two processes cannot open one data folder: the direct side gets an identical copy.
      directTarget = join(tmp, 'direct-db');
      // Copied after the bench's rows are in and while no server runs, so the copy is complete and
      // both sides start from the same data.
      cpSync(join(dataDir, 'db'), directTarget, { recursive: true });
    }
    const secret = new TextEncoder().encode(jwtSecret);
    // In the order of the staff, which the fixed token places used elsewhere depend on. The claims
    // name the ids and sessions that prepare.ts stored.
    const tokens = await Promise.all(world.staff.map((u) => signJwt(secret, { role: 'authenticated', sub: u.id, email: u.email, aud: 'authenticated', session_id: u.session }, 6 * 3600)));
    const keyOf = (role: 'anon' | 'service_role') => signJwt(secret, { role }, 6 * 3600);

    // Second start with capture on: one request of each measured kind.
    const captureFile = join(tmp, 'capture.jsonl');
    // Still holds the stopped first server; it is replaced below before any section uses it.
    let ctx: Ctx = { engine, server, world, anonKey: await keyOf('anon'), serviceKey: await keyOf('service_role'), tokens, directTarget, postmaster: engine === 'postgres' ? await postmasterOf(dbUrl) : null };
    let recorded: Awaited<ReturnType<typeof apiAgainstDirect>> | undefined;
    if (runs('tableapi')) {
      server = await startServer(env(captureFile));
      ctx = { ...ctx, server };
      recorded = await apiAgainstDirect(ctx, captureFile);
      // Recording costs the server time, so the server that wrote the capture is not the one
      // measured.
      await server.stop();
    }

    // The measured server: capture off.
    t = performance.now();
    server = await startServer(env());
    const secondStart = performance.now() - t;
    ctx = { ...ctx, server };
    await sleep(IDLE_MS);
    memory.push([`measured server at rest (started on the seeded data, idle ${IDLE_MS / 1000} s)`, rssMb(server.pid)]);

    let rush: string[] = [];
    if (runs('rush')) {
      log('lunch rush');
      rush = await rushSection(ctx);
    }
    let apiDirect: string[] = [];
    if (recorded) {
      log('table API against direct');
      // Runs beside the single process on the same database, which PostgreSQL allows and the
      // embedded engine's data folder does not.
      const wide = engine === 'postgres' && PG_WORKERS ? await startServer({ ...env(), SERVER_WORKERS: PG_WORKERS }) : undefined;
      // Stopped even if the comparison fails, so that it neither outlives the section nor takes
      // part in the later ones.
      apiDirect = await measureApiDirect(ctx, recorded, wide).finally(() => wide?.stop());
    }
    if (runs('memory')) {
      log('memory with subscriptions');
      await memorySection(ctx, memory);
    }
    let guests: string[] = [];
    if (runs('guests')) {
      log('guest sockets');
      guests = await guestFanout(ctx);
    }
    const staffRows: string[] = [];
    if (runs('staff')) {
      log('staff pages');
      staffRows.push(await staffFanout(ctx, PAGES, 100));
      // The larger crowd is for PostgreSQL alone, with 200 sockets per process in place of 100.
      if (engine === 'postgres') staffRows.push(await staffFanout(ctx, PAGES_PG, 200));
      await sleep(IDLE_MS);
      memory.push([`after the status changes reaching ${engine === 'postgres' ? PAGES_PG : PAGES} staff pages, idle ${IDLE_MS / 1000} s`, rssMb(server.pid)]);
    }
    let buys: string[] = [];
    if (runs('checkouts')) {
      log('checkouts');
      buys = await checkoutSection(ctx);
    }
    let readers: string[] = [];
    if (runs('readers')) {
      log('readers');
      readers = await readersSection(ctx);
    }
    if (runs('memory')) {
      log('large answers');
      // Comes late among the sections because it drives memory up; the earlier readings are taken
      // before it.
      await largeAnswers(ctx, memory);
    }
    await sleep(IDLE_MS);
    memory.push([`after the load above, idle ${IDLE_MS / 1000} s`, rssMb(server.pid)]);
    let soaked: string[] = [];
    // The long soak belongs to the embedded engine; PostgreSQL has the soak with faults.
    if (engine === 'pglite' && SOAK_MS > 0 && runs('soak')) {
      log(`soak ${SOAK_MS / 1000} s`);
      soaked = await soak(ctx);
      await sleep(IDLE_MS);
      memory.push([`after the soak, idle ${IDLE_MS / 1000} s`, rssMb(server.pid)]);
    }
    // The kernel keeps this highest value for the life of the process, so it covers peaks between
    // the readings. It has to be read before the server stops.
    const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'));
    await server.stop();

    return [
      `## Engine: ${engine === 'pglite' ? 'embedded (on disk, as `npm start` opens it)' : 'PostgreSQL'}`,
      ``,
      `Server: \`server/main.ts\` under the tsx loader in its own process (SKIP_BUILD=1; node flags: ${NODE_FLAGS.join(' ') || 'none'}; environment: ${Object.entries(START_ENV).map(([k, v]) => `${k}=${v}`).join(' ') || 'as the bench\'s'}), ${engine === 'pglite' ? 'a fresh temporary DATA_DIR on disk' : 'DATABASE_URL to a fresh database'}; first start (migrations and seed) ${f(firstStart / 1000)} s, start on the seeded data ${f(secondStart / 1000)} s. Checkout cap per address off (every bench client shares one address).`,
      ``,
      ...rush,
      ...apiDirect,
      ...buys,
      ...readers,
      ...(staffRows.length ? [`### A status change reaching many signed-in staff pages`,
      ``,
      `Staff of the bench's location (central cashiers, location admins and a stall's staff in turn), each on a socket of its own with its own token and the page's orders channel filtered by food_court_id, in subscriber processes of at most 100 (200 for 1,000) sockets; the stall's staff moves an order "diproses" → "siap" through the table API, one change at a time. Latency from the update call to each page's callback.`,
      ``,
      `| pages | subscriber processes | changes | deliveries | missing | p50 ms | p99 ms | max ms |`,
      `|---|---|---|---|---|---|---|---|`,
      ...staffRows,
      ``] : []),
      ...guests,
      `### Server memory (VmRSS of the server's process)`,
      ``,
      `| when | resident MB |`,
      `|---|---|`,
      ...memory.map(([w, mb]) => `| ${w} | ${f(mb)} |`),
      ``,
      `Highest resident size of the measured server (VmHWM): ${hwm ? f(Number(hwm[1]) / 1024) : '–'} MB.`,
      ``,
      ...soaked,
    ];
  } finally {
    rmSync(tmp, { recursive: true, force: true });
    if (dbName) {
      const admin = new pg.Client({ connectionString: PG_URL });
      await admin.connect();
      // `force` ends connections that are still open, which would otherwise block the drop. A
      // failure here is ignored, so it does not hide the error that led here.
      await admin.query(`drop database if exists ${dbName} with (force)`).catch(() => {});
      await admin.end();
    }
  }
}

// ---- the page's first load ----------------------------------------------------------------------

function firstLoad(): string[] {
  const dist = join(ROOT, process.env.DIST_DIR ?? 'dist');
  try {
    if (process.env.SKIP_BUILD !== '1') buildPageIfStale(dist);
  } catch (e) {
    // A page that does not build costs its own section; the rest of the report is still made.
    return [`## First load`, ``, `The page did not build: ${(e as Error).message}`, ``];
  }
  if (!existsSync(join(dist, 'index.html'))) return [`## First load`, ``, `No built page in ${dist}.`, ``];
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files: { role: string; path: string }[] = [];
  // Read from the page's HTML as built: what a browser fetches is what these tags name. The
  // patterns expect `type` before `src` and `rel` before `href`.
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) files.push({ role: 'entry', path: m[1] });
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) files.push({ role: 'preloaded', path: m[1] });
  // Takes stylesheets and styles that are preloaded. Other preloads, such as fonts, match the
  // pattern but fail the test below and are left out.
  for (const m of html.matchAll(/<link[^>]*rel="(?:stylesheet|preload)"[^>]*>/g)) {
    const href = /href="([^"]+)"/.exec(m[0])?.[1];
    if (href && (/rel="stylesheet"/.test(m[0]) || /as="style"/.test(m[0]))) files.push({ role: 'stylesheet', path: href });
  }
  const rows = files.map((x) => {
    const body = readFileSync(join(dist, x.path.replace(/^\//, '')));
    // Each file is compressed by itself, as it is sent, so the sums below add up separate
    // downloads.
    return { ...x, raw: body.length, gz: gzipSync(body).length };
  });
  // Everything that is not a stylesheet is the entry or a preloaded module, so this is the
  // JavaScript fetched before the page can run.
  const js = rows.filter((r) => r.role !== 'stylesheet');
  const kb = (n: number) => f(n / 1024);
  return [
    `## First load of the page`,
    ``,
    `From the built page (${dist.replace(ROOT + '/', '')}/index.html): the entry chunk and what index.html preloads, raw and gzip (level 6) bytes.`,
    ``,
    `| file | role | raw KB | gzip KB |`,
    `|---|---|---|---|`,
    ...rows.map((r) => `| ${r.path} | ${r.role} | ${kb(r.raw)} | ${kb(r.gz)} |`),
    ``,
    `JavaScript before the home page is usable (entry and preloaded chunks): ${kb(js.reduce((a, r) => a + r.raw, 0))} KB raw, **${kb(js.reduce((a, r) => a + r.gz, 0))} KB gzip**; with the stylesheets ${kb(rows.reduce((a, r) => a + r.gz, 0))} KB gzip.`,
    ``,
  ];
}

// ---- the report ---------------------------------------------------------------------------------

const EARLIER = '## Earlier run (before these changes)';
const resultsFile = join(BENCH_DIR, 'RESULTS.md');

/** The earliest figures kept as they were: everything from the earlier-run heading on, or the whole old file under it. */
function earlierPart(): string {
  if (!existsSync(resultsFile)) return '';
  const old = readFileSync(resultsFile, 'utf8');
  const at = old.indexOf(EARLIER);
  // The heading has been written before, so the part below it is carried over word for word and
  // only the results above it are new.
  if (at >= 0) return old.slice(at);
  // Here the file has no such heading yet. Its title is dropped and each heading goes one level
  // down, `## Engine` becoming `### Engine`, so that the old report fits under the new heading.
  return [EARLIER, '', 'The bench of then: server, load and sockets in one process, the embedded engine in memory, memory of the whole bench process, checkouts of one call.', '',
    old.replace(/^# Benchmark results\n+/, '').replace(/^(#+) /gm, '$1# ')].join('\n');
}

const started = Date.now();
/**
 * Measured first, before any server takes the machine, but added to the report after the engines.
 */
const page = runs('page') ? firstLoad() : [];
/**
 * False when the fault soak is the only thing asked for. Any other name starts the engines as
 * well, if only for the readings that are taken each time.
 */
const engineRuns = !ONLY || ONLY.some((x) => x !== 'faultsoak');
const lines = [
  `# Benchmark results`,
  ``,
  `Run on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown cpu'}), shared with other work; ${DURATION_MS / 1000} s counted per figure after ${WARMUP_MS / 1000} s of warm-up. ${!engineRuns ? 'PostgreSQL: a cluster of the fault soak\'s own.' : PG_URL ? `PostgreSQL: ${process.env.BENCH_PG_NOTE ?? 'the server of TEST_DATABASE_URL'}.` : 'PostgreSQL not run: no TEST_DATABASE_URL and no server binaries for a fresh cluster.'}`,
  ``,
];
try {
  if (engineRuns) for (const e of engines) lines.push(...(await runOn(e)));
  if (ONLY?.includes('faultsoak')) lines.push(...(await faultSoak()));
} catch (e) {
  // The input files are removed on failure too; the error then goes on and ends the run without
  // writing results.
  removeInputs();
  throw e;
}
lines.push(...page);
lines.push(`Whole run: ${f((Date.now() - started) / 60_000)} minutes (\`BENCH_SOAK_MS=${SOAK_MS}\`).`, ``);
/**
 * The earlier figures are read from the results file here, before it is overwritten below.
 */
const text = [...lines, earlierPart()].join('\n');
console.log(lines.join('\n'));
// A partial run is printed and leaves the file alone, as it would replace a whole report with a
// few sections.
if (!ONLY) writeFileSync(resultsFile, text);
removeInputs();
// Ends the process even if a client still holds a socket or a timer open.
process.exit(0);
