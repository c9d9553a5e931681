import { GARAGE_DOOR_MODEL } from '../models';
import { Raster, type Rgb } from './raster';

const BACKGROUND: Rgb = [244, 247, 252];
const FRAME: Rgb = [96, 110, 130];
const SLAT: Rgb = [188, 198, 214];
const CONTROLLER: Rgb = [255, 255, 255];
const BUTTON: Rgb = [32, 120, 255];
const HALO: Rgb = [170, 205, 255];
const ARROW: Rgb = [255, 140, 0];

const cache = new Map<string, Buffer>();

/** The picture shown before adding a controller that waits for activation: the door, its
 * controller box, and an arrow at the pairing button to hold down. */
export function guidePicture(model: string): Buffer {
  const cached = cache.get(model);
  if (cached) return cached;
  const r = new Raster(360, 480, BACKGROUND);
  if (model === GARAGE_DOOR_MODEL) {
    // Gable and a sectional door of four panels.
    for (let i = 0; i < 60; i++) r.fillRect(180 - i * 2 - 20, 40 + i, i * 4 + 40, 1, FRAME);
    r.fillRect(40, 100, 280, 220, FRAME);
    for (let i = 0; i < 4; i++) r.fillRect(56, 116 + i * 50, 248, 40, SLAT);
  } else {
    // Shutter box and slats.
    r.fillRect(40, 40, 280, 44, FRAME);
    r.fillRect(50, 84, 260, 236, FRAME);
    for (let i = 0; i < 14; i++) r.fillRect(54, 88 + i * 16, 252, 12, SLAT);
  }
  // The controller box with its pairing button, circled and pointed at.
  r.fillRect(110, 350, 140, 100, FRAME);
  r.fillRect(116, 356, 128, 88, CONTROLLER);
  r.circle(180, 400, 30, HALO, 22);
  r.circle(180, 400, 14, BUTTON);
  r.fillRect(174, 334, 12, 26, ARROW);
  r.arrowDown(180, 372, 14, ARROW);
  const png = r.toPng();
  cache.set(model, png);
  return png;
}
