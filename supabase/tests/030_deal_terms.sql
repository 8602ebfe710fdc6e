-- The terms of a deal: offers withdrawn and made again, changed once, the
-- completed jobs a provider's profile counts, and why a request was cancelled,
-- read by its two parties alone.
begin;
\ir _helpers.psql
select no_plan();

select tests.make_user('c1000000-0000-4000-8000-000000000001', 'client', '01000000001');
select tests.make_user('c2000000-0000-4000-8000-000000000002', 'client', '01000000002');
select tests.make_user('a1000000-0000-4000-8000-000000000001', 'provider', '01100000001');
select tests.make_user('a2000000-0000-4000-8000-000000000002', 'provider', '01100000002');
insert into public.categories (id, name, icon, sort, active) values (901, 'سباكة', 'plumbing', 1, true);
create temp table attempts (label text, sql text, code text) on commit drop;
grant all on attempts to authenticated;

select tests.as_user('c1000000-0000-4000-8000-000000000001');
insert into public.requests (id, client_id, title, category_id, governorate, status)
values ('e1000000-0000-4000-8000-000000000001', (select auth.uid()), 'تصليح حنفية', 901, 'القاهرة', 'bidding'),
       ('e2000000-0000-4000-8000-000000000002', (select auth.uid()), 'سخان', 901, 'القاهرة', 'bidding');

select tests.as_user('a1000000-0000-4000-8000-000000000001');
insert into public.offers (id, request_id, provider_id, price, duration_days)
values ('f1000000-0000-4000-8000-000000000001', 'e1000000-0000-4000-8000-000000000001', (select auth.uid()), 300, 2),
       ('f4000000-0000-4000-8000-000000000004', 'e2000000-0000-4000-8000-000000000002', (select auth.uid()), 900, 2);
select tests.as_user('a2000000-0000-4000-8000-000000000002');
insert into public.offers (id, request_id, provider_id, price, duration_days)
values ('f2000000-0000-4000-8000-000000000002', 'e1000000-0000-4000-8000-000000000001', (select auth.uid()), 280, 3);

-- Withdrawing ----------------------------------------------------------------------
select throws_ok($$select public.withdraw_offer('f1000000-0000-4000-8000-000000000001')$$, 'P0001', 'not_allowed',
  'nobody withdraws another provider''s offer');
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select throws_ok($$select public.withdraw_offer('f1000000-0000-4000-8000-000000000001')$$, 'P0001', 'not_allowed',
  'nor the request''s client');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select is(public.withdraw_offer('f1000000-0000-4000-8000-000000000001') ->> 'status', 'withdrawn', 'a provider withdraws a pending offer');
select throws_ok($$select public.withdraw_offer('f1000000-0000-4000-8000-000000000001')$$, 'P0001', 'offer_unavailable',
  'a withdrawn offer is not withdrawn again');
select throws_ok($$select public.edit_offer('f1000000-0000-4000-8000-000000000001', 250, 2)$$, 'P0001', 'offer_unavailable',
  'nor changed');
select is((select offer_count from public.requests where id = 'e1000000-0000-4000-8000-000000000001'), 1,
  'the request no longer counts it');
select lives_ok($$insert into public.offers (id, request_id, provider_id, price, duration_days)
  values ('f3000000-0000-4000-8000-000000000003', 'e1000000-0000-4000-8000-000000000001', (select auth.uid()), 260, 2)$$,
  'after withdrawing, the provider makes one new offer');
select lives_ok($$insert into public.offers (id, request_id, provider_id, price, duration_days)
  values ('f3000000-0000-4000-8000-000000000003', 'e1000000-0000-4000-8000-000000000001', (select auth.uid()), 260, 2)
  on conflict do nothing$$, 'a resend of that offer is no third offer');
select throws_ok($$insert into public.offers (id, request_id, provider_id, price, duration_days)
  values (gen_random_uuid(), 'e1000000-0000-4000-8000-000000000001', (select auth.uid()), 250, 2)$$, '42501', null,
  'nor a third beside it');
select lives_ok($$select public.withdraw_offer('f3000000-0000-4000-8000-000000000003')$$, 'the new offer is withdrawn too');
select throws_ok($$insert into public.offers (id, request_id, provider_id, price, duration_days)
  values (gen_random_uuid(), 'e1000000-0000-4000-8000-000000000001', (select auth.uid()), 240, 2)$$, '42501', null,
  'but no third offer is made');
select is((select array_agg(status order by id) from public.offers where request_id = 'e1000000-0000-4000-8000-000000000001'),
  array['withdrawn', 'withdrawn'], 'the withdrawn offers stay as records');
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select throws_ok($$select public.accept_offer('e1000000-0000-4000-8000-000000000001', 'f1000000-0000-4000-8000-000000000001')$$,
  'P0001', 'offer_unavailable', 'a withdrawn offer cannot be accepted');

-- Changing an offer once -----------------------------------------------------------
select tests.as_user('a2000000-0000-4000-8000-000000000002');
select throws_ok($$select public.edit_offer('f4000000-0000-4000-8000-000000000004', 100, 1)$$, 'P0001', 'not_allowed',
  'nobody changes another provider''s offer');
insert into attempts values
  ('to nothing', $$select public.edit_offer('f2000000-0000-4000-8000-000000000002', 0, 3)$$, 'P0001'),
  ('to a fraction of a pound', $$select public.edit_offer('f2000000-0000-4000-8000-000000000002', 10.5, 3)$$, 'P0001'),
  ('to NaN pounds', $$select public.edit_offer('f2000000-0000-4000-8000-000000000002', 'NaN', 3)$$, 'P0001'),
  ('to no days', $$select public.edit_offer('f2000000-0000-4000-8000-000000000002', 200, 0)$$, 'P0001');
select throws_ok(sql, code, 'offer_terms', 'an offer changed ' || label || ' is refused') from attempts;
delete from attempts;
select is(public.edit_offer('f2000000-0000-4000-8000-000000000002', 250, 4) ->> 'price', '250', 'a provider changes a pending offer');
select isnt((select edited_at from public.offers where id = 'f2000000-0000-4000-8000-000000000002'), null, 'and it says when');
select throws_ok($$select public.edit_offer('f2000000-0000-4000-8000-000000000002', 240, 4)$$, 'P0001', 'offer_unavailable',
  'an offer is changed once');
select throws_ok($$update public.offers set edited_at = null$$, '42501', null, 'and its mark is not taken away directly');

-- Completed jobs and the cancellation's reason ---------------------------------------
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select lives_ok($$select public.accept_offer('e1000000-0000-4000-8000-000000000001', 'f2000000-0000-4000-8000-000000000002')$$,
  'the changed offer is accepted');
select is((select price from public.offers where id = 'f2000000-0000-4000-8000-000000000002'), 250::numeric, 'at its changed price');
-- The agreement: the accepted offer's terms, confirmed by the chosen provider and read by the two parties alone.
select throws_ok($$select public.confirm_agreement('e1000000-0000-4000-8000-000000000001')$$, 'P0001', 'not_allowed',
  'the client does not confirm the agreement');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select throws_ok($$select public.confirm_agreement('e1000000-0000-4000-8000-000000000001')$$, 'P0001', 'not_allowed',
  'nor a provider not chosen');
select is((select count(*)::integer from public.offers where id = 'f2000000-0000-4000-8000-000000000002'), 0,
  'who was not chosen reads nothing of the agreement');
select tests.as_user('c2000000-0000-4000-8000-000000000002');
select is((select count(*)::integer from public.offers where id = 'f2000000-0000-4000-8000-000000000002'), 0, 'nor does another client');
select tests.as_user('a2000000-0000-4000-8000-000000000002');
select isnt(public.confirm_agreement('e1000000-0000-4000-8000-000000000001') ->> 'agreed_at', null, 'the chosen provider confirms it');
select is((public.confirm_agreement('e1000000-0000-4000-8000-000000000001') ->> 'agreed_at')::timestamptz,
  (select agreed_at from public.offers where id = 'f2000000-0000-4000-8000-000000000002'), 'a second confirmation changes nothing');
select throws_ok($$update public.offers set agreed_at = null$$, '42501', null, 'and it is not taken back directly');
select tests.as_user('c1000000-0000-4000-8000-000000000001');
select isnt((select agreed_at from public.offers where id = 'f2000000-0000-4000-8000-000000000002'), null, 'the client reads it');
select lives_ok($$select public.start_work('e1000000-0000-4000-8000-000000000001')$$, 'the work starts');
select throws_ok($$select public.cancel_request('e1000000-0000-4000-8000-000000000001', 'bored', null)$$, '23514', null,
  'a reason the app does not know is refused');
select is(public.cancel_request('e1000000-0000-4000-8000-000000000001', 'other', '  اتصلحت لوحدها ') ->> 'status', 'cancelled',
  'the client cancels with a reason');
select is((select reason || '/' || note from public.request_cancellations), 'other/اتصلحت لوحدها', 'the reason and its note are kept');
select is(public.cancel_request('e2000000-0000-4000-8000-000000000002', 'price_high', 'ignored') ->> 'status', 'cancelled',
  'a listed reason takes no note');
select is((select note from public.request_cancellations where request_id = 'e2000000-0000-4000-8000-000000000002'), null,
  'and keeps none');
select tests.as_user('a2000000-0000-4000-8000-000000000002');
select is((select count(*)::integer from public.request_cancellations), 1, 'the chosen provider reads the reason of their request');
select tests.as_user('a1000000-0000-4000-8000-000000000001');
select is((select count(*)::integer from public.request_cancellations), 0, 'a provider not chosen reads none');
select tests.as_user('c2000000-0000-4000-8000-000000000002');
select is((select count(*)::integer from public.request_cancellations), 0, 'nor does another client');
select throws_ok($$insert into public.request_cancellations (request_id, reason) values ('e1000000-0000-4000-8000-000000000001', 'other')$$,
  '42501', null, 'a reason is never written directly');
select is((select completed_count from public.profiles where id = 'a2000000-0000-4000-8000-000000000002'), 0,
  'a cancelled job is no completed job');

select * from finish();
rollback;
