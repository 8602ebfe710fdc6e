// Reading a result row into a record: strict about kinds, so a query that
// selects the wrong column, or a damaged row, fails where it is read instead
// of showing wrong data on some screen later.
import { describeValue, type SqlRow } from '../platform/sqlite';
import { parseIso } from './time';

/**
 * The column readers for one row; failures name the record and the column.
 * A class rather than a bag of closures: lists map hundreds of rows per poll,
 * and the readers then cost one small allocation per row.
 */
export class RowReader {
  constructor(
    private readonly record: string,
    private readonly row: SqlRow,
  ) {}

  private fail(column: string, expected: string): never {
    throw new Error(`${this.record}.fromMap: column "${column}" ${expected}, but holds ${describeValue(this.row[column])}`);
  }

  // Absent and null both mean "no value"; any other non-number is an error,
  // never a silent default. A bigint comes from engines that keep 64-bit integers exact.
  private num(column: string): number | undefined {
    const value = this.row[column];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number') return value;
    if (typeof value === 'bigint') return Number(value);
    return this.fail(column, 'must be a number');
  }

  private required(column: string): number {
    return this.num(column) ?? this.fail(column, 'is required and must be a number');
  }

  private str(column: string): string | undefined {
    const value = this.row[column];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    // Expressions and columns without text affinity can yield a number for a text field.
    if (typeof value === 'number' || typeof value === 'bigint') return String(value);
    return this.fail(column, 'must be text');
  }

  private time(column: string): Date | undefined {
    const value = this.row[column];
    if (value === undefined || value === null) return undefined;
    return (typeof value === 'string' ? parseIso(value) : undefined) ?? this.fail(column, 'must be an ISO-8601 time stamp');
  }

  reqInt(column: string): number {
    return Math.trunc(this.required(column));
  }

  int(column: string, fallback: number): number {
    return Math.trunc(this.num(column) ?? fallback);
  }

  optInt(column: string): number | undefined {
    const value = this.num(column);
    return value === undefined ? undefined : Math.trunc(value);
  }

  real(column: string, fallback: number): number {
    return this.num(column) ?? fallback;
  }

  optReal(column: string): number | undefined {
    return this.num(column);
  }

  /** Only exactly 1 is true: stray values such as 2 or -1 do not switch a flag on. */
  flag(column: string, fallback: boolean): boolean {
    const value = this.num(column);
    return value === undefined ? fallback : value === 1;
  }

  text(column: string, fallback: string): string {
    return this.str(column) ?? fallback;
  }

  optText(column: string): string | undefined {
    return this.str(column);
  }

  /**
   * A value of a vocabulary (a status, a role, a type): the fallback when
   * absent, an error when the row holds a text the app never writes, so no
   * screen is handed a status it cannot show.
   */
  oneOf<V extends string>(column: string, values: readonly V[], fallback: V): V {
    const value = this.str(column);
    if (value === undefined) return fallback;
    return (values as readonly string[]).includes(value) ? (value as V) : this.fail(column, `must be one of ${values.join(', ')}`);
  }

  reqTime(column: string): Date {
    return this.time(column) ?? this.fail(column, 'is a required time stamp');
  }

  optTime(column: string): Date | undefined {
    return this.time(column);
  }

  /** A column that is not kept but, when it holds a value, must hold a number. */
  checkNumber(column: string): void {
    this.num(column);
  }

  /** A column that is not kept but must hold a number. */
  reqNumber(column: string): void {
    this.required(column);
  }
}

export function reader(record: string, row: SqlRow): RowReader {
  return new RowReader(record, row);
}

/**
 * A base class whose instances carry exactly the given fields, read-only and
 * frozen. Fields left undefined get no property at all, so an absent value is
 * absent, not a key holding undefined. Subclasses add getters only.
 */
export function recordClass<F extends object>() {
  return class {
    constructor(fields: F) {
      const target = this as Record<string, unknown>;
      const source = fields as Record<string, unknown>;
      for (const key in source) {
        const value = source[key];
        if (value !== undefined) target[key] = value;
      }
      Object.freeze(this);
    }
  } as unknown as new (fields: F) => Readonly<F>;
}
