/// <reference lib="webworker" />
// Streams the benchmark's database into the SQLite pool of the origin private
// file system, where the app's worker opens it. The pool's name and first
// capacity must be the app worker's (src/platform/sqlite/worker.ts).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

export interface ImportAsk {
  url: string;
  fileName: string;
}

export type ImportReply = { ok: true; bytes: number } | { ok: false; message: string };

self.onmessage = async (event: MessageEvent<ImportAsk>) => {
  const { url, fileName } = event.data;
  try {
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`fetching the database: HTTP ${response.status}`);
    const reader = response.body.getReader();
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', initialCapacity: 6 });
    // In chunks: the file is hundreds of megabytes.
    const bytes = await pool.importDb(`/${fileName}`, async () => {
      const { done, value } = await reader.read();
      return done ? undefined : value;
    });
    pool.pauseVfs(); // lets go of the access handles for the app's worker
    self.postMessage({ ok: true, bytes } satisfies ImportReply);
  } catch (error) {
    self.postMessage({ ok: false, message: String((error instanceof Error && error.stack) || error) } satisfies ImportReply);
  }
};
