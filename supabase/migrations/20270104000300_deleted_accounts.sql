-- Deleting one's account. The personal data goes (name, phone, business
-- name, bio, city, area) and the sign-in account with it: its e-mail and
-- password are taken away and its sessions ended, so the e-mail and the phone
-- number can register again. The row itself stays, as "مستخدم محذوف": the
-- requests, offers, messages and reviews that other people depend on refer
-- to it (and would go with it, every reference cascading on delete). The
-- caller's open requests are cancelled and pending offers withdrawn, so
-- nobody waits on an account that is gone.

alter table public.profiles add column deleted_at timestamptz;

create function public.delete_account() returns void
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

-- A profile deleted stays deleted: a token issued before the deletion cannot
-- give it a name or a number again.
create or replace function public.save_profile(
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
  if p_role not in ('client', 'provider') or exists (select 1 from public.profiles where id = me and deleted_at is not null) then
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

-- The server's columns keep their values whatever a user sends, and a deleted
-- profile takes no change from its user at all.
create or replace function private.profiles_server_columns() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if tg_op = 'UPDATE' then
      if old.deleted_at is not null then
        raise exception 'not_allowed' using errcode = '42501';
      end if;
      new.role := old.role;
      new.verified := old.verified;
      new.rating_avg := old.rating_avg;
      new.rating_count := old.rating_count;
      new.completed_count := old.completed_count;
      new.deleted_at := old.deleted_at;
      new.created_at := old.created_at;
    else
      new.verified := false;
      new.rating_avg := 0;
      new.rating_count := 0;
      new.completed_count := 0;
      new.deleted_at := null;
      new.created_at := now();
    end if;
  end if;
  return new;
end;
$$;

grant select (deleted_at) on table public.profiles to authenticated;

update private.pulled_tables
set cols = 'id, name, role, business_name, bio, city, area, verified, rating_avg, rating_count, completed_count, deleted_at, created_at, updated_at'
where name = 'profiles';

revoke all on function public.delete_account() from public, anon;
grant execute on function public.delete_account() to authenticated;
