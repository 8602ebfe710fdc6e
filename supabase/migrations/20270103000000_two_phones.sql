-- Two phones meet here: rows made on a phone keep the id the phone gave them,
-- every change a user may make goes through an insert rule or one of the
-- functions below, and a phone pulls what changed since its cursor.
--
-- The pull's cursor is the writing transaction's id (pg_current_xact_id) and
-- the row's key, never a time or a sequence: a transaction that took its id
-- early and commits late would be skipped for good by either. sync_pull only
-- hands out rows below the oldest transaction still running, so such a row is
-- waited for, not skipped.
--
-- Hosted projects grant EXECUTE on new functions to anon (and PUBLIC has it on
-- every function by default): each function below takes it back and grants it
-- to authenticated alone.

-- Helpers ------------------------------------------------------------------------

-- The caller's role in the marketplace, from their profile; none before it exists.
create function private.caller_role() returns text
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select p.role from public.profiles p where p.id = (select auth.uid());
$$;

-- The app's phone-number rule for public texts (data/phoneNumbers.ts): an
-- Egyptian mobile number as one run, or nine digits or more standing alone,
-- Arabic-Indic and Eastern Arabic digits read as digits.
create function private.has_phone_number(body text) returns boolean
  language sql
  immutable
  set search_path = ''
as $$
  select coalesce(
    regexp_replace(
      translate(body, '٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹', '01234567890123456789'),
      '[^0-9+]', ' ', 'g'
    ) ~ '(\+?2?0?1[0125][0-9]{8})|(\m[0-9]{9,}\M)',
    false
  );
$$;

-- A phone number for comparing: ASCII digits only, an Egyptian "20" prefix as 0.
create function private.normal_phone(phone text) returns text
  language sql
  immutable
  set search_path = ''
as $$
  select case when d ~ '^20[0-9]{10}$' then '0' || substr(d, 3) else d end
  from (select regexp_replace(translate(phone, '٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹', '01234567890123456789'), '[^0-9]', '', 'g') as d) n;
$$;

-- A whole amount of pounds the app accepts. NaN and Infinity are larger than
-- every number in PostgreSQL's numeric, so the upper bound refuses them too.
create function private.whole_pounds(amount numeric) returns boolean
  language sql
  immutable
  set search_path = ''
as $$
  select amount >= 0 and amount <= 10000000 and amount = trunc(amount);
$$;

-- The conversation of a request and a provider has one id wherever it is made:
-- the first 128 bits of a SHA-256 of both ids, stamped as a version 8 UUID
-- (data/sharedIds.ts makes the same on a phone that opens it offline).
create function private.conversation_id(request uuid, provider uuid) returns uuid
  language sql
  immutable
  set search_path = ''
as $$
  select (substr(h, 1, 12) || '8' || substr(h, 14, 3)
    || substr('89ab', (('x' || substr(h, 17, 1))::bit(4)::integer & 3) + 1, 1)
    || substr(h, 18, 15))::uuid
  from (select encode(sha256(convert_to('samando/conversation/' || request::text || '/' || provider::text, 'UTF8')), 'hex') as h) d;
$$;

-- Stamps a pulled row with its writing transaction and the server's clock.
create function private.stamp_row() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  new.xid := pg_current_xact_id();
  new.updated_at := now();
  return new;
end;
$$;

-- The trigger function of the migration before ran for anybody too.
revoke all on function private.caller_role(), private.has_phone_number(text), private.normal_phone(text),
  private.whole_pounds(numeric), private.conversation_id(uuid, uuid), private.stamp_row(),
  private.profiles_server_columns() from public;
grant execute on function private.caller_role(), private.has_phone_number(text), private.whole_pounds(numeric),
  private.conversation_id(uuid, uuid) to authenticated;

-- Every pulled table: its transaction id and time, set by a trigger, and an index to page by.
do $$
declare
  t text;
begin
  foreach t in array array['categories', 'profiles', 'requests', 'offers', 'conversations', 'messages'] loop
    execute format('alter table public.%I add column if not exists updated_at timestamptz not null default now()', t);
    execute format('alter table public.%I add column xid xid8 not null default pg_current_xact_id()', t);
    execute format('create index %I on public.%I (xid)', t || '_xid_idx', t);
    execute format('create trigger stamp_row before insert or update on public.%I for each row execute function private.stamp_row()', t);
  end loop;
end;
$$;

-- Profiles -----------------------------------------------------------------------

alter table public.profiles
  add column bio text,
  add column city text,
  add column area text,
  add column verified boolean not null default false,
  add column rating_avg numeric not null default 0,
  add column rating_count integer not null default 0,
  add column created_at timestamptz not null default now(),
  add constraint profiles_bio_length check (char_length(bio) <= 1000) not valid,
  add constraint profiles_city_length check (char_length(city) <= 60) not valid,
  add constraint profiles_area_length check (char_length(area) <= 120) not valid,
  add constraint profiles_name_blank check (btrim(name) <> '') not valid;

-- One account per phone number, however it is written.
create unique index profiles_phone_unique on public.profiles (private.normal_phone(phone)) where phone <> '';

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
      new.created_at := old.created_at;
    else
      new.verified := false;
      new.rating_avg := 0;
      new.rating_count := 0;
      new.created_at := now();
    end if;
  end if;
  return new;
end;
$$;

-- Every signed-in user reads every profile, but never its phone number: the
-- columns are granted one by one, so "select=*" is refused as a whole.
drop policy "own profile: read" on public.profiles;
create policy "profiles: read when signed in"
  on public.profiles for select to authenticated
  using (true);

revoke select, insert, update on table public.profiles from authenticated;
grant select (id, name, role, business_name, bio, city, area, verified, rating_avg, rating_count, created_at,
  updated_at, xid) on table public.profiles to authenticated;
grant insert (id, name, phone, role, business_name, bio, city, area) on table public.profiles to authenticated;
grant update (name, phone, business_name, bio, city, area) on table public.profiles to authenticated;

-- The caller's own profile, created or changed; the row as others see it. As
-- its owner: an upsert reads the columns it updates, and nobody may read phone.
-- It writes only the caller's row, and never the role once the row exists.
create function public.save_profile(
  p_name text, p_phone text, p_role text, p_business_name text, p_bio text, p_city text, p_area text
) returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  saved jsonb;
begin
  if me is null then
    raise exception 'not_allowed' using errcode = '42501';
  end if;
  if p_role not in ('client', 'provider') then
    raise exception 'not_allowed' using errcode = 'P0001';
  end if;
  insert into public.profiles as p (id, name, phone, role, business_name, bio, city, area)
  values (me, p_name, coalesce(p_phone, ''), p_role, p_business_name, p_bio, p_city, p_area)
  on conflict (id) do update set
    name = excluded.name, phone = excluded.phone, business_name = excluded.business_name,
    bio = excluded.bio, city = excluded.city, area = excluded.area;
  select to_jsonb(r) into saved from (
    select id, name, role, business_name, bio, city, area, verified, rating_avg, rating_count, created_at
    from public.profiles where id = me
  ) r;
  return saved;
end;
$$;

-- Requests -----------------------------------------------------------------------

alter table public.requests
  add column chosen_offer_id uuid,
  add column chosen_provider_id uuid references auth.users (id) on delete set null,
  add column offer_count integer not null default 0,
  add constraint requests_status_check
    check (status in ('new', 'bidding', 'assigned', 'in_progress', 'completed', 'cancelled')) not valid,
  add constraint requests_contact_pref_check check (contact_pref in ('app', 'call', 'whatsapp')) not valid,
  add constraint requests_title_blank check (btrim(title) <> '') not valid,
  add constraint requests_governorate_blank check (btrim(governorate) <> '') not valid,
  add constraint requests_budget_min_whole check (private.whole_pounds(budget_min)) not valid,
  add constraint requests_budget_max_whole check (private.whole_pounds(budget_max)) not valid;

create index requests_chosen_provider_idx on public.requests (chosen_provider_id);

-- The marketplace's requests are read by every signed-in user, in every status.
drop policy "own requests: read" on public.requests;
create policy "requests: read when signed in"
  on public.requests for select to authenticated
  using (true);

-- Only a client posts, in their own name, a new request in an active category,
-- with no phone number in its public texts and a deadline in a sane range.
drop policy "own requests: create" on public.requests;
create policy "own requests: create"
  on public.requests for insert to authenticated
  with check (
    client_id = (select auth.uid())
    and (select private.caller_role()) = 'client'
    and status = 'bidding'
    and exists (select 1 from public.categories c where c.id = category_id and c.active)
    and not private.has_phone_number(title)
    and not private.has_phone_number(description)
    and (deadline is null or deadline between current_date - 30 and current_date + 400)
  );

-- The phone gives the id, so that a request sent twice is stored once.
revoke insert on table public.requests from authenticated;
grant insert (id, client_id, title, category_id, description, governorate, area, budget_min, budget_max,
  deadline, contact_pref, status) on table public.requests to authenticated;

-- A request's photos: what travels now is which photos a request has and in
-- what order (the files come later, through storage); other phones show a
-- neutral tile for each until then.
create table public.request_photos (
  id uuid primary key,
  request_id uuid not null references public.requests (id) on delete cascade,
  position integer not null check (position between 0 and 99),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  xid xid8 not null default pg_current_xact_id()
);

create index request_photos_request_idx on public.request_photos (request_id);
create index request_photos_xid_idx on public.request_photos (xid);
create trigger stamp_row before insert or update on public.request_photos
  for each row execute function private.stamp_row();

alter table public.request_photos enable row level security;
revoke all on table public.request_photos from anon, authenticated;
grant select on table public.request_photos to authenticated;
grant insert (id, request_id, position) on table public.request_photos to authenticated;
create policy "request photos: read when signed in"
  on public.request_photos for select to authenticated using (true);
create policy "own request photos: create"
  on public.request_photos for insert to authenticated
  with check (exists (select 1 from public.requests r where r.id = request_id and r.client_id = (select auth.uid())));

-- The photos a phone recorded for one of the caller's requests, in one call; sent twice, stored once.
create function public.add_request_photos(p_request uuid, p_photos jsonb) returns integer
  language plpgsql
  security invoker
  set search_path = ''
as $$
declare
  added integer;
begin
  insert into public.request_photos (id, request_id, position)
  select (e ->> 'id')::uuid, p_request, (e ->> 'position')::integer
  from jsonb_array_elements(coalesce(p_photos, '[]')) e
  on conflict do nothing;
  get diagnostics added = row_count;
  return added;
end;
$$;

-- Offers -------------------------------------------------------------------------

alter table public.offers
  add column status text not null default 'pending',
  add constraint offers_status_check check (status in ('pending', 'accepted', 'rejected')) not valid,
  add constraint offers_price_whole check (private.whole_pounds(price) and price > 0) not valid,
  add constraint offers_duration_range check (duration_days between 1 and 3650) not valid;

create or replace function private.open_for_offers(request uuid) returns boolean
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select exists (
    select 1 from public.requests r
    where r.id = request
      and r.status in ('new', 'bidding')
      and r.client_id is distinct from (select auth.uid())
  );
$$;

drop policy "own offers: create" on public.offers;
create policy "own offers: create"
  on public.offers for insert to authenticated
  with check (
    provider_id = (select auth.uid())
    and (select private.caller_role()) = 'provider'
    and status = 'pending'
    and private.open_for_offers(request_id)
    and not private.has_phone_number(details)
  );

revoke insert on table public.offers from authenticated;
grant insert (id, request_id, provider_id, price, duration_days, details) on table public.offers to authenticated;

-- A new offer counts on its request (competitors see how many, never the
-- prices) and opens the conversation of the request's client and the provider.
create function private.offer_made() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  client uuid;
begin
  update public.requests set offer_count = offer_count + 1 where id = new.request_id returning client_id into client;
  insert into public.conversations (id, request_id, client_id, provider_id)
  values (private.conversation_id(new.request_id, new.provider_id), new.request_id, client, new.provider_id)
  on conflict do nothing;
  return null;
end;
$$;

revoke all on function private.offer_made() from public;

create trigger offer_made
  after insert on public.offers
  for each row execute function private.offer_made();

-- Conversations ------------------------------------------------------------------

alter table public.conversations
  alter column request_id set not null,
  add constraint conversations_one_per_pair unique (request_id, client_id, provider_id);

-- Messages -----------------------------------------------------------------------

alter table public.messages
  add column read_at timestamptz,
  add constraint messages_body_blank check (btrim(body) <> '') not valid;

revoke insert on table public.messages from authenticated;
grant insert (id, conversation_id, sender_id, body) on table public.messages to authenticated;

-- Marks the other side's messages of one of the caller's conversations read; how many.
create function public.mark_read(p_conversation uuid) returns integer
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  marked integer;
begin
  if not exists (
    select 1 from public.conversations c
    where c.id = p_conversation and (c.client_id = me or c.provider_id = me)
  ) then
    raise exception 'not_allowed' using errcode = 'P0001';
  end if;
  update public.messages set read_at = now()
  where conversation_id = p_conversation and sender_id <> me and read_at is null;
  get diagnostics marked = row_count;
  return marked;
end;
$$;

-- Reviews ------------------------------------------------------------------------

create table public.reviews (
  id uuid primary key,
  request_id uuid not null references public.requests (id) on delete cascade,
  reviewer_id uuid not null references auth.users (id) on delete cascade,
  reviewee_id uuid not null references auth.users (id) on delete cascade,
  rating integer not null check (rating between 1 and 5),
  comment text not null default '' check (char_length(comment) <= 1000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  xid xid8 not null default pg_current_xact_id(),
  unique (request_id, reviewer_id)
);

create index reviews_reviewee_idx on public.reviews (reviewee_id);
create index reviews_xid_idx on public.reviews (xid);
create trigger stamp_row before insert or update on public.reviews
  for each row execute function private.stamp_row();

alter table public.reviews enable row level security;
revoke all on table public.reviews from anon, authenticated;
grant select on table public.reviews to authenticated;
create policy "reviews: read when signed in"
  on public.reviews for select to authenticated
  using (true);

-- Reports ------------------------------------------------------------------------

create table public.reports (
  id uuid primary key,
  reporter_id uuid not null references auth.users (id) on delete cascade,
  target_type text not null check (target_type in ('request')),
  target_id uuid not null,
  reason text not null check (btrim(reason) <> '' and char_length(reason) <= 1000),
  created_at timestamptz not null default now()
);

alter table public.reports enable row level security;
revoke all on table public.reports from anon, authenticated;
grant select on table public.reports to authenticated;
grant insert (id, reporter_id, target_type, target_id, reason) on table public.reports to authenticated;
create policy "own reports: read"
  on public.reports for select to authenticated
  using (reporter_id = (select auth.uid()));
create policy "own reports: create"
  on public.reports for insert to authenticated
  with check (reporter_id = (select auth.uid()));

-- A provider's categories and areas ----------------------------------------------

create table public.provider_categories (
  provider_id uuid not null references auth.users (id) on delete cascade,
  category_id integer not null,
  updated_at timestamptz not null default now(),
  xid xid8 not null default pg_current_xact_id(),
  primary key (provider_id, category_id)
);

create table public.provider_areas (
  provider_id uuid not null references auth.users (id) on delete cascade,
  governorate text not null check (btrim(governorate) <> '' and char_length(governorate) <= 60),
  area text not null default '' check (char_length(area) <= 120),
  updated_at timestamptz not null default now(),
  xid xid8 not null default pg_current_xact_id(),
  primary key (provider_id, governorate, area)
);

-- The ids of deleted shared rows, pulled like rows so that phones drop them too.
create table public.tombstones (
  id bigint generated always as identity primary key,
  table_name text not null,
  row_key jsonb not null,
  deleted_at timestamptz not null default now(),
  xid xid8 not null default pg_current_xact_id()
);

create index provider_categories_xid_idx on public.provider_categories (xid);
create index provider_areas_xid_idx on public.provider_areas (xid);
create index tombstones_xid_idx on public.tombstones (xid);
create trigger stamp_row before insert or update on public.provider_categories
  for each row execute function private.stamp_row();
create trigger stamp_row before insert or update on public.provider_areas
  for each row execute function private.stamp_row();

create function private.bury_row() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
begin
  insert into public.tombstones (table_name, row_key)
  values (tg_table_name, to_jsonb(old) - 'xid' - 'updated_at');
  return null;
end;
$$;

revoke all on function private.bury_row() from public;

create trigger bury_row after delete on public.provider_categories
  for each row execute function private.bury_row();
create trigger bury_row after delete on public.provider_areas
  for each row execute function private.bury_row();

alter table public.provider_categories enable row level security;
alter table public.provider_areas enable row level security;
alter table public.tombstones enable row level security;
revoke all on table public.provider_categories, public.provider_areas, public.tombstones from anon, authenticated;
grant select, delete on table public.provider_categories, public.provider_areas to authenticated;
grant insert (provider_id, category_id) on table public.provider_categories to authenticated;
grant insert (provider_id, governorate, area) on table public.provider_areas to authenticated;
grant select on table public.tombstones to authenticated;

create policy "provider categories: read when signed in"
  on public.provider_categories for select to authenticated using (true);
create policy "own provider categories: create"
  on public.provider_categories for insert to authenticated
  with check (provider_id = (select auth.uid()) and (select private.caller_role()) = 'provider');
create policy "own provider categories: remove"
  on public.provider_categories for delete to authenticated
  using (provider_id = (select auth.uid()));
create policy "provider areas: read when signed in"
  on public.provider_areas for select to authenticated using (true);
create policy "own provider areas: create"
  on public.provider_areas for insert to authenticated
  with check (provider_id = (select auth.uid()) and (select private.caller_role()) = 'provider');
create policy "own provider areas: remove"
  on public.provider_areas for delete to authenticated
  using (provider_id = (select auth.uid()));
create policy "tombstones: read when signed in"
  on public.tombstones for select to authenticated using (true);

-- The caller's categories and areas become exactly the ones given (a phone
-- sends its whole current set, so sending it twice changes nothing).
create function public.set_provider_work(p_categories integer[], p_areas jsonb) returns void
  language plpgsql
  security invoker
  set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  delete from public.provider_categories
  where provider_id = me and category_id <> all (coalesce(p_categories, '{}'));
  insert into public.provider_categories (provider_id, category_id)
  select me, c from unnest(coalesce(p_categories, '{}')) as c
  on conflict do nothing;
  delete from public.provider_areas a
  where a.provider_id = me and not exists (
    select 1 from jsonb_array_elements(coalesce(p_areas, '[]')) e
    where e ->> 'governorate' = a.governorate and coalesce(e ->> 'area', '') = a.area
  );
  insert into public.provider_areas (provider_id, governorate, area)
  select distinct me, e ->> 'governorate', coalesce(e ->> 'area', '')
  from jsonb_array_elements(coalesce(p_areas, '[]')) e
  on conflict do nothing;
end;
$$;

-- Transitions --------------------------------------------------------------------
-- Each locks the request row first, so two phones deciding at once are served
-- one after the other and the second sees what the first did. A refusal is an
-- exception whose message is a key the app turns into its own words.

-- The request as the caller may see it, after a transition.
create function private.request_json(request uuid) returns jsonb
  language sql
  stable
  set search_path = ''
as $$
  select to_jsonb(r) - 'xid' from public.requests r where r.id = request;
$$;

revoke all on function private.request_json(uuid) from public;

create function public.accept_offer(p_request uuid, p_offer uuid) returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  chosen public.offers%rowtype;
  request public.requests%rowtype;
begin
  select * into request from public.requests where id = p_request for update;
  if not found then
    raise exception 'request_missing' using errcode = 'P0001';
  end if;
  if request.client_id is distinct from me then
    raise exception 'not_allowed' using errcode = 'P0001';
  end if;
  if request.status not in ('new', 'bidding') then
    raise exception 'request_moved' using errcode = 'P0001';
  end if;
  -- Read under the lock: an offer changes only while its request is locked.
  select * into chosen from public.offers where id = p_offer;
  if not found or chosen.request_id <> request.id or chosen.status <> 'pending' then
    raise exception 'offer_unavailable' using errcode = 'P0001';
  end if;
  update public.requests
  set status = 'assigned', chosen_offer_id = chosen.id, chosen_provider_id = chosen.provider_id
  where id = request.id;
  update public.offers set status = 'accepted' where id = chosen.id;
  update public.offers set status = 'rejected' where request_id = request.id and id <> chosen.id and status <> 'rejected';
  insert into public.conversations (id, request_id, client_id, provider_id)
  values (private.conversation_id(request.id, chosen.provider_id), request.id, request.client_id, chosen.provider_id)
  on conflict do nothing;
  return private.request_json(request.id);
end;
$$;

-- Moves the caller's own request from one status to the next.
create function private.move_request(request_id uuid, allowed_from text[], target text) returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  request public.requests%rowtype;
begin
  select * into request from public.requests r where r.id = request_id for update;
  if not found then
    raise exception 'request_missing' using errcode = 'P0001';
  end if;
  if request.client_id is distinct from me then
    raise exception 'not_allowed' using errcode = 'P0001';
  end if;
  if request.status <> all (allowed_from) then
    raise exception 'request_moved' using errcode = 'P0001';
  end if;
  update public.requests r set status = target where r.id = request.id;
  return private.request_json(request.id);
end;
$$;

revoke all on function private.move_request(uuid, text[], text) from public;

create function public.start_work(p_request uuid) returns jsonb
  language sql
  security definer
  set search_path = ''
as $$
  select private.move_request(p_request, array['assigned'], 'in_progress');
$$;

create function public.complete_work(p_request uuid) returns jsonb
  language sql
  security definer
  set search_path = ''
as $$
  select private.move_request(p_request, array['in_progress'], 'completed');
$$;

-- Never from completed or cancelled: a finished, rated job is not rewritten.
create function public.cancel_request(p_request uuid) returns jsonb
  language sql
  security definer
  set search_path = ''
as $$
  select private.move_request(p_request, array['new', 'bidding', 'assigned', 'in_progress'], 'cancelled');
$$;

-- The client's review of the chosen provider of a completed request; a second
-- review replaces the first and keeps its id. The provider's figures follow.
create function public.add_review(p_id uuid, p_request uuid, p_provider uuid, p_rating integer, p_comment text)
  returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  request public.requests%rowtype;
  saved jsonb;
begin
  select * into request from public.requests where id = p_request for update;
  if not found then
    raise exception 'request_missing' using errcode = 'P0001';
  end if;
  if request.client_id is distinct from me or request.chosen_provider_id is distinct from p_provider then
    raise exception 'not_allowed' using errcode = 'P0001';
  end if;
  if request.status <> 'completed' then
    raise exception 'request_moved' using errcode = 'P0001';
  end if;
  if p_rating is null or p_rating not between 1 and 5 then
    raise exception 'rating_range' using errcode = 'P0001';
  end if;
  insert into public.reviews as v (id, request_id, reviewer_id, reviewee_id, rating, comment)
  values (p_id, p_request, me, p_provider, p_rating, btrim(coalesce(p_comment, '')))
  on conflict (request_id, reviewer_id) do update set rating = excluded.rating, comment = excluded.comment;
  update public.profiles p set
    rating_avg = coalesce((select avg(v.rating) from public.reviews v where v.reviewee_id = p_provider), 0),
    rating_count = (select count(*) from public.reviews v where v.reviewee_id = p_provider)
  where p.id = p_provider;
  select to_jsonb(v) - 'xid' into saved from public.reviews v where v.request_id = p_request and v.reviewer_id = me;
  return saved;
end;
$$;

-- The two parties of an accepted request reach each other by phone when the
-- request asks for a call or WhatsApp: the other party's number, or null.
create function public.deal_contact(p_request uuid) returns text
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select p.phone
  from public.requests r
  join public.profiles p on p.id = case when r.client_id = (select auth.uid()) then r.chosen_provider_id else r.client_id end
  where r.id = p_request
    and r.chosen_provider_id is not null
    and r.contact_pref in ('call', 'whatsapp')
    and (select auth.uid()) in (r.client_id, r.chosen_provider_id)
    and p.phone <> '';
$$;

-- Pulling ------------------------------------------------------------------------

-- What changed for the caller since their cursors, table by table, in
-- (transaction id, key) order, up to max_rows per table. Runs with the
-- caller's rights, so the read rules above filter it like any read. A page
-- holds only rows whose transaction ended before the oldest one still running
-- (the floor); a page that is not full moves its cursor to the floor. The
-- answer: {"floor": ..., "tables": {name: {"rows": [...], "cursor": {...}, "full": bool}}}.
create function public.sync_pull(cursors jsonb default '{}', max_rows integer default 500) returns jsonb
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
  for spec in
    select * from (values
      (1, 'categories', 'id::text', 'id, name, icon, sort, active'),
      (2, 'profiles', 'id::text',
        'id, name, role, business_name, bio, city, area, verified, rating_avg, rating_count, created_at, updated_at'),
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
      (10, 'tombstones', 'lpad(id::text, 19, ''0'')', 'id, table_name, row_key')
    ) as t(n, name, key, cols)
    order by n
  loop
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

-- Grants of the functions --------------------------------------------------------

revoke all on function
  public.save_profile(text, text, text, text, text, text, text),
  public.add_request_photos(uuid, jsonb),
  public.mark_read(uuid),
  public.set_provider_work(integer[], jsonb),
  public.accept_offer(uuid, uuid),
  public.start_work(uuid),
  public.complete_work(uuid),
  public.cancel_request(uuid),
  public.add_review(uuid, uuid, uuid, integer, text),
  public.deal_contact(uuid),
  public.sync_pull(jsonb, integer)
from public, anon;

grant execute on function
  public.save_profile(text, text, text, text, text, text, text),
  public.add_request_photos(uuid, jsonb),
  public.mark_read(uuid),
  public.set_provider_work(integer[], jsonb),
  public.accept_offer(uuid, uuid),
  public.start_work(uuid),
  public.complete_work(uuid),
  public.cancel_request(uuid),
  public.add_review(uuid, uuid, uuid, integer, text),
  public.deal_contact(uuid),
  public.sync_pull(jsonb, integer)
to authenticated;

-- The private helpers that policies and the invoker functions call.
grant execute on function private.open_for_offers(uuid) to authenticated;
