// A stored database that is damaged or not ours: the production build shows
// the damaged-file message instead of starting and failing on every screen,
// and leaves the file exactly as it found it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

// The installed app's service worker would answer the blank page below with the app.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

const BLANK = '/__data-test-blank';

/**
 * Reads or replaces the bytes of samando.db in the SQLite pool on OPFS; `replacement`
 * in base64. A replaced file comes without the write-ahead log of the one it
 * replaces: the log is emptied with it, as it would go with a file put in place.
 */
function poolFile(page: Page, replacement?: string): Promise<string> {
  return page.evaluate(async (replace) => {
    // The pool's files: a 4096-byte header starting with the file's name, then the file itself.
    const HEADER = 4096;
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    const files = new Map<string, FileSystemFileHandle>();
    for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const fileHandle = handle as FileSystemFileHandle;
      const file = await fileHandle.getFile();
      const name = new TextDecoder().decode(new Uint8Array(await file.slice(0, 64).arrayBuffer())).split('\0')[0];
      if (name) files.set(name, fileHandle);
    }
    const database = files.get('/samando.db');
    if (!database) throw new Error('samando.db is not in the pool');
    const write = async (fileHandle: FileSystemFileHandle, bytes: Uint8Array<ArrayBuffer>) => {
      // The closing tab's worker may hold its access handle a moment longer.
      for (let attempt = 0; ; attempt++) {
        try {
          const writable = await fileHandle.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: HEADER, data: bytes });
          await writable.truncate(HEADER + bytes.length);
          await writable.close();
          return;
        } catch (error) {
          if (attempt > 30) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    };
    if (replace !== undefined) {
      await write(database, Uint8Array.from(atob(replace), (c) => c.charCodeAt(0)));
      const log = files.get('/samando.db-wal');
      if (log) await write(log, new Uint8Array(0));
    }
    const now = new Uint8Array(await (await database.getFile()).slice(HEADER).arrayBuffer());
    let binary = '';
    for (const byte of now) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, replacement);
}

/** Runs `edit` on a copy of the bytes in a temporary file and returns the result. */
function viaFile(bytes: Buffer, edit: (file: string) => void): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'samando-e2e-'));
  try {
    const file = join(dir, 'samando.db');
    writeFileSync(file, bytes);
    edit(file);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const zeroRootOf = (name: string) => (stored: Buffer) =>
  viaFile(stored, (file) => {
    const raw = new Database(file, { readonly: true });
    const { rootpage } = raw.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').get(name) as { rootpage: number };
    const pageSize = raw.pragma('page_size', { simple: true }) as number;
    raw.close();
    const bytes = readFileSync(file);
    bytes.fill(0, (rootpage - 1) * pageSize, rootpage * pageSize);
    writeFileSync(file, bytes);
  });

const foreign = (version: number) => () =>
  viaFile(Buffer.alloc(0), (file) => {
    const raw = new Database(file);
    raw.exec('CREATE TABLE photos(id INTEGER PRIMARY KEY, path TEXT NOT NULL)');
    raw.prepare('INSERT INTO photos(path) VALUES (?)').run('/sdcard/1.jpg');
    raw.pragma(`user_version = ${version}`);
    raw.close();
  });

const cases: [string, (stored: Buffer) => Buffer][] = [
  ['a damaged table page', zeroRootOf('notifications')],
  ['a database of another program', foreign(0)],
  ['our version stamp without our tables', foreign(2)],
];

for (const [what, damage] of cases) {
  test(`${what}: the damaged-file message, and the file is left as it is`, async ({ page, baseURL }) => {
    await page.route(`${baseURL}${BLANK}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto(baseURL!);
    await expect(page.locator('html')).toHaveAttribute('data-startup', 'ready', { timeout: 30_000 });

    await page.goto(`${baseURL}${BLANK}`);
    const damaged = damage(Buffer.from(await poolFile(page), 'base64')).toString('base64');
    expect(await poolFile(page, damaged)).toBe(damaged);

    await page.goto(baseURL!);
    await expect(page.getByTestId('startup-damaged')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('alert')).toContainText('ملف البيانات تالف');
    await expect(page.getByRole('button', { name: 'حاول تاني' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('damaged.png') });

    await page.goto(`${baseURL}${BLANK}`);
    expect(await poolFile(page)).toBe(damaged);
  });
}
