import type { Page } from '@playwright/test';
import { test, expect, appUrl } from './fixtures';

interface StoredFile {
  name: string;
  size: number;
}

/** The files in the origin-private file system's root, where the app keeps its boxes. */
function storedFiles(page: Page): Promise<StoredFile[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: { name: string; size: number }[] = [];
    for await (const [name, handle] of (
      root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind !== 'file') continue;
      try {
        out.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
      } catch {
        // A short-lived file (lock, compaction) can go between listing and reading.
      }
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  });
}

async function sizeOf(page: Page, name: string): Promise<number> {
  return (await storedFiles(page)).find((f) => f.name === name)?.size ?? -1;
}

/**
 * What opening a writable stream on a stored file gives: while a tab's file worker holds the file
 * through its synchronous handle (so a save writes in place), nobody else can open one.
 */
function tryWritable(page: Page, name: string): Promise<string> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(file);
    try {
      const w = await handle.createWritable({ keepExistingData: true });
      await w.abort();
      return 'opened';
    } catch (e) {
      return e instanceof DOMException ? e.name : String(e);
    }
  }, name);
}

async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(
    page.getByRole('region', { name: 'Past Events' }).getByRole('button').first(),
  ).toBeVisible();
}

test.describe('box store in the browser', () => {
  test('the boxes are files of the origin-private file system, written in place, and survive a reload', async ({
    page,
    consoleErrors,
  }) => {
    await openHome(page);
    await expect.poll(() => sizeOf(page, 'cmslanding.pbox')).toBeGreaterThan(0);
    const names = (await storedFiles(page)).map((f) => f.name);
    expect(names).toEqual(
      expect.arrayContaining(['cmslanding.pbox', 'tokenbox.pbox', 'userbox.pbox']),
    );
    const firstSave = await sizeOf(page, 'cmslanding.pbox');
    // A save appends its frame through the worker's handle instead of copying the whole file;
    // the worker keeps the file until another tab asks for it.
    await expect
      .poll(() => tryWritable(page, 'cmslanding.pbox'))
      .toBe('NoModificationAllowedError');

    await page.reload();
    await expect(
      page.getByRole('region', { name: 'Past Events' }).getByRole('button').first(),
    ).toBeVisible();
    // The earlier save is still there and the new one is appended after it.
    await expect.poll(() => sizeOf(page, 'cmslanding.pbox')).toBe(firstSave * 2);
    // The new page's worker took the file over from the old one.
    await expect
      .poll(() => tryWritable(page, 'cmslanding.pbox'))
      .toBe('NoModificationAllowedError');
    // Signed out, the profile request's 401 is logged by the browser; nothing else may be.
    expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('the session key is a non-extractable AES-256 key in IndexedDB', async ({ page }) => {
    await openHome(page);
    const readKey = () =>
      page.evaluate(
        () =>
          new Promise<{ extractable: boolean; algorithm: string; length: number } | null>(
            (resolve, reject) => {
              const open = indexedDB.open('pindo-keys');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const get = open.result
                  .transaction('keys')
                  .objectStore('keys')
                  .get('pindo.sessionBoxKey');
                get.onsuccess = () => {
                  const key = get.result as CryptoKey | undefined;
                  open.result.close();
                  resolve(
                    key
                      ? {
                          extractable: key.extractable,
                          algorithm: key.algorithm.name,
                          length: (key.algorithm as AesKeyAlgorithm).length,
                        }
                      : null,
                  );
                };
              };
            },
          ),
      );
    const key = await readKey();
    expect(key).toEqual({ extractable: false, algorithm: 'AES-GCM', length: 256 });
    // Nothing but box files lands in the store folder: besides them only their short-lived
    // companions (locks, compaction copies, and the browser's swap file of a write in progress).
    const names = (await storedFiles(page)).map((f) => f.name);
    expect(names.filter((n) => !/\.(pbox|pboxc|lock)(\.crswap)?$/.test(n))).toEqual([]);
  });

  test('a second tab opens the same boxes: no memory-only run, and the kept list is read', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await expect.poll(() => sizeOf(page, 'cmslanding.pbox')).toBeGreaterThan(0);
    const second = await context.newPage();
    const lines: string[] = [];
    second.on('console', (m) => lines.push(m.text()));
    // Offline, the second tab can only show the list the first one kept.
    await second.route('**/api/events?**', (route) => route.abort('internetdisconnected'));
    await second.goto(appUrl());
    await expect(
      second.getByRole('region', { name: 'Past Events' }).getByRole('button').first(),
    ).toBeVisible();
    expect(lines.filter((l) => l.includes('keeps nothing between launches'))).toEqual([]);
    await second.close();
  });
});
