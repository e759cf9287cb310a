// Helpers shared by the bench's processes: child processes that answer one JSON line, readings of
// another process's memory and CPU from /proc, and latency summaries.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const BENCH_DIR = import.meta.dirname;
export const ROOT = join(import.meta.dirname, '..');

/** Wall-clock milliseconds with sub-millisecond resolution, comparable between processes. */
export const epoch = () => performance.timeOrigin + performance.now();
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function pct(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export interface Summary { n: number; rps: number; p50: number; p99: number; max: number }

export function summarise(lat: number[], secs: number): Summary {
  const s = [...lat].sort((a, b) => a - b);
  return { n: s.length, rps: s.length / secs, p50: pct(s, 50), p99: pct(s, 99), max: s.length ? s[s.length - 1] : NaN };
}

export const f = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '–');

/** Resident size of a process, in MB (VmRSS of /proc/<pid>/status). */
export function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** CPU time a process has used so far, in ms (utime + stime of /proc/<pid>/stat). */
export function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // Fields after the name start at "state" (3rd); utime and stime are the 14th and 15th.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

/**
 * CPU time a process and its children have used so far, in ms: a server and its worker processes,
 * or a PostgreSQL cluster's postmaster and its backends, those that ended included (cutime and
 * cstime, the 16th and 17th fields). NaN when the process cannot be read.
 */
export function treeCpuMs(pid: number): number {
  let total = 0;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const own = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    total = ((Number(own[11]) + Number(own[12]) + Number(own[13]) + Number(own[14])) * 1000) / 100;
  } catch {
    return NaN;
  }
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d) || Number(d) === pid) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) === pid) total += ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
    } catch { /* ended meanwhile */ }
  }
  return total;
}

/** The parent of a process (its 4th field in /proc/<pid>/stat), or null when it cannot be read. */
export function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** A bench child process run under the same TypeScript loader as the server. */
export function spawnTs(script: string, env: Record<string, string>, stdin: 'pipe' | 'ignore' = 'ignore'): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(BENCH_DIR, script)], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: [stdin, 'pipe', 'inherit'],
  });
}

let inputDir: string | null = null;
let inputs = 0;

/** A child's input in a file of its own: thousands of tokens do not fit in one environment variable. */
export function inputFile(input: unknown): string {
  inputDir ??= mkdtempSync(join(tmpdir(), 'bench-input-'));
  const file = join(inputDir, `${++inputs}.json`);
  writeFileSync(file, JSON.stringify(input));
  return file;
}

export function removeInputs(): void {
  if (inputDir) rmSync(inputDir, { recursive: true, force: true });
}

/** Runs a bench child with a JSON input and resolves to the JSON object of its last output line. */
export function runChild<T>(script: string, input: unknown): Promise<T> {
  const child = spawnTs(script, { BENCH_INPUT: inputFile(input) });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => { out += d.toString(); });
  return new Promise<T>((resolve, reject) => {
    child.on('exit', (code) => {
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0) return reject(new Error(`${script} exited with ${code}`));
      try { resolve(JSON.parse(last) as T); } catch { reject(new Error(`${script} answered ${last.slice(0, 200)}`)); }
    });
  });
}

export function inputOf<T>(): T {
  return JSON.parse(readFileSync(process.env.BENCH_INPUT!, 'utf8')) as T;
}
