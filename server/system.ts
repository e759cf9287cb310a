import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { loadConfig, loadSecrets, saveSecret, type Config, type Secrets } from './config.ts';
import { openDb, migrate } from './db/index.ts';
import type { Db } from './db/types.ts';
import { captureFromEnv } from './db/capture.ts';
import { makeKeys } from './auth/keys.ts';
import { watchSessions } from './auth/live-sessions.ts';
import { createApp, type App } from './app.ts';
import type { AppDeps } from './deps.ts';
import { authAdminOf, createAccounts } from './auth/accounts.ts';
import { seedIfEmpty } from './db/seed/index.ts';
import { ensureDefaultTenantPassword } from './functions/default-password.ts';
import { startTimeoutSweeper } from './order-sweeper.ts';
import { checkPaymentSetup } from './gateway/index.ts';
import { createAdmission } from './http/admission.ts';
import { createLogger } from './http/log.ts';
import type { Logger } from 'pino';

export interface System {
  app: App;
  deps: AppDeps;
  url: string;
  close(): Promise<void>;
}

function ensureVapid(config: Config, secrets: Secrets, env: NodeJS.ProcessEnv): void {
  if (env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY) {
    secrets.vapidPublicKey = env.VAPID_PUBLIC_KEY;
    secrets.vapidPrivateKey = env.VAPID_PRIVATE_KEY;
    return;
  }
  if (secrets.vapidPublicKey && secrets.vapidPrivateKey) return;
  const k = generateVAPIDKeys();
  saveSecret(config.dataDir, secrets, 'vapidPublicKey', k.publicKey);
  saveSecret(config.dataDir, secrets, 'vapidPrivateKey', k.privateKey);
}

/**
 * Generates the secrets a first start stores in the data folder, before worker processes start,
 * so they all read the same ones instead of each making its own.
 */
export function prepareSecrets(config: Config, env: NodeJS.ProcessEnv = process.env): void {
  const secrets = loadSecrets(config.dataDir, env);
  ensureVapid(config, secrets, env);
  ensureDefaultTenantPassword(config, secrets, env);
}

/** Opens the database, applies migrations and builds the server's parts (not yet listening). */
export async function buildDeps(config: Config, env: NodeJS.ProcessEnv = process.env, db?: Db, logger?: Logger): Promise<AppDeps> {
  const log = logger ?? createLogger(config.logLevel);
  const database = captureFromEnv(db ?? await openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir ? join(config.dataDir, 'db') : undefined, log: log.child({ component: 'db' }) }), env);
  await migrate(database);
  const secrets = loadSecrets(config.dataDir, env);
  ensureVapid(config, secrets, env);
  const keys = await makeKeys(secrets.jwtSecret, await watchSessions(database, log.child({ component: 'sessions' })));
  // The embedded engine runs one statement at a time, so its waiting line is bounded here.
  const admission = database.engine === 'pglite' && config.embeddedQueueLimit > 0 ? createAdmission(config.embeddedQueueLimit) : undefined;
  return { db: database, config, secrets, keys, admission, log };
}

/** Default password, the demo location on an empty database, and its first statistics. */
export async function seedFirstStart(config: Config, deps: AppDeps, env: NodeJS.ProcessEnv): Promise<void> {
  ensureDefaultTenantPassword(config, deps.secrets, env);
  // First start on an empty database: the demo location, its tenants and staff accounts.
  const seed = await seedIfEmpty(deps, authAdminOf(createAccounts(deps)), { demoPassword: env.DEMO_PASSWORD });
  // The embedded engine starts with statistics of the freshly seeded tables (PostgreSQL's autovacuum sees to its own).
  if (seed.seeded && deps.db.engine === 'pglite') await deps.db.exec('analyze');
}

/** Runs server/first-start.ts in a process of its own, its output on this one's console. */
function firstStartInChild(config: Config, env: NodeJS.ProcessEnv): Promise<void> {
  const script = join(import.meta.dirname, 'first-start.ts');
  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), script], {
    env: { ...env, FIRST_START_CONFIG: JSON.stringify(config) },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`The first start (migrations and demo data) failed: exit ${code ?? signal}`))));
  });
}

export interface StartOptions {
  /** Run the time-out sweep here (false in all worker processes but one). */
  sweep?: boolean;
  /** The payment setup was checked and told already (by the primary of worker processes). */
  setupTold?: boolean;
  /** The server's log; by default JSON lines on stdout at LOG_LEVEL. */
  logger?: Logger;
}

const silent = { log: () => {}, warn: () => {} };

export async function startSystem(config: Config = loadConfig(), env: NodeJS.ProcessEnv = process.env, opts: StartOptions = {}): Promise<System> {
  const log = opts.logger ?? createLogger(config.logLevel);
  checkPaymentSetup(config, opts.setupTold ? silent : undefined);
  // A new embedded database is made, migrated and seeded in a short-lived process; this one then
  // opens it as on any later start, with none of that work's memory held.
  if (!config.databaseUrl && config.dataDir && !existsSync(join(config.dataDir, 'db', 'PG_VERSION'))) await firstStartInChild(config, env);
  const deps = await buildDeps(config, env, undefined, log);
  await seedFirstStart(config, deps, env);
  const app = createApp(deps);
  const url = await app.listen(config.port, config.host);
  // Stale orders are rejected and overdue top-ups expire even with no page open.
  const sweeper = opts.sweep === false ? null : startTimeoutSweeper(deps.db, undefined, log.child({ component: 'sweeper' }));
  let closing: Promise<void> | null = null;
  return {
    app, deps, url,
    close() {
      closing ??= (async () => {
        await sweeper?.stop();
        await app.close();
        await deps.db.close();
      })();
      return closing;
    },
  };
}
