import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import type { FileSystem, StoreFile } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/node_file_system';
import { BinaryWriter } from '../binary_writer';
import type { Box } from '../box';
import { BoxStore, dataFileExtension } from '../box_store';
import { writeFrame, type BoxKey } from '../frame';
import { TypeRegistry } from '../type_registry';
import { captureConsole, tempFolder } from './test_support';

/**
 * A fresh store folder per test, with the store's console lines captured and every store made
 * through it closed afterwards. Call at the top of a test file.
 */
export function boxFolderPerTest() {
  const stores: BoxStore[] = [];
  let dispose: () => Promise<void> = async () => {};
  let restore: () => void = () => {};
  const folder = {
    dir: '',
    consoleLines: [] as string[],
    stores,
    /** The data file of a box in the folder. */
    dataPath: (name = 'test') => join(folder.dir, `${name.toLowerCase()}.${dataFileExtension}`),
    fileSize: async (name = 'test') => (await stat(folder.dataPath(name))).size,
    /** A store of its own over the folder, with the box opened. */
    async open<T = unknown>(name = 'test', fs: FileSystem = new NodeFileSystem()): Promise<Box<T>> {
      const store = new BoxStore();
      stores.push(store);
      await store.init(folder.dir, fs);
      return store.openBox<T>(name, { valueType: 'any' });
    },
  };
  beforeEach(async () => {
    ({ dir: folder.dir, dispose } = await tempFolder());
    ({ lines: folder.consoleLines, restore } = captureConsole());
  });
  afterEach(async () => {
    await Promise.all(stores.splice(0).map((s) => s.closeAll().catch(() => {})));
    restore();
    await dispose();
  });
  return folder;
}

/** Frames as a box writes them; an undefined value makes a deletion frame. */
export function frames(...entries: [BoxKey, unknown][]): Uint8Array {
  const registry = new TypeRegistry();
  const w = new BinaryWriter(registry);
  for (const [key, value] of entries) {
    const v = new BinaryWriter(registry);
    v.value(value);
    writeFrame(w, key, value === undefined ? null : v.bytes());
  }
  return w.bytes().slice();
}

/** A box's keys and values in key order. */
export const contents = <T>(box: Box<T>) => box.keys.map((k) => [k, box.get(k)]);

/** Writes half of the bytes of the chosen write, then fails it. */
export class FailingFileSystem extends NodeFileSystem {
  failNext = false;

  override async open(path: string, create: boolean): Promise<StoreFile> {
    const file = await super.open(path, create);
    const write = file.write.bind(file);
    file.write = async (offset, bytes) => {
      if (!this.failNext) return write(offset, bytes);
      this.failNext = false;
      await write(offset, bytes.subarray(0, bytes.length >> 1));
      throw new Error('disk full');
    };
    return file;
  }
}
