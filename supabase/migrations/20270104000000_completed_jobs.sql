-- A provider's completed jobs, counted here: a client's phone holds only its
-- own requests, so it cannot count another client's. And the pull's tables and
-- columns in a table of their own, so a later change adds a column to what
-- phones pull without writing the pull again.

alter table public.profiles add column completed_count integer not null default 0;

-- The server's columns keep their values whatever a user sends.
create or replace function private.profiles_server_columns() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if tg_op = 'UPDATE' then
      new.role := old.role;
      new.verified := old.verified;
      new.rating_avg := old.rating_avg;
      new.rating_count := old.rating_count;
      new.completed_count := old.completed_count;
      new.created_at := old.created_at;
    else
      new.verified := false;
      new.rating_avg := 0;
      new.rating_count := 0;
      new.completed_count := 0;
      new.created_at := now();
    end if;
  end if;
  return new;
end;
$$;

-- Counted again whenever a request enters or leaves "completed"; as the owner,
-- since the profile is not the caller's.
create function private.count_completed() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
begin
  update public.profiles p
  set completed_count = (select count(*) from public.requests r where r.chosen_provider_id = p.id and r.status = 'completed')
  where p.id in (new.chosen_provider_id, old.chosen_provider_id);
  return null;
end;
$$;

revoke all on function private.count_completed() from public;

create trigger count_completed
  after update of status on public.requests
  for each row
  when ((old.status = 'completed') is distinct from (new.status = 'completed'))
  execute function private.count_completed();

grant select (completed_count) on table public.profiles to authenticated;

-- What sync_pull hands out: each table in its order, its key, and its columns.
create table private.pulled_tables (
  n integer not null,
  name text primary key,
  key text not null,
  cols text not null
);

insert into private.pulled_tables (n, name, key, cols) values
  (1, 'categories', 'id::text', 'id, name, icon, sort, active'),
  (2, 'profiles', 'id::text',
    'id, name, role, business_name, bio, city, area, verified, rating_avg, rating_count, completed_count, created_at, updated_at'),
  (3, 'requests', 'id::text',
    'id, client_id, title, category_id, description, governorate, area, budget_min, budget_max, deadline,
     contact_pref, status, chosen_offer_id, chosen_provider_id, offer_count, created_at, updated_at'),
  (4, 'offers', 'id::text', 'id, request_id, provider_id, price, duration_days, details, status, created_at, updated_at'),
  (4, 'request_photos', 'id::text', 'id, request_id, position, created_at'),
  (5, 'conversations', 'id::text', 'id, request_id, client_id, provider_id, created_at'),
  (6, 'messages', 'id::text', 'id, conversation_id, sender_id, body, created_at, read_at'),
  (7, 'reviews', 'id::text', 'id, request_id, reviewer_id, reviewee_id, rating, comment, created_at, updated_at'),
  (8, 'provider_categories', 'provider_id::text || ''/'' || category_id::text', 'provider_id, category_id'),
  (9, 'provider_areas', 'provider_id::text || ''/'' || governorate || ''/'' || area', 'provider_id, governorate, area'),
  (10, 'tombstones', 'lpad(id::text, 19, ''0'')', 'id, table_name, row_key');

revoke all on table private.pulled_tables from public, anon, authenticated;
grant select on table private.pulled_tables to authenticated;

-- As before, reading its tables from private.pulled_tables.
create or replace function public.sync_pull(cursors jsonb default '{}', max_rows integer default 500) returns jsonb
  language plpgsql
  stable
  security invoker
  set search_path = ''
as $$
declare
  floor xid8 := pg_snapshot_xmin(pg_current_snapshot());
  page_size integer := least(greatest(coalesce(max_rows, 500), 1), 1000);
  spec record;
  after_x xid8;
  after_k text;
  page jsonb;
  taken integer;
  last jsonb;
  tables jsonb := '{}';
begin
  if (select auth.uid()) is null then
    raise exception 'not_allowed' using errcode = '42501';
  end if;
  for spec in select * from private.pulled_tables order by n, name loop
    -- A cursor that cannot be read starts the table from its beginning; it can never widen what the rules let through.
    begin
      after_x := (cursors -> spec.name ->> 'x')::xid8;
      after_k := cursors -> spec.name ->> 'k';
    exception when others then
      after_x := null;
      after_k := null;
    end;
    execute format(
      'select coalesce(jsonb_agg(to_jsonb(p) - ''_x'' - ''_k'' order by p._x, p._k), ''[]''), count(*),
              (array_agg(jsonb_build_object(''x'', p._x::text, ''k'', p._k) order by p._x desc, p._k desc))[1]
       from (
         select %s, t.xid as _x, (%s) collate "C" as _k
         from public.%I t
         where t.xid < $1
           and ($2::xid8 is null or t.xid > $2 or (t.xid = $2 and ($3::text is null or (%s) collate "C" > $3)))
         order by t.xid, _k
         limit $4
       ) p',
      spec.cols, spec.key, spec.name, spec.key)
    into page, taken, last
    using floor, after_x, after_k, page_size;
    tables := tables || jsonb_build_object(spec.name, jsonb_build_object(
      'rows', page,
      'full', taken = page_size,
      'cursor', case when taken = page_size then last else jsonb_build_object('x', floor::text, 'k', null) end
    ));
  end loop;
  return jsonb_build_object('floor', floor::text, 'tables', tables);
end;
$$;
