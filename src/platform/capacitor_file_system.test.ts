/*
 * Runs the Capacitor file adapter over an in-memory plugin and checks what is left in the file
 * when a plugin call fails. The table of truncations and writes is used twice: once with no
 * failure, and once with a failure at each call the operation makes. After a failure the plugin is
 * restarted and a new adapter reads the file, as the app's next run would. The last two tests
 * cover renaming and opening.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorFileSystem } from './capacitor_file_system';
import type { StoreFile } from './file_system';
import { FilesystemPluginStandIn, type FailureEffect } from './testing/filesystem_plugin_stand_in';

const path = 'store/box.pbox';
/**
 * The old bytes are 0 to 99 and the patch is 200 to 219, so no value is in both and a mixture
 * shows up.
 */
const old = Uint8Array.from({ length: 100 }, (_, i) => i);
const patch = Uint8Array.from({ length: 20 }, (_, i) => 200 + i);

/**
 * The file expected after the patch is written at `at`: at 30 the length stays 100, at 90 it
 * becomes 110.
 */
function withPatch(at: number): Uint8Array {
  const out = new Uint8Array(Math.max(old.length, at + patch.length));
  out.set(old);
  out.set(patch, at);
  return out;
}

async function standInWithOld(): Promise<FilesystemPluginStandIn> {
  const plugin = new FilesystemPluginStandIn();
  plugin.folders.add('store');
  // Stores a copy, so nothing done to the stored array can change `old`, which the assertions
  // compare with.
  plugin.files.set(path, old.slice());
  return plugin;
}

/** The calls an operation makes when nothing fails. */
async function callsOf(op: (f: StoreFile) => Promise<void>): Promise<number> {
  const plugin = await standInWithOld();
  const file = await new CapacitorFileSystem(plugin).open(path, false);
  // Opening makes plugin calls of its own, so the count starts after it.
  const before = plugin.calls;
  await op(file);
  return plugin.calls - before;
}

describe('Capacitor file system over a plugin that can fail at any call', () => {
  // Rewrites must leave the old bytes or the new ones; an append may leave a torn tail, which
  // the store cuts off when it opens the box.
  const cases: Array<[string, (f: StoreFile) => Promise<void>, Uint8Array, 'rewrite' | 'append']> =
    [
      ['truncating to a shorter length', (f) => f.truncate(40), old.slice(0, 40), 'rewrite'],
      ['truncating to nothing', (f) => f.truncate(0), new Uint8Array(0), 'rewrite'],
      ['overwriting bytes in the middle', (f) => f.write(30, patch), withPatch(30), 'rewrite'],
      ['overwriting past the end', (f) => f.write(90, patch), withPatch(90), 'rewrite'],
      ['appending at the end', (f) => f.write(100, patch), withPatch(100), 'append'],
    ];

  it.each(cases)('%s gives the new bytes when nothing fails', async (_name, op, expected) => {
    const plugin = await standInWithOld();
    await op(await new CapacitorFileSystem(plugin).open(path, false));
    expect(plugin.files.get(path)).toEqual(expected);
    expect([...plugin.files.keys()]).toEqual([path]);
  });

  it.each(cases)(
    '%s, stopped at any call, leaves a state the next run reads whole',
    async (_name, op, expected, kind) => {
      const total = await callsOf(op);
      // With a count of zero the loop would check nothing and still pass.
      expect(total).toBeGreaterThan(0);
      for (let n = 1; n <= total; n++) {
        for (const effect of ['none', 'partial'] as FailureEffect[]) {
          const plugin = await standInWithOld();
          const file = await new CapacitorFileSystem(plugin).open(path, false);
          // Set only once the file is open, since `n` counts the operation's own calls.
          plugin.failAfter(n, effect);
          await expect(op(file)).rejects.toThrow();
          expect(plugin.hasStopped).toBe(true);

          plugin.restart();
          const next = new CapacitorFileSystem(plugin);
          // If the stop came after the old file was deleted, only the `.new` file is left;
          // `exists` renames it back before it answers.
          expect(await next.exists(path)).toBe(true);
          const bytes = await (await next.open(path, false)).readAll();
          const state = `call ${n} of ${total} (${effect})`;
          if (kind === 'rewrite') {
            expect([old, expected], state).toContainEqual(bytes);
          } else {
            // The old bytes, then some prefix of the appended ones.
            expect(bytes.subarray(0, old.length), state).toEqual(old);
            // Seven appended bytes, for example, give 107 in all, which must equal the first 107
            // expected.
            expect(expected.subarray(0, bytes.length), state).toEqual(bytes);
          }
          expect([...plugin.files.keys()], state).toEqual([path]);
        }
      }
    },
  );

  it('a rename replaces an existing file', async () => {
    const plugin = new FilesystemPluginStandIn();
    plugin.files.set('a', Uint8Array.of(1));
    plugin.files.set('b', Uint8Array.of(2));
    await new CapacitorFileSystem(plugin).rename('a', 'b');
    expect(plugin.files.get('b')).toEqual(Uint8Array.of(1));
    expect(plugin.files.has('a')).toBe(false);
  });

  it('creates a missing file when asked, and refuses to open one otherwise', async () => {
    const plugin = new FilesystemPluginStandIn();
    const fs = new CapacitorFileSystem(plugin);
    await expect(fs.open('none', false)).rejects.toThrow('File not found: none');
    await fs.ensureFolder('a/b');
    const file = await fs.open('a/b/new', true);
    expect(await file.length()).toBe(0);
    // The offset equals the length, 0, so this write takes the append path.
    await file.write(0, patch);
    expect(await file.readAll()).toEqual(patch);
    expect(await file.read(5, 3)).toEqual(patch.subarray(5, 8));
  });
});
