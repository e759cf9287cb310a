/*
 * Starts a fresh server seeded with demo data and runs the specs one at a time against it in an
 * installed Chromium. The browser is looked up while the config loads, so a missing one stops the
 * run before any test.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { E2E_DEMO_PASSWORD } from './demo';

/**
 * CHROMIUM_PATH wins and is not checked here. Otherwise the first name found on PATH is used;
 * "command -v" fails for an unknown name, execSync throws, and the loop goes on.
 */
function chromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch { /* not on PATH */ }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/**
 * Also part of the data and dist folder names, so runs on different ports keep apart: 19000 uses
 * .data-e2e-19000.
 */
const port = Number(process.env.E2E_PORT ?? 18181);

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.spec\.ts/,
  timeout: 60_000,
  retries: 0,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // A fresh data folder per run, so the browser tests start from the demo seed, whose accounts
    // all get the known demo password.
    command: `rm -rf .data-e2e-${port} && DATA_DIR=.data-e2e-${port} DIST_DIR=.dist-e2e-${port} PORT=${port} HOST=127.0.0.1 LOG_LEVEL=warn DEMO_PASSWORD=${E2E_DEMO_PASSWORD} npm start`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/health`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
