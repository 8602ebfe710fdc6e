// The one source of the current time: tests and tools move it with setClock.
let source: () => Date = () => new Date();

export function now(): Date {
  return source();
}

/** Replaces the clock; pass nothing to go back to the system clock. */
export function setClock(fn?: () => Date): void {
  source = fn ?? (() => new Date());
}
