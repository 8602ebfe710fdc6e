-- People, not only requests: users and messages reported, users blocked.
begin;
\ir _helpers.psql
select no_plan();

select tests.make_user('c1000000-0000-4000-8000-000000000001', 'client', '01000000001');
select tests.make_user('a1000000-0000-4000-8000-000000000001', 'provider', '01100000001');
select tests.make_user('a2000000-0000-4000-8000-000000000002', 'provider', '01100000002');
insert into public.categories (id, name, icon, sort, active) values (901, 'سباكة', 'plumbing', 1, true);

select tests.as_user('c1000000-0000-4000-8000-000000000001');
insert into public.requests (id, client_id, title, category_id, governorate, status)
values ('e1000000-0000-4000-8000-000000000001', (select auth.uid()), 'تصليح حنفية', 901, 'القاهرة', 'bidding'),
       ('e2000000-0000-4000-8000-000000000002', (select auth.uid()), 'سخان', 901, 'القاهرة', 'bidding');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
insert into public.offers (id, request_id, provider_id, price, duration_days)
values ('f1000000-0000-4000-8000-000000000001', 'e1000000-0000-4000-8000-000000000001', (select auth.uid()), 300, 2);
insert into public.messages (id, conversation_id, sender_id, body)
values ('d1000000-0000-4000-8000-000000000001',
  private.conversation_id('e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001'), (select auth.uid()), 'أهلاً');

-- Reports ------------------------------------------------------------------------
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select lives_ok($$insert into public.reports (id, reporter_id, target_type, target_id, reason)
  values ('b1000000-0000-4000-8000-000000000001', (select auth.uid()), 'user', 'a1000000-0000-4000-8000-000000000001', 'بيطلب فلوس برا التطبيق')$$,
  'a user is reported');
select lives_ok($$insert into public.reports (id, reporter_id, target_type, target_id, reason)
  values ('b2000000-0000-4000-8000-000000000002', (select auth.uid()), 'message', 'd1000000-0000-4000-8000-000000000001', 'رسالة مسيئة')$$,
  'and a message');
select throws_ok($$insert into public.reports (id, reporter_id, target_type, target_id, reason)
  values (gen_random_uuid(), (select auth.uid()), 'category', 'd1000000-0000-4000-8000-000000000001', 'x')$$, '23514', null,
  'nothing else is reported');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select is((select count(*)::integer from public.reports), 0, 'the reported user reads no report, so never who reported them');

-- Blocks -------------------------------------------------------------------------
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select throws_ok($$select public.set_block((select auth.uid()), true)$$, 'P0001', 'not_allowed', 'nobody blocks themselves');
select throws_ok($$insert into public.blocks (blocker_id, blocked_id) values ((select auth.uid()), 'a2000000-0000-4000-8000-000000000002')$$,
  '42501', null, 'a block is not written directly');
select lives_ok($$select public.set_block('a1000000-0000-4000-8000-000000000001', true)$$, 'the client blocks a provider');
select is((select count(*)::integer from public.offers), 0, 'the blocked provider''s offers are hidden from the client');
select is((select count(*)::integer from public.messages), 0, 'and their messages');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select is((select count(*)::integer from public.blocks), 0, 'the blocked provider is not shown the block');
select throws_ok($$insert into public.messages (id, conversation_id, sender_id, body)
  values (gen_random_uuid(), private.conversation_id('e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001'), (select auth.uid()), 'رد')$$,
  '42501', null, 'and can send no new message');
select throws_ok($$insert into public.offers (id, request_id, provider_id, price, duration_days)
  values (gen_random_uuid(), 'e2000000-0000-4000-8000-000000000002', (select auth.uid()), 300, 2)$$, '42501', null,
  'nor a new offer on the client''s requests');
select is((select count(*)::integer from public.offers), 1, 'their own offer stays theirs to read');
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select throws_ok($$insert into public.messages (id, conversation_id, sender_id, body)
  values (gen_random_uuid(), private.conversation_id('e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001'), (select auth.uid()), 'لا')$$,
  '42501', null, 'the blocker sends none either');
select tests.as_user('a2000000-0000-4000-8000-000000000002');
select lives_ok($$insert into public.offers (id, request_id, provider_id, price, duration_days)
  values (gen_random_uuid(), 'e2000000-0000-4000-8000-000000000002', (select auth.uid()), 300, 2)$$, 'another provider still offers');

select tests.as_user('c1000000-0000-4000-8000-000000000001');
select lives_ok($$select public.set_block('a1000000-0000-4000-8000-000000000001', false)$$, 'the block is lifted');
select is((select count(*)::integer from public.messages), 1, 'and the messages show again');
select is((select active from public.blocks), false, 'the lifted block stays as a row for the blocker''s other phones');

select * from finish();
rollback;
