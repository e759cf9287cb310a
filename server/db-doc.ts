// `npm run db:doc`: writes server/db/ACCESS_RULES.md from the catalogue of a freshly migrated
// embedded database, so the document says what the migrations and procedures make.
import { writeFileSync } from 'node:fs';
import { openPglite } from './db/pglite.ts';
import { migrate } from './db/migrate.ts';
import { ACCESS_RULES_FILE, renderAccessRules } from './db/access-doc.ts';

const db = await openPglite();
try {
  await migrate(db);
  writeFileSync(ACCESS_RULES_FILE, await renderAccessRules(db));
  console.log(`Wrote ${ACCESS_RULES_FILE}`);
} finally {
  await db.close();
}
