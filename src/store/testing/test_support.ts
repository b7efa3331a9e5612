import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { setStoreConsole } from '../box_error';
import { FrameDecoder, type BoxKey } from '../frame';
import { TypeRegistry } from '../type_registry';

/** Where tests make their temporary folders: the repository's ignored output folder. */
export function testOutput(): string {
  const root = join(process.cwd(), 'test-results', 'tmp');
  mkdirSync(root, { recursive: true });
  return root;
}

/** A fresh temporary folder per test, removed afterwards. */
export async function tempFolder(): Promise<{ dir: string; dispose: () => Promise<void> }> {
  const dir = await mkdtemp(join(testOutput(), 'box-'));
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

/** Captures the store's console lines. */
export function captureConsole(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  setStoreConsole((l) => lines.push(l));
  return { lines, restore: () => setStoreConsole(null) };
}

export function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

export function fromHex(text: string): Uint8Array {
  const parts = text.split(/\s+/).filter((p) => p !== '');
  return Uint8Array.from(parts.map((p) => Number.parseInt(p, 16)));
}

/** The checked frames of a whole data file, walked by the store's own decoder. */
export function framesIn(
  bytes: Uint8Array,
  registry = new TypeRegistry(),
): {
  frames: { key: BoxKey; offset: number; length: number; deletion: boolean }[];
  goodEnd: number;
} {
  const d = FrameDecoder.of(bytes, registry);
  const frames = [];
  while (d.step() === 'frame') {
    frames.push({ key: d.key, offset: d.offset, length: d.length, deletion: d.isDeletion });
  }
  return { frames, goodEnd: d.position };
}
