/*
 * Runs the listed folders' tests in forked Node processes, allowing 30 seconds per test and 60 per
 * hook.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['{app,core,customer,tenant,admin,server,bench}/**/*.test.{ts,tsx}', 'tools/lint/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
