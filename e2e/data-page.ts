// A test-only page for the Vite dev server: runs the awkward-input table on the
// browser's own engine (the WebAssembly worker on OPFS). Never part of a build.
import { AppDb } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { setSqlEngine } from '../src/platform/sqlite';
import { workerSqlEngine } from '../src/platform/sqlite/worker-engine';
import { runRepoCases, runSeamCases, runStatementCases } from '../test/support/awkward';

export interface DataPage {
  seam(): Promise<Record<string, string>>;
  repo(): Promise<Record<string, string>>;
  statements(): Promise<Record<string, string[]>>;
}

const page: DataPage = {
  async seam() {
    const db = await workerSqlEngine().open('awkward.db');
    try {
      return await runSeamCases(db);
    } finally {
      await db.close();
    }
  },
  async statements() {
    const db = await workerSqlEngine().open('statements.db');
    try {
      return await runStatementCases(db);
    } finally {
      await db.close();
    }
  },
  async repo() {
    setSqlEngine(workerSqlEngine());
    await AppDb.init();
    try {
      return await runRepoCases(Repo, AppDb.db);
    } finally {
      await AppDb.close();
    }
  },
};

(window as unknown as { samandoData: DataPage }).samandoData = page;
