import pg from 'pg';
import type { Logger } from 'pino';
import { defaultLogger } from '../http/log.ts';
import type { Db, Queryable, QueryResult, Statement, TransactionOptions } from './types.ts';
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

/** Named statements one connection keeps prepared at most; the one used longest ago is closed to make room. */
export const PREPARED_PER_CONNECTION = 100;

/** Read batches of one turn of the event loop that share a connection, at most. */
export const SHARED_READS = 8;
/**
 * Reads share only while at least this many others are under way: below it the process is not
 * busy enough for the write saved to pay for waiting behind another read on the connection.
 */
export const SHARE_FROM = 4;

/** Makes the rest of a batch's implicit transaction read only. */
const READ_ONLY: Statement = { sql: `select from (select set_config('transaction_read_only', 'on', true)) as s`, params: [] };

const hasState = (e: unknown) => typeof (e as { code?: unknown } | null)?.code === 'string' && /^[0-9A-Z]{5}$/.test((e as { code: string }).code);
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The driver's own mapping of a parameter to its text (or bytes) on the wire. */
const prepareValue = (pg as unknown as { utils: { prepareValue(v: unknown): unknown } }).utils.prepareValue;

// A connection's prepared statements, by text, the one used last at the end.
interface Prepared { byText: Map<string, string>; next: number; closing: string[] }
const preparedOn = new WeakMap<pg.ClientBase, Prepared>();
function preparedOf(c: pg.ClientBase): Prepared {
  let p = preparedOn.get(c);
  if (!p) preparedOn.set(c, (p = { byText: new Map(), next: 0, closing: [] }));
  return p;
}

/** A statement the server no longer has as prepared (dropped under it), or whose result columns a table change altered. */
function isStale(e: unknown): boolean {
  const x = e as { code?: unknown; message?: unknown } | null;
  return x?.code === '26000' || (x?.code === '0A000' && /cached plan must not change result type/.test(String(x.message)));
}

interface Step { name: string; text?: string; values: unknown[] }
interface Wire {
  parse(q: { text: string; name: string; types: unknown[] }): void;
  bind(b: { portal: string; statement: string; values: unknown[] }): void;
  describe(d: { type: 'P'; name: string }): void;
  execute(x: { portal: string }): void;
  close(m: { type: 'S'; name: string }): void;
  sync(): void;
  stream: { cork?(): void; uncork?(): void };
}
type Done = (err: Error | undefined, res: pg.QueryResult | pg.QueryResult[]) => void;
// The driver's query reads the answers (one result per statement, the error, the end); only what
// is written differs, so a batch is one of its queries to the driver and to the pipeline.
// Given as text and callback, not as a config object, which the driver would copy property by property.
const DriverQuery = pg.Query as unknown as new (text: string, callback: Done) => object;

/**
 * Statements written at once and ended by one Sync: without a begin among them the server runs
 * them as one implicit transaction, and after a failed one skips the rest up to the Sync.
 */
class Batch extends DriverQuery {
  constructor(private readonly steps: Step[], private readonly closes: string[], callback: Done) {
    super('', callback);
  }

  submit(wire: Wire): null {
    wire.stream.cork?.();
    try {
      // First, so that a failure further on cannot skip them.
      for (const name of this.closes) wire.close({ type: 'S', name });
      for (const s of this.steps) {
        if (s.text !== undefined) wire.parse({ text: s.text, name: s.name, types: [] });
        wire.bind({ portal: '', statement: s.name, values: s.values });
        wire.describe({ type: 'P', name: '' });
        wire.execute({ portal: '' });
      }
      wire.sync();
    } finally {
      wire.stream.uncork?.();
    }
    return null;
  }
}

/**
 * Runs the statements on c as one batch under one Sync, each prepared once per connection and kept
 * while used (at most PREPARED_PER_CONNECTION). Exported for the bench's lean client.
 */
export function sendBatch(c: pg.ClientBase, stmts: Statement[]): Promise<pg.QueryResult[]> {
  let values: unknown[][];
  try {
    // Mapped before anything is written: a value that cannot be sent fails the batch alone.
    values = stmts.map((s) => (s.params ?? []).map((v) => prepareValue(v)));
  } catch (e) {
    return Promise.reject(e);
  }
  const p = preparedOf(c);
  const made: string[] = [];
  const steps = stmts.map((s, i): Step => {
    const known = p.byText.get(s.sql);
    if (known !== undefined) {
      p.byText.delete(s.sql);
      p.byText.set(s.sql, known);
      return { name: known, values: values[i] };
    }
    const name = `k${++p.next}`;
    p.byText.set(s.sql, name);
    made.push(name);
    return { name, text: s.sql, values: values[i] };
  });
  for (const [text, name] of p.byText) {
    if (p.byText.size <= PREPARED_PER_CONNECTION) break;
    p.byText.delete(text);
    p.closing.push(name);
  }
  const closes = p.closing.splice(0);
  return new Promise((resolve, reject) => {
    c.query(new Batch(steps, closes, (err, res) => {
      if (!err) return resolve(Array.isArray(res) ? res : [res]);
      // What this batch made may or may not exist now: closed before its names are used again.
      for (const name of made) {
        for (const [text, n] of p.byText) if (n === name) p.byText.delete(text);
        p.closing.push(name);
      }
      reject(err);
    }) as never);
  });
}

/** Every statement of c is prepared again on its next use (the old names are closed first). */
function forgetPrepared(c: pg.ClientBase) {
  const p = preparedOf(c);
  for (const name of p.byText.values()) p.closing.push(name);
  p.byText.clear();
}

export async function openPostgres(connectionString: string, opts: { max?: number; log?: Logger } = {}): Promise<Db> {
  const log = opts.log ?? defaultLogger().child({ component: 'db' });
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
    log.error(`PostgreSQL is away (${why}); requests are answered 503 until it is back`);
  };
  const cameBack = () => {
    if (!away) return;
    away = false;
    log.info('PostgreSQL is back');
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
  const answered = <R>(r: R) => { if (away) cameBack(); return r; };
  /**
   * A batch on c. `again`: it is its own transaction, so one that failed on a statement the server
   * no longer had prepared did nothing, and is sent again with every statement prepared anew.
   */
  const runBatch = (c: pg.ClientBase, stmts: Statement[], again: boolean): Promise<pg.QueryResult[]> => sendBatch(c, stmts).then(answered, (e: unknown) => {
    if (!isStale(e)) throw failure(c, e);
    forgetPrepared(c);
    if (!again) throw e;
    return sendBatch(c, stmts).then(answered, (e2: unknown) => { throw failure(c, e2); });
  });
  // A statement with parameters is prepared; one without goes as text, and may hold several.
  const run = async (c: pg.ClientBase, sql: string, params?: unknown[], alone = false): Promise<pg.QueryResult> => {
    if (params?.length) return (await runBatch(c, [{ sql, params }], alone))[0];
    return c.query(sql).then(answered, (e: unknown) => { throw failure(c, e); });
  };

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
        log.error(`Postgres listener lost: ${e?.message ?? 'connection ended'}`);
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
        try { g(); } catch (e) { log.error(`Postgres listener gap handler failed: ${messageOf(e)}`); }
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
  // On a busy process, read batches asked for in one turn of the event loop share one connection
  // (at most SHARED_READS of them): each is its own implicit transaction under its own Sync, so they cannot
  // see each other's settings, and they leave in one write instead of one system call each, which
  // on a loopback or local socket costs more than the read itself. Writes never share: one that
  // waits on a lock would hold up the reads behind it.
  interface Lane { conn: Promise<pg.PoolClient>; client?: pg.PoolClient; open: boolean; users: number }
  let lane: Lane | null = null;
  const closeLane = (l: Lane) => {
    l.open = false;
    if (lane === l) lane = null;
  };
  const leaveLane = (l: Lane) => {
    if (--l.users === 0 && !l.open && l.client) settle(l.client);
  };
  function joinLane(): Lane {
    if (lane && lane.users < SHARED_READS) {
      lane.users++;
      return lane;
    }
    const l: Lane = { conn: null as unknown as Promise<pg.PoolClient>, open: true, users: 1 };
    l.conn = connect().then((c) => {
      l.client = c;
      const stream = (c as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection.stream;
      stream.cork();
      payOwed(c);
      // After the poll phase, so the reads of every request that came in with this one join it.
      setImmediate(() => {
        closeLane(l);
        stream.uncork();
        if (l.users === 0) settle(c);
      });
      return c;
    }, (e: unknown) => {
      closeLane(l);
      throw e;
    });
    lane = l;
    return l;
  }
  let reading = 0;
  async function read(stmts: Statement[]): Promise<pg.QueryResult[]> {
    if (reading < SHARE_FROM) {
      reading++;
      try {
        return await alone(stmts);
      } finally {
        reading--;
      }
    }
    reading++;
    const l = joinLane();
    try {
      return await runBatch(await l.conn, stmts, true);
    } finally {
      reading--;
      leaveLane(l);
    }
  }
  async function alone(stmts: Statement[]): Promise<pg.QueryResult[]> {
    const c = await checkout();
    try {
      return await runBatch(c, stmts, true);
    } finally {
      settle(c);
    }
  }

  async function once(sql: string, params?: unknown[]): Promise<pg.QueryResult> {
    const c = await checkout();
    try {
      return await run(c, sql, params, true);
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
    async batch(stmts: Statement[], how?: TransactionOptions) {
      if (how?.readOnly) return (await read([READ_ONLY, ...stmts])).slice(1).map((r) => wrap(r));
      return (await alone(stmts)).map((r) => wrap(r));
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
