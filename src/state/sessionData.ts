// What the session reads and writes accounts with: the repository and the
// sync loop. Loaded on the session's first use of them (which waits for the
// database anyway), so the introduction and the sign-in form start without them.
export { Cloud } from '../data/cloud';
export { prepareNewPassword, userHashing } from '../data/password';
export { Repo, SuspendedError, TooManyAttemptsError, accountMessages } from '../data/repo';
export { Sync } from '../data/sync/runner';
