-- The pull, over rows that other sessions commit: what the read rules let
-- through, and the cursor. Without a transaction of its own: the pull's floor
-- is the oldest transaction still running, so a test file holding one open
-- would hold back every row written after it. The rows stay behind in this
-- throwaway copy of the database (the end of the file removes them elsewhere).
\ir _helpers.psql
select no_plan();

-- The other sessions: one that sets things up, three that write, one that pulls.
create function tests.conn() returns text language sql as $$
  select coalesce(nullif(current_setting('tests.conn', true), ''),
    format('host=127.0.0.1 port=%s dbname=%s user=%s', current_setting('port'), current_database(), current_user));
$$;
-- A statement on another session, answering nothing.
create function tests.run(conn text, statement text) returns void language sql as $$
  select null::void from tests.dblink_exec(conn, statement);
$$;
do $$ begin perform tests.dblink_connect(name, tests.conn()) from unnest(array['setup', 'a', 'b', 'c', 'puller']) as name; end $$;

-- A pull as the given user, made by the puller session.
create function tests.pull_as(who uuid, cursors jsonb, page integer) returns jsonb language plpgsql as $$
declare
  answer jsonb;
begin
  perform tests.dblink_exec('puller', format('set role authenticated; set request.jwt.claims = %L',
    json_build_object('sub', who, 'role', 'authenticated')));
  select j into answer from tests.dblink('puller', format('select public.sync_pull(%L::jsonb, %s)', cursors, page)) as t(j jsonb);
  return answer;
end;
$$;

-- The cursors a pull answered with, to send with the next.
create function tests.next_cursors(answer jsonb) returns jsonb language sql as $$
  select jsonb_object_agg(key, value -> 'cursor') from jsonb_each(answer -> 'tables');
$$;

select tests.run('setup', $$
  select tests.make_user('c1000000-0000-4000-8000-000000000001', 'client', '01000000001');
  select tests.make_user('a1000000-0000-4000-8000-000000000001', 'provider', '01100000001');
  select tests.make_user('a2000000-0000-4000-8000-000000000002', 'provider', '01100000002');
  insert into public.categories (id, name, icon, sort, active) values (901, 'سباكة', 'plumbing', 1, true);
  insert into public.requests (id, client_id, title, category_id, governorate, status)
    values ('e1000000-0000-4000-8000-000000000001', 'c1000000-0000-4000-8000-000000000001', 'تصليح حنفية', 901, 'القاهرة', 'bidding');
  insert into public.offers (id, request_id, provider_id, price, duration_days) values
    ('f1000000-0000-4000-8000-000000000001', 'e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001', 300, 2),
    ('f2000000-0000-4000-8000-000000000002', 'e1000000-0000-4000-8000-000000000001', 'a2000000-0000-4000-8000-000000000002', 280, 3);
  insert into public.messages (id, conversation_id, sender_id, body) values
    ('d1000000-0000-4000-8000-000000000001', private.conversation_id('e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001'),
     'c1000000-0000-4000-8000-000000000001', 'إمتى تقدر تيجي؟');
$$);

-- What the rules let through --------------------------------------------------------
select is(
  (select jsonb_agg(r ->> 'id' order by r ->> 'id') from jsonb_array_elements(
    tests.pull_as('a2000000-0000-4000-8000-000000000002', '{}', 100) -> 'tables' -> 'offers' -> 'rows') r),
  '["f2000000-0000-4000-8000-000000000002"]', 'a provider pulls their own offer, not a competitor''s');
select is(
  tests.pull_as('a2000000-0000-4000-8000-000000000002', '{"offers": {"x": "garbage"}, "messages": {"x": "0", "k": ""}}', 100) -> 'tables' -> 'offers' -> 'rows',
  tests.pull_as('a2000000-0000-4000-8000-000000000002', '{}', 100) -> 'tables' -> 'offers' -> 'rows',
  'made-up cursors pull nothing more');
select is(jsonb_array_length(tests.pull_as('a2000000-0000-4000-8000-000000000002', '{"messages": {"x": "1", "k": ""}}', 100) -> 'tables' -> 'messages' -> 'rows'),
  0, 'nor another conversation''s messages');
select is(jsonb_array_length(tests.pull_as('a2000000-0000-4000-8000-000000000002', '{}', 100) -> 'tables' -> 'conversations' -> 'rows'),
  1, 'a provider pulls the conversation their offer opened');
select ok(
  (select bool_and(not r ? 'phone') and count(*) = 3 from jsonb_array_elements(
    tests.pull_as('a2000000-0000-4000-8000-000000000002', '{}', 100) -> 'tables' -> 'profiles' -> 'rows') r),
  'pulled profiles carry no phone');
select is(jsonb_array_length(tests.pull_as('c1000000-0000-4000-8000-000000000001', '{}', 100) -> 'tables' -> 'messages' -> 'rows'),
  1, 'a party pulls the conversation''s messages');
select is((tests.pull_as('c1000000-0000-4000-8000-000000000001', '{}', 1) -> 'tables' -> 'offers' ->> 'full')::boolean,
  true, 'a full page says so, and its cursor is its last row');

-- A late commit is waited for, never skipped --------------------------------------------
-- Nothing below writes in this session: a transaction of its own here would be the
-- oldest running, and would hold back every row the other sessions write.

-- Writes one message on the given session; its id.
create function tests.write(conn text) returns text language sql as $$
  select id from tests.dblink(conn, $q$insert into public.messages (id, conversation_id, sender_id, body)
    values (gen_random_uuid(), private.conversation_id('e1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001'),
            'c1000000-0000-4000-8000-000000000001', 'رسالة') returning id::text$q$) as t(id text);
$$;
create function tests.begin_taking_id(conn text) returns void language sql as $$
  select tests.run(conn, 'begin');
  select null::void from tests.dblink(conn, 'select pg_current_xact_id()::text') as t(x text);
$$;

-- Pulls the messages as the client from the cursors given until a page is not
-- full: {"ids": [every row handed out, in order], "cursors": {...}}.
create function tests.pull_messages(cursors jsonb, page integer) returns jsonb language plpgsql as $$
declare
  answer jsonb;
  ids jsonb := '[]';
begin
  loop
    answer := tests.pull_as('c1000000-0000-4000-8000-000000000001', cursors, page);
    cursors := tests.next_cursors(answer);
    ids := ids || coalesce((select jsonb_agg(r -> 'id') from jsonb_array_elements(answer -> 'tables' -> 'messages' -> 'rows') r), '[]');
    exit when not (answer -> 'tables' -> 'messages' ->> 'full')::boolean;
  end loop;
  return jsonb_build_object('ids', ids, 'cursors', cursors);
end;
$$;

-- One transaction takes its id first and commits last; a pull between the two commits, and one after both.
create function tests.late_commit() returns text language plpgsql as $$
declare
  first_pull jsonb;
  between jsonb;
  after jsonb;
  early text;
  late text;
begin
  first_pull := tests.pull_messages('{}', 100);
  perform tests.begin_taking_id('a');
  early := tests.write('a');
  perform tests.run('b', 'begin');
  late := tests.write('b');
  perform tests.run('b', 'commit');
  between := tests.pull_messages(first_pull -> 'cursors', 100);
  if between -> 'ids' ? late then
    return 'the later transaction''s row came before the earlier one committed: a cursor past it would skip the other';
  end if;
  perform tests.run('a', 'commit');
  after := tests.pull_messages(between -> 'cursors', 100);
  if (between -> 'ids') || (after -> 'ids') <> jsonb_build_array(early, late)
     and (between -> 'ids') || (after -> 'ids') <> jsonb_build_array(late, early) then
    return format('handed out %s, written %s and %s', (between -> 'ids') || (after -> 'ids'), early, late);
  end if;
  return 'both once';
end;
$$;

select is(tests.late_commit(), 'both once', 'a transaction that takes its id first and commits last is waited for, and each row comes once');

-- Many interleavings of three writers, pulled after every step in pages of two:
-- in the end every row was handed out, and exactly once.
create function tests.interleavings(runs integer) returns text language plpgsql as $$
declare
  plans constant text[] := array['begin,write,write,commit', 'begin,write,commit', 'begin,write,write,write,commit'];
  run integer;
  done_steps integer[];
  pick integer;
  steps text[];
  cursors jsonb;
  pulled jsonb;
  made jsonb;
  seen jsonb;
  handed integer;
  once integer;
begin
  cursors := tests.pull_messages('{}', 100) -> 'cursors';
  for run in 1..runs loop
    perform setseed(run / (runs + 1.0));
    done_steps := array[0, 0, 0];
    made := '[]';
    seen := '[]';
    while done_steps[1] + done_steps[2] + done_steps[3] < 4 + 3 + 5 loop
      pick := 1 + floor(random() * 3)::integer;
      steps := string_to_array(plans[pick], ',');
      continue when done_steps[pick] = cardinality(steps);
      done_steps[pick] := done_steps[pick] + 1;
      case steps[done_steps[pick]]
        when 'begin' then perform tests.begin_taking_id((array['a', 'b', 'c'])[pick]);
        when 'write' then made := made || to_jsonb(tests.write((array['a', 'b', 'c'])[pick]));
        else perform tests.run((array['a', 'b', 'c'])[pick], 'commit');
      end case;
      pulled := tests.pull_messages(cursors, 2);
      cursors := pulled -> 'cursors';
      seen := seen || (pulled -> 'ids');
    end loop;
    select count(*), count(distinct s) into handed, once from jsonb_array_elements(seen) s;
    if handed <> jsonb_array_length(made) or once <> handed
       or exists (select 1 from jsonb_array_elements(made) m where not seen @> jsonb_build_array(m)) then
      return format('run %s: %s rows written, %s handed out (%s distinct)', run, jsonb_array_length(made), handed, once);
    end if;
  end loop;
  return 'every row once';
end;
$$;

select is(tests.interleavings(40), 'every row once', 'forty interleavings of three writers, pulled in pages of two');

select * from finish();

do $$ begin perform tests.dblink_disconnect(name) from unnest(array['setup', 'a', 'b', 'c', 'puller']) as name; end $$;
-- On a database that is not a throwaway copy, what this file wrote goes again.
delete from public.requests where id = 'e1000000-0000-4000-8000-000000000001';
delete from public.categories where id = 901;
delete from auth.users where id in ('c1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001', 'a2000000-0000-4000-8000-000000000002');
drop schema tests cascade;
