// Awkward inputs and how each must be answered: by the SQL seam (an exact round
// trip, a mended text, or a refusal) and by the repository (an answer, a clear
// refusal that writes nothing, or what is stored). Run by the Node tests on the
// better-sqlite3 engine and by a browser test on the WebAssembly worker engine:
// both must produce exactly the expected outcomes. Nothing here imports an
// engine or the repository; the caller passes them in.
import type { Repo as RepoType } from '../../src/data/repo';
import type { SqlDatabase, SqlValue } from '../../src/platform/sqlite';

type Repo = typeof RepoType;

/** A text with everything outside printable ASCII and Arabic shown as \u{...}. */
export function show(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    // Combines a surrogate pair into one code above 0xffff; the loop then skips the second unit,
    // or it would be printed again as a lone surrogate.
    const code = text.codePointAt(i)!;
    // A lone surrogate is one code unit: codePointAt gives it alone.
    if (code > 0xffff) i++;
    const plain = (code >= 0x20 && code < 0x7f) || (code >= 0x0621 && code <= 0x064a);
    out += plain ? String.fromCodePoint(code) : `\\u{${code.toString(16)}}`;
  }
  // The cut counts characters of the escaped text, the note counts units of the original: 500,000
  // plain letters give 60 of them and "… (500000 units)". Texts that differ further on can look
  // alike here, so equality in the seam cases is left to sameValue.
  return out.length > 60 ? `${out.slice(0, 60)}… (${text.length} units)` : out;
}

function showValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(show(value));
  if (value instanceof Uint8Array) return `bytes [${[...value].join(',')}]`;
  // String(-0) is '0', so without this line a lost sign could not be seen.
  if (typeof value === 'number' && Object.is(value, -0)) return '-0';
  return String(value);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) return a.length === b.length && a.every((x, i) => x === b[i]);
  // Object.is tells 0 from -0, where === would not; that is why minus zero counts as "read as 0"
  // and not as exact.
  return Object.is(a, b);
}

/**
 * Exact means the same value back, refused means SqlArgumentError; mended is a text with its lone
 * surrogates replaced, and readAs another value that comes back.
 */
type SeamExpect = 'exact' | 'refused' | { mended: string } | { readAs: SqlValue };

/**
 * kind is needed for each case that gets stored, and asText for each number stored, because
 * runSeamCases reports both; leaving one out makes the expected line differ.
 */
interface SeamCase {
  name: string;
  /**
   * A function, so each run builds its value anew and the half-million-letter text exists only
   * when asked for.
   */
  value: () => unknown;
  expect: SeamExpect;
  /** SQLite's storage class of the stored value, the same in both engines. */
  kind?: 'null' | 'integer' | 'real' | 'text' | 'blob';
  /** The value as a TEXT column stores it. */
  asText?: string;
}

/**
 * The replacement character, which UTF-8 encoding puts in place of a lone surrogate, since that
 * has no valid encoding.
 */
const FFFD = '\ufffd';

/**
 * Names are the keys of the outcome records, so two cases with one name would overwrite each
 * other. Whole numbers that fit SQLite's 64-bit integer are expected as integer, other finite
 * numbers as real: 32000 is an integer, while 2 ** 64 is past the limit and is a real with the
 * text 1.8446744073709552e+19.
 */
export const SEAM_CASES: readonly SeamCase[] = [
  { name: 'empty text', value: () => '', expect: 'exact', kind: 'text' },
  { name: 'Arabic with diacritics', value: () => 'مَرْحَبًا بِكُم', expect: 'exact', kind: 'text' },
  { name: 'emoji with a skin tone and a joiner', value: () => 'سباك 👷🏽‍♂️', expect: 'exact', kind: 'text' },
  { name: 'bidirectional controls', value: () => '\u202bعربي\u202c\u200f!', expect: 'exact', kind: 'text' },
  { name: 'a NUL inside a text', value: () => 'سطر\u0000بعده', expect: 'exact', kind: 'text' },
  { name: 'a byte order mark in front', value: () => '\ufeffنص', expect: 'exact', kind: 'text' },
  { name: 'a megabyte of text', value: () => 'ن'.repeat(500_000), expect: 'exact', kind: 'text' },
  { name: 'a lone high surrogate at the end', value: () => 'سخان\ud83d', expect: { mended: `سخان${FFFD}` }, kind: 'text' },
  { name: 'a lone low surrogate inside', value: () => 'a\udc00b', expect: { mended: `a${FFFD}b` }, kind: 'text' },
  { name: 'a surrogate pair reversed', value: () => '\ude00\ud83d', expect: { mended: FFFD + FFFD }, kind: 'text' },
  { name: 'null', value: () => null, expect: 'exact', kind: 'null' },
  { name: 'zero', value: () => 0, expect: 'exact', kind: 'integer', asText: '0' },
  { name: 'minus zero', value: () => -0, expect: { readAs: 0 }, kind: 'integer', asText: '0' },
  { name: 'an integer', value: () => 32000, expect: 'exact', kind: 'integer', asText: '32000' },
  { name: 'the largest safe integer', value: () => Number.MAX_SAFE_INTEGER, expect: 'exact', kind: 'integer', asText: '9007199254740991' },
  { name: 'a fraction', value: () => 0.1 + 0.2, expect: 'exact', kind: 'real', asText: '0.30000000000000004' },
  { name: 'a negative fraction', value: () => -2.5, expect: 'exact', kind: 'real', asText: '-2.5' },
  { name: 'the largest double', value: () => Number.MAX_VALUE, expect: 'exact', kind: 'real', asText: '1.7976931348623157e+308' },
  { name: 'the smallest double', value: () => Number.MIN_VALUE, expect: 'exact', kind: 'real', asText: '4.9406564584124654e-324' },
  { name: 'an integer past 2^63', value: () => 2 ** 64, expect: 'exact', kind: 'real', asText: '1.8446744073709552e+19' },
  { name: 'NaN', value: () => Number.NaN, expect: 'refused' },
  { name: 'Infinity', value: () => Number.POSITIVE_INFINITY, expect: 'refused' },
  { name: 'minus Infinity', value: () => Number.NEGATIVE_INFINITY, expect: 'refused' },
  { name: 'no bytes', value: () => new Uint8Array(0), expect: 'exact', kind: 'blob' },
  { name: 'bytes with 0 and 255', value: () => new Uint8Array([0, 255, 7]), expect: 'exact', kind: 'blob' },
  { name: 'a boolean', value: () => true, expect: 'refused' },
  { name: 'undefined', value: () => undefined, expect: 'refused' },
  { name: 'a Date', value: () => new Date(0), expect: 'refused' },
  { name: 'an object', value: () => ({ toString: () => 'x' }), expect: 'refused' },
];

/** What each seam case must come to. */
export function expectedSeamOutcomes(): Record<string, string> {
  // Builds the same wording as runSeamCases, so the two formats have to change together. Minus
  // zero, for instance, becomes: read as 0, integer, as text "0".
  const out: Record<string, string> = {};
  for (const c of SEAM_CASES) {
    if (c.expect === 'refused') out[c.name] = 'refused (SqlArgumentError)';
    else {
      const read = c.expect === 'exact' ? 'exact' : 'mended' in c.expect ? `read as ${showValue(c.expect.mended)}` : `read as ${showValue(c.expect.readAs)}`;
      out[c.name] = `${read}, ${c.kind}${c.asText === undefined ? '' : `, as text ${JSON.stringify(c.asText)}`}`;
    }
  }
  return out;
}

/** Stores each seam case in a scratch table of `db` and reads it back. */
export async function runSeamCases(db: SqlDatabase): Promise<Record<string, string>> {
  // v has no type and keeps the class of what is bound; t is TEXT, so SQLite turns a number into
  // its text there: 32000 is an integer in v and '32000' in t.
  await db.execute('DROP TABLE IF EXISTS awkward; CREATE TABLE awkward(v, t TEXT)');
  const out: Record<string, string> = {};
  for (const c of SEAM_CASES) {
    const value = c.value();
    try {
      // One value goes into both columns. The cast lets values through that the types forbid, so
      // that the refusal at run time is what gets checked.
      const { lastInsertRowid } = await db.run('INSERT INTO awkward(v, t) VALUES (?, ?)', [value, value] as SqlValue[]);
      // typeof(v) is asked of SQLite because the class cannot be told from the JavaScript value: 1
      // and 1.0 are the same number there.
      const [row] = await db.query<{ v: SqlValue; kind: string; t: SqlValue }>(
        'SELECT v, typeof(v) AS kind, t FROM awkward WHERE rowid = ?',
        [lastInsertRowid],
      );
      const read = sameValue(row?.v, value) ? 'exact' : `read as ${showValue(row?.v)}`;
      const asText = typeof value === 'number' ? `, as text ${JSON.stringify(row?.t)}` : '';
      out[c.name] = `${read}, ${row?.kind}${asText}`;
    } catch (error) {
      // The error's name is part of the outcome, so a failure other than SqlArgumentError does not
      // pass for the expected refusal.
      out[c.name] = `refused (${error instanceof Error ? error.name : typeof error})`;
    }
  }
  await db.execute('DROP TABLE awkward');
  return out;
}

// ---------------------------------------------------------------------------
// Statements: what an engine that keeps prepared statements must still answer

const outcome = async (work: () => Promise<unknown>): Promise<string> => {
  try {
    // JSON.stringify gives undefined for a call without a result, such as execute, and that
    // becomes 'done'.
    return JSON.stringify(await work()) ?? 'done';
  } catch (error) {
    // A code is added only when it is a string; an error without one gives plain 'refused', as for
    // several statements in one text.
    const code = error && typeof error === 'object' && 'code' in error && typeof error.code === 'string' ? ` ${error.code}` : '';
    return `refused${code}`;
  }
};

/** Each case runs a few statements on a scratch table and says what came back, in order. */
export const STATEMENT_CASES: Readonly<Record<string, (db: SqlDatabase) => Promise<string[]>>> = {
  'a failing statement, then the same text again': async (db) => {
    // The same text all three times, so an engine that keeps prepared statements meets the failed
    // one again.
    const insert = 'INSERT INTO stmts(k, v) VALUES (?, ?)';
    // The calls run strictly in turn, since each element is awaited before the next is evaluated.
    // The refused insert uses up no id, so 'b' gets 2.
    return [
      await outcome(() => db.run(insert, ['a', 1])),
      await outcome(() => db.run(insert, ['a', 2])),
      await outcome(() => db.run(insert, ['b', 3])),
      await outcome(() => db.query('SELECT k, v FROM stmts ORDER BY k')),
    ];
  },
  'a read that fails halfway keeps no transaction open': async (db) => {
    // In order of k, 'x' yields its JSON and 'y' then makes json() fail, with the read already
    // under way.
    await db.run("INSERT INTO stmts(k, v) VALUES ('x', '[1]'), ('y', 'no json')");
    const read = 'SELECT json(v) AS j FROM stmts ORDER BY k';
    // BEGIN is refused inside an open transaction, so 'done' in second place shows that the failed
    // read left none. With 'y' deleted, the same read text has to work again.
    return [
      await outcome(() => db.query(read)),
      await outcome(() => db.execute('BEGIN IMMEDIATE; COMMIT')),
      await outcome(() => db.run("DELETE FROM stmts WHERE k = 'y'")),
      await outcome(() => db.query(read)),
    ];
  },
  'the same read after its table gained a column': async (db) => {
    await db.run("INSERT INTO stmts(k, v) VALUES ('a', 1)");
    const read = 'SELECT * FROM stmts';
    // Run once before the change, so an engine that keeps statements holds this one with two
    // columns when the third arrives.
    const before = await outcome(() => db.query(read));
    await db.execute("ALTER TABLE stmts ADD COLUMN extra TEXT DEFAULT 'new'");
    return [before, await outcome(() => db.query(read))];
  },
  'several statements in one text': async (db) => [
    await outcome(() => db.query('SELECT 1 AS one; SELECT 2 AS two')),
    await outcome(() => db.run("INSERT INTO stmts(k, v) VALUES ('a', 1); INSERT INTO stmts(k, v) VALUES ('b', 2)")),
    await outcome(() => db.query('SELECT 1 AS one; SELECT nonsense FROM')),
    await outcome(() => db.query('SELECT COUNT(*) AS n FROM stmts')),
    await outcome(() => db.query('SELECT 1 AS one; -- a comment after it')),
    await outcome(() => db.query('')),
  ],
  'a row that names a column twice keeps the last': async (db) => [await outcome(() => db.query('SELECT 1 AS a, 2 AS a'))],
};

/** What each statement case must come to, on either engine. */
export const EXPECTED_STATEMENT_OUTCOMES: Readonly<Record<string, string[]>> = {
  'a failing statement, then the same text again': [
    '{"lastInsertRowid":1,"changes":1}',
    'refused SQLITE_CONSTRAINT_UNIQUE',
    '{"lastInsertRowid":2,"changes":1}',
    '[{"k":"a","v":1},{"k":"b","v":3}]',
  ],
  'a read that fails halfway keeps no transaction open': [
    'refused SQLITE_ERROR',
    'done',
    '{"lastInsertRowid":2,"changes":1}',
    '[{"j":"[1]"}]',
  ],
  'the same read after its table gained a column': ['[{"k":"a","v":1}]', '[{"k":"a","v":1,"extra":"new"}]'],
  'several statements in one text': ['refused', 'refused', 'refused', '[{"n":0}]', '[{"one":1}]', 'refused'],
  'a row that names a column twice keeps the last': ['[{"a":2}]'],
};

export async function runStatementCases(db: SqlDatabase): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const [name, run] of Object.entries(STATEMENT_CASES)) {
    // A new table for each case: ids start at 1, and a column added by one case is gone for the
    // next.
    await db.execute('DROP TABLE IF EXISTS stmts; CREATE TABLE stmts(k TEXT UNIQUE, v)');
    out[name] = await run(db);
  }
  await db.execute('DROP TABLE stmts');
  return out;
}

// ---------------------------------------------------------------------------
// The repository

/** Search texts that each search must answer (with a list, possibly empty) and never throw on. */
const SEARCH_TEXTS: Record<string, () => string> = {
  'a NUL': () => 'كلادينج\u0000واجهة',
  'only a NUL': () => '\u0000',
  'terminal escapes': () => '\u001b[31mسباكة\u0007',
  '10,000 characters': () => 'مطبخ '.repeat(2_000),
  '50,000 characters': () => 'ب'.repeat(50_000),
  'a lone surrogate': () => 'سباكة\ud800',
  'quotes and a comment': () => `"' OR 1=1 --`,
  'full-text syntax': () => 'NEAR(a b) OR c* ^d',
  'wildcards only': () => '%_%',
  'an emoji': () => '🔧',
};

type RepoCase = { name: string; run: (repo: Repo, db: SqlDatabase) => Promise<string> };

async function answered(work: () => Promise<unknown>): Promise<string> {
  try {
    const result = await work();
    // Only a list gives plain 'answered'; a result of another kind adds its type and so misses the
    // expected text.
    return Array.isArray(result) ? 'answered' : `answered ${typeof result}`;
  } catch (error) {
    return `threw ${error instanceof Error ? `${error.name}: ${error.message.slice(0, 80)}` : String(error)}`;
  }
}

/**
 * The table name goes into the text because SQLite cannot bind identifiers; the cases here pass
 * literal names.
 */
const count = async (db: SqlDatabase, table: string) =>
  Number((await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n ?? 0);

/** A refusal names the field and writes nothing to `table`. */
async function refusal(db: SqlDatabase, table: string, field: string, work: () => Promise<unknown>): Promise<string> {
  const before = await count(db, table);
  try {
    await work();
    return 'accepted';
  } catch (error) {
    // A refusal counts only as a TypeError whose message names the field; other errors are shown
    // as they are and match no expectation.
    const clear = error instanceof TypeError && error.message.includes(field);
    // Counted again after the failure, so a row inserted before the check shows up as ", but
    // wrote".
    const written = (await count(db, table)) !== before;
    return `${clear ? `refused: ${field}` : `threw ${String(error)}`}${written ? ', but wrote' : ''}`;
  }
}

/**
 * A request that is accepted as it stands, so a case that spoils one field is refused for that
 * field. The cast lets wrong types through, such as '100' for a number.
 */
const request = (over: Record<string, unknown>) =>
  ({
    clientId: 2,
    title: 'طلب',
    categoryId: 2,
    description: 'وصف',
    governorate: 'القاهرة',
    area: '',
    contactPref: 'app',
    ...over,
  }) as Parameters<Repo['createRequest']>[0];

const offer = (over: Record<string, unknown>) =>
  ({ requestId: 1, providerId: 6, price: 100, durationDays: 2, details: '', ...over }) as Parameters<Repo['createOffer']>[0];

/**
 * Adds a real request and reads it back by id, so each title case leaves a row in the caller's
 * database.
 */
async function storedTitle(repo: Repo, title: string): Promise<string> {
  const id = await repo.createRequest(request({ title }));
  return `stored as ${JSON.stringify(show((await repo.requestById(id))?.title ?? '(none)'))}`;
}

const ids = (list: readonly { id: number }[]) => list.map((r) => r.id).join(',');

/**
 * The ten search texts are each put to three searches, which makes 30 cases; the names built here
 * are the keys of the outcomes.
 */
export const REPO_CASES: readonly RepoCase[] = [
  ...Object.entries(SEARCH_TEXTS).flatMap(([label, text]): RepoCase[] => [
    { name: `request search: ${label}`, run: (repo) => answered(() => repo.feed({ query: text(), limit: 60 })) },
    { name: `provider search: ${label}`, run: (repo) => answered(() => repo.providers({ query: text() })) },
    { name: `account search: ${label}`, run: (repo) => answered(() => repo.allUsers(text(), '')) },
  ]),
  {
    name: 'request search: a NUL finds what a blank there finds',
    run: async (repo) => {
      const [withNul, withBlank] = [
        await repo.feed({ query: 'كلادينج\u0000لواجهة', limit: 60 }),
        await repo.feed({ query: 'كلادينج لواجهة', limit: 60 }),
      ];
      // The length check keeps two empty lists from passing as agreement.
      return withNul.length > 0 && ids(withNul) === ids(withBlank) ? 'same requests' : `${ids(withNul)} / ${ids(withBlank)}`;
    },
  },
  {
    name: 'request search: past 200 characters, the rest is not searched',
    run: async (repo) => {
      // The word has 7 letters and 193 blanks follow, so 'x' is character 201 and falls outside
      // the searched part; what is left has to find the same as the word alone.
      const found = await repo.feed({ query: `كلادينج${' '.repeat(193)}x${'y'.repeat(5_000)}`, limit: 60 });
      return ids(found) === ids(await repo.feed({ query: 'كلادينج', limit: 60 })) ? 'same requests' : ids(found);
    },
  },
  { name: 'budget as a text', run: (repo, db) => refusal(db, 'requests', 'budgetMin', () => repo.createRequest(request({ budgetMin: '100' }))) },
  { name: 'budget NaN', run: (repo, db) => refusal(db, 'requests', 'budgetMax', () => repo.createRequest(request({ budgetMax: Number.NaN }))) },
  { name: 'budget Infinity', run: (repo, db) => refusal(db, 'requests', 'budgetMin', () => repo.createRequest(request({ budgetMin: Infinity }))) },
  { name: 'deadline an invalid date', run: (repo, db) => refusal(db, 'requests', 'deadline', () => repo.createRequest(request({ deadline: new Date('x') }))) },
  { name: 'price as a text', run: (repo, db) => refusal(db, 'offers', 'price', () => repo.createOffer(offer({ price: '32000' }))) },
  { name: 'price Infinity', run: (repo, db) => refusal(db, 'offers', 'price', () => repo.createOffer(offer({ price: Infinity }))) },
  { name: 'days NaN', run: (repo, db) => refusal(db, 'offers', 'durationDays', () => repo.createOffer(offer({ durationDays: Number.NaN }))) },
  { name: 'rating as a text', run: (repo, db) => refusal(db, 'reviews', 'rating', () => repo.addReview(7, 2, 4, '5' as never, '')) },
  { name: 'rating minus Infinity', run: (repo, db) => refusal(db, 'reviews', 'rating', () => repo.addReview(7, 2, 4, -Infinity, '')) },
  { name: 'title with a lone surrogate', run: (repo) => storedTitle(repo, '  سخان\ud83d  ') },
  { name: 'title with a NUL', run: (repo) => storedTitle(repo, 'سطر\u0000بعده') },
  { name: 'title with an emoji', run: (repo) => storedTitle(repo, 'سباك 👷🏽‍♂️') },
];

export function expectedRepoOutcomes(): Record<string, string> {
  const stored = (text: string) => `stored as ${JSON.stringify(show(text))}`;
  const out: Record<string, string> = {};
  // Starts every case as 'answered', which suits the searches; any other case needs an entry below
  // under its exact name.
  for (const c of REPO_CASES) out[c.name] = 'answered';
  Object.assign(out, {
    'request search: a NUL finds what a blank there finds': 'same requests',
    'request search: past 200 characters, the rest is not searched': 'same requests',
    'budget as a text': 'refused: budgetMin',
    'budget NaN': 'refused: budgetMax',
    'budget Infinity': 'refused: budgetMin',
    'deadline an invalid date': 'refused: deadline',
    'price as a text': 'refused: price',
    'price Infinity': 'refused: price',
    'days NaN': 'refused: durationDays',
    'rating as a text': 'refused: rating',
    'rating minus Infinity': 'refused: rating',
    'title with a lone surrogate': stored(`سخان${FFFD}`),
    'title with a NUL': stored('سطر\u0000بعده'),
    'title with an emoji': stored('سباك 👷🏽‍♂️'),
  });
  return out;
}

/** Runs every repository case against the open database. */
export async function runRepoCases(repo: Repo, db: SqlDatabase): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // One at a time, because refusal compares row counts: a title case inserting into requests
  // meanwhile would look like a write.
  for (const c of REPO_CASES) out[c.name] = await c.run(repo, db);
  return out;
}
