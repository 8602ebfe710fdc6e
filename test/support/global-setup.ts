// Builds one seeded database file for the whole run; tests copy it instead of
// paying for eight password hashes each time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { AppDb, DB_FILE } from '../../src/data/db';
import { setSqlEngine } from '../../src/platform/sqlite';
import { nodeSqlEngine } from '../../src/platform/sqlite/node';

declare module 'vitest' {
  export interface ProvidedContext {
    seededDbFile: string;
  }
}

export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'samando-template-'));
  setSqlEngine(nodeSqlEngine(dir));
  await AppDb.init();
  await AppDb.close();
  project.provide('seededDbFile', join(dir, DB_FILE));
  return () => rmSync(dir, { recursive: true, force: true });
}
