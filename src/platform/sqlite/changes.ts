// Which tables a committed write changed, told to whoever listens: the screens
// reload what they read when it changes under them (a write in one screen, or
// rows pulled from another phone), instead of waiting for a timer or a pull.
// A module of its own with no imports, so the screens' hooks can listen
// without loading the data layer.

export type ChangeListener = (tables: ReadonlySet<string>) => void;

const listeners = new Set<ChangeListener>();

/** Listens to every committed change; returns the way to stop. */
export function onTablesChanged(listener: ChangeListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Tells every listener of the tables a committed write changed; a listener's throw harms no other. */
export function tellTablesChanged(tables: ReadonlySet<string>): void {
  if (tables.size === 0) return;
  for (const listener of [...listeners]) {
    try {
      listener(tables);
    } catch (error) {
      // A screen's failure to react is its own; the write has committed and the others still hear of it.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

// The statements that change rows, and the table each names. A trigger's own
// writes (search indexes, kept figures) are derived and not told.
// An upsert's "DO UPDATE SET" names no table of its own.
const WRITE = /\b(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|(?<!\bDO\s+)UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/gi;

/** The tables a statement writes to, by its text; none for a read. */
export function tablesWritten(sql: string): string[] {
  const found: string[] = [];
  for (const match of sql.matchAll(WRITE)) if (match[1]) found.push(match[1].toLowerCase());
  return found;
}
