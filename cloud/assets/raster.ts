/*
 * Draws simple shapes into an RGB buffer in memory and encodes it as a PNG. Shapes reach the
 * buffer through one clipping pixel setter, so they may hang over the edge, and later ones
 * overwrite earlier ones, so callers paint from back to front. Encoding packs the rows, compresses
 * them and wraps them in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

import { crc32 } from './crc32';

export type Rgb = readonly [number, number, number];

/** A small RGB drawing surface that encodes itself as a PNG. */
export class Raster {
  private readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  private set(x: number, y: number, [r, g, b]: Rgb): void {
    // Without this check, x equal to width would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgb): void {
    for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) this.set(xx, yy, color);
  }

  /** A disc, or a ring when `inner` is given. */
  circle(cx: number, cy: number, radius: number, color: Rgb, inner = 0): void {
    for (let y = cy - radius; y <= cy + radius; y++) {
      for (let x = cx - radius; x <= cx + radius; x++) {
        const d2 = (x - cx) ** 2 + (y - cy) ** 2;
        // Squared distances avoid a square root; radius 30 with inner 22 keeps values from 484 to
        // 900.
        if (d2 <= radius * radius && d2 >= inner * inner) this.set(x, y, color);
      }
    }
  }

  /** A triangle pointing down, its tip at (cx, tipY). */
  arrowDown(cx: number, tipY: number, size: number, color: Rgb): void {
    for (let row = 0; row < size; row++) {
      // Size 14 gives rows 28 pixels wide at the top down to 2 at the tip.
      const half = size - row;
      this.fillRect(cx - half, tipY - size + row, half * 2, 1, color);
    }
  }

  toPng(): Buffer {
    const rowBytes = this.width * 3;
    // PNG puts a filter byte before each row, hence the extra one.
    const raw = Buffer.alloc((rowBytes + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (rowBytes + 1)] = 0; // filter type: none
      raw.set(this.pixels.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  // The checksum covers type and data but not the length field.
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}
