import type { Locator } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

export interface ReadCode {
  readonly text: string;
  readonly version: number;
  /** "L", "M", "Q" or "H", read from the code's own format information. */
  readonly errorCorrection: string;
}

// The two error-correction bits of the format information, once its mask is removed.
const levels: Record<number, string> = { 0b01: 'L', 0b00: 'M', 0b11: 'Q', 0b10: 'H' };
const formatMask = 0b101010000010010;

/**
 * Photographs the element the member sees and reads the QR code in it, as a scanner at the
 * gate would: the text, the version, and the error-correction level of the drawn symbol.
 */
export async function readQrCode(code: Locator): Promise<ReadCode | null> {
  const png = PNG.sync.read(await code.screenshot());
  const pixels = new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length);
  const found = jsQR(pixels, png.width, png.height, { inversionAttempts: 'dontInvert' });
  if (!found) return null;

  const size = 17 + 4 * found.version;
  const { topLeftCorner: tl, topRightCorner: tr, bottomLeftCorner: bl } = found.location;
  const dark = (col: number, row: number): number => {
    const u = (col + 0.5) / size;
    const v = (row + 0.5) / size;
    const x = Math.round(tl.x + (tr.x - tl.x) * u + (bl.x - tl.x) * v);
    const y = Math.round(tl.y + (tr.y - tl.y) * u + (bl.y - tl.y) * v);
    const i = (y * png.width + x) * 4;
    const luminance = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
    return luminance < 128 ? 1 : 0;
  };
  // The format information's first copy: along row 8, then up column 8, skipping the timing lines.
  let bits = 0;
  for (let col = 0; col <= 8; col++) if (col !== 6) bits = (bits << 1) | dark(col, 8);
  for (let row = 7; row >= 0; row--) if (row !== 6) bits = (bits << 1) | dark(8, row);
  const level = levels[((bits ^ formatMask) >> 13) & 0b11];
  return { text: found.data, version: found.version, errorCorrection: level };
}
