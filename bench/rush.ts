// A lunch rush, for run.ts: every phone opens a connection of its own at the same moment and sends
// the guest page's reads in turn on it, kept alive, `rounds` times over. Every answer is counted,
// the first of each phone too (no warm-up): a phone's first answer is timed from the common start.
import { inputOf } from './lib.ts';
import { RawConnection, requestBytes, type RawRequest } from './raw-http.ts';

export interface RushInput { base: string; requests: RawRequest[]; phones: number; rounds: number }
export interface RushResult { first: number[]; all: number[]; statuses: Record<string, number>; failures: string[] }

const input = inputOf<RushInput>();
const base = new URL(input.base);
const reqs = input.requests.map((r) => requestBytes(base, r));
const out: RushResult = { first: [], all: [], statuses: {}, failures: [] };
const conns = Array.from({ length: input.phones }, () => new RawConnection(base));
const t0 = performance.now();
await Promise.all(conns.map(async (conn) => {
  try {
    for (let k = 0; k < input.rounds; k++) {
      for (const bytes of reqs) {
        const t = performance.now();
        const a = await conn.send(bytes);
        const now = performance.now();
        if (out.first.length < input.phones && k === 0 && bytes === reqs[0]) out.first.push(now - t0);
        out.all.push(now - t);
        out.statuses[a.status] = (out.statuses[a.status] ?? 0) + 1;
      }
    }
  } catch (e) {
    if (out.failures.length < 5) out.failures.push((e as Error).message);
  } finally {
    conn.close();
  }
}));
process.stdout.write(JSON.stringify(out) + '\n', () => process.exit(0));
