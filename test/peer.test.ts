// The hosted project's access rules as the app's own clients meet them on the
// local stand-in (PostgreSQL enforcing them under the caller's role and token):
// every attack a phone could try is refused and the legitimate road works. The
// same rules are proven on a real PostgreSQL by supabase/tests; here they are
// met through the data interface, with its statuses. Then the protocol details
// the official clients rely on.
import { AuthClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPeer, type Peer } from './peer';
import { signJwt } from './peer/jwt';

/**
 * One peer serves the whole suite: it is started once, its data is cleared before each test, and
 * it is stopped at the end. Tests act through `user`, which signs somebody up over the auth
 * interface and returns a data client bound to that person's token, or through
 * `rest(peer.anonKey)` for a caller who has not signed in. `peer.sql` bypasses those clients to
 * seed categories and to check what was really stored. Refusals are asserted by status or error
 * code, while rows hidden from a caller show up as shorter or empty lists, so the two kinds of
 * expectation are not interchangeable.
 */
let peer: Peer;

// Starting gets 60 seconds in place of vitest's shorter default for hooks, because this one hook
// pays the start-up cost for every test below.
beforeAll(async () => {
  peer = await startPeer();
}, 60_000);

afterAll(async () => {
  // If `startPeer` failed, `peer` is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  await peer?.stop();
});

beforeEach(async () => {
  // Vitest runs this outer hook before the nested `beforeEach`, so that fixture is built on
  // emptied tables. The tests sign up the same addresses again and again, and a leftover user
  // would be answered with `user_already_exists`.
  await peer.reset();
});

/**
 * One signed-in phone. `db` carries the token issued for `id`, so choosing whose `db` makes a call
 * is how a test chooses the caller.
 */
interface User {
  id: string;
  db: PostgrestClient;
}

/**
 * The `apikey` header is the same for everybody; the bearer token alone says who calls. Passing
 * the anon key as the token gives the signed-out caller. Retries are off so that a test sees the
 * first answer as it came. It reads `peer`, so it may run only after `beforeAll`.
 */
function rest(token: string): PostgrestClient {
  return new PostgrestClient(`${peer.url}/rest/v1`, {
    headers: { apikey: peer.anonKey, Authorization: `Bearer ${token}` },
    schema: 'public',
    retry: false,
  });
}

/**
 * Each call makes a separate client that keeps no session and starts no refresh timer, so parallel
 * sign-ups cannot replace one another's session and nothing goes on running after a test.
 */
function auth(): InstanceType<typeof AuthClient> {
  return new AuthClient({
    url: `${peer.url}/auth/v1`,
    headers: { apikey: peer.anonKey },
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
  });
}

async function user(email: string, role?: 'client' | 'provider', phone = ''): Promise<User> {
  const { data, error } = await auth().signUp({ email, password: 'secret-1' });
  expect(error).toBeNull();
  // The cast relies on sign-up answering with a session at once; the expectation above has already
  // stopped the test if sign-up failed.
  const token = data.session?.access_token as string;
  const made = { id: data.user?.id as string, db: rest(token) };
  if (role) {
    const saved = await made.db.rpc('save_profile', { p_name: email.split('@')[0], p_phone: phone, p_role: role, p_business_name: null, p_bio: null, p_city: null, p_area: null });
    expect(saved.error).toBeNull();
  }
  return made;
}

/**
 * A row that is acceptable as it stands. `over` is spread last, so it can replace a field or add a
 * column the defaults lack, such as `offer_count`. The id is made here, so a test knows it without
 * reading the row back.
 */
const requestRow = (clientId: string, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: crypto.randomUUID(),
  client_id: clientId,
  title: 'طلب',
  category_id: 1,
  description: '',
  governorate: 'القاهرة',
  status: 'bidding',
  ...over,
});
/**
 * Same pattern as `requestRow`; overriding `id` is how the offers test makes a deliberate
 * collision.
 */
const offerRow = (requestId: string, providerId: string, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: crypto.randomUUID(),
  request_id: requestId,
  provider_id: providerId,
  price: 300,
  duration_days: 2,
  details: '',
  ...over,
});

describe('the publishable key alone', () => {
  test('reads the active categories and nothing else, runs no function and writes nothing', async () => {
    // The second category is inactive, so the read below must return one of two rows: an inactive
    // category is left out silently, not reported as an error.
    await peer.sql("insert into public.categories(id, name, icon, sort, active) values (1, 'a', 'x', 1, true), (2, 'b', 'y', 2, false)");
    const anon = rest(peer.anonKey);
    expect((await anon.from('categories').select('id')).data).toEqual([{ id: 1 }]);
    for (const table of ['profiles', 'requests', 'offers', 'conversations', 'messages', 'reviews', 'reports', 'provider_categories', 'tombstones']) {
      const { error, status } = await anon.from(table).select('*');
      // 42501 is PostgreSQL's code for insufficient privilege. A caller without a sign-in gets it
      // as 401, where the signed-in users further down get 403. The table name sits in both
      // objects so that a failure tells which table it was.
      expect({ table, status, code: error?.code }).toEqual({ table, status: 401, code: '42501' });
    }
    // This id matches no row, so a function that did run would have nothing to work on; the
    // expected 401 is about the caller, not about the arguments.
    const id = crypto.randomUUID();
    for (const [fn, args] of [
      ['sync_pull', {}],
      ['accept_offer', { p_request: id, p_offer: id }],
      ['deal_contact', { p_request: id }],
      ['start_work', { p_request: id }],
    ] as const) {
      expect({ fn, status: (await anon.rpc(fn, args)).status }).toEqual({ fn, status: 401 });
    }
    const someone = await user('someone@example.com');
    expect((await anon.from('requests').insert(requestRow(someone.id))).status).toBe(401);
    // Counted through `peer.sql`, because the anon client may not read `requests` and so could not
    // show that nothing was stored.
    expect(await peer.sql('select count(*)::int as n from public.requests')).toEqual([{ n: 0 }]);
  });
});

describe('two phones\' rules, met through the data interface', () => {
  let client: User;
  let other: User;
  let provider: User;
  let rival: User;
  let requestId: string;
  let offerId: string;

  // Every test in this group starts from one bidding request by `client` with two offers at 300,
  // from `provider` and from `rival`. `other` is a client with no part in it, and so stands for
  // any unrelated signed-in user.
  beforeEach(async () => {
    await peer.sql("insert into public.categories(id, name, icon, sort, active) values (1, 'سباكة', 'x', 1, true)");
    // The sign-ups run at the same time, but `Promise.all` returns results in the order of its
    // input, so each name gets its own user.
    [client, other, provider, rival] = await Promise.all([
      user('client@example.com', 'client', '01000000001'),
      user('other@example.com', 'client', '01000000002'),
      user('provider@example.com', 'provider', '01100000001'),
      user('rival@example.com', 'provider', '01100000002'),
    ]);
    // The id is taken from the row before it is sent, since an insert without `select` returns no
    // row.
    const request = requestRow(client.id, { contact_pref: 'call' });
    requestId = request.id as string;
    expect((await client.db.from('requests').insert(request)).status).toBe(201);
    const offer = offerRow(requestId, provider.id);
    offerId = offer.id as string;
    expect((await provider.db.from('offers').insert(offer)).status).toBe(201);
    expect((await rival.db.from('offers').insert(offerRow(requestId, rival.id))).status).toBe(201);
  });

  test('profiles: read by the signed-in without phone; select=* refused; a phone number taken however written', async () => {
    expect((await other.db.from('profiles').select('name').eq('id', client.id)).data).toEqual([{ name: 'client' }]);
    // `*` includes `phone`, so the whole read is refused; the column is not just dropped from the
    // answer. Clients have to name the columns they want.
    for (const select of ['phone', '*']) expect((await other.db.from('profiles').select(select)).status).toBe(403);
    // This is the first client's 01000000001 written with the country prefix +20 in place of the
    // leading 0, and with spaces. 23505 is PostgreSQL's unique violation, so both spellings must
    // end up as the same stored value.
    const taken = await other.db.rpc('save_profile', { p_name: 'x', p_phone: '+20 100 000 0001', p_role: 'client', p_business_name: null, p_bio: null, p_city: null, p_area: null });
    expect(taken.error?.code).toBe('23505');
    // The filter names the caller's own row, so it is the change that is refused and not the
    // choice of row.
    expect((await other.db.from('profiles').update({ verified: true }).eq('id', other.id)).status).toBe(403);
  });

  test('requests: a client posts in their own name while bidding, in an active category, without a phone number; nothing else', async () => {
    // Each row differs from an acceptable one in a single respect, so a refusal can be put down to
    // its label. The phone number is written in Arabic-Indic digits and reads 01012345678, so a
    // check for ASCII digits alone would let it through.
    const refused: [string, User, Record<string, unknown>][] = [
      ['by a provider', provider, requestRow(provider.id)],
      ['in another client\'s name', other, requestRow(client.id)],
      ['not bidding', client, requestRow(client.id, { status: 'assigned' })],
      ['with a server column', client, requestRow(client.id, { offer_count: 5 })],
      ['in an unknown category', client, requestRow(client.id, { category_id: 9 })],
      ['with a phone number', client, requestRow(client.id, { description: 'كلمني على ٠١٠١٢٣٤٥٦٧٨' })],
      ['with a budget of NaN', client, requestRow(client.id, { budget_min: 'NaN' })],
    ];
    for (const [label, who, row] of refused) {
      const { status } = await who.db.from('requests').insert(row);
      // Either status counts as a refusal, since some rows break an access rule and others carry a
      // bad value. Comparing objects puts the label in the failure message.
      expect({ label, refused: status === 403 || status === 400 }).toEqual({ label, refused: true });
    }
    // These builders send their request only when awaited, so the attempts run one by one in the
    // loop and not while the list is built. The filters point at existing rows, and 403 is
    // required because an update that merely matched nothing would not be an error.
    for (const [label, attempt] of [
      ['changed', client.db.from('requests').update({ status: 'completed' }).eq('id', requestId)],
      ['deleted', client.db.from('requests').delete().eq('id', requestId)],
      ['an offer changed', client.db.from('offers').update({ price: 1 }).eq('id', offerId)],
      ['an offer deleted', provider.db.from('offers').delete().eq('id', offerId)],
      ['a conversation made', client.db.from('conversations').insert({ request_id: requestId, client_id: client.id, provider_id: rival.id })],
      ['a conversation changed', client.db.from('conversations').update({ provider_id: rival.id }).eq('request_id', requestId)],
    ] as const) {
      expect({ label, status: (await attempt).status }).toEqual({ label, status: 403 });
    }
    expect((await rival.db.from('requests').select('id')).data).toEqual([{ id: requestId }]);
  });

  test('offers: only providers offer; competitors never read a price; a reused id leaks nothing', async () => {
    expect((await other.db.from('offers').insert(offerRow(requestId, other.id))).status).toBe(403);
    // Two offers exist, yet the rival gets one row, its own; the unrelated client gets none and
    // the owner of the request gets both.
    expect((await rival.db.from('offers').select('id, price')).data).toHaveLength(1);
    expect((await other.db.from('offers').select('id')).data).toEqual([]);
    expect((await client.db.from('offers').select('id')).data).toHaveLength(2);
    // With `ignoreDuplicates` the insert skips a row whose id is already taken. The rival reuses
    // the provider's offer id and gets 201 with an empty list, so the provider's price does not
    // come back in the answer.
    const reused = await rival.db.from('offers').upsert(offerRow(requestId, rival.id, { id: offerId }), { onConflict: 'id', ignoreDuplicates: true }).select('id, price');
    expect([reused.status, reused.data]).toEqual([201, []]);
    expect((await rival.db.from('offers').select('id').eq('id', offerId)).data).toEqual([]);
    // Still the two offers of the fixture: the skipped row must not be counted.
    expect((await rival.db.from('requests').select('offer_count').eq('id', requestId)).data).toEqual([{ offer_count: 2 }]);
  });

  test('acceptance and the moves: only the client, only in order; the numbers only to the two parties after it', async () => {
    // Gives undefined when the call succeeds, so an action that is wrongly allowed fails the
    // `toBe` that follows.
    const refusal = async (who: User, fn: string, args: Record<string, unknown>) => (await who.db.rpc(fn, args)).error?.message;
    expect(await refusal(provider, 'accept_offer', { p_request: requestId, p_offer: offerId })).toBe('not_allowed');
    expect(await refusal(other, 'accept_offer', { p_request: requestId, p_offer: offerId })).toBe('not_allowed');
    expect(await refusal(client, 'start_work', { p_request: requestId })).toBe('request_moved');
    // Before acceptance even the request's own client gets null, with no error raised.
    expect((await client.db.rpc('deal_contact', { p_request: requestId })).data).toBeNull();
    expect((await client.db.rpc('accept_offer', { p_request: requestId, p_offer: offerId })).error).toBeNull();
    expect(await refusal(client, 'accept_offer', { p_request: requestId, p_offer: offerId })).toBe('request_moved');
    // Each side gets the other's number: the client reads the provider's 01100000001 and the
    // provider reads the client's 01000000001. The rival, whose offer was not taken, still gets
    // null.
    expect((await client.db.rpc('deal_contact', { p_request: requestId })).data).toBe('01100000001');
    expect((await provider.db.rpc('deal_contact', { p_request: requestId })).data).toBe('01000000001');
    expect((await rival.db.rpc('deal_contact', { p_request: requestId })).data).toBeNull();
    // `start_work` is the right next move here, so `not_allowed` is about the caller. The two
    // refusals after it come from the right caller too early, hence `request_moved`.
    expect(await refusal(provider, 'start_work', { p_request: requestId })).toBe('not_allowed');
    expect(await refusal(client, 'complete_work', { p_request: requestId })).toBe('request_moved');
    expect(await refusal(client, 'add_review', { p_id: crypto.randomUUID(), p_request: requestId, p_provider: provider.id, p_rating: 5, p_comment: '' })).toBe('request_moved');
    expect((await client.db.rpc('start_work', { p_request: requestId })).error).toBeNull();
    expect((await client.db.rpc('complete_work', { p_request: requestId })).error).toBeNull();
    expect(await refusal(client, 'cancel_request', { p_request: requestId })).toBe('request_moved');
    // The work is now complete, so order no longer explains a refusal: this one fails because the
    // reviewed provider is not the one whose offer was accepted.
    expect(await refusal(client, 'add_review', { p_id: crypto.randomUUID(), p_request: requestId, p_provider: rival.id, p_rating: 5, p_comment: '' })).toBe('not_allowed');
    expect(await refusal(client, 'add_review', { p_id: crypto.randomUUID(), p_request: requestId, p_provider: provider.id, p_rating: 0, p_comment: '' })).toBe('rating_range');
    expect(await refusal(rival, 'add_review', { p_id: crypto.randomUUID(), p_request: requestId, p_provider: provider.id, p_rating: 5, p_comment: '' })).toBe('not_allowed');
    expect((await client.db.rpc('add_review', { p_id: crypto.randomUUID(), p_request: requestId, p_provider: provider.id, p_rating: 4, p_comment: 'تمام' })).error).toBeNull();
    // One review of 4 gives an average of 4 and a count of 1, which also shows that the refused
    // reviews above left no trace.
    expect((await other.db.from('profiles').select('rating_avg, rating_count').eq('id', provider.id)).data).toEqual([{ rating_avg: 4, rating_count: 1 }]);
  });

  test('conversations and messages: only the two parties read or write, each under their own name', async () => {
    // The test inserts no conversation itself; one is already there for the provider once the
    // fixture's request and offers are in.
    const [conversation] = (await provider.db.from('conversations').select('id')).data as { id: string }[];
    expect((await other.db.from('conversations').select('id')).data).toEqual([]);
    const message = (sender: string, over: Record<string, unknown> = {}) => ({ id: crypto.randomUUID(), conversation_id: conversation!.id, sender_id: sender, body: 'أهلاً', ...over });
    expect((await client.db.from('messages').insert(message(client.id))).status).toBe(201);
    // The client belongs to this conversation, so only the borrowed sender id can cause the
    // refusal. The next line turns it round: an honest sender id, but someone outside the
    // conversation.
    expect((await client.db.from('messages').insert(message(provider.id))).status).toBe(403);
    expect((await rival.db.from('messages').insert(message(rival.id))).status).toBe(403);
    expect((await rival.db.from('messages').select('id')).data).toEqual([]);
    expect((await provider.db.from('messages').select('body')).data).toEqual([{ body: 'أهلاً' }]);
    expect((await rival.db.rpc('mark_read', { p_conversation: conversation!.id })).error?.message).toBe('not_allowed');
  });

  test('the pull: nothing the rules hide, whatever the cursors; the anon key is refused', async () => {
    // Cursors come from the phone, so they are tried empty, malformed and set back to the start.
    // They may affect where reading begins but never which rows the caller may see.
    for (const cursors of [{}, { offers: { x: 'garbage' } }, { offers: { x: '0', k: '' }, messages: { x: '1' } }]) {
      const { data } = await rival.db.rpc('sync_pull', { cursors, max_rows: 100 });
      const tables = (data as { tables: Record<string, { rows: Record<string, unknown>[] }> }).tables;
      // Exact equality checks both directions: the rival's own offer must arrive, and the
      // provider's offer on the same request must not.
      expect(tables.offers!.rows.map((r) => r.provider_id)).toEqual([rival.id]);
      expect(tables.profiles!.rows.some((r) => 'phone' in r)).toBe(false);
      expect(tables.messages!.rows).toEqual([]);
    }
    expect((await rest(peer.anonKey).rpc('sync_pull', { cursors: {}, max_rows: 10 })).status).toBe(401);
  });

  test('provider categories: written by their own provider alone', async () => {
    expect((await provider.db.rpc('set_provider_work', { p_categories: [1], p_areas: [{ governorate: 'القاهرة', area: '' }] })).error).toBeNull();
    expect((await rival.db.from('provider_categories').insert({ provider_id: provider.id, category_id: 1 })).status).toBe(403);
    // The result is not asserted, because a delete that matches no permitted row need not report
    // an error. The count at the end shows whether the provider's row survived.
    await rival.db.from('provider_categories').delete().eq('provider_id', provider.id);
    expect((await client.db.from('provider_categories').insert({ provider_id: client.id, category_id: 1 })).status).toBe(403);
    expect(await peer.sql('select count(*)::int as n from public.provider_categories')).toEqual([{ n: 1 }]);
  });

  test('a token the project did not sign, or for another role, is refused', async () => {
    // The user id is real and the role is the ordinary one; only the signing secret differs, so
    // the signature alone decides.
    const forged = signJwt({ sub: client.id, role: 'authenticated' }, 'not-the-secret');
    expect((await rest(forged).from('requests').select('id')).status).toBe(401);
    const admin = signJwt({ sub: client.id, role: 'service_role' }, 'not-the-secret');
    expect((await rest(admin).from('requests').select('id')).status).toBe(401);
  });
});

describe('protocol', () => {
  test('a single object of no row is 406 PGRST116', async () => {
    // No category is seeded in this test, so `single()` finds zero rows where it demands exactly
    // one.
    const { status, error } = await rest(peer.anonKey).from('categories').select('id').eq('id', 1).single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
  });

  test('auth errors carry their code only when the API version is echoed', async () => {
    const body = JSON.stringify({ email: 'nobody@example.com', password: 'whatever' });
    // Plain `fetch` is used because the auth client adds the version header by itself and so could
    // not show the older form.
    const post = (headers: Record<string, string>) =>
      fetch(`${peer.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: peer.anonKey, 'content-type': 'application/json', ...headers },
        body,
      });
    const legacy = await post({});
    expect(legacy.headers.get('x-supabase-api-version')).toBeNull();
    expect(await legacy.json()).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });

    // In this form `code` is the text code; in the older one `code` repeats the HTTP status and
    // the text sits in `error_code`.
    const current = await post({ 'X-Supabase-Api-Version': '2024-01-01' });
    expect(current.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await current.json()).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  test('passwords are stored hashed', async () => {
    await user('dave@example.com');
    // The reset leaves this user as the only one, so the first row is the right one.
    const [row] = await peer.sql<{ encrypted_password: string }>('select encrypted_password from auth.users');
    expect(row?.encrypted_password).toMatch(/^scrypt\$/);
    expect(row?.encrypted_password).not.toContain('secret-1');
  });

  test('outside input never becomes SQL: unknown columns and odd filter values are refused or matched literally', async () => {
    await peer.sql("insert into public.categories(id, name, icon, sort, active) values (1, 'a', 'x', 1, true)");
    const anon = rest(peer.anonKey);
    expect((await anon.from('categories').select('id;drop table public.requests')).status).toBe(400);
    // Read as SQL, the value would make the condition true for every row and return category 1.
    // Matched as plain text it fits no name, so the list is empty.
    expect((await anon.from('categories').select('id').eq('name', "a' or '1'='1")).data).toEqual([]);
    expect((await anon.from('categories').select('id').eq('name;--', 'a')).status).toBe(400);
    // `to_regclass` gives null for a missing table instead of failing, so a dropped table would
    // show up as `kept: false`.
    expect(await peer.sql("select to_regclass('public.requests') is not null as kept")).toEqual([{ kept: true }]);
  });
});
