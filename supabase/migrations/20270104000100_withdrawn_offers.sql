-- Offers a provider withdraws or changes once, and why a client cancelled.
--
-- A provider has at most one live offer (not withdrawn) per request, and two
-- offers in all: after withdrawing the first it may make one new one. The
-- withdrawn offer stays as a record. Before the acceptance, a pending offer's
-- price or days may be changed once. A cancellation's reason is read by the
-- two parties alone, so it lives beside the request, not in it (every signed-in
-- user reads requests).

-- Offers -------------------------------------------------------------------------

alter table public.offers
  drop constraint offers_request_id_provider_id_key,
  drop constraint offers_status_check,
  add constraint offers_status_check check (status in ('pending', 'accepted', 'rejected', 'withdrawn')) not valid,
  add column edited_at timestamptz;

create unique index offers_one_live on public.offers (request_id, provider_id) where status <> 'withdrawn';

-- How many offers the caller made on the request, the one with this id left
-- out (a resend of an offer stored already is not a second offer).
create function private.offers_made(request uuid, offer uuid) returns integer
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select count(*)::integer from public.offers o
  where o.request_id = request and o.provider_id = (select auth.uid()) and o.id <> offer;
$$;

revoke all on function private.offers_made(uuid, uuid) from public;
grant execute on function private.offers_made(uuid, uuid) to authenticated;

drop policy "own offers: create" on public.offers;
create policy "own offers: create"
  on public.offers for insert to authenticated
  with check (
    provider_id = (select auth.uid())
    and (select private.caller_role()) = 'provider'
    and status = 'pending'
    and private.open_for_offers(request_id)
    and private.offers_made(request_id, id) < 2
    and not private.has_phone_number(details)
  );

-- A request counts its live offers: a withdrawn one no longer counts.
create or replace function private.offer_made() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  client uuid;
begin
  update public.requests r
  set offer_count = (select count(*) from public.offers o where o.request_id = r.id and o.status <> 'withdrawn')
  where r.id = new.request_id
  returning r.client_id into client;
  if tg_op = 'INSERT' then
    insert into public.conversations (id, request_id, client_id, provider_id)
    values (private.conversation_id(new.request_id, new.provider_id), new.request_id, client, new.provider_id)
    on conflict do nothing;
  end if;
  return null;
end;
$$;

create trigger offer_withdrawn
  after update of status on public.offers
  for each row
  when (new.status = 'withdrawn' and old.status <> 'withdrawn')
  execute function private.offer_made();

-- The caller's own pending offer on a request still taking offers, locked
-- with its request (an offer changes only while its request is locked).
create function private.own_pending_offer(p_offer uuid) returns public.offers
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  offer public.offers%rowtype;
  request public.requests%rowtype;
begin
  select * into offer from public.offers where id = p_offer;
  if not found then
    raise exception 'offer_unavailable' using errcode = 'P0001';
  end if;
  select * into request from public.requests where id = offer.request_id for update;
  select * into offer from public.offers where id = p_offer;
  if offer.provider_id is distinct from (select auth.uid()) then
    raise exception 'not_allowed' using errcode = 'P0001';
  end if;
  if offer.status <> 'pending' or request.status not in ('new', 'bidding') then
    raise exception 'offer_unavailable' using errcode = 'P0001';
  end if;
  return offer;
end;
$$;

revoke all on function private.own_pending_offer(uuid) from public;

create function public.withdraw_offer(p_offer uuid) returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  offer public.offers%rowtype := private.own_pending_offer(p_offer);
  saved jsonb;
begin
  update public.offers o set status = 'withdrawn' where o.id = offer.id;
  select to_jsonb(o) - 'xid' into saved from public.offers o where o.id = offer.id;
  return saved;
end;
$$;

-- Once: an offer changed already keeps its terms.
create function public.edit_offer(p_offer uuid, p_price numeric, p_days integer) returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  offer public.offers%rowtype := private.own_pending_offer(p_offer);
  saved jsonb;
begin
  if offer.edited_at is not null then
    raise exception 'offer_unavailable' using errcode = 'P0001';
  end if;
  if p_price is null or not private.whole_pounds(p_price) or p_price <= 0 or p_days is null or p_days not between 1 and 3650 then
    raise exception 'offer_terms' using errcode = 'P0001';
  end if;
  update public.offers o set price = p_price, duration_days = p_days, edited_at = now() where o.id = offer.id;
  select to_jsonb(o) - 'xid' into saved from public.offers o where o.id = offer.id;
  return saved;
end;
$$;

-- The acceptance rejects the other pending offers and leaves the withdrawn as they are.
create or replace function public.accept_offer(p_request uuid, p_offer uuid) returns jsonb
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
  update public.offers set status = 'rejected' where request_id = request.id and id <> chosen.id and status = 'pending';
  insert into public.conversations (id, request_id, client_id, provider_id)
  values (private.conversation_id(request.id, chosen.provider_id), request.id, request.client_id, chosen.provider_id)
  on conflict do nothing;
  return private.request_json(request.id);
end;
$$;

-- Cancellations ------------------------------------------------------------------

create table public.request_cancellations (
  request_id uuid primary key references public.requests (id) on delete cascade,
  reason text not null
    constraint request_cancellations_reason check (reason in ('other_provider', 'changed_mind', 'no_answer', 'price_high', 'other')),
  note text constraint request_cancellations_note_length check (char_length(note) <= 200),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  xid xid8 not null default pg_current_xact_id()
);

create index request_cancellations_xid_idx on public.request_cancellations (xid);
create trigger stamp_row before insert or update on public.request_cancellations
  for each row execute function private.stamp_row();

alter table public.request_cancellations enable row level security;
revoke all on table public.request_cancellations from anon, authenticated;
grant select on table public.request_cancellations to authenticated;

create policy "cancellations: read by the two parties"
  on public.request_cancellations for select to authenticated
  using (exists (
    select 1 from public.requests r
    where r.id = request_id and (select auth.uid()) in (r.client_id, r.chosen_provider_id)
  ));

-- The caller's own request cancelled, with why; without a reason (an older
-- phone) none is recorded.
drop function public.cancel_request(uuid);
create function public.cancel_request(p_request uuid, p_reason text default null, p_note text default null) returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  moved jsonb := private.move_request(p_request, array['new', 'bidding', 'assigned', 'in_progress'], 'cancelled');
begin
  if p_reason is not null then
    insert into public.request_cancellations (request_id, reason, note)
    values (p_request, p_reason, case when p_reason = 'other' then nullif(btrim(coalesce(p_note, '')), '') end);
  end if;
  return moved;
end;
$$;

-- What phones pull -----------------------------------------------------------------

update private.pulled_tables
set cols = 'id, request_id, provider_id, price, duration_days, details, status, edited_at, created_at, updated_at'
where name = 'offers';

insert into private.pulled_tables (n, name, key, cols) values
  (4, 'request_cancellations', 'request_id::text', 'request_id, reason, note, created_at');

-- Grants of the functions --------------------------------------------------------

revoke all on function
  public.withdraw_offer(uuid),
  public.edit_offer(uuid, numeric, integer),
  public.cancel_request(uuid, text, text)
from public, anon;

grant execute on function
  public.withdraw_offer(uuid),
  public.edit_offer(uuid, numeric, integer),
  public.cancel_request(uuid, text, text)
to authenticated;
