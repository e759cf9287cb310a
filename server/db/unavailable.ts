/**
 * The embedded engine's disk is full: it refuses writes (reads still run) until space is freed
 * under its data folder. The code is PostgreSQL's own for a full disk.
 */
export class DiskFull extends Error {
  readonly code = '53100';
  constructor(cause?: unknown) {
    super('No space left on device: writes resume once space is freed', { cause });
  }
}

/**
 * The embedded engine failed (a panic, an abort) and is being opened again from its data folder.
 * A transaction that failed while committing may or may not have been written: `outcomeUnknown`,
 * and `restarted` resolves once the engine answers again (or rejects when it is closed instead).
 */
export class EngineRestarting extends Error {
  readonly code = '57P03';
  constructor(readonly restarted: Promise<void>, readonly outcomeUnknown = false, cause?: unknown) {
    super('The database is restarting', { cause });
  }
}
