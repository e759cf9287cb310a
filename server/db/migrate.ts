import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, dirname, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, Queryable } from './types.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = join(HERE, 'migrations');
export const PROCEDURES_DIR = join(HERE, 'procedures');

// Every process that changes the schema takes this lock first, so two servers starting together
// on one PostgreSQL apply nothing at the same time.
const SCHEMA_LOCK = 4242001;

export function listMigrations(dir = MIGRATIONS_DIR): { version: string; name: string; file: string }[] {
  return readdirSync(dir)
    .filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: f.slice(0, 4), name: f.slice(5, -4), file: join(dir, f) }));
}

export function listProcedures(dir = PROCEDURES_DIR): { name: string; file: string }[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => /^\d{2}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => ({ name: f, file: join(dir, f) }));
}

/**
 * The procedure files a migration names on a `-- needs procedures: a.sql b.sql` line: its
 * policies, column defaults, index expressions or statements call their functions, which must
 * exist before it runs on a database that does not have them yet. Such a file holds functions and
 * their grants only (no triggers, nothing that touches rows), since it may run before the tables do.
 */
export function neededProcedures(sql: string): string[] {
  return [...sql.matchAll(/^-- needs procedures:(.*)$/gm)].flatMap((m) => m[1].split(/[\s,]+/).filter(Boolean));
}

/** A database error with the file and line it came from, so a broken file is found at once. */
function fileError(file: string, sql: string, e: unknown): Error {
  const err = e as { message?: string; position?: string | number };
  const pos = Number(err.position);
  const line = Number.isFinite(pos) && pos > 0 ? `:${sql.slice(0, pos - 1).split('\n').length}` : '';
  const where = `${basename(dirname(file))}/${basename(file)}${line}`;
  return new Error(`${where}: ${err.message ?? String(e)}`, { cause: e });
}

async function lock(db: Db, tx: Queryable): Promise<void> {
  if (db.engine === 'postgres') await tx.query('select pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
}

async function run(tx: Queryable, file: string, sql: string): Promise<void> {
  try {
    await tx.exec(sql);
  } catch (e) {
    throw fileError(file, sql, e);
  }
}

/**
 * Brings the schema up to date on every start: each numbered migration (tables, columns, grants,
 * row rules) once, in order, each in its own transaction and recorded; then every procedure file
 * (functions and triggers, one current definition each) in order, each in its own transaction,
 * re-run every time so the database holds exactly what the files say. A failing file rolls back
 * whole and stops the start.
 *
 * In a procedure file each function stands in one block under a `-- schema.name` line, followed by
 * its execute grants (a function without one keeps the default: every role, through PUBLIC), so
 * a re-run restores them and a fresh database gets them. A function that a migration drops or
 * renames leaves its file, or the next start would make it again.
 *
 * A migration still to run that calls functions at creation names their procedure files (see
 * neededProcedures); those are applied inside its transaction first, with function bodies left
 * unchecked as a dump restore does, since the bodies may read tables that later migrations make.
 * The final pass checks every body.
 */
export async function migrate(db: Db, dirs: { migrations?: string; procedures?: string } = {}): Promise<string[]> {
  const migrationsDir = dirs.migrations ?? MIGRATIONS_DIR;
  const procedures = listProcedures(dirs.procedures ?? PROCEDURES_DIR);
  const procedureFile = new Map(procedures.map((p) => [p.name, p.file]));
  // Kept outside the public schema, so the table API never exposes it. Made under the lock too:
  // two servers creating it at once would collide on "if not exists".
  await db.transaction(async (tx) => {
    await lock(db, tx);
    await tx.exec(`create schema if not exists platform;
      create table if not exists platform.schema_migrations (
      version text primary key, name text not null, applied_at timestamptz not null default now());
      create table if not exists platform.schema_procedures (
      name text primary key, sha256 text not null, applied_at timestamptz not null default now())`);
  });
  const applied: string[] = [];
  const appliedEarly = new Set<string>();
  for (const m of listMigrations(migrationsDir)) {
    const sql = readFileSync(m.file, 'utf8');
    const needed = neededProcedures(sql);
    for (const name of needed) {
      if (!procedureFile.has(name)) throw new Error(`${basename(m.file)} needs procedures/${name}, which does not exist`);
    }
    const done = await db.transaction(async (tx) => {
      await lock(db, tx);
      const seen = await tx.query('select 1 from platform.schema_migrations where version = $1', [m.version]);
      if (seen.rows.length) return false;
      const early = needed.filter((n) => !appliedEarly.has(n));
      if (early.length) {
        await tx.exec('set local check_function_bodies = off');
        for (const name of early) {
          const file = procedureFile.get(name)!;
          await run(tx, file, readFileSync(file, 'utf8'));
        }
        await tx.exec('set local check_function_bodies = on');
      }
      await run(tx, m.file, sql);
      await tx.query('insert into platform.schema_migrations(version, name) values ($1, $2)', [m.version, m.name]);
      for (const name of early) appliedEarly.add(name);
      return true;
    });
    if (done) applied.push(`${m.version}_${m.name}`);
  }
  // A procedure file runs again when it changed since it last ran, or when a migration ran now
  // (it may have dropped or altered what the file makes). Re-running unchanged files on every
  // start would take table locks (trigger re-creation) under the live traffic of the other
  // servers on this database, and deadlock with it.
  for (const p of procedures) {
    const sql = readFileSync(p.file, 'utf8');
    const sha = createHash('sha256').update(sql).digest('hex');
    await retryOnDeadlock(() => db.transaction(async (tx) => {
      await lock(db, tx);
      if (!applied.length) {
        const seen = await tx.query<{ sha256: string }>('select sha256 from platform.schema_procedures where name = $1', [p.name]);
        if (seen.rows[0]?.sha256 === sha) return;
      }
      await run(tx, p.file, sql);
      await tx.query(`insert into platform.schema_procedures(name, sha256) values ($1, $2)
        on conflict (name) do update set sha256 = excluded.sha256, applied_at = now()`, [p.name, sha]);
    }));
  }
  return applied;
}

/** A schema change that lost a deadlock against live requests is tried again, a few times. */
async function retryOnDeadlock<T>(work: () => Promise<T>, tries = 4): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await work();
    } catch (e) {
      const code = (e as { cause?: { code?: string }; code?: string }).cause?.code ?? (e as { code?: string }).code;
      if (code !== '40P01' || i >= tries) throw e;
    }
  }
}
