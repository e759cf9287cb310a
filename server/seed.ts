// `npm run seed`: opens the configured database, applies migrations and adds the demo data that is missing.
import { loadConfig } from './config.ts';
import { buildDeps } from './system.ts';
import { authAdminOf, createAccounts } from './auth/accounts.ts';
import { seed } from './db/seed/index.ts';

const config = loadConfig();
const deps = await buildDeps(config);
try {
  const r = await seed(deps, authAdminOf(createAccounts(deps)));
  if (r.accountsCreated.length === 0) console.log('Demo data is in place; every demo account already existed and was left as it is.');
  else console.log('Demo data is in place.');
  // The embedded engine has no autovacuum: the seeded tables get their statistics now.
  if (deps.db.engine === 'pglite') await deps.db.exec('analyze');
} finally {
  await deps.db.close();
}
