/**
 * A bound on the API requests waiting for the embedded database, which runs one statement at a
 * time: those admitted are served in arrival order by its queue, and one past the bound is turned
 * away at once rather than left to wait behind a queue it would only lengthen.
 */
export interface Admission {
  /** A place in the queue (call the result when the request is done), or null when it is full. */
  enter(): (() => void) | null;
  /** Requests holding a place now. */
  readonly size: number;
}

/**
 * What a caller turned away for a while is told, the queue full or the database away: the page
 * shows it as it is.
 */
export const TRY_AGAIN_TEXT = 'Server busy, try again shortly';

/** Seconds a refused caller is told to wait before trying again. */
export const RETRY_AFTER_SECONDS = 1;

export function createAdmission(limit: number): Admission {
  let size = 0;
  return {
    enter() {
      if (size >= limit) return null;
      size++;
      let left = false;
      return () => {
        if (left) return;
        left = true;
        size--;
      };
    },
    get size() { return size; },
  };
}
