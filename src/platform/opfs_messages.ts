// What the page and its box-file worker say to each other.

export type OpfsRequest = { id: number; path: string } & (
  | { op: 'open' }
  | { op: 'length' }
  | { op: 'read'; offset: number; length: number }
  | { op: 'write'; offset: number; bytes: Uint8Array }
  | { op: 'truncate'; length: number }
  | { op: 'close' }
);

export type OpfsReply =
  | { id: number; ok: true; value?: number; bytes?: Uint8Array }
  | { id: number; ok: false; name: string; message: string };

/** The synchronous handle a dedicated worker gets on an origin-private file. */
export interface SyncAccessHandle {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  write(from: Uint8Array, options: { at: number }): number;
  truncate(length: number): void;
  flush(): void;
  close(): void;
}
