// Reading the hosted project's answers: every shape is checked, so an answer
// that is not understood is taken as no answer.

/** A session at the project's sign-in service, as the phone keeps it. */
export interface HostedSession {
  userId: string;
  accessToken: string;
  refreshToken: string;
  /** Seconds since the epoch at which the access token runs out. */
  expiresAt: number;
  /** What the account was created with (name, role, phone, business_name), for a phone that has not got it. */
  details: Record<string, unknown>;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface CategoryRow {
  id: number;
  name: string;
  icon: string;
  sort: number;
  active: number;
}

export function categoryRow(value: unknown): CategoryRow | undefined {
  if (!isRecord(value)) return undefined;
  const { id, name, icon, sort, active } = value;
  if (!Number.isSafeInteger(id) || typeof name !== 'string') return undefined;
  if (icon !== null && typeof icon !== 'string') return undefined;
  if (sort !== null && !Number.isSafeInteger(sort)) return undefined;
  if (typeof active !== 'boolean') return undefined;
  return {
    id: id as number,
    name,
    icon: icon ?? 'other',
    sort: (sort as number | null) ?? 0,
    active: active ? 1 : 0,
  };
}

/** The session of a sign-in, sign-up or refresh answer; none when it has another shape. */
export function sessionOf(data: unknown): HostedSession | undefined {
  if (!isRecord(data) || !isRecord(data.session)) return undefined;
  const { access_token: accessToken, refresh_token: refreshToken, expires_at: expiresAt, expires_in: expiresIn, user } = data.session;
  const owner = isRecord(user) ? user : isRecord(data.user) ? data.user : undefined;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string' || !owner || typeof owner.id !== 'string' || owner.id === '') return undefined;
  const expiry =
    typeof expiresAt === 'number' ? expiresAt : Math.floor(Date.now() / 1000) + (typeof expiresIn === 'number' ? expiresIn : 3600);
  return { userId: owner.id, accessToken, refreshToken, expiresAt: expiry, details: isRecord(owner.user_metadata) ? owner.user_metadata : {} };
}
