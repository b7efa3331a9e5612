import * as crcModule from 'crc-32';
import { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import type { TypeRegistry } from './type_registry';

export type BoxKey = number | string;

type CrcModule = typeof crcModule;
// Bundlers expose the CommonJS module's functions directly, Node's ESM loader under `default`.
const crcLib: CrcModule = (crcModule as CrcModule & { default?: CrcModule }).default ?? crcModule;

/** CRC-32 (ISO-HDLC, as zlib), unsigned. */
export function crc32(bytes: Uint8Array): number {
  return crcLib.buf(bytes) >>> 0;
}

/**
 * Appends one frame: length, key, stored value part (absent for a deletion), then the checksum
 * of everything before it.
 */
export function writeFrame(w: BinaryWriter, key: BoxKey, valuePart: Uint8Array | null): number {
  const start = beginFrame(w, key);
  if (valuePart) w.raw(valuePart);
  return endFrame(w, start);
}

/** Writes a frame's length (patched by `endFrame`) and key; the value part follows directly. */
export function beginFrame(w: BinaryWriter, key: BoxKey): number {
  const start = w.length;
  w.uint32(0);
  w.key(key);
  return start;
}

/** Completes the frame begun at `start`: its length, then the checksum. */
export function endFrame(w: BinaryWriter, start: number): number {
  const length = w.length - start + 4;
  w.patchUint32(start, length);
  w.uint32(crc32(w.bytes().subarray(start)));
  return length;
}

/** One checked frame of a data file; the value part lies at `valueStart` to `valueEnd`. */
export interface RawFrame {
  key: BoxKey;
  offset: number;
  length: number;
  /** -1 for a deletion frame. */
  valueStart: number;
  valueEnd: number;
}

export interface ScanResult {
  frames: RawFrame[];
  /** Where the good frames end; short of the file length when a bad frame was found. */
  goodEnd: number;
}

function uint32At(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/** The length a frame at `at` claims, or -1 when fewer than 4 bytes are left in `bytes`. */
export function claimedLength(bytes: Uint8Array, at: number): number {
  return bytes.length - at < 4 ? -1 : uint32At(bytes, at);
}

/** Whether `length` bytes from `at` form a frame whose checksum matches (the bytes must be there). */
export function frameChecks(bytes: Uint8Array, at: number, length: number): boolean {
  const end = at + length;
  return crc32(bytes.subarray(at, end - 4)) === uint32At(bytes, end - 4);
}

/** A claimed length no frame can have: shorter than its length and checksum. */
export function impossibleLength(length: number): boolean {
  return length < 8;
}

/**
 * Walks the frames from offset 0 and stops at the first bad one (torn, impossible length or
 * checksum mismatch). A frame that passes its checksum but has a bad key throws.
 */
export function scanFrames(bytes: Uint8Array, registry: TypeRegistry): ScanResult {
  const frames: RawFrame[] = [];
  const r = new BinaryReader(bytes, registry);
  let offset = 0;
  while (offset < bytes.length) {
    const length = claimedLength(bytes, offset);
    if (length < 0 || impossibleLength(length) || bytes.length - offset < length) break;
    if (!frameChecks(bytes, offset, length)) break;
    const end = offset + length;
    r.reset(bytes, offset + 4, end - 4);
    const key = r.key();
    const deletion = r.remaining === 0;
    frames.push({
      key,
      offset,
      length,
      valueStart: deletion ? -1 : r.offset,
      valueEnd: end - 4,
    });
    offset = end;
  }
  return { frames, goodEnd: offset };
}
