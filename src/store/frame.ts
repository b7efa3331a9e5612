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
export function writeFrame(
  w: BinaryWriter,
  key: BoxKey,
  valuePart: Uint8Array | null,
  /** Instead of `valuePart`: the value part already sits in `w` from 0 to this length. */
  valueAlreadyWritten = 0,
): number {
  const start = w.length;
  w.uint32(0);
  w.key(key);
  if (valuePart) w.raw(valuePart);
  else if (valueAlreadyWritten > 0) w.copyWithin(0, valueAlreadyWritten);
  const length = w.length - start + 4;
  w.patchUint32(start, length);
  const all = w.bytes();
  w.uint32(crc32(all.subarray(start)));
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

/**
 * Walks the frames from offset 0 and stops at the first bad one (torn, impossible length or
 * checksum mismatch). A frame that passes its checksum but has a bad key throws.
 */
export function scanFrames(bytes: Uint8Array, registry: TypeRegistry): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: RawFrame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < 8 || bytes.length - offset - 4 < length - 4) break;
    const end = offset + length;
    const stored = view.getUint32(end - 4, true);
    if (crc32(bytes.subarray(offset, end - 4)) !== stored) break;
    const r = new BinaryReader(bytes, registry, offset + 4, end - 4);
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
