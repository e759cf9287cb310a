// Several server processes on one port (SERVER_WORKERS): the primary only forks and watches; each
// worker is a whole server on the shared PostgreSQL database, which carries what they share (the
// limits, the sessions, the change notices for realtime).
import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';
import { announce } from './banner.ts';

/** The worker's place among the workers; a restarted worker takes the place of the one it replaces. */
export const WORKER_SLOT_ENV = 'SERVER_WORKER_SLOT';

/** The message a worker sends once it listens. */
export interface ReadyMessage { ready: string }

const isReady = (m: unknown): m is ReadyMessage => typeof m === 'object' && m !== null && typeof (m as ReadyMessage).ready === 'string';

/** First wait before a dead worker is started again; it doubles while replacements die young. */
const RESTART_DELAY_MS = 1000;
const RESTART_DELAY_MAX_MS = 30_000;
/** A worker that lived this long died of something new, so its replacement starts soon again. */
const LIVED_LONG_MS = 30_000;
/** Time the workers get to stop on their own (each forces itself out after 10 s). */
const STOP_GRACE_MS = 15_000;

export interface PrimaryOptions {
  count: number;
  /** Called once, when every worker first listens, with the address of the first. */
  onReady(url: string): void;
  /** Where the start and stop of workers are announced. */
  log?: (line: string) => void;
  /** The primary's log, for workers that end unexpectedly. */
  logger: Logger;
}

export function runPrimary({ count, onReady, log = announce, logger }: PrimaryOptions): void {
  const slotOf = new Map<Worker, number>();
  const startedAt = new Map<number, number>();
  const delay = new Map<number, number>();
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const ready = new Set<number>();
  let firstUrl: string | null = null;
  let announced = false;
  let stopping: NodeJS.Signals | null = null;
  let failedStop = false;

  const fork = (slot: number) => {
    const w = cluster.fork({ [WORKER_SLOT_ENV]: String(slot) });
    slotOf.set(w, slot);
    startedAt.set(slot, Date.now());
    w.on('message', (m: unknown) => {
      if (!isReady(m)) return;
      if (announced) {
        log(`Worker ${slot + 1} is running again`);
        return;
      }
      firstUrl ??= m.ready;
      ready.add(slot);
      if (ready.size === count) {
        announced = true;
        onReady(firstUrl);
      }
    });
  };

  const living = () => Object.keys(cluster.workers ?? {}).length;
  const finishIfGone = () => {
    if (stopping && living() === 0) process.exit(failedStop ? 1 : 0);
  };

  cluster.on('exit', (w, code, signal) => {
    const slot = slotOf.get(w)!;
    slotOf.delete(w);
    if (stopping) {
      // A worker still starting has no handler yet and ends by the signal itself, with nothing under way.
      if (code !== 0 && signal !== stopping) failedStop = true;
      finishIfGone();
      return;
    }
    const lived = Date.now() - (startedAt.get(slot) ?? 0);
    const wait = lived >= LIVED_LONG_MS ? RESTART_DELAY_MS : Math.min((delay.get(slot) ?? RESTART_DELAY_MS / 2) * 2, RESTART_DELAY_MAX_MS);
    delay.set(slot, wait);
    logger.warn(`Worker ${slot + 1} ended (${signal ?? `exit code ${code}`}); starting it again in ${wait / 1000} s`);
    const t = setTimeout(() => { pending.delete(t); if (!stopping) fork(slot); }, wait);
    pending.add(t);
  });

  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return;
      stopping = sig;
      log('Stopping…');
      for (const t of pending) clearTimeout(t);
      pending.clear();
      // Each worker stops as a single server does: no new requests, the ones under way answered.
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(sig);
      const force = setTimeout(() => {
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
        process.exit(1);
      }, STOP_GRACE_MS);
      force.unref();
      finishIfGone();
    });
  }

  for (let slot = 0; slot < count; slot++) fork(slot);
}
