/** Raised by `Repo.login` for a suspended account whose password matched. */
export class SuspendedError extends Error {
  override readonly name = 'SuspendedError';
  constructor() {
    super('suspended');
  }
}
