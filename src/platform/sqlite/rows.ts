// Reading a statement's rows straight from the SQLite WebAssembly build's
// memory, for the database worker (and the benchmark's profile of it).
import type { SqlValue } from './index';
import type { QueryRows } from './protocol';

/**
 * The C functions that reading a row calls, called straight: the library's
 * wrappers (`capi.*`, `Stmt.get`) convert every argument and result on the way
 * and cost several times the reading itself (1,000 rows of six columns: about
 * 15 ms through `exec`, 3 to 5 ms like this). Not in the package's typings.
 */
export interface RowExports {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

export const SQLITE_ROW = 100;
export const SQLITE_DONE = 101;
const [INTEGER, FLOAT, TEXT, BLOB] = [1, 2, 3, 4];
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

// The library's own decoder drops a leading U+FEFF from every text it reads;
// better-sqlite3 keeps it, and so does this one.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

function heapText(heap: Uint8Array, ptr: number, n: number): string {
  // Short ASCII (times, statuses, e-mails) is quicker by hand than through TextDecoder.
  if (n <= 32) {
    let out = '';
    for (let k = ptr; k < ptr + n; k++) {
      const b = heap[k]!;
      if (b >= 0x80) return utf8.decode(heap.subarray(ptr, ptr + n));
      out += String.fromCharCode(b);
    }
    return out;
  }
  return utf8.decode(heap.subarray(ptr, ptr + n));
}

/** The statement's column names, after its first step (a statement prepared again may have others). */
export function readColumns(x: RowExports, heap: Uint8Array, p: number, rows: QueryRows): number {
  const count = x.sqlite3_column_count(p);
  for (let i = 0; i < count; i++) {
    const name = x.sqlite3_column_name(p, i);
    let end = name;
    while (name && heap[end] !== 0) end++;
    rows.columns.push(heapText(heap, name, end - name));
  }
  return count;
}

/**
 * The current row's `count` values, onto `values`. `heap` gives the memory's
 * view now: reading a text may make SQLite convert it, which can grow memory.
 */
export function readValues(x: RowExports, heap: () => Uint8Array, p: number, count: number, values: SqlValue[]): void {
  for (let i = 0; i < count; i++) {
    switch (x.sqlite3_column_type(p, i)) {
      case INTEGER: {
        const v = x.sqlite3_column_int64(p, i);
        values.push(v <= MAX_SAFE && v >= -MAX_SAFE ? Number(v) : v);
        break;
      }
      case FLOAT:
        values.push(x.sqlite3_column_double(p, i));
        break;
      case TEXT: {
        const ptr = x.sqlite3_column_text(p, i); // before the byte count, as SQLite asks
        values.push(heapText(heap(), ptr, x.sqlite3_column_bytes(p, i)));
        break;
      }
      case BLOB: {
        const ptr = x.sqlite3_column_blob(p, i);
        const n = x.sqlite3_column_bytes(p, i);
        values.push(n ? heap().slice(ptr, ptr + n) : new Uint8Array(0));
        break;
      }
      default:
        values.push(null);
    }
  }
}
