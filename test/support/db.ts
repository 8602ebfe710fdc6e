// Fresh databases on real files for each test.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { AppDb, DB_FILE } from '../../src/data/db';
import { setSqlEngine } from '../../src/platform/sqlite';
import { nodeSqlEngine } from '../../src/platform/sqlite/node';

const dirs: string[] = [];

/** A new, empty databases directory chosen as the engine's. */
export function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'samando-test-'));
  dirs.push(dir);
  setSqlEngine(nodeSqlEngine(dir));
  return dir;
}

/** Opens a copy of the seeded demonstration database through AppDb. */
export async function openSeeded(): Promise<string> {
  const dir = freshDir();
  copyFileSync(inject('seededDbFile'), join(dir, DB_FILE));
  await AppDb.init();
  return dir;
}

/** Closes AppDb and removes every directory made so far. */
export async function cleanUp(): Promise<void> {
  await AppDb.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}
