-- The agreement of an accepted request: the accepted offer's terms, confirmed
-- by the chosen provider. It lives on the offer, which only the request's
-- client and the offer's provider read, so nobody else reads an agreement.

alter table public.offers add column agreed_at timestamptz;

-- The chosen provider confirms the accepted offer's terms, once; confirming
-- again (a resend) changes nothing. Work may start before it.
create function public.confirm_agreement(p_request uuid) returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  request public.requests%rowtype;
  saved jsonb;
begin
  select * into request from public.requests where id = p_request for update;
  if not found then
    raise exception 'request_missing' using errcode = 'P0001';
  end if;
  if request.chosen_provider_id is distinct from (select auth.uid()) then
    raise exception 'not_allowed' using errcode = 'P0001';
  end if;
  if request.status not in ('assigned', 'in_progress') then
    raise exception 'request_moved' using errcode = 'P0001';
  end if;
  update public.offers o set agreed_at = now() where o.id = request.chosen_offer_id and o.agreed_at is null;
  select to_jsonb(o) - 'xid' into saved from public.offers o where o.id = request.chosen_offer_id;
  return saved;
end;
$$;

update private.pulled_tables
set cols = 'id, request_id, provider_id, price, duration_days, details, status, edited_at, agreed_at, created_at, updated_at'
where name = 'offers';

revoke all on function public.confirm_agreement(uuid) from public, anon;
grant execute on function public.confirm_agreement(uuid) to authenticated;
