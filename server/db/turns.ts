import { setImmediate } from 'node:timers';

/**
 * Node takes in one waiting connection per turn of its event loop. The embedded engine runs on the
 * loop's own thread and its calls settle without any I/O, so a queue of them handed on from one to
 * the next would run to its end in a single turn: a kept-alive connection's next request joins the
 * queue at once while each new connection waits a whole queue's length to be taken in.
 */
let accepted = 0;

/** Counts a connection this process's servers took in. */
export function noteAccepted(): void {
  accepted++;
}

/** Most turns given to taking in new connections before the next engine call (Node's default backlog is 511). */
export const MAX_ACCEPT_TURNS = 512;

export interface Turns {
  /** Runs fn once the calls before it are done and the event loop has had its turn. */
  run<T>(fn: () => Promise<T>): Promise<T>;
  /** Calls waiting for their turn, the running one not included. */
  readonly waiting: number;
}

/**
 * Engine calls one at a time in arrival order, in rounds: a round runs the calls that were waiting
 * when it began, then the event loop has a turn (reading the requests that came meanwhile), and
 * more turns while connections keep coming in. A request on a new connection so takes its place
 * in the next round beside the kept-alive connections' requests, not one round per connection
 * ahead of it.
 */
export function createTurns(): Turns {
  const queue: ((next: () => void) => void)[] = [];
  let busy = false;
  let seen = accepted;
  let spins = 0;
  const step = () => {
    // A connection came in since the last look: others may still wait to be taken in.
    if (accepted !== seen && spins < MAX_ACCEPT_TURNS) {
      seen = accepted;
      spins++;
      setImmediate(step);
      return;
    }
    spins = 0;
    let left = queue.length;
    const next = () => {
      if (left-- > 0) queue.shift()!(next);
      else { busy = false; pump(); }
    };
    next();
  };
  const pump = () => {
    if (busy || queue.length === 0) return;
    busy = true;
    setImmediate(step);
  };
  return {
    run<T>(fn: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push((next) => {
          (async () => fn())().then((v) => { resolve(v); next(); }, (e) => { reject(e); next(); });
        });
        pump();
      });
    },
    get waiting() { return queue.length; },
  };
}
