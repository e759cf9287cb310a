import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs, { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PGlite } from '@electric-sql/pglite';
import { startTestServer, type TestServer } from './test/harness.ts';
import { openPglite } from './db/pglite.ts';
import { recordingLogger } from './test/log-lines.ts';

// The embedded engine only: a PostgreSQL server keeps its disk (and its failures) to itself.

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const FC = id(1), T = id(11), M = id(21);
const FIXTURE = `
  insert into food_courts (id, name) values ('${FC}', 'Lokasi Uji');
  insert into tenants (id, food_court_id, name, status, is_open, open_time, close_time) values ('${T}', '${FC}', 'Bakso', 'approved', true, '00:00', '23:59');
  insert into menus (id, tenant_id, name, price, stock, prep_time) values ('${M}', '${T}', 'Bakso urat', 10000, 100, 5);
`;

/** A small file system of the test's own (root), else a plain folder whose writes the test fails itself. */
function smallDisk(): { dir: string; mounted: boolean; release(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'disk-full-'));
  let mounted = false;
  if (process.getuid?.() === 0) {
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=160m', 'tmpfs', dir], { stdio: 'ignore' });
      mounted = true;
    } catch { /* no mounts here: writes are failed by hand */ }
  }
  return {
    dir, mounted,
    release() {
      if (mounted) execFileSync('umount', [dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// The server's own word on its disk and engine, as it writes it to its log.
const dbLog = recordingLogger();
const lines: string[] = [];
dbLog.onLine(() => {
  while (lines.length < dbLog.lines.length) lines.push(dbLog.lines[lines.length].msg);
  for (const check of [...waiting]) check();
});
const waiting = new Set<() => void>();
/** Resolves once `met` holds, looked at again on each log line and each failed write. */
function until(met: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!met()) return;
      waiting.delete(check);
      resolve();
    };
    waiting.add(check);
    check();
  });
}
const settle = () => { for (const check of [...waiting]) check(); };
/** Resolves once a log line from `from` on (by default: from now) matches `re`. */
const logged = (re: RegExp, from = lines.length) => until(() => lines.slice(from).some((l) => re.test(l)));

describe('the embedded database on a full disk', () => {
  const disk = smallDisk();
  const filler = join(disk.dir, 'filler');
  // Where the test cannot fill a real disk, the engine's file writes that would grow a file fail as
  // on a full one, and the free space it is told of is none.
  let injectedFull = false;
  // Only the engine's log fails to grow (Linux): the failure the engine cannot take as an error, on
  // any disk, while its tables still have room.
  let injectedLogOnly = false;
  // Every write into the log fails, into a segment already made as well.
  let injectedLogEvery = false;
  // From the first write failed on, the server is told of no free space, as a full disk tells it.
  let fullOnFailure = false;
  // Set, the free space the server is told of, whatever the disk holds.
  let reportedFree: number | null = null;
  // For each write failed: how many files under the data folder this process held open then.
  const openAtFailure: number[] = [];
  const openUnder = (dir: string) => fs.readdirSync('/proc/self/fd').filter((fd) => {
    try { return fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith(dir); } catch { return false; }
  }).length;
  const statfsFree = (dir: string) => { const st = fs.statfsSync(dir); return st.bavail * st.bsize; };
  const fill = () => {
    if (!disk.mounted) {
      injectedFull = true;
      return;
    }
    const fd = openSync(filler, 'w');
    try { for (;;) writeSync(fd, Buffer.alloc(1 << 20)); } catch { /* full */ }
    try { for (;;) writeSync(fd, Buffer.alloc(4096)); } catch { /* to the last block */ }
    closeSync(fd);
  };
  const free = () => {
    if (disk.mounted) rmSync(filler);
    else injectedFull = false;
  };
  const realWrite = fs.writeSync;
  let ts: TestServer;
  let seq = 0;

  const RUN = Date.now();
  const txnOf = (n: number) => `TXN-${RUN}${n}`;
  const checkoutArgs = (txn: string) => {
    const orderId = randomUUID();
    seq += 1;
    return {
      p_orders: [{ id: orderId, code: `KV-${seq}-DSK`, txn_id: txn, food_court_id: FC, tenant_id: T, table_number: '1',
        payment_method_code: 'cashier', customer_name: 'Budi', customer_phone: `0812${String(seq).padStart(8, '0')}` }],
      p_items: [{ order_id: orderId, menu_id: M, qty: 1 }],
    };
  };
  const checkout = (txn: string) => ts.client().rpc('place_transaction', checkoutArgs(txn));
  const written = async (txn: string) => Number((await ts.db.query<{ n: number }>('select count(*)::int as n from orders where txn_id = $1', [txn])).rows[0].n);
  const ids = async (txn: string) => (await ts.db.query<{ id: string }>('select id from orders where txn_id = $1', [txn])).rows.map((r) => r.id);
  const stock = async () => Number((await ts.db.query<{ stock: number }>('select stock from menus where id = $1', [M])).rows[0].stock);

  beforeAll(async () => {
    {
      // The engine's file layer writes as (fd, buffer, offset, length, position).
      vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, buf: NodeJS.ArrayBufferView, ...rest: unknown[]) => {
        const [, length, position] = rest;
        const end = (typeof position === 'number' ? position : fs.fstatSync(fd).size) + (typeof length === 'number' ? length : buf.byteLength);
        const toLog = () => fs.readlinkSync(`/proc/self/fd/${fd}`).includes('/pg_wal/');
        const fails = injectedLogEvery ? toLog() : end > fs.fstatSync(fd).size && (!injectedLogOnly || toLog());
        if (injectedFull && fails) {
          if (fullOnFailure) reportedFree = 0;
          openAtFailure.push(openUnder(join(disk.dir, 'db')));
          setImmediate(settle);
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });
        }
        return (realWrite as (...a: unknown[]) => number)(fd, buf, ...rest);
      }) as typeof fs.writeSync);
    }
    const db = await openPglite(join(disk.dir, 'db'), {
      log: dbLog.log,
      recheckMs: 20,
      freeBytes: (dir) => reportedFree ?? (disk.mounted ? statfsFree(dir) : injectedFull ? 0 : 1e12),
    });
    ts = await startTestServer({ db, fixtureSql: FIXTURE });
  }, 60_000);
  afterAll(async () => {
    vi.restoreAllMocks();
    await ts?.close();
    disk.release();
  });

  it('refuses writes with 503 while full, keeps serving reads and the page, and writes again once space is freed', async () => {
    expect((await checkout(txnOf(1))).error).toBeNull();
    const stockBefore = await stock();

    const full = logged(/Disk full under/);
    fill();
    await full;

    const refused = await checkout(txnOf(2));
    expect(refused.error).toMatchObject({ code: '53100', message: expect.stringMatching(/No space left on device/) });
    expect(refused.status).toBe(503);
    // Each protocol in its own shape, each telling when to come back.
    const headers = { apikey: ts.anonKey, authorization: `Bearer ${ts.anonKey}`, 'content-type': 'application/json' };
    const rest = await fetch(`${ts.url}/rest/v1/rpc/place_transaction`, { method: 'POST', headers, body: JSON.stringify(checkoutArgs(txnOf(2))) });
    const upload = await fetch(`${ts.url}/storage/v1/object/menu-images/full.png`, {
      method: 'POST', headers: { ...headers, authorization: `Bearer ${ts.serviceKey}`, 'content-type': 'image/png' },
      body: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4bc0000000049454e44ae426082', 'hex'),
    });
    for (const [res, body] of [[rest, { code: '53100' }], [upload, { statusCode: '503', error: 'Service Unavailable' }]] as const) {
      expect(res.status).toBe(503);
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await res.json()).toMatchObject(body);
    }

    // Nothing of the refused checkout was written, and reads go on.
    expect(await written(txnOf(2))).toBe(0);
    expect(await stock()).toBe(stockBefore);
    const menus = await ts.client().from('menus').select('id, stock').eq('id', M);
    expect(menus.error).toBeNull();
    expect(menus.data).toEqual([{ id: M, stock: stockBefore }]);
    expect((await fetch(`${ts.url}/`)).status).toBe(200);

    const freed = logged(/Space freed under/);
    free();
    await freed;

    const placed = await checkout(txnOf(3));
    expect(placed.error).toBeNull();
    expect(await written(txnOf(3))).toBe(1);
    expect(await stock()).toBe(stockBefore - 1);
  }, 60_000);

  it('answers, never hangs, when the engine panics on the full disk itself, and is back once space is freed', async () => {
    // Room in a table's pages, so writes go on until the engine's log needs a segment it cannot
    // make; the server is told of plenty of space, so it does not stop writes before that.
    await ts.db.exec(`create table spare_pages (id int, v text)`);
    await ts.db.exec(`insert into spare_pages select g, repeat('a', 900) from generate_series(1, 5000) g`);
    const emptyPages = async () => {
      await ts.db.exec(`delete from spare_pages where id <= 4990`);
      await ts.db.exec(`vacuum spare_pages`);
    };
    await emptyPages();
    await ts.db.exec('checkpoint');
    reportedFree = 1e12;
    fullOnFailure = true;
    injectedFull = true;
    injectedLogOnly = true;
    const mark = lines.length;
    let error: unknown = null;
    const note = (e: unknown) => { error = e; };
    for (let round = 0; round < 200 && !error; round++) {
      for (let i = 0; i < 2000 && !error; i++) {
        await ts.db.query(`insert into spare_pages values ($1, repeat('b', 900))`, [i]).catch(note);
        // Log segments kept from earlier checkpoints are reused without growing a file; moving on to
        // the next segment uses them up, so the one the engine must make comes soon, not at random.
        if (!error && i % 20 === 19) await ts.db.query('select pg_switch_wal()').catch(note);
      }
      if (!error) await emptyPages().catch(note);
    }
    // Mostly the engine panics (and is opened again); where it met the full log outside a critical
    // step it refuses the write as a full disk instead. Either is a clear failure, never a wait.
    const code = (error as { code?: string } | null)?.code;
    expect(code).toMatch(/^(57P03|53100)$/);
    if (code === '57P03') expect(lines.slice(mark).some((l) => /database engine failed/.test(l))).toBe(true);
    // The disk is as full as it was: told so since the write it failed (by the engine's own word
    // or by its free space), the server keeps writes refused.
    await logged(/Disk full under/, mark);

    const txn = txnOf(6);
    const refused = await checkout(txn);
    expect(refused.status).toBe(503);
    expect(refused.error?.code).toMatch(/^(57P03|53100)$/);
    expect((await fetch(`${ts.url}/`)).status).toBe(200);

    // Back once space is freed and the engine is open again (it may have opened before, read only).
    const freed = logged(/Space freed under/);
    injectedFull = false;
    injectedLogOnly = false;
    fullOnFailure = false;
    reportedFree = null;
    await Promise.all([freed, code === '57P03' ? logged(/engine is running again/, mark) : null]);
    const placed = await checkout(txnOf(7));
    expect(placed.error).toBeNull();
    expect(await written(txnOf(7))).toBe(1);
    expect(await written(txn)).toBe(0);
  }, 120_000);

  it('answers, never hangs, when no write reaches the engine\'s log while the disk tells of room, and keeps what was placed', async () => {
    const kept = txnOf(8), cut = txnOf(9);
    expect((await checkout(kept)).error).toBeNull();
    const stockBefore = await stock();
    const failed = logged(/database engine failed.*No space left on device/);
    const tries = openAtFailure.length;
    reportedFree = 1e12;
    injectedFull = true;
    injectedLogEvery = true;
    // Its commit is the first write into the log: the engine panics under it.
    // Sent now: the client sends a request once it is awaited, and again on each await.
    const pending = Promise.resolve(checkout(cut));
    await failed;

    // Nor can it start again (its recovery writes to the log): it is tried again and again, and
    // each engine that failed to start is let go of whole, none left holding its files.
    await until(() => openAtFailure.length >= tries + 5);
    const starts = openAtFailure.slice(tries + 1);
    expect(Math.max(...starts)).toBeLessThanOrEqual(starts[0]);
    const headers = { apikey: ts.anonKey, authorization: `Bearer ${ts.anonKey}` };
    const read = await fetch(`${ts.url}/rest/v1/menus?select=id`, { headers });
    expect(read.status).toBe(503);
    expect(Number(read.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await read.json()).toMatchObject({ code: '57P03' });
    expect((await fetch(`${ts.url}/`)).status).toBe(200);

    const back = logged(/engine is running again/);
    injectedFull = false;
    injectedLogEvery = false;
    reportedFree = null;
    await back;
    // The checkout the engine failed under was not written, and is not told placed.
    const refused = await pending;
    expect(refused.status).toBe(503);
    expect(refused.error).toMatchObject({ code: '57P03' });
    expect(refused.data).toBeNull();
    expect(await written(cut)).toBe(0);
    expect(await written(kept)).toBe(1);
    expect(await stock()).toBe(stockBefore);
    const placed = await checkout(txnOf(10));
    expect(placed.error).toBeNull();
    expect(await written(txnOf(10))).toBe(1);
  }, 60_000);

  describe('an engine that aborts under a checkout', () => {
    // The engine's failure is made where it meets a message: as the checkout's call reaches it, or
    // at the commit right after that call, once the commit is done, as an abort inside it would be.
    let armed: 'before' | 'after' | null = null;
    let called = false;
    afterEach(() => { armed = null; called = false; });
    const original = PGlite.prototype.execProtocolRawSync;
    beforeAll(() => {
      vi.spyOn(PGlite.prototype, 'execProtocolRawSync').mockImplementation(function (this: PGlite, message: Uint8Array) {
        const text = Buffer.from(message).toString('latin1');
        const call = armed !== null && text.includes('place_transaction');
        if (call && armed === 'before') { armed = null; throw new WebAssembly.RuntimeError('Aborted()'); }
        called ||= call;
        const out = original.call(this, message);
        if (called && armed === 'after' && text.includes('COMMIT')) { armed = null; throw new WebAssembly.RuntimeError('Aborted()'); }
        return out;
      });
    });

    it.each([
      ['after its commit: answered as placed, written once', 'after', 4, true],
      ['before it ran: 503, nothing written', 'before', 5, false],
    ] as const)('%s', async (_name, when, n, placed) => {
      const txn = txnOf(n);
      const stockBefore = await stock();
      const back = logged(/engine is running again/);
      armed = when;
      const res = await checkout(txn);
      expect(armed).toBeNull();
      if (placed) {
        expect(res.error).toBeNull();
        expect(res.data).toEqual([expect.objectContaining({ id: (await ids(txn))[0] })]);
      } else {
        expect(res.status).toBe(503);
        expect(res.error).toMatchObject({ code: '57P03' });
      }
      // The engine is back (opened again from its folder) and holds exactly what was answered.
      await back;
      expect(await written(txn)).toBe(placed ? 1 : 0);
      expect(await stock()).toBe(stockBefore - (placed ? 1 : 0));
      expect((await checkout(txnOf(n * 10))).error).toBeNull();
    }, 60_000);
  });
});
