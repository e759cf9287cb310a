import { Worker } from 'node:worker_threads';

// Runs in a thread of its own. Node delivers signals to the main thread's event loop only, which a
// call that never returns (an engine stuck in its own loop) holds; a handle on this thread's loop
// is told of the same signal. Node offers no public way to watch a signal off the main thread.
const WATCHDOG = `
const { workerData, parentPort } = require('node:worker_threads');
const { constants } = require('node:os');
process.noDeprecation = true;
let Signal;
try { ({ Signal } = process.binding('signal_wrap')); } catch { parentPort.postMessage('unsupported'); return; }
let fired = false;
for (const name of workerData.signals) {
  const handle = new Signal();
  handle.onsignal = () => {
    if (fired) return;
    fired = true;
    setTimeout(() => process.kill(process.pid, 'SIGKILL'), workerData.graceMs);
  };
  handle.start(constants.signals[name]);
}
parentPort.postMessage('watching');
`;

export interface StopWatchdog {
  /** Resolves true once the thread watches the signals, false where it cannot. */
  readonly watching: Promise<boolean>;
}

/**
 * Kills the process `graceMs` after the first of `signals`, whether or not its event loop is free
 * to run the stop: the forced end of a stop that a blocked loop would never reach. A stop that
 * finishes first exits before it fires. The thread does not keep the process alive.
 */
export function startStopWatchdog(graceMs: number, signals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM']): StopWatchdog {
  // Plain script: none of the process's own loaders or flags (an ES module input type) apply to it.
  const worker = new Worker(`(() => {${WATCHDOG}})()`, { eval: true, execArgv: [], workerData: { graceMs, signals } });
  worker.unref();
  const watching = new Promise<boolean>((resolve) => {
    worker.once('message', (m) => resolve(m === 'watching'));
    worker.once('error', () => resolve(false));
    worker.once('exit', () => resolve(false));
  });
  return { watching };
}
