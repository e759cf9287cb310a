// The one fake backend client of the page's tests: table queries and procedure calls that record
// themselves when awaited (as the real client's are sent) and answer from a function. The doubles of
// each concern wrap it with the client type they use and their own way of writing a call down.

export interface FakeCall {
  kind: 'select' | 'insert' | 'update' | 'delete' | 'upsert' | 'rpc';
  name: string;
  /** Procedure arguments, or the rows or values written. */
  args?: unknown;
  options?: unknown;
  filters: string[];
  select?: string;
  order?: string;
  limit?: number;
  single?: boolean;
}

export type FakeReply = { data: unknown; error: { message: string; code?: string } | null; status?: number } | Error;

export function fakeQueryClient(reply: (c: FakeCall) => FakeReply | Promise<FakeReply>, accessToken: string | null = null) {
  const calls: FakeCall[] = [];
  const builder = (call: FakeCall) => {
    const b = {
      select(cols = '*') { call.select = cols; return b; },
      insert(values: unknown) { call.kind = 'insert'; call.args = values; return b; },
      update(values: unknown) { call.kind = 'update'; call.args = values; return b; },
      delete() { call.kind = 'delete'; return b; },
      upsert(values: unknown, options?: unknown) { call.kind = 'upsert'; call.args = values; call.options = options; return b; },
      eq(col: string, v: unknown) { call.filters.push(`${col}=eq.${String(v)}`); return b; },
      in(col: string, vs: unknown[]) { call.filters.push(`${col}=in.(${vs.map(String).join(',')})`); return b; },
      is(col: string, v: unknown) { call.filters.push(`${col}=is.${String(v)}`); return b; },
      order(col: string, o?: { ascending?: boolean }) { call.order = `${col}.${o?.ascending === false ? 'desc' : 'asc'}`; return b; },
      limit(n: number) { call.limit = n; return b; },
      single() { call.single = true; return b; },
      maybeSingle() { call.single = true; return b; },
      then<A, B>(ok?: (v: unknown) => A, fail?: (e: unknown) => B) {
        calls.push(call);
        return Promise.resolve()
          .then(() => reply(call))
          .then((r) => { if (r instanceof Error) throw r; return r; })
          .then(ok, fail);
      },
    };
    return b;
  };
  const client = {
    from: (name: string) => builder({ kind: 'select', name, filters: [] }),
    rpc: (name: string, args?: unknown) => builder({ kind: 'rpc', name, args, filters: [] }),
    auth: { getSession: async () => ({ data: { session: accessToken ? { access_token: accessToken } : null }, error: null }) },
  };
  return { client, calls };
}
