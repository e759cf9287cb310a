import type { Logger } from 'pino';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { AppDeps } from '../deps.ts';
import { verifyJwt, type Claims } from '../auth/keys.ts';
import { Feed, type Binding, type ChangeType, type Subscriber } from './feed.ts';
import { FilterError, parseFilter } from './filter.ts';
import { decode, frame, VSNS, type Msg, type Vsn } from './protocol.ts';
import { isDatabaseAway } from '../db/away.ts';
import { TRY_AGAIN_TEXT } from '../http/admission.ts';

/*
 * Row-change subscriptions over WebSocket, in the client library's channel protocol.
 * A socket needs a valid key (`apikey`); each channel join is authorised by its `access_token`
 * (or that key), and a refreshed token switches the channel's claims. A change reaches a channel
 * when a binding matches (schema, table, event, filter on the new row, or the old row of a delete)
 * and the caller's read rules let the row through, evaluated on the changed row under the caller's
 * claims. Inserts and updates carry the columns the caller may select; a delete carries the key
 * only, and only to callers whose rules let the deleted row through. A channel joined with a
 * user's token closes when that sign-in session ends (sign-out, password change), here or on
 * another server process.
 */
export interface Realtime {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

const MAX_FRAME = 1 << 20;
/** A client that reads slower than this much queued output is dropped; it rejoins on reconnect. */
const MAX_BUFFERED = 32 << 20;
/** The client sends a heartbeat every 25 s; a socket silent for longer than this is gone. */
const IDLE_MS = 75_000;
const MAX_CHANNELS = 100;
const MAX_BINDINGS = 50;
const MAX_TIMER = 2 ** 31 - 1;
/**
 * Frames received but not yet handled. A client that waits for its replies never gets near this;
 * one that floods faster than the server works would otherwise queue without end.
 */
const MAX_PENDING = 1000;

const SESSION_ENDED = 'Session has ended';

const EVENTS = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);
const NAME = /^[A-Za-z_][A-Za-z0-9_$]*$/;

class ReplyError extends Error {}

/** Claims that decide what rows a caller sees; time fields differ between tokens of one caller. */
function claimsKeyOf(c: Claims): string {
  const { exp: _e, iat: _i, nbf: _n, jti: _j, ...rest } = c;
  return JSON.stringify(Object.keys(rest).sort().map((k) => [k, rest[k]]));
}

let nextBindingId = 1;

class Channel implements Subscriber {
  active = true;
  claimsKey: string;
  private expiry: ReturnType<typeof setTimeout> | null = null;
  constructor(
    readonly conn: Conn,
    readonly topic: string,
    readonly joinRef: string | null,
    public claims: Claims,
    readonly bindings: Binding[],
  ) {
    this.claimsKey = claimsKeyOf(claims);
  }
  get vsn() { return this.conn.vsn; }
  /** The sign-in session the channel's claims belong to; role keys have none. */
  get sessionId(): string | null {
    return this.claims.role === 'authenticated' && typeof this.claims.session_id === 'string' ? this.claims.session_id : null;
  }
  deliver(head: string, data: Buffer, tail: string) { this.conn.sendParts(head, data, tail); }
  rejoin() { this.conn.errorChannel(this); }

  setClaims(claims: Claims) {
    this.claims = claims;
    this.claimsKey = claimsKeyOf(claims);
    this.armExpiry();
  }

  /** The channel closes when its token expires, unless a fresh one arrives first. */
  armExpiry() {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (typeof this.claims.exp !== 'number') return;
    const ms = this.claims.exp * 1000 - Date.now();
    this.expiry = setTimeout(() => {
      if (!this.active) return;
      if (this.claims.exp! * 1000 > Date.now()) return this.armExpiry();
      this.conn.closeChannel(this, 'Token has expired');
    }, Math.max(0, Math.min(ms, MAX_TIMER)));
    this.expiry.unref?.();
  }

  dispose() {
    this.active = false;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
  }
}

class Conn {
  channels = new Map<string, Channel>();
  lastSeen = Date.now();
  private chain: Promise<void> = Promise.resolve();
  private pending = 0;
  constructor(readonly ws: WebSocket, readonly vsn: Vsn, readonly apiToken: string, private rt: Hub) {}

  /** Whether the socket takes more; one that has queued too much is dropped. */
  private open(): boolean {
    if (this.ws.readyState !== WebSocket.OPEN) return false;
    if (this.ws.bufferedAmount > MAX_BUFFERED) { this.ws.terminate(); return false; }
    return true;
  }

  sendText(text: string) {
    if (this.open()) this.ws.send(text);
  }

  /**
   * One text message of three parts, the middle one bytes shared with other sockets: they are
   * copied once into the frame rather than encoded again for each socket.
   */
  sendParts(head: string, data: Buffer, tail: string) {
    if (!this.open()) return;
    const h = Buffer.from(head), t = Buffer.from(tail);
    this.ws.send(Buffer.concat([h, data, t], h.length + data.length + t.length), { binary: false });
  }

  send(joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown) {
    this.sendText(frame(this.vsn, joinRef, ref, topic, event, payload));
  }

  reply(m: Msg, status: 'ok' | 'error', response: Record<string, unknown> = {}) {
    this.send(m.joinRef, m.ref, m.topic, 'phx_reply', { status, response });
  }

  onFrame(data: RawData, isBinary: boolean) {
    this.lastSeen = Date.now();
    // Binary frames carry broadcasts, which this server does not relay.
    if (isBinary) return;
    const m = decode(this.vsn, data.toString());
    if (!m) return;
    if (this.pending >= MAX_PENDING) { this.ws.terminate(); return; }
    this.pending++;
    // Handled one after another, so a join and the token refresh behind it stay in order.
    this.chain = this.chain.then(() => this.handle(m)).catch((e) => {
      // The client tries a refused join again by itself, so one made while the database is away succeeds once it is back.
      if (isDatabaseAway(e)) {
        if (m.ref) this.reply(m, 'error', { reason: TRY_AGAIN_TEXT });
        return;
      }
      this.rt.log.error(`realtime: message failed: ${(e as Error).message}`);
      if (m.ref) this.reply(m, 'error', { reason: 'internal error' });
    }).finally(() => { this.pending--; });
  }

  private async handle(m: Msg) {
    // Frames still queued when the socket went need no work.
    if (this.ws.readyState !== WebSocket.OPEN) return;
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') this.reply(m, 'ok');
      return;
    }
    switch (m.event) {
      case 'phx_join': return this.join(m);
      case 'phx_leave': {
        const ch = this.channels.get(m.topic);
        if (ch) this.drop(ch);
        this.reply(m, 'ok');
        return;
      }
      case 'access_token': return this.refreshToken(m);
      default: {
        const ch = this.channels.get(m.topic);
        if (!ch) this.reply(m, 'error', { reason: 'unmatched topic' });
        else if (m.ref) this.reply(m, 'error', { reason: `${m.event} is not supported on this server` });
      }
    }
  }

  private async claimsFor(token: unknown): Promise<Claims | null> {
    return verifyJwt(this.rt.deps.keys, typeof token === 'string' && token ? token : this.apiToken);
  }

  private async join(m: Msg) {
    // A join on a topic replaces what was joined there before (the client rejoins with a new ref).
    const old = this.channels.get(m.topic);
    if (old) this.drop(old);
    const claims = await this.claimsFor(m.payload.access_token);
    if (!claims) return this.reply(m, 'error', { reason: 'Invalid or expired access token' });
    const config = (m.payload.config && typeof m.payload.config === 'object' ? m.payload.config : {}) as Record<string, unknown>;
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    let bindings: Binding[];
    try {
      if (requested.length > MAX_BINDINGS) throw new ReplyError('too many postgres_changes bindings');
      bindings = await Promise.all(requested.map((r) => this.rt.binding(r)));
    } catch (e) {
      if (e instanceof ReplyError || e instanceof FilterError) return this.reply(m, 'error', { reason: e.message });
      throw e;
    }
    if (this.channels.size >= MAX_CHANNELS) return this.reply(m, 'error', { reason: 'too many channels on this connection' });
    if (bindings.length) await this.rt.feed.ready();
    // A session that ended while the join waited gets no channel (nothing waits from here on).
    if (!(await this.rt.stillLive(claims))) return this.reply(m, 'error', { reason: 'Invalid or expired access token' });
    if (this.ws.readyState !== WebSocket.OPEN) return;
    const ch = new Channel(this, m.topic, m.joinRef, claims, bindings);
    this.channels.set(m.topic, ch);
    if (bindings.length) this.rt.feed.add(ch);
    ch.armExpiry();
    // Echo each binding as sent: the client pairs them with its own by position and fields.
    this.reply(m, 'ok', {
      postgres_changes: requested.map((r, i) => {
        const o = r as Record<string, unknown>;
        return { id: bindings[i].id, event: o.event, schema: o.schema, table: o.table, filter: o.filter };
      }),
    });
    const subtopic = m.topic.replace(/^realtime:/, '');
    if (bindings.length) {
      this.send(m.joinRef, null, m.topic, 'system', { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: subtopic });
    }
    const broadcast = config.broadcast as { replication_ready?: unknown } | undefined;
    if (broadcast?.replication_ready === true) {
      this.send(m.joinRef, null, m.topic, 'system', { extension: 'system', status: 'ok', message: 'Replication connection established', channel: subtopic });
    }
  }

  private async refreshToken(m: Msg) {
    const ch = this.channels.get(m.topic);
    if (!ch) return this.reply(m, 'error', { reason: 'unmatched topic' });
    const claims = await this.claimsFor(m.payload.access_token);
    if (!ch.active) return;
    if (!claims) return this.closeChannel(ch, 'Invalid or expired access token');
    if (ch.bindings.length) this.rt.feed.reclaim(ch, claims, () => ch.setClaims(claims));
    else ch.setClaims(claims);
    if (m.ref) this.reply(m, 'ok');
  }

  /** Tells the client why, then closes the channel; the client does not rejoin a closed channel. */
  closeChannel(ch: Channel, reason: string) {
    this.send(ch.joinRef, null, ch.topic, 'system', { extension: 'system', status: 'error', message: reason, channel: ch.topic.replace(/^realtime:/, '') });
    this.send(ch.joinRef, null, ch.topic, 'phx_close', {});
    this.drop(ch);
  }

  /**
   * Ends the channel as failed: the client joins it again by itself (after its rejoin delay) and,
   * joined again, re-reads what it shows.
   */
  errorChannel(ch: Channel) {
    this.send(ch.joinRef, null, ch.topic, 'phx_error', {});
    this.drop(ch);
  }

  /**
   * Closes the channels whose sign-in session has ended. It waits behind the frames already
   * received, so a channel whose token was just renewed to a live session is judged on that one.
   */
  endSessions(ended: (sessionId: string) => boolean) {
    this.chain = this.chain.then(() => {
      for (const ch of [...this.channels.values()]) {
        const sid = ch.sessionId;
        if (sid && ended(sid)) this.closeChannel(ch, SESSION_ENDED);
      }
    }).catch((e) => { this.rt.log.error(`realtime: closing ended sessions failed: ${(e as Error).message}`); });
  }

  drop(ch: Channel) {
    if (!ch.active) return;
    if (ch.bindings.length) this.rt.feed.remove(ch);
    ch.dispose();
    if (this.channels.get(ch.topic) === ch) this.channels.delete(ch.topic);
  }

  dispose() {
    for (const ch of [...this.channels.values()]) this.drop(ch);
  }
}

/** What the sockets share: the keys, the change feed and the catalogue. */
class Hub {
  readonly feed: Feed;
  readonly log: Logger;
  constructor(readonly deps: AppDeps) {
    this.log = deps.log.child({ component: 'realtime' });
    this.feed = new Feed(deps.db, this.log);
  }

  /** Whether claims verified a moment ago still stand: a user's session may have ended since. */
  async stillLive(claims: Claims): Promise<boolean> {
    if (claims.role !== 'authenticated') return true;
    return typeof claims.session_id === 'string' && typeof claims.sub === 'string' && this.deps.keys.sessions.isLive(claims.session_id, claims.sub);
  }

  /** A binding from a join request; schema, table and filter columns must exist. */
  async binding(r: unknown): Promise<Binding> {
    if (!r || typeof r !== 'object') throw new ReplyError('invalid postgres_changes binding');
    const o = r as Record<string, unknown>;
    const event = typeof o.event === 'string' ? o.event.toUpperCase() : '';
    if (!EVENTS.has(event)) throw new ReplyError(`invalid event "${String(o.event)}"`);
    const schema = typeof o.schema === 'string' && o.schema ? o.schema : 'public';
    const table = typeof o.table === 'string' && o.table && o.table !== '*' ? o.table : null;
    if (schema !== '*' && !NAME.test(schema)) throw new ReplyError(`invalid schema "${schema}"`);
    if (table !== null && !NAME.test(table)) throw new ReplyError(`invalid table "${table}"`);
    const info = table !== null && schema !== '*' ? await this.feed.catalog.get(schema, table) : null;
    if (table !== null && schema !== '*' && !info) throw new ReplyError(`table ${schema}.${table} does not exist`);
    let filter = null;
    if (typeof o.filter === 'string' && o.filter !== '') {
      filter = parseFilter(o.filter);
      for (const c of filter) {
        if (info) {
          const col = info.byName.get(c.column);
          if (!col) throw new ReplyError(`column "${c.column}" does not exist on ${schema}.${table}`);
          c.type = col.type;
        } else if (!NAME.test(c.column)) throw new ReplyError(`invalid filter column "${c.column}"`);
      }
    } else if (o.filter !== undefined && o.filter !== null && o.filter !== '') {
      throw new ReplyError('filter must be a string');
    }
    return { id: nextBindingId++, event: event as ChangeType | '*', schema, table, filter };
  }
}

function refuse(socket: Duplex, status: string) {
  socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export function createRealtime(deps: AppDeps): Realtime {
  const hub = new Hub(deps);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME, perMessageDeflate: false });
  const conns = new Set<Conn>();
  let closed = false;

  const stopEnded = deps.keys.sessions.onEnded((ids) => {
    const ended = new Set(ids);
    for (const c of conns) c.endSessions((sid) => ended.has(sid));
  });

  /** Asks again about every channel's session, in case a notice of an end was lost. */
  async function recheckSessions() {
    const seen = new Map<string, Promise<boolean>>();
    for (const c of conns) {
      for (const ch of c.channels.values()) {
        const sid = ch.sessionId;
        if (sid && !seen.has(sid)) seen.set(sid, hub.stillLive(ch.claims).catch(() => true));
      }
    }
    const dead = new Set<string>();
    for (const [sid, alive] of seen) if (!(await alive)) dead.add(sid);
    if (dead.size) for (const c of conns) c.endSessions((sid) => dead.has(sid));
  }

  let ticks = 0;
  const sweep = setInterval(() => {
    const limit = Date.now() - IDLE_MS;
    for (const c of conns) if (c.lastSeen < limit) c.ws.terminate();
    if (++ticks % 10 === 0) hub.feed.sweepOverflow();
    void recheckSessions();
  }, 30_000);
  sweep.unref();

  return {
    handleUpgrade(req, socket, head) {
      socket.on('error', () => socket.destroy());
      if (closed) return void socket.destroy();
      const url = new URL(req.url ?? '/', 'http://localhost');
      const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as Vsn;
      if (!VSNS.includes(vsn)) return refuse(socket, '400 Bad Request');
      const header = req.headers.apikey;
      const apiToken = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : '');
      verifyJwt(deps.keys, apiToken).then((claims) => {
        if (!claims) return refuse(socket, '401 Unauthorized');
        if (closed || socket.destroyed) return void socket.destroy();
        wss.handleUpgrade(req, socket, head, (ws) => {
          const conn = new Conn(ws, vsn, apiToken, hub);
          conns.add(conn);
          ws.on('message', (data, isBinary) => conn.onFrame(data, isBinary));
          ws.on('error', () => ws.terminate());
          ws.on('close', () => { conns.delete(conn); conn.dispose(); });
        });
      }, () => socket.destroy());
    },
    async close() {
      closed = true;
      clearInterval(sweep);
      stopEnded();
      for (const c of conns) { c.dispose(); c.ws.terminate(); }
      conns.clear();
      await hub.feed.close();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
