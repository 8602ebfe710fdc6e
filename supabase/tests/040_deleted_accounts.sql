-- Deleting one's account: the personal data and the sign-in account go, the
-- rows others depend on stay under "مستخدم محذوف", and the e-mail and the phone
-- number can register again.
begin;
\ir _helpers.psql
select no_plan();

select tests.make_user('c1000000-0000-4000-8000-000000000001', 'client', '01000000001');
select tests.make_user('a1000000-0000-4000-8000-000000000001', 'provider', '01100000001');
insert into public.categories (id, name, icon, sort, active) values (901, 'سباكة', 'plumbing', 1, true);

select tests.as_user('c1000000-0000-4000-8000-000000000001');
insert into public.requests (id, client_id, title, category_id, governorate, status)
values ('e1000000-0000-4000-8000-000000000001', (select auth.uid()), 'تصليح حنفية', 901, 'القاهرة', 'bidding'),
       ('e2000000-0000-4000-8000-000000000002', (select auth.uid()), 'سخان', 901, 'القاهرة', 'bidding');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
insert into public.offers (id, request_id, provider_id, price, duration_days)
values ('f1000000-0000-4000-8000-000000000001', 'e1000000-0000-4000-8000-000000000001', (select auth.uid()), 300, 2),
       ('f2000000-0000-4000-8000-000000000002', 'e2000000-0000-4000-8000-000000000002', (select auth.uid()), 500, 2);
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select public.accept_offer('e2000000-0000-4000-8000-000000000002', 'f2000000-0000-4000-8000-000000000002');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select public.set_provider_work(array[901], '[{"governorate": "القاهرة", "area": ""}]');

select tests.as_anon();
select throws_ok($$select public.delete_account()$$, '42501', null, 'anon deletes nothing');

select tests.as_user('a1000000-0000-4000-8000-000000000001');
select lives_ok($$select public.delete_account()$$, 'a provider deletes their account');
select is((select name from public.profiles where id = (select auth.uid())), 'مستخدم محذوف', 'the profile is left without a name');
select throws_ok($$select public.save_profile('كريم', '01100000001', 'provider', 'ورشة', null, null, null)$$, 'P0001', 'not_allowed',
  'a token from before the deletion saves no profile again');
select throws_ok($$update public.profiles set name = 'كريم' where id = (select auth.uid())$$, '42501', null,
  'nor changes it directly');
select tests.as_owner();
select is((select phone || '/' || coalesce(business_name, '-') || '/' || coalesce(bio, '-') from public.profiles
  where id = 'a1000000-0000-4000-8000-000000000001'), '/-/-', 'its phone, business name and bio are gone');
select is((select email from auth.users where id = 'a1000000-0000-4000-8000-000000000001'),
  'deleted-a1000000-0000-4000-8000-000000000001@deleted.invalid', 'the sign-in account has lost its address');
select is((select encrypted_password from auth.users where id = 'a1000000-0000-4000-8000-000000000001'), null, 'and its password');
select is((select status from public.offers where id = 'f1000000-0000-4000-8000-000000000001'), 'withdrawn', 'a pending offer is withdrawn');
select is((select status from public.offers where id = 'f2000000-0000-4000-8000-000000000002'), 'accepted',
  'an accepted one stays, as the client depends on it');
select is((select count(*)::integer from public.provider_categories where provider_id = 'a1000000-0000-4000-8000-000000000001'), 0,
  'its categories are gone');
select lives_ok($$insert into auth.users (id, email) values ('a3000000-0000-4000-8000-000000000003', 'a1000000-0000-4000-8000-000000000001@example.test')$$,
  'the e-mail registers again');
select lives_ok($$insert into public.profiles (id, name, phone, role) values ('a3000000-0000-4000-8000-000000000003', 'جديد', '01100000001', 'provider')$$,
  'and so does the phone number');

select tests.as_user('c1000000-0000-4000-8000-000000000001');
select lives_ok($$select public.delete_account()$$, 'a client deletes their account');
select tests.as_owner();
select is((select array_agg(status order by id) from public.requests), array['cancelled', 'assigned'],
  'an open request is cancelled, an assigned one stays');

select * from finish();
rollback;
