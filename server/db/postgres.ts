import pg from 'pg';
import type { Db, Queryable, QueryResult, TransactionOptions } from './types.ts';
import { DatabaseAwayError, isDatabaseAway } from './away.ts';

// Keep numeric and bigint as JS numbers would lose precision; the REST layer serialises in SQL,
// so plain parsing here only matters for server-side code, which reads ids and counts.
pg.types.setTypeParser(20, (v) => Number(v));

function wrap<T>(r: pg.QueryResult): QueryResult<T> {
  return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length, fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })) };
}

/** While the server is away, a new connection is tried at most once per this long, doubling up to the most. */
const RECONNECT_MIN_MS = 100;
const RECONNECT_MAX_MS = 1000;
/** The first wait before the listening connection is made again; it doubles up to RECONNECT_MAX_MS. */
const LISTEN_RETRY_MS = 200;

const hasState = (e: unknown) => typeof (e as { code?: unknown } | null)?.code === 'string' && /^[0-9A-Z]{5}$/.test((e as { code: string }).code);
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function openPostgres(connectionString: string, opts: { max?: number } = {}): Promise<Db> {
  // Every connection starts in UTC, so timestamps serialise the same on both engines.
  // Pipeline mode: each statement is written as soon as it is asked for, without waiting for the
  // answers of those before it, so a transaction's begin, its settings and its first statement
  // reach the server in one round trip. Answers still come back in order, one per statement.
  const pool = new pg.Pool({ connectionString, max: opts.max ?? 20, options: '-c timezone=UTC', pipeline: true });

  // A connection the server cut (a restart, a shutdown) is told on the client as an 'error' event,
  // also while a request holds it: each one has a listener for as long as it lives, so the process
  // goes on, and the pool drops the dead connection when it comes back.
  let away = false;
  const wentAway = (why: string) => {
    if (away) return;
    away = true;
    console.error(`PostgreSQL is away (${why}); requests are answered 503 until it is back`);
  };
  const cameBack = () => {
    if (!away) return;
    away = false;
    console.log('PostgreSQL is back');
  };
  pool.on('connect', (c) => { c.on('error', (e) => wentAway(e.message)); });
  // The pool's own event for a connection that broke while idle.
  pool.on('error', (e) => wentAway(e.message));

  /** A failure of a statement on c: one the connection's loss caused says so. */
  const failure = (c: pg.ClientBase, e: unknown): unknown => {
    if (hasState(e) || isDatabaseAway(e)) return e;
    const client = c as unknown as { _queryable?: boolean; _ending?: boolean; _ended?: boolean };
    if (client._queryable === false || client._ended) return new DatabaseAwayError(messageOf(e), { cause: e });
    return e;
  };
  const run = (c: pg.ClientBase, sql: string, params?: unknown[]) => c.query(sql, params).then(
    (r) => { if (away) cameBack(); return r; },
    (e: unknown) => { throw failure(c, e); },
  );

  // While connections fail, one request at a time tries again, waiting longer after each failure
  // (up to the most); the requests in between fail at once instead of each trying.
  let retryAt = 0;
  let retryDelay = 0;
  async function connect(): Promise<pg.PoolClient> {
    if (retryDelay) {
      if (Date.now() < retryAt) throw new DatabaseAwayError();
      retryAt = Date.now() + retryDelay;
    }
    try {
      const c = await pool.connect();
      retryDelay = 0;
      return c;
    } catch (e) {
      // Without a SQLSTATE the socket could not be made or was cut while connecting.
      const err = hasState(e) || isDatabaseAway(e) ? e : new DatabaseAwayError(messageOf(e), { cause: e });
      if (isDatabaseAway(err)) {
        wentAway(messageOf(e));
        retryDelay = Math.min(Math.max(retryDelay * 2, RECONNECT_MIN_MS), RECONNECT_MAX_MS);
        retryAt = Date.now() + retryDelay;
      }
      throw err;
    }
  }

  // One dedicated connection carries every LISTEN of this process; when it drops it is opened
  // again (waiting longer after each failure, up to a bound) and every channel is listened to
  // anew. Notifications sent meanwhile are lost, so each channel's gap handlers are told.
  let listener: Promise<pg.Client> | null = null;
  let closed = false;
  let listenDelay = LISTEN_RETRY_MS;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let missed = false;
  interface Channel { payload: Set<(p: string) => void>; gap: Set<() => void> }
  const channels = new Map<string, Channel>();
  function listenerClient(): Promise<pg.Client> {
    if (listener) return listener;
    const made = (async () => {
      const c = new pg.Client({ connectionString, options: '-c timezone=UTC' });
      // A failed connect is told to the caller; nothing after it may throw from an event.
      c.on('error', () => {});
      try {
        await c.connect();
        c.on('notification', (n) => { for (const h of channels.get(n.channel)?.payload ?? []) h(n.payload ?? ''); });
        for (const ch of channels.keys()) await c.query(`listen ${quoteIdent(ch)}`);
      } catch (e) {
        c.end().catch(() => {});
        throw failure(c, e);
      }
      let lostOnce = false;
      const lost = (e?: Error) => {
        if (lostOnce) return;
        lostOnce = true;
        if (closed) return;
        console.error('Postgres listener lost:', e?.message ?? 'connection ended');
        if (listener === made) listener = null;
        missed = true;
        scheduleRelisten();
      };
      c.on('error', lost);
      c.on('end', () => lost());
      return c;
    })();
    listener = made;
    made.then(() => {
      listenDelay = LISTEN_RETRY_MS;
      if (!missed) return;
      missed = false;
      for (const ch of channels.values()) for (const g of ch.gap) {
        try { g(); } catch (e) { console.error('Postgres listener gap handler failed:', messageOf(e)); }
      }
    }, () => {
      if (listener === made) listener = null;
      scheduleRelisten();
    });
    return made;
  }
  function scheduleRelisten() {
    if (closed || retryTimer || !channels.size) return;
    const wait = listenDelay;
    listenDelay = Math.min(listenDelay * 2, RECONNECT_MAX_MS);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (closed || listener) return;
      listenerClient().catch(() => {});
    }, wait);
    retryTimer.unref?.();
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
    const c = await connect();
    const stream = (c as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection.stream;
    stream.cork();
    process.nextTick(() => stream.uncork());
    payOwed(c);
    return c;
  }
  async function once(sql: string, params?: unknown[]): Promise<pg.QueryResult> {
    const c = await checkout();
    try {
      return await run(c, sql, params);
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
      const begun = run(c, how?.readOnly ? 'begin read only' : 'begin');
      begun.catch(() => {});
      let ended = false;
      const open = () => { if (ended) throw new Error('Transaction has ended'); };
      const tx: Queryable = {
        async query<T>(sql: string, params?: unknown[]) { open(); return wrap<T>(await run(c, sql, params ?? [])); },
        async exec(sql: string) { open(); await run(c, sql); },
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
        await run(c, 'commit');
      } finally {
        settle(c);
      }
      return out;
    },
    async exec(sql) { await once(sql); },
    async listen(channel, cb, onGap) {
      let ch = channels.get(channel);
      const added = !ch;
      if (!ch) channels.set(channel, (ch = { payload: new Set(), gap: new Set() }));
      ch.payload.add(cb);
      if (onGap) ch.gap.add(onGap);
      const entry = ch;
      const drop = () => {
        entry.payload.delete(cb);
        if (onGap) entry.gap.delete(onGap);
        if (entry.payload.size === 0 && channels.get(channel) === entry) { channels.delete(channel); return true; }
        return false;
      };
      try {
        const c = await listenerClient();
        if (added) await run(c, `listen ${quoteIdent(channel)}`);
      } catch (e) {
        drop();
        throw e;
      }
      return async () => {
        if (!drop()) return;
        const c = await listener?.catch(() => null);
        await c?.query(`unlisten ${quoteIdent(channel)}`).catch(() => {});
      };
    },
    async close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      for (const c of owed) payOwed(c);
      if (listener) await listener.then((c) => { c.removeAllListeners('end'); return c.end(); }).catch(() => {});
      await pool.end();
    },
  };
}
