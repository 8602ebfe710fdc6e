-- The access rules, each attempt as the role and claims the data interface
-- would set: what a signed-in user may do, and every refusal around it.
begin;
\ir _helpers.psql
select no_plan();

-- Two clients, two providers, an active and an inactive category.
select tests.make_user('c1000000-0000-4000-8000-000000000001', 'client', '01000000001');
select tests.make_user('c2000000-0000-4000-8000-000000000002', 'client', '01000000002');
select tests.make_user('a1000000-0000-4000-8000-000000000001', 'provider', '01100000001');
select tests.make_user('a2000000-0000-4000-8000-000000000002', 'provider', '01100000002');
-- Categories of their own, apart from the ones a project starts with.
insert into public.categories (id, name, icon, sort, active) values (901, 'سباكة', 'plumbing', 1, true), (902, 'قديم', 'other', 2, false);

-- Profiles -----------------------------------------------------------------------
select tests.as_user('c2000000-0000-4000-8000-000000000002');
select is((select name from public.profiles where id = 'c1000000-0000-4000-8000-000000000001'), 'user c100',
  'a signed-in user reads another profile''s name');
select throws_ok($$select phone from public.profiles$$, '42501', null, 'nobody reads the phone column');
select throws_ok($$select * from public.profiles$$, '42501', null, 'select=* on profiles is refused');
select throws_ok($$update public.profiles set verified = true where id = (select auth.uid())$$, '42501', null,
  'a user cannot verify themselves');
select throws_ok($$update public.profiles set rating_avg = 5 where id = (select auth.uid())$$, '42501', null,
  'a user cannot set their rating');
select throws_ok($$update public.profiles set completed_count = 50 where id = (select auth.uid())$$, '42501', null,
  'a user cannot set their completed jobs');
select lives_ok($$select public.save_profile('عميلة', '01000000002', 'provider', null, 'نبذة', 'القاهرة', 'المعادي')$$,
  'a user saves their own profile');
select is((select role from public.profiles where id = (select auth.uid())), 'client', 'the role is kept when a profile is saved again');
select is((select count(*)::integer from public.profiles where name = 'عميلة'), 1, 'the saved name is there');
select throws_ok($$select public.save_profile('x', '+20 100 000 0001', 'client', null, null, null, null)$$, '23505', null,
  'a phone number taken by another account, written another way, is refused');
select throws_ok($$select public.save_profile('x', '٠١٠٠٠٠٠٠٠٠١', 'client', null, null, null, null)$$, '23505', null,
  'the same in Arabic-Indic digits');
select tests.as_anon();
select throws_ok($$select name from public.profiles$$, '42501', null, 'anon reads no profile');

-- Requests -----------------------------------------------------------------------
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select lives_ok($$insert into public.requests (id, client_id, title, category_id, governorate, contact_pref, status)
  values ('e1000000-0000-4000-8000-000000000001', (select auth.uid()), 'تصليح حنفية', 901, 'القاهرة', 'call', 'bidding')$$,
  'a client posts a request with the id their phone made');
select lives_ok($$insert into public.requests (id, client_id, title, category_id, governorate, status, budget_min, budget_max)
  values ('e2000000-0000-4000-8000-000000000002', (select auth.uid()), 'دهان شقة', 901, 'الجيزة', 'bidding', 100, 500)$$,
  'a second request with a budget');
with sent as (
    insert into public.requests (id, client_id, title, category_id, governorate, status)
    values ('e1000000-0000-4000-8000-000000000001', (select auth.uid()), 'تصليح حنفية', 901, 'القاهرة', 'bidding')
    on conflict do nothing returning id)
select is((select count(*)::integer from sent), 0, 'sending the same request again stores nothing more');

create temp table attempts (label text, sql text, code text) on commit drop;
grant all on attempts to public;
insert into attempts values
  ('in another client''s name', $$insert into public.requests (id, client_id, title, category_id, governorate, status)
     values (gen_random_uuid(), 'c2000000-0000-4000-8000-000000000002', 'x', 901, 'القاهرة', 'bidding')$$, '42501'),
  ('not bidding', $$insert into public.requests (id, client_id, title, category_id, governorate, status)
     values (gen_random_uuid(), (select auth.uid()), 'x', 901, 'القاهرة', 'assigned')$$, '42501'),
  ('with a server column', $$insert into public.requests (id, client_id, title, category_id, governorate, status, offer_count)
     values (gen_random_uuid(), (select auth.uid()), 'x', 901, 'القاهرة', 'bidding', 9)$$, '42501'),
  ('with a chosen provider', $$insert into public.requests (id, client_id, title, category_id, governorate, status, chosen_provider_id)
     values (gen_random_uuid(), (select auth.uid()), 'x', 901, 'القاهرة', 'bidding', 'a1000000-0000-4000-8000-000000000001')$$, '42501'),
  ('in an inactive category', $$insert into public.requests (id, client_id, title, category_id, governorate, status)
     values (gen_random_uuid(), (select auth.uid()), 'x', 902, 'القاهرة', 'bidding')$$, '42501'),
  ('in an unknown category', $$insert into public.requests (id, client_id, title, category_id, governorate, status)
     values (gen_random_uuid(), (select auth.uid()), 'x', 99, 'القاهرة', 'bidding')$$, '42501'),
  ('with a phone number in its title', $$insert into public.requests (id, client_id, title, category_id, governorate, status)
     values (gen_random_uuid(), (select auth.uid()), 'كلمني 01012345678', 901, 'القاهرة', 'bidding')$$, '42501'),
  ('with a phone number in Arabic-Indic digits', $$insert into public.requests (id, client_id, title, description, category_id, governorate, status)
     values (gen_random_uuid(), (select auth.uid()), 'x', 'رقمي ٠١٠١٢٣٤٥٦٧٨', 901, 'القاهرة', 'bidding')$$, '42501'),
  ('with a budget of NaN', $$insert into public.requests (id, client_id, title, category_id, governorate, status, budget_min)
     values (gen_random_uuid(), (select auth.uid()), 'x', 901, 'القاهرة', 'bidding', 'NaN')$$, '23514'),
  ('with a budget of Infinity', $$insert into public.requests (id, client_id, title, category_id, governorate, status, budget_max)
     values (gen_random_uuid(), (select auth.uid()), 'x', 901, 'القاهرة', 'bidding', 'Infinity')$$, '23514'),
  ('with a fraction of a pound', $$insert into public.requests (id, client_id, title, category_id, governorate, status, budget_max)
     values (gen_random_uuid(), (select auth.uid()), 'x', 901, 'القاهرة', 'bidding', 12.5)$$, '23514'),
  ('with a blank title', $$insert into public.requests (id, client_id, title, category_id, governorate, status)
     values (gen_random_uuid(), (select auth.uid()), '   ', 901, 'القاهرة', 'bidding')$$, '23514'),
  ('with an unknown contact preference', $$insert into public.requests (id, client_id, title, category_id, governorate, status, contact_pref)
     values (gen_random_uuid(), (select auth.uid()), 'x', 901, 'القاهرة', 'bidding', 'fax')$$, '23514'),
  ('with a deadline years away', $$insert into public.requests (id, client_id, title, category_id, governorate, status, deadline)
     values (gen_random_uuid(), (select auth.uid()), 'x', 901, 'القاهرة', 'bidding', current_date + 5000)$$, '42501'),
  ('changed directly', $$update public.requests set status = 'completed'$$, '42501'),
  ('deleted directly', $$delete from public.requests$$, '42501'),
  ('a conversation made directly', $$insert into public.conversations (request_id, client_id, provider_id)
     values ('e1000000-0000-4000-8000-000000000001', (select auth.uid()), 'a1000000-0000-4000-8000-000000000001')$$, '42501');
select throws_ok(sql, code, null, 'a request ' || label || ' is refused') from attempts;
delete from attempts;

select is(public.add_request_photos('e1000000-0000-4000-8000-000000000001',
  '[{"id": "99000000-0000-4000-8000-000000000001", "position": 0}, {"id": "99000000-0000-4000-8000-000000000002", "position": 1}]'), 2,
  'a client records the photos of their request');
select is(public.add_request_photos('e1000000-0000-4000-8000-000000000001', '[{"id": "99000000-0000-4000-8000-000000000001", "position": 0}]'), 0,
  'sent twice, they are stored once');
select tests.as_user('c2000000-0000-4000-8000-000000000002');
select throws_ok($$select public.add_request_photos('e1000000-0000-4000-8000-000000000001', '[{"id": "99000000-0000-4000-8000-000000000003", "position": 2}]')$$,
  '42501', null, 'nobody adds photos to another client''s request');
select is((select count(*)::integer from public.request_photos), 2, 'every signed-in user reads a request''s photos');

select tests.as_user('a1000000-0000-4000-8000-000000000001');
select throws_ok($$insert into public.requests (id, client_id, title, category_id, governorate, status)
  values (gen_random_uuid(), (select auth.uid()), 'x', 901, 'القاهرة', 'bidding')$$, '42501', null, 'a provider cannot post a request');
select is((select count(*)::integer from public.requests), 2, 'a provider reads every request of the marketplace');

-- Offers -------------------------------------------------------------------------
select lives_ok($$insert into public.offers (id, request_id, provider_id, price, duration_days, details)
  values ('f1000000-0000-4000-8000-000000000001', 'e1000000-0000-4000-8000-000000000001', (select auth.uid()), 300, 2, 'أقدر أجي بكرة')$$,
  'a provider offers on an open request');
select throws_ok($$insert into public.offers (id, request_id, provider_id, price, duration_days)
  values (gen_random_uuid(), 'e1000000-0000-4000-8000-000000000001', (select auth.uid()), 250, 1)$$, '23505', null,
  'a provider offers once per request');
select is((select offer_count from public.requests where id = 'e1000000-0000-4000-8000-000000000001'), 1,
  'the request counts its offers');
select is((select id from public.conversations where request_id = 'e1000000-0000-4000-8000-000000000001'),
  private.conversation_id('e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001'),
  'the first offer opens the conversation under the id both phones derive');
select is(private.conversation_id('e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001')::text,
  '7360d497-7a31-8671-aaa1-a5f7f51c2f37', 'the derived id is the one the phones compute');

insert into attempts values
  ('with a phone number in its details', $$insert into public.offers (id, request_id, provider_id, price, duration_days, details)
     values (gen_random_uuid(), 'e2000000-0000-4000-8000-000000000002', (select auth.uid()), 300, 2, 'كلمني ٠١١٢٣٤٥٦٧٨٩')$$, '42501'),
  ('of NaN pounds', $$insert into public.offers (id, request_id, provider_id, price, duration_days)
     values (gen_random_uuid(), 'e2000000-0000-4000-8000-000000000002', (select auth.uid()), 'NaN', 2)$$, '23514'),
  ('of nothing', $$insert into public.offers (id, request_id, provider_id, price, duration_days)
     values (gen_random_uuid(), 'e2000000-0000-4000-8000-000000000002', (select auth.uid()), 0, 2)$$, '23514'),
  ('of no days', $$insert into public.offers (id, request_id, provider_id, price, duration_days)
     values (gen_random_uuid(), 'e2000000-0000-4000-8000-000000000002', (select auth.uid()), 10, 0)$$, '23514'),
  ('in another provider''s name', $$insert into public.offers (id, request_id, provider_id, price, duration_days)
     values (gen_random_uuid(), 'e2000000-0000-4000-8000-000000000002', 'a2000000-0000-4000-8000-000000000002', 10, 1)$$, '42501'),
  ('already accepted', $$insert into public.offers (id, request_id, provider_id, price, duration_days, status)
     values (gen_random_uuid(), 'e2000000-0000-4000-8000-000000000002', (select auth.uid()), 10, 1, 'accepted')$$, '42501'),
  ('changed directly', $$update public.offers set price = 1$$, '42501'),
  ('deleted directly', $$delete from public.offers$$, '42501');
select throws_ok(sql, code, null, 'an offer ' || label || ' is refused') from attempts;
delete from attempts;

select tests.as_user('c2000000-0000-4000-8000-000000000002');
select throws_ok($$insert into public.offers (id, request_id, provider_id, price, duration_days)
  values (gen_random_uuid(), 'e1000000-0000-4000-8000-000000000001', (select auth.uid()), 300, 2)$$, '42501', null,
  'a client cannot offer');

select tests.as_user('a2000000-0000-4000-8000-000000000002');
select lives_ok($$insert into public.offers (id, request_id, provider_id, price, duration_days)
  values ('f2000000-0000-4000-8000-000000000002', 'e1000000-0000-4000-8000-000000000001', (select auth.uid()), 280, 3)$$,
  'a second provider offers');
select lives_ok($$insert into public.offers (id, request_id, provider_id, price, duration_days)
  values ('f3000000-0000-4000-8000-000000000003', 'e2000000-0000-4000-8000-000000000002', (select auth.uid()), 400, 5)$$,
  'and on the other request');
select is((select array_agg(id::text order by id) from public.offers), array['f2000000-0000-4000-8000-000000000002', 'f3000000-0000-4000-8000-000000000003'],
  'a provider reads their own offers, never a competitor''s price');
with sent as (
    insert into public.offers (id, request_id, provider_id, price, duration_days)
    values ('f1000000-0000-4000-8000-000000000001', 'e2000000-0000-4000-8000-000000000002', (select auth.uid()), 1, 1)
    on conflict do nothing returning id)
select is((select count(*)::integer from sent), 0, 'an insert reusing another provider''s offer id stores and answers nothing');
select is((select count(*)::integer from public.offers where id = 'f1000000-0000-4000-8000-000000000001'), 0,
  'and that offer stays hidden');

select tests.as_user('c1000000-0000-4000-8000-000000000001');
select is((select count(*)::integer from public.offers), 3, 'a client reads every offer on their requests');
select tests.as_user('c2000000-0000-4000-8000-000000000002');
select is((select count(*)::integer from public.offers), 0, 'another client reads none of them');
select is((select count(*)::integer from public.conversations), 0, 'nor their conversations');

-- Acceptance ---------------------------------------------------------------------
select throws_ok($$select public.accept_offer('e1000000-0000-4000-8000-000000000001', 'f1000000-0000-4000-8000-000000000001')$$,
  'P0001', 'not_allowed', 'another client cannot accept');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select throws_ok($$select public.accept_offer('e1000000-0000-4000-8000-000000000001', 'f1000000-0000-4000-8000-000000000001')$$,
  'P0001', 'not_allowed', 'the provider cannot accept their own offer');
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select throws_ok($$select public.accept_offer('e1000000-0000-4000-8000-000000000001', 'f3000000-0000-4000-8000-000000000003')$$,
  'P0001', 'offer_unavailable', 'the offer of another request is refused');
select throws_ok($$select public.start_work('e1000000-0000-4000-8000-000000000001')$$,
  'P0001', 'request_moved', 'work cannot start before an offer is accepted');
select is((public.accept_offer('e1000000-0000-4000-8000-000000000001', 'f1000000-0000-4000-8000-000000000001')) ->> 'status',
  'assigned', 'the client accepts an offer');
select is((select array_agg(status order by id) from public.offers where request_id = 'e1000000-0000-4000-8000-000000000001'),
  array['accepted', 'rejected'], 'the chosen offer is accepted and the other rejected');
select is((select chosen_provider_id from public.requests where id = 'e1000000-0000-4000-8000-000000000001'),
  'a1000000-0000-4000-8000-000000000001'::uuid, 'the request names its provider');
select throws_ok($$select public.accept_offer('e1000000-0000-4000-8000-000000000001', 'f2000000-0000-4000-8000-000000000002')$$,
  'P0001', 'request_moved', 'a second acceptance is refused');
select tests.as_user('a2000000-0000-4000-8000-000000000002');
select throws_ok($$insert into public.offers (id, request_id, provider_id, price, duration_days)
  values (gen_random_uuid(), 'e1000000-0000-4000-8000-000000000001', (select auth.uid()), 200, 1)$$, '42501', null,
  'an offer after the acceptance is refused');

-- Contact ------------------------------------------------------------------------
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select is(public.deal_contact('e1000000-0000-4000-8000-000000000001'), '01100000001', 'the client gets the chosen provider''s number');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select is(public.deal_contact('e1000000-0000-4000-8000-000000000001'), '01000000001', 'the chosen provider gets the client''s number');
select tests.as_user('a2000000-0000-4000-8000-000000000002');
select is(public.deal_contact('e1000000-0000-4000-8000-000000000001'), null, 'a provider not chosen gets none');
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select is(public.deal_contact('e2000000-0000-4000-8000-000000000002'), null, 'nobody gets one before a provider is chosen');

-- Messages -----------------------------------------------------------------------
select lives_ok($$insert into public.messages (id, conversation_id, sender_id, body)
  values ('d1000000-0000-4000-8000-000000000001', private.conversation_id('e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001'),
    (select auth.uid()), 'إمتى تقدر تيجي؟')$$, 'a party writes into their conversation');
select throws_ok($$insert into public.messages (id, conversation_id, sender_id, body)
  values (gen_random_uuid(), private.conversation_id('e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001'),
    'a1000000-0000-4000-8000-000000000001', 'forged')$$, '42501', null, 'nobody writes under the other side''s name');
select throws_ok($$update public.messages set body = 'changed'$$, '42501', null, 'a message is not changed directly');
select tests.as_user('a2000000-0000-4000-8000-000000000002');
select throws_ok($$insert into public.messages (id, conversation_id, sender_id, body)
  values (gen_random_uuid(), private.conversation_id('e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001'),
    (select auth.uid()), 'hi')$$, '42501', null, 'a stranger cannot write into a conversation');
select is((select count(*)::integer from public.messages), 0, 'nor read its messages');
select throws_ok($$select public.mark_read(private.conversation_id('e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001'))$$,
  'P0001', 'not_allowed', 'nor mark them read');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select is(public.mark_read(private.conversation_id('e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001')), 1,
  'the other side marks the message read');
select isnt((select read_at from public.messages where id = 'd1000000-0000-4000-8000-000000000001'), null, 'and it is read');

-- Moves --------------------------------------------------------------------------
select throws_ok($$select public.start_work('e1000000-0000-4000-8000-000000000001')$$, 'P0001', 'not_allowed', 'the provider cannot start the work');
select throws_ok($$select public.cancel_request('e1000000-0000-4000-8000-000000000001')$$, 'P0001', 'not_allowed', 'nor cancel the request');
select tests.as_user('c2000000-0000-4000-8000-000000000002');
select throws_ok($$select public.complete_work('e1000000-0000-4000-8000-000000000001')$$, 'P0001', 'not_allowed', 'a stranger cannot complete it');
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select throws_ok($$select public.complete_work('e1000000-0000-4000-8000-000000000001')$$, 'P0001', 'request_moved', 'work is not completed before it starts');
select throws_ok($$select public.add_review(gen_random_uuid(), 'e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001', 5, '')$$,
  'P0001', 'request_moved', 'no review before completion');
select is(public.start_work('e1000000-0000-4000-8000-000000000001') ->> 'status', 'in_progress', 'the client starts the work');
select is((select completed_count from public.profiles where id = 'a1000000-0000-4000-8000-000000000001'), 0,
  'the provider has no completed job yet');
select is(public.complete_work('e1000000-0000-4000-8000-000000000001') ->> 'status', 'completed', 'and completes it');
select is((select completed_count from public.profiles where id = 'a1000000-0000-4000-8000-000000000001'), 1,
  'the chosen provider''s completed jobs count it');
select throws_ok($$select public.cancel_request('e1000000-0000-4000-8000-000000000001')$$, 'P0001', 'request_moved', 'a completed request is never cancelled');

-- Reviews ------------------------------------------------------------------------
select throws_ok($$select public.add_review(gen_random_uuid(), 'e1000000-0000-4000-8000-000000000001', 'a2000000-0000-4000-8000-000000000002', 5, '')$$,
  'P0001', 'not_allowed', 'no review of a provider who was not chosen');
select throws_ok($$select public.add_review(gen_random_uuid(), 'e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001', 6, '')$$,
  'P0001', 'rating_range', 'a rating is 1 to 5');
select throws_ok($$insert into public.reviews (id, request_id, reviewer_id, reviewee_id, rating)
  values (gen_random_uuid(), 'e1000000-0000-4000-8000-000000000001', (select auth.uid()), 'a1000000-0000-4000-8000-000000000001', 5)$$,
  '42501', null, 'a review is not inserted directly');
select is(public.add_review('b1000000-0000-4000-8000-000000000001', 'e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001', 4, 'ممتاز') ->> 'rating',
  '4', 'the client reviews the chosen provider');
select is(public.add_review('b2000000-0000-4000-8000-000000000002', 'e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001', 2, 'اتأخر') ->> 'id',
  'b1000000-0000-4000-8000-000000000001', 'a second review replaces the first and keeps its id');
select is((select rating_avg::integer || '/' || rating_count from public.profiles where id = 'a1000000-0000-4000-8000-000000000001'), '2/1',
  'the provider''s figures follow the review');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select throws_ok($$select public.add_review(gen_random_uuid(), 'e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001', 5, '')$$,
  'P0001', 'not_allowed', 'a provider cannot review themselves');

-- Provider categories and areas --------------------------------------------------
select lives_ok($$select public.set_provider_work(array[901], '[{"governorate": "القاهرة", "area": "المعادي"}]')$$, 'a provider sets their work');
select throws_ok($$insert into public.provider_categories (provider_id, category_id) values ('a2000000-0000-4000-8000-000000000002', 901)$$,
  '42501', null, 'nobody adds another provider''s categories');
select lives_ok($$select public.set_provider_work(array[901], '[{"governorate": "القاهرة", "area": "المعادي"}]')$$, 'sending the same set again');
select is((select count(*)::integer from public.provider_categories) + (select count(*)::integer from public.provider_areas), 2,
  'changes nothing');
select tests.as_user('a2000000-0000-4000-8000-000000000002');
delete from public.provider_categories where provider_id = 'a1000000-0000-4000-8000-000000000001';
select is((select count(*)::integer from public.provider_categories), 1, 'nobody removes another provider''s categories');
select tests.as_user('c2000000-0000-4000-8000-000000000002');
select throws_ok($$insert into public.provider_categories (provider_id, category_id) values ((select auth.uid()), 901)$$,
  '42501', null, 'a client has no provider categories');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select lives_ok($$select public.set_provider_work('{}', '[]')$$, 'a provider clears their work');
select is((select array_agg(table_name order by id) from public.tombstones), array['provider_categories', 'provider_areas'],
  'and the removals are kept for the phones to pull');

-- Reports ------------------------------------------------------------------------
select tests.as_user('c2000000-0000-4000-8000-000000000002');
select lives_ok($$insert into public.reports (id, reporter_id, target_type, target_id, reason)
  values (gen_random_uuid(), (select auth.uid()), 'request', 'e2000000-0000-4000-8000-000000000002', 'طلب مكرر')$$, 'a user reports a request');
select throws_ok($$insert into public.reports (id, reporter_id, target_type, target_id, reason)
  values (gen_random_uuid(), 'c1000000-0000-4000-8000-000000000001', 'request', 'e2000000-0000-4000-8000-000000000002', 'x')$$,
  '42501', null, 'nobody reports in another''s name');
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select is((select count(*)::integer from public.reports), 0, 'a report is read by its reporter alone');

-- The pull -----------------------------------------------------------------------
select tests.as_anon();
select throws_ok($$select public.sync_pull('{}', 100)$$, '42501', null, 'anon cannot pull');
-- What the pull hands out, rows committed by other sessions, is proven in 020_pull.sql.

select * from finish();
rollback;
