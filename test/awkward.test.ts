// The awkward-input table on the Node engine; e2e/data-engines.spec.ts runs the
// same table on the browser's engine and expects the same outcomes.
import { afterEach, describe, expect, it } from 'vitest';
import { AppDb } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { nodeSqlEngine } from '../src/platform/sqlite/node';
import {
  EXPECTED_STATEMENT_OUTCOMES,
  expectedRepoOutcomes,
  expectedSeamOutcomes,
  runRepoCases,
  runSeamCases,
  runStatementCases,
} from './support/awkward';
import { cleanUp, freshDir, openSeeded } from './support/db';

afterEach(cleanUp);

describe('awkward inputs', () => {
  // Opens the engine directly on a file in a fresh folder, past AppDb, so the cases meet the
  // engine alone. The test has to close this database itself, and does so even when the comparison
  // fails.
  it('at the SQL seam: each an exact round trip, a mended text or a refusal', async () => {
    const db = await nodeSqlEngine(freshDir()).open('awkward.db');
    try {
      expect(await runSeamCases(db)).toEqual(expectedSeamOutcomes());
    } finally {
      await db.close();
    }
  });

  // A separate database, so tables made by the cases above can't influence these.
  it('statements: a failure, a changed table, several in one text', async () => {
    const db = await nodeSqlEngine(freshDir()).open('statements.db');
    try {
      expect(await runStatementCases(db)).toEqual(EXPECTED_STATEMENT_OUTCOMES);
    } finally {
      await db.close();
    }
  });

  it('at the repository: searches answer, numeric columns refuse what is not a number, texts are stored as the table says', async () => {
    // The repository works on the shared AppDb, so it needs the seeded database open first;
    // cleanUp afterwards takes the place of the finally blocks above.
    await openSeeded();
    expect(await runRepoCases(Repo, AppDb.db)).toEqual(expectedRepoOutcomes());
  });
});
