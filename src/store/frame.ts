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

function uint32At(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/** What `FrameDecoder.next` found. */
export type FrameStep =
  /** A checked frame; its fields are on the decoder. */
  | 'frame'
  /** A bad frame (torn, impossible length or checksum mismatch) at `position`: loading stops. */
  | 'bad'
  /** The next frame runs past the chunk: feed `need` bytes or more from `position`. */
  | 'more'
  /** Every frame up to the end of the file was read. */
  | 'end';

/**
 * The one reader of frames. Fed a data file a chunk at a time, it walks the frames in file order
 * and checks each one's length and checksum. A frame that checks but has a bad key throws.
 */
export class FrameDecoder {
  /** Points at the value part of the last frame (nothing left for a deletion). */
  readonly reader: BinaryReader;
  /** The last frame's key, file offset and length. */
  key: BoxKey = 0;
  offset = 0;
  length = 0;
  /** After 'more': how many bytes the next frame needs in one chunk. */
  need = 0;
  private chunk: Uint8Array = new Uint8Array(0);
  private chunkStart = 0;
  private next = 0;
  private fileLength = 0;

  constructor(registry: TypeRegistry) {
    this.reader = new BinaryReader(this.chunk, registry);
  }

  /** Decodes a whole file held in memory. */
  static of(bytes: Uint8Array, registry: TypeRegistry): FrameDecoder {
    const d = new FrameDecoder(registry);
    d.feed(bytes, 0, bytes.length);
    return d;
  }

  /** Hands over the file's bytes from `chunkStart` on; `fileLength` is the whole file's. */
  feed(chunk: Uint8Array, chunkStart: number, fileLength: number): void {
    this.chunk = chunk;
    this.chunkStart = chunkStart;
    this.fileLength = fileLength;
  }

  /** Goes on from a frame boundary at `offset` rather than from the file's start. */
  seek(offset: number): void {
    this.next = offset;
  }

  /** The file offset of the next frame: where the good frames end once loading stops. */
  get position(): number {
    return this.next;
  }

  get isDeletion(): boolean {
    return this.reader.remaining === 0;
  }

  /** The stored value part of the last frame (a copy). */
  valuePart(): Uint8Array {
    const r = this.reader;
    return this.chunk.slice(r.offset, r.offset + r.remaining);
  }

  step(): FrameStep {
    const offset = this.next;
    const left = this.fileLength - offset;
    if (left <= 0) return 'end';
    if (left < 4) return 'bad';
    const buf = this.chunk;
    const at = offset - this.chunkStart;
    if (buf.length - at < 4) return this.wants(4);
    const length = uint32At(buf, at);
    // Shorter than its own length and checksum, or longer than the file.
    if (length < 8 || left < length) return 'bad';
    if (buf.length - at < length) return this.wants(length);
    const end = at + length;
    if (crc32(buf.subarray(at, end - 4)) !== uint32At(buf, end - 4)) return 'bad';
    this.reader.reset(buf, at + 4, end - 4);
    this.key = this.reader.key();
    this.offset = offset;
    this.length = length;
    this.next = offset + length;
    return 'frame';
  }

  private wants(bytes: number): FrameStep {
    this.need = bytes;
    return 'more';
  }
}
