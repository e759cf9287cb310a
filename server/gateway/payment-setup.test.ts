/*
 * Checks what a server does about payments at start-up, from the bare rule up to a whole start.
 * The table calls checkPaymentSetup on hand-built configs, a second one checks how loadConfig
 * reads the sandbox flag, and the last two tests start the system as a child process and in this
 * process. Those two show that the rule runs during a real start, and that a refusal comes before
 * the database folder exists.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig, type Config } from '../config.ts';
import { startSystem } from '../system.ts';
import { checkPaymentSetup, gatewayFor, PaymentSetupError } from './index.ts';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Port 0 lets the system pick a free port, and `over` is spread last so a case can replace any of
 * these defaults.
 */
const base = (over: Partial<Config>): Config => ({ ...loadConfig({}), dataDir: null, port: 0, host: '127.0.0.1', ...over });

/**
 * Returns the error instead of letting it through, so a case can check both what was thrown and
 * what was logged before it. Both log levels land in one list.
 */
function logged(config: Config): { out: string; thrown: unknown } {
  const lines: string[] = [];
  const log = { log: (s: string) => lines.push(s), warn: (s: string) => lines.push(s) };
  try {
    checkPaymentSetup(config, log);
    return { out: lines.join('\n'), thrown: null };
  } catch (e) {
    return { out: lines.join('\n'), thrown: e };
  }
}

describe('payments at start-up', () => {
  afterEach(() => { vi.restoreAllMocks(); });

  // A `says` of /^$/ means nothing was logged at all: a refusal throws before logging, and a key
  // with its callback token returns silently.
  it.each([
    { what: 'a local start keeps the sandbox, quietly', config: {}, refused: false, says: /built-in payment sandbox takes payments/, loud: false },
    { what: 'a deployment without a gateway key is refused', config: { publicUrl: 'https://order.example.com' }, refused: true, says: /^$/, loud: false },
    { what: 'a deployment that asks for the sandbox runs it and says so loudly', config: { publicUrl: 'https://order.example.com', paymentSandbox: true }, refused: false, says: /PAYMENT SANDBOX ON at https:\/\/order\.example\.com/, loud: true },
    { what: 'a deployment with a gateway key runs the gateway', config: { publicUrl: 'https://order.example.com', xenditSecretKey: 'xnd_x', xenditCallbackToken: 'cb' }, refused: false, says: /^$/, loud: false },
    { what: 'the flag does nothing when a gateway key is set', config: { publicUrl: 'https://order.example.com', xenditSecretKey: 'xnd_x', xenditCallbackToken: 'cb', paymentSandbox: true }, refused: false, says: /^$/, loud: false },
  ])('$what', ({ config, refused, says, loud }) => {
    const { out, thrown } = logged(base(config));
    if (refused) {
      expect(thrown).toBeInstanceOf(PaymentSetupError);
      expect((thrown as Error).message).toMatch(/PUBLIC_URL is set .* no payment gateway key .*XENDIT_SECRET_KEY.*PAYMENT_SANDBOX=1/);
    } else {
      expect(thrown).toBeNull();
    }
    expect(out).toMatch(says);
    // Case matters here: the local start logs "no real money moves" in lower case, which must not
    // count as the loud banner.
    expect(/NO MONEY MOVES/.test(out)).toBe(loud);
  });

  it.each([['1', true], ['0', false], ['true', false], ['', false], [undefined, false]] as const)('PAYMENT_SANDBOX=%s reads as %s', (value, on) => {
    expect(loadConfig(value === undefined ? {} : { PAYMENT_SANDBOX: value }).paymentSandbox).toBe(on);
  });

  it('npm start refuses a deployment without a gateway key, with the reason and before touching the data folder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pay-'));
    try {
      const dataDir = join(dir, 'data');
      // The env given here replaces the parent's, so a gateway key set on the developer's machine
      // can't reach the child. If the timeout ends it, status is null and the check for 1 fails.
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT, encoding: 'utf8', timeout: 60_000,
        env: { PATH: process.env.PATH, HOME: process.env.HOME, PUBLIC_URL: 'https://order.example.com', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', SKIP_BUILD: '1' },
      });
      expect(r.status).toBe(1);
      expect(r.stderr).toMatch(/no payment gateway key .*PAYMENT_SANDBOX=1/);
      // A stack trace would have lines starting with "at"; the operator should see the reason
      // alone.
      expect(r.stderr).not.toMatch(/\n\s+at /);
      expect(r.stdout).not.toMatch(/is running at/);
      expect(existsSync(join(dataDir, 'db'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a deployment with PAYMENT_SANDBOX=1 starts on the sandbox and warns; without it the same start is refused', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(startSystem(base({ publicUrl: 'https://order.example.com' }), {})).rejects.toBeInstanceOf(PaymentSetupError);
    const system = await startSystem(base({ publicUrl: 'https://order.example.com', paymentSandbox: true }), { DEMO_PASSWORD: 'Demo-pass-12' });
    try {
      expect(warn.mock.calls.map((c) => String(c[0])).join('\n')).toMatch(/PAYMENT SANDBOX ON/);
      expect(gatewayFor(system.deps).name).toBe('sandbox');
      const health = await fetch(`${system.url}/health`);
      expect(health.status).toBe(200);
    } finally {
      // Closed even when a check fails, so the server doesn't outlive the test.
      await system.close();
    }
  });
});
