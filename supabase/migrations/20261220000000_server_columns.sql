-- Columns the server decides, and bounds on what a signed-in user may write.
--
-- The first migration may already hold rows on a project, so the checks are
-- added "not valid": they hold for every row written from now on without
-- failing on an old one. Once old rows are cleaned up, each can be checked with
-- "alter table ... validate constraint ...".
--
-- Text bounds are generous against what the app's forms produce; they keep a
-- signed-in user from storing arbitrary amounts of text here.

-- Functions the access rules call, outside the schema the data interface serves.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

-- Profiles ---------------------------------------------------------------------

alter table public.profiles
  add constraint profiles_role_check check (role in ('client', 'provider')) not valid,
  add constraint profiles_name_length check (char_length(name) <= 100) not valid,
  add constraint profiles_phone_length check (char_length(phone) <= 20) not valid,
  add constraint profiles_business_name_length check (char_length(business_name) <= 150) not valid;

-- updated_at is the server's clock; a user's role is fixed once their profile
-- exists (only maintenance, which acts as another role, may change it).
create function private.profiles_server_columns() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  new.updated_at := now();
  if tg_op = 'UPDATE' and current_user in ('anon', 'authenticated') then
    new.role := old.role;
  end if;
  return new;
end;
$$;

create trigger profiles_server_columns
  before insert or update on public.profiles
  for each row execute function private.profiles_server_columns();

-- The mirror upserts these five columns; an upsert updates every column it sends.
revoke insert, update on table public.profiles from authenticated;
grant insert (id, name, phone, role, business_name) on table public.profiles to authenticated;
grant update (id, name, phone, role, business_name) on table public.profiles to authenticated;

-- Requests ---------------------------------------------------------------------

alter table public.requests
  add constraint requests_budget_min_check check (budget_min >= 0) not valid,
  add constraint requests_budget_max_check check (budget_max >= 0) not valid,
  add constraint requests_budget_order_check check (budget_min <= budget_max) not valid,
  add constraint requests_title_length check (char_length(title) <= 200) not valid,
  add constraint requests_description_length check (char_length(description) <= 5000) not valid,
  add constraint requests_governorate_length check (char_length(governorate) <= 60) not valid,
  add constraint requests_area_length check (char_length(area) <= 120) not valid,
  add constraint requests_contact_pref_length check (char_length(contact_pref) <= 20) not valid;

-- id and created_at come from the server: only the columns the mirror sends may be given.
revoke insert on table public.requests from authenticated;
grant insert (client_id, title, category_id, description, governorate, area, budget_min, budget_max,
  deadline, contact_pref, status) on table public.requests to authenticated;

-- A new request starts bidding; no user changes a request afterwards.
drop policy "own requests: create" on public.requests;
create policy "own requests: create"
  on public.requests for insert to authenticated
  with check (client_id = (select auth.uid()) and status = 'bidding');

-- Offers -----------------------------------------------------------------------

alter table public.offers
  add constraint offers_price_check check (price >= 0) not valid,
  add constraint offers_duration_days_check check (duration_days >= 1) not valid,
  add constraint offers_details_length check (char_length(details) <= 2000) not valid;

revoke insert on table public.offers from authenticated;
grant insert (request_id, provider_id, price, duration_days, details) on table public.offers to authenticated;

-- Whether the caller may offer on a request: it exists, is still bidding and is
-- not their own. A provider cannot read other users' requests, so a subquery in
-- the policy would never find one; this function reads as its owner instead,
-- and answers only this yes or no.
create function private.open_for_offers(request uuid) returns boolean
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select exists (
    select 1 from public.requests r
    where r.id = request
      and r.status = 'bidding'
      and r.client_id is distinct from (select auth.uid())
  );
$$;

revoke all on function private.open_for_offers(uuid) from public;
grant execute on function private.open_for_offers(uuid) to authenticated;

drop policy "own offers: create" on public.offers;
create policy "own offers: create"
  on public.offers for insert to authenticated
  with check (provider_id = (select auth.uid()) and private.open_for_offers(request_id));

-- Messages ---------------------------------------------------------------------

alter table public.messages
  add constraint messages_body_length check (char_length(body) <= 2000) not valid;

revoke insert on table public.messages from authenticated;
grant insert (conversation_id, sender_id, body) on table public.messages to authenticated;
