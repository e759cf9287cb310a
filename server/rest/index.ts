import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.ts';
import { HttpError, clientAddress } from '../http/util.ts';
import { replying, urlOf, setupProtocol, type ErrorShape } from '../http/protocol.ts';
import { tagReads } from '../http/etag.ts';
import { compressAnswers } from '../http/compress.ts';
import { claimsFromRequest, bearerOf, type Claims } from '../auth/keys.ts';
import { asCaller, readAsCaller, type RequestPlace } from '../db/caller.ts';
import type { QueryResult } from '../db/types.ts';
import { retryOnConflict } from '../db/conflict-retry.ts';
import { CatalogCache, type Catalog } from './catalog.ts';
import { CatalogMiss, fromDbError, restError } from './errors.ts';
import { parseAccept, parsePrefer, planRpc, planTable, type Plan, type Request } from './plan.ts';
import { rateCounterFor } from '../auth/rate-limit.ts';
import { EngineRestarting } from '../db/unavailable.ts';
import { unavailableOf, unavailableReply } from '../http/unavailable.ts';
import { DEFAULT_UNPAID_CHECKOUTS_PER_ADDRESS, DEFAULT_UNPAID_UNITS_PER_ADDRESS, checkoutAsk, unpaidCheckoutLimitFor, type CheckoutAsk, type CheckoutSlot, type UnpaidCheckoutLimit } from './checkout-limit.ts';

/** The checkout procedure, whose unpaid orders hold stock until they are paid or swept. */
const CHECKOUT_RPC = 'place_transaction';
/** The guest-facing read the checkout returns its placed rows through. */
const PLACED_READ_RPC = 'get_orders_by_ids';
/** Longest a checkout whose outcome the engine's failure hid waits for the engine to be back. */
const CHECKOUT_OUTCOME_WAIT_MS = 20_000;

/** The history page's lookup of a phone number's orders, which anyone may call with any number. */
const PHONE_LOOKUP_RPC = 'get_orders_by_phone';

/**
 * Lookups by phone one client address may make a minute. A customer's lookup is one call after a
 * pause in the typing, so a court's guests sharing one Wi-Fi address stay far below it, while
 * trying numbers one after another slows to one a second.
 */
export const DEFAULT_PHONE_LOOKUPS_PER_MINUTE = 60;

/** The ids of the orders a checkout wrote, from its reply (the placed rows). */
function placedIds(body: string | null): string[] {
  try {
    const rows = JSON.parse(body ?? '[]') as unknown;
    return Array.isArray(rows) ? rows.map((o) => (o as { id?: unknown })?.id).filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Largest request body a table write or procedure call accepts. */
export const MAX_BODY_BYTES = 1_000_000;

/**
 * Deepest nesting of parentheses (logic trees, embedded selects) a query may have; the page's
 * deepest stays under five. Deeper input only serves to exhaust the parser's stack.
 */
export const MAX_QUERY_DEPTH = 32;

function queryDepth(search: string): number {
  // Decoded once, a parenthesis comes only from one as sent or from %28.
  if (!search.includes('(') && !/%28/i.test(search)) return 0;
  let text = search;
  try { text = decodeURIComponent(search); } catch { /* counted as sent */ }
  let depth = 0;
  let deepest = 0;
  for (const c of text) {
    if (c === '(') deepest = Math.max(deepest, ++depth);
    else if (c === ')' && depth > 0) depth--;
  }
  return deepest;
}

/** The table API's failures, in the client's {code, message, details, hint}. */
const restErrors: ErrorShape = (status, fault, message) => {
  switch (fault) {
    case 'too_large': return restError(413, 'PGRST413', 'Payload too large', `The request body exceeds ${MAX_BODY_BYTES} bytes.`);
    case 'bad_json': return restError(400, 'PGRST102', 'Empty or invalid json');
    case 'too_deep': return restError(400, 'PGRST102', 'Empty or invalid json', message);
    case 'not_found': return restError(404, 'PGRST125', 'Invalid path specified in request URL');
    case 'internal': return restError(500, 'XX000', 'Internal server error');
    default: return restError(status, 'PGRST000', message);
  }
};

/** A dependency away, in the client's shape with its code (53100 a full disk, 57P03 a restart, PGRST000 a server away). */
function awayReply(e: unknown): never {
  const away = unavailableOf(e);
  throw away ? unavailableReply(restError(503, away.code, away.message), away) : e;
}

interface Outcome { body: string | null; n: number; total?: number }

/** Carries a finished result out of a transaction that must not commit. */
class Rollback { constructor(public outcome: Outcome) {} }

function notSingle(n: number) {
  return restError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
}

async function jwtError(req: IncomingMessage): Promise<HttpError> {
  const token = bearerOf(req) ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : null);
  if (!token) return restError(401, 'PGRST301', 'JWT missing: no bearer token or apikey was sent');
  let expired = false;
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    expired = typeof payload.exp === 'number' && payload.exp * 1000 < Date.now();
  } catch { /* malformed */ }
  return restError(401, 'PGRST301', expired ? 'JWT expired' : 'JWT invalid');
}

/** The host the request named (the proxy's, when it is trusted) and the configured public address. */
function requestPlace(deps: AppDeps, req: IncomingMessage): RequestPlace {
  const fwd = deps.config.trustProxy ? req.headers['x-forwarded-host'] : undefined;
  const host = String((typeof fwd === 'string' && fwd) || req.headers.host || '').split(',')[0].trim().toLowerCase();
  return { host: host.length <= 300 ? host : '', publicUrl: deps.config.publicUrl ?? '' };
}

export type RestPlugin = ((app: FastifyInstance) => Promise<void>) & { reloadSchema(): Promise<void> };

export function createRest(deps: AppDeps, checkoutLimit?: UnpaidCheckoutLimit | null): RestPlugin {
  const cache = new CatalogCache(deps.db);
  const caps = {
    checkouts: deps.config.unpaidCheckoutsPerAddress ?? DEFAULT_UNPAID_CHECKOUTS_PER_ADDRESS,
    units: deps.config.unpaidUnitsPerAddress ?? DEFAULT_UNPAID_UNITS_PER_ADDRESS,
  };
  const unpaid = checkoutLimit !== undefined ? checkoutLimit
    : caps.checkouts > 0 || caps.units > 0 ? unpaidCheckoutLimitFor(deps.db, caps) : null;
  const lookupLimit = { max: deps.config.phoneLookupsPerMinute ?? DEFAULT_PHONE_LOOKUPS_PER_MINUTE, windowSec: 60 };
  // Shared by every server process on a PostgreSQL server, as the sign-in limits are.
  const lookups = lookupLimit.max > 0 ? rateCounterFor(deps.db) : null;

  /** Counts a lookup by phone for this request's address, or refuses it with a 429 in the client's shape. */
  async function countPhoneLookup(req: IncomingMessage): Promise<void> {
    const wait = await lookups!.take(`phone-lookup:${clientAddress(req, deps.config.trustProxy)}`, lookupLimit);
    if (wait > 0) {
      const e = restError(429, 'PT429', 'Terlalu banyak pencarian dari jaringan ini. Coba lagi sebentar lagi.',
        null, `Coba lagi dalam ${wait} detik.`);
      e.headers['Retry-After'] = String(wait);
      throw e;
    }
  }

  /** A place under the unpaid-checkout caps for this request's address, or a 429 in the client's shape. */
  async function checkoutSlot(req: IncomingMessage, ask: CheckoutAsk): Promise<CheckoutSlot> {
    const got = await unpaid!.reserve(clientAddress(req, deps.config.trustProxy), ask);
    if ('retryAfter' in got) {
      const e = restError(429, 'PT429',
        got.item
          ? `Terlalu banyak ${got.item} dalam pesanan belum dibayar dari jaringan ini (paling banyak ${caps.units}). Selesaikan atau batalkan pembayaran yang ada, lalu coba lagi.`
          : 'Terlalu banyak pesanan belum dibayar dari jaringan ini. Selesaikan atau batalkan pembayaran yang ada, lalu coba lagi.',
        null, `Coba lagi dalam ${Math.ceil(got.retryAfter / 60)} menit.`);
      e.headers['Retry-After'] = String(got.retryAfter);
      throw e;
    }
    return got;
  }

  // A table read's plan follows from the catalogue and these parts of the request alone, and the
  // page repeats the same few reads: each is planned once per catalogue.
  const readPlans = new WeakMap<Catalog, Map<string, Plan>>();
  const READ_PLANS_KEPT = 1000;
  const readKey = (r: Request) => (r.target.kind === 'table' && (r.method === 'GET' || r.method === 'HEAD')
    ? [r.method, r.role, r.target.name, r.url.search, String(r.headers.range ?? ''), r.accept.strip, r.prefs.count].join('\u0000')
    : null);

  async function plan(r: Request): Promise<Plan> {
    const key = readKey(r);
    const make = (cat: Catalog) => {
      if (key === null) return r.target.kind === 'rpc' ? planRpc(cat, r) : planTable(cat, r);
      let plans = readPlans.get(cat);
      if (!plans) readPlans.set(cat, (plans = new Map()));
      let p = plans.get(key);
      if (!p) {
        p = planTable(cat, r);
        if (plans.size >= READ_PLANS_KEPT) plans.clear();
        plans.set(key, p);
      }
      return p;
    };
    try {
      return make(await cache.get());
    } catch (e) {
      if (!(e instanceof CatalogMiss)) throw e;
      // The name may have appeared since the catalogue was read (a migration, a test fixture).
      return make(await cache.fresherThan(Date.now()));
    }
  }

  async function execute(claims: Claims, p: Plan, r: Request, place: RequestPlace, log: FastifyBaseLogger): Promise<Outcome> {
    const wantsObject = r.accept.single;
    try {
      const outcomeOf = (res: QueryResult<{ body?: string | null; n?: number; total?: number }>): Outcome => {
        const row = res.rows[0] ?? {};
        let out: Outcome;
        if (p.mode === 'affected') {
          const affected = row.total ?? res.rowCount;
          out = { body: null, n: affected, total: r.prefs.count ? affected : undefined };
        } else {
          out = { body: row.body ?? null, n: row.n ?? 0, total: row.total };
        }
        // A single object was asked for: anything else is an error, and a write is undone.
        if (wantsObject && p.mode === 'rows' && out.n !== 1) throw notSingle(out.n);
        if (r.prefs.maxAffected !== undefined && r.method !== 'GET' && r.method !== 'HEAD' && out.n > r.prefs.maxAffected) {
          throw restError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${out.n} rows`);
        }
        if (r.prefs.rollback) throw new Rollback(out);
        return out;
      };
      // A deadlock or serialization failure undid the whole transaction: it is run again, and only
      // a last loss reaches the caller (as a 503 to retry). A read has nothing to undo, so it is
      // judged after its transaction ended.
      return await retryOnConflict(() => (p.readOnly
        ? readAsCaller<{ body?: string | null; n?: number; total?: number }>(deps.db, claims, p.sql, p.params, place).then(outcomeOf)
        : asCaller(deps.db, claims, async (tx) => outcomeOf(await tx.query(p.sql, p.params)), place)),
      { onRetry: (e, run) => log.warn({ code: (e as { code?: string }).code, run }, 'database conflict, running the request again') });
    } catch (e) {
      if (e instanceof Rollback) return e.outcome;
      // A dependency away is answered by the route (awayReply), once a checkout's outcome is known.
      if (unavailableOf(e)) throw e;
      throw fromDbError(e, claims.role);
    }
  }

  /**
   * A checkout whose commit met the embedded engine failing may have been written. Once the engine
   * is back, its orders are looked for: found, the caller gets the placed rows as the checkout
   * itself returns them (through the guest-facing read); not found, null (nothing was written).
   */
  async function committedCheckout(e: unknown, claims: Claims, r: Request, place: RequestPlace, log: FastifyBaseLogger): Promise<{ p: Plan; r: Request; out: Outcome } | null> {
    if (!(e instanceof EngineRestarting) || !e.outcomeUnknown) return null;
    const orders = (r.body as { p_orders?: unknown } | undefined)?.p_orders;
    if (!Array.isArray(orders)) return null;
    const ids = orders.map((o) => (o as { id?: unknown })?.id).filter((x): x is string => typeof x === 'string');
    const txn = (orders[0] as { txn_id?: unknown })?.txn_id;
    if (!ids.length || typeof txn !== 'string') return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const back = await Promise.race([
      e.restarted.then(() => true, () => false),
      new Promise<false>((res) => { timer = setTimeout(() => res(false), CHECKOUT_OUTCOME_WAIT_MS); }),
    ]).finally(() => clearTimeout(timer));
    if (!back) return null;
    const found = await deps.db.query(`select 1 from public.orders where txn_id = $1 and id::text = any($2::text[]) limit 1`, [txn, ids]);
    if (!found.rows.length) return null;
    const read: Request = { ...r, target: { kind: 'rpc', name: PLACED_READ_RPC }, body: { p_ids: ids } };
    const p = await plan(read);
    return { p, r: read, out: await execute(claims, p, read, place, log) };
  }

  function respond(reply: FastifyReply, p: Plan, r: Request, out: Outcome) {
    const headers: Record<string, string> = {};
    let status = p.status;
    let body: string | null = null;
    let type = 'application/json; charset=utf-8';
    const head = r.method === 'HEAD';
    if (p.mode === 'rows') {
      const n = out.n;
      headers['Content-Range'] = `${n > 0 ? `${p.offset}-${p.offset + n - 1}` : '*'}/${out.total ?? '*'}`;
      if ((r.method === 'GET' || head) && out.total !== undefined) {
        if (p.offset > 0 && n === 0 && p.offset >= out.total) {
          throw restError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${p.offset} was requested, but there are only ${out.total} rows.`);
        }
        if (!head && n < out.total) status = 206;
      }
      if (p.mode === 'rows') {
        body = out.body ?? '[]';
        if (r.accept.single) {
          // A one-element array made by the database: its element is the object.
          body = body.trim().slice(1, -1).trim();
          type = 'application/vnd.pgrst.object+json; charset=utf-8';
        }
      }
    } else if (p.mode === 'object' || p.mode === 'scalar') {
      body = out.body ?? 'null';
    } else if (p.mode === 'affected' && out.total !== undefined) {
      headers['Content-Range'] = `*/${out.total}`;
    }
    reply.code(status).headers(headers);
    if (head || body === null) {
      reply.send();
      return;
    }
    reply.type(type).send(body);
  }

  async function handle(request: FastifyRequest, reply: FastifyReply, target: Request['target']): Promise<void> {
    const req = request.raw;
    const method = (req.method ?? 'GET').toUpperCase();
    const claims = await claimsFromRequest(deps.keys, req);
    if (!claims) throw await jwtError(req);
    const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
    if (profile !== undefined && profile !== 'public') {
      throw restError(406, 'PGRST106', 'The schema must be one of the following: public', null, 'Only the public schema is exposed.');
    }
    const url = urlOf(request);
    if (queryDepth(url.search) > MAX_QUERY_DEPTH) {
      throw restError(400, 'PGRST100', 'failed to parse the query', `The query is nested deeper than ${MAX_QUERY_DEPTH} levels`);
    }
    const body = method === 'POST' || method === 'PATCH' || method === 'PUT' ? request.body : undefined;
    const r: Request = {
      method, target, url, headers: req.headers, body,
      prefs: parsePrefer(req.headers.prefer), accept: parseAccept(req.headers.accept), role: claims.role,
    };
    const p = await plan(r);
    if (lookups && target.kind === 'rpc' && target.name === PHONE_LOOKUP_RPC && claims.role !== 'service_role') await countPhoneLookup(req);
    const slot = unpaid && target.kind === 'rpc' && target.name === CHECKOUT_RPC && claims.role !== 'service_role'
      ? await checkoutSlot(req, checkoutAsk(body)) : null;
    let answered = { p, r, out: null as Outcome | null };
    try {
      answered.out = await execute(claims, p, r, requestPlace(deps, req), request.log);
    } catch (e) {
      const committed = target.kind === 'rpc' && target.name === CHECKOUT_RPC ? await committedCheckout(e, claims, r, requestPlace(deps, req), request.log) : null;
      if (!committed) {
        // The refusal the caller sees is the checkout's own; a place left held lapses with its window.
        await Promise.resolve(slot?.release()).catch(() => {});
        throw e;
      }
      answered = committed;
    }
    const out = answered.out!;
    if (slot) {
      // The checkout is written: a place that could not be settled (the database gone meanwhile)
      // lapses with its window, and the caller still hears that its orders were placed.
      await (async () => (r.prefs.rollback ? slot.release() : slot.placed(placedIds(out.body))))()
        .catch((e: unknown) => { request.log.warn({ err: e }, 'unpaid checkout place not settled'); });
    }
    respond(reply, answered.p, answered.r, out);
  }

  const METHODS = ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'] as const;
  const plugin = (async (app: FastifyInstance) => {
    await setupProtocol(app, { bodyLimit: MAX_BODY_BYTES, errors: restErrors, cors: true, admission: deps.admission });
    tagReads(app);
    compressAnswers(app);
    app.route<{ Params: { name: string } }>({ method: [...METHODS], url: '/rpc/:name', handler: replying((request, reply) => handle(request, reply, { kind: 'rpc', name: request.params.name }).catch(awayReply)) });
    app.route<{ Params: { table: string } }>({ method: [...METHODS], url: '/:table', handler: replying((request, reply) => handle(request, reply, { kind: 'table', name: request.params.table }).catch(awayReply)) });
  }) as RestPlugin;
  plugin.reloadSchema = async () => { await cache.reload(); };
  return plugin;
}
