import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import type { AuthRateLimits } from './auth/rate-limit.ts';

export interface Config {
  port: number;
  host: string;
  /** Folder of the embedded database, bucket files and generated secrets; null keeps all in memory (tests). */
  dataDir: string | null;
  databaseUrl?: string;
  /** Bucket files in S3-compatible object storage (s3://bucket?endpoint=…); unset, on disk under dataDir. */
  storageUrl?: string;
  /** Public address of this server as browsers reach it; derived from the request when unset. */
  publicUrl?: string;
  /** Public base address of the web app (table links); defaults to publicUrl. */
  appBaseUrl?: string;
  appWebDomain?: string;
  distDir: string;
  /** Sign-up needs a confirmation mail only when a mail server is configured. */
  smtpUrl?: string;
  xenditSecretKey?: string;
  xenditCallbackToken?: string;
  /** Base address of the payment gateway's API (a local fake in tests); defaults to the gateway's own. */
  xenditApiUrl?: string;
  /** Lets a deployment (PUBLIC_URL set) run the built-in payment sandbox when no gateway key is set. */
  paymentSandbox?: boolean;
  /** VAPID subject of web pushes (a mailto: or https: address). */
  vapidSubject?: string;
  /** Service-account JSON that enables native pushes through FCM; unset, only web push is sent. */
  fcmServiceAccount?: string;
  /** Lets web pushes go to plain-http push services: tests only, never set from the environment. */
  pushAllowHttp?: boolean;
  /** pino level of the server's log (one line per request at info); tests run silent. */
  logLevel: string;
  /** Sign-in and sign-up limits; false turns them off (AUTH_RATE_LIMITS=off), unset keeps the defaults. */
  authRateLimits?: Partial<AuthRateLimits> | false;
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy?: boolean;
  /** Most still-unpaid checkouts one client address may hold (CHECKOUT_UNPAID_LIMIT); 0 turns the cap off. */
  unpaidCheckoutsPerAddress?: number;
  /** Most order-history lookups by phone one client address may make a minute (PHONE_LOOKUP_LIMIT); 0 turns the limit off. */
  phoneLookupsPerMinute?: number;
  /** Most units of one counted item the unpaid checkouts of one client address may hold (CHECKOUT_UNPAID_UNITS_LIMIT); 0 turns the cap off. */
  unpaidUnitsPerAddress?: number;
  /** An upstream region service for the sign-up's address pickers; unset, the bundled lists answer. */
  regionApiUrl?: string;
  /** Base of the public QR-image web service the page falls back on; unset, the page's default. */
  qrServiceBase?: string;
  /** The operator's contact shown in the tenant terms; unset, the page's defaults. */
  operatorWhatsapp?: string;
  operatorEmail?: string;
  /** Most API requests that may wait for the embedded database at once (EMBEDDED_QUEUE_LIMIT); past it, 503 at once. 0 turns the bound off. */
  embeddedQueueLimit: number;
  /** Server processes sharing the port (SERVER_WORKERS); more than one only on PostgreSQL. */
  serverWorkers: number;
}

/** Most worker processes `auto` starts: past that the database, not the server, is the limit. */
export const MAX_AUTO_WORKERS = 8;

function workersOf(v: string | undefined): number {
  if (v === undefined || v.trim() === '') return 1;
  if (v.trim() === 'auto') return Math.min(availableParallelism(), MAX_AUTO_WORKERS);
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new Error(`SERVER_WORKERS must be a whole number of at least 1, or auto: ${v}`);
  return n;
}

/** Requests waiting for the embedded database past which new ones are turned away. */
export const DEFAULT_EMBEDDED_QUEUE_LIMIT = 200;

/** A whole number of at least 0 from the environment, else the fallback. */
function wholeOr<T>(v: string | undefined, fallback: T): number | T {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number: ${v}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = resolve(import.meta.dirname, '..');
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(root, env.DATA_DIR ?? '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    storageUrl: env.STORAGE_URL || undefined,
    publicUrl: env.PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    appBaseUrl: env.APP_BASE_URL?.replace(/\/+$/, '') || undefined,
    appWebDomain: env.APP_WEB_DOMAIN || undefined,
    distDir: resolve(root, env.DIST_DIR ?? 'dist'),
    smtpUrl: env.SMTP_URL || undefined,
    xenditSecretKey: env.XENDIT_SECRET_KEY || undefined,
    xenditCallbackToken: env.XENDIT_CALLBACK_TOKEN || undefined,
    xenditApiUrl: env.XENDIT_API_URL?.replace(/\/+$/, '') || undefined,
    paymentSandbox: env.PAYMENT_SANDBOX === '1',
    vapidSubject: env.VAPID_SUBJECT || undefined,
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT || undefined,
    logLevel: env.LOG_LEVEL || 'info',
    authRateLimits: env.AUTH_RATE_LIMITS === 'off' ? false : undefined,
    trustProxy: env.TRUST_PROXY === '1',
    unpaidCheckoutsPerAddress: env.CHECKOUT_UNPAID_LIMIT === 'off' ? 0 : wholeOr(env.CHECKOUT_UNPAID_LIMIT, undefined),
    phoneLookupsPerMinute: env.PHONE_LOOKUP_LIMIT === 'off' ? 0 : wholeOr(env.PHONE_LOOKUP_LIMIT, undefined),
    unpaidUnitsPerAddress: env.CHECKOUT_UNPAID_UNITS_LIMIT === 'off' ? 0 : wholeOr(env.CHECKOUT_UNPAID_UNITS_LIMIT, undefined),
    regionApiUrl: env.REGION_API_URL?.replace(/\/+$/, '') || undefined,
    qrServiceBase: env.QR_SERVICE_BASE?.replace(/\/+$/, '') || undefined,
    operatorWhatsapp: env.OPERATOR_WHATSAPP || undefined,
    operatorEmail: env.OPERATOR_EMAIL || undefined,
    embeddedQueueLimit: wholeOr(env.EMBEDDED_QUEUE_LIMIT, DEFAULT_EMBEDDED_QUEUE_LIMIT),
    serverWorkers: workersOf(env.SERVER_WORKERS),
  };
}

/** Secrets the server needs; taken from the environment, else generated once into the data folder. */
export interface Secrets {
  jwtSecret: string;
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  [k: string]: string | undefined;
}

export function loadSecrets(dataDir: string | null, env: NodeJS.ProcessEnv = process.env): Secrets {
  let stored: Secrets = { jwtSecret: '' };
  const file = dataDir ? join(dataDir, 'secrets.json') : null;
  if (file && existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8'));
  let changed = false;
  if (!stored.jwtSecret && !env.JWT_SECRET) { stored.jwtSecret = randomBytes(48).toString('base64url'); changed = true; }
  if (file && changed) {
    mkdirSync(dataDir!, { recursive: true });
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return { ...stored, jwtSecret: env.JWT_SECRET || stored.jwtSecret };
}

/** Persists one generated secret beside the others (no-op in memory). */
export function saveSecret(dataDir: string | null, secrets: Secrets, key: string, value: string): void {
  secrets[key] = value;
  if (!dataDir) return;
  const file = join(dataDir, 'secrets.json');
  const stored: Secrets = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : { jwtSecret: secrets.jwtSecret };
  stored[key] = value;
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
}
