/*
 * Reads the state of the database's schemas out of the PostgreSQL system catalogues, in a form
 * made for comparison. Every entry of the SQL table is one query that takes the schema names as
 * $1, and readCatalogue runs them one after another and files the rows under the entry's key.
 * Owners, grantees and objects appear by name, not by object id, and both rows and privilege lists
 * are sorted. Two databases that were built separately can therefore be compared with a plain deep
 * equality.
 */
import type { Queryable } from './types.ts';

/** The schemas this system owns; everything in them is made by the migrations and procedures. */
export const OWN_SCHEMAS = ['public', 'app', 'auth', 'storage', 'realtime', 'platform'];

/**
 * Column values stay unknown because each query returns different columns.
 */
type Rows = Record<string, unknown>[];

// Privileges are read expanded (a missing list is the object's default one) and sorted, so the
// order in which grants were made does not count, only what each role ends up holding.
const SQL: Record<string, string> = {
  schemas: `
    select n.nspname as schema, pg_get_userbyid(n.nspowner) as owner,
      array(select coalesce(r.rolname, 'PUBLIC') || ':' || a.privilege_type
            from aclexplode(coalesce(n.nspacl, acldefault('n', n.nspowner))) a
            left join pg_roles r on r.oid = a.grantee order by 1) as acl
    from pg_namespace n where n.nspname = any($1) order by 1`,
  functions: `
    select n.nspname as schema, p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')' as name,
      pg_get_userbyid(p.proowner) as owner, pg_get_functiondef(p.oid) as definition,
      array(select coalesce(r.rolname, 'PUBLIC') || ':' || a.privilege_type || case when a.is_grantable then '+' else '' end
            from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
            left join pg_roles r on r.oid = a.grantee order by 1) as acl
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = any($1)
      and not exists (select 1 from pg_depend d where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e')
    order by 1, 2`,
  relations: `
    select n.nspname as schema, c.relname as name, c.relkind::text as kind, pg_get_userbyid(c.relowner) as owner,
      c.relrowsecurity as rls, c.relforcerowsecurity as force_rls,
      array(select coalesce(r.rolname, 'PUBLIC') || ':' || a.privilege_type || case when a.is_grantable then '+' else '' end
            from aclexplode(coalesce(c.relacl, acldefault((case when c.relkind = 'S' then 's' else 'r' end)::"char", c.relowner))) a
            left join pg_roles r on r.oid = a.grantee order by 1) as acl
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = any($1) and c.relkind in ('r', 'p', 'v', 'm', 'S', 'f')
    order by 1, 2`,
  columns: `
    select n.nspname as schema, c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type,
      a.attnotnull as not_null, pg_get_expr(d.adbin, d.adrelid) as default,
      array(select coalesce(r.rolname, 'PUBLIC') || ':' || x.privilege_type
            from aclexplode(a.attacl) x left join pg_roles r on r.oid = x.grantee order by 1) as acl
    from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
    left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
    where n.nspname = any($1) and c.relkind in ('r', 'p', 'v', 'm', 'f') and a.attnum > 0 and not a.attisdropped
    order by 1, 2, 3`,
  indexes: `
    select schemaname as schema, tablename as table, indexname as name, indexdef as definition
    from pg_indexes where schemaname = any($1) order by 1, 2, 3`,
  triggers: `
    select n.nspname as schema, c.relname as table, t.tgname as name, pg_get_triggerdef(t.oid) as definition,
      t.tgenabled::text as enabled
    from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
    where not t.tgisinternal and n.nspname = any($1)
    order by 1, 2, 3`,
  policies: `
    select schemaname as schema, tablename as table, policyname as name, permissive, cmd,
      array(select x from unnest(roles) x order by 1) as roles, qual, with_check
    from pg_policies where schemaname = any($1) order by 1, 2, 3`,
  defaultPrivileges: `
    select pg_get_userbyid(d.defaclrole) as role, coalesce(n.nspname, '') as schema, d.defaclobjtype::text as kind,
      array(select coalesce(r.rolname, 'PUBLIC') || ':' || a.privilege_type
            from aclexplode(d.defaclacl) a left join pg_roles r on r.oid = a.grantee order by 1) as acl
    from pg_default_acl d left join pg_namespace n on n.oid = d.defaclnamespace
    where n.nspname is null or n.nspname = any($1)
    order by 1, 2, 3`,
};

/**
 * SQL is declared with string keys, so this accepts any part name. A query added to the table
 * shows up in the catalogue without a change here, and the compiler does not check the spelling of
 * a part.
 */
export type Catalogue = Record<keyof typeof SQL, Rows>;

/** What the database holds of this system's schemas: definitions, triggers, rules and privileges. */
export async function readCatalogue(db: Queryable, schemas = OWN_SCHEMAS): Promise<Catalogue> {
  // Filled part by part below. A query that throws rejects the whole call, so the caller gets no
  // half-filled catalogue.
  const out = {} as Catalogue;
  // The names are wrapped once more so that the whole list is bound as the single array parameter
  // $1 that any($1) expects. These are separate statements, so a schema change made between two of
  // them can show in one part and be absent from another: call this when no migration is running.
  // With an empty list the parts come back empty, except that defaultPrivileges may still hold
  // entries that belong to no schema.
  for (const [part, sql] of Object.entries(SQL)) out[part] = (await db.query(sql, [schemas])).rows;
  return out;
}
