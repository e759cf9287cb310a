import { Writable } from 'node:stream';
import type { Logger } from 'pino';
import { createLogger } from '../http/log.ts';

export interface LogLine { level: number; msg: string; component?: string; reqId?: string; [key: string]: unknown }

/** A server log whose lines the test reads back (as the server writes them, redaction included). */
export function recordingLogger(level = 'info'): { log: Logger; lines: LogLine[]; raw: string[]; onLine(cb: () => void): () => void } {
  const lines: LogLine[] = [];
  const raw: string[] = [];
  const listeners = new Set<() => void>();
  const sink = new Writable({
    write(chunk, _enc, done) {
      for (const text of String(chunk).split('\n').filter(Boolean)) {
        raw.push(text);
        lines.push(JSON.parse(text));
      }
      for (const cb of [...listeners]) cb();
      done();
    },
  });
  return {
    log: createLogger(level, sink),
    lines,
    raw,
    onLine(cb) { listeners.add(cb); return () => listeners.delete(cb); },
  };
}
