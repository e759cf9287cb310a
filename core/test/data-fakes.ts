// Test doubles for the data load and the channels: a backend client that records each read as
// its wire-like summary and answers from a function (or holds the answer until released), the
// client's channel side fed by hand, and a root whose setters write a plain record and log their
// names in call order.
import type { ChangeEvent, ChannelClient } from '../root/data/channels';
import type { DataClient } from '../root/data/reads';
import { fakeQueryClient, type FakeCall, type FakeReply } from './fake-client';

export type Call = FakeCall;
export type Reply = FakeReply;

/** "table?select=…&col=eq.v&order=col.asc&limit=n", or "rpc:name" with its arguments. */
export function summary(c: Call): string {
  if (c.kind === 'rpc') return `rpc:${c.name}(${JSON.stringify(c.args)})`;
  const parts = [`select=${c.select ?? '*'}`, ...c.filters];
  if (c.order) parts.push(`order=${c.order}`);
  if (c.limit !== undefined) parts.push(`limit=${c.limit}`);
  if (c.single) parts.push('single');
  return `${c.name}?${parts.join('&')}`;
}

export function fakeClient(reply: (call: Call) => Reply | Promise<Reply>) {
  const { client, calls } = fakeQueryClient(reply);
  return { client: client as unknown as DataClient, calls };
}

/** Answers by table (or procedure) name; unnamed reads answer no rows. */
export function replyByName(rows: Record<string, unknown>, overrides: Record<string, Reply> = {}) {
  return (c: Call): Reply => {
    if (overrides[c.name]) return overrides[c.name];
    if (c.name in rows) return { data: rows[c.name], error: null };
    return { data: c.single ? null : [], error: null };
  };
}

const stateKey = (setter: string) => setter.charAt(3).toLowerCase() + setter.slice(4);

/** A root stand-in: `setX` updates `state.x` (value or updater) and logs "setX"; `showToast` logs the text. */
export function fakeRoot(initial: Record<string, unknown> = {}) {
  const state: Record<string, unknown> = { ...initial };
  const log: string[] = [];
  const toasts: string[] = [];
  const tenantsListRef = { current: [] as unknown[] };
  const root = new Proxy({} as Record<string, unknown>, {
    get(_t, prop: string) {
      if (prop === 'tenantsListRef') return tenantsListRef;
      if (prop === 'showToast') return (text: string) => { toasts.push(text); };
      if (prop.startsWith('set')) {
        return (v: unknown) => {
          log.push(prop);
          const key = stateKey(prop);
          state[key] = typeof v === 'function' ? (v as (p: unknown) => unknown)(state[key]) : v;
        };
      }
      return state[prop];
    },
  });
  return { root: root as never, state, log, toasts, tenantsListRef };
}

/**
 * Replies held until the test releases them, so reads finish in the order the test chooses. `held`
 * lists the waiting reads in the order they were sent; `release()` answers from `reply` at that
 * moment, `release(answer)` with the answer given (say, rows as they were when the read was sent).
 */
export function holdReplies(reply: (call: Call) => Reply = () => ({ data: [], error: null })) {
  const held: { call: Call; release: (answer?: Reply) => void }[] = [];
  const hold = (call: Call) => new Promise<Reply>((resolve) => {
    held.push({ call, release: (answer) => resolve(answer ?? reply(call)) });
  });
  return { hold, held };
}

export interface FakeChannel {
  name: string;
  binding: Record<string, unknown> | null;
  subscribed: boolean;
  removed: boolean;
}

/**
 * The channel side of the backend client: records the channels opened and removed, and hands a
 * row change to every open channel bound to its table, as the feed's callback would (not awaited).
 * Filters are the server's business and are not applied here.
 */
export function fakeChannels(data: Pick<DataClient, 'from'> = { from: () => { throw new Error('no reads'); } }) {
  const opened: FakeChannel[] = [];
  const callbacks = new Map<FakeChannel, (payload: unknown) => void>();
  const statusCallbacks = new Map<FakeChannel, (status: string) => void>();
  let authSet = 0;
  const client = {
    from: data.from,
    channel(name: string) {
      const entry: FakeChannel = { name, binding: null, subscribed: false, removed: false };
      opened.push(entry);
      const ch = {
        entry,
        on(_type: string, binding: Record<string, unknown>, cb: (payload: unknown) => void) {
          entry.binding = binding;
          callbacks.set(entry, cb);
          return ch;
        },
        subscribe(cb?: (status: string) => void) {
          entry.subscribed = true;
          if (cb) statusCallbacks.set(entry, cb);
          return ch;
        },
      };
      return ch;
    },
    async removeChannel(ch: { entry: FakeChannel }) { ch.entry.removed = true; return 'ok'; },
    realtime: { setAuth: async () => { authSet++; } },
  };
  const emit = (table: string, ev: ChangeEvent) => {
    for (const [entry, cb] of callbacks) {
      if (entry.subscribed && !entry.removed && entry.binding?.table === table) {
        cb({ schema: 'public', table, commit_timestamp: new Date().toISOString(), errors: null, new: {}, old: {}, ...ev });
      }
    }
  };
  /** A join reply (or error, close, time-out) on the channel named, or on every one subscribed so far. */
  const report = (status: string, name?: string) => {
    for (const [entry, cb] of statusCallbacks) if (name === undefined || entry.name === name) cb(status);
  };
  return { client: client as unknown as ChannelClient, opened, emit, report, open: () => opened.filter((c) => c.subscribed && !c.removed), authCalls: () => authSet };
}
