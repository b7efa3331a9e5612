import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { setStoreConsole } from '../box_error';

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
