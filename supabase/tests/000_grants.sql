-- What anon may do, row-level security on every table, and who may run each function.
begin;
select plan(9);

select is(
  (select array_agg(c.relname::text order by c.relname) from pg_class c
   where c.relnamespace = 'public'::regnamespace and c.relkind = 'r' and not c.relrowsecurity),
  null,
  'every public table has row-level security on'
);

select is(
  (select array_agg(t.table_name::text || ':' || t.privilege_type order by t.table_name::text || ':' || t.privilege_type) from information_schema.role_table_grants t
   where t.grantee = 'anon' and t.table_schema = 'public' and t.privilege_type <> 'SELECT'),
  null,
  'no public table is writable by anon'
);

select is(
  (select array_agg(c.relname::text order by c.relname) from pg_class c
   where c.relnamespace = 'public'::regnamespace and c.relkind = 'r' and has_table_privilege('anon', c.oid, 'SELECT')),
  array['categories'],
  'anon reads the categories and nothing else'
);

select is(
  (select array_agg(p.oid::regprocedure::text order by p.oid::regprocedure::text) from pg_proc p
   where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace)
     and has_function_privilege('anon', p.oid, 'EXECUTE')),
  null,
  'anon runs no function of ours'
);

select is(
  (select array_agg(p.proname::text order by p.proname) from pg_proc p
   where p.pronamespace = 'public'::regnamespace and has_function_privilege('authenticated', p.oid, 'EXECUTE')),
  array['accept_offer', 'add_request_photos', 'add_review', 'cancel_request', 'complete_work', 'confirm_agreement', 'deal_contact', 'delete_account', 'edit_offer',
        'mark_read', 'remove_gallery_photo', 'save_profile', 'set_block', 'set_provider_work', 'start_work', 'sync_pull', 'withdraw_offer'],
  'signed-in users run exactly the app''s functions'
);

select is(
  (select array_agg(p.proname::text order by p.proname) from pg_proc p
   where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace) and p.prosecdef
     and not coalesce(p.proconfig @> array['search_path=""'], false)),
  null,
  'every security-definer function sets an empty search_path'
);

select ok(not has_column_privilege('authenticated', 'public.profiles', 'phone', 'SELECT'),
  'a signed-in user cannot read the phone column of profiles');

select is(
  (select array_agg(t.table_name::text || ':' || t.privilege_type order by t.table_name::text || ':' || t.privilege_type) from information_schema.role_table_grants t
   where t.grantee = 'authenticated' and t.table_schema = 'public' and t.privilege_type in ('UPDATE', 'DELETE')),
  array['gallery_photos:DELETE', 'provider_areas:DELETE', 'provider_categories:DELETE'],
  'signed-in users update no table directly and delete only their own provider rows'
);

select is(
  (select array_agg(c.column_name::text order by c.column_name) from information_schema.column_privileges c
   where c.grantee = 'authenticated' and c.table_schema = 'public' and c.table_name = 'requests' and c.privilege_type = 'INSERT'),
  array['area', 'budget_max', 'budget_min', 'category_id', 'client_id', 'contact_pref', 'deadline', 'description',
        'governorate', 'id', 'status', 'title'],
  'a new request names no server column'
);

select * from finish();
rollback;
