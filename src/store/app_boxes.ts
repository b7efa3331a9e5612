import type { CmsLanding } from '../data/responses/cms_landing';
import { KeptCopy } from '../models/kept_copy';
import type { User } from '../models/user';
import { crossTabTurn } from '../platform/browser_tabs';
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

// A renewal replaces the stored tokens: the spent ones leave the files with that write, not
// dozens of renewals later.
export function openUserBox(store: BoxStore = boxStore): Promise<Box<User>> {
  return store.openBox<User>(BoxNames.userBox, {
    valueType: ValueTypes.user,
    cipher: cipher(),
    compactEveryReplace: true,
  });
}

export function openTokenBox(store: BoxStore = boxStore): Promise<Box<string>> {
  return store.openBox<string>(BoxNames.tokenBox, {
    valueType: ValueTypes.token,
    cipher: cipher(),
    compactEveryReplace: true,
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

/** Calls `listener` each time the kept box takes in another tab's change; resolves to its stop. */
export async function watchKeptBookings(
  listener: () => void,
  store: BoxStore = boxStore,
): Promise<() => void> {
  return (await openKeptBookingsBox(store)).watch(listener);
}

// The kept box's frame keys are in the clear on disk, so they never name a booking: each is a
// digest of the copy's name under a secret kept (encrypted) in the box itself, made afresh for
// each member. The secret's record also says whose copies the box holds.
const secretKey = 'salt';

async function digestKey(secret: string, name: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${secret}\n${name}`);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

function randomSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// One change of the kept box at a time: two first copies at once must not make two secrets. The
// tabs of a browser take turns too, each reading first what the others wrote.
const keptTurns = new WeakMap<BoxStore, Promise<unknown>>();

function inTurn<T>(store: BoxStore, work: () => Promise<T>): Promise<T> {
  const turn = () =>
    crossTabTurn(`kept:${BoxNames.keptBookings}`, async () => {
      await (await openKeptBookingsBox(store)).refresh();
      return work();
    });
  const run = (keptTurns.get(store) ?? Promise.resolve()).then(turn, turn);
  keptTurns.set(
    store,
    run.catch(() => undefined),
  );
  return run;
}

/** The box's secret, when its copies are `owner`'s; null otherwise. */
function secretOf(box: Box<KeptCopy>, owner?: string): string | null {
  const record = box.get(secretKey);
  if (!record?.json) return null;
  if (owner !== undefined && record.owner !== owner) return null;
  return record.json;
}

/** Keeps `copy` under `name`. A copy of another member than the one kept so far replaces them all. */
export async function keepCopy(
  name: string,
  copy: KeptCopy,
  store: BoxStore = boxStore,
): Promise<void> {
  return inTurn(store, async () => {
    const box = await openKeptBookingsBox(store);
    let secret = secretOf(box, copy.owner);
    if (secret === null) {
      if (box.isNotEmpty) await box.clear();
      secret = randomSecret();
      await box.put(secretKey, new KeptCopy({ owner: copy.owner, json: secret }));
    }
    await box.put(await digestKey(secret, name), copy);
  });
}

export async function keptCopy(name: string, store: BoxStore = boxStore): Promise<KeptCopy | null> {
  const box = await openKeptBookingsBox(store);
  const secret = secretOf(box);
  if (secret === null) return null;
  return box.get(await digestKey(secret, name));
}

/** Forgets the copy kept under `name`. */
export async function dropCopy(name: string, store: BoxStore = boxStore): Promise<void> {
  return inTurn(store, async () => {
    const box = await openKeptBookingsBox(store);
    const secret = secretOf(box);
    if (secret === null) return;
    const key = await digestKey(secret, name);
    if (box.containsKey(key)) await box.delete(key);
  });
}

/**
 * Erases what the box keeps unless it is all `owner`'s: a member signing in never finds the
 * previous member's copies in the file. Copies from before keys were digested go too.
 */
export async function keepOnlyCopiesOf(owner: string, store: BoxStore = boxStore): Promise<void> {
  return inTurn(store, async () => {
    const box = await openKeptBookingsBox(store);
    if (box.isNotEmpty && secretOf(box, owner) === null) await box.clear();
  });
}

/** Forgets every kept booking and ticket: the values in memory and the file's bytes. */
export function eraseKeptBookings(store: BoxStore = boxStore): Promise<void> {
  return inTurn(store, async () => {
    const box = await openKeptBookingsBox(store);
    await box.clear();
  });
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
    // The key and the folder do not wait for each other: each is a round trip of its own. Both
    // are settled before a failure of either falls back to memory, so a folder still opening
    // cannot take the store back from the fallback.
    const [opened, key] = await Promise.allSettled([store.init(folder, fileSystem), keys.boxKey()]);
    if (opened.status === 'rejected') throw opened.reason;
    if (key.status === 'rejected') throw key.reason;
    setSessionKey(key.value);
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
