/**
 * Where the key of the session boxes lives: the platform's secure key storage, never the store
 * folder. Each platform gives back a non-extractable AES-256-GCM key, made on first use.
 */
export interface SecureKeyStore {
  boxKey(): Promise<CryptoKey>;
}

export const boxKeyName = 'pindo.sessionBoxKey';

export function importAesKey(raw: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
}

/** Node and tests: the caller hands over the 32 key bytes. */
export class GivenKeyStore implements SecureKeyStore {
  constructor(private readonly raw: Uint8Array) {
    if (raw.length !== 32) throw new Error('The box key is 32 bytes.');
  }

  boxKey(): Promise<CryptoKey> {
    return importAesKey(this.raw);
  }
}
