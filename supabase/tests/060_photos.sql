-- Photos: anybody signed in reads them, only their owner writes, replaces or
-- removes them; a gallery's list is its provider's to change.
begin;
\ir _helpers.psql
select no_plan();

select tests.make_user('c1000000-0000-4000-8000-000000000001', 'client', '01000000001');
select tests.make_user('a1000000-0000-4000-8000-000000000001', 'provider', '01100000001');
select tests.make_user('a2000000-0000-4000-8000-000000000002', 'provider', '01100000002');

-- Files --------------------------------------------------------------------------
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select lives_ok($$insert into storage.objects (bucket_id, name, owner)
  values ('request-photos', 'c1000000-0000-4000-8000-000000000001/p1.jpg', (select auth.uid()))$$, 'a client stores a photo under their own folder');
select throws_ok($$insert into storage.objects (bucket_id, name, owner)
  values ('request-photos', 'a1000000-0000-4000-8000-000000000001/p2.jpg', (select auth.uid()))$$, '42501', null,
  'nobody stores a photo under another user''s folder');
select throws_ok($$insert into storage.objects (bucket_id, name, owner)
  values ('request-photos', 'p3.jpg', (select auth.uid()))$$, '42501', null, 'nor outside every folder');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select is((select count(*)::integer from storage.objects where bucket_id = 'request-photos'), 1, 'another user reads it');
with gone as (delete from storage.objects returning 1) select is((select count(*)::integer from gone), 0, 'but removes nothing of it');
with changed as (update storage.objects set name = 'a1000000-0000-4000-8000-000000000001/p1.jpg' returning 1)
select is((select count(*)::integer from changed), 0, 'nor takes it over');
select lives_ok($$insert into storage.objects (bucket_id, name, owner)
  values ('gallery-photos', 'a1000000-0000-4000-8000-000000000001/g1.jpg', (select auth.uid()))$$, 'a provider stores a gallery photo');
select tests.as_anon();
select is((select count(*)::integer from storage.objects), 0, 'anon reads no photo');
select tests.as_user('c1000000-0000-4000-8000-000000000001');
with gone as (delete from storage.objects where name like 'c1000000%' returning 1)
select is((select count(*)::integer from gone), 1, 'the owner removes their photo');

-- A gallery's list -----------------------------------------------------------------
select throws_ok($$insert into public.gallery_photos (id, provider_id) values (gen_random_uuid(), (select auth.uid()))$$, '42501', null,
  'a client has no gallery');
select tests.as_user('a2000000-0000-4000-8000-000000000002');
select throws_ok($$insert into public.gallery_photos (id, provider_id) values (gen_random_uuid(), 'a1000000-0000-4000-8000-000000000001')$$,
  '42501', null, 'nobody adds to another provider''s gallery');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select lives_ok($$insert into public.gallery_photos (id, provider_id, position) values ('91000000-0000-4000-8000-000000000001', (select auth.uid()), 0)$$,
  'a provider lists a gallery photo');
select tests.as_user('a2000000-0000-4000-8000-000000000002');
select is((select count(*)::integer from public.gallery_photos), 1, 'everybody signed in reads the list');
with gone as (delete from public.gallery_photos returning 1) select is((select count(*)::integer from gone), 0, 'another provider removes nothing');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select tests.as_user('a2000000-0000-4000-8000-000000000002');
select lives_ok($$select public.remove_gallery_photo('91000000-0000-4000-8000-000000000001')$$, 'another provider''s removal');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select is((select count(*)::integer from public.gallery_photos), 1, 'removes nothing');
select lives_ok($$select public.remove_gallery_photo('91000000-0000-4000-8000-000000000001')$$, 'its provider removes it');
select is((select count(*)::integer from public.tombstones where table_name = 'gallery_photos'), 1, 'and other phones are told by a tombstone');
select lives_ok($$insert into public.gallery_photos (id, provider_id, position) values ('91000000-0000-4000-8000-000000000002', (select auth.uid()), 0)$$,
  'a provider lists another photo');
select lives_ok($$select public.delete_account()$$, 'and deletes the account');
select is((select count(*)::integer from public.gallery_photos), 0, 'whose gallery goes with it');
select is((select count(*)::integer from public.tombstones where table_name = 'gallery_photos'), 2, 'told to other phones as any removal');

select * from finish();
rollback;
