// A keep-alive HTTP/1.1 connection that sends prepared request bytes and reads each answer by its
// length, as wrk-style load tools do. Node's own HTTP client spends more CPU per request than the
// server's handling of a small read, and that time would be counted against the server.
import { connect, type Socket } from 'node:net';

export interface RawRequest { method: string; url: string; headers: Record<string, string>; body?: string }
export interface RawAnswer { status: number; retryAfter: boolean; bytes: number }

/** The request as bytes, with the headers Node's client would add (Host, keep-alive, the body's length). */
export function requestBytes(base: URL, r: RawRequest): Buffer {
  const named = new Set(Object.keys(r.headers).map((k) => k.toLowerCase()));
  const lines = [`${r.method} ${r.url} HTTP/1.1`, ...(named.has('host') ? [] : [`Host: ${base.host}`])];
  for (const [k, v] of Object.entries(r.headers)) lines.push(`${k}: ${v}`);
  if (!named.has('connection')) lines.push('Connection: keep-alive');
  const body = r.body === undefined ? undefined : Buffer.from(r.body);
  if (body && !named.has('content-length')) lines.push(`Content-Length: ${body.length}`);
  const head = Buffer.from(lines.join('\r\n') + '\r\n\r\n', 'latin1');
  return body ? Buffer.concat([head, body]) : head;
}

const HEAD_END = Buffer.from('\r\n\r\n');

/** One connection, one request at a time; it connects again when the server closed it. */
export class RawConnection {
  private socket: Socket | null = null;
  private head: Buffer | null = null;
  private status = 0;
  private retryAfter = false;
  private left = 0;
  private chunked: Buffer | null = null;
  private bytes = 0;
  private closeAfter = false;
  private bodiless = false;
  private waiting: { resolve(a: RawAnswer): void; reject(e: Error): void } | null = null;

  constructor(private readonly base: URL) {}

  /** Sends one request; `bodiless` for a HEAD, whose answer names a length but carries nothing. */
  send(bytes: Buffer, bodiless = false): Promise<RawAnswer> {
    return new Promise<RawAnswer>((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.bodiless = bodiless;
      this.head = Buffer.alloc(0);
      this.chunked = null;
      this.left = 0;
      this.bytes = 0;
      this.socket ??= this.open();
      this.socket.write(bytes);
    });
  }

  close(): void {
    this.socket?.destroy();
    this.socket = null;
  }

  private open(): Socket {
    const s = connect({ host: this.base.hostname, port: Number(this.base.port || 80), noDelay: true });
    s.on('data', (d: Buffer) => this.take(d));
    const gone = (e?: Error) => {
      // A connection closed after its last answer (Connection: close) is no longer this one's.
      if (this.socket !== s) return;
      this.socket = null;
      const w = this.waiting;
      this.waiting = null;
      w?.reject(e ?? new Error('connection closed before the answer'));
    };
    s.on('error', gone);
    s.on('close', () => gone());
    return s;
  }

  private take(d: Buffer): void {
    if (this.head) {
      const all = this.head.length ? Buffer.concat([this.head, d]) : d;
      const end = all.indexOf(HEAD_END);
      if (end < 0) { this.head = all; return; }
      this.readHead(all.subarray(0, end).toString('latin1'));
      this.head = null;
      d = all.subarray(end + 4);
    }
    this.bytes += d.length;
    if (this.chunked) {
      // Only the last bytes matter: the answer ends with the empty chunk.
      this.chunked = Buffer.concat([this.chunked, d]).subarray(-5);
      if (this.chunked.toString('latin1') === '0\r\n\r\n') this.finish();
      return;
    }
    this.left -= d.length;
    if (this.left <= 0) this.finish();
  }

  private readHead(text: string): void {
    const lines = text.split('\r\n');
    this.status = Number(lines[0].split(' ')[1]);
    this.retryAfter = false;
    this.closeAfter = false;
    let length = 0;
    for (let i = 1; i < lines.length; i++) {
      const at = lines[i].indexOf(':');
      const name = lines[i].slice(0, at).trim().toLowerCase();
      const value = lines[i].slice(at + 1).trim();
      if (name === 'content-length') length = Number(value);
      else if (name === 'transfer-encoding' && /chunked/i.test(value)) this.chunked = Buffer.alloc(0);
      else if (name === 'retry-after') this.retryAfter = true;
      else if (name === 'connection' && /close/i.test(value)) this.closeAfter = true;
    }
    this.left = this.bodiless ? 0 : length;
    if (this.bodiless) this.chunked = null;
  }

  private finish(): void {
    const w = this.waiting;
    this.waiting = null;
    if (this.closeAfter) this.close();
    w?.resolve({ status: this.status, retryAfter: this.retryAfter, bytes: this.bytes });
  }
}
