// The peer's PostgreSQL: the hosted project's own pieces that our migrations
// rely on (the roles, auth.users, auth.uid()), then the migrations themselves.
import { readdirSync, readFileSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';

const MIGRATIONS = new URL('../../supabase/migrations/', import.meta.url);

// As on a hosted project: auth.uid() reads the subject of the verified token
// that the data interface placed in request.jwt.claims for this transaction,
// and new public tables grant everything to both roles until a migration takes it back.
const AUTH_STUB = `
  create role anon nologin noinherit;
  create role authenticated nologin noinherit;
  create schema auth;
  create table auth.users (
    id uuid primary key default gen_random_uuid(),
    email text not null unique,
    encrypted_password text not null,
    raw_user_meta_data jsonb not null default '{}'::jsonb,
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now(),
    last_sign_in_at timestamptz
  );
  create function auth.uid() returns uuid language sql stable as $$
    select coalesce(
      nullif(current_setting('request.jwt.claim.sub', true), ''),
      nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
    )::uuid
  $$;
  grant usage on schema auth to anon, authenticated;
  grant usage on schema public to anon, authenticated;
  alter default privileges in schema public grant all on tables to anon, authenticated;
`;

/** A public table as the data interface knows it: its columns and primary key. */
export interface TableInfo {
  columns: ReadonlySet<string>;
  primaryKey: readonly string[];
}

export interface PeerDatabase {
  pg: PGlite;
  tables: ReadonlyMap<string, TableInfo>;
}

export async function openDatabase(): Promise<PeerDatabase> {
  const pg = new PGlite();
  await pg.waitReady;
  await pg.exec(AUTH_STUB);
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
  return { pg, tables };
}

/** Empties every table, ours and auth.users, between tests. */
export async function emptyDatabase(db: PeerDatabase): Promise<void> {
  const names = [...db.tables.keys()].map((name) => `public.${quoteIdent(name)}`);
  await db.pg.exec(`truncate ${[...names, 'auth.users'].join(', ')} cascade`);
}

/** A double-quoted identifier; callers still check names against the known tables and columns. */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
