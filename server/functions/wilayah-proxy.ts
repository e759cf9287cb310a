import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BackendFunction, FnBody, FnContext, FnReply } from './types.ts';
import { fnError } from './types.ts';
import { objectBody } from '../http/body-schema.ts';

/**
 * Indonesian region lists for the sign-up's address pickers. The `path` names one list; it must be
 * exactly one of four forms with a numeric id, so nothing else ever reaches an upstream address.
 * With REGION_API_URL the lists come from that service (with a time-out), else from our bundled file.
 */

export interface Region {
  id: string;
  name: string;
}

type Level = 'regencies' | 'districts' | 'villages';

interface Bundled {
  provinces: [string, string][];
  regencies: Record<string, [string, string][]>;
  districts: Record<string, [string, string][]>;
  villages: Record<string, [string, string][]>;
}

const PATH_RE = /^(?:provinces\.json|(regencies|districts|villages)\/([0-9]{1,16})\.json)$/;
const UPSTREAM_TIMEOUT_MS = 5_000;
const UPSTREAM_MAX_BYTES = 2_000_000;
const MAX_ITEMS = 20_000;

/** The list a path names, or null when the path is not one of the four forms. */
export function parseRegionPath(path: unknown): { path: string; level: 'provinces' | Level; parent: string | null } | null {
  if (typeof path !== 'string') return null;
  const m = PATH_RE.exec(path);
  if (!m) return null;
  return m[1] ? { path, level: m[1] as Level, parent: m[2] } : { path, level: 'provinces', parent: null };
}

let bundled: Bundled | null = null;
function bundle(): Bundled {
  bundled ??= JSON.parse(readFileSync(join(import.meta.dirname, 'regions', 'regions.json'), 'utf8')) as Bundled;
  return bundled;
}

export function bundledRegions(level: 'provinces' | Level, parent: string | null): Region[] {
  const b = bundle();
  const rows = level === 'provinces' ? b.provinces : (Object.hasOwn(b[level], parent!) ? b[level][parent!] : []);
  return rows.map(([id, name]) => ({ id, name }));
}

/** Entries of an upstream reply (a list, or {data: list}) as {id, name}; anything malformed is dropped. */
function normalise(reply: unknown): Region[] | null {
  const list = Array.isArray(reply) ? reply : reply && typeof reply === 'object' && Array.isArray((reply as { data?: unknown }).data) ? (reply as { data: unknown[] }).data : null;
  if (!list) return null;
  const out: Region[] = [];
  for (const item of list.slice(0, MAX_ITEMS)) {
    if (!item || typeof item !== 'object') continue;
    const { code, id, name } = item as Record<string, unknown>;
    const key = code ?? id;
    if ((typeof key !== 'string' && typeof key !== 'number') || typeof name !== 'string') continue;
    out.push({ id: String(key).slice(0, 32), name: name.slice(0, 200) });
  }
  return out;
}

async function fromUpstream(base: string, path: string): Promise<Region[] | null> {
  let url: URL;
  try {
    url = new URL(`${base}/${path}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const res = await fetch(url, { signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS), redirect: 'error', headers: { Accept: 'application/json' } });
  if (!res.ok || !res.body) return null;
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (size > UPSTREAM_MAX_BYTES) return null;
    chunks.push(chunk);
  }
  return normalise(JSON.parse(Buffer.concat(chunks).toString('utf8')));
}

const pathRefused = () => fnError(400, 'path must be provinces.json, regencies/<id>.json, districts/<id>.json or villages/<id>.json');
// The path in the address wins; only without one is the body read.
const BODY: FnBody = { schema: objectBody({ path: { type: 'string' } }), refuse: pathRefused };

async function handle(ctx: FnContext): Promise<FnReply> {
  const refused = ctx.url.searchParams.get('path') === null ? ctx.refusal(BODY) : null;
  if (refused) return refused;
  const fromBody = ctx.body && typeof ctx.body === 'object' ? (ctx.body as { path?: unknown }).path : undefined;
  const parsed = parseRegionPath(ctx.url.searchParams.get('path') ?? fromBody);
  if (!parsed) return pathRefused();
  const headers = { 'Cache-Control': 'public, max-age=3600' };
  const base = ctx.deps.config.regionApiUrl;
  if (base) {
    try {
      const list = await fromUpstream(base, parsed.path);
      if (list) return { status: 200, body: list, headers };
    } catch {
      // An unreachable or malformed upstream falls back to the bundled lists.
    }
    ctx.log.warn(`wilayah-proxy: upstream region service failed for ${parsed.path}; answering from the bundled lists`);
  }
  return { status: 200, body: bundledRegions(parsed.level, parsed.parent), headers };
}

export const wilayahProxy: BackendFunction = {
  name: 'wilayah-proxy',
  access: 'none',
  methods: ['GET', 'POST'],
  maxBody: 4_000,
  handle,
};
