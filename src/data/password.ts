// Password storage. New hashes are PBKDF2-HMAC-SHA256 with a self-describing
// text in pass_hash ("pbkdf2-sha256$<iterations>$<key>") so the cost can rise
// later; the salt stays in its own column. The older form, a single SHA-256 of
// "<salt>::<password>" in 64 hex digits, is still verified and replaced on the
// next successful sign-in.

export const PBKDF2_ITERATIONS = 600_000;
/**
 * The cost of the demonstration accounts' first hashes. Their password is a
 * public build setting, and browsers run PBKDF2 one call at a time (eight
 * full-cost hashes hold first start for six seconds or more), so they are
 * written cheaply and raised to full cost in the background after start-up.
 */
export const DEMO_SEED_ITERATIONS = 1_000;
const SCHEME = 'pbkdf2-sha256';
const KEY_BYTES = 32;
const LEGACY_RE = /^[0-9a-f]{64}$/;

const encoder = new TextEncoder();

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** 16 random bytes in Base64url with padding: 24 characters, the last two "=". */
export function newSalt(): string {
  return base64url(crypto.getRandomValues(new Uint8Array(16)));
}

/** The stored hash of a password with a salt, in the current form. */
export async function hashPassword(password: string, salt: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(salt), iterations },
    key,
    KEY_BYTES * 8,
  );
  return `${SCHEME}$${iterations}$${base64url(new Uint8Array(bits))}`;
}

/** The older single SHA-256 form: hex of SHA-256("<salt>::<password>"). */
export async function legacyHash(password: string, salt: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', encoder.encode(`${salt}::${password}`)));
}

/** Compares without stopping at the first difference, so timing tells nothing. */
function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

/** The PBKDF2 cost of a stored hash, or undefined for any other form. */
export function iterationsOf(stored: string): number | undefined {
  const [scheme, rounds, key, ...rest] = stored.split('$');
  if (scheme !== SCHEME || rest.length > 0 || !key || !/^[1-9]\d{0,8}$/.test(rounds ?? '')) return undefined;
  return Number(rounds);
}

export type PasswordCheck =
  /** Wrong password, or a stored hash in no known form. */
  | 'mismatch'
  | 'match'
  /** Right password, stored in an older or weaker form: store it anew. */
  | 'match-rehash';

export async function verifyPassword(password: string, salt: string, stored: string): Promise<PasswordCheck> {
  if (LEGACY_RE.test(stored)) {
    return sameText(await legacyHash(password, salt), stored) ? 'match-rehash' : 'mismatch';
  }
  const iterations = iterationsOf(stored);
  if (iterations === undefined) return 'mismatch';
  if (!sameText(await hashPassword(password, salt, iterations), stored)) return 'mismatch';
  return iterations < PBKDF2_ITERATIONS ? 'match-rehash' : 'match';
}

// A new account's password is hashed while it is typed, so a registration does
// not wait for its hash: the form asks for it once the user pauses, and the
// registration takes it when it is for the same password (with its own salt).
let prepared: { password: string; salt: string; hash: Promise<string> } | undefined;

/** Starts hashing a new password in the background, with a new salt; a later call replaces it. */
export function prepareNewPassword(password: string): void {
  if (prepared?.password === password) return;
  const salt = newSalt();
  const hash = userHashing(() => hashPassword(password, salt));
  hash.catch(() => undefined); // taken or not, a failure is the registration's to meet when it hashes anew
  prepared = { password, salt, hash };
}

/** The salt and hash to store for a new password: the prepared ones when they are for it, else made now. */
export async function newPasswordHash(password: string): Promise<{ salt: string; hash: string }> {
  const ready = prepared;
  prepared = undefined;
  if (ready?.password === password) {
    try {
      return { salt: ready.salt, hash: await ready.hash };
    } catch {
      // hashed anew below
    }
  }
  const salt = newSalt();
  return { salt, hash: await hashPassword(password, salt) };
}

// Hashes someone waits for (a sign-in, a registration, a password change) come
// first: browsers run PBKDF2 one call at a time, so a background hash started
// meanwhile would hold the user's check for most of a second.
let userHashes = 0;
let resumers: (() => void)[] = [];

/** Runs work that hashes while the user waits; background hashing holds off until it ends. */
export async function userHashing<T>(work: () => Promise<T>): Promise<T> {
  userHashes += 1;
  try {
    return await work();
  } finally {
    userHashes -= 1;
    if (userHashes === 0) {
      const waiting = resumers;
      resumers = [];
      for (const resume of waiting) resume();
    }
  }
}

/** Settles once no user's hashing is running; background hashing waits on it before each hash. */
export async function backgroundTurn(): Promise<void> {
  // Again after each wake-up: another sign-in may have started in the meantime.
  while (userHashes > 0) await new Promise<void>((resolve) => resumers.push(resolve));
}
