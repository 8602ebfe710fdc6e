/*
 * Tests messaging between a request's client and a provider, from phone-number detection to
 * conversations, sending, reading, polling and blocking. Each test starts on a seeded database,
 * acts through Repo and checks both what the viewer gets and what the tables hold. Reading and
 * writing depend on being one of the conversation's two sides. The paging functions of the chat
 * screen are run on pages that Repo returns, and their result must match the whole chat as Repo
 * lists it. Many tests set the shared clock, because the order of messages and conversations rests
 * on time first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { setClock } from '../src/platform/clock';
import { newestId, opened, withNewer, withOlder } from '../src/screens/chat/chatPaging';
import { cleanUp, openSeeded } from './support/db';

beforeEach(openSeeded);
// The clock lives outside the database, so closing the database alone would leave a test's fixed
// time in place for the next one.
afterEach(async () => {
  vi.restoreAllMocks();
  setClock();
  await cleanUp();
});

/**
 * sendMessage returns a refusal as text and gives undefined on success, so the tests compare its
 * result instead of expecting an error.
 */
const notYours = 'حدث خطأ غير متوقع، حاول تاني';
const newMessageTitle = 'رسالة جديدة';

// Seeded: conversation 1 is request 4 between client 3 and provider 5, conversation 2
// request 5 between client 2 and provider 7; message 4 (client 3) is unread for provider 5.

/** Every row of the tables that messaging writes. */
async function snapshot() {
  // Ordering by rowid makes two snapshots comparable row by row. Table names cannot be bound as
  // SQL parameters, so they are put into the text from this fixed list.
  const tables = ['conversations', 'messages', 'notifications'];
  return Promise.all(tables.map((table) => AppDb.db.query(`SELECT * FROM ${table} ORDER BY rowid`)));
}

/**
 * Relies on Repo.notifications being newest first, and gives undefined for a user who has none.
 */
const newestNotification = async (userId: number) => (await Repo.notifications(userId))[0];
/**
 * Takes the user first and the conversation second, the reverse of Repo.conversationById. Mind the
 * order when adding calls, as both are plain numbers.
 */
const conversationOf = async (userId: number, conversationId: number) => Repo.conversationById(conversationId, userId);

describe('phone-number detector', () => {
  // Two shapes count: a mobile number, with or without its leading 0 or country code and even with
  // letters against it, and a run of nine digits standing alone. Arabic-Indic and Extended
  // Arabic-Indic digits count like 0 to 9, also when mixed within a run.
  it.each([
    ['an eleven-digit mobile number', '01012345678'],
    ['each mobile prefix', '01112345678 01212345678 01512345678'],
    ['a mobile number with "+2" in front', '+201012345678'],
    ['a mobile number with "2" in front', '201012345678'],
    ['ten digits beginning with 1 and a mobile digit', '1512345678'],
    ['a mobile number between words', 'كلمني01012345678بكرة'],
    ['any nine-digit run standing alone', 'رقم 123456789'],
    ['Arabic-Indic digits', '٠١٠١٢٣٤٥٦٧٨'],
    ['Extended Arabic-Indic digits', '۰۱۰۱۲۳۴۵۶۷۸'],
    ['digits of mixed forms in one run', '٠1٠۱٢345678'],
    ['a nine-digit run in Arabic-Indic digits', '١٢٣٤٥٦٧٨٩'],
  ])('finds %s', (_case, text) => {
    expect(Repo.containsPhoneNumber(text)).toBe(true);
  });

  // Digits are judged by unbroken run and are not joined across blanks or hyphens: the longest run
  // in 010-1234-5678 has four digits. Prices pass for the same reason, as 32000 has five.
  it.each([
    ['groups separated by blanks', '010 1234 5678'],
    ['groups separated by hyphens', '010-1234-5678'],
    ['Arabic-Indic groups separated by hyphens', '٠١٠-١٢٣٤-٥٦٧٨'],
    ['Extended Arabic-Indic groups separated by blanks', '۰۱۰ ۱۲۳۴ ۵۶۷۸'],
    ['eight digits that are no mobile number', '12345678'],
    ['a price', 'السعر 32000 جنيه خلال 10 أيام'],
    ['digits of another script', '०१०१२३४५६७८'],
    ['an empty text', ''],
  ])('passes %s', (_case, text) => {
    expect(Repo.containsPhoneNumber(text)).toBe(false);
  });
});

describe('conversations', () => {
  it('lists both sides\' names, the newest message and the unread count, newest activity first', async () => {
    const [client, provider] = [(await Repo.userById(3))!, (await Repo.userById(5))!];
    const request = (await Repo.requestById(4))!;
    const [newest] = await AppDb.db.query('SELECT body FROM messages WHERE id = 4');
    // The array has a single entry, so this also shows that provider 5 sees no other conversation.
    expect(await Repo.conversations(5)).toEqual([
      expect.objectContaining({
        id: 1, clientId: 3, requestTitle: request.title, clientName: client.name, providerName: provider.businessName,
        lastMessage: newest?.body, unread: 1,
      }),
    ]);
    // The unread count belongs to the viewer: message 4 counts for provider 5 and not for client
    // 3, who sent it.
    expect((await conversationOf(3, 1))?.unread).toBe(0);

    // An empty business name must not be shown as the provider's name; the account's own name
    // takes its place.
    await AppDb.db.run("UPDATE users SET business_name = '' WHERE id = 5");
    expect((await conversationOf(3, 1))?.providerName).toBe(provider.name);

    await Repo.startConversation(1, 4, 4); // newer than every seeded message
    // The new conversation has no message yet, but its creation counts as activity and puts it
    // ahead of conversation 2.
    expect((await Repo.conversations(2)).map((c) => c.id)).toEqual([3, 2]);
    expect(await Repo.conversations(1)).toEqual([]);
  });

  it('lists a conversation without messages with its creation time, no last message and unread 0', async () => {
    // Months count from 0 in a Date, so this is 2 January. The stored text further down carries
    // the same local time, to the millisecond and without a zone.
    const created = new Date(2030, 0, 2, 3, 4, 5, 6);
    setClock(() => created);
    const id = await Repo.startConversation(3, 4, 4);
    const listed = await conversationOf(2, id);
    expect(listed).toMatchObject({ clientId: 2, lastMessageAt: created, unread: 0 });
    expect(listed?.lastMessage).toBeUndefined();
    expect(await AppDb.db.query('SELECT created_at, last_message_at FROM conversations WHERE id = ?', [id]))
      .toEqual([{ created_at: '2030-01-02T03:04:05.006', last_message_at: '2030-01-02T03:04:05.006' }]);
  });

  it('keeps one conversation per request and provider, also for calls that overlap', async () => {
    const first = await Repo.startConversation(3, 4, 4);
    expect(await Repo.startConversation(3, 4, 4)).toBe(first);
    const request = (await Repo.requestById(2))!;
    // Promise.all starts the second call before the first has finished, so both may look before a
    // row exists. They must still end with one id and one row.
    const [a, b] = await Promise.all([Repo._conversationFor(request, 4), Repo._conversationFor(request, 4)]);
    expect(a).toBe(b);
    expect(await AppDb.db.query('SELECT COUNT(*) AS n FROM conversations WHERE request_id = 2')).toEqual([{ n: 1 }]);
    // Conversation 1 already joins request 4 and provider 5, so the seeded one is returned and
    // none is added.
    expect(await Repo.startConversation(4, 5, 5)).toBe(1);
  });

  it('fails to start a conversation on an unknown request', async () => {
    // An unknown request rejects the promise, unlike a refused message, which comes back as text.
    await expect(Repo.startConversation(999, 4, 4)).rejects.toThrow('الطلب غير موجود');
  });

  it('lists a user on both sides once each, merged newest first, the newer conversation first on equal times', async () => {
    // User 5: client of 10 and 12, provider of 1 and 11, both sides of 13 (listed once, with the client's count).
    await AppDb.db.execute(`INSERT INTO conversations(id, request_id, client_id, provider_id, created_at, last_message_at) VALUES
      (10, 1, 5, 4, '2030-01-01T00:00:00.000', '2030-03-01T00:00:00.000'),
      (11, 2, 3, 5, '2030-01-01T00:00:00.000', '2030-02-01T00:00:00.000'),
      (12, 3, 5, 6, '2030-01-01T00:00:00.000', '2030-02-01T00:00:00.000'),
      (13, 5, 5, 5, '2030-01-01T00:00:00.000', '2030-01-15T00:00:00.000')`);
    // Unread: in 10 for its provider only, in 11 for user 5 as its provider.
    await AppDb.db.execute(`INSERT INTO messages(conversation_id, sender_id, body, created_at, read) VALUES
      (10, 5, 'أ', '2029-01-01T00:00:00.000', 0), (11, 3, 'ب', '2029-01-01T00:00:00.000', 0)`);
    const listed = await Repo.conversations(5);
    // By last activity 10 is newest in March, 12 and 11 share 1 February and go by the higher id,
    // then come 13 from January and the seeded 1.
    expect(listed.map((c) => c.id)).toEqual([10, 12, 11, 13, 1]);
    // The unread message in 10 was sent by user 5, so it counts 0 here and 1 for provider 4 below.
    // Those in 11 and 1 came from the other side.
    expect(listed.map((c) => c.unread)).toEqual([0, 0, 1, 0, 1]);
    expect((await Repo.conversations(4)).find((c) => c.id === 10)?.unread).toBe(1);
  });

  it('finds a conversation only for its two sides', async () => {
    expect((await conversationOf(3, 1))?.id).toBe(1);
    expect((await conversationOf(5, 1))?.id).toBe(1);
    // An outsider gets the same undefined as for a conversation that does not exist.
    expect(await conversationOf(4, 1)).toBeUndefined();
    expect(await conversationOf(3, 999)).toBeUndefined();
  });
});

describe('messages', () => {
  it('stores the trimmed text, moves the conversation up and tells the other side', async () => {
    // A fixed time lets the stored created_at and the conversation's last activity be compared
    // exactly.
    setClock(() => new Date(2030, 0, 1, 12, 0, 0, 0));
    expect(await Repo.sendMessage(2, 7, '  الفني وصل  ')).toBeUndefined();

    // The seed holds six messages, so the one just sent has id 7. Its body is stored without the
    // outer blanks.
    expect(await AppDb.db.query('SELECT conversation_id, sender_id, body, created_at, read FROM messages WHERE id = 7')).toEqual([
      { conversation_id: 2, sender_id: 7, body: 'الفني وصل', created_at: '2030-01-01T12:00:00.000', read: 0 },
    ]);
    // The notice names its sender: the provider by the business name.
    const sender = (await Repo.userById(7))!.displayName;
    expect(await newestNotification(2)).toMatchObject({
      title: newMessageTitle, body: `${sender}: الفني وصل`, type: 'message', refId: 2, read: false,
    });
    expect(await conversationOf(2, 2)).toMatchObject({ lastMessage: 'الفني وصل', lastMessageAt: new Date(2030, 0, 1, 12), unread: 1 });

    await Repo.sendMessage(2, 2, 'تمام');
    expect((await newestNotification(7))?.body).toBe('أحمد عبد الحميد: تمام');
    expect((await Repo.messages(2, 7)).map((m) => m.body).slice(-2)).toEqual(['الفني وصل', 'تمام']);
  });

  it('shows the newest message by id when two share a time, and lists messages oldest first', async () => {
    // Both messages get the same time, so just their ids can decide which is the last one.
    setClock(() => new Date(2030, 0, 1));
    await Repo.sendMessage(1, 5, 'first');
    await Repo.sendMessage(1, 3, 'second');
    expect((await conversationOf(5, 1))?.lastMessage).toBe('second');
    const bodies = (await Repo.messages(1, 3)).map((m) => m.body);
    // Four seeded messages and the two sent here make six.
    expect(bodies).toHaveLength(6);
    expect(bodies.slice(-2)).toEqual(['first', 'second']);
    expect((await Repo.messages(1, 5))[0]).toMatchObject({ senderId: 5 });
  });

  // The limit of 60 applies after trimming and counts whole characters. The 59 letters and the
  // emoji make 60, although the emoji takes two UTF-16 units, so just the final y is cut; slicing
  // by units would split the emoji.
  it.each([
    ['exactly 60 characters whole', 'x'.repeat(60), 'x'.repeat(60)],
    ['61 characters as the first 60 and an ellipsis', 'x'.repeat(60) + 'y', `${'x'.repeat(60)}…`],
    ['the trimmed text', `  ${'x'.repeat(60)}  `, 'x'.repeat(60)],
    ['by character, never cutting one in half', `${'x'.repeat(59)}😀y`, `${'x'.repeat(59)}😀…`],
  ])('previews %s', async (_case, text, shown) => {
    await Repo.sendMessage(1, 3, text);
    expect((await newestNotification(5))?.body).toBe(`منى السيد: ${shown}`);
  });

  it('never counts one\'s own messages as unread, and reading marks only the other side\'s', async () => {
    expect([await Repo.unreadMessages(5), await Repo.unreadMessages(3)]).toEqual([1, 0]);
    await Repo.sendMessage(1, 3, 'again');
    await Repo.sendMessage(2, 2, 'hello');
    // Provider 5 now has message 4 and "again" unread, and provider 7 has "hello". The senders, 3
    // and 2, stay at 0.
    expect([await Repo.unreadMessages(5), await Repo.unreadMessages(3), await Repo.unreadMessages(2), await Repo.unreadMessages(7)])
      .toEqual([2, 0, 0, 1]);

    await Repo.markConversationRead(1, 3); // the client opens it: nothing of theirs to read
    expect(await Repo.unreadMessages(5)).toBe(2);
    await Repo.markConversationRead(1, 5);
    expect(await Repo.unreadMessages(5)).toBe(0);
    expect((await conversationOf(5, 1))?.unread).toBe(0);
    // Marking conversation 1 read must leave the unread message in conversation 2 alone.
    expect(await Repo.unreadMessages(7)).toBe(1);
  });
});

describe('who may read and write a conversation', () => {
  it('shows the messages only to the two sides', async () => {
    expect(await Repo.messages(1, 3)).toHaveLength(4);
    expect(await Repo.messages(1, 5)).toHaveLength(4);
    // The administrator, user 1, is an outsider like the others. All of them get an empty list and
    // no error.
    for (const outsider of [1, 2, 4, 999]) expect(await Repo.messages(1, outsider)).toEqual([]);
    expect(await Repo.messages(999, 3)).toEqual([]);
  });

  it('lets an outsider mark nothing read', async () => {
    const before = await snapshot();
    await Repo.markConversationRead(1, 4);
    await Repo.markConversationRead(1, 1);
    // Comparing all the rows shows that no read flag changed anywhere, which the unread count of
    // one user could not show.
    expect(await snapshot()).toEqual(before);
    expect(await Repo.unreadMessages(5)).toBe(1);
  });

  // The administrator has no special right to write. An unknown conversation gives the same answer
  // as someone else's, so the answer does not tell the two apart.
  it.each([
    ['a provider who takes no part', 1, 4],
    ['a client who takes no part', 1, 2],
    ['the administrator', 2, 1],
    ['anyone, into a conversation that does not exist', 999, 3],
  ])('refuses a message from %s and stores or notifies nothing', async (_case, conversationId, senderId) => {
    const before = await snapshot();
    expect(await Repo.sendMessage(conversationId, senderId, 'hello')).toBe(notYours);
    expect(await snapshot()).toEqual(before);
  });
});

describe('an open chat polling for new messages', () => {
  it('gets only what came after the last message it has, and nothing for outsiders', async () => {
    const all = await Repo.messages(1, 3);
    const last = all[all.length - 1]!;
    // The id passed in is exclusive: with the last message already held, the poll returns nothing.
    expect(await Repo.messagesAfter(1, 3, last.id)).toEqual([]);
    expect(await Repo.sendMessage(1, 5, 'بكرة الصبح إن شاء الله')).toBeUndefined();
    const fresh = await Repo.messagesAfter(1, 3, last.id);
    expect(fresh.map((m) => [m.senderId, m.body])).toEqual([[5, 'بكرة الصبح إن شاء الله']]);
    // An id of 0 asks for the whole chat, so the empty result comes from the access check and not
    // from a lack of newer messages.
    expect(await Repo.messagesAfter(1, 2, 0)).toEqual([]); // client of another conversation
    expect((await AppDb.db.query('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = 1'))[0]).toEqual({ n: 5 });
  });

  it('shows each message once, in the order of the whole chat, where times do not follow ids', async () => {
    // Messages written after the seed's but dated before them (a device clock set back).
    setClock(() => new Date(2020, 0, 1));
    for (const body of ['قديمة 1', 'قديمة 2']) await Repo.sendMessage(1, 5, body);
    let view = opened(await Repo.messages(1, 3, { limit: 40 }), 40);
    // These two have the highest ids but the oldest dates, so the view has to place them first.
    expect(view.messages.map((m) => m.body).slice(0, 2)).toEqual(['قديمة 1', 'قديمة 2']);
    // The poll must start from the highest id held, not from the last message shown. Here the last
    // one shown is a seeded message with a lower id, and asking from it would fetch the two
    // back-dated messages again on every tick.
    const tick = async () => (view = withNewer(view, await Repo.messagesAfter(1, 3, newestId(view.messages))));
    // A quiet tick brings nothing back; then a message sent with the clock still set back.
    await tick();
    setClock(() => new Date(2021, 0, 1));
    await Repo.sendMessage(1, 5, 'رجعت الساعة');
    await tick();
    const whole = await Repo.messages(1, 3);
    expect(view.messages.map((m) => m.id)).toEqual(whole.map((m) => m.id));
    // Dated 2021, the polled message belongs after the two from 2020 and before the seeded ones,
    // so it has to be inserted at index 2 and not added at the end.
    expect(view.messages[2]?.body).toBe('رجعت الساعة');
  });

  it('reads every older page after a polled message dated before the pages shown', async () => {
    setClock(() => new Date(2031, 0, 1));
    // With the four seeded messages this makes nine, so pages of two leave several older pages to
    // read.
    for (let i = 1; i <= 5; i++) await Repo.sendMessage(1, 5, `جديدة ${i}`);
    // Two messages a page: the newest page, then one dated before everything shown, then the older pages.
    let view = opened(await Repo.messages(1, 3, { limit: 2 }), 2);
    setClock(() => new Date(2001, 0, 1));
    await Repo.sendMessage(1, 5, 'من زمان');
    view = withNewer(view, await Repo.messagesAfter(1, 3, newestId(view.messages)));
    expect(view.messages[0]?.body).toBe('من زمان');
    // Paging goes on from pagedFrom, the point the pages have reached, and not from the first
    // message shown. That first one is now the polled message of 2001; nothing comes before it, so
    // starting there would skip all the pages in between.
    while (!view.complete) view = withOlder(view, await Repo.messages(1, 3, { before: view.pagedFrom!.id, limit: 2 }), 2);
    // The lists must match without a repeat, although the 2001 message is already shown when
    // paging gets down to its date.
    expect(view.messages.map((m) => m.id)).toEqual((await Repo.messages(1, 3)).map((m) => m.id));
  });
});

describe('blocking', () => {
  it('hides what the blocked one sent from the blocker, refuses new messages and offers both ways, and is lifted whole', async () => {
    // Conversation 1: client 3 and provider 5, with messages from both.
    const senders = async (viewer: number) => [...new Set((await Repo.messages(1, viewer)).map((m) => m.senderId))].sort();
    expect(await senders(3)).toEqual([3, 5]);
    await Repo.setBlocked(3, 5, true);
    await Repo.setBlocked(3, 5, true); // the same again changes nothing
    // The blocker comes first and the blocked user second, and a block is recorded in one
    // direction only.
    expect(await Repo.hasBlocked(3, 5)).toBe(true);
    expect(await Repo.hasBlocked(5, 3)).toBe(false);
    // The block also hides what provider 5 sent before it, and just for the blocker.
    expect(await senders(3)).toEqual([3]);
    // Polling from 0 must leave out the same messages as the full list, or the hidden ones would
    // come back at the next tick.
    expect(await Repo.messagesAfter(1, 3, 0)).toHaveLength((await Repo.messages(1, 3)).length);
    // The blocked one still reads what they sent and what came before, but sends nothing more, nor does the blocker.
    expect(await senders(5)).toEqual([3, 5]);
    const before = await snapshot();
    // Sending stops for both sides and with the same text, so the answer does not say who blocked
    // whom.
    expect(await Repo.sendMessage(1, 5, 'رد')).toBe('مش هتقدر تبعت رسايل في المحادثة دي');
    expect(await Repo.sendMessage(1, 3, 'لا')).toBe('مش هتقدر تبعت رسايل في المحادثة دي');
    expect(await snapshot()).toEqual(before);

    // Client 2 blocks provider 4, who has an offer on request 1: hidden from the client, and no new offer on client 2's requests.
    await Repo.setBlocked(2, 4, true);
    // The second argument is the viewer: client 2 no longer sees provider 4's offer, while
    // provider 4 still sees both.
    expect((await Repo.offersForRequest(1, 2)).map((o) => o.providerId)).toEqual([8]);
    expect((await Repo.offersForRequest(1, 4)).map((o) => o.providerId).sort()).toEqual([4, 8]);
    // With the earlier offer withdrawn, the refusal that follows comes from the block and not from
    // an offer already in place.
    await Repo.withdrawOffer((await Repo.myOfferFor(1, 4))!.id, 4);
    expect(await Repo.createOffer({ requestId: 1, providerId: 4, price: 100, durationDays: 1, details: 'عرض تاني هنا' })).toBe('مش هتقدر تقدم عرض على الطلب ده');

    await Repo.setBlocked(3, 5, false);
    // The earlier messages were hidden and not deleted, so they are back as soon as the block is
    // lifted.
    expect(await senders(3)).toEqual([3, 5]);
    expect(await Repo.sendMessage(1, 5, 'رجعنا')).toBeUndefined();
    // Blocking oneself throws, whereas a message or an offer stopped by a block gets its refusal
    // as a returned text.
    await expect(Repo.setBlocked(3, 3, true)).rejects.toThrow('مش مسموح لحسابك بالعملية دي');
  });
});
