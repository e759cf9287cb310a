import pg from 'pg';
import type { Db, Queryable, QueryResult, TransactionOptions } from './types.ts';

// Keep numeric and bigint as JS numbers would lose precision; the REST layer serialises in SQL,
// so plain parsing here only matters for server-side code, which reads ids and counts.
pg.types.setTypeParser(20, (v) => Number(v));

function wrap<T>(r: pg.QueryResult): QueryResult<T> {
  return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length, fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })) };
}

export async function openPostgres(connectionString: string, opts: { max?: number } = {}): Promise<Db> {
  // Every connection starts in UTC, so timestamps serialise the same on both engines.
  // Pipeline mode: each statement is written as soon as it is asked for, without waiting for the
  // answers of those before it, so a transaction's begin, its settings and its first statement
  // reach the server in one round trip. Answers still come back in order, one per statement.
  const pool = new pg.Pool({ connectionString, max: opts.max ?? 20, options: '-c timezone=UTC', pipeline: true });
  pool.on('error', (e) => console.error('Postgres pool error:', e.message));
  // One dedicated connection carries every LISTEN of this process; when it drops it is opened
  // again and every channel is listened to anew.
  let listener: Promise<pg.Client> | null = null;
  let closed = false;
  const handlers = new Map<string, Set<(p: string) => void>>();
  function listenerClient(): Promise<pg.Client> {
    listener ??= (async () => {
      const c = new pg.Client({ connectionString, options: '-c timezone=UTC' });
      await c.connect();
      c.on('notification', (n) => { for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? ''); });
      const lost = (e?: Error) => {
        if (e) console.error('Postgres listener error:', e.message);
        listener = null;
        c.removeAllListeners('end');
        if (!closed && handlers.size) setTimeout(() => reconnect(1000), 500);
      };
      c.on('error', lost);
      c.on('end', () => lost());
      for (const ch of handlers.keys()) await c.query(`listen ${quoteIdent(ch)}`);
      return c;
    })();
    listener.catch(() => { listener = null; });
    return listener;
  }
  function reconnect(delay: number) {
    if (closed || listener) return;
    listenerClient().catch((e) => {
      console.error('Postgres listener reconnect failed:', e.message);
      setTimeout(() => reconnect(Math.min(delay * 2, 30_000)), delay);
    });
  }
  const quoteIdent = (s: string) => '"' + s.replace(/"/g, '""') + '"';
  // A connection goes back to the pool only outside any transaction; one left inside is closed.
  const settle = (c: pg.PoolClient) => c.release(c.getTransactionStatus() === 'I' ? undefined : new Error('connection left inside a transaction'));
  // Connections whose last transaction, a read, has not sent its commit yet (see transaction):
  // it goes out first, in the same write as the next user's statements, or alone after a moment.
  const owed = new Set<pg.PoolClient>();
  const payOwed = (c: pg.PoolClient) => { if (owed.delete(c)) c.query('commit').catch(() => {}); };
  const COMMIT_HELD_MS = 2;
  /** A pooled connection whose statements asked for in this turn leave in one write, not one system call each. */
  async function checkout(): Promise<pg.PoolClient> {
    const c = await pool.connect();
    const stream = (c as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection.stream;
    stream.cork();
    process.nextTick(() => stream.uncork());
    payOwed(c);
    return c;
  }
  async function once(sql: string, params?: unknown[]): Promise<pg.QueryResult> {
    const c = await checkout();
    try {
      return await c.query(sql, params);
    } finally {
      settle(c);
    }
  }
  return {
    engine: 'postgres',
    async query<T>(sql: string, params?: unknown[]) { return wrap<T>(await once(sql, params ?? [])); },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>, how?: TransactionOptions): Promise<T> {
      const c = await checkout();
      // Not awaited: a failed begin fails every statement behind it, and is reported below.
      const begun = c.query(how?.readOnly ? 'begin read only' : 'begin');
      begun.catch(() => {});
      let ended = false;
      const open = () => { if (ended) throw new Error('Transaction has ended'); };
      const tx: Queryable = {
        async query<T>(sql: string, params?: unknown[]) { open(); return wrap<T>(await c.query(sql, params ?? [])); },
        async exec(sql: string) { open(); await c.query(sql); },
      };
      let out: T;
      try {
        out = await fn(tx);
        await begun;
      } catch (e) {
        ended = true;
        await c.query('rollback').then(() => settle(c), (err: Error) => c.release(err));
        throw e;
      }
      ended = true;
      if (how?.readOnly) {
        // A read-only commit changes nothing and always ends the transaction: answer now, and
        // send the commit ahead of whatever the connection runs next.
        owed.add(c);
        c.release();
        setTimeout(() => payOwed(c), COMMIT_HELD_MS).unref();
        return out;
      }
      try {
        await c.query('commit');
      } finally {
        settle(c);
      }
      return out;
    },
    async exec(sql) { await once(sql); },
    async listen(channel, cb) {
      const c = await listenerClient();
      let set = handlers.get(channel);
      if (!set) { set = new Set(); handlers.set(channel, set); await c.query(`listen ${quoteIdent(channel)}`); }
      set.add(cb);
      return async () => {
        set!.delete(cb);
        if (set!.size === 0) { handlers.delete(channel); await c.query(`unlisten ${quoteIdent(channel)}`).catch(() => {}); }
      };
    },
    async close() {
      closed = true;
      for (const c of owed) payOwed(c);
      if (listener) await listener.then((c) => c.end()).catch(() => {});
      await pool.end();
    },
  };
}
