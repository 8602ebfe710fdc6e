// The demonstration marketplace written into a newly created database, so that
// every screen has something to show at first start. It runs once, inside the
// creation transaction. Ids are written explicitly; on a new file they are the
// ones the tables would get in insertion order, and the rows refer to each
// other by them.
import { demoAdmin, demoClients, demoPassword, demoProviders, type DemoAccount } from '../config';
import { now } from '../platform/clock';
import type { SqlDatabase, SqlValue } from '../platform/sqlite';
import { DEMO_SEED_ITERATIONS, hashPassword, newSalt } from './password';
import { iso } from './time';

/**
 * Spans are in milliseconds, the unit of `Date.getTime()`, so they can be added together and
 * subtracted from the seed's start. `2 * DAY + 20 * HOUR`, for example, is 172,800,000 +
 * 72,000,000 = 244,800,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * One row as `insert` takes it: the keys become column names in the SQL text and the values become
 * its bound parameters, so a key must be spelled exactly as the table's column.
 */
type Row = Record<string, SqlValue>;

/** `age`: how long before the seed's "now" the row was created, in milliseconds. */
type Aged<T> = T & { age: number };

/**
 * Most fields go into `users` under their own names, so a field added here becomes a column of the
 * INSERT. Three are converted on the way: `account` becomes `name` and `email`, `verified` becomes
 * 1 or 0, and `age` becomes `created_at`.
 */
type AccountRow = Aged<{
  id: number;
  role: 'admin' | 'client' | 'provider';
  account: DemoAccount;
  phone: string;
  city: string;
  area: string | null;
  business_name: string | null;
  bio: string | null;
  verified: boolean;
  rating_avg: number;
  rating_count: number;
}>;

/**
 * Apart from `age`, the fields are columns of `requests`. The deadline is missing here because all
 * requests share one, and so are the chosen offer and provider, which can only be filled in once
 * the offers are written.
 */
type RequestRow = Aged<{
  id: number;
  client_id: number;
  title: string;
  category_id: number;
  description: string;
  governorate: string;
  area: string;
  budget_min: number;
  budget_max: number;
  contact_pref: string;
  status: string;
}>;

type OfferRow = Aged<{
  id: number;
  request_id: number;
  provider_id: number;
  /**
   * In whole pounds, not a smaller unit: offer 1's 32000 is the amount that notification 2 quotes
   * as 32,000.
   */
  price: number;
  duration_days: number;
  details: string;
  status: string;
}>;

/**
 * There is no field for `last_message_at`: it is worked out from MESSAGES while the conversation
 * is written.
 */
type ConversationRow = Aged<{ id: number; request_id: number; client_id: number; provider_id: number }>;

/**
 * `sender_id` has to be the client or the provider of the conversation named. `read` is already
 * the 0 or 1 that is stored, so unlike an account's `verified` it needs no conversion.
 */
type MessageRow = Aged<{ id: number; conversation_id: number; sender_id: number; read: 0 | 1; body: string }>;

type ReviewRow = Aged<{
  id: number;
  request_id: number;
  reviewer_id: number;
  reviewee_id: number;
  rating: number;
  comment: string;
}>;

type NotificationRow = Aged<{
  id: number;
  user_id: number;
  title: string;
  body: string;
  type: string;
  /**
   * For an award this is the request, not the offer: notification 3 holds 4, the request won,
   * while the accepted offer is number 5. It is null where the notification points to no row, as
   * with the report.
   */
  ref_id: number | null;
  read: 0 | 1;
}>;

/**
 * Called while the constants below are being built, so a configured list that is too short throws
 * as soon as this module is loaded, whether or not demonstration data is wanted. At least two
 * clients and five providers are needed. The message counts from 1: index 4 is reported as account
 * 5.
 */
function demoAccount(list: readonly DemoAccount[], index: number): DemoAccount {
  const account = list[index];
  if (!account) throw new Error(`config: demonstration account ${index + 1} is missing`);
  return account;
}

// Stored the way registration stores them.
const fullName = (account: DemoAccount) => account.name.trim();
const normalEmail = (account: DemoAccount) => account.email.trim().toLowerCase();

/**
 * The id doubles as the sort position, and PROVIDER_CATEGORIES and REQUESTS refer to categories by
 * it. Renumbering therefore changes the display order value and silently moves providers and
 * requests to other categories. A category appended as 19 leaves those references alone, but gets
 * a sort value after the 18 here.
 */
export const STARTING_CATEGORIES: readonly (readonly [id: number, name: string, icon: string])[] = [
  [1, 'المقاولات والتشطيبات', 'construction'],
  [2, 'الكلادينج والواجهات والحروف المضيئة', 'facade'],
  [3, 'النجارة والأثاث', 'carpentry'],
  [4, 'السباكة والكهرباء', 'plumbing'],
  [5, 'التكييف والتبريد', 'ac'],
  [6, 'صيانة الأجهزة المنزلية', 'appliance'],
  [7, 'التصميم والجرافيك والطباعة', 'design'],
  [8, 'البرمجة والتكنولوجيا', 'code'],
  [9, 'التسويق والإعلانات', 'marketing'],
  [10, 'الملابس والأزياء', 'fashion'],
  [11, 'التجارة وتوريد المنتجات', 'trade'],
  [12, 'النقل والشحن', 'transport'],
  [13, 'التعليم والدروس الخصوصية', 'education'],
  [14, 'التصوير والمونتاج', 'camera'],
  [15, 'النظافة والخدمات المنزلية', 'cleaning'],
  [16, 'العمالة والحرف', 'labor'],
  [17, 'الخدمات المهنية والاستشارية', 'consulting'],
  [18, 'خدمات أخرى', 'other'],
];

/**
 * Id 1 is the admin, 2 and 3 are the clients and 4 to 8 the providers; the lists below name people
 * by these numbers. A provider's place in the configured list is its id minus 4, so id 6 takes
 * `demoProviders[2]`.
 */
const ACCOUNTS: readonly AccountRow[] = [
  {
    id: 1,
    role: 'admin',
    account: demoAdmin,
    phone: '01000000000',
    city: 'القاهرة',
    area: null,
    business_name: null,
    bio: null,
    verified: true,
    rating_avg: 0,
    rating_count: 0,
    age: 20 * DAY,
  },
  {
    id: 2,
    role: 'client',
    account: demoAccount(demoClients, 0),
    phone: '01000000001',
    city: 'القاهرة',
    area: 'مدينة نصر',
    business_name: null,
    bio: null,
    verified: false,
    rating_avg: 0,
    rating_count: 0,
    age: 20 * DAY,
  },
  {
    id: 3,
    role: 'client',
    account: demoAccount(demoClients, 1),
    phone: '01000000002',
    city: 'الجيزة',
    area: 'الدقي',
    business_name: null,
    bio: null,
    verified: false,
    rating_avg: 0,
    rating_count: 0,
    age: 20 * DAY,
  },
  {
    id: 4,
    role: 'provider',
    account: demoAccount(demoProviders, 0),
    phone: '01000000003',
    city: 'القاهرة',
    area: 'مدينة نصر',
    business_name: 'مؤسسة النور للكلادينج',
    bio: 'تنفيذ واجهات كلادينج وحروف مضيئة بخامات مستوردة وضمان 5 سنوات.',
    verified: true,
    rating_avg: 4.5,
    rating_count: 2,
    age: 90 * DAY,
  },
  {
    id: 5,
    role: 'provider',
    account: demoAccount(demoProviders, 1),
    phone: '01000000004',
    city: 'الجيزة',
    area: 'فيصل',
    business_name: 'ورشة الأمانة للنجارة',
    bio: 'غرف نوم وأبواب خشب طبيعي وتشطيبات نجارة على أعلى مستوى.',
    verified: true,
    rating_avg: 4.2,
    rating_count: 1,
    age: 120 * DAY,
  },
  {
    id: 6,
    role: 'provider',
    account: demoAccount(demoProviders, 2),
    phone: '01000000005',
    city: 'القاهرة',
    area: 'المعادي',
    business_name: 'تك ستار للبرمجة والتصميم',
    bio: 'تصميم هوية بصرية ومتاجر إلكترونية وتطبيقات موبايل.',
    verified: true,
    rating_avg: 4.8,
    rating_count: 1,
    age: 60 * DAY,
  },
  {
    id: 7,
    role: 'provider',
    account: demoAccount(demoProviders, 3),
    phone: '01000000006',
    city: 'القاهرة',
    area: 'مصر الجديدة',
    business_name: 'الفني السريع للتكييف',
    bio: 'صيانة وتركيب جميع أنواع التكييفات، خدمة 24 ساعة.',
    verified: true,
    rating_avg: 5.0,
    rating_count: 1,
    age: 150 * DAY,
  },
  {
    id: 8,
    role: 'provider',
    account: demoAccount(demoProviders, 4),
    phone: '01000000007',
    city: 'القاهرة',
    area: 'شبرا',
    business_name: 'ديكور الشرق للواجهات',
    bio: 'واجهات كلادينج ولوحات دعائية.',
    verified: false,
    rating_avg: 4.0,
    rating_count: 0,
    age: 30 * DAY,
  },
];

/**
 * Each category of a provider becomes a row of its own: `[4, [2, 1, 9]]` is written as (4, 2), (4,
 * 1) and (4, 9). The ids must exist in ACCOUNTS and STARTING_CATEGORIES.
 */
const PROVIDER_CATEGORIES: readonly (readonly [providerId: number, categoryIds: readonly number[]])[] = [
  [4, [2, 1, 9]],
  [5, [3, 1]],
  [6, [8, 7, 9]],
  [7, [5, 6]],
  [8, [2]],
];

const PROVIDER_AREAS: readonly (readonly [providerId: number, areas: readonly (readonly [governorate: string, area: string])[]])[] = [
  [4, [['القاهرة', 'مدينة نصر'], ['القاهرة', 'المعادي'], ['الجيزة', '']]],
  [5, [['الجيزة', 'فيصل'], ['الجيزة', 'الهرم']]],
  [6, [['القاهرة', '']]],
  [7, [['القاهرة', 'مصر الجديدة'], ['القاهرة', 'مدينة نصر']]],
  [8, [['القاهرة', 'شبرا']]],
];

/**
 * A status has to agree with the other lists. Requests in bidding have only pending offers, the
 * new one has none, and those in progress or completed have an accepted offer and an entry in
 * CHOSEN_OFFERS. Ages must fit too: request 1 is 48 hours old, so its offers, at 30 and 20 hours,
 * come after it.
 */
const REQUESTS: readonly RequestRow[] = [
  {
    id: 1,
    client_id: 2,
    title: 'تركيب كلادينج لواجهة محل 40 متر',
    category_id: 2,
    description: 'محتاج تنفيذ واجهة كلادينج لمحل ملابس بمساحة 40 متر مربع، مع حروف مضيئة لاسم المحل. الخامات مستوردة والتركيب خلال أسبوعين.',
    governorate: 'القاهرة',
    area: 'مدينة نصر',
    budget_min: 25000,
    budget_max: 40000,
    contact_pref: 'app',
    status: 'bidding',
    age: 2 * DAY,
  },
  {
    id: 2,
    client_id: 3,
    title: 'تشطيب شقة 120 متر سوبر لوكس',
    category_id: 1,
    description: 'تشطيب كامل لشقة 120 متر: محارة، سيراميك، دهانات، سباكة وكهرباء. المطلوب معاينة قبل العرض.',
    governorate: 'الجيزة',
    area: 'الدقي',
    budget_min: 150000,
    budget_max: 220000,
    contact_pref: 'call',
    status: 'bidding',
    age: 1 * DAY,
  },
  {
    id: 3,
    client_id: 2,
    title: 'تصميم لوجو وهوية بصرية لمطعم',
    category_id: 7,
    description: 'مطعم مشويات جديد محتاج لوجو + هوية بصرية كاملة (ألوان، خطوط، منيو، لافتة). يفضل خبرة في مجال المطاعم.',
    governorate: 'القاهرة',
    area: 'المعادي',
    budget_min: 3000,
    budget_max: 6000,
    contact_pref: 'app',
    status: 'bidding',
    age: 5 * HOUR,
  },
  {
    id: 4,
    client_id: 3,
    title: 'غرفة نوم خشب زان + باب شقة',
    category_id: 3,
    description: 'تفصيل غرفة نوم كاملة خشب زان وباب شقة مقاوم للحشرات، مع التركيب.',
    governorate: 'الجيزة',
    area: 'الدقي',
    budget_min: 40000,
    budget_max: 55000,
    contact_pref: 'app',
    status: 'in_progress',
    age: 4 * DAY,
  },
  {
    id: 5,
    client_id: 2,
    title: 'صيانة تكييف سبليت لا يعمل',
    category_id: 5,
    description: 'تكييف سبليت 1.5 حصان توقف عن التبريد ويصدر صوت عالي. محتاج صيانة عاجلة.',
    governorate: 'القاهرة',
    area: 'مدينة نصر',
    budget_min: 500,
    budget_max: 1200,
    contact_pref: 'app',
    status: 'completed',
    age: 12 * DAY,
  },
  {
    id: 6,
    client_id: 3,
    title: 'نقل عفش شقة إلى شقة جديدة',
    category_id: 12,
    description: 'نقل عفش شقة 3 غرف من الدقي إلى 6 أكتوبر، مع الفك والتركيب.',
    governorate: 'الجيزة',
    area: 'الدقي',
    budget_min: 2000,
    budget_max: 4000,
    contact_pref: 'app',
    status: 'new',
    age: 2 * HOUR,
  },
  {
    id: 7,
    client_id: 3,
    title: 'حروف مضيئة للافتة صيدلية',
    category_id: 2,
    description: 'حروف مضيئة LED للافتة صيدلية بعرض 4 متر مع التركيب على واجهة.',
    governorate: 'الجيزة',
    area: 'الدقي',
    budget_min: 8000,
    budget_max: 12000,
    contact_pref: 'app',
    status: 'completed',
    age: 25 * DAY,
  },
];

const OFFERS: readonly OfferRow[] = [
  {
    id: 1,
    request_id: 1,
    provider_id: 4,
    price: 32000,
    duration_days: 10,
    details: 'خامات كلادينج مستوردة 4مم + هيكل حديد مجلفن، الحروف المضيئة LED ضمان سنتين، والتركيب في 10 أيام.',
    status: 'pending',
    age: 30 * HOUR,
  },
  {
    id: 2,
    request_id: 1,
    provider_id: 8,
    price: 29500,
    duration_days: 14,
    details: 'تنفيذ الواجهة بخامات محلية مع ضمان سنة، ودفعة مقدمة 40%.',
    status: 'pending',
    age: 20 * HOUR,
  },
  {
    id: 3,
    request_id: 2,
    provider_id: 4,
    price: 180000,
    duration_days: 45,
    details: 'تشطيب سوبر لوكس كامل بمواد أصلية وجدول زمني 45 يوم مع مهندس مشرف.',
    status: 'pending',
    age: 12 * HOUR,
  },
  {
    id: 4,
    request_id: 3,
    provider_id: 6,
    price: 4500,
    duration_days: 7,
    details: 'لوجو + هوية بصرية كاملة + منيو + ملف تعريفي، مع 3 مقترحات مبدئية.',
    status: 'pending',
    age: 3 * HOUR,
  },
  {
    id: 5,
    request_id: 4,
    provider_id: 5,
    price: 46000,
    duration_days: 20,
    details: 'خشب زان تركى درجة أولى، مفصلات ومساكات مستوردة، والتركيب داخل الشقة.',
    status: 'accepted',
    age: 3 * DAY,
  },
  {
    id: 6,
    request_id: 5,
    provider_id: 7,
    price: 900,
    duration_days: 1,
    details: 'تنظيف الوحدة وشحن فريون ومراجعة الدائرة الكهربائية، ضمان شهر.',
    status: 'accepted',
    age: 11 * DAY,
  },
  {
    id: 7,
    request_id: 7,
    provider_id: 4,
    price: 10500,
    duration_days: 8,
    details: 'حروف LED إضاءة أمامية، محولات معتمدة، وضمان سنتين على الإضاءة.',
    status: 'accepted',
    age: 24 * DAY,
  },
];

/**
 * Repeats what OFFERS says about each accepted offer, so the two must change together. In `[5, 6,
 * 7]`, request 5 chose offer 6, which provider 7 made; offer 6 carries the same request and
 * provider.
 */
const CHOSEN_OFFERS: readonly (readonly [requestId: number, offerId: number, providerId: number])[] = [
  [4, 5, 5],
  [5, 6, 7],
  [7, 7, 4],
];

/**
 * Client and provider are copies of the request's client and its chosen provider. The ages equal
 * those of the accepted offers, 3 and 11 days, so no first message is older than its conversation.
 */
const CONVERSATIONS: readonly ConversationRow[] = [
  { id: 1, request_id: 4, client_id: 3, provider_id: 5, age: 3 * DAY },
  { id: 2, request_id: 5, client_id: 2, provider_id: 7, age: 11 * DAY },
];

/**
 * Within a conversation the messages must be listed oldest first, because the writer takes the
 * time of the last one listed as the conversation's latest activity. Message 6, at 10 days, 23
 * hours and 40 minutes, comes 20 minutes after message 5 at 11 days.
 */
const MESSAGES: readonly MessageRow[] = [
  { id: 1, conversation_id: 1, sender_id: 5, read: 1, age: 3 * DAY, body: 'أهلاً يا فندم، تشرفت بالطلب. ممكن نحدد معاد للمعاينة بكرة الصبح؟' },
  { id: 2, conversation_id: 1, sender_id: 3, read: 1, age: 2 * DAY + 20 * HOUR, body: 'أهلاً بيك، بكرة الساعة 11 مناسب جداً.' },
  { id: 3, conversation_id: 1, sender_id: 5, read: 1, age: 2 * DAY + 18 * HOUR, body: 'تمام، هكون عندك 11 بالظبط وهجيب معايا كتالوج الخشب.' },
  { id: 4, conversation_id: 1, sender_id: 3, read: 0, age: 3 * HOUR, body: 'استلمت المقايسة، بس عايزة أعرف مدة التركيب كام يوم بالظبط؟' },
  { id: 5, conversation_id: 2, sender_id: 7, read: 1, age: 11 * DAY, body: 'الفني في الطريق، هيوصل خلال نص ساعة.' },
  { id: 6, conversation_id: 2, sender_id: 2, read: 1, age: 10 * DAY + 23 * HOUR + 40 * MINUTE, body: 'تمام، مستني.' },
];

/**
 * The reviewer is the request's client and the reviewee its chosen provider, and both requests are
 * completed. Review 1, for example, is on request 5, from client 2 about provider 7.
 */
const REVIEWS: readonly ReviewRow[] = [
  { id: 1, request_id: 5, reviewer_id: 2, reviewee_id: 7, rating: 5, age: 10 * DAY, comment: 'شغل نظيف وسريع والسعر مناسب. أنصح بيه.' },
  { id: 2, request_id: 7, reviewer_id: 3, reviewee_id: 4, rating: 4, age: 20 * DAY, comment: 'اللافتة جميلة جداً والتسليم اتأخر يوم عن الميعاد.' },
];

/**
 * The texts quote other rows literally, such as request 1's title and offer 1's price, so editing
 * those rows means editing these too. Ages match the event reported: notification 2 is 30 hours
 * old, like offer 1.
 */
const NOTIFICATIONS: readonly NotificationRow[] = [
  {
    id: 1,
    user_id: 4,
    title: 'طلب جديد في تخصصك',
    body: 'عميل نشر طلب «تركيب كلادينج لواجهة محل 40 متر» في مدينة نصر.',
    type: 'request',
    ref_id: 1,
    read: 0,
    age: 2 * DAY,
  },
  {
    id: 2,
    user_id: 2,
    title: 'وصلك عرض جديد',
    body: 'مؤسسة النور للكلادينج قدّمت عرضاً بقيمة 32,000 ج.م على طلبك.',
    type: 'offer',
    ref_id: 1,
    read: 0,
    age: 30 * HOUR,
  },
  {
    id: 3,
    user_id: 5,
    title: 'تم اختيارك لتنفيذ الطلب',
    body: `${fullName(demoAccount(demoClients, 1))} اختارت عرضك على طلب «غرفة نوم خشب زان + باب شقة».`,
    type: 'award',
    ref_id: 4,
    read: 0,
    age: 3 * DAY,
  },
  {
    id: 4,
    user_id: 1,
    title: 'بلاغ جديد',
    body: 'تم استلام بلاغ يحتاج مراجعة من فريق الإدارة.',
    type: 'report',
    ref_id: null,
    read: 1,
    age: 5 * DAY,
  },
];

const ANNOUNCEMENT = 'أهلاً بيك في سماندو. انشر طلبك الأول واقبل عروض مقدمي الخدمة.';

/**
 * `Object.keys` and `Object.values` run in the same order, which keeps each value under its
 * column: `{ user_id: 4, category_id: 2 }` gives `(user_id, category_id) VALUES (?, ?)` with 4 and
 * 2. Values are bound, so quotes in a text do no harm, but table and column names go into the SQL
 * as they are and must come from code, not from input.
 */
async function insert(db: SqlDatabase, table: string, row: Row): Promise<void> {
  const columns = Object.keys(row);
  const placeholders = columns.map(() => '?').join(', ');
  await db.run(`INSERT INTO ${table}(${columns.join(', ')}) VALUES (${placeholders})`, Object.values(row));
}

async function writeCategories(db: SqlDatabase): Promise<void> {
  for (const [id, name, icon] of STARTING_CATEGORIES) {
    await insert(db, 'categories', { id, name, icon, sort: id, active: 1 });
  }
}

/**
 * Writes what a new, empty database starts with: the categories and the home
 * screen's welcome always, the demonstration marketplace when `demo`; a clash
 * fails the caller's transaction.
 */
export async function writeDemoData(db: SqlDatabase, { demo = true }: { demo?: boolean } = {}): Promise<void> {
  // Returns before the clock is read or any password hashed, as neither is needed for the
  // categories and the welcome.
  if (!demo) {
    await writeCategories(db);
    await insert(db, 'app_settings', { key: 'announcement', value: ANNOUNCEMENT });
    return;
  }
  // The clock is read once, so rows with equal ages get identical time stamps however long the
  // writing takes: conversation 1 and its first message are both exactly 3 days old.
  const start = now().getTime();
  const ago = (span: number) => iso(new Date(start - span));
  // Counted from the seed's start, not from each request's creation, and shared by all of them.
  const deadline = iso(new Date(start + 10 * DAY));

  // Hashed at once before anything is written, at the quick demonstration cost;
  // strengthenDemoPasswords (demoPasswords.ts) raises them to full cost after start-up.
  const accounts = await Promise.all(
    ACCOUNTS.map(async (row) => {
      // A fresh salt per account, so the one shared password gives a different hash in each row.
      // The salt is stored beside the hash, since checking a password later needs it.
      const salt = newSalt();
      return { row, salt, pass_hash: await hashPassword(demoPassword, salt, DEMO_SEED_ITERATIONS) };
    }),
  );

  // From here on parents are written before the rows that name them: categories and users, then
  // requests, then offers, then conversations and messages. Keep that order, or a row would refer
  // to an id that does not exist yet.
  await writeCategories(db);

  for (const { row, salt, pass_hash } of accounts) {
    // Takes out the three fields that are not stored as they stand; leaving one in `fields` would
    // send it to the INSERT as a column.
    const { account, verified, age, ...fields } = row;
    await insert(db, 'users', {
      ...fields,
      name: fullName(account),
      email: normalEmail(account),
      salt,
      pass_hash,
      status: 'active',
      verified: verified ? 1 : 0,
      created_at: ago(age),
    });
  }

  for (const [user_id, categoryIds] of PROVIDER_CATEGORIES) {
    for (const category_id of categoryIds) await insert(db, 'provider_categories', { user_id, category_id });
  }

  for (const [user_id, areas] of PROVIDER_AREAS) {
    for (const [governorate, area] of areas) await insert(db, 'provider_areas', { user_id, governorate, area });
  }

  for (const { age, ...request } of REQUESTS) {
    await insert(db, 'requests', { ...request, deadline, created_at: ago(age) });
  }

  for (const { age, ...offer } of OFFERS) {
    await insert(db, 'offers', { ...offer, created_at: ago(age) });
  }

  for (const [requestId, offerId, providerId] of CHOSEN_OFFERS) {
    // Requests and offers point at each other, so the request is inserted without its choice and
    // completed here. An UPDATE that matches no row is no error in SQL, so a wrong request id in
    // CHOSEN_OFFERS would pass unnoticed.
    await db.run('UPDATE requests SET chosen_offer_id = ?, chosen_provider_id = ? WHERE id = ?', [
      offerId,
      providerId,
      requestId,
    ]);
  }

  for (const { age, ...conversation } of CONVERSATIONS) {
    const created = ago(age);
    // Starts with the creation time as the latest activity, which a conversation without messages
    // would keep.
    await insert(db, 'conversations', { ...conversation, created_at: created, last_message_at: created });
    // Messages are reached only through their conversation, so one whose `conversation_id` is not
    // in CONVERSATIONS is not written at all.
    for (const { age: sentAgo, ...message } of MESSAGES.filter((m) => m.conversation_id === conversation.id)) {
      const sent = ago(sentAgo);
      await insert(db, 'messages', { ...message, created_at: sent });
      // Moves the latest activity on with each message. Conversation 1 goes from 3 days ago to 2
      // days 20 hours, 2 days 18 hours and finally 3 hours ago.
      await db.run('UPDATE conversations SET last_message_at = ? WHERE id = ?', [sent, message.conversation_id]);
    }
  }

  for (const { age, ...review } of REVIEWS) {
    await insert(db, 'reviews', { ...review, created_at: ago(age) });
  }

  for (const { age, ...notification } of NOTIFICATIONS) {
    await insert(db, 'notifications', { ...notification, created_at: ago(age) });
  }

  // The same row as in the branch without demonstration data; anything else that both kinds of
  // database need has to be added in both places.
  await insert(db, 'app_settings', { key: 'announcement', value: ANNOUNCEMENT });
}
