/*
 * Checks in which order queued engine calls run and when the event loop gets to go between them.
 * Each test makes its own queue and compares a log of events, while the count of accepted
 * connections is shared by the whole module.
 */
import { describe, expect, it } from 'vitest';
import { createTurns, noteAccepted } from './turns.ts';

const turn = () => new Promise<void>((r) => setImmediate(r));

describe('the embedded engine\'s turns', () => {
  it('runs one call at a time in arrival order, a failed one not holding up the rest', async () => {
    const turns = createTurns();
    const log: string[] = [];
    let release!: () => void;
    const first = turns.run(async () => {
      log.push('start 0');
      await new Promise<void>((r) => { release = r; });
      log.push('end 0');
      return 0;
    });
    const rest = [1, 2, 3].map((i) => turns.run(async () => {
      log.push(`run ${i}`);
      if (i === 2) throw new Error('bad statement');
      return i;
    }));
    // The first call starts only on a later loop turn, so release is unset until then.
    while (!release) await turn();
    expect(turns.waiting).toBe(3);
    release();
    const settled = await Promise.allSettled([first, ...rest]);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message))).toEqual([0, 1, 'bad statement', 3]);
    expect(log).toEqual(['start 0', 'end 0', 'run 1', 'run 2', 'run 3']);
    expect(turns.waiting).toBe(0);
  });

  it('gives the event loop a turn before each round of calls, and more while connections keep coming in', async () => {
    const turns = createTurns();
    const log: string[] = [];
    // A connection taken in on each of ten turns, as Node takes in one a turn from a burst.
    let left = 10;
    const arrive = () => {
      noteAccepted();
      log.push('accepted');
      if (--left > 0) setImmediate(arrive);
    };
    // Queued before the run below, so each turn counts a connection before the queue looks. It
    // sees a change ten times and puts itself off; on the eleventh turn nothing is new and the
    // call runs.
    setImmediate(arrive);
    await Promise.all([turns.run(async () => { log.push('call'); })]);
    expect(log).toEqual([...Array(10).fill('accepted'), 'call']);

    // A round serves the calls waiting when it began; one asked for meanwhile waits for a turn to pass.
    log.length = 0;
    let later!: Promise<void>;
    await Promise.all([1, 2].map((i) => turns.run(async () => {
      log.push(`call ${i}`);
      if (i === 1) {
        setImmediate(() => log.push('other work'));
        // The round began with two calls, so this third one stays queued after call 2. The next
        // round is scheduled behind the immediate set just above, which therefore logs first.
        later = turns.run(async () => { log.push('call 3'); });
      }
    })));
    await later;
    expect(log).toEqual(['call 1', 'call 2', 'other work', 'call 3']);
  });
});
