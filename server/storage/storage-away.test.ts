/*
 * Shows how the server and S3Storage behave when the object store cannot answer. The first suite
 * stops and restarts a test store under a running server and follows one object kept from before
 * and one refused meanwhile. The second calls S3Storage directly against a socket that stays
 * silent, so the client's own time bounds have to end the call.
 */
import { createServer, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { startTestS3, type TestS3 } from '../test/s3.ts';
import { S3Storage } from './s3.ts';
import { StorageUnavailable } from './errors.ts';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

describe.each(ENGINES)('the object store away (%s)', (engine) => {
  let s3: TestS3;
  let storageUrl: string;
  let ts: TestServer;
  let service: SupabaseClient;

  beforeAll(async () => {
    s3 = await startTestS3();
    storageUrl = s3.storageUrl();
    ts = await startTestServer({ engine, config: { storageUrl } });
    service = createClient(ts.url, ts.serviceKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
    expect((await service.storage.createBucket('pics', { public: true })).error).toBeNull();
  });
  afterAll(async () => {
    // The server is closed before the store it uses. The optional calls keep a failed beforeAll
    // from being hidden behind a second error here.
    await ts?.close();
    await s3?.close();
  });

  // Plain fetch is used so that the status, the Retry-After header and the JSON body can be read
  // as sent.
  const upload = (key: string) => fetch(`${ts.url}/storage/v1/object/pics/${key}`, {
    method: 'POST', headers: { apikey: ts.serviceKey, authorization: `Bearer ${ts.serviceKey}`, 'content-type': 'image/png' }, body: PNG,
  });
  const read = (key: string) => fetch(`${ts.url}/storage/v1/object/public/pics/${key}`);
  const rows = async (key: string) => (await ts.db.query(`select 1 from storage.objects where bucket_id = 'pics' and name = $1`, [key])).rows.length;

  it('answers 503 with Retry-After while it is stopped, keeps no row without bytes, and serves again once it is back', async () => {
    expect((await upload('kept.png')).status).toBe(200);

    await s3.stop();
    // Both requests finish before the loop body runs, so a write and a read are each judged with
    // the store stopped.
    for (const res of [await upload('new.png'), await read('kept.png')]) {
      expect(res.status).toBe(503);
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await res.json()).toMatchObject({ statusCode: '503', error: 'Service Unavailable', message: 'storage unavailable' });
    }
    // The refused upload left nothing behind, and the object kept before is still listed.
    expect(await rows('new.png')).toBe(0);
    expect(await rows('kept.png')).toBe(1);

    // The same name is uploaded again without upsert, so a row left by the refused attempt would
    // stand in its way.
    await s3.start();
    expect((await upload('new.png')).status).toBe(200);
    const back = await read('kept.png');
    expect(back.status).toBe(200);
    expect(Buffer.from(await back.arrayBuffer())).toEqual(PNG);
    expect(await s3.read(storageUrl, 'pics', 'new.png')).toEqual(PNG);
    expect(await rows('new.png')).toBe(1);
  }, 60_000);
});

describe('an object store that takes the connection and never answers', () => {
  it('is told as unavailable by the call bounds, not waited on', async () => {
    const held: Socket[] = [];
    // Connections are accepted and held but never written to, so connecting succeeds and the 5 s
    // silence bound is what ends each attempt.
    const silent = createServer((socket) => { held.push(socket); });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const { port } = silent.address() as { port: number };
    // If the SDK found no credentials it would fail before connecting. That error has no HTTP
    // status either, so it would also become StorageUnavailable and the socket would go untested.
    process.env.AWS_ACCESS_KEY_ID ??= 'S3RVER';
    process.env.AWS_SECRET_ACCESS_KEY ??= 'S3RVER';
    const store = S3Storage.fromUrl(`s3://silent-bucket?endpoint=${encodeURIComponent(`http://127.0.0.1:${port}`)}&region=us-east-1&forcePathStyle=1`);
    try {
      await expect(store.get('pics', 'a.png')).rejects.toBeInstanceOf(StorageUnavailable);
      await expect(store.put('pics', 'a.png', PNG)).rejects.toBeInstanceOf(StorageUnavailable);
    } finally {
      await store.close();
      // The close callback waits for open connections to end, so the held sockets are destroyed
      // first.
      for (const s of held) s.destroy();
      await new Promise((r) => silent.close(r));
    }
  }, 60_000);
});
