// The page side of the first reads the server wrote into the page: each answers the matching
// table read once, while fresh; every other read, and every later one, goes to the network.
import { FIRST_READS_ELEMENT_ID, FIRST_READS_FRESH_MS, readKey, type FirstReadsBlock } from './first-reads';

interface Held { body: string; left: number }

let made = 0;
let held: Map<string, Held> | null = null;

/** Reads the block out of the page (once; `doc` for tests, which load it again). */
export function loadFirstReads(doc: Document | null = typeof document === 'undefined' ? null : document): void {
  held = new Map();
  made = 0;
  try {
    const text = doc?.getElementById(FIRST_READS_ELEMENT_ID)?.textContent;
    if (!text) return;
    const block = JSON.parse(text) as FirstReadsBlock;
    if (typeof block?.made !== 'number' || !Array.isArray(block.reads)) return;
    made = block.made;
    for (const r of block.reads) {
      if (typeof r?.path !== 'string' || typeof r.query !== 'string' || !(r.times > 0)) continue;
      held.set(readKey(r.path, r.query), { body: JSON.stringify(r.body), left: r.times });
    }
  } catch {
    held.clear();
  }
}

function fresh(now: number): boolean {
  const age = now - made;
  return age <= FIRST_READS_FRESH_MS && age >= -FIRST_READS_FRESH_MS;
}

/**
 * The answer the block holds for this request, taken (so it answers once), or null. Only a plain
 * GET of a table (no count, no range, no single object) can be answered.
 */
export function takeFirstRead(input: RequestInfo | URL, init?: RequestInit, now: number = Date.now()): Response | null {
  if (held === null) loadFirstReads();
  if (!held || held.size === 0) return null;
  if (!fresh(now)) {
    held.clear();
    return null;
  }
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  if (method !== 'GET') return null;
  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
  const accept = headers.get('accept');
  if (headers.has('prefer') || headers.has('range') || (accept && accept !== 'application/json' && accept !== '*/*')) return null;
  let url: URL;
  try {
    url = new URL(input instanceof Request ? input.url : String(input), 'http://x');
  } catch {
    return null;
  }
  const at = url.pathname.lastIndexOf('/rest/v1/');
  if (at < 0) return null;
  const key = readKey(url.pathname.slice(at + '/rest/v1/'.length), url.search);
  const hit = held.get(key);
  if (!hit) return null;
  if (--hit.left <= 0) held.delete(key);
  return new Response(hit.body, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}
