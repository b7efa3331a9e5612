// The time the portal's expiries and limits go by. Tests move it on instead of waiting.

let source: () => number = () => Date.now();

/** Milliseconds since 1970, as the portal's expiries and limits see them. */
export const now = (): number => source();

/** Swaps the portal's clock (tests); `null` goes back to the system clock. */
export function setClock(next: (() => number) | null): void {
  source = next ?? (() => Date.now());
}
