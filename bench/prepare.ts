// The bench's own location, written straight into a stopped server's database (after the server's
// first start migrated and seeded it): three open stalls with menus for the checkouts and the guest
// reads, and the signed-in staff with their sessions. Input (BENCH_INPUT, a JSON file): engine, target (data
// folder or connection address) and the World made by run.ts. Answers {"ok":true}.
import type { Db } from '../server/db/types.ts';
import { openPglite } from '../server/db/pglite.ts';
import { openPostgres } from '../server/db/postgres.ts';
import { inputOf } from './lib.ts';
import { PRICES, STOCK, type World } from './world.ts';

const { engine, target, world } = inputOf<{ engine: 'pglite' | 'postgres'; target: string; world: World }>();
const db: Db = engine === 'postgres' ? await openPostgres(target) : await openPglite(target);

await db.transaction(async (tx) => {
  await tx.query(`insert into public.food_courts (id, name) values ($1, 'Bench court')`, [world.fc]);
  await tx.query(`insert into public.settings (food_court_id) values ($1)`, [world.fc]);
  for (const [i, s] of world.stalls.entries()) {
    await tx.query(`insert into public.tenants (id, food_court_id, name, status, is_open, open_time, close_time) values ($1, $2, $3, 'approved', true, '00:00', '23:59')`,
      [s.tenant, world.fc, `Bench stall ${i + 1}`]);
    for (const [j, id] of [s.buy.fresh, s.buy.piled, s.buy.soak].entries()) {
      await tx.query(`insert into public.menus (id, tenant_id, name, price, stock) values ($1, $2, $3, $4, $5)`, [id, s.tenant, `Item ${i + 1}.${j}`, PRICES[i], STOCK]);
    }
    await tx.query(`insert into public.menus (id, tenant_id, name, price, stock) values ($1, $2, $3, $4, null)`, [s.history, s.tenant, `Usual ${i + 1}`, PRICES[i]]);
    for (const [j, id] of s.more.entries()) {
      await tx.query(`insert into public.menus (id, tenant_id, name, description, price, stock, category) values ($1, $2, $3, $4, $5, $6, $7)`,
        [id, s.tenant, `Dish ${i + 1}.${j}`, 'Nasi, lauk, sambal dan kerupuk', 8000 + j * 500, 50 + j, j % 3 === 0 ? 'Minuman' : 'Makanan']);
    }
  }
  for (const u of world.staff) {
    await tx.query(`insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())`, [u.id, u.email]);
    await tx.query(`insert into auth.sessions (id, user_id) values ($1, $2)`, [u.session, u.id]);
    await tx.query(`insert into public.profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)`,
      [u.id, u.email, u.role, u.role === 'tenant_staff' ? world.stalls[0].tenant : null, u.role === 'tenant_staff' ? null : world.fc]);
  }
});
// As after the seed: the engine plans with statistics of what is there.
await db.exec('analyze');
await db.close();
process.stdout.write(JSON.stringify({ ok: true }) + '\n');
process.exit(0);
