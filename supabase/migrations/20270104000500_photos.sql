-- Photos travel: a request's photos and a provider's gallery are stored by the
-- project's storage, a bucket per kind, each file under its owner's folder
-- ("<user id>/<photo id>.jpg"). Anybody signed in reads them; only the owner
-- writes, replaces or removes them. A gallery's photos are listed in
-- gallery_photos as a request's are in request_photos, and pulled alike.

insert into storage.buckets (id, name, public)
values ('request-photos', 'request-photos', false), ('gallery-photos', 'gallery-photos', false)
on conflict (id) do nothing;

create policy "samando photos: read when signed in"
  on storage.objects for select to authenticated
  using (bucket_id in ('request-photos', 'gallery-photos'));
create policy "samando photos: upload own"
  on storage.objects for insert to authenticated
  with check (bucket_id in ('request-photos', 'gallery-photos') and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "samando photos: replace own"
  on storage.objects for update to authenticated
  using (bucket_id in ('request-photos', 'gallery-photos') and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id in ('request-photos', 'gallery-photos') and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "samando photos: remove own"
  on storage.objects for delete to authenticated
  using (bucket_id in ('request-photos', 'gallery-photos') and (storage.foldername(name))[1] = (select auth.uid())::text);

-- A provider's gallery ----------------------------------------------------------

create table public.gallery_photos (
  id uuid primary key,
  provider_id uuid not null references auth.users (id) on delete cascade,
  position integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  xid xid8 not null default pg_current_xact_id()
);

create index gallery_photos_xid_idx on public.gallery_photos (xid);
create index gallery_photos_provider_idx on public.gallery_photos (provider_id);
create trigger stamp_row before insert or update on public.gallery_photos for each row execute function private.stamp_row();
-- A removed photo is told to other phones through the tombstones.
create trigger bury_row after delete on public.gallery_photos for each row execute function private.bury_row();

alter table public.gallery_photos enable row level security;
revoke all on table public.gallery_photos from anon, authenticated;
grant select, delete on table public.gallery_photos to authenticated;
grant insert (id, provider_id, position) on table public.gallery_photos to authenticated;

create policy "gallery photos: read when signed in"
  on public.gallery_photos for select to authenticated using (true);
create policy "own gallery photos: add"
  on public.gallery_photos for insert to authenticated
  with check (provider_id = (select auth.uid()) and (select private.caller_role()) = 'provider');
create policy "own gallery photos: remove"
  on public.gallery_photos for delete to authenticated
  using (provider_id = (select auth.uid()));

-- The caller's own gallery photo taken off the list; removing it twice changes nothing.
create function public.remove_gallery_photo(p_id uuid) returns void
  language sql
  security invoker
  set search_path = ''
as $$
  delete from public.gallery_photos where id = p_id and provider_id = (select auth.uid());
$$;

revoke all on function public.remove_gallery_photo(uuid) from public, anon;
grant execute on function public.remove_gallery_photo(uuid) to authenticated;

insert into private.pulled_tables (n, name, key, cols) values
  (8, 'gallery_photos', 'id::text', 'id, provider_id, position, created_at');
