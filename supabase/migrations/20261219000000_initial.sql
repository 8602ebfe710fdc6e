-- The hosted mirror's tables and access rules.
--
-- The app speaks to these tables with the publishable key (role anon) and,
-- after signing in, with the user's access token (role authenticated). Row-level
-- security is the only thing standing between one user and another's rows, so
-- every table has it on and every right below is given explicitly. Hosted
-- projects grant all rights on new public tables to anon and authenticated by
-- default; those grants are taken back first and only the needed ones given.
--
-- Maintenance (categories, moderation) is done from the project's dashboard or
-- SQL editor, whose role bypasses row-level security; the app never holds such a key.

-- Categories: ids are the app's own category ids, so they are given, not generated.
create table public.categories (
  id integer primary key,
  name text not null,
  icon text,
  sort integer,
  active boolean not null default true
);

-- One profile per signed-up user, written by that user.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  name text not null,
  phone text not null default '',
  role text not null,
  business_name text,
  updated_at timestamptz not null default now()
);

-- Owners refer to auth.users rather than profiles: a push may arrive before the
-- profile upsert that runs beside it has finished. category_id has no foreign
-- key: categories added on a device exist only there.
create table public.requests (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references auth.users (id) on delete cascade,
  title text not null,
  category_id integer not null,
  description text not null default '',
  governorate text not null,
  area text not null default '',
  budget_min numeric,
  budget_max numeric,
  deadline date,
  contact_pref text not null default 'app',
  status text not null default 'bidding',
  created_at timestamptz not null default now()
);

create table public.offers (
  id uuid primary key default gen_random_uuid(),
  request_id uuid not null references public.requests (id) on delete cascade,
  provider_id uuid not null references auth.users (id) on delete cascade,
  price numeric not null,
  duration_days integer not null,
  details text not null default '',
  created_at timestamptz not null default now(),
  unique (request_id, provider_id)
);

-- The app never creates conversations; they are made on the project's side.
create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  request_id uuid references public.requests (id) on delete cascade,
  client_id uuid not null references auth.users (id) on delete cascade,
  provider_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid not null references auth.users (id) on delete cascade,
  body text not null,
  created_at timestamptz not null default now()
);

-- The columns the policies below look rows up by (primary keys are indexed already).
create index categories_active_sort_idx on public.categories (active, sort);
create index requests_client_idx on public.requests (client_id);
create index offers_request_idx on public.offers (request_id);
create index offers_provider_idx on public.offers (provider_id);
create index conversations_client_idx on public.conversations (client_id);
create index conversations_provider_idx on public.conversations (provider_id);
create index messages_conversation_idx on public.messages (conversation_id);
create index messages_sender_idx on public.messages (sender_id);

alter table public.categories enable row level security;
alter table public.profiles enable row level security;
alter table public.requests enable row level security;
alter table public.offers enable row level security;
alter table public.conversations enable row level security;
alter table public.messages enable row level security;

revoke all on table public.categories, public.profiles, public.requests, public.offers,
  public.conversations, public.messages from anon, authenticated;

grant select on table public.categories to anon, authenticated;
grant select, insert, update on table public.profiles to authenticated;
grant select, insert on table public.requests, public.offers, public.messages to authenticated;
grant select on table public.conversations to authenticated;

-- "(select auth.uid())" is evaluated once per statement instead of once per row.

create policy "active categories are public"
  on public.categories for select to anon, authenticated
  using (active);

create policy "own profile: read"
  on public.profiles for select to authenticated
  using (id = (select auth.uid()));
create policy "own profile: create"
  on public.profiles for insert to authenticated
  with check (id = (select auth.uid()));
create policy "own profile: change"
  on public.profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

create policy "own requests: read"
  on public.requests for select to authenticated
  using (client_id = (select auth.uid()));
create policy "own requests: create"
  on public.requests for insert to authenticated
  with check (client_id = (select auth.uid()));

-- A provider reads their own offers; a client reads the offers on their requests.
create policy "offers: read by either side"
  on public.offers for select to authenticated
  using (
    provider_id = (select auth.uid())
    or exists (
      select 1 from public.requests r
      where r.id = offers.request_id and r.client_id = (select auth.uid())
    )
  );
create policy "own offers: create"
  on public.offers for insert to authenticated
  with check (provider_id = (select auth.uid()));

create policy "conversations: read by either side"
  on public.conversations for select to authenticated
  using (client_id = (select auth.uid()) or provider_id = (select auth.uid()));

-- Messages are read by both sides of their conversation and written only by one
-- of them, under their own name.
create policy "messages: read by either side"
  on public.messages for select to authenticated
  using (
    exists (
      select 1 from public.conversations c
      where c.id = messages.conversation_id
        and (c.client_id = (select auth.uid()) or c.provider_id = (select auth.uid()))
    )
  );
create policy "own messages: create"
  on public.messages for insert to authenticated
  with check (
    sender_id = (select auth.uid())
    and exists (
      select 1 from public.conversations c
      where c.id = messages.conversation_id
        and (c.client_id = (select auth.uid()) or c.provider_id = (select auth.uid()))
    )
  );
