import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, statfsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { setTimeout as sleep } from 'node:timers/promises';
import { PGlite, type PGliteOptions } from '@electric-sql/pglite';
import type { Logger } from 'pino';
import type { Db, Queryable, QueryResult } from './types.ts';
import { defaultLogger } from '../http/log.ts';
import { startStatisticsRefresher, STATS_CHECK_MS } from './statistics.ts';
import { createTurns } from './turns.ts';
import { DiskFull, EngineRestarting } from './unavailable.ts';

function wrap<T>(r: { rows: unknown[]; affectedRows?: number; fields: { name: string; dataTypeID: number }[] }): QueryResult<T> {
  return { rows: r.rows as T[], rowCount: r.affectedRows ?? r.rows.length, fields: r.fields };
}

/**
 * The engine's settings that differ from PostgreSQL's defaults. Its buffers, caches and sorts all
 * live in one WebAssembly memory that grows but never shrinks, so they are sized for one process
 * serving one location: 128 MB of shared buffers alone would grow that memory past its initial
 * 128 MB and be held for good. The data files stay in the system's file cache either way.
 */
export const PGLITE_SETTINGS: Readonly<Record<string, string>> = {
  shared_buffers: '32MB',
  temp_buffers: '4MB',
  work_mem: '4MB',
  maintenance_work_mem: '16MB',
  // Analyze samples 300 rows per unit of target; the engine serves nothing else meanwhile, so a
  // smaller sample keeps a large table's refresh short (an order table's analyze: 3,000 rows).
  default_statistics_target: '10',
};

const START_PARAMS = [...PGlite.defaultStartParams, ...Object.entries(PGLITE_SETTINGS).flatMap(([k, v]) => ['-c', `${k}=${v}`])];

const CREATE_SCRIPT = `const { PGlite } = require(process.argv[1]);
PGlite.create({ dataDir: process.argv[2], startParams: JSON.parse(process.argv[3]) }).then((pg) => pg.close())
  .catch((e) => { console.error(e instanceof Error ? e.message : e); process.exit(1); });`;

/**
 * Makes a new database folder in a short-lived process of its own. The engine makes one with a
 * second engine and a setup program inside it; in the serving process their memory (some 150 MB)
 * would stay held after they are gone.
 */
async function createDataDir(dataDir: string): Promise<void> {
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  try {
    await promisify(execFile)(process.execPath, ['-e', CREATE_SCRIPT, entry, dataDir, JSON.stringify(START_PARAMS)]);
  } catch (e) {
    const err = e as { stderr?: string; message?: string };
    throw new Error(`Creating the database in ${dataDir} failed: ${(err.stderr || err.message || String(e)).trim()}`, { cause: e });
  }
}

/** The marker the engine throws for an error it recovers from itself (its error longjmp). */
const ENGINE_LONGJMP = 100;

/** Severities after which the engine's state is not to be trusted: it is opened again. */
const FATAL_SEVERITIES = new Set(['PANIC', 'FATAL']);

/**
 * The engine with a gate in front: once it panics or aborts, nothing more reaches it. A panicked
 * engine left running spins forever on its next commit (holding the only thread), and an aborted
 * one is in no known state; only a new engine, recovering from the data folder, is sound.
 */
class GuardedPGlite extends PGlite {
  failure: unknown = null;
  private readonly said: { last: string | null };

  constructor(options: PGliteOptions) {
    // An abort reaches us as a bare "Aborted()": the engine's own account of why (a log file it
    // could not write, for want of space) is only the PANIC or FATAL line it printed before.
    const said = { last: null as string | null };
    super({
      ...options,
      onStderr: (text) => {
        // Its lines read "<time> [<pid>] <severity>:  <message>"; a statement's text never starts one.
        const line = /^[^\]]*\] (PANIC|FATAL):\s+(.*)$/s.exec(text);
        if (line) said.last = `${line[1]}: ${line[2]}`;
        return false;
      },
    });
    this.said = said;
  }

  /** An abort, told with the engine's last words before it when it printed any. */
  explained(e: unknown): unknown {
    const last = this.said.last;
    if (!last || !(e instanceof WebAssembly.RuntimeError)) return e;
    return new Error(last, { cause: e });
  }

  override execProtocolRawSync(message: Uint8Array): Uint8Array {
    if (this.failure) throw new Error('The database engine failed and is being restarted', { cause: this.failure });
    try {
      return super.execProtocolRawSync(message);
    } catch (e) {
      this.failure ??= this.explained(e);
      throw e;
    }
  }

  override execProtocolStream(...args: Parameters<PGlite['execProtocolStream']>): ReturnType<PGlite['execProtocolStream']> {
    return this.noteFatal(super.execProtocolStream(...args));
  }

  override execProtocol(...args: Parameters<PGlite['execProtocol']>): ReturnType<PGlite['execProtocol']> {
    return this.noteFatal(super.execProtocol(...args));
  }

  /**
   * The engine's caller retries its loop step after any exception and ends only once the input is
   * read, so an abort that left the input unread would be retried for good on this thread. A
   * failure in the step is handed on as the engine's recoverable error, whose recovery step (called
   * next, outside that retry) then ends the call with it.
   */
  guardLoop(): void {
    const mod = this.mod!;
    const step = mod._PostgresMainLoopOnce;
    const recover = mod._PostgresMainLongJmp;
    mod._PostgresMainLoopOnce = () => {
      try {
        step();
      } catch (e) {
        if ((e as { status?: unknown })?.status === ENGINE_LONGJMP) throw e;
        this.failure ??= this.explained(e);
        throw { status: ENGINE_LONGJMP };
      }
    };
    mod._PostgresMainLongJmp = () => {
      if (this.failure) throw this.failure;
      recover();
    };
  }

  /**
   * Lets go of a failed engine without running anything more of it: its alarm timers (which would
   * keep all of its memory alive, and call into it when they fire), its open files, its memory.
   */
  release(): void {
    const mod = this.mod as (PGlite['Module'] & { _clear_setitimer?: () => void }) | undefined;
    try { mod?._clear_setitimer?.(); } catch { /* already gone */ }
    try { mod?.FS.quit(); } catch { /* already gone */ }
    this.mod = undefined;
  }

  private async noteFatal<T>(reply: Promise<T>): Promise<T> {
    try {
      return await reply;
    } catch (e) {
      if (FATAL_SEVERITIES.has(String((e as { severity?: unknown })?.severity))) this.failure ??= e;
      throw e;
    }
  }
}

/**
 * Free space under the data folder below which writes are refused before the engine meets a full
 * disk itself (a log segment's size: failing to make one panics the engine), and from which they
 * are let through again.
 */
export const DISK_FREE_LOW = 16 * 1024 * 1024;
export const DISK_FREE_TO_RESUME = 32 * 1024 * 1024;
/** How often the free space is looked at, and a failed engine start tried again. */
export const DISK_CHECK_MS = 1000;

const isNoSpace = (e: unknown) => {
  const err = e as { code?: unknown; message?: unknown } | null;
  return err?.code === '53100' || /No space left on device/.test(String(err?.message ?? ''));
};

export interface PgliteOptions {
  statsCheckMs?: number;
  /** Free bytes under the data folder (tests); by default the file system's own count. */
  freeBytes?: (dir: string) => number;
  /** How often a full disk or a failed start is looked at again. */
  recheckMs?: number;
  /** Where the engine's own events go (a full disk, a restart). */
  log?: Logger;
}

const statfsFree = (dir: string) => {
  const s = statfsSync(dir);
  return s.bavail * s.bsize;
};

/**
 * Embedded PostgreSQL; `dataDir` undefined keeps the database in memory (tests). It has no
 * autovacuum, so its own timer refreshes the planner statistics of tables that changed enough.
 *
 * A full disk turns the session read only: reads go on, every write is refused with DiskFull
 * without reaching the disk, and writes resume once space is freed. An engine that panics or
 * aborts is opened again from the data folder in this process; meanwhile calls are refused with
 * EngineRestarting, which tells a transaction that failed in its commit from one that did not.
 */
export async function openPglite(dataDir?: string, opts: PgliteOptions = {}): Promise<Db> {
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    if (!existsSync(join(dataDir, 'PG_VERSION'))) await createDataDir(dataDir);
  }
  const recheckMs = opts.recheckMs ?? DISK_CHECK_MS;
  const freeBytes = opts.freeBytes ?? statfsFree;
  const log = opts.log ?? defaultLogger().child({ component: 'db' });
  const start = async (): Promise<GuardedPGlite> => {
    const pg = new GuardedPGlite(dataDir ? { dataDir, startParams: START_PARAMS } : { startParams: START_PARAMS });
    try {
      await pg.waitReady;
      pg.guardLoop();
      await pg.exec(`set timezone = 'UTC'`);
      if (diskFull) await pg.exec('set default_transaction_read_only = on');
    } catch (e) {
      // An engine that failed to start holds its whole memory (its timers keep it alive) and is
      // started afresh on the next try: without this each try would keep another one.
      pg.release();
      throw pg.failure ?? pg.explained(e);
    }
    sessionReadOnly = diskFull;
    return pg;
  };

  let closed = false;
  let diskFull = false;
  // Read only from the moment writes stop until the session has left it: a write refused meanwhile
  // is the full disk's refusal, not the caller's fault.
  let sessionReadOnly = false;
  let engine: GuardedPGlite | null = await start();
  let restarted: Promise<void> = Promise.resolve();

  // Subscriptions outlive an engine: each channel is listened to again on its replacement.
  const listeners = new Map<string, Set<(payload: string) => void>>();
  const unlisten = new Map<string, () => Promise<void>>();
  const listenOn = async (pg: GuardedPGlite, channel: string) => {
    unlisten.set(channel, await pg.listen(channel, (payload) => {
      for (const cb of listeners.get(channel) ?? []) cb(payload);
    }));
  };

  const setReadOnly = (on: boolean) => {
    if (on) sessionReadOnly = true;
    // Queued behind whatever holds the engine now, which may be the very transaction that failed.
    engine?.exec(`set default_transaction_read_only = ${on ? 'on' : 'off'}`)
      .then(() => { if (!on && !diskFull) sessionReadOnly = false; }, () => {});
  };
  const enterDiskFull = () => {
    if (diskFull || !dataDir) return;
    diskFull = true;
    log.error(`Disk full under ${dataDir}: writes are refused until space is freed; reads go on`);
    setReadOnly(true);
  };
  // Looks at the free space on a beat: short of it, writes stop; with enough again, they resume.
  const diskTimer = dataDir ? setInterval(() => {
    let free: number;
    try { free = freeBytes(dataDir); } catch { return; }
    if (!diskFull && free < DISK_FREE_LOW) enterDiskFull();
    else if (diskFull && free >= DISK_FREE_TO_RESUME) {
      diskFull = false;
      setReadOnly(false);
      log.info(`Space freed under ${dataDir}: writes resume`);
    }
  }, recheckMs) : null;
  diskTimer?.unref();

  /** Drops a failed engine and opens a new one, trying again while the start fails. */
  const restart = (failed: GuardedPGlite) => {
    if (engine !== failed) return;
    engine = null;
    if (isNoSpace(failed.failure)) enterDiskFull();
    const cause = failed.failure;
    log.error(`The database engine failed; opening it again from its data folder: ${cause instanceof Error ? cause.message : String(cause)}`);
    // Nothing more runs inside it.
    failed.release();
    restarted = (async () => {
      for (let attempt = 1; ; attempt++) {
        if (closed) throw new Error('The database is closed');
        // Recovery writes to the data folder: with the disk still full it cannot succeed.
        if (attempt > 1 && diskFull) {
          await sleep(recheckMs);
          continue;
        }
        try {
          const pg = await start();
          // Closed meanwhile: the new engine is not kept.
          if (closed) {
            await pg.close();
            return;
          }
          try {
            for (const channel of listeners.keys()) await listenOn(pg, channel);
          } catch (e) {
            pg.release();
            throw pg.failure ?? e;
          }
          engine = pg;
          log.info('The database engine is running again');
          return;
        } catch (e) {
          if (attempt === 1) log.warn(`Opening the database failed, trying again: ${e instanceof Error ? e.message : String(e)}`);
          if (isNoSpace(e)) enterDiskFull();
          await sleep(recheckMs);
        }
      }
    })();
    restarted.catch(() => {});
  };

  /** What a failed call tells its caller: the engine's own error, or why the engine cannot serve. */
  const failure = (pg: GuardedPGlite, e: unknown, committing = false): unknown => {
    if (pg.failure) {
      restart(pg);
      return new EngineRestarting(restarted, committing, pg.failure);
    }
    if (isNoSpace(e)) {
      enterDiskFull();
      return new DiskFull(e);
    }
    // A write refused by the read-only session a full disk set.
    if (sessionReadOnly && (e as { code?: unknown })?.code === '25006') return new DiskFull(e);
    return e;
  };
  const current = () => {
    if (closed) throw new Error('The database is closed');
    if (!engine) throw new EngineRestarting(restarted);
    return engine;
  };

  // The engine runs on this thread and its calls settle without waiting on any I/O, so a chain of
  // them (a sweep's batches, a burst of requests) would keep every socket and timer waiting until
  // the chain ends. The calls take turns with the event loop instead, in arrival order.
  const turns = createTurns();
  const db: Db = {
    engine: 'pglite',
    query: <T>(sql: string, params?: unknown[]) => turns.run(async () => {
      const pg = current();
      try { return wrap<T>(await pg.query(sql, params ?? [])); } catch (e) { throw failure(pg, e); }
    }),
    transaction: (fn) => turns.run(async () => {
      const pg = current();
      let committing = false;
      try {
        return await pg.transaction(async (tx) => {
          const out = await fn(asQueryable(tx));
          committing = true;
          return out;
        });
      } catch (e) {
        throw failure(pg, e, committing);
      }
    }),
    exec: (sql) => turns.run(async () => {
      const pg = current();
      try { await pg.exec(sql); } catch (e) { throw failure(pg, e); }
    }),
    listen: async (channel, cb) => {
      let set = listeners.get(channel);
      if (!set) {
        listeners.set(channel, (set = new Set()));
        if (engine) await listenOn(engine, channel);
      }
      set.add(cb);
      return async () => {
        set.delete(cb);
        if (set.size || listeners.get(channel) !== set) return;
        listeners.delete(channel);
        const off = unlisten.get(channel);
        unlisten.delete(channel);
        if (engine) await off?.().catch(() => {});
      };
    },
    close: async () => {
      await refresher.stop();
      closed = true;
      if (diskTimer) clearInterval(diskTimer);
      await engine?.close();
      engine = null;
    },
  };
  const refresher = startStatisticsRefresher(db, opts.statsCheckMs ?? STATS_CHECK_MS, log);
  return db;
}

function asQueryable(q: { query: PGlite['query']; exec: PGlite['exec'] }): Queryable {
  return {
    async query<T>(sql: string, params?: unknown[]) {
      return wrap<T>(await q.query(sql, params ?? []));
    },
    async exec(sql: string) { await q.exec(sql); },
  };
}
