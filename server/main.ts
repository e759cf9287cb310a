import cluster from 'node:cluster';
import { loadConfig } from './config.ts';
import { buildPageIfStale } from './build-page.ts';
import { prepareSecrets, startSystem } from './system.ts';
import { checkPaymentSetup, PaymentSetupError } from './gateway/index.ts';
import { runPrimary, WORKER_SLOT_ENV } from './workers.ts';
import { startStopWatchdog } from './stop-watchdog.ts';
import { announce, announceFailure } from './banner.ts';
import { createLogger } from './http/log.ts';

/** Time a stop has to answer the requests under way before the process is ended regardless. */
const STOP_GRACE_MS = 10_000;

const config = loadConfig();
const running = (url: string, database: string) => `Kavilu is running at ${config.publicUrl ?? url} (database: ${database})`;

/** A setting that must not run is told plainly, not as a stack trace. */
function refuseBadSetup(e: unknown): never {
  if (e instanceof PaymentSetupError) {
    announceFailure(e.message);
    process.exit(1);
  }
  throw e;
}

if (cluster.isPrimary && config.serverWorkers > 1) {
  if (!config.databaseUrl) {
    announceFailure(`SERVER_WORKERS=${config.serverWorkers} needs PostgreSQL (DATABASE_URL): the embedded database lives in one process, so it runs one server process only`);
    process.exit(1);
  }
  try { checkPaymentSetup(config); } catch (e) { refuseBadSetup(e); }
  // Done once here rather than racing in every worker.
  if (process.env.SKIP_BUILD !== '1') buildPageIfStale();
  prepareSecrets(config);
  runPrimary({
    count: config.serverWorkers,
    logger: createLogger(config.logLevel).child({ component: 'workers' }),
    onReady: (url) => announce(`${running(url, 'PostgreSQL')}, ${config.serverWorkers} worker processes`),
  });
} else {
  const worker = cluster.isWorker;
  if (!worker && process.env.SKIP_BUILD !== '1') buildPageIfStale();
  let system: Awaited<ReturnType<typeof startSystem>>;
  try {
    // One worker sweeps timed-out orders; the others would only repeat its work.
    system = await startSystem(config, process.env, { sweep: !worker || process.env[WORKER_SLOT_ENV] === '0', setupTold: worker });
  } catch (e) {
    refuseBadSetup(e);
  }
  if (worker) process.send!({ ready: system.url });
  else announce(running(system.url, system.deps.db.engine === 'pglite' ? `embedded, ${config.dataDir}` : 'PostgreSQL'));

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (!worker) announce('Stopping…');
    const force = setTimeout(() => process.exit(1), STOP_GRACE_MS);
    force.unref();
    system.close().then(() => process.exit(0), (e) => { system.deps.log.error({ err: e }, 'Stop failed'); process.exit(1); });
  };
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop);
  // The timer above needs a free event loop; this ends the process after the same grace without one.
  startStopWatchdog(STOP_GRACE_MS);
  // A worker whose primary is gone no longer gets connections: it stops as on a signal.
  if (worker) process.on('disconnect', stop);
}
