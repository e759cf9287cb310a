import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.ts';

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const FC = id(1), T = id(11);
const MENUS = [id(21), id(22), id(23), id(24), id(25), id(26)];

const FIXTURE = `
  insert into food_courts (id, name) values ('${FC}', 'Lokasi Uji');
  insert into tenants (id, food_court_id, name, status, is_open) values ('${T}', '${FC}', 'Bakso', 'approved', true);
  insert into menus (id, tenant_id, name, price) values
    ${MENUS.map((m, i) => `('${m}', '${T}', 'Menu ${i}', 10000)`).join(', ')};
`;

/** A guest's read on a connection of the agent's (a fresh one per call without an agent). */
function readMenu(ts: TestServer, menu: string, agent?: http.Agent): Promise<{ name: string; reused: boolean }> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${ts.url}/rest/v1/menus?select=name&id=eq.${menu}`, {
      agent: agent ?? new http.Agent({ keepAlive: false }),
      headers: { apikey: ts.anonKey, authorization: `Bearer ${ts.anonKey}`, accept: 'application/json' },
    }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => { body += d; });
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`${res.statusCode} ${body}`));
        resolve({ name: (JSON.parse(body) as { name: string }[])[0].name, reused: req.reusedSocket });
      });
    });
    req.on('error', reject);
  });
}

// The embedded engine's rule: its calls run on the event loop's own thread. On PostgreSQL the loop
// turns while each statement is out, and a new connection waits a few milliseconds at most.
describe('requests on new and kept-alive connections to the embedded engine', () => {
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer({ fixtureSql: FIXTURE }); });
  afterAll(async () => { await ts?.close(); });

  it('does not pass over new connections while kept-alive ones keep the server busy', async () => {
    const KEPT = 16, NEW = 40;
    const agents = Array.from({ length: KEPT }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));
    let keptAnswers = 0;
    let stop = false;
    try {
      const loops = agents.map(async (agent, i) => {
        while (!stop) {
          await readMenu(ts, MENUS[i % MENUS.length], agent);
          keptAnswers++;
        }
      });
      await vi.waitFor(() => expect(keptAnswers).toBeGreaterThan(KEPT * 3));
      // A rush of guests, each on a connection of its own: counted in kept-alive answers served meanwhile.
      const from = keptAnswers;
      const waited = await Promise.all(Array.from({ length: NEW }, async (_, i) => {
        const got = await readMenu(ts, MENUS[i % MENUS.length]);
        expect(got).toEqual({ name: `Menu ${i % MENUS.length}`, reused: false });
        return keptAnswers - from;
      }));
      stop = true;
      await Promise.all(loops);
      // Served in turn, every guest is answered within a few rounds of the kept-alive clients;
      // let in one per round, the last would wait about NEW rounds.
      expect(Math.max(...waited)).toBeLessThanOrEqual(KEPT * 4);
    } finally {
      stop = true;
      for (const a of agents) a.destroy();
    }
  });

  it('answers a held database\'s waiting requests of both kinds in arrival order', async () => {
    const agents = [new http.Agent({ keepAlive: true, maxSockets: 1 }), new http.Agent({ keepAlive: true, maxSockets: 1 }), new http.Agent({ keepAlive: true, maxSockets: 1 })];
    try {
      for (const a of agents) await readMenu(ts, MENUS[0], a);
      let release!: () => void;
      const held = ts.db.transaction(() => new Promise<void>((r) => { release = r; }));
      const served: string[] = [];
      const waiting: Promise<{ name: string; reused: boolean }>[] = [];
      try {
        // Kept-alive and new connections in turn, each arrived before the next is sent.
        for (let i = 0; i < 6; i++) {
          const kept = i % 2 === 0;
          waiting.push(readMenu(ts, MENUS[i], kept ? agents[i / 2] : undefined).then((r) => { served.push(r.name); return r; }));
          await vi.waitFor(() => expect(ts.deps.admission!.size).toBe(i + 1));
        }
        expect(served).toEqual([]);
      } finally {
        release();
        await held;
      }
      const got = await Promise.all(waiting);
      expect(got.map((r) => r.reused)).toEqual([true, false, true, false, true, false]);
      expect(served).toEqual(MENUS.map((_, i) => `Menu ${i}`));
    } finally {
      for (const a of agents) a.destroy();
    }
  });
});
