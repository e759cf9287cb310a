// Opens many subscribed sockets against a running server, for the memory benchmark of run.ts. It runs
// in a process of its own, so that what the server's process holds is the server's alone.
// Input (environment BENCH_SUBSCRIBERS, JSON): url, anonKey, fc, tokens (one signed-in user per
// socket) and channelsPerSocket. Prints "ready <subscriptions> <ms>" once every channel has joined,
// then closes everything and exits when its standard input ends.
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

const input = JSON.parse(process.env.BENCH_SUBSCRIBERS ?? '{}') as {
  url: string; anonKey: string; fc: string; tokens: string[]; channelsPerSocket: number;
};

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

const clients: SupabaseClient[] = [];
const t0 = performance.now();
let joined = 0;
try {
  await Promise.all(input.tokens.map(async (token) => {
    const c = createClient(input.url, input.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      accessToken: async () => token,
      realtime: { transport: WebSocket as never, timeout: 60_000 },
    });
    clients.push(c);
    // As the page does: the token first, so every join is the user's.
    await c.realtime.setAuth();
    await Promise.all(PAGE_CHANNELS.slice(0, input.channelsPerSocket).map(([name, table, filter]) => new Promise<void>((resolve, reject) => {
      c.channel(name)
        .on('postgres_changes', { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }, () => {})
        .subscribe((status, err) => {
          if (status === 'SUBSCRIBED') { joined++; resolve(); }
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(`${name}: ${status}`));
        });
    })));
  }));
} catch (e) {
  process.stderr.write(`subscribers: ${(e as Error).message}\n`);
  process.exit(1);
}
process.stdout.write(`ready ${joined} ${Math.round(performance.now() - t0)}\n`);

process.stdin.resume();
process.stdin.on('end', async () => {
  for (const c of clients) await c.removeAllChannels().catch(() => {});
  process.exit(0);
});
