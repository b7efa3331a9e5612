/*
 * Keeps the box key as base64 text under one name in the device's secure storage. The first call
 * makes and stores it; later calls decode that text and import the same bytes.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { boxKeyName, importAesKey, type SecureKeyStore } from './secure_key_store';

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** Phones: 32 random bytes in the Keychain (iOS) or the Keystore-backed storage (Android). */
export class CapacitorKeyStore implements SecureKeyStore {
  async boxKey(): Promise<CryptoKey> {
    const kept = await SecureStorage.getItem(boxKeyName);
    const raw = kept === null ? null : fromBase64(kept);
    // Missing text, text that is not base64 and any other length all fall through to a fresh key,
    // which replaces the stored entry.
    if (raw && raw.length === 32) return importAesKey(raw);
    const fresh = crypto.getRandomValues(new Uint8Array(32));
    // Stored before it is returned, so a failed write rejects instead of handing out a key the
    // next run could not find.
    await SecureStorage.setItem(boxKeyName, toBase64(fresh));
    return importAesKey(fresh);
  }
}
