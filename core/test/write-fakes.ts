// A backend client for the console handlers' tests: records each write or read as one short line
// and answers from a function. "update:tenants {"is_open":true} id=eq.x select=id".
import type { DataClient } from '../root/data/reads';

export interface WriteCall {
  kind: 'select' | 'insert' | 'update' | 'delete' | 'upsert' | 'rpc';
  name: string;
  args?: unknown;
  options?: unknown;
  filters: string[];
  select?: string;
  order?: string;
  single?: boolean;
}

export type WriteReply = { data: unknown; error: { message: string; code?: string } | null } | Error;

export function writeSummary(c: WriteCall): string {
  const parts = [`${c.kind}:${c.name}`];
  if (c.args !== undefined) parts.push(JSON.stringify(c.args));
  if (c.options !== undefined) parts.push(JSON.stringify(c.options));
  parts.push(...c.filters);
  if (c.kind !== 'select' && c.kind !== 'rpc' && c.select !== undefined) parts.push(`select=${c.select}`);
  if (c.order) parts.push(`order=${c.order}`);
  if (c.single) parts.push('single');
  return parts.join(' ');
}

export function fakeWriteClient(reply: (c: WriteCall) => WriteReply | Promise<WriteReply>) {
  const calls: WriteCall[] = [];
  const builder = (call: WriteCall) => {
    const b = {
      select(cols = '*') { call.select = cols; return b; },
      insert(values: unknown) { call.kind = 'insert'; call.args = values; return b; },
      update(values: unknown) { call.kind = 'update'; call.args = values; return b; },
      delete() { call.kind = 'delete'; return b; },
      upsert(values: unknown, options?: unknown) { call.kind = 'upsert'; call.args = values; call.options = options; return b; },
      eq(col: string, v: unknown) { call.filters.push(`${col}=eq.${String(v)}`); return b; },
      order(col: string, o?: { ascending?: boolean }) { call.order = `${col}.${o?.ascending === false ? 'desc' : 'asc'}`; return b; },
      single() { call.single = true; return b; },
      then<A, B>(ok?: (v: unknown) => A, fail?: (e: unknown) => B) {
        // Sent when awaited, as the real client's queries are.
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
  };
  return { client: client as unknown as DataClient, calls, summaries: () => calls.map(writeSummary) };
}

/** Every write answers one row back, every read and procedure nothing. */
export const oneRowBack = (c: WriteCall): WriteReply =>
  (c.kind === 'select' || c.kind === 'rpc' ? { data: null, error: null } : { data: [{ id: 'row' }], error: null });
