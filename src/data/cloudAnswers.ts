// Reading the hosted project's answers: every shape is checked, so an answer
// that is not understood is taken as no answer.

export interface RemoteUser {
  userId: string | undefined;
  /** Without one (a sign-up still awaiting confirmation) the project accepts no writes. */
  accessToken: string | undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text id of an inserted row, or none when the answer has another shape. */
export function remoteIdOf(data: unknown): string | undefined {
  return isRecord(data) && typeof data.id === 'string' && data.id !== '' ? data.id : undefined;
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

/** The one refusal that means "no such account here": only then is a sign-up worth trying. */
export function unknownCredentials(error: unknown): boolean {
  if (!isRecord(error) || error.status !== 400) return false;
  // Projects answer with a code; older ones only with the message.
  return error.code === undefined ? error.message === 'Invalid login credentials' : error.code === 'invalid_credentials';
}

export function userOf(data: unknown): RemoteUser {
  if (!isRecord(data)) return { userId: undefined, accessToken: undefined };
  const user = data.user;
  const session = data.session;
  const userId = isRecord(user) && typeof user.id === 'string' && user.id !== '' ? user.id : undefined;
  const accessToken =
    isRecord(session) && typeof session.access_token === 'string' ? session.access_token : undefined;
  return { userId, accessToken };
}
