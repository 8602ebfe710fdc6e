// The repository: every read and write of the app's data. Each concern is its
// own module of plain async functions over AppDb.db; Repo is their union, so
// `Repo.login(...)` is the call site everywhere.
import * as accounts from './accounts';
import * as notifications from './notifications';
import * as requests from './requests';

export const Repo = {
  ...accounts,
  ...notifications,
  ...requests,
};

export { SuspendedError } from './errors';
export type { ProfileChanges, Registration } from './accounts';
