/*
 * Checks the loading ring's geometry and colours as pure functions, without rendering it. The
 * expected angles are written as fractions of π, so each row shows how a cycle position maps to
 * turn, start and length.
 */
import { RING_COLORS, ringFrame, sweepColorAt } from './spin_kit_ring_gradient';

const PI = Math.PI;

describe('the loading ring', () => {
  it.each([
    // position, turn, arc start, arc length
    [0, 0, (-2 / 3) * PI, 2 * PI * (1 / 4)],
    [0.25, (0.25 * 5 * PI) / 6, (-2 / 3) * PI, 2 * PI * (1 / 4 + (5 / 6 - 1 / 4) * 0.5)],
    [0.5, (0.5 * 5 * PI) / 6, (-2 / 3) * PI, 2 * PI * (5 / 6)],
    [
      0.75,
      (0.75 * 5 * PI) / 6,
      (-2 / 3 + (7 / 6) * 0.5) * PI,
      2 * PI * (1 / 4 + (5 / 6 - 1 / 4) * 0.5),
    ],
    [1, (5 * PI) / 6, PI / 2, 2 * PI * (1 / 4)],
  ])('at %p of its cycle', (p, rotation, start, sweep) => {
    // At 0.75 the start is halfway from -2/3 π to 1/2 π, and the length is halfway back from 5/6
    // to 1/4 of the circle.
    const frame = ringFrame(p);
    expect(frame.rotation).toBeCloseTo(rotation, 9);
    expect(frame.start).toBeCloseTo(start, 9);
    expect(frame.sweep).toBeCloseTo(sweep, 9);
  });

  it('colours its sweep from the light blue through the accent and back', () => {
    const rgb = (hex: string) => {
      const n = parseInt(hex.slice(1), 16);
      return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
    };
    expect(sweepColorAt(0)).toBe(rgb(RING_COLORS[0]));
    // Five stops leave four gaps, so 0.5 × 4 lands exactly on index 2 with no mixing.
    expect(sweepColorAt(0.5)).toBe(rgb(RING_COLORS[2]));
    expect(sweepColorAt(1)).toBe(rgb(RING_COLORS[4]));
    expect(RING_COLORS[2]).toBe('#458CFD');
  });
});
