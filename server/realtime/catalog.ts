import type { ApiRole } from '../auth/keys.ts';
import type { Db } from '../db/types.ts';

export interface Column {
  name: string;
  /** Type name as the client's converters know it: int4, text, _text, uuid, jsonb… */
  type: string;
  /** May each API role select this column (table or column grant)? */
  readable: Record<ApiRole, boolean>;
}

export interface TableInfo {
  schema: string;
  name: string;
  /** Row-level security on: reads must be checked row by row. */
  rls: boolean;
  columns: Column[];
  byName: Map<string, Column>;
  pk: string[];
  /** Columns each role may read, in table order. */
  readableBy: Record<ApiRole, Column[]>;
  /**
   * Per role: a query that takes a JSON array of row versions and returns the 1-based positions of
   * those the role's read rules let through; null when no rule lets any row through.
   */
  visibleSql: Record<ApiRole, string | null>;
  /**
   * The read rules look at the caller only through its API role and its profile's role, tenant
   * and location (the helpers below), so callers alike in those see the same rows of this table.
   */
  byProfile: boolean;
}

/**
 * Helpers that read the caller only as the API role or through the caller's own profile row
 * (role, tenant_id, assigned_food_court_id), or not at all. A helper that reads more of the
 * caller (its id itself, e-mail, other claims) must not be listed here.
 */
const PROFILE_HELPERS = new Set([
  'auth.role', 'app.is_service', 'app.my_role', 'app.my_tenant_id', 'app.my_food_court_id', 'app.is_platform_admin',
  'app.is_fc_admin', 'app.is_admin', 'app.is_fc_cashier', 'app.can_work_tenant', 'app.is_fc_staff', 'app.tenant_fc',
  'app.is_location_admin', 'app.is_tenant_admin', 'app.sees_tenant', 'app.is_public_tenant', 'app.tenant_takes_orders',
  'app.norm_phone',
]);
/** Built-ins whose answer depends on the session rather than on their arguments. */
const SESSION_BUILTINS = /^(current_setting|set_config|current_user|session_user|current_role|current_query|current_schemas?|pg_backend_pid|inet_client_.*|has_.*_privilege|pg_has_role|row_security_active|nextval|currval|lastval|txid_current.*|pg_current_xact_id.*)$/;

const ROLES: ApiRole[] = ['anon', 'authenticated', 'service_role'];
const TTL_MS = 30_000;

export const quoteIdent = (s: string) => '"' + s.replace(/"/g, '""') + '"';

/** Table shapes and grants from the catalogue, cached briefly (grants change only by migrations). */
export class Catalog {
  private cache = new Map<string, { at: number; info: Promise<TableInfo | null> }>();
  constructor(private db: Db) {}

  get(schema: string, table: string, fresh = false): Promise<TableInfo | null> {
    const key = `${schema}\u0000${table}`;
    const hit = this.cache.get(key);
    if (hit && !fresh && Date.now() - hit.at < TTL_MS) return hit.info;
    const entry = { at: Date.now(), info: this.load(schema, table) };
    // Only tables that exist stay: names a request made up would fill the cache without bound,
    // and a table created later must be found at once.
    const forget = () => { if (this.cache.get(key) === entry) this.cache.delete(key); };
    entry.info = entry.info.then((t) => { if (!t) forget(); return t; }, (e) => { forget(); throw e; });
    this.cache.set(key, entry);
    return entry.info;
  }

  private async load(schema: string, table: string): Promise<TableInfo | null> {
    // Rules are printed with every name qualified, so they read the same under any search path.
    const { cols, rules, deps } = await this.db.transaction(async (tx) => {
      await tx.query(`set local search_path = pg_catalog`);
      const cols = await tx.query<{ oid: number; name: string; type: string; pk: boolean; rls: boolean; r_anon: boolean; r_authenticated: boolean; r_service_role: boolean }>(
        `select c.oid::int8 as oid, a.attname as name, t.typname as type, c.relrowsecurity as rls,
                coalesce(a.attnum = any (i.indkey::int2[]), false) as pk,
                has_column_privilege('anon', c.oid, a.attnum, 'SELECT') as r_anon,
                has_column_privilege('authenticated', c.oid, a.attnum, 'SELECT') as r_authenticated,
                has_column_privilege('service_role', c.oid, a.attnum, 'SELECT') as r_service_role
           from pg_class c
           join pg_namespace n on n.oid = c.relnamespace
           join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
           join pg_type t on t.oid = a.atttypid
           left join pg_index i on i.indrelid = c.oid and i.indisprimary
          where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')
          order by a.attnum`,
        [schema, table],
      );
      if (!cols.rows.length) return { cols: cols.rows, rules: [], deps: [] };
      // Read rules: SELECT and ALL policies, with the API roles each applies to.
      const rules = await tx.query<{ permissive: boolean; qual: string | null; f_anon: boolean; f_authenticated: boolean; f_service_role: boolean }>(
        `select p.polpermissive as permissive, pg_get_expr(p.polqual, p.polrelid) as qual,
                (0 = any (p.polroles) or exists (select 1 from unnest(p.polroles) r where pg_has_role('anon', r, 'USAGE'))) as f_anon,
                (0 = any (p.polroles) or exists (select 1 from unnest(p.polroles) r where pg_has_role('authenticated', r, 'USAGE'))) as f_authenticated,
                (0 = any (p.polroles) or exists (select 1 from unnest(p.polroles) r where pg_has_role('service_role', r, 'USAGE'))) as f_service_role
           from pg_policy p
          where p.polrelid = $1 and p.polcmd in ('r', '*')
          order by p.polname`,
        [cols.rows[0].oid],
      );
      // What the read rules call and read besides the row itself.
      const deps = await tx.query<{ kind: string; schema: string | null; name: string | null }>(
        `select distinct case when d.refclassid = 'pg_proc'::regclass then 'fn' else 'rel' end as kind, n.nspname as schema,
                coalesce(f.proname, r.relname) as name
           from pg_policy p
           join pg_depend d on d.classid = 'pg_policy'::regclass and d.objid = p.oid
           left join pg_proc f on d.refclassid = 'pg_proc'::regclass and f.oid = d.refobjid
           left join pg_class r on d.refclassid = 'pg_class'::regclass and r.oid = d.refobjid
           left join pg_namespace n on n.oid = coalesce(f.pronamespace, r.relnamespace)
          where p.polrelid = $1 and p.polcmd in ('r', '*')
            and (d.refclassid = 'pg_proc'::regclass or (d.refclassid = 'pg_class'::regclass and d.refobjid <> p.polrelid))`,
        [cols.rows[0].oid],
      );
      return { cols: cols.rows, rules: rules.rows, deps: deps.rows };
    });
    if (!cols.length) return null;
    const columns: Column[] = cols.map((r) => ({
      name: r.name, type: r.type,
      readable: { anon: r.r_anon, authenticated: r.r_authenticated, service_role: r.r_service_role },
    }));
    const pk = cols.filter((r) => r.pk).map((r) => r.name);
    const readableBy = Object.fromEntries(ROLES.map((role) => [role, columns.filter((c) => c.readable[role])])) as Record<ApiRole, Column[]>;
    const qt = `${quoteIdent(schema)}.${quoteIdent(table)}`;
    const visibleSql = Object.fromEntries(ROLES.map((role) => {
      const mine = rules.filter((r) => r[`f_${role}`]);
      const permissive = mine.filter((r) => r.permissive).map((r) => (r.qual ? `(${r.qual})` : 'false'));
      const restrictive = mine.filter((r) => !r.permissive).map((r) => (r.qual ? `(${r.qual})` : 'false'));
      if (!permissive.length) return [role, null];
      const cond = [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
      // The rules are evaluated on the changed row itself (named as the table, as the rules
      // refer to it), not on whatever the table holds by the time the check runs.
      return [role, `select e.ord::int as i
          from jsonb_array_elements($1::jsonb) with ordinality as e(v, ord)
         where exists (select 1 from jsonb_populate_record(null::${qt}, e.v) as ${quoteIdent(table)} where ${cond})`];
    })) as Record<ApiRole, string | null>;
    // Another table read by a rule brings its own rules in, which are not looked at here.
    const byProfile = deps.every((d) => d.kind === 'fn' && (
      PROFILE_HELPERS.has(`${d.schema}.${d.name}`) || (d.schema === 'pg_catalog' && !SESSION_BUILTINS.test(d.name ?? ''))));
    return { schema, name: table, rls: cols[0].rls, columns, byName: new Map(columns.map((c) => [c.name, c])), pk, readableBy, visibleSql, byProfile };
  }
}
