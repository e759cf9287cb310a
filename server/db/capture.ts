import { appendFileSync } from 'node:fs';
import type { Db, Queryable } from './types.ts';

/** One statement as the engine layer was asked for it. */
export interface CapturedStatement {
  sql: string;
  params: unknown[];
}

/**
 * One caller transaction as it reached the engine layer: `begin`, then every statement in order,
 * then `commit` or `rollback`. A query outside a transaction is written alone, without the markers.
 */
export interface CapturedTransaction {
  statements: CapturedStatement[];
  end: 'commit' | 'rollback' | null;
  /** Run as a read-only transaction (the engine may answer before its commit). */
  readOnly?: boolean;
  /** Sent as one batch (Db.batch): the statements together, one transaction without begin and commit of its own. */
  batch?: boolean;
}

const BEGIN: CapturedStatement = { sql: 'begin', params: [] };

/**
 * Wraps a Db so that every transaction it runs is appended to `file` as one JSON line, once it ends.
 * For measuring only: the benchmark replays a request's very statements straight to the engine.
 */
export function captureDb(db: Db, file: string): Db {
  const write = (t: CapturedTransaction) => appendFileSync(file, JSON.stringify(t) + '\n');
  const recording = (q: Queryable, into: CapturedStatement[]): Queryable => ({
    query(sql, params) {
      into.push({ sql, params: params ?? [] });
      return q.query(sql, params);
    },
    exec(sql) {
      into.push({ sql, params: [] });
      return q.exec(sql);
    },
  });
  return {
    ...db,
    engine: db.engine,
    async query(sql, params) {
      const r = await db.query(sql, params);
      write({ statements: [{ sql, params: params ?? [] }], end: null });
      return r;
    },
    async exec(sql) {
      await db.exec(sql);
      write({ statements: [{ sql, params: [] }], end: null });
    },
    async transaction(fn, opts) {
      const statements: CapturedStatement[] = [BEGIN];
      const readOnly = opts?.readOnly ? { readOnly: true } : {};
      try {
        const out = await db.transaction((tx) => fn(recording(tx, statements)), opts);
        write({ statements: [...statements, { sql: 'commit', params: [] }], end: 'commit', ...readOnly });
        return out;
      } catch (e) {
        write({ statements: [...statements, { sql: 'rollback', params: [] }], end: 'rollback', ...readOnly });
        throw e;
      }
    },
    ...(db.batch ? {
      async batch(stmts, opts) {
        const statements = [BEGIN, ...stmts.map((s) => ({ sql: s.sql, params: s.params ?? [] }))];
        const how = { ...(opts?.readOnly ? { readOnly: true } : {}), batch: true };
        try {
          const out = await db.batch!(stmts, opts);
          write({ statements: [...statements, { sql: 'commit', params: [] }], end: 'commit', ...how });
          return out;
        } catch (e) {
          write({ statements: [...statements, { sql: 'rollback', params: [] }], end: 'rollback', ...how });
          throw e;
        }
      },
    } : {}),
    listen: (channel, cb, onGap) => db.listen(channel, cb, onGap),
    close: () => db.close(),
  } as Db;
}

/** The Db as given, or wrapped for capture when SQL_CAPTURE_FILE names a file (read once, at start). */
export function captureFromEnv(db: Db, env: NodeJS.ProcessEnv): Db {
  const file = env.SQL_CAPTURE_FILE;
  return file ? captureDb(db, file) : db;
}
