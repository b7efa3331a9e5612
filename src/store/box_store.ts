import type { FileLock, FileSystem } from '../platform/file_system';
import { joinPath } from '../platform/file_system';
import { Box, type BoxCipher } from './box';
import { BoxError, storeConsoleLine } from './box_error';
import { dataFilePath, FrameLog } from './frame_log';
import type { DateTimeAdapter, RecordCodec } from './record_codec';
import { TypeRegistry } from './type_registry';

export type { Box, BoxCipher } from './box';
export type { BoxKey } from './frame';
export { dataFileExtension } from './frame_log';

export interface OpenBoxOptions {
  /** Written-out name of the value kind ("User", "String", ...); a box opens with one kind only. */
  valueType: string;
  cipher?: BoxCipher;
  /**
   * Compacts after every write that replaces or deletes a value, and at open, rather than once
   * enough of the file is superseded: for boxes whose old values are secrets that must not stay
   * in the file (a spent refresh token).
   */
  compactEveryReplace?: boolean;
}

/** Named boxes in one folder; the app has one instance, `boxStore`. */
export class BoxStore {
  private folder: string | null = null;
  private fileSystem: FileSystem | null = null;
  private readonly registry = new TypeRegistry();
  private readonly opened = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private stopListening: (() => void) | null = null;

  /**
   * Sets (and creates) the store folder; a trailing "/" is dropped. In a folder that other
   * processes share, an open box takes in what they write as soon as they say so.
   */
  async init(folder: string, fileSystem: FileSystem): Promise<void> {
    const f = folder.replace(/\/+$/, '');
    await fileSystem.ensureFolder(f);
    this.folder = f;
    this.fileSystem = fileSystem;
    this.stopListening?.();
    this.stopListening =
      fileSystem.shared?.listen(
        (name) =>
          void this.opened
            .get(name)
            ?.refresh()
            .catch(() => {}),
      ) ?? null;
  }

  get isInitialised(): boolean {
    return this.fileSystem !== null;
  }

  registerAdapter<T>(codec: RecordCodec<T>): void {
    this.registry.register(codec);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** The app's date-time class, stored as type 18. */
  registerDateTime<T>(adapter: DateTimeAdapter<T>): void {
    this.registry.registerDateTime(adapter);
  }

  isBoxOpen(name: string): boolean {
    return this.opened.has(name.toLowerCase());
  }

  box<T>(name: string, valueType?: string): Box<T> {
    const lower = name.toLowerCase();
    const b = this.opened.get(lower);
    if (!b)
      throw new BoxError(
        `Box not found: "${lower}" was not opened. Did you forget to call openBox()?`,
      );
    if (valueType !== undefined && b.valueType !== valueType)
      throw typeMismatch(lower, b.valueType);
    return b as Box<T>;
  }

  async openBox<T>(name: string, options: OpenBoxOptions): Promise<Box<T>> {
    const lower = name.toLowerCase();
    const already = this.opened.get(lower);
    if (already) {
      if (already.valueType !== options.valueType) throw typeMismatch(lower, already.valueType);
      return already as Box<T>;
    }
    const pending = this.opening.get(lower);
    if (pending) {
      const b = await pending;
      if (b.valueType !== options.valueType) throw typeMismatch(lower, b.valueType);
      return b as Box<T>;
    }
    const run = this.doOpen(lower, options);
    this.opening.set(lower, run);
    try {
      return (await run) as Box<T>;
    } finally {
      this.opening.delete(lower);
    }
  }

  /** Closes every open box (their locks are released). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.opened.values()].map((b) => b.close()));
  }

  /** The data file of a box, for tools and tests. */
  dataFilePath(name: string): string {
    return dataFilePath(this.requireFolder(), name.toLowerCase());
  }

  private requireFolder(): string {
    if (this.folder === null)
      throw new BoxError('The box store is not initialised: call init first.');
    return this.folder;
  }

  private doOpen(lower: string, options: OpenBoxOptions): Promise<Box<unknown>> {
    const shared = (this.fileSystem as FileSystem).shared;
    // A shared folder's box is held by nobody for life: opening is one turn, as each change is.
    if (!shared) return this.openFiles(lower, options, null);
    return shared
      .turn(lower, () => this.openFiles(lower, options, sharedHold))
      .then(async (box) => {
        if (options.compactEveryReplace) await box.dropReplaced();
        return box;
      });
  }

  private async openFiles(
    lower: string,
    options: OpenBoxOptions,
    hold: FileLock | null,
  ): Promise<Box<unknown>> {
    const folder = this.requireFolder();
    const fs = this.fileSystem as FileSystem;
    await fs.ensureFolder(folder);
    // Lock before touching the files: another process may be compacting this very box.
    const lock: FileLock = hold ?? (await fs.lock(joinPath(folder, `${lower}.lock`)));
    let log: FrameLog;
    try {
      log = await FrameLog.open(fs, folder, lower);
    } catch (e) {
      await lock.release();
      throw e;
    }
    const box = new Box<unknown>({
      name: lower,
      valueType: options.valueType,
      registry: this.registry,
      log,
      lock,
      cipher: options.cipher,
      shared: fs.shared,
      compactEveryReplace: options.compactEveryReplace ?? false,
      onClosed: (b) => {
        if (this.opened.get(lower) === b) this.opened.delete(lower);
      },
    });
    try {
      const { goodEnd, fileLength, readable, failure } = await box.load();
      // A frame that checks but does not decode is not damage to repair: the file stays as it is.
      if (failure) throw failure.error;
      if (goodEnd < fileLength) {
        storeConsoleLine('Recovering corrupted box.');
        await log.cutAt(goodEnd);
      } else log.startAt(goodEnd);
      if (!readable) {
        storeConsoleLine(
          `The box "${lower}" cannot be decrypted (its key is lost or its bytes were changed); it is cleared and opens empty.`,
        );
        await box.resetEmpty();
      }
      // Left behind by a write whose compaction never ran (the app stopped in between). In a
      // shared folder the compaction is a turn of its own, after the opening's.
      if (options.compactEveryReplace && !hold) await box.dropReplaced();
    } catch (e) {
      await box.shutDown().catch(() => {});
      throw e;
    }
    this.opened.set(lower, box);
    return box;
  }
}

/** The hold of a box in a shared folder: nothing to give back, and its lock file stays. */
const sharedHold: FileLock = { release: async () => {} };

function typeMismatch(name: string, valueType: string): BoxError {
  return new BoxError(`The box "${name}" is already open and of type ${valueType}.`);
}

/** The app's one box store. */
export const boxStore = new BoxStore();
