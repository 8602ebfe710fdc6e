// The hosted project's access rules, enforced by PostgreSQL itself under the
// caller's role and token, and the protocol details the official client relies on.
import { AuthClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPeer, type Peer } from './peer';
import { signJwt } from './peer/jwt';

/**
 * Stays undefined until beforeAll has run, so peer.url and peer.anonKey may be read only inside
 * hooks and tests, not while the describe blocks are being collected.
 */
let peer: Peer;

beforeAll(async () => {
  peer = await startPeer();
}, 60_000);

afterAll(async () => {
  // The optional call matters when startPeer() rejects: this hook still runs then, and peer was
  // never assigned.
  await peer?.stop();
});

beforeEach(async () => {
  // Vitest runs this outer hook before the beforeEach hooks inside the describe blocks, so the
  // accounts those hooks sign up come after the reset. The tests reuse the same addresses, and
  // sign-up refuses one that is already registered, so earlier accounts must be gone by then.
  await peer.reset();
});

interface User {
  id: string;
  db: PostgrestClient;
}

/**
 * The apikey header is the same for every caller; the bearer token alone decides who is asking.
 * Passing peer.anonKey as the token gives the anonymous caller. Retries are off so that each
 * assertion sees the first answer.
 */
function rest(token: string): PostgrestClient {
  return new PostgrestClient(`${peer.url}/rest/v1`, {
    headers: { apikey: peer.anonKey, Authorization: `Bearer ${token}` },
    schema: 'public',
    retry: false,
  });
}

/**
 * A new client for each call, with nothing persisted and no refresh timer, so parallel sign-ups do
 * not share a session.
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

/**
 * Sign-up answers with a session at once, so a single call yields both the id and a usable token.
 * It creates no profile row: tests that need one upsert it themselves.
 */
async function user(email: string): Promise<User> {
  const { data, error } = await auth().signUp({ email, password: 'secret-1' });
  expect(error).toBeNull();
  const token = data.session?.access_token as string;
  return { id: data.user?.id as string, db: rest(token) };
}

/**
 * Holds no id, status or created_at, so the database fills them in. Tests about those columns
 * spread this row and add just the one they probe.
 */
function requestRow(clientId: string): Record<string, unknown> {
  return { client_id: clientId, title: 'طلب', category_id: 1, description: '', governorate: 'القاهرة' };
}

describe('the publishable key alone', () => {
  test('reads the active categories and nothing else', async () => {
    // peer.sql runs as the project's own role, so it can prepare rows the callers under test could
    // not write. One active and one inactive category show that reading filters rows instead of
    // failing.
    await peer.sql(
      "insert into public.categories(id, name, icon, sort, active) values (1, 'a', 'x', 1, true), (2, 'b', 'y', 2, false)",
    );
    const anon = rest(peer.anonKey);
    expect((await anon.from('categories').select('id')).data).toEqual([{ id: 1 }]);
    for (const table of ['profiles', 'requests', 'offers', 'conversations', 'messages']) {
      const { error, status } = await anon.from(table).select('*');
      // An empty list would not be enough here: the anonymous caller must lack the table privilege
      // itself, which PostgreSQL reports as 42501. The status is 401 for an anonymous caller,
      // where a signed-in one gets 403. Putting the table name in the compared object makes a
      // failure say which table it was.
      expect({ table, status, code: error?.code }).toEqual({ table, status: 401, code: '42501' });
    }
  });

  test('writes nothing', async () => {
    const anon = rest(peer.anonKey);
    // A real account, so that the refusals below cannot be put down to an id that does not exist.
    const someone = await user('someone@example.com');
    for (const [table, row] of [
      ['categories', { id: 5, name: 'x', active: true }],
      ['requests', requestRow(someone.id)],
      ['profiles', { id: someone.id, name: 'x', role: 'client' }],
    ] as const) {
      const { status } = await anon.from(table).insert(row);
      expect({ table, status }).toEqual({ table, status: 401 });
    }
    // Asks the database directly instead of relying on the status. PostgreSQL counts in bigint,
    // and the cast gives a plain integer to compare with 0.
    expect(await peer.sql('select count(*)::int as n from public.requests')).toEqual([{ n: 0 }]);
  });
});

describe('a signed-in user', () => {
  let alice: User;
  let bob: User;
  let carol: User;

  beforeEach(async () => {
    [alice, bob, carol] = await Promise.all([user('alice@example.com'), user('bob@example.com'), user('carol@example.com')]);
  });

  test('upserts only their own profile and reads only that', async () => {
    const mine = { id: alice.id, name: 'Alice', phone: '1', role: 'client', business_name: null };
    expect((await alice.db.from('profiles').upsert(mine)).status).toBe(201);
    // The second upsert meets the existing primary key and becomes an update of the same row.
    expect((await alice.db.from('profiles').upsert({ ...mine, name: 'Alice B.' })).error).toBeNull();
    expect((await alice.db.from('profiles').select('name')).data).toEqual([{ name: 'Alice B.' }]);

    // Bob sends Alice's id, so his write collides with her row. It has to fail, not turn into an
    // update of her profile.
    expect((await bob.db.from('profiles').upsert({ ...mine, name: 'not Alice' })).status).toBe(403);
    // Rows the caller may not see are left out without an error, so the answer is an empty list.
    expect((await bob.db.from('profiles').select('*')).data).toEqual([]);
    expect(await peer.sql('select name from public.profiles')).toEqual([{ name: 'Alice B.' }]);
  });

  test('inserts requests only under their own id and reads only their own', async () => {
    // Asking for the id back makes the insert return the stored row, so on success this covers
    // reading one's own new request as well as writing it.
    const denied = await alice.db.from('requests').insert(requestRow(bob.id)).select('id').single();
    expect(denied.status).toBe(403);
    // PostgreSQL uses 42501 for a row that breaks a row-level security policy too, not only for a
    // missing table privilege.
    expect(denied.error?.code).toBe('42501');

    const own = await alice.db.from('requests').insert(requestRow(alice.id)).select('id').single();
    expect(own.status).toBe(201);
    // The id is generated by the database, so the list is compared with the row the insert
    // returned. No filter is sent: the access rules alone narrow the result.
    expect((await alice.db.from('requests').select('id')).data).toEqual([own.data]);
    expect((await bob.db.from('requests').select('id')).data).toEqual([]);
  });

  test('offers: written by the provider under their own id, read by the provider and the request\'s client only', async () => {
    const req = await alice.db.from('requests').insert(requestRow(alice.id)).select('id').single();
    const requestId = (req.data as { id: string }).id;
    const offer = { request_id: requestId, price: 100, duration_days: 2, details: '' };

    // Only provider_id differs from the accepted offer that follows, so it is the sole cause of
    // the refusal.
    expect((await bob.db.from('offers').insert({ ...offer, provider_id: alice.id })).status).toBe(403);
    const made = await bob.db.from('offers').insert({ ...offer, provider_id: bob.id }).select('id').single();
    expect(made.status).toBe(201);

    expect((await bob.db.from('offers').select('id')).data).toEqual([made.data]);
    expect((await alice.db.from('offers').select('id')).data).toEqual([made.data]);
    // Carol is neither the provider nor the request's client, which makes her the outsider who
    // must see nothing.
    expect((await carol.db.from('offers').select('id')).data).toEqual([]);
  });

  test('messages: written by a side of the conversation under their own id, read by both sides only', async () => {
    // Inserted through SQL because signed-in users cannot create conversations, as the last
    // assertion of this test shows. Alice is the client and Bob the provider.
    const [conversation] = await peer.sql<{ id: string }>(
      'insert into public.conversations(client_id, provider_id) values ($1, $2) returning id',
      [alice.id, bob.id],
    );
    const message = { conversation_id: conversation?.id, body: 'مرحبا' };

    // The two refusals cover the two halves of the rule: Alice belongs to the conversation but
    // names Bob as sender, while Carol names herself but does not belong to it.
    expect((await alice.db.from('messages').insert({ ...message, sender_id: bob.id })).status).toBe(403);
    expect((await carol.db.from('messages').insert({ ...message, sender_id: carol.id })).status).toBe(403);
    const sent = await alice.db.from('messages').insert({ ...message, sender_id: alice.id }).select('id').single();
    expect(sent.status).toBe(201);

    expect((await bob.db.from('messages').select('id')).data).toEqual([sent.data]);
    expect((await carol.db.from('messages').select('id')).data).toEqual([]);
    expect((await bob.db.from('conversations').select('id')).data).toEqual([{ id: conversation?.id }]);
    expect((await carol.db.from('conversations').select('id')).data).toEqual([]);
    // Conversations are made on the project's side only.
    expect((await alice.db.from('conversations').insert({ client_id: alice.id, provider_id: bob.id })).status).toBe(403);
  });

  test('a token the project did not sign, or for another role, is refused', async () => {
    // Apart from its signature this token is plausible: it names a real user and the ordinary
    // role.
    const forged = signJwt({ sub: alice.id, role: 'authenticated' }, 'not-the-secret');
    const [forgedStatus, adminStatus] = await Promise.all([
      rest(forged).from('requests').select('id'),
      rest(signJwt({ role: 'service_role' }, 'not-the-secret')).from('requests').select('id'),
    ]).then((answers) => answers.map((answer) => answer.status));
    // A token that fails verification gives 401, unlike the 403 for a verified user who breaks an
    // access rule.
    expect(forgedStatus).toBe(401);
    expect(adminStatus).toBe(401);
  });
});

describe('columns the server decides', () => {
  let alice: User;
  let bob: User;

  beforeEach(async () => {
    [alice, bob] = await Promise.all([user('alice@example.com'), user('bob@example.com')]);
  });

  // The extras are spread last, so they replace defaults as well as add columns: { role: 'admin' }
  // overrides 'client'.
  const profile = (who: User, extra: Record<string, unknown> = {}) => ({
    id: who.id,
    name: 'Alice',
    phone: '01000000001',
    role: 'client',
    business_name: null,
    ...extra,
  });

  // Checks its own status, so a failed setup stops here and is not mistaken for the outcome of the
  // write being tested.
  async function aliceRequest(): Promise<string> {
    const made = await alice.db.from('requests').insert(requestRow(alice.id)).select('id').single();
    expect(made.status).toBe(201);
    return (made.data as { id: string }).id;
  }

  // Bob is the default provider because the request belongs to Alice, and an offer on one's own
  // request is refused.
  const offerRow = (requestId: string, extra: Record<string, unknown> = {}) => ({
    request_id: requestId,
    provider_id: bob.id,
    price: 100,
    duration_days: 1,
    details: '',
    ...extra,
  });

  async function conversation(): Promise<string> {
    const [row] = await peer.sql<{ id: string }>(
      'insert into public.conversations(client_id, provider_id) values ($1, $2) returning id',
      [alice.id, bob.id],
    );
    return row?.id as string;
  }

  // A function, not a started request: the tables below are built while tests are collected,
  // before alice and bob are assigned. PromiseLike is enough because the client's query builders
  // are thenables that send their request when awaited.
  type Attempt = () => PromiseLike<{ status: number }>;
  // Each rule: writes it refuses (with the status the data interface answers), and the legitimate write it accepts.
  const rules: [rule: string, refused: [Attempt, number][], accepted: Attempt][] = [
    [
      'a role is client or provider',
      [
        [() => alice.db.from('profiles').upsert(profile(alice, { role: 'admin' })), 400],
        [() => alice.db.from('profiles').upsert(profile(alice, { role: '' })), 400],
      ],
      () => alice.db.from('profiles').upsert(profile(alice, { role: 'provider' })),
    ],
    [
      'updated_at is the server\'s',
      [[() => alice.db.from('profiles').upsert(profile(alice, { updated_at: '2000-01-01T00:00:00Z' })), 403]],
      () => alice.db.from('profiles').upsert(profile(alice)),
    ],
    [
      'a request starts bidding',
      [
        [() => alice.db.from('requests').insert({ ...requestRow(alice.id), status: 'assigned' }), 403],
        [() => alice.db.from('requests').insert({ ...requestRow(alice.id), status: 'completed' }), 403],
      ],
      () => alice.db.from('requests').insert({ ...requestRow(alice.id), status: 'bidding' }),
    ],
    [
      'a request\'s id and created_at are the server\'s',
      [
        [() => alice.db.from('requests').insert({ ...requestRow(alice.id), id: '00000000-0000-4000-8000-000000000001' }), 403],
        [() => alice.db.from('requests').insert({ ...requestRow(alice.id), created_at: '2000-01-01T00:00:00Z' }), 403],
      ],
      () => alice.db.from('requests').insert(requestRow(alice.id)),
    ],
    [
      'budgets are not negative and the minimum is not above the maximum',
      [
        [() => alice.db.from('requests').insert({ ...requestRow(alice.id), budget_min: -1 }), 400],
        [() => alice.db.from('requests').insert({ ...requestRow(alice.id), budget_max: -0.5 }), 400],
        [() => alice.db.from('requests').insert({ ...requestRow(alice.id), budget_min: 500, budget_max: 300 }), 400],
      ],
      () => alice.db.from('requests').insert({ ...requestRow(alice.id), budget_min: 0, budget_max: 0 }),
    ],
    [
      'an offer\'s price is not negative and its days at least 1',
      [
        [async () => bob.db.from('offers').insert(offerRow(await aliceRequest(), { price: -1 })), 400],
        [async () => bob.db.from('offers').insert(offerRow(await aliceRequest(), { duration_days: 0 })), 400],
      ],
      async () => bob.db.from('offers').insert(offerRow(await aliceRequest(), { price: 0, duration_days: 1 })),
    ],
    [
      'an offer goes on an existing request, still bidding, of somebody else',
      [
        [async () => alice.db.from('offers').insert(offerRow(await aliceRequest(), { provider_id: alice.id })), 403],
        [
          async () => {
            const id = await aliceRequest();
            // Moves the request out of bidding as the project's own role. Otherwise the offer
            // matches the accepted one below, so the status is what gets it refused.
            await peer.sql("update public.requests set status = 'assigned' where id = $1", [id]);
            return bob.db.from('offers').insert(offerRow(id));
          },
          403,
        ],
        [() => bob.db.from('offers').insert(offerRow('00000000-0000-4000-8000-000000000002')), 403],
      ],
      // Bob cannot read Alice's request, and still offers on it.
      async () => bob.db.from('offers').insert(offerRow(await aliceRequest())),
    ],
    [
      'an offer\'s id and created_at are the server\'s',
      [
        [async () => bob.db.from('offers').insert(offerRow(await aliceRequest(), { created_at: '2000-01-01T00:00:00Z' })), 403],
        [async () => bob.db.from('offers').insert(offerRow(await aliceRequest(), { id: '00000000-0000-4000-8000-000000000003' })), 403],
      ],
      async () => bob.db.from('offers').insert(offerRow(await aliceRequest())),
    ],
    [
      'a message\'s id and created_at are the server\'s',
      [
        [async () => alice.db.from('messages').insert({ conversation_id: await conversation(), sender_id: alice.id, body: 'x', created_at: '2000-01-01T00:00:00Z' }), 403],
        [async () => alice.db.from('messages').insert({ conversation_id: await conversation(), sender_id: alice.id, body: 'x', id: '00000000-0000-4000-8000-000000000004' }), 403],
      ],
      async () => alice.db.from('messages').insert({ conversation_id: await conversation(), sender_id: alice.id, body: 'x' }),
    ],
  ];

  test.each(rules)('%s: refused, and the legitimate write accepted', async (_rule, refused, accepted) => {
    // Attempts run one after another, with no reset before the accepted write. The legitimate
    // write therefore also shows that the refused ones left nothing behind that blocks it.
    for (const [attempt, status] of refused) expect((await attempt()).status).toBe(status);
    expect((await accepted()).status).toBe(201);
  });

  // Each bounded text: its longest value accepted, one character more refused.
  const texts: [table: string, column: string, bound: number, row: (text: string) => Promise<Record<string, unknown>>][] = [
    ['profiles', 'name', 100, async (text) => profile(alice, { name: text })],
    ['profiles', 'phone', 20, async (text) => profile(alice, { phone: text })],
    ['profiles', 'business_name', 150, async (text) => profile(alice, { business_name: text })],
    ['requests', 'title', 200, async (text) => ({ ...requestRow(alice.id), title: text })],
    ['requests', 'description', 5000, async (text) => ({ ...requestRow(alice.id), description: text })],
    ['requests', 'governorate', 60, async (text) => ({ ...requestRow(alice.id), governorate: text })],
    ['requests', 'area', 120, async (text) => ({ ...requestRow(alice.id), area: text })],
    ['requests', 'contact_pref', 20, async (text) => ({ ...requestRow(alice.id), contact_pref: text })],
    ['offers', 'details', 2000, async (text) => offerRow(await aliceRequest(), { details: text })],
    ['messages', 'body', 2000, async (text) => ({ conversation_id: await conversation(), sender_id: alice.id, body: text })],
  ];

  // With a bound of 100, the accepted text is 99 Arabic letters and one emoji: 100 characters, but
  // 202 bytes in UTF-8 and 101 units in JavaScript's own length. Counting either of those would
  // wrongly refuse it. The refused text is 101 letters.
  test.each(texts)('%s.%s holds at most %i characters', async (table, column, bound, row) => {
    // Offers must come from Bob, whose id offerRow puts in provider_id; the other rows carry
    // Alice's id.
    const writer = table === 'offers' ? bob : alice;
    const write = async (text: string) => {
      // Built anew for each write, so every offer gets its own request and every message its own
      // conversation, and length is what separates the two writes.
      const values = await row(text);
      // Both profile writes use Alice's id. A plain insert would stumble over the existing key the
      // second time, before showing anything about length.
      return table === 'profiles' ? writer.db.from(table).upsert(values) : writer.db.from(table).insert(values);
    };
    // Characters, not bytes: Arabic letters take two bytes each, an emoji four.
    expect((await write('ع'.repeat(bound - 1) + '😀')).status).toBe(201);
    expect((await write('ع'.repeat(bound + 1))).status).toBe(400);
    // Identifiers cannot be bound as parameters, so they are interpolated; they come from the
    // fixed list above. A maximum equal to the bound shows that the long value was kept whole and
    // the longer one was not cut down and stored.
    const [kept] = await peer.sql<{ longest: number }>(`select max(char_length(${column}))::int as longest from public.${table}`);
    expect(kept?.longest).toBe(bound);
  });

  test('a user\'s role stays as their profile was created; the rest of it changes, and updated_at is the server\'s time', async () => {
    const before = Date.now();
    expect((await alice.db.from('profiles').upsert(profile(alice))).status).toBe(201);
    // The new role is sent and the write still succeeds: the stored role simply stays 'client'
    // while the name changes.
    const changed = await alice.db.from('profiles').upsert(profile(alice, { role: 'provider', name: 'Alice B.' }));
    expect(changed.status).toBe(201);
    const [row] = await peer.sql<{ role: string; name: string; updated_at: Date }>(
      'select role, name, updated_at from public.profiles',
    );
    expect(row).toMatchObject({ role: 'client', name: 'Alice B.' });
    // One second of slack absorbs small differences between the test's clock and the database's.
    expect(row?.updated_at.getTime()).toBeGreaterThanOrEqual(before - 1000);
    // Maintenance (the project's own role) still may.
    await peer.sql("update public.profiles set role = 'provider'");
    expect(await peer.sql('select role from public.profiles')).toEqual([{ role: 'provider' }]);
  });
});

describe('protocol', () => {
  test('a single object of no row is 406 PGRST116', async () => {
    // The table is empty after the reset, so single(), which demands exactly one row, finds none.
    const { status, error } = await rest(peer.anonKey).from('categories').select('id').eq('id', 1).single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
  });

  test('auth errors carry their code only when the API version is echoed', async () => {
    const body = JSON.stringify({ email: 'nobody@example.com', password: 'whatever' });
    // Uses fetch directly so that the test itself decides whether the version header is sent.
    const post = (headers: Record<string, string>) =>
      fetch(`${peer.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: peer.anonKey, 'content-type': 'application/json', ...headers },
        body,
      });
    const legacy = await post({});
    expect(legacy.headers.get('x-supabase-api-version')).toBeNull();
    // In this form code is the numeric HTTP status and the name sits in error_code; with the
    // version header, code holds the name.
    expect(await legacy.json()).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });

    const current = await post({ 'X-Supabase-Api-Version': '2024-01-01' });
    expect(current.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await current.json()).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  test('passwords are stored hashed', async () => {
    await user('dave@example.com');
    // Dave is the only account after the reset, so the first row is his.
    const [row] = await peer.sql<{ encrypted_password: string }>('select encrypted_password from auth.users');
    expect(row?.encrypted_password).toMatch(/^scrypt\$/);
    expect(row?.encrypted_password).not.toContain('secret-1');
  });

  test('outside input never becomes SQL: unknown columns and odd filter values are refused or matched literally', async () => {
    // This row is the bait: if the quoted filter below ran as SQL, its always-true condition would
    // match it and the result would not be empty.
    await peer.sql("insert into public.categories(id, name, icon, sort, active) values (1, 'a', 'x', 1, true)");
    const anon = rest(peer.anonKey);
    expect((await anon.from('categories').select('id;drop table public.requests')).status).toBe(400);
    expect((await anon.from('categories').select('id').eq('name', "a' or '1'='1")).data).toEqual([]);
    expect((await anon.from('categories').select('id').eq('name;--', 'a')).status).toBe(400);
    // to_regclass gives null for a missing relation instead of raising an error, so this reports
    // whether the table survived.
    expect(await peer.sql("select to_regclass('public.requests') is not null as kept")).toEqual([{ kept: true }]);
  });
});
