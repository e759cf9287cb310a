import { createReadStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, open, rename, rm, rmdir, stat, unlink } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';

/** Where object bytes live; the disk engine below can be swapped for an object store. */
export interface Storage {
  /** Writes the whole object, replacing any previous bytes at once (readers never see half a file). */
  put(bucket: string, key: string, data: Uint8Array): Promise<void>;
  /** A stream of the object, or null when there is none. */
  get(bucket: string, key: string): Promise<{ stream: Readable; size: number } | null>;
  /** Removes the object; a missing one is not an error. */
  delete(bucket: string, key: string): Promise<void>;
  close?(): Promise<void>;
}

/** Thrown when a key cannot be stored because a folder and a file would share a name. */
export class KeyConflictError extends Error {}

export class DiskStorage implements Storage {
  private constructor(private root: string | null, private readonly temporary: boolean) {}

  /**
   * Files under `<dataDir>/storage`; without a data folder, a fresh temporary folder of this
   * instance's own, made at the first write (so a server that stores nothing leaves nothing)
   * and removed on close or at exit.
   */
  static create(dataDir: string | null): DiskStorage {
    if (!dataDir) return new DiskStorage(null, true);
    const root = resolve(dataDir, 'storage');
    mkdirSync(root, { recursive: true });
    return new DiskStorage(root, false);
  }

  private writableRoot(): string {
    if (!this.root) {
      this.root = mkdtempSync(join(tmpdir(), 'objects-'));
      trackTemp(this.root);
    }
    return this.root;
  }

  // Keys are checked before they get here; this is the last line, should one ever slip through.
  private fileOf(root: string, bucket: string, key: string): string {
    const file = resolve(root, bucket, key);
    if (!file.startsWith(resolve(root, bucket) + sep)) throw new Error('object path escapes its bucket');
    return file;
  }

  async put(bucket: string, key: string, data: Uint8Array): Promise<void> {
    const root = this.writableRoot();
    const file = this.fileOf(root, bucket, key);
    const tmpDir = join(root, '.tmp');
    await mkdir(tmpDir, { recursive: true });
    const tmp = join(tmpDir, randomBytes(12).toString('hex'));
    const fh = await open(tmp, 'wx', 0o600);
    try {
      await fh.writeFile(data);
      await fh.sync();
    } finally {
      await fh.close();
    }
    try {
      await mkdir(dirname(file), { recursive: true });
      await rename(tmp, file);
    } catch (e) {
      await rm(tmp, { force: true });
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST' || code === 'ENOTEMPTY') throw new KeyConflictError(key);
      throw e;
    }
  }

  async get(bucket: string, key: string): Promise<{ stream: Readable; size: number } | null> {
    if (!this.root) return null;
    const file = this.fileOf(this.root, bucket, key);
    try {
      const s = await stat(file);
      if (!s.isFile()) return null;
      return { stream: createReadStream(file), size: s.size };
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw e;
    }
  }

  async delete(bucket: string, key: string): Promise<void> {
    const root = this.root;
    if (!root) return;
    const file = this.fileOf(root, bucket, key);
    try {
      await unlink(file);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return;
      throw e;
    }
    // Empty folders left behind would block a later file of the same name.
    const bucketDir = resolve(root, bucket);
    for (let dir = dirname(file); dir.startsWith(bucketDir + sep); dir = dirname(dir)) {
      try { await rmdir(dir); } catch { break; }
    }
  }

  async close(): Promise<void> {
    if (!this.temporary || !this.root) return;
    const root = this.root;
    this.root = null;
    temps.delete(root);
    await rm(root, { recursive: true, force: true });
  }
}

// Temporary roots (servers without a data folder) are removed when the process ends.
const temps = new Set<string>();
let exitHooked = false;
function trackTemp(root: string): void {
  if (!exitHooked) {
    exitHooked = true;
    process.once('exit', () => { for (const t of temps) rmSync(t, { recursive: true, force: true }); });
  }
  temps.add(root);
}
