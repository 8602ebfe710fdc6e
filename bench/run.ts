// `npm run bench`: builds (or reuses) a large seeded database and times every
// read that a screen or a poll makes, on the Node engine. Prints the median and
// 95th percentile in milliseconds and the full table scans of each read's plan.
//
//   npm run bench                 default sizes, 60 runs per read
//   npm run bench -- --runs 200   more runs
//   npm run bench -- --fresh      rebuild the database
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppDb, DB_FILE } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { setSqlEngine } from '../src/platform/sqlite';
import { nodeSqlEngine } from '../src/platform/sqlite/node';
import { CHAT_PAGE } from '../src/screens/chat/chatPaging';
import { OFFERS_PAGE } from '../src/screens/requests/requestsTabData';
import { generate, type Subjects } from './generate';
import { recordingEngine, time } from './harness';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 60;
const fresh = args.includes('--fresh');

const work = join(process.cwd(), '.tmp', 'bench');
const template = join(work, 'template.db');
const subjectsFile = join(work, 'subjects.json');
const live = join(work, 'live');

async function buildTemplate(): Promise<Subjects> {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const started = performance.now();
  setSqlEngine(nodeSqlEngine(work));
  await AppDb.init(); // schema and demonstration data, as on a phone's first start
  await AppDb.close();
  const subjects = generate(join(work, DB_FILE));
  renameSync(join(work, DB_FILE), template);
  writeFileSync(subjectsFile, JSON.stringify(subjects));
  console.log(`built the database in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return subjects;
}

const subjects: Subjects =
  !fresh && existsSync(template) && existsSync(subjectsFile)
    ? (JSON.parse(readFileSync(subjectsFile, 'utf8')) as Subjects)
    : await buildTemplate();

// Each run opens a copy, so the indexes the app adds at opening are measured as users get them.
rmSync(live, { recursive: true, force: true });
mkdirSync(live, { recursive: true });
copyFileSync(template, join(live, DB_FILE));
const recorder = recordingEngine(nodeSqlEngine(live));
setSqlEngine(recorder.engine);
const opened = performance.now();
await AppDb.init();
console.log(`opened in ${(performance.now() - opened).toFixed(0)} ms`);

const count = async (table: string) =>
  (await AppDb.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;
console.log(
  'rows:',
  (
    await Promise.all(
      ['users', 'requests', 'offers', 'conversations', 'messages', 'notifications'].map(
        async (t) => `${t} ${(await count(t)).toLocaleString('en')}`,
      ),
    )
  ).join(', '),
);

const s = subjects;
const lastId = (await Repo.messages(s.longChat, s.longChatClient)).at(-5)?.id ?? 0;
// The pages the screens read: a chat's newest page and one further up; the work tab's first offers and a later page.
const chatPage = { limit: CHAT_PAGE };
const olderFrom = (await Repo.messages(s.longChat, s.longChatClient)).at(-(CHAT_PAGE * 10))?.id;
const offersFrom = (await Repo.myOffers(s.busyProvider)).at(OFFERS_PAGE * 10)?.id;
/** `whole`: a read no screen makes any more, kept beside its pages for comparison and judged by nothing. */
type Read = { name: string; poll?: boolean; whole?: boolean; fn: () => Promise<unknown> };
const reads: Read[] = [
  { name: 'unreadMessages (busy provider)', poll: true, fn: () => Repo.unreadMessages(s.busyProvider) },
  { name: 'unreadNotifications (busy user)', poll: true, fn: () => Repo.unreadNotifications(s.busyNotified) },
  { name: 'unreadCounts (busy provider)', poll: true, fn: () => Repo.unreadCounts(s.busyProvider) },
  { name: 'conversations (busy provider)', poll: true, fn: () => Repo.conversations(s.busyProvider) },
  { name: 'messages (long chat, whole)', whole: true, fn: () => Repo.messages(s.longChat, s.longChatClient) },
  { name: 'messages (long chat, newest page)', fn: () => Repo.messages(s.longChat, s.longChatClient, chatPage) },
  {
    name: 'messages (long chat, older page)',
    fn: () => Repo.messages(s.longChat, s.longChatClient, { before: olderFrom, limit: CHAT_PAGE }),
  },
  { name: 'messagesAfter (long chat poll)', poll: true, fn: () => Repo.messagesAfter(s.longChat, s.longChatClient, lastId) },
  { name: 'feed home, provider (12)', fn: () => Repo.feed({ providerId: s.busyProvider, limit: 12 }) },
  { name: 'feed home, others (12)', fn: () => Repo.feed({ limit: 12 }) },
  { name: 'feed work tab (60)', fn: () => Repo.feed({ providerId: s.busyProvider, limit: 60 }) },
  { name: 'feed work tab titles (100)', fn: () => Repo.feed({ providerId: s.busyProvider, limit: 100 }) },
  { name: 'feed client, all (100)', fn: () => Repo.feed({ clientId: s.busyClient, limit: 100 }) },
  { name: 'feed client, completed (100)', fn: () => Repo.feed({ clientId: s.busyClient, status: 'completed', limit: 100 }) },
  { name: 'feed category (80)', fn: () => Repo.feed({ categoryId: s.popularCategory, limit: 80 }) },
  { name: 'feed search, common text (60)', fn: () => Repo.feed({ query: 'تشطيب شقة', limit: 60 }) },
  { name: 'feed search, rare text (60)', fn: () => Repo.feed({ query: 'بلكونة', limit: 60 }) },
  {
    name: 'feed search, all filters (60)',
    fn: () =>
      Repo.feed({ query: 'صيانة', governorate: 'القاهرة', categoryId: 4, minRating: 4, onlyVerified: true, limit: 60 }),
  },
  { name: 'feed admin (100)', fn: () => Repo.feed({ limit: 100 }) },
  { name: 'requestById', fn: () => Repo.requestById(s.popularRequest) },
  { name: 'offersForRequest (popular)', fn: () => Repo.offersForRequest(s.popularRequest) },
  { name: 'myOffers (busy provider, whole)', whole: true, fn: () => Repo.myOffers(s.busyProvider) },
  { name: 'myOffers (first page)', fn: () => Repo.myOffers(s.busyProvider, { limit: OFFERS_PAGE }) },
  { name: 'myOffers (a later page)', fn: () => Repo.myOffers(s.busyProvider, { after: offersFrom, limit: OFFERS_PAGE }) },
  { name: 'notifications (busy user)', fn: () => Repo.notifications(s.busyNotified) },
  {
    name: 'providers (no filter)',
    fn: () => Repo.providers({ query: '', governorate: undefined, categoryId: undefined, minRating: 0, onlyVerified: false }),
  },
  {
    name: 'providers (search)',
    fn: () => Repo.providers({ query: 'ورشة', governorate: 'القاهرة', categoryId: 4, minRating: 4, onlyVerified: true }),
  },
  { name: 'providerStats (busy provider)', fn: () => Repo.providerStats(s.busyProvider) },
  { name: 'adminStats', fn: () => Repo.adminStats() },
  { name: 'allUsers (all)', fn: () => Repo.allUsers('', '') },
  { name: 'allUsers (search)', fn: () => Repo.allUsers('مستخدم 12', 'provider') },
  { name: 'allUsers (search, rare text)', fn: () => Repo.allUsers('بلكونة', '') },
  { name: 'reviewsFor (provider)', fn: () => Repo.reviewsFor(4) },
  { name: 'categories', fn: () => Repo.categories() },
  { name: 'categories (admin, all)', fn: () => Repo.categories({ onlyActive: false }) },
  { name: 'reports (admin)', fn: () => Repo.reports() },
];

const LARGE = /\b(users|requests|offers|conversations|messages|notifications)\b/;
const rowsOut: string[] = [];
const pad = (text: string, width: number) => text.padEnd(width);
rowsOut.push(`${pad('read', 34)} ${'median'.padStart(8)} ${'p95'.padStart(8)}  scans (* = whole large table)`);
let failures = 0;
for (const read of reads) {
  const statements = await recorder.capture(read.fn);
  const scans = await recorder.scans(statements);
  const { median, p95 } = await time(read.fn, runs);
  const goal = read.whole ? Infinity : read.poll ? 2 : 10;
  // A whole-table read of a large table; ordered index walks are listed but judged by time.
  const largeScan = scans.some((d) => LARGE.test(d) && !/USING (COVERING )?INDEX/.test(d));
  if (!read.whole && (median > goal || largeScan)) failures++;
  rowsOut.push(
    `${pad(read.name, 34)} ${median.toFixed(3).padStart(8)} ${p95.toFixed(3).padStart(8)}  ${scans.map((d) => (LARGE.test(d) && !/USING (COVERING )?INDEX/.test(d) ? `*${d}` : d)).join('; ') || '-'}` +
      `${median > goal ? `  [over ${goal} ms]` : ''}${read.whole ? '  (whole, for comparison)' : ''}`,
  );
}
console.log(rowsOut.join('\n'));
console.log(`\n${failures === 0 ? 'all reads within their goals' : `${failures} read(s) over goal or scanning a large table`}`);

// The writes with many statements each. Fewer runs: every one adds rows.
const [popularOffer] = await Repo.offersForRequest(s.popularRequest);
const servers = (
  await AppDb.db.query<{ n: number }>('SELECT COUNT(DISTINCT user_id) AS n FROM provider_categories WHERE category_id = ?', [
    s.popularCategory,
  ])
)[0]!.n;
const offerCount = (await Repo.offersForRequest(s.popularRequest)).length;
const writes: Read[] = [
  {
    name: `acceptOffer (${offerCount} offers)`,
    fn: () => Repo.acceptOffer(s.popularRequest, popularOffer!.id),
  },
  {
    name: `createRequest (${servers} providers told)`,
    fn: () =>
      Repo.createRequest({
        clientId: s.busyClient,
        title: 'طلب قياس',
        categoryId: s.popularCategory,
        description: 'وصف',
        governorate: 'القاهرة',
        area: '',
        contactPref: 'app',
      }),
  },
];
const writeRuns = Math.max(5, Math.round(runs / 4));
console.log(`\n${pad('write', 34)} ${'median'.padStart(8)} ${'p95'.padStart(8)}  (${writeRuns} runs)`);
for (const write of writes) {
  const { median, p95 } = await time(write.fn, writeRuns);
  console.log(`${pad(write.name, 34)} ${median.toFixed(3).padStart(8)} ${p95.toFixed(3).padStart(8)}`);
}
await AppDb.close();
