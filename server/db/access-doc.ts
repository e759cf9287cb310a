import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Queryable } from './types.ts';

export const ACCESS_RULES_FILE = join(dirname(fileURLToPath(import.meta.url)), 'ACCESS_RULES.md');

const ROLES = ['anon', 'authenticated', 'service_role'] as const;
const OPS = ['select', 'insert', 'update', 'delete'] as const;
// The tables a request reaches: the table API's schema and the bucket metadata behind /storage/v1.
const SCHEMAS = ['public', 'storage'];

interface Table { schema: string; name: string; rls: boolean; force: boolean }
interface Policy { schema: string; table: string; name: string; permissive: string; cmd: string; roles: string[]; qual: string | null; with_check: string | null }
interface Grant { schema: string; table: string; role: string; privilege: string }
interface ColumnGrant extends Grant { column: string }
interface Trigger { schema: string; table: string; name: string; definition: string }
interface Procedure { name: string; definer: boolean; roles: string[] }
interface View { schema: string; name: string; options: string[]; roles: string[]; definition: string }

const cell = (s: string) => s.replace(/\s+/g, ' ').trim().replace(/\|/g, '\\|');
const code = (s: string) => '`' + cell(s).replace(/`/g, "'") + '`';
const qualified = (schema: string, name: string) => (schema === 'public' ? name : `${schema}.${name}`);
const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

async function read(db: Queryable) {
  const tables = (await db.query<Table>(
    `select n.nspname as schema, c.relname as name, c.relrowsecurity as rls, c.relforcerowsecurity as force
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = any($1) and c.relkind in ('r', 'p') order by 1, 2`, [SCHEMAS])).rows;
  const policies = (await db.query<Policy>(
    `select schemaname as schema, tablename as table, policyname as name, permissive, lower(cmd) as cmd,
       array(select r from unnest(roles) r order by 1) as roles, qual, with_check
     from pg_policies where schemaname = any($1) order by 1, 2, 3`, [SCHEMAS])).rows;
  const grants = (await db.query<Grant>(
    `select n.nspname as schema, c.relname as table, r.rolname as role, lower(a.privilege_type) as privilege
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     cross join lateral aclexplode(coalesce(c.relacl, acldefault('r', c.relowner))) a
     join pg_roles r on r.oid = a.grantee
     where n.nspname = any($1) and c.relkind in ('r', 'p') and r.rolname = any($2)`, [SCHEMAS, ROLES])).rows;
  const columnGrants = (await db.query<ColumnGrant>(
    `select n.nspname as schema, c.relname as table, r.rolname as role, lower(x.privilege_type) as privilege,
       a.attname as column
     from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
     cross join lateral aclexplode(a.attacl) x join pg_roles r on r.oid = x.grantee
     where n.nspname = any($1) and c.relkind in ('r', 'p') and a.attnum > 0 and not a.attisdropped
       and r.rolname = any($2)
     order by 1, 2, 3, 4, a.attnum`, [SCHEMAS, ROLES])).rows;
  const triggers = (await db.query<Trigger>(
    `select n.nspname as schema, c.relname as table, t.tgname as name, pg_get_triggerdef(t.oid) as definition
     from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
     where not t.tgisinternal and n.nspname = any($1) order by 1, 2, 3`, [SCHEMAS])).rows;
  const bypass = new Set((await db.query<{ rolname: string }>(
    `select rolname from pg_roles where rolbypassrls and rolname = any($1)`, [ROLES])).rows.map((r) => r.rolname));
  const procedures = (await db.query<Procedure>(
    `select p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')' as name, p.prosecdef as definer,
       array(select r from unnest($1::text[]) r where has_function_privilege(r, p.oid, 'execute') order by 1) as roles
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.prokind = 'f'
       and not exists (select 1 from pg_depend d where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e')
     order by 1`, [ROLES])).rows;
  const views = (await db.query<View>(
    `select n.nspname as schema, c.relname as name, coalesce(c.reloptions, '{}') as options,
       array(select r from unnest($2::text[]) r where has_table_privilege(r, c.oid, 'select') order by 1) as roles,
       pg_get_viewdef(c.oid, true) as definition
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = any($1) and c.relkind in ('v', 'm')`, [SCHEMAS, ROLES])).rows;
  // Sorted here, not by the database's collation, so every machine writes the same file.
  const order = <T>(rows: T[], key: (r: T) => string) => rows.sort((a, b) => byName(key(a), key(b)));
  order(tables, (t) => `${t.schema === 'public' ? 0 : 1}${t.schema}.${t.name}`);
  order(policies, (p) => `${p.schema === 'public' ? 0 : 1}${p.schema}.${p.table}.${p.name}`);
  order(triggers, (t) => `${t.schema === 'public' ? 0 : 1}${t.schema}.${t.table}.${t.name}`);
  order(procedures, (p) => p.name);
  order(views, (v) => `${v.schema === 'public' ? 0 : 1}${v.schema}.${v.name}`);
  return { tables, policies, grants, columnGrants, triggers, bypass, procedures, views };
}

/** The access rules as the database holds them, as Markdown; the same database gives the same text. */
export async function renderAccessRules(db: Queryable): Promise<string> {
  const { tables, policies, grants, columnGrants, triggers, bypass, procedures, views } = await read(db);
  const key = (schema: string, table: string) => `${schema}.${table}`;
  const has = new Set(grants.map((g) => `${key(g.schema, g.table)}:${g.role}:${g.privilege}`));
  const hasColumns = new Set(columnGrants.map((g) => `${key(g.schema, g.table)}:${g.role}:${g.privilege}`));
  const out: string[] = [];
  out.push(
    '# Access rules',
    '',
    'Generated by `npm run db:doc` from the catalogue of a freshly migrated embedded database (every',
    'migration and procedure file); do not edit it by hand. A test fails when this file and the',
    'database differ.',
    '',
    'Roles: `anon` is the public key (guests); `authenticated` is a signed-in account, whatever its',
    'staff role (the row rules tell the roles apart through the helpers in',
    '`procedures/30_access_helpers.sql`); `service_role` is the service key' +
      (bypass.has('service_role') ? ', which bypasses row-level security.' : '.'),
    '',
    '## Who may do what',
    '',
    'Per table and role: `-` no privilege; `all rows` a privilege that no row rule limits; `no rows` a',
    'privilege that no row rule opens; otherwise the row rules that open rows for it (a',
    '*restrictive* rule narrows what the others open). `columns` means the privilege covers only the',
    'columns listed under "Column grants".',
    '',
    '| table | row-level security | role | select | insert | update | delete |',
    '|---|---|---|---|---|---|---|',
  );
  for (const t of tables) {
    const tp = policies.filter((p) => p.schema === t.schema && p.table === t.name);
    for (const role of ROLES) {
      const cells = OPS.map((op) => {
        const k = `${key(t.schema, t.name)}:${role}:${op}`;
        const whole = has.has(k);
        if (!whole && !hasColumns.has(k)) return '-';
        const prefix = whole ? '' : 'columns: ';
        if (!t.rls || (bypass.has(role) && !t.force)) return prefix + 'all rows';
        const apply = tp.filter((p) => (p.cmd === op || p.cmd === 'all') && (p.roles.includes(role) || p.roles.includes('public')));
        const open = apply.filter((p) => p.permissive === 'PERMISSIVE').map((p) => p.name);
        const narrow = apply.filter((p) => p.permissive !== 'PERMISSIVE').map((p) => `*${p.name}*`);
        if (!open.length) return prefix + 'no rows';
        return prefix + [...open, ...narrow].join(', ');
      });
      out.push(`| ${qualified(t.schema, t.name)} | ${t.rls ? 'on' : 'off'} | ${role} | ${cells.join(' | ')} |`);
    }
  }

  out.push('', '## Column grants', '', 'Where a role holds a privilege on some columns only (or on columns beside the table).', '');
  out.push('| table | role | privilege | columns |', '|---|---|---|---|');
  const groups = new Map<string, string[]>();
  for (const g of columnGrants) {
    const k = [qualified(g.schema, g.table), g.role, g.privilege].join('\u0000');
    groups.set(k, [...(groups.get(k) ?? []), g.column]);
  }
  for (const [k, cols] of [...groups].sort(([a], [b]) => byName(a, b))) {
    const [table, role, privilege] = k.split('\u0000');
    out.push(`| ${table} | ${role} | ${privilege} | ${cols.join(', ')} |`);
  }

  out.push('', '## Row rules', '', '| table | rule | kind | for | to | using | with check |', '|---|---|---|---|---|---|---|');
  for (const p of policies) {
    out.push(`| ${qualified(p.schema, p.table)} | ${p.name} | ${p.permissive.toLowerCase()} | ${p.cmd} | ${p.roles.join(', ')} | ` +
      `${p.qual ? code(p.qual) : ''} | ${p.with_check ? code(p.with_check) : ''} |`);
  }

  out.push('', '## Views', '',
    'A view without `security_invoker` reads its tables as its owner, past their row rules: its own',
    'condition is the rule; `security_barrier` keeps a caller\'s filters from running before it.', '',
    '| view | options | select | definition |', '|---|---|---|---|');
  for (const v of views) {
    out.push(`| ${qualified(v.schema, v.name)} | ${v.options.join(', ') || '-'} | ${v.roles.join(', ') || '-'} | ${code(v.definition)} |`);
  }

  out.push('', '## Triggers', '',
    'The guards that check what a caller writes (`procedures/40_access_guards.sql`,',
    '`procedures/61_order_placing.sql`) and the change feed (`procedures/90_change_feed.sql`).', '',
    '| table | trigger | when | runs |', '|---|---|---|---|');
  for (const t of triggers) {
    const m = /^CREATE (?:CONSTRAINT )?TRIGGER \S+ (.*?) ON \S+ (.*?)EXECUTE FUNCTION (.*)$/.exec(t.definition);
    const when = m ? `${m[1]} ${m[2]}` : t.definition;
    out.push(`| ${qualified(t.schema, t.table)} | ${t.name} | ${code(when)} | ${m ? code(m[3]) : ''} |`);
  }

  out.push('', '## Procedures callable through the table API', '',
    'Functions of the public schema (`/rest/v1/rpc/<name>`) and the roles that may execute them;',
    'a security-definer procedure runs as its owner and checks its caller itself.', '',
    '| procedure | security definer | roles |', '|---|---|---|');
  for (const p of procedures) out.push(`| ${cell(p.name)} | ${p.definer ? 'yes' : 'no'} | ${p.roles.join(', ') || '-'} |`);
  return out.join('\n') + '\n';
}
