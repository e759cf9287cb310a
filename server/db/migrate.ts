import { readdirSync, readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, Queryable } from './types.ts';

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export function listMigrations(dir = MIGRATIONS_DIR): { version: string; name: string; file: string }[] {
  return readdirSync(dir)
    .filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: f.slice(0, 4), name: f.slice(5, -4), file: join(dir, f) }));
}

/** Applies each numbered migration once, in order, each in its own transaction. */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  // Two processes starting together on one PostgreSQL must not both apply a file, nor both make
  // the ledger ("if not exists" alone still collides when two sessions create it at once).
  const lock = (tx: Queryable) => db.engine === 'postgres' ? tx.query('select pg_advisory_xact_lock(4242001)') : Promise.resolve();
  await db.transaction(async (tx) => {
    await lock(tx);
    // Kept outside the public schema, so the table API never exposes it.
    await tx.exec(`create schema if not exists platform;
      create table if not exists platform.schema_migrations (
      version text primary key, name text not null, applied_at timestamptz not null default now())`);
  });
  const applied: string[] = [];
  for (const m of listMigrations(dir)) {
    const sql = readFileSync(m.file, 'utf8');
    const done = await db.transaction(async (tx) => {
      await lock(tx);
      const seen = await tx.query('select 1 from platform.schema_migrations where version = $1', [m.version]);
      if (seen.rows.length) return false;
      await tx.exec(sql);
      await tx.query('insert into platform.schema_migrations(version, name) values ($1, $2)', [m.version, m.name]);
      return true;
    });
    if (done) applied.push(`${m.version}_${m.name}`);
  }
  return applied;
}

