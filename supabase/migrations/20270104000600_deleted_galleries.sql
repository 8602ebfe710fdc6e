-- A deleted account's gallery is personal data too: its list goes with the
-- account (other phones are told by the tombstones), as its files do (the
-- phone removes those through the storage interface before it asks for this).
create or replace function public.delete_account() returns void
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null then
    raise exception 'not_allowed' using errcode = '42501';
  end if;
  update public.requests set status = 'cancelled' where client_id = me and status in ('new', 'bidding');
  update public.offers set status = 'withdrawn' where provider_id = me and status = 'pending';
  delete from public.provider_categories where provider_id = me;
  delete from public.provider_areas where provider_id = me;
  delete from public.gallery_photos where provider_id = me;
  update public.profiles
  set name = 'مستخدم محذوف', phone = '', business_name = null, bio = null, city = null, area = null, deleted_at = now()
  where id = me;
  update auth.users
  set email = 'deleted-' || me::text || '@deleted.invalid', encrypted_password = null, raw_user_meta_data = '{}'::jsonb
  where id = me;
  -- A hosted project's sign-in service keeps these beside its users; the local stand-in has none.
  if to_regclass('auth.identities') is not null then
    execute 'delete from auth.identities where user_id = $1' using me;
  end if;
  if to_regclass('auth.sessions') is not null then
    execute 'delete from auth.sessions where user_id = $1' using me;
  end if;
end;
$$;

revoke all on function public.delete_account() from public, anon;
grant execute on function public.delete_account() to authenticated;
