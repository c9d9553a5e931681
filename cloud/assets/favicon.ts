import { Raster, type Rgb } from './raster';

const PAGE: Rgb = [248, 249, 251];
const TILE: Rgb = [32, 120, 255];
const SLAT: Rgb = [255, 255, 255];

let png: Buffer | undefined;

/** The browser tab's icon when the web export brings none of its own: a blue tile with a
 * roller shutter half down. */
export function favicon(): Buffer {
  if (png) return png;
  const r = new Raster(64, 64, PAGE);
  // A tile with rounded corners: a cross of two rectangles and a disc in each corner.
  r.fillRect(10, 2, 44, 60, TILE);
  r.fillRect(2, 10, 60, 44, TILE);
  for (const [x, y] of [
    [10, 10],
    [53, 10],
    [10, 53],
    [53, 53],
  ] as const) {
    r.circle(x, y, 8, TILE);
  }
  // The shutter's box and its slats.
  r.fillRect(12, 12, 40, 6, SLAT);
  for (let i = 0; i < 4; i++) r.fillRect(15, 22 + i * 7, 34, 4, SLAT);
  png = r.toPng();
  return png;
}
