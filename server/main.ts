import { loadConfig } from './config.ts';
import { buildPageIfStale } from './build-page.ts';
import { startSystem } from './system.ts';
import { PaymentSetupError } from './gateway/index.ts';

const config = loadConfig();
if (process.env.SKIP_BUILD !== '1') buildPageIfStale();
let system: Awaited<ReturnType<typeof startSystem>>;
try {
  system = await startSystem(config);
} catch (e) {
  // A setting that must not run is told plainly, not as a stack trace.
  if (e instanceof PaymentSetupError) {
    console.error(e.message);
    process.exit(1);
  }
  throw e;
}
console.log(`Kavilu is running at ${config.publicUrl ?? system.url} (database: ${system.deps.db.engine === 'pglite' ? `embedded, ${config.dataDir}` : 'PostgreSQL'})`);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    system.close().then(() => process.exit(0), (e) => { console.error('Stop failed:', e); process.exit(1); });
  });
}
