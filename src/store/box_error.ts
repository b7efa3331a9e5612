/** Every failure the box store reports itself; the message is the user-facing text. */
export class BoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxError';
  }
}

export const notEnoughBytes = (): BoxError => new BoxError('Not enough bytes available.');

/** Where the store's own console lines go ("Recovering corrupted box." and the like). */
let sink: (line: string) => void = (line) => console.log(line);

export function storeConsoleLine(line: string): void {
  sink(line);
}

/** Tests capture the store's console lines here; `null` restores the console. */
export function setStoreConsole(next: ((line: string) => void) | null): void {
  sink = next ?? ((line) => console.log(line));
}
