// Table reads the page makes again and again (the guest poll, the staff refresh) go out with the
// tag of the answer last seen, and an unchanged list comes back as a 304 of a few bytes; the
// caller still gets the whole answer, from what was kept.

/** Answers kept, the least recently used dropped first. */
export const READS_KEPT = 16;

/** Larger answers are not kept: memory is worth more than their transfer. */
export const READ_KEPT_MAX_BYTES = 2_000_000;

// What the answer depends on besides the address: the caller, and how they asked.
const KEY_HEADERS = ['authorization', 'apikey', 'accept', 'accept-profile', 'prefer', 'range'];

interface Kept { tag: string; status: number; statusText: string; headers: [string, string][]; body: ArrayBuffer }

function headersOf(input: RequestInfo | URL, init?: RequestInit): Headers {
  return new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
}

/** The kept-answer key of a table-API read, or null for anything else. */
function readKey(input: RequestInfo | URL, init: RequestInit | undefined, headers: Headers): string | null {
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  if (method !== 'GET') return null;
  const url = input instanceof Request ? input.url : String(input);
  if (!url.includes('/rest/v1/') || headers.has('if-none-match')) return null;
  return [url, ...KEY_HEADERS.map((h) => headers.get(h) ?? '')].join('\n');
}

/** `fetcher` with the table API's reads revalidated by their ETag. */
export function withReadTags(fetcher: typeof fetch, kept = READS_KEPT): typeof fetch {
  const answers = new Map<string, Kept>();
  const keep = (key: string, k: Kept) => {
    answers.delete(key);
    answers.set(key, k);
    if (answers.size > kept) answers.delete(answers.keys().next().value!);
  };
  return async (input, init) => {
    const headers = headersOf(input, init);
    const key = readKey(input, init, headers);
    if (key === null) return fetcher(input, init);
    const had = answers.get(key);
    if (had) headers.set('If-None-Match', had.tag);
    const res = await fetcher(input, had ? { ...init, headers } : init);
    if (had && res.status === 304) {
      keep(key, had);
      return new Response(had.body.slice(0), { status: had.status, statusText: had.statusText, headers: had.headers });
    }
    const tag = res.headers.get('etag');
    if (!res.ok || !tag) {
      if (res.ok) answers.delete(key);
      return res;
    }
    const body = await res.arrayBuffer();
    if (body.byteLength <= READ_KEPT_MAX_BYTES) {
      keep(key, { tag, status: res.status, statusText: res.statusText, headers: [...res.headers], body });
    } else {
      answers.delete(key);
    }
    return new Response(body.slice(0), { status: res.status, statusText: res.statusText, headers: res.headers });
  };
}
