import type { Logger } from 'pino';
import type { ApiRole, Claims } from '../auth/keys.ts';
import type { Db } from '../db/types.ts';
import { Catalog, type Column, type TableInfo } from './catalog.ts';
import { matchesFilter, type Condition } from './filter.ts';
import { frameAround, type Vsn } from './protocol.ts';
import { isDatabaseAway } from '../db/away.ts';

export const NOTIFY_CHANNEL = 'realtime_changes';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
type Row = Record<string, unknown>;

export interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  record: Row | null;
  old_record: Row | null;
}

export interface Binding {
  /** Sent to the client in the join reply; it routes each change to its callbacks by this id. */
  id: number;
  event: ChangeType | '*';
  schema: string;
  /** null: every table of the schema. */
  table: string | null;
  filter: Condition[] | null;
}

/** A joined channel with row-change bindings, as the feed sees it. */
export interface Subscriber {
  readonly topic: string;
  readonly joinRef: string | null;
  readonly vsn: Vsn;
  readonly bindings: Binding[];
  claims: Claims;
  /** Subscribers with equal keys see the same rows, so one read check serves them all. */
  claimsKey: string;
  /**
   * The caller's profile fields the read rules look at (role, tenant, location) as JSON, 'null'
   * without a profile; undefined until the feed has read them. Kept by the feed.
   */
  profileKey?: string;
  active: boolean;
  /**
   * One frame in three parts: head and tail are this subscriber's, data is the change's payload
   * encoded once, the same bytes for every subscriber it goes to.
   */
  deliver(head: string, data: Buffer, tail: string): void;
  /** Changes may have been missed: the client is told to join again, and re-reads when it has. */
  rejoin(): void;
}

const BATCH = 100;
const CHECK_CONCURRENCY = 8;
/** Read checks sent in one statement; a larger set goes as several, side by side. */
const CHECKS_PER_CALL = 200;
const OVERFLOW_KEEP = '5 minutes';

const indexKey = (schema: string, table: string) => `${schema}\u0000${table}`;

function pick(row: Row | null, cols: Column[] | string[]): Row | null {
  if (!row) return null;
  const out: Row = {};
  for (const c of cols) {
    const name = typeof c === 'string' ? c : c.name;
    if (name in row) out[name] = row[name];
  }
  return out;
}

async function mapLimit<T>(items: T[], limit: number, fn: (t: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => { while (next < items.length) await fn(items[next++]); };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

function asChange(v: unknown): Change | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (typeof o.schema !== 'string' || typeof o.table !== 'string') return null;
  if (o.type !== 'INSERT' && o.type !== 'UPDATE' && o.type !== 'DELETE') return null;
  const row = (x: unknown) => (x && typeof x === 'object' && !Array.isArray(x) ? x as Row : null);
  return {
    schema: o.schema, table: o.table, type: o.type,
    commit_timestamp: typeof o.commit_timestamp === 'string' ? o.commit_timestamp : new Date().toISOString(),
    record: row(o.record), old_record: row(o.old_record),
  };
}

/**
 * One listener per process: takes the database's change notifications in order, finds the
 * bindings they match, checks once per table and read-rule group which rows the callers may read
 * (all groups of a set of changes in one statement), and hands each subscriber its frames in the
 * order the changes were committed.
 */
export class Feed {
  readonly catalog: Catalog;
  private index = new Map<string, Set<Subscriber>>();
  /** Subscribers by the user their claims name, to regroup them when that profile changes. */
  private byUser = new Map<string, Set<Subscriber>>();
  /** Bumped by each profile notice of a user, so a profile read that raced one is dropped. */
  private profileEpoch = new Map<string, number>();
  private pending: string[] = [];
  private running = false;
  private listening: Promise<void> | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private closed = false;

  constructor(private db: Db, private log: Logger) {
    this.catalog = new Catalog(db);
  }

  /** Starts listening on first use; resolves once notifications are being received. */
  ready(): Promise<void> {
    this.listening ??= this.db.listen(NOTIFY_CHANNEL, (p) => this.onNotify(p), () => this.onGap()).then(
      (stop) => { if (this.closed) void stop().catch(() => {}); else this.unlisten = stop; },
      (e) => { this.listening = null; throw e; },
    );
    return this.listening;
  }

  add(sub: Subscriber): void {
    const uid = userOf(sub);
    if (uid) {
      let set = this.byUser.get(uid);
      if (!set) this.byUser.set(uid, (set = new Set()));
      // Another channel of the same user already holds the profile, kept current by the notices.
      const known = [...set].find((s) => s.profileKey !== undefined)?.profileKey;
      set.add(sub);
      if (known !== undefined) sub.profileKey = known;
      else void this.resolveProfiles([uid]);
    } else {
      sub.profileKey = 'null';
    }
    for (const b of sub.bindings) {
      const k = indexKey(b.schema, b.table ?? '*');
      let set = this.index.get(k);
      if (!set) this.index.set(k, (set = new Set()));
      set.add(sub);
    }
  }

  remove(sub: Subscriber): void {
    const uid = userOf(sub);
    const users = uid ? this.byUser.get(uid) : undefined;
    if (users?.delete(sub) && users.size === 0) { this.byUser.delete(uid!); this.profileEpoch.delete(uid!); }
    for (const b of sub.bindings) {
      const k = indexKey(b.schema, b.table ?? '*');
      const set = this.index.get(k);
      if (set?.delete(sub) && set.size === 0) this.index.delete(k);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.pending = [];
    await this.listening?.catch(() => {});
    if (this.unlisten) await this.unlisten().catch(() => {});
    this.unlisten = null;
  }

  /** Listening again after the connection was lost: every subscriber may have missed changes. */
  private onGap(): void {
    if (this.closed) return;
    const subs = new Set<Subscriber>();
    for (const set of this.index.values()) for (const sub of set) subs.add(sub);
    for (const sub of subs) if (sub.active) sub.rejoin();
  }

  private onNotify(payload: string): void {
    if (this.closed || this.index.size === 0) return;
    this.pending.push(payload);
    if (!this.running) {
      this.running = true;
      // Never query from inside the driver's notification callback.
      setImmediate(() => void this.run());
    }
  }

  private async run(): Promise<void> {
    try {
      while (this.pending.length && !this.closed) {
        const batch = this.pending.splice(0, BATCH);
        await this.process(batch).catch((e) => { if (!isDatabaseAway(e)) this.log.error(`realtime: change batch failed: ${(e as Error).message}`); });
      }
    } finally {
      this.running = false;
    }
  }

  /**
   * A subscriber whose claims changed (a refreshed token) may name another user: it is filed
   * again and, until its profile is read, checked on its own.
   */
  reclaim(sub: Subscriber, next: Claims, apply: () => void): void {
    const same = next.role === sub.claims.role && next.sub === sub.claims.sub;
    if (same || !sub.active) return apply();
    this.remove(sub);
    sub.profileKey = undefined;
    apply();
    this.add(sub);
  }

  /**
   * Reads the profile fields of these users for their subscribers. A notice that arrived while
   * reading carries a value at least as new, so the read is then dropped.
   */
  private async resolveProfiles(uids: string[]): Promise<void> {
    const epochs = uids.map((u) => this.profileEpoch.get(u) ?? 0);
    let rows: { id: string; k: string }[];
    try {
      rows = (await this.db.query<{ id: string; k: string }>(
        `select u.id::text as id, coalesce((select jsonb_build_array(p.role, p.tenant_id, p.assigned_food_court_id)::text
                                              from public.profiles p where p.id = u.id), 'null') as k
           from unnest($1::uuid[]) as u(id)`, [uids])).rows;
    } catch (e) {
      // Left unresolved, the subscribers stay checked one by one.
      if (!isDatabaseAway(e)) this.log.error(`realtime: reading profiles failed: ${(e as Error).message}`);
      return;
    }
    rows.forEach((r, n) => {
      if ((this.profileEpoch.get(r.id) ?? 0) !== epochs[n]) return;
      // Written as the notices write it, so both give the same group.
      const k = JSON.stringify(JSON.parse(r.k));
      for (const sub of this.byUser.get(r.id) ?? []) sub.profileKey = k;
    });
  }

  /** A profile notice: the fields as committed, or null for a profile that is gone. */
  private onProfile(uid: string, fields: unknown): void {
    this.profileEpoch.set(uid, (this.profileEpoch.get(uid) ?? 0) + 1);
    const k = JSON.stringify(fields ?? null);
    for (const sub of this.byUser.get(uid) ?? []) sub.profileKey = k;
  }

  private async parse(payload: string): Promise<Change | ProfileNotice | null> {
    let v: unknown;
    try { v = JSON.parse(payload); } catch { return null; }
    const o = v as { profile?: unknown; fields?: unknown } | null;
    if (o && typeof o.profile === 'string') return { profile: o.profile, fields: Array.isArray(o.fields) ? o.fields : null };
    const id = (v as { overflow_id?: unknown } | null)?.overflow_id;
    if (typeof id === 'number' || typeof id === 'string') {
      const r = await this.db.query<{ payload: unknown }>('select payload from realtime.overflow where id = $1', [id]);
      v = r.rows[0]?.payload;
      if (typeof v === 'string') { try { v = JSON.parse(v); } catch { v = null; } }
    }
    return asChange(v);
  }

  /** Other processes may still read a spilled change, so rows go only after a grace period. */
  sweepOverflow(): void {
    if (this.closed) return;
    this.db.query(`delete from realtime.overflow where created_at < now() - $1::interval`, [OVERFLOW_KEEP])
      .catch((e) => { if (!isDatabaseAway(e)) this.log.error(`realtime: overflow cleanup failed: ${(e as Error).message}`); });
  }

  private async tableOf(c: Change): Promise<TableInfo | null> {
    let info = await this.catalog.get(c.schema, c.table);
    const row = c.record ?? c.old_record;
    // A column the cache does not know means the table changed shape: look again once.
    if (info && row && Object.keys(row).some((k) => !info!.byName.has(k))) info = await this.catalog.get(c.schema, c.table, true);
    return info;
  }

  private matches(c: Change): { sub: Subscriber; ids: number[] }[] {
    const out: { sub: Subscriber; ids: number[] }[] = [];
    const seen = new Set<Subscriber>();
    const row = c.type === 'DELETE' ? c.old_record : c.record;
    for (const k of [indexKey(c.schema, c.table), indexKey(c.schema, '*'), indexKey('*', c.table), indexKey('*', '*')]) {
      const set = this.index.get(k);
      if (!set) continue;
      for (const sub of set) {
        if (seen.has(sub) || !sub.active) continue;
        seen.add(sub);
        const ids: number[] = [];
        for (const b of sub.bindings) {
          if (b.schema !== '*' && b.schema !== c.schema) continue;
          if (b.table !== null && b.table !== c.table) continue;
          if (b.event !== '*' && b.event !== c.type) continue;
          if (b.filter && !matchesFilter(b.filter, row)) continue;
          ids.push(b.id);
        }
        if (ids.length) out.push({ sub, ids });
      }
    }
    return out;
  }

  private async process(batch: string[]): Promise<void> {
    const parsed = await Promise.all(batch.map((p) => this.parse(p).catch(() => null)));
    // A profile notice regroups its user's subscribers for the changes committed after it.
    let run: Change[] = [];
    for (const item of parsed) {
      if (!item) continue;
      if ('profile' in item) {
        if (run.length) await this.deliverAll(run);
        run = [];
        this.onProfile(item.profile, item.fields);
      } else run.push(item);
    }
    if (run.length) await this.deliverAll(run);
  }

  /**
   * The read-rule group of a subscriber for a table. Where the table's rules look at the caller
   * only through the API role and the profile's role, tenant and location, callers equal in those
   * pass the same rows: evaluated as one of them, the rules give the answer for all. The helpers
   * read the profile when the check runs, so the check confirms the member it runs as still has
   * the profile of the group (a stale group is checked again one by one), and profile notices,
   * on the change channel in commit order, regroup the others before the next change.
   */
  private groupOf(sub: Subscriber, info: TableInfo, ctx: Grouping): string {
    const profile = ctx.profiles.get(sub);
    if (!info.byProfile || profile === undefined || ctx.alone.has(sub)) return `c\u0000${sub.claimsKey}`;
    return `p\u0000${sub.claims.role}\u0000${profile}`;
  }

  private async deliverAll(changes: Change[]): Promise<void> {
    const items: { change: Change; info: TableInfo; targets: { sub: Subscriber; ids: number[] }[] }[] = [];
    for (const change of changes) {
      const targets = this.matches(change);
      if (!targets.length) continue;
      const info = await this.tableOf(change);
      if (!info || !info.pk.length) continue;
      items.push({ change, info, targets });
    }
    if (!items.length) return;

    // Groups are taken once for the whole set: a profile read finishing meanwhile counts from the next.
    const ctx: Grouping = { alone: new Set(), profiles: new Map() };
    for (const { targets } of items) for (const { sub } of targets) ctx.profiles.set(sub, sub.profileKey);
    const visible = new Set<string>();
    const stale = await this.check(items, ctx, visible, null);
    if (stale.length) {
      // Members of a stale group: their profiles are read again, and this time each is checked as itself.
      for (const sub of stale) ctx.alone.add(sub);
      void this.resolveProfiles([...new Set(stale.map(userOf).filter((u): u is string => !!u))]);
      await this.check(items, ctx, visible, new Set(stale));
    }

    items.forEach(({ change, info, targets }, i) => {
      const texts = new Map<string, Buffer>();
      for (const { sub, ids: matched } of targets) {
        if (!sub.active) continue;
        const role = sub.claims.role;
        if (!keyReadable(info, role)) continue;
        // A filter on a column the caller may not select would tell its values by what arrives.
        const ids = matched.filter((id) => filterReadable(sub, id, info, role));
        if (!ids.length) continue;
        const open = role === 'service_role' || !info.rls;
        const group = this.groupOf(sub, info, ctx);
        const sees = (which: 'new' | 'old') => open || visible.has(`${group}\u0000${i}:${which}`);
        let shape: Shape;
        if (change.type === 'DELETE') {
          if (!sees('old')) continue;
          shape = 'key';
        } else {
          if (!sees('new')) continue;
          shape = change.type === 'UPDATE' && !sees('old') ? 'row-key' : 'row';
        }
        const tk = `${role}:${shape}`;
        let data = texts.get(tk);
        if (data === undefined) texts.set(tk, (data = Buffer.from(changeJson(change, info, role, shape))));
        // Encoded once per change, role and shape; each subscriber adds only its frame around it.
        const [head, tail] = frameAround(sub.vsn, sub.joinRef, null, sub.topic, 'postgres_changes');
        sub.deliver(`${head}{"ids":${JSON.stringify(ids)},"data":`, data, `}${tail}`);
      }
    });
  }

  /**
   * Runs the read checks of these changes, one per group and table, all in one statement (as
   * many as CHECKS_PER_CALL allows), and notes the visible row versions by group. `only` limits
   * it to those subscribers. Returns the members of groups found stale.
   */
  private async check(
    items: { change: Change; info: TableInfo; targets: { sub: Subscriber; ids: number[] }[] }[],
    ctx: Grouping, visible: Set<string>, only: Set<Subscriber> | null,
  ): Promise<Subscriber[]> {
    // Row versions to check, per group and table: the new row of an insert or update, the old
    // row of an update or delete.
    const checks = new Map<string, Check>();
    items.forEach(({ change, info, targets }, i) => {
      if (!info.rls) return;
      for (const { sub } of targets) {
        if (only && !only.has(sub)) continue;
        const role = sub.claims.role;
        if (role === 'service_role' || !keyReadable(info, role) || !info.visibleSql[role]) continue;
        const group = this.groupOf(sub, info, ctx);
        const k = `${group}\u0000${info.schema}\u0000${info.name}`;
        let chk = checks.get(k);
        if (!chk) {
          const byProfile = group.startsWith('p\u0000');
          checks.set(k, (chk = { group, claims: sub.claims, role, sql: info.visibleSql[role]!, rows: [], refs: [], seen: new Set(), members: [], profile: byProfile ? ctx.profiles.get(sub)! : null }));
        }
        chk.members.push(sub);
        for (const [which, row] of [['new', change.record], ['old', change.old_record]] as const) {
          const ref = `${i}:${which}`;
          if (row && !chk.seen.has(ref)) { chk.seen.add(ref); chk.rows.push(row); chk.refs.push(ref); }
        }
      }
    });
    const all = [...checks.values()];
    const calls: Check[][] = [];
    for (let n = 0; n < all.length; n += CHECKS_PER_CALL) calls.push(all.slice(n, n + CHECKS_PER_CALL));
    const stale: Subscriber[] = [];
    await mapLimit(calls, CHECK_CONCURRENCY, async (call) => {
      let rows: { chk: number; i: number }[];
      try {
        rows = (await this.db.query<{ chk: number; i: number }>('select chk, i from realtime.visible_rows($1::jsonb)', [
          JSON.stringify(call.map((c) => ({
            claims: c.claims, role: c.role, sql: c.sql, rows: c.rows,
            ...(c.profile !== null ? { profile: JSON.parse(c.profile) } : {}),
          }))),
        ])).rows;
      } catch (e) {
        // A rule that fails counts as a refusal. The database away is told once, by its engine;
        // the subscribers are told to read again when it is back.
        if (!isDatabaseAway(e)) this.log.error(`realtime: read check failed: ${(e as Error).message}`);
        return;
      }
      // A group that failed passes nothing, whatever rows it gave before the failure.
      const failed = new Set<number>();
      for (const r of rows) {
        if (r.i === -1) { failed.add(r.chk); this.log.error('realtime: read check failed for a group'); }
        else if (r.i === 0) { failed.add(r.chk); stale.push(...call[r.chk - 1].members); }
      }
      for (const r of rows) {
        if (r.i <= 0 || failed.has(r.chk)) continue;
        const c = call[r.chk - 1];
        visible.add(`${c.group}\u0000${c.refs[r.i - 1]}`);
      }
    });
    return stale;
  }
}

interface Check {
  group: string;
  claims: Claims;
  role: ApiRole;
  sql: string;
  rows: Row[];
  refs: string[];
  seen: Set<string>;
  members: Subscriber[];
  /** The profile the group was formed by; the check confirms the member it runs as has it. */
  profile: string | null;
}

interface Grouping {
  /** Subscribers checked each as itself. */
  alone: Set<Subscriber>;
  profiles: Map<Subscriber, string | undefined>;
}

interface ProfileNotice { profile: string; fields: unknown[] | null }

/** The user a subscriber's claims name, when signed in as one. */
function userOf(sub: Subscriber): string | null {
  return sub.claims.role === 'authenticated' && typeof sub.claims.sub === 'string' && sub.claims.sub ? sub.claims.sub : null;
}

/** What of a change goes out: the row(s); the new row with only the old row's key; only the key. */
type Shape = 'row' | 'row-key' | 'key';

function keyReadable(info: TableInfo, role: ApiRole): boolean {
  return info.pk.every((k) => info.byName.get(k)?.readable[role]);
}

function filterReadable(sub: Subscriber, id: number, info: TableInfo, role: ApiRole): boolean {
  const b = sub.bindings.find((x) => x.id === id);
  return !b?.filter || b.filter.every((c) => info.byName.get(c.column)?.readable[role] === true);
}

/**
 * The change as the client reads it, with only the columns the role may select. A delete carries
 * the key of the row; an update whose old version the caller could not read carries only its key.
 */
function changeJson(c: Change, info: TableInfo, role: ApiRole, shape: Shape): string {
  const all = info.readableBy[role];
  const keys = info.pk.map((k) => info.byName.get(k)!);
  const oldCols = shape === 'row' ? all : keys;
  const data: Record<string, unknown> = {
    schema: c.schema,
    table: c.table,
    commit_timestamp: c.commit_timestamp,
    type: c.type,
    columns: (shape === 'key' ? keys : all).map((col) => ({ name: col.name, type: col.type })),
    errors: null,
  };
  if (c.type !== 'DELETE') data.record = pick(c.record, all);
  if (c.type !== 'INSERT') data.old_record = pick(c.old_record, oldCols);
  return JSON.stringify(data);
}
