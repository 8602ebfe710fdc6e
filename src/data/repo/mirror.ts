// Hands work to the cloud mirror without waiting: whatever the push does
// (throws at once, rejects later or never settles), the caller goes on unharmed.
export function handOff(push: () => Promise<unknown>): void {
  try {
    push().catch(() => undefined); // the mirror's failures are silent by design
  } catch {
    // a push that throws before returning its promise is just as silent
  }
}
