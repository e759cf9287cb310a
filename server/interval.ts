// One owner for the background beats (the time-out sweep, the embedded engine's statistics).

export interface Repeating {
  /** Stops the timer and waits for a round under way. */
  stop(): Promise<void>;
}

/**
 * Runs `round` every `periodMs`: a slow round is not overtaken, a failed one goes to `failed` and
 * the next beat tries again. The timer alone never keeps the process alive. `round` is told
 * whether a stop was asked, so a long one can end early.
 */
export function repeatEvery(periodMs: number, round: (stopped: () => boolean) => Promise<unknown>, failed: (e: unknown) => void): Repeating {
  let running: Promise<void> | null = null;
  let stopped = false;
  const isStopped = () => stopped;
  const tick = () => {
    if (running || stopped) return;
    running = round(isStopped)
      .then(() => {}, failed)
      .finally(() => { running = null; });
  };
  const timer = setInterval(tick, periodMs);
  timer.unref?.();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
