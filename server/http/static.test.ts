import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.ts';

describe.skipIf(process.platform !== 'linux')('page files', () => {
  let ts: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dir, 'ok.txt'), 'fine');
    // Looks like a plain file to stat, yet every read of it fails: a file that breaks after the check.
    symlinkSync('/proc/self/mem', join(dir, 'broken.txt'));
    ts = await startTestServer({ config: { distDir: dir } });
  });
  afterAll(async () => {
    await ts?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('cuts the reply of a file that fails while read, and keeps serving', async () => {
    await expect(fetch(`${ts.url}/broken.txt`).then((r) => r.text())).rejects.toThrow();
    const ok = await fetch(`${ts.url}/ok.txt`);
    expect(ok.status).toBe(200);
    expect(await ok.text()).toBe('fine');
  });
});
