// A new install's first start (migrations, generated secrets and the demo seed), run by startSystem
// in a short-lived process of its own: the seed's password hashing leaves a block of the allocator
// held per worker thread, and the migrations grow the engine's memory and the heap, all of which the
// serving process would keep for good. Input: the server's Config as JSON in FIRST_START_CONFIG.
import type { Config } from './config.ts';
import { buildDeps, seedFirstStart } from './system.ts';

const config = JSON.parse(process.env.FIRST_START_CONFIG!) as Config;
const deps = await buildDeps(config, process.env);
try {
  await seedFirstStart(config, deps, process.env);
} finally {
  await deps.db.close();
}
process.exit(0);
