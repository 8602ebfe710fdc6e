// The figures kept by triggers (each conversation's newest message and unread
// counts, the platform figures), the paged reads, the account search through
// its index and the badges' one call: always what counting from scratch gives.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDb, DB_FILE, SCHEMA, iso } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { setClock } from '../src/platform/clock';
import { cleanUp, freshDir, openSeeded } from './support/db';

afterEach(async () => {
  setClock();
  await cleanUp();
});

/**
 * AppDb.db is looked up at each call, so the helper keeps working after a test closes and reopens
 * the database. T is a claim about the columns that nothing checks at run time.
 */
const q = <T = Record<string, unknown>>(sql: string, args: (string | number | null)[] = []) =>
  AppDb.db.query(sql, args) as Promise<T[]>;

/** The platform figures and each conversation's kept columns, counted from scratch. */
async function recounted() {
  const [counts] = await q(`SELECT
    (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM users WHERE role = 'client') AS clients,
    (SELECT COUNT(*) FROM users WHERE role = 'provider') AS providers, (SELECT COUNT(*) FROM users WHERE verified = 1) AS verified,
    (SELECT COUNT(*) FROM users WHERE status = 'suspended') AS suspended, (SELECT COUNT(*) FROM requests) AS requests,
    (SELECT COUNT(*) FROM requests WHERE status = 'bidding') AS bidding,
    (SELECT COUNT(*) FROM requests WHERE status = 'in_progress') AS in_progress,
    (SELECT COUNT(*) FROM requests WHERE status = 'completed') AS completed,
    (SELECT COUNT(*) FROM requests WHERE status = 'cancelled') AS cancelled,
    (SELECT COUNT(*) FROM offers) AS offers, (SELECT COUNT(*) FROM messages) AS messages`);
  // Newest means the latest created_at and, at equal times, the higher id; without the id the
  // choice among ties would be open. A side's unread messages are those sent by anyone but that
  // side. A conversation with no messages gives null for both last_message columns and 0 for both
  // counts.
  const conversations = await q(`SELECT cv.id,
      (SELECT m.body FROM messages m WHERE m.conversation_id = cv.id ORDER BY m.created_at DESC, m.id DESC LIMIT 1) AS last_message,
      (SELECT m.id FROM messages m WHERE m.conversation_id = cv.id ORDER BY m.created_at DESC, m.id DESC LIMIT 1) AS last_message_id,
      (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = cv.id AND m.read = 0 AND m.sender_id != cv.client_id) AS client_unread,
      (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = cv.id AND m.read = 0 AND m.sender_id != cv.provider_id) AS provider_unread
    FROM conversations cv ORDER BY cv.id`);
  const categories = await q(
    'SELECT category_id, COUNT(*) AS requests FROM requests GROUP BY category_id HAVING COUNT(*) > 0 ORDER BY category_id',
  );
  return { counts, conversations, categories };
}

async function kept() {
  const [counts] = await q(`SELECT users, clients, providers, verified, suspended, requests, bidding, in_progress,
    completed, cancelled, offers, messages FROM platform_counts WHERE id = 1`);
  const conversations = await q(
    'SELECT id, last_message, last_message_id, client_unread, provider_unread FROM conversations ORDER BY id',
  );
  // Grouping the requests yields no row for a category without any, so rows kept at zero are left
  // out here to make the two results comparable.
  const categories = await q('SELECT category_id, requests FROM category_counts WHERE requests > 0 ORDER BY category_id');
  return { counts, conversations, categories };
}

/** What the conversation list and the badge gave when they counted every row, for one user. */
async function readsByCounting(userId: number) {
  // The inner joins leave out a conversation whose request or one of whose users no longer exists,
  // which can matter once steps delete such rows. The user id is bound three times, first as the
  // sender to exclude and then as either side.
  const list = await q<{ id: number; unread: number; last_message: string | null }>(
    `SELECT cv.id,
       (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = cv.id AND m.sender_id != ? AND m.read = 0) AS unread,
       (SELECT m.body FROM messages m WHERE m.conversation_id = cv.id ORDER BY m.created_at DESC, m.id DESC LIMIT 1) AS last_message
     FROM conversations cv JOIN requests r ON r.id = cv.request_id JOIN users cu ON cu.id = cv.client_id
       JOIN users pu ON pu.id = cv.provider_id
     WHERE cv.client_id = ? OR cv.provider_id = ? ORDER BY cv.last_message_at DESC, cv.id`,
    [userId, userId, userId],
  );
  // Unlike the list, this count does not join requests or users, so unread messages of a
  // conversation dropped from the list still add to the badge.
  const [badge] = await q<{ c: number }>(
    `SELECT COUNT(*) AS c FROM messages m JOIN conversations cv ON cv.id = m.conversation_id
     WHERE m.sender_id != ? AND m.read = 0 AND (cv.client_id = ? OR cv.provider_id = ?)`,
    [userId, userId, userId],
  );
  // SQL gives null for a conversation without messages, while the result of Repo is expected to
  // hold undefined, and toEqual tells the two apart.
  return { list: list.map((c) => ({ id: c.id, unread: c.unread, lastMessage: c.last_message ?? undefined })), badge: badge!.c };
}

async function readsNow(userId: number) {
  const list = (await Repo.conversations(userId))
    .map((c) => ({ id: c.id, unread: c.unread, lastMessage: c.lastMessage }))
    .sort((a, b) => a.id - b.id);
  return { list, badge: await Repo.unreadMessages(userId) };
}

async function expectKeptRight(users: number[]) {
  expect(await kept()).toEqual(await recounted());
  for (const user of users) {
    const byCounting = await readsByCounting(user);
    // Both lists are sorted by id before comparing, so the order of conversations is not part of
    // this check.
    byCounting.list.sort((a, b) => a.id - b.id);
    expect(await readsNow(user)).toEqual(byCounting);
  }
}

describe('figures kept by triggers', () => {
  it('stay equal to a count from scratch through every kind of write', async () => {
    await openSeeded();
    let minute = 0;
    // Each reading of the clock is a minute later than the one before, starting at 09:00, so
    // successive readings do not tie; Date carries minute 60 over to 10:00.
    setClock(() => new Date(2031, 0, 1, 9, minute++));
    const users = [2, 3, 4, 5, 6, 7];
    // The steps run in order on one database and build on one another: the message for
    // conversation 99 is written before the conversation, so making it must pick up a message
    // already there. Reordering or removing a step changes what later ones test. Direct SQL covers
    // writes that go past Repo, since triggers answer to the tables and not to the caller.
    const steps: [string, () => Promise<unknown>][] = [
      ['a message', () => Repo.sendMessage(1, 3, 'أهلاً')],
      ['a reply', () => Repo.sendMessage(1, 5, 'تمام، بكرة الساعة ١٠')],
      ['a read mark', () => Repo.markConversationRead(1, 5)],
      ['a registration', () => Repo.register({ name: 'مقدم جديد', email: 'new@x.com', phone: '01011112222', password: 'secret123', role: 'provider' })],
      ['a request', () => Repo.createRequest({ clientId: 2, title: 'دهان شقة', categoryId: 1, description: 'ثلاث غرف', governorate: 'الجيزة', area: '', contactPref: 'app' })],
      ['an offer', () => Repo.createOffer({ requestId: 1, providerId: 6, price: 900, durationDays: 3, details: '' })],
      ['an acceptance', () => Repo.acceptOffer(1, 2, 2)],
      ['a status move', () => Repo.setRequestStatus(4, 'completed', 3)],
      ['a cancellation', () => Repo.cancelRequest(2, 3)],
      ['a suspension', () => Repo.setUserStatus(6, 'suspended', 1)],
      ['a verification', () => Repo.setUserVerified(7, true, 1)],
      ['a removed verification', () => Repo.setUserVerified(7, false, 1)],
      ['a role change', () => AppDb.db.run("UPDATE users SET role = 'client' WHERE id = 8")],
      ['an older message written late', () => AppDb.db.run(
        "INSERT INTO messages(conversation_id, sender_id, body, created_at, read) VALUES (1, 3, 'قديمة', '2020-01-01T00:00:00.000', 0)")],
      ['a message of the same time, later id', async () => {
        // Copying the newest time stamp of conversation 2 makes a tie that only the higher id of
        // the new row can decide.
        const [last] = await q<{ created_at: string }>('SELECT created_at FROM messages WHERE conversation_id = 2 ORDER BY created_at DESC LIMIT 1');
        await AppDb.db.run("INSERT INTO messages(conversation_id, sender_id, body, created_at, read) VALUES (2, 7, 'نفس الوقت', ?, 0)", [last!.created_at]);
      }],
      ['an edited newest message', () => AppDb.db.run("UPDATE messages SET body = 'معدلة' WHERE id = (SELECT last_message_id FROM conversations WHERE id = 2)")],
      ['a message moved to another conversation', () => AppDb.db.run('UPDATE messages SET conversation_id = 1 WHERE id = (SELECT last_message_id FROM conversations WHERE id = 2)')],
      ['a message made unread again', () => AppDb.db.run('UPDATE messages SET read = 0 WHERE conversation_id = 1')],
      ['a removed newest message', () => AppDb.db.run('DELETE FROM messages WHERE id = (SELECT last_message_id FROM conversations WHERE id = 1)')],
      ['every message of a conversation removed', () => AppDb.db.run('DELETE FROM messages WHERE conversation_id = 2')],
      ['a conversation with another client', () => AppDb.db.run('UPDATE conversations SET client_id = 2 WHERE id = 1')],
      ['a message into a conversation that does not exist yet', () => AppDb.db.run(
        "INSERT INTO messages(conversation_id, sender_id, body, created_at, read) VALUES (99, 2, 'سابقة', '2031-02-01T00:00:00.000', 0)")],
      ['that conversation made', () => AppDb.db.run(
        "INSERT INTO conversations(id, request_id, client_id, provider_id, created_at, last_message_at) VALUES (99, 3, 2, 4, '2031-02-01T00:00:00.000', '2031-02-01T00:00:00.000')")],
      ['a request moved to another category', () => AppDb.db.run('UPDATE requests SET category_id = 9 WHERE id = 2')],
      ['a request moved to a category nobody used', () => AppDb.db.run('UPDATE requests SET category_id = 17 WHERE id = 3')],
      ['a removed offer', () => AppDb.db.run('DELETE FROM offers WHERE id = 3')],
      ['a removed request', () => AppDb.db.run('DELETE FROM requests WHERE id = 6')],
      ['a removed user', () => AppDb.db.run('DELETE FROM users WHERE id = 7')],
      ['a rolled-back operation', () => AppDb.transaction(async (tx) => {
        // The trigger's changes belong to the same transaction as the insert, so the throw has to
        // undo both; a count left behind would differ from the recount. The error is expected and
        // swallowed, which lets the loop go on.
        await tx.run("INSERT INTO messages(conversation_id, sender_id, body, created_at, read) VALUES (1, 3, 'لن تبقى', '2032-01-01T00:00:00.000', 0)");
        throw new Error('undone');
      }).catch(() => undefined)],
    ];
    await expectKeptRight(users);
    for (const [what, step] of steps) {
      await step();
      await expectKeptRight(users).catch((error: unknown) => {
        // The same check runs after each step, so the error is wrapped with the step's name to
        // show which write broke the figures.
        throw new Error(`after ${what}: ${String(error)}`);
      });
    }
  });

  it('fill an existing file in place on opening, and lose nothing of it', async () => {
    const dir = freshDir();
    const raw = new Database(join(dir, DB_FILE));
    for (const statement of SCHEMA) raw.exec(statement);
    // The four messages get ids 1 to 4 in the order written. Messages 2 and 3 share the latest
    // time, so 3 is the newest, while 4 has the highest id but an earlier time: going by id alone
    // would pick 4, and by time alone could pick 2. Conversation 2 stays without messages.
    raw.exec(`
      INSERT INTO categories(id, name) VALUES (1, 'نجارة');
      INSERT INTO users(id, name, email, phone, salt, pass_hash, role, status, verified, created_at) VALUES
        (1, 'عميل', 'c@x', '1', 's', 'h', 'client', 'active', 0, '2024-01-01T00:00:00.000'),
        (2, 'مقدم', 'p@x', '2', 's', 'h', 'provider', 'suspended', 1, '2024-01-01T00:00:00.000'),
        (3, 'مدير', 'a@x', '3', 's', 'h', 'admin', 'active', 0, '2024-01-01T00:00:00.000');
      INSERT INTO requests(id, client_id, title, category_id, description, governorate, status, created_at) VALUES
        (1, 1, 'باب', 1, 'د', 'القاهرة', 'assigned', '2024-01-02T00:00:00.000'),
        (2, 1, 'شباك', 1, 'د', 'القاهرة', 'bidding', '2024-01-03T00:00:00.000');
      INSERT INTO offers(request_id, provider_id, price, duration_days, created_at) VALUES (1, 2, 100, 2, '2024-01-02T01:00:00.000');
      INSERT INTO conversations(id, request_id, client_id, provider_id, created_at, last_message_at) VALUES
        (1, 1, 1, 2, '2024-01-02T01:00:00.000', '2024-01-02T04:00:00.000'),
        (2, 2, 1, 2, '2024-01-03T01:00:00.000', '2024-01-03T01:00:00.000');
      INSERT INTO messages(conversation_id, sender_id, body, created_at, read) VALUES
        (1, 1, 'الأولى', '2024-01-02T02:00:00.000', 1),
        (1, 2, 'الثانية', '2024-01-02T04:00:00.000', 0),
        (1, 2, 'الثالثة بنفس الوقت', '2024-01-02T04:00:00.000', 0),
        (1, 1, 'من العميل', '2024-01-02T03:00:00.000', 0);
    `);
    // The version number marks the file as an older one, which makes init upgrade it rather than
    // take it as current.
    raw.pragma('user_version = 3');
    const before = raw.prepare('SELECT * FROM messages ORDER BY id').all();
    const conversationsBefore = (raw.prepare('SELECT * FROM conversations ORDER BY id').all() as object[]).map((row) => ({ ...row, remote_id: null }));
    raw.close();

    await AppDb.init();
    // The upgrade adds the shared ids (none yet); the rows are otherwise as they were.
    expect(AppDb.openOutcome).toBe('upgraded');
    expect(await q('SELECT * FROM messages ORDER BY id')).toEqual((before as object[]).map((row) => ({ ...row, remote_id: null })));
    const conversations = await q('SELECT * FROM conversations ORDER BY id');
    // For the client, the two unread messages from user 2 count; for the provider only message 4,
    // since message 1 is already read. The conversation without messages must hold null and zeros.
    expect(conversations).toEqual([
      { ...conversationsBefore[0] as object, last_message: 'الثالثة بنفس الوقت', last_message_id: 3, client_unread: 2, provider_unread: 1 },
      { ...conversationsBefore[1] as object, last_message: null, last_message_id: null, client_unread: 0, provider_unread: 0 },
    ]);
    await expectKeptRight([1, 2, 3]);
    // User 3 is an admin and belongs to neither role count, so 3 users give 1 client and 1
    // provider. User 2 is both the verified and the suspended one.
    expect(await Repo.adminStats()).toMatchObject({
      users: 3, clients: 1, providers: 1, verified: 1, suspended: 1, requests: 2, bidding: 1, offers: 1, messages: 4,
    });
    expect((await Repo.categories()).map((c) => [c.id, c.requestsCount])).toEqual([[1, 2]]);

    // Opened again, nothing is filled twice; a trigger someone removed is made again, with the figures counted anew.
    await AppDb.close();
    await AppDb.init();
    await expectKeptRight([1, 2]);
    // With this trigger gone, the insert below is not added to the kept figures, so conversation 2
    // still says null and 0. Making the trigger again would serve later inserts only; reopening
    // has to recount to reach the 1 unread message of the client.
    await AppDb.db.execute('DROP TRIGGER messages_kept_insert');
    await AppDb.db.run("INSERT INTO messages(conversation_id, sender_id, body, created_at, read) VALUES (2, 2, 'بدون حساب', '2024-01-04T00:00:00.000', 0)");
    await AppDb.close();
    await AppDb.init();
    await expectKeptRight([1, 2]);
    expect((await Repo.conversations(1)).find((c) => c.id === 2)).toMatchObject({ lastMessage: 'بدون حساب', unread: 1 });
  });
});

describe('paged reads', () => {
  it('a chat page by page, newest first, gives the whole chat, equal times included', async () => {
    await openSeeded();
    // Twelve more messages, three of them sharing one time stamp.
    for (let i = 0; i < 12; i++) {
      // Messages 0 to 2 share 09:00. Read from the newest, the first page holds 11 to 7 and the
      // second 6 to 2, so the page border falls between 2 and 1, inside the tie, provided the
      // seeded messages are older. A border kept by time alone would skip or repeat rows there.
      const at = iso(new Date(2031, 0, 1, 9, i < 3 ? 0 : i));
      await AppDb.db.run('INSERT INTO messages(conversation_id, sender_id, body, created_at, read) VALUES (1, ?, ?, ?, 1)', [
        i % 2 ? 3 : 5,
        `رسالة ${i}`,
        at,
      ]);
    }
    const whole = await Repo.messages(1, 5);
    expect(whole).toHaveLength(16);
    const pages: number[][] = [];
    let page = await Repo.messages(1, 5, { limit: 5 });
    while (page.length > 0) {
      // Within a page the oldest message comes first, so page[0] is the point to read back from,
      // and each older page goes in front. Sixteen messages arrive as 5, 5, 5 and 1, hence the
      // expected lengths 1, 5, 5, 5.
      pages.unshift(page.map((m) => m.id));
      if (page.length < 5) break;
      page = await Repo.messages(1, 5, { before: page[0]!.id, limit: 5 });
    }
    expect(pages.map((p) => p.length)).toEqual([1, 5, 5, 5]);
    expect(pages.flat()).toEqual(whole.map((m) => m.id));
    // Not a side of it: nothing, as the whole read.
    expect(await Repo.messages(1, 2, { limit: 5 })).toEqual([]);
    // An empty page ends the loop above, so a limit of 0 is refused with an error instead of
    // looking like the end of the chat.
    await expect(Repo.messages(1, 5, { limit: 0 })).rejects.toThrow(RangeError);
    await expect(Repo.messages(1, 5, { limit: 2.5 })).rejects.toThrow(RangeError);
  });

  it("a provider's offers page by page give all of them newest first, equal times included", async () => {
    await openSeeded();
    const at = iso(new Date(2031, 0, 1));
    // Offers on requests 1 to 4 share one time; those on 5 to 7 are dated 5, 6 and 7 January. When
    // no insert is ignored, the first page of three ends just before the tie and the second takes
    // three of its four offers, so the third has to go on from within it.
    for (let request = 1; request <= 7; request++) {
      await AppDb.db.run(
        "INSERT OR IGNORE INTO offers(request_id, provider_id, price, duration_days, details, status, created_at) VALUES (?, 8, 10, 1, '', 'pending', ?)",
        [request, request <= 4 ? at : iso(new Date(2031, 0, request))],
      );
    }
    const whole = await Repo.myOffers(8);
    expect(whole.length).toBeGreaterThanOrEqual(7);
    const ids: number[] = [];
    let page = await Repo.myOffers(8, { limit: 3 });
    for (;;) {
      ids.push(...page.map((o) => o.id));
      if (page.length < 3) break;
      // These pages run newest first, so the next one starts after the last row, unlike the chat,
      // which goes back from its first. A total divisible by three costs one more read, whose
      // empty page ends the loop.
      page = await Repo.myOffers(8, { after: page.at(-1)!.id, limit: 3 });
    }
    expect(ids).toEqual(whole.map((o) => o.id));
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('account search through its index', () => {
  /** The search as it was written: LIKE alone over the table. */
  async function byLikeAlone(text: string, role: string): Promise<number[]> {
    const t = text.trim();
    // A % or _ inside the text stays a wildcard here, so the cases that contain one demand that
    // the indexed search treat it the same way.
    const p = `%${t}%`;
    const conditions = [
      ...(role ? ['role = ?'] : []),
      ...(t ? ["(name LIKE ? OR email LIKE ? OR phone LIKE ? OR COALESCE(business_name, '') LIKE ?)"] : []),
    ];
    const rows = await q<{ id: number }>(
      `SELECT id FROM users ${conditions.length ? `WHERE ${conditions.join(' AND ')}` : ''} ORDER BY created_at DESC, id DESC LIMIT 200`,
      [...(role ? [role] : []), ...(t ? [p, p, p, p] : [])],
    );
    return rows.map((r) => r.id);
  }

  it.each<[string, string]>([
    ['مستخدم', ''],
    ['مستخدم', 'provider'],
    ['user', 'client'],
    ['ورشة', ''],
    ['ورشة', 'provider'],
    ['مستخدم 12', 'provider'],
    ['مستخدم 12', ''],
    ['مستخدم 3', 'client'],
    ['المستخدم', ''],
    ['USER4', ''],
    ['user4@', 'client'],
    ['0102', ''],
    ['كلادينج', 'provider'],
    ['أحمد', ''],
    ['%', 'provider'],
    ['_ورشة', ''],
    ['ور%شة', ''],
    ['"مستخدم"', ''],
    ["' OR 1=1 --", ''],
    ['ab', ''],
    ['لا أحد بهذا الاسم', ''],
  ])('finds for %j (role %j) the same accounts in the same order as LIKE alone', async (text, role) => {
    await openSeeded();
    // Enough accounts that a common text is read newest first and a rare one through the index.
    await AppDb.transaction(async (tx) => {
      // Each third account is a provider with a business name, and each thirtieth, which is also
      // one of those, has the longer name. 'مستخدم 12' matches 11 of the added accounts (12 and
      // 120 to 129), 5 of them providers, whereas 'مستخدم' matches 441 and runs into the limit of
      // 200.
      for (let i = 0; i < 450; i++) {
      const provider = i % 3 === 0;
      // The minute repeats after 97 accounts, so numbers 0, 97, 194, 291 and 388 share a time and
      // their order rests on the id.
      await tx.run(
        `INSERT INTO users(name, email, phone, salt, pass_hash, role, business_name, created_at)
         VALUES (?, ?, ?, 's', 'h', ?, ?, ?)`,
        [
          i % 50 === 7 ? `أحمد ${i}` : `مستخدم ${i}`,
          `user${i}@x.com`,
          `0102${String(i).padStart(7, '0')}`,
          provider ? 'provider' : 'client',
          provider ? (i % 30 === 0 ? `ورشة كلادينج ${i}` : `ورشة ${i}`) : null,
          iso(new Date(2030, 0, 1, 0, i % 97)),
        ],
      );
    }
    });
    expect((await Repo.allUsers(text, role)).map((u) => u.id)).toEqual(await byLikeAlone(text, role));
  });

  it('follows accounts as they are written, changed and removed', async () => {
    await openSeeded();
    const found = async (text: string) => (await Repo.allUsers(text, '')).map((u) => u.id);
    const { lastInsertRowid: id } = await AppDb.db.run(
      "INSERT INTO users(name, email, phone, salt, pass_hash, created_at) VALUES ('سمير الجزار', 'samir@x.com', '0', 's', 'h', ?)",
      [iso(new Date(2030, 0, 1))],
    );
    expect(await found('الجزار')).toEqual([id]);
    // The searched word moves from the name to the business name, which the insert left unset, so
    // the index has to follow a change in both columns.
    await AppDb.db.run("UPDATE users SET name = 'سمير', business_name = 'مطابخ الجزار' WHERE id = ?", [id]);
    expect(await found('مطابخ الجزار')).toEqual([id]);
    await AppDb.db.run('DELETE FROM users WHERE id = ?', [id]);
    expect(await found('الجزار')).toEqual([]);
  });
});

describe("the shell's badges", () => {
  it('gives both counts in one call, as the two counts give them', async () => {
    await openSeeded();
    await Repo.sendMessage(1, 3, 'جديدة');
    for (const user of [2, 3, 4, 5, 7, 99]) {
      expect(await Repo.unreadCounts(user)).toEqual({
        messages: await Repo.unreadMessages(user),
        notifications: await Repo.unreadNotifications(user),
      });
    }
    // The loop would also pass if both ways of counting were wrong alike, so one figure is fixed:
    // user 5 did not send the new message and must have it among the unread.
    expect((await Repo.unreadCounts(5)).messages).toBe(2);
  });
});
