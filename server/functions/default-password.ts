import { randomBytes } from 'node:crypto';
import { saveSecret, type Config, type Secrets } from '../config.ts';
import { announce } from '../banner.ts';

const KEY = 'defaultTenantPassword';

/**
 * The first password of tenant logins that administrators create or reset without typing one.
 * It lives only on the server: DEFAULT_TENANT_PASSWORD, else one generated once into the data
 * folder's secrets and shown once on the console, so the operator can hand it to tenants.
 */
export function ensureDefaultTenantPassword(config: Config, secrets: Secrets, env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.DEFAULT_TENANT_PASSWORD;
  if (fromEnv && fromEnv.length >= 6) {
    secrets[KEY] = fromEnv;
    return fromEnv;
  }
  if (fromEnv) announce('DEFAULT_TENANT_PASSWORD is shorter than 6 characters and is ignored');
  const stored = secrets[KEY];
  if (stored) return stored;
  const made = `Kv-${randomBytes(9).toString('base64url')}`;
  saveSecret(config.dataDir, secrets, KEY, made);
  announce(`Default tenant password generated (shown once; set DEFAULT_TENANT_PASSWORD to choose your own): ${made}`);
  return made;
}

/** The password in force; made on first use when start-up did not make it (tests, embedded use). */
export function defaultTenantPassword(config: Config, secrets: Secrets): string {
  return secrets[KEY] || ensureDefaultTenantPassword(config, secrets);
}
