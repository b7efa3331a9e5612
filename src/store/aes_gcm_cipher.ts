import type { BoxCipher } from './box_store';

const ivLength = 12;

/**
 * AES-256-GCM through WebCrypto: the stored value part is a fresh random 12-byte IV followed by
 * the cipher text and its tag. The box name and the frame's key are bound in as associated data,
 * so a value cannot be moved to another key or box unnoticed.
 */
export class AesGcmCipher implements BoxCipher {
  constructor(private readonly key: CryptoKey) {}

  async encrypt(plain: Uint8Array, associated: Uint8Array): Promise<Uint8Array> {
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: associated as Uint8Array<ArrayBuffer> },
      this.key,
      plain as Uint8Array<ArrayBuffer>,
    );
    const out = new Uint8Array(ivLength + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), ivLength);
    return out;
  }

  async decrypt(stored: Uint8Array, associated: Uint8Array): Promise<Uint8Array> {
    if (stored.length < ivLength + 16) throw new Error('Encrypted value too short.');
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: stored.slice(0, ivLength),
        additionalData: associated as Uint8Array<ArrayBuffer>,
      },
      this.key,
      stored.slice(ivLength),
    );
    return new Uint8Array(plain);
  }
}
