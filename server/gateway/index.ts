import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { AppDeps } from '../deps.ts';
import type { Config } from '../config.ts';
import type { PaymentGateway } from './types.ts';
import { XenditGateway } from './xendit.ts';
import { SandboxGateway } from './sandbox.ts';

export type { PaymentGateway } from './types.ts';

const cache = new WeakMap<Config, PaymentGateway>();
let noticeShown = false;

/** The real gateway when a secret key is configured, else the built-in sandbox. */
export function gatewayFor(deps: Pick<AppDeps, 'config'>): PaymentGateway {
  let gw = cache.get(deps.config);
  if (!gw) {
    const { xenditSecretKey, xenditApiUrl } = deps.config;
    gw = xenditSecretKey ? new XenditGateway({ secretKey: xenditSecretKey, baseUrl: xenditApiUrl }) : new SandboxGateway();
    // Said once at start-up of a real server (tests keep no data folder).
    if (!noticeShown && deps.config.dataDir) {
      noticeShown = true;
      if (!xenditSecretKey) console.log('Payments: no gateway key set; the built-in payment sandbox takes payments (no real money moves)');
      else if (!deps.config.xenditCallbackToken) console.warn('Payments: XENDIT_CALLBACK_TOKEN is not set; payment callbacks are refused until it is');
    }
    cache.set(deps.config, gw);
  }
  return gw;
}

/** The sandbox signs its own callbacks with a token derived from the server's secret. */
export function sandboxCallbackToken(deps: Pick<AppDeps, 'secrets'>): string {
  return createHmac('sha256', deps.secrets.jwtSecret).update('payment-sandbox-callback').digest('base64url');
}

/** The callback token the active gateway sends; null when none is configured (then no callback is taken). */
export function expectedCallbackToken(deps: Pick<AppDeps, 'config' | 'secrets'>): string | null {
  if (gatewayFor(deps).name === 'sandbox') return sandboxCallbackToken(deps);
  return deps.config.xenditCallbackToken || null;
}

/** Compares two secrets in constant time, whatever their lengths. */
export function sameSecret(given: string | undefined | null, expected: string): boolean {
  if (typeof given !== 'string' || !given) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
