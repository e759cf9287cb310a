// Subscribed sockets in a process of their own, for run.ts, so that the server's process holds only
// the server's side of them and their callbacks do not share an event loop with the load.
// Input (BENCH_INPUT, a JSON file): url, anonKey, tokens (one socket each; null = a guest), and either
// channelsPerSocket (the page's channels, for the memory reading) or watch (one channel whose
// changes are timed). Prints "ready <subscriptions> <ms>" once every channel has joined; with watch,
// "all <key>" once every socket has had the change keyed so, and on the line "report" on standard
// input the arrival times as JSON; "rejoined" each time a channel joined again by itself, "lost
// <status>" each time a joined one failed. Closes everything and exits when its standard input ends.
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { epoch, inputOf } from './lib.ts';

export interface SubscribersInput {
  url: string;
  anonKey: string;
  fc: string;
  tokens: (string | null)[];
  channelsPerSocket?: number;
  /** The one channel to time: its changes are keyed by the new row's `key` field. */
  watch?: { name: string; table: string; filter?: string; event: 'UPDATE' | 'INSERT' | '*'; key: string };
}

const input = inputOf<SubscribersInput>();

// The page's channels, in the order it opens them (the orders channel filtered to the location).
const PAGE_CHANNELS: [string, string, string | null][] = [
  ['tenant-reg-realtime', 'tenant_registrations', null],
  [`orders-realtime-${input.fc}`, 'orders', `food_court_id=eq.${input.fc}`],
  ['tenants-realtime', 'tenants', null],
  ['menus-realtime', 'menus', null],
  ['foodcourts-realtime', 'food_courts', null],
  ['vouchers-realtime', 'vouchers', null],
  ['iklan-realtime', 'ads_banners', null],
  ['customers-realtime', 'customers', null],
  ['tables-realtime', 'tables', null],
  ['credits-realtime', 'tenant_credits', null],
  ['settings-realtime', 'settings', null],
];

const arrivals: Record<string, number[]> = {};
const clients: SupabaseClient[] = [];
const t0 = performance.now();
let joined = 0;

function arrived(key: string) {
  const list = (arrivals[key] ??= []);
  list.push(epoch());
  if (list.length === input.tokens.length) process.stdout.write(`all ${key}\n`);
}

function join(c: SupabaseClient, name: string, table: string, filter: string | null | undefined, event: string, onChange: (row: Record<string, unknown>) => void) {
  return new Promise<void>((resolve, reject) => {
    let first = true;
    c.channel(name)
      .on('postgres_changes' as never, { event, schema: 'public', table, ...(filter ? { filter } : {}) } as never, (p: { new: Record<string, unknown> }) => onChange(p.new))
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') {
          // The client joins again by itself after a dropped socket or a channel error.
          if (first) { first = false; joined++; resolve(); } else process.stdout.write('rejoined\n');
        } else if (!first) process.stdout.write(`lost ${status}\n`);
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(`${name}: ${status}`));
      });
  });
}

try {
  await Promise.all(input.tokens.map(async (token) => {
    const c = createClient(input.url, input.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      ...(token ? { accessToken: async () => token } : {}),
      realtime: { transport: WebSocket as never, timeout: 60_000, params: { eventsPerSecond: 1000 } },
    });
    clients.push(c);
    // As the page does: the token first, so every join is the user's.
    if (token) await c.realtime.setAuth();
    const w = input.watch;
    if (w) {
      await join(c, w.name, w.table, w.filter, w.event, (row) => arrived(String(row[w.key])));
    } else {
      await Promise.all(PAGE_CHANNELS.slice(0, input.channelsPerSocket ?? 1).map(([name, table, filter]) => join(c, name, table, filter, '*', () => {})));
    }
  }));
} catch (e) {
  process.stderr.write(`subscribers: ${(e as Error).message}\n`);
  process.exit(1);
}
process.stdout.write(`ready ${joined} ${Math.round(performance.now() - t0)}\n`);

const lines = createInterface({ input: process.stdin });
lines.on('line', (l) => { if (l.trim() === 'report') process.stdout.write(`report ${JSON.stringify(arrivals)}\n`); });
lines.on('close', async () => {
  // Leaves every channel at once; the sockets close with the process in any case.
  await Promise.race([Promise.all(clients.map((c) => c.removeAllChannels().catch(() => {}))), new Promise((r) => setTimeout(r, 5000))]);
  process.stdout.write('', () => process.exit(0));
});
