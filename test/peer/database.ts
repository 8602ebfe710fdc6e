// The peer's PostgreSQL: the hosted project's own pieces that our migrations
// rely on (the roles, auth.users, auth.uid()), then the migrations themselves.
import { readdirSync, readFileSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';

const MIGRATIONS = new URL('../../supabase/migrations/', import.meta.url);

// As on a hosted project (the shim the PostgreSQL tests use too): the roles,
// auth.uid() reading the subject of the verified token that the data interface
// placed in request.jwt.claims for this transaction, and default privileges
// that give new public tables and functions to anon until a migration takes them back.
const HOSTED_SHIM = new URL('../../scripts/test-db/hosted.sql', import.meta.url);

/** A public table as the data interface knows it: its columns and primary key. */
export interface TableInfo {
  columns: ReadonlySet<string>;
  primaryKey: readonly string[];
}

/** A public function as the data interface calls it: its arguments by name and type, and what it returns. */
export interface FunctionInfo {
  args: readonly { name: string; type: string }[];
  returns: string;
}

export interface PeerDatabase {
  pg: PGlite;
  tables: ReadonlyMap<string, TableInfo>;
  functions: ReadonlyMap<string, FunctionInfo>;
}

export async function openDatabase(): Promise<PeerDatabase> {
  const pg = new PGlite();
  await pg.waitReady;
  await pg.exec(readFileSync(HOSTED_SHIM, 'utf8'));
  const files = readdirSync(MIGRATIONS)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  for (const name of files) await pg.exec(readFileSync(new URL(name, MIGRATIONS), 'utf8'));

  const tables = new Map<string, { columns: Set<string>; primaryKey: string[] }>();
  const columns = await pg.query<{ table_name: string; column_name: string }>(
    `select table_name, column_name from information_schema.columns
     where table_schema = 'public' order by table_name, ordinal_position`,
  );
  for (const { table_name, column_name } of columns.rows) {
    const table = tables.get(table_name) ?? { columns: new Set<string>(), primaryKey: [] };
    table.columns.add(column_name);
    tables.set(table_name, table);
  }
  const keys = await pg.query<{ table_name: string; column_name: string }>(
    `select tc.table_name, kcu.column_name
     from information_schema.table_constraints tc
     join information_schema.key_column_usage kcu
       on kcu.constraint_schema = tc.constraint_schema and kcu.constraint_name = tc.constraint_name
     where tc.table_schema = 'public' and tc.constraint_type = 'PRIMARY KEY'
     order by tc.table_name, kcu.ordinal_position`,
  );
  for (const { table_name, column_name } of keys.rows) tables.get(table_name)?.primaryKey.push(column_name);
  const functions = new Map<string, FunctionInfo>();
  const found = await pg.query<{ name: string; names: string[] | null; types: string[]; returns: string }>(
    `select p.proname as name, p.proargnames as names,
       array(select format_type(t, null) from unnest(p.proargtypes::oid[]) with ordinality a(t, n) order by n) as types,
       format_type(p.prorettype, null) as returns
     from pg_proc p where p.pronamespace = 'public'::regnamespace`,
  );
  for (const { name, names, types, returns } of found.rows) {
    functions.set(name, { args: types.map((type, i) => ({ name: names?.[i] ?? '', type })), returns });
  }
  return { pg, tables, functions };
}

/** Empties every table, ours, auth.users and the stored files' rows, between tests. */
export async function emptyDatabase(db: PeerDatabase): Promise<void> {
  const names = [...db.tables.keys()].map((name) => `public.${quoteIdent(name)}`);
  await db.pg.exec(`truncate ${[...names, 'auth.users', 'storage.objects'].join(', ')} cascade`);
}

/** A double-quoted identifier; callers still check names against the known tables and columns. */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
