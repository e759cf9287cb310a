// A transaction the database undid because of a deadlock or a serialization failure did nothing,
// and the same work may well pass a moment later: it is run again, a few times, before anyone is
// answered. Only for work whose effects are the database's alone.

/** Deadlock detected, serialization failure. */
const CONFLICT_CODES = new Set(['40P01', '40001']);

/** Runs of one piece of work at most (the first and the retries). */
export const CONFLICT_TRIES = 4;

/** Seconds a caller is asked to wait when every run lost. */
export const CONFLICT_RETRY_AFTER_SECONDS = 1;

/** The database's error code, also when another error wraps it. */
function codeOf(e: unknown): string | undefined {
  const x = e as { code?: unknown; cause?: { code?: unknown } } | null;
  const code = typeof x?.code === 'string' ? x.code : x?.cause?.code;
  return typeof code === 'string' ? code : undefined;
}

export function isConflict(e: unknown): boolean {
  const code = codeOf(e);
  return code !== undefined && CONFLICT_CODES.has(code);
}

/** A short random pause, longer each time, so the transactions that met do not meet again at once. */
const pause = (run: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.random() * 10 * run));

/**
 * Runs work until it passes, fails otherwise, or has lost a conflict `tries` times; then the last
 * conflict is thrown. `onRetry` hears of each run lost before another.
 */
export async function retryOnConflict<T>(work: () => Promise<T>, opts: { tries?: number; onRetry?: (e: unknown, run: number) => void } = {}): Promise<T> {
  const tries = opts.tries ?? CONFLICT_TRIES;
  for (let run = 1; ; run++) {
    try {
      return await work();
    } catch (e) {
      if (!isConflict(e) || run >= tries) throw e;
      opts.onRetry?.(e, run);
      await pause(run);
    }
  }
}
