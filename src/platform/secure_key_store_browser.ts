import { boxKeyName, type SecureKeyStore } from './secure_key_store';

const dbName = 'pindo-keys';
const storeName = 'keys';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(dbName, 1);
  r.onupgradeneeded = () => r.result.createObjectStore(storeName);
  return request(r);
}

/**
 * Browser: a non-extractable CryptoKey kept in IndexedDB. Script on the page can use the key but
 * can never read its bytes out.
 */
export class BrowserKeyStore implements SecureKeyStore {
  async boxKey(): Promise<CryptoKey> {
    const db = await openDb();
    try {
      const found = await request(db.transaction(storeName).objectStore(storeName).get(boxKeyName));
      if (found instanceof CryptoKey) return found;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(storeName, 'readwrite');
      // `add` rather than `put`: if another tab stored a key meanwhile, keep and use that one.
      const stored = await request(tx.objectStore(storeName).add(key, boxKeyName)).then(
        () => key,
        () => null,
      );
      if (stored) return stored;
      const other = await request(db.transaction(storeName).objectStore(storeName).get(boxKeyName));
      if (other instanceof CryptoKey) return other;
      throw new Error('The box key could not be stored.');
    } finally {
      db.close();
    }
  }
}
