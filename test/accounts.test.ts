import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAdmin, demoClients, demoPassword, demoProviders } from '../src/config';
import { AppDb } from '../src/data/db';
import { PBKDF2_ITERATIONS, backgroundTurn, hashPassword, legacyHash, newSalt, prepareNewPassword, userHashing } from '../src/data/password';
import { RefusedError, Repo, SuspendedError, TooManyAttemptsError } from '../src/data/repo';
import { attemptWaitMs } from '../src/data/repo/accounts';
import { setClock } from '../src/platform/clock';
import { cleanUp, openSeeded } from './support/db';

beforeEach(openSeeded);
afterEach(async () => {
  vi.restoreAllMocks();
  setClock();
  await cleanUp();
});

type Secret = { salt: string; pass_hash: string };
/**
 * Reads the row by SQL, since a user from Repo carries neither value. The `!` only quiets the type
 * checker: an id with no row gives undefined, and the failure then shows where a field is read.
 */
const secretOf = async (id: number) =>
  (await AppDb.db.query<Secret>('SELECT salt, pass_hash FROM users WHERE id = ?', [id]))[0]!;
/**
 * Relies on notifications coming back newest first; gives undefined for an account with none.
 */
const newest = async (userId: number) =>
  (await Repo.notifications(userId))[0];

/**
 * A valid sign-up whose blanks and capitals are deliberate, so that trimming and lower-casing have
 * something to do. `over` is spread last and wins, and the default address and phone match no
 * seeded account, so a test that overrides one of them provokes a clash on that field alone.
 */
const registration = (over: Partial<Parameters<typeof Repo.register>[0]> = {}) => ({
  name: '  سارة علي ',
  email: '  Sara.Ali@Example.COM ',
  password: 'secret 1',
  phone: ' 01099998888 ',
  role: 'client' as const,
  ...over,
});

describe('sign-in', () => {
  it('lets every demo account in with the demo password', async () => {
    const accounts = [demoAdmin, ...demoClients, ...demoProviders];
    // Promise.all keeps the order of its input, so ids 1 to 8 must follow the order administrator,
    // clients, providers. A failed login shows up as undefined in its own place, and users[3] is
    // the first provider, id 4.
    const users = await Promise.all(accounts.map((a) => Repo.login(a.email, demoPassword)));
    expect(users.map((u) => u?.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(users[0]?.name).toBe('إدارة سماندو');
    expect(users[3]).toMatchObject({ role: 'provider', verified: true, businessName: 'مؤسسة النور للكلادينج' });
    expect(users[3]).not.toHaveProperty('salt');
    expect(users[3]).not.toHaveProperty('passHash');
  });

  it.each([
    ['a wrong password', demoClients[0]!.email, '654321'],
    ['the password with a trailing blank', demoClients[0]!.email, `${demoPassword} `],
    ['an unknown address', 'nobody@demo.samando.app', demoPassword],
  ])('returns nothing for %s', async (_case, email, password) => {
    expect(await Repo.login(email, password)).toBeUndefined();
  });

  it('makes repeated failures of one address wait longer each time, kept across a reopening; a success starts over', async () => {
    const start = new Date(2031, 0, 1, 10, 0, 0).getTime();
    let at = start;
    setClock(() => new Date(at));
    const email = demoClients[0]!.email;
    const attempt = () => Repo.login(email, 'wrong').then(() => 'refused', (e: unknown) => (e instanceof TooManyAttemptsError ? `wait ${e.seconds}` : String(e)));
    const outcomes: string[] = [];
    for (let i = 0; i < 5; i++) outcomes.push(await attempt());
    // The sixth waits 2 s; the database keeps the count, so opening it again changes nothing.
    await AppDb.close();
    await AppDb.init();
    outcomes.push(await attempt());
    at += 2000;
    outcomes.push(await attempt()); // the sixth failure: the next waits 4 s
    at += 3000;
    outcomes.push(await attempt());
    expect(outcomes).toEqual(['refused', 'refused', 'refused', 'refused', 'refused', 'wait 2', 'refused', 'wait 1']);
    expect(Array.from({ length: 9 }, (_, n) => attemptWaitMs(n + 4))).toEqual([0, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000]);
    // Even the right password waits its turn; then it signs in and the count starts over.
    await expect(Repo.login(email, demoPassword)).rejects.toBeInstanceOf(TooManyAttemptsError);
    at += 1000;
    expect((await Repo.login(email, demoPassword))?.id).toBe(2);
    expect(await AppDb.db.query('SELECT * FROM login_attempts')).toEqual([]);
  });

  it('counts an unknown address like a known one, and checks its password at full cost as for a known one', async () => {
    const hashes = vi.spyOn(crypto.subtle, 'deriveBits');
    for (let i = 0; i < 5; i++) expect(await Repo.login('nobody@example.com', 'guess')).toBeUndefined();
    await expect(Repo.login('nobody@example.com', 'guess')).rejects.toBeInstanceOf(TooManyAttemptsError);
    expect(hashes).toHaveBeenCalledTimes(5);
    expect(hashes.mock.calls.every(([params]) => (params as Pbkdf2Params).iterations === 600_000)).toBe(true);
  });

  it('matches the address in any case and with blanks, also when stored with capitals', async () => {
    expect((await Repo.login(`  ${demoClients[0]!.email.toUpperCase()} `, demoPassword))?.id).toBe(2);
    // With capitals in the stored address as well, lower-casing just the typed one would no longer
    // find the row.
    await AppDb.db.run('UPDATE users SET email = ? WHERE id = 3', ['Mona.OLD@Demo.Samando.App']);
    expect((await Repo.login('mona.old@demo.samando.app', demoPassword))?.id).toBe(3);
  });

  it('refuses a suspended account only when its password matches', async () => {
    await AppDb.db.run("UPDATE users SET status = 'suspended' WHERE id = 4");
    const email = demoProviders[0]!.email;
    // The catch turns the rejection into a value to inspect. Had login resolved instead, the value
    // would be a user or undefined and fail the instance check.
    const error = await Repo.login(email, demoPassword).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SuspendedError);
    expect((error as Error).message).toBe('suspended');
    // A wrong password gives the same undefined as for an active account, so the suspension is
    // disclosed only to someone who knows the password.
    expect(await Repo.login(email, 'wrong')).toBeUndefined();
  });

  it('verifies the older single SHA-256 form and stores the new form on success', async () => {
    const salt = newSalt();
    const old = await legacyHash('قديمة 123', salt);
    expect(old).toMatch(/^[0-9a-f]{64}$/);
    await AppDb.db.run('UPDATE users SET salt = ?, pass_hash = ? WHERE id = 2', [salt, old]);

    // A failed attempt must leave the row as it was: renewing the hash here would store one made
    // from the wrong password and lock the owner out.
    expect(await Repo.login(demoClients[0]!.email, 'wrong')).toBeUndefined();
    expect(await secretOf(2)).toEqual({ salt, pass_hash: old });

    expect((await Repo.login(demoClients[0]!.email, 'قديمة 123'))?.id).toBe(2);
    const renewed = await secretOf(2);
    expect(renewed.salt).not.toBe(salt);
    // 43 characters and one `=` are the Base64 form of 32 bytes, here in the URL-safe alphabet.
    // The login after this shows that the renewed salt and hash really belong together.
    expect(renewed.pass_hash).toMatch(new RegExp(`^pbkdf2-sha256\\$${PBKDF2_ITERATIONS}\\$[A-Za-z0-9_-]{43}=$`));
    expect((await Repo.login(demoClients[0]!.email, 'قديمة 123'))?.id).toBe(2);
  });

  it('raises a weaker PBKDF2 cost to the current one on sign-in', async () => {
    const salt = newSalt();
    // A hash in the current format but with 1000 iterations: it has to be verified at the cost
    // written in it, and only then replaced by one at PBKDF2_ITERATIONS.
    await AppDb.db.run('UPDATE users SET salt = ?, pass_hash = ? WHERE id = 2', [salt, await hashPassword('pw', salt, 1000)]);
    expect((await Repo.login(demoClients[0]!.email, 'pw'))?.id).toBe(2);
    expect((await secretOf(2)).pass_hash).toContain(`$${PBKDF2_ITERATIONS}$`);
  });

  // These must end as an ordinary failed login, not as an exception. The last one is 6 × 10 + 4 =
  // 64 characters long, the length of the older SHA-256 form, but in capitals, while that form is
  // lower-case hex.
  it.each(['', 'plain', 'pbkdf2-sha256$abc$x', 'pbkdf2-sha256$0$x', 'md5$1$x', 'ABCDEF'.repeat(10) + 'ABCD'])(
    'treats a stored hash in no known form (%j) as a mismatch',
    async (stored) => {
      await AppDb.db.run('UPDATE users SET pass_hash = ? WHERE id = 2', [stored]);
      expect(await Repo.login(demoClients[0]!.email, demoPassword)).toBeUndefined();
    },
  );
});

describe('registration', () => {
  it('takes the hash made while the password was typed, and hashes anew for another password', async () => {
    const hashes = vi.spyOn(crypto.subtle, 'deriveBits');
    prepareNewPassword('secret 1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await Repo.register(registration())).toBeUndefined();
    expect(hashes).toHaveBeenCalledTimes(1);
    expect((await Repo.login('sara.ali@example.com', 'secret 1'))?.name).toBe('سارة علي');

    prepareNewPassword('typed first');
    expect(await Repo.register(registration({ email: 'b@example.com', phone: '01112223334', password: 'typed then' }))).toBeUndefined();
    expect((await Repo.login('b@example.com', 'typed then'))?.email).toBe('b@example.com');
    expect(await Repo.login('b@example.com', 'typed first')).toBeUndefined();
  });

  it('stores a trimmed lower-case address, a fresh salt, the new hash and a welcome', async () => {
    expect(await Repo.register(registration())).toBeUndefined();
    const [row] = await AppDb.db.query('SELECT * FROM users WHERE id = 9');
    expect(row).toMatchObject({
      name: 'سارة علي', email: 'sara.ali@example.com', phone: '01099998888', role: 'client', status: 'active',
      city: null, area: null, business_name: null, verified: 0, rating_avg: 0, rating_count: 0,
    });
    // 22 characters and `==` are the Base64 form of 16 bytes.
    expect(row?.salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    const user = await Repo.login(' SARA.ali@example.com', 'secret 1');
    expect(user).toMatchObject({ id: 9, isClient: true });
    expect(await newest(9)).toMatchObject({
      title: 'أهلاً بيك في سماندو', body: 'انشر طلبك الأول وابدأ تستقبل عروض من مقدمي الخدمة.', type: 'system', read: false,
    });
    expect((await newest(9))?.refId).toBeUndefined();
  });

  it('welcomes a provider with the provider text and keeps the business name', async () => {
    await Repo.register(registration({ role: 'provider', businessName: 'ورشة سارة', email: 'p@x.com', phone: '0111' }));
    expect((await Repo.userById(9))?.businessName).toBe('ورشة سارة');
    expect((await newest(9))?.body).toBe('كمّل ملفك الشخصي وحدد تخصصاتك ومناطق عملك عشان توصلك طلبات مناسبة.');
  });

  // Each clash comes back as a message, not as an exception. In the third case both fields are
  // taken and the address message must win. The count staying at 8 shows that a refused sign-up
  // leaves no row behind.
  it.each([
    ['the same address in other case', { email: demoClients[0]!.email.toUpperCase() }, 'الإيميل ده مستخدم قبل كده'],
    ['the same phone after trimming', { phone: ' 01000000001 ' }, 'رقم الموبايل ده مسجل قبل كده'],
    ['both taken: the address is checked first', { email: demoClients[0]!.email, phone: '01000000001' }, 'الإيميل ده مستخدم قبل كده'],
  ])('refuses %s', async (_case, over, message) => {
    expect(await Repo.register(registration(over))).toBe(message);
    expect(await AppDb.db.query('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 8 }]);
  });

  it('gives two accounts with one password different salts and hashes', async () => {
    await Repo.register(registration({ email: 'a@x.com', phone: '1' }));
    await Repo.register(registration({ email: 'b@x.com', phone: '2' }));
    const [a, b] = [await secretOf(9), await secretOf(10)];
    expect(a.salt).not.toBe(b.salt);
    expect(a.pass_hash).not.toBe(b.pass_hash);
  });

  it('never creates an administrator', async () => {
    // `as never` gets the role past the type checker, so this tests the check made at run time.
    // Unlike a taken address or phone, it rejects with a TypeError.
    await expect(Repo.register(registration({ role: 'admin' as never }))).rejects.toThrow(TypeError);
  });
});

describe('password change', () => {
  it('replaces salt and hash; the old password stops working', async () => {
    const before = await secretOf(2);
    expect(await Repo.changePassword(2, demoPassword, 'new pass')).toBeUndefined();
    expect((await secretOf(2)).salt).not.toBe(before.salt);
    expect(await Repo.login(demoClients[0]!.email, demoPassword)).toBeUndefined();
    expect((await Repo.login(demoClients[0]!.email, 'new pass'))?.id).toBe(2);
  });

  // User 99 does not exist, so even the demo password gets the missing-account message; user 2
  // exists and fails on the password.
  it.each([
    [99, demoPassword, 'الحساب غير موجود'],
    [2, 'wrong', 'كلمة المرور الحالية غير صحيحة'],
  ])('refuses user %i with %j', async (id, current, message) => {
    expect(await Repo.changePassword(id, current, 'x')).toBe(message);
  });
});

describe('profile', () => {
  it('sets every column as given, trims name and phone, and null clears', async () => {
    await Repo.updateProfile(4, {
      name: ' محمد ', phone: ' 01000000003 ', city: 'الجيزة', area: null, bio: null, businessName: '  ', logoPath: '/x.png',
    });
    const user = await Repo.userById(4);
    // The business name is stored untrimmed, as two blanks, unlike name and phone. A blank one
    // does not count for display: displayName falls back to the trimmed name.
    expect(user).toMatchObject({ name: 'محمد', phone: '01000000003', city: 'الجيزة', businessName: '  ', logoPath: '/x.png' });
    expect(user?.area).toBeUndefined();
    expect(user?.bio).toBeUndefined();
    expect(user?.displayName).toBe('محمد');
    expect(await Repo.userById(999)).toBeUndefined();
  });
});

describe('demo passwords after start-up', () => {
  it('raises only weak hashes of the demo password to full cost, once', async () => {
    const { strengthenDemoPasswords } = await import('../src/data/demoPasswords');
    const full = `pbkdf2-sha256$${PBKDF2_ITERATIONS}$AAAA`;
    // Leaves one candidate for the upgrade. Accounts 3 to 8 now claim full cost and are passed
    // over on that alone, as AAAA is no real hash; account 2 is weak but has another password.
    // Only account 1 is both weak and on the demo password, hence the result 1.
    await AppDb.db.run('UPDATE users SET pass_hash = ? WHERE id > 2', [full]);
    const salt = newSalt();
    await AppDb.db.run('UPDATE users SET salt = ?, pass_hash = ? WHERE id = 2', [salt, await hashPassword('own', salt, 1000)]);
    const before = await secretOf(1);

    expect(await strengthenDemoPasswords(AppDb.db)).toBe(1);
    const after = await secretOf(1);
    expect(after.salt).not.toBe(before.salt);
    expect(after.pass_hash).toMatch(new RegExp(`^pbkdf2-sha256\\$${PBKDF2_ITERATIONS}\\$`));
    expect((await Repo.login(demoAdmin.email, demoPassword))?.id).toBe(1);
    expect((await secretOf(2)).salt).toBe(salt); // another password: left for its own sign-in
    expect(await strengthenDemoPasswords(AppDb.db)).toBe(0);
  });
});

describe('the background upgrade steps aside for the user', () => {
  // Puts the real deriveBits back after each test, so the spy below cannot leak into later ones.
  afterEach(() => vi.restoreAllMocks());

  it('holds every background hash while a user is hashing, and only then', async () => {
    const order: string[] = [];
    // Assigned inside the promise below, which keeps the user's hashing open until the test calls
    // it.
    let finish!: () => void;
    const user = userHashing(async () => {
      order.push('user starts');
      await new Promise<void>((resolve) => (finish = resolve));
      order.push('user ends');
    });
    const background = backgroundTurn().then(() => order.push('background'));
    // Gives the background turn 20 ms in which it could wrongly go ahead; without the wait, the
    // next check would pass even if nothing held it back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual(['user starts']);
    finish();
    await Promise.all([user, background]);
    expect(order).toEqual(['user starts', 'user ends', 'background']);
    // With nobody hashing, the turn is there at once.
    await backgroundTurn();
  });

  it('starts no upgrade while a sign-in hashes, and finishes the rest afterwards', async () => {
    const { strengthenDemoPasswords } = await import('../src/data/demoPasswords');
    const subtle = globalThis.crypto.subtle;
    // Taken before the spy is installed, or the mock would call itself without end. It is bound
    // because deriveBits must be called on its SubtleCrypto object.
    const derive = subtle.deriveBits.bind(subtle);
    const fullCostStarts: number[] = [];
    let upgrading!: () => void;
    const firstUpgrade = new Promise<void>((resolve) => (upgrading = resolve));
    vi.spyOn(subtle, 'deriveBits').mockImplementation((algorithm, key, length) => {
      // Checking a weak seeded hash also runs deriveBits, at a lower cost, and must not be
      // counted. What is recorded is the moment a hash starts, so the administrator's, begun
      // before the sign-in, falls outside the window measured below.
      if ((algorithm as Pbkdf2Params).iterations === PBKDF2_ITERATIONS) {
        fullCostStarts.push(performance.now());
        // Called for each full-cost hash, but a promise settles once, so only the first call
        // matters.
        upgrading();
      }
      return derive(algorithm, key, length);
    });

    const upgrade = strengthenDemoPasswords(AppDb.db);
    await firstUpgrade; // the administrator's hash is under way
    const signInStart = performance.now();
    const user = await Repo.login(demoClients[0]!.email, demoPassword);
    const signInEnd = performance.now();
    expect(user?.id).toBe(2);
    // The only full-cost hash begun during the sign-in is its own (its weak hash raised).
    expect(fullCostStarts.filter((at) => at >= signInStart && at <= signInEnd)).toHaveLength(1);

    // The upgrade then goes on: the client's account was raised by the sign-in, the other seven by it.
    expect(await upgrade).toBe(7);
    const hashes = await AppDb.db.query<Secret>('SELECT salt, pass_hash FROM users ORDER BY id');
    expect(hashes.every((h) => h.pass_hash.startsWith(`pbkdf2-sha256$${PBKDF2_ITERATIONS}$`))).toBe(true);
  });
});


describe('deleting an account', () => {
  const idOf = async (email: string) => Number((await AppDb.db.query('SELECT id FROM users WHERE email = ?', [email]))[0]!.id);

  it('refuses the demonstration accounts, the last administrator and a wrong password, and deletes nothing', async () => {
    const before = await AppDb.db.query('SELECT * FROM users ORDER BY id');
    expect(await Repo.deleteAccount(await idOf(demoClients[0]!.email), demoPassword)).toBe('حسابات التجربة مش بتتحذف');
    // The demonstration administrator is the only one: refused as the last one too, before its password is read.
    await AppDb.db.run("UPDATE users SET email = 'boss@example.com' WHERE role = 'admin'");
    expect(await Repo.deleteAccount(await idOf('boss@example.com'), demoPassword)).toBe('ده آخر حساب إدارة، ومش هينفع يتحذف');
    expect(await Repo.register(registration())).toBeUndefined();
    expect(await Repo.deleteAccount(await idOf('sara.ali@example.com'), 'not it')).toBe('كلمة المرور غير صحيحة');
    expect((await AppDb.db.query('SELECT * FROM users ORDER BY id')).slice(0, before.length)).toEqual(
      before.map((row) => (row.role === 'admin' ? { ...row, email: 'boss@example.com' } : row)),
    );
  });

  it('removes the personal data, ends what waits on the account, keeps its rows, and frees its address and number', async () => {
    expect(await Repo.register(registration())).toBeUndefined();
    const id = await idOf('sara.ali@example.com');
    await Repo.createRequest({ clientId: id, title: 'تركيب سخان', categoryId: 1, description: 'سخان غاز', governorate: 'القاهرة', area: '', contactPref: 'app' });
    const [{ id: requestId }] = (await AppDb.db.query('SELECT id FROM requests WHERE client_id = ?', [id])) as [{ id: number }];

    expect(await Repo.deleteAccount(id, 'secret 1')).toBeUndefined();
    expect(await AppDb.db.query('SELECT name, email, phone, bio, business_name, pass_hash FROM users WHERE id = ?', [id])).toEqual([
      { name: 'مستخدم محذوف', email: `deleted:${id}`, phone: '', bio: null, business_name: null, pass_hash: '' },
    ]);
    expect((await Repo.requestById(requestId))?.status).toBe('cancelled');
    expect(await Repo.login('sara.ali@example.com', 'secret 1')).toBeUndefined();
    // The same address and number make a new account.
    expect(await Repo.register(registration({ password: 'another 2' }))).toBeUndefined();
    expect(await idOf('sara.ali@example.com')).not.toBe(id);
    await expect(Repo.deleteAccount(id, 'secret 1')).rejects.toThrow(RefusedError);
  });
});
