// Why the app's file cannot be opened, apart from the rest of the database code:
// the start-up problem screen tells these apart without loading it.

/**
 * The file holds something that is not this app's database, or is damaged.
 * Opening stops before anything is written, and the file is left as it is
 * for whoever can rescue it.
 */
export class DatabaseFileError extends Error {
  override readonly name = 'DatabaseFileError';

  constructor(
    /** "foreign": not our schema; "damaged": SQLite's own check failed. */
    readonly reason: 'foreign' | 'damaged',
    detail: string,
  ) {
    super(`${reason === 'foreign' ? 'not a Samando database' : 'damaged database'}: ${detail}`);
  }
}
