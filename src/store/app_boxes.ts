import type { CmsLanding } from '../data/responses/cms_landing';
import type { KeptCopy } from '../models/kept_copy';
import type { User } from '../models/user';
import type { FileSystem } from '../platform/file_system';
import type { SecureKeyStore } from '../platform/secure_key_store';
import { AesGcmCipher } from './aes_gcm_cipher';
import { appCodecs, dateTimeAdapter, keptCopyCodec } from './app_codecs';
import { storeConsoleLine } from './box_error';
import { boxStore, type Box, type BoxCipher, type BoxStore } from './box_store';
import { MemoryFileSystem } from './memory_file_system';

/** The app's boxes: the three of the session and the catalogue, and the kept bookings. */
export const BoxNames = {
  userBox: 'userBox',
  tokenBox: 'tokenBox',
  cmsLanding: 'cmsLanding',
  keptBookings: 'keptBookings',
} as const;

/** The one key under which the event list is kept. */
export const cmsLandingKey = 'cmsLanding';

export const ValueTypes = {
  user: 'User',
  token: 'String',
  cmsLanding: 'CmsLanding?',
  keptBookings: 'KeptCopy',
} as const;

/**
 * Registers the date-time value and the twelve record codecs, in order, then the kept copy's;
 * once per store.
 */
export function registerAppCodecs(store: BoxStore = boxStore): void {
  store.registerDateTime(dateTimeAdapter);
  for (const codec of [...appCodecs, keptCopyCodec]) {
    if (!store.isAdapterRegistered(codec.typeId)) store.registerAdapter(codec);
  }
}

let sessionCipher: BoxCipher | null = null;

/** The cipher of the two session boxes, from the platform's key (see secure_key_store*). */
export function setSessionKey(key: CryptoKey): void {
  sessionCipher = new AesGcmCipher(key);
}

function cipher(): BoxCipher {
  if (!sessionCipher) throw new Error('The session box key is not set.');
  return sessionCipher;
}

export function openUserBox(store: BoxStore = boxStore): Promise<Box<User>> {
  return store.openBox<User>(BoxNames.userBox, { valueType: ValueTypes.user, cipher: cipher() });
}

export function openTokenBox(store: BoxStore = boxStore): Promise<Box<string>> {
  return store.openBox<string>(BoxNames.tokenBox, {
    valueType: ValueTypes.token,
    cipher: cipher(),
  });
}

/** Both session boxes, encrypted: "userBox" first, then "tokenBox". */
export async function openSessionBoxes(store: BoxStore = boxStore): Promise<void> {
  await openUserBox(store);
  await openTokenBox(store);
}

/** Opens "cmsLanding" (plain) on first use; later calls get the open box. */
export function openLandingBox(store: BoxStore = boxStore): Promise<Box<CmsLanding | null>> {
  return store.openBox<CmsLanding | null>(BoxNames.cmsLanding, {
    valueType: ValueTypes.cmsLanding,
  });
}

/** Keeps the last event list that loaded; each save replaces the one before. */
export async function keepLanding(landing: CmsLanding, store: BoxStore = boxStore): Promise<void> {
  const box = await openLandingBox(store);
  await box.put(cmsLandingKey, landing);
}

/**
 * The kept event list, or null when none was ever kept. Synchronous, so it needs the box open:
 * start-up opens it in the background (`openLandingBox`) once the session boxes are open.
 */
export function keptLanding(store: BoxStore = boxStore): CmsLanding | null {
  if (!store.isBoxOpen(BoxNames.cmsLanding)) return null;
  return store.box<CmsLanding | null>(BoxNames.cmsLanding).get(cmsLandingKey);
}

/** The kept bookings and tickets, encrypted like the session boxes; opened on first use. */
export function openKeptBookingsBox(store: BoxStore = boxStore): Promise<Box<KeptCopy>> {
  return store.openBox<KeptCopy>(BoxNames.keptBookings, {
    valueType: ValueTypes.keptBookings,
    cipher: cipher(),
  });
}

export async function keepCopy(
  key: string,
  copy: KeptCopy,
  store: BoxStore = boxStore,
): Promise<void> {
  const box = await openKeptBookingsBox(store);
  await box.put(key, copy);
}

export async function keptCopy(key: string, store: BoxStore = boxStore): Promise<KeptCopy | null> {
  const box = await openKeptBookingsBox(store);
  return box.get(key);
}

/** Forgets every kept booking and ticket: the values in memory and the file's bytes. */
export async function eraseKeptBookings(store: BoxStore = boxStore): Promise<void> {
  const box = await openKeptBookingsBox(store);
  await box.clear();
}

/**
 * When the device store cannot be used, the app still starts: it runs on boxes held in memory
 * (signed out, no kept list) and says so in one console line.
 */
export async function fallBackToMemory(reason: unknown, store: BoxStore = boxStore): Promise<void> {
  storeConsoleLine(
    `The box store is unavailable (${reason instanceof Error ? reason.message : String(reason)}); this run keeps nothing between launches.`,
  );
  await store.closeAll().catch(() => {});
  await store.init('', new MemoryFileSystem());
  if (!sessionCipher) {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    setSessionKey(key);
  }
}

/** Start-up: the store in the device's documents folder, and the session key. */
export async function startBoxStore(
  folder: string,
  fileSystem: FileSystem,
  keys: SecureKeyStore,
  store: BoxStore = boxStore,
): Promise<void> {
  try {
    await store.init(folder, fileSystem);
    setSessionKey(await keys.boxKey());
  } catch (e) {
    await fallBackToMemory(e, store);
  }
}

/** Start-up: opens one session box; when it cannot be opened, both go to memory (signed out). */
export async function openStartupBox(
  open: (store: BoxStore) => Promise<unknown>,
  store: BoxStore = boxStore,
): Promise<void> {
  try {
    await open(store);
  } catch (e) {
    await fallBackToMemory(e, store);
    await openSessionBoxes(store);
  }
}
