/*
 * Starts the whole system twice on one temporary data folder and checks that the first start fills
 * the database while the second adds nothing. Both starts share the folder and config below, so
 * the second finds what the first left, and each system is closed before the folder is opened
 * again. Rows are counted directly in the database, while logins go through the Supabase client. A
 * last case puts a file in the way and expects the start to fail.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { loadConfig, type Config } from './config.ts';
import { signJwt } from './auth/keys.ts';
import { startSystem } from './system.ts';
import { DEMO_ACCOUNTS, DEFAULT_FOOD_COURT_ID } from './db/seed/index.ts';

const dir = mkdtempSync(join(tmpdir(), 'first-start-'));
/**
 * Port 0 lets the operating system pick a free port, so the client must take its address from
 * system.url.
 */
const config: Config = { ...loadConfig({}), dataDir: dir, port: 0, host: '127.0.0.1', logLevel: 'silent', distDir: join(dir, 'no-dist') };
const env = { DEMO_PASSWORD: 'Demo-pass-12', DEFAULT_TENANT_PASSWORD: 'Tenant-pass-12' };
type System = Awaited<ReturnType<typeof startSystem>>;

/**
 * Counts only the seed's own e-mails and location id, so other rows cannot change the result.
 */
async function counts(system: System) {
  const n = async (sql: string, params: unknown[]) => (await system.deps.db.query<{ n: number }>(sql, params)).rows[0].n;
  return {
    accounts: await n(`select count(*)::int as n from auth.users where email = any($1)`, [DEMO_ACCOUNTS.map((a) => a.email)]),
    locations: await n(`select count(*)::int as n from public.food_courts where id = $1`, [DEFAULT_FOOD_COURT_ID]),
  };
}

async function signIn(system: System, password: string) {
  const anon = await signJwt(new TextEncoder().encode(system.deps.secrets.jwtSecret), { role: 'anon' }, 600);
  const client = createClient(system.url, anon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  return client.auth.signInWithPassword({ email: DEMO_ACCOUNTS[0].email, password });
}

describe('first start of a new embedded install', () => {
  afterAll(() => { vi.restoreAllMocks(); rmSync(dir, { recursive: true, force: true }); });

  it('is migrated and seeded once; a later start on the same folder adds nothing and the demo accounts sign in', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = await startSystem(config, env);
    let afterFirst;
    try {
      // Counted before the close below, which also runs when counting fails and lets the second
      // start open the folder.
      afterFirst = await counts(first);
    } finally {
      await first.close();
    }
    expect(afterFirst).toEqual({ accounts: DEMO_ACCOUNTS.length, locations: 1 });

    // Drops the calls recorded so far but keeps the console silenced, so the check on the log sees
    // only the second start.
    log.mockClear();
    const again = await startSystem(config, env);
    try {
      expect(await counts(again)).toEqual(afterFirst);
      expect(log.mock.calls.flat().join('\n')).not.toMatch(/Demo accounts created/);
      const ok = await signIn(again, env.DEMO_PASSWORD);
      expect(ok.error).toBeNull();
      expect(ok.data.session?.user.email).toBe(DEMO_ACCOUNTS[0].email);
      // A refused wrong password shows that the successful login above really depended on the
      // password.
      const wrong = await signIn(again, 'not-the-password');
      expect(wrong.data.session).toBeNull();
      expect(wrong.error).not.toBeNull();
    } finally {
      await again.close();
    }
  }, 120_000);

  it('refuses to start, saying so, when the first start cannot make the database', async () => {
    // A file where the data folder should be: the short-lived process cannot make the database.
    const blocked = join(dir, 'blocked');
    writeFileSync(blocked, '');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(startSystem({ ...config, dataDir: blocked }, env)).rejects.toThrow(/first start .* failed/);
    expect(existsSync(join(blocked, 'db'))).toBe(false);
  }, 60_000);
});
