import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorFileSystem } from '../platform/capacitor_file_system';
import {
  FilesystemPluginStandIn,
  type FailureEffect,
} from '../platform/testing/filesystem_plugin_stand_in';
import { BinaryWriter } from './binary_writer';
import { BoxStore, dataFileExtension, type Box, type BoxKey } from './box_store';
import { writeFrame } from './frame';
import { captureConsole } from './testing/test_support';
import { TypeRegistry } from './type_registry';

const folder = 'store';
const dataPath = `${folder}/test.${dataFileExtension}`;

function frames(...entries: [BoxKey, unknown][]): Uint8Array {
  const registry = new TypeRegistry();
  const w = new BinaryWriter(registry);
  for (const [key, value] of entries) {
    const v = new BinaryWriter(registry);
    v.value(value);
    writeFrame(w, key, v.bytes());
  }
  return w.bytes().slice();
}

const stores: BoxStore[] = [];
// Every store is closed, so its lock does not outlive a test that failed half way.
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so none is closed twice. Errors are
  // dropped because a stopped plugin may refuse the close.
  await Promise.all(stores.splice(0).map((s) => s.closeAll().catch(() => {})));
});

async function openOn(
  plugin: FilesystemPluginStandIn,
): Promise<{ store: BoxStore; box: Box<unknown> }> {
  // A new store each time, so the box is read from the plugin's files and not returned from an
  // earlier store's open boxes.
  const store = new BoxStore();
  stores.push(store);
  await store.init(folder, new CapacitorFileSystem(plugin));
  return { store, box: await store.openBox('test', { valueType: 'any' }) };
}

const contents = (box: Box<unknown>) => box.keys.map((k) => [k, box.get(k)]);

interface Scenario {
  name: string;
  file: Uint8Array;
  /** Runs on the open box; undefined when the open itself is what is stopped. */
  act?: (box: Box<unknown>) => Promise<unknown>;
  /** What the next run may find: the box before the step, or after it. */
  outcomes: unknown[][][];
}

const before: [BoxKey, unknown][] = [
  [0, 'a'],
  [1, 'b'],
];

const scenarios: Scenario[] = [
  {
    name: 'cutting a damaged tail at open',
    file: Uint8Array.from([...frames(...before), 1, 2, 3]),
    outcomes: [before],
  },
  {
    name: 'clearing the box',
    file: frames(...before),
    act: (b) => b.clear(),
    outcomes: [before, []],
  },
  {
    name: 'a put whose append and roll-back both fail',
    file: frames(...before),
    // A stop may fall before or after the new frame is complete on disk, so both contents are
    // allowed, but never a part of the value.
    act: (b) => b.put(2, 'c'.repeat(50)),
    outcomes: [before, [...before, [2, 'c'.repeat(50)]]],
  },
  {
    name: 'compacting',
    file: frames([0, 'old'], ...before),
    // Compacting drops only the superseded 'old' frame, so the contents are the same before and
    // after and there is one outcome.
    act: (b) => b.compact(),
    outcomes: [before],
  },
];

describe('the box store on the phone file system, stopped at any plugin call', () => {
  it.each(scenarios.map((s) => [s.name, s] as const))(
    '%s leaves a box the next run opens whole',
    async (_name, { file, act, outcomes }) => {
      const { restore } = captureConsole();
      try {
        // The calls the step makes when nothing fails.
        const clean = new FilesystemPluginStandIn();
        clean.folders.add(folder);
        // A copy for each run, so no run can alter the bytes the next one starts from.
        clean.files.set(dataPath, file.slice());
        const first = await openOn(clean);
        const atStart = clean.calls;
        await act?.(first.box);
        // With an action, the calls made by opening are subtracted; without one, opening is the
        // step and all its calls count.
        const total = act ? clean.calls - atStart : atStart;
        await first.store.closeAll();

        for (let n = 1; n <= total; n++) {
          for (const effect of ['none', 'partial'] as FailureEffect[]) {
            const plugin = new FilesystemPluginStandIn();
            plugin.folders.add(folder);
            plugin.files.set(dataPath, file.slice());
            if (act) {
              const opened = await openOn(plugin);
              // Armed only after the box is open, so `n` counts calls of the action, matching how
              // `total` was measured.
              plugin.failAfter(n, effect);
              // Whether the action fails does not matter here; the next run's contents decide.
              await act(opened.box).catch(() => {});
            } else {
              plugin.failAfter(n, effect);
              await openOn(plugin).catch(() => {});
            }
            if (!plugin.hasStopped) continue; // the step made fewer calls this time
            // The stopped run's boxes are gone with it.
            await Promise.all(stores.splice(0).map((s) => s.closeAll()));

            plugin.restart();
            const next = await openOn(plugin);
            // The message names the call and the effect, enough to repeat the one failing
            // combination.
            expect(outcomes, `call ${n} of ${total} (${effect})`).toContainEqual(
              contents(next.box),
            );
            await next.store.closeAll();
          }
        }
      } finally {
        restore();
      }
    },
  );
});
