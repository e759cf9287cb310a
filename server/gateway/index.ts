import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { AppDeps } from '../deps.ts';
import type { Config } from '../config.ts';
import { startNotes } from '../banner.ts';
import type { PaymentGateway } from './types.ts';
import { XenditGateway } from './xendit.ts';
import { SandboxGateway } from './sandbox.ts';

export type { PaymentGateway } from './types.ts';

const cache = new WeakMap<Config, PaymentGateway>();

/** The real gateway when a secret key is configured, else the built-in sandbox. */
export function gatewayFor(deps: Pick<AppDeps, 'config'>): PaymentGateway {
  let gw = cache.get(deps.config);
  if (!gw) {
    const { xenditSecretKey, xenditApiUrl } = deps.config;
    gw = xenditSecretKey ? new XenditGateway({ secretKey: xenditSecretKey, baseUrl: xenditApiUrl }) : new SandboxGateway();
    cache.set(deps.config, gw);
  }
  return gw;
}

export class PaymentSetupError extends Error {}

/**
 * Checked once before a server starts. The sandbox marks orders paid when "Bayar" is pressed on
 * its own page, so a deployment (PUBLIC_URL set) without a gateway key would hand out food for
 * nothing: it starts only when PAYMENT_SANDBOX=1 asks for the sandbox, and then says so loudly.
 */
export function checkPaymentSetup(config: Config, log: Pick<Console, 'log' | 'warn'> = startNotes): void {
  if (config.xenditSecretKey) {
    if (!config.xenditCallbackToken) log.warn('Payments: XENDIT_CALLBACK_TOKEN is not set; payment callbacks are refused until it is');
    return;
  }
  if (!config.publicUrl) {
    log.log('Payments: no gateway key set; the built-in payment sandbox takes payments (no real money moves)');
    return;
  }
  if (!config.paymentSandbox) {
    throw new PaymentSetupError(
      `Payments: PUBLIC_URL is set (${config.publicUrl}) but no payment gateway key is (XENDIT_SECRET_KEY), so online payments would go to the built-in sandbox, which marks orders paid without any money moving. `
      + 'Set XENDIT_SECRET_KEY and XENDIT_CALLBACK_TOKEN, or set PAYMENT_SANDBOX=1 to run the sandbox on purpose.',
    );
  }
  const bar = '!'.repeat(78);
  log.warn([
    bar,
    `!! PAYMENT SANDBOX ON at ${config.publicUrl} (PAYMENT_SANDBOX=1)`,
    '!! Online payments are simulated: orders are marked paid and NO MONEY MOVES.',
    '!! Set XENDIT_SECRET_KEY to take real payments.',
    bar,
  ].join('\n'));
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
