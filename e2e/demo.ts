// The demo accounts' password for the browser tests: the test server's seed is started with it.
export const E2E_DEMO_PASSWORD = 'e2e-Demo-Pass-1';
