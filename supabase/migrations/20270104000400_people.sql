-- People, not only requests: a user or a message can be reported, and a user
-- blocked. Between two people either of whom blocked the other, neither reads
-- the other's messages or offers, and neither can send the other a new one.

-- Reports ------------------------------------------------------------------------

alter table public.reports
  drop constraint reports_target_type_check,
  add constraint reports_target_type_check check (target_type in ('request', 'user', 'message')) not valid;

-- Blocks -------------------------------------------------------------------------

-- One row per pair, kept when lifted (active false), so the blocker's other phones pull the change.
create table public.blocks (
  blocker_id uuid not null references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  xid xid8 not null default pg_current_xact_id(),
  primary key (blocker_id, blocked_id),
  constraint blocks_not_self check (blocker_id <> blocked_id)
);

create index blocks_xid_idx on public.blocks (xid);
create index blocks_blocked_idx on public.blocks (blocked_id) where active;
create trigger stamp_row before insert or update on public.blocks for each row execute function private.stamp_row();

alter table public.blocks enable row level security;
revoke all on table public.blocks from anon, authenticated;
grant select on table public.blocks to authenticated;

-- A block is its blocker's: the blocked person is never shown who blocked them.
create policy "own blocks: read"
  on public.blocks for select to authenticated
  using (blocker_id = (select auth.uid()));

-- Whether either of the two blocked the other; for the rules, which cannot read others' blocks.
create function private.blocked_between(a uuid, b uuid) returns boolean
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select exists (
    select 1 from public.blocks k
    where k.active and ((k.blocker_id = a and k.blocked_id = b) or (k.blocker_id = b and k.blocked_id = a))
  );
$$;

revoke all on function private.blocked_between(uuid, uuid) from public;
grant execute on function private.blocked_between(uuid, uuid) to authenticated;

-- Whether the caller and the client of a request are blocked either way.
create function private.blocked_with_client(request uuid) returns boolean
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select exists (
    select 1 from public.requests r where r.id = request and private.blocked_between(r.client_id, (select auth.uid()))
  );
$$;

revoke all on function private.blocked_with_client(uuid) from public;
grant execute on function private.blocked_with_client(uuid) to authenticated;

-- The caller blocks someone else, or lifts their block.
create function public.set_block(p_user uuid, p_blocked boolean) returns void
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null or p_user is null or p_user = me or not exists (select 1 from public.profiles where id = p_user) then
    raise exception 'not_allowed' using errcode = 'P0001';
  end if;
  insert into public.blocks as k (blocker_id, blocked_id, active)
  values (me, p_user, coalesce(p_blocked, true))
  on conflict (blocker_id, blocked_id) do update set active = excluded.active
  where k.active is distinct from excluded.active;
end;
$$;

revoke all on function public.set_block(uuid, boolean) from public, anon;
grant execute on function public.set_block(uuid, boolean) to authenticated;

-- Messages: hidden between the two once either blocked the other, and refused.
drop policy "messages: read by either side" on public.messages;
create policy "messages: read by either side"
  on public.messages for select to authenticated
  using (
    exists (
      select 1 from public.conversations c
      where c.id = messages.conversation_id
        and (c.client_id = (select auth.uid()) or c.provider_id = (select auth.uid()))
    )
    and (sender_id = (select auth.uid()) or not private.blocked_between(sender_id, (select auth.uid())))
  );

drop policy "own messages: create" on public.messages;
create policy "own messages: create"
  on public.messages for insert to authenticated
  with check (
    sender_id = (select auth.uid())
    and exists (
      select 1 from public.conversations c
      where c.id = messages.conversation_id
        and (c.client_id = (select auth.uid()) or c.provider_id = (select auth.uid()))
        and not private.blocked_between(c.client_id, c.provider_id)
    )
  );

-- Offers: a provider either side blocked is hidden from the client, and makes no new offer.
drop policy "offers: read by either side" on public.offers;
create policy "offers: read by either side"
  on public.offers for select to authenticated
  using (
    provider_id = (select auth.uid())
    or exists (
      select 1 from public.requests r
      where r.id = offers.request_id and r.client_id = (select auth.uid())
        and not private.blocked_between(offers.provider_id, r.client_id)
    )
  );

drop policy "own offers: create" on public.offers;
create policy "own offers: create"
  on public.offers for insert to authenticated
  with check (
    provider_id = (select auth.uid())
    and (select private.caller_role()) = 'provider'
    and status = 'pending'
    and private.open_for_offers(request_id)
    and private.offers_made(request_id, id) < 2
    and not private.blocked_with_client(request_id)
    and not private.has_phone_number(details)
  );

insert into private.pulled_tables (n, name, key, cols) values
  (10, 'blocks', 'blocked_id::text', 'blocker_id, blocked_id, active');
