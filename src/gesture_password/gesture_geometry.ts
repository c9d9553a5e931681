/** A position in the panel, in logical pixels from its top left corner. */
export interface Offset {
  x: number;
  y: number;
}

export const GRID_SIZE = 3;
export const POINT_COUNT = GRID_SIZE * GRID_SIZE;

/** The centres of the nine points of a square panel `width` wide, index = row × 3 + column. */
export function pointCenters(width: number): Offset[] {
  const cell = Math.max(0, Number.isFinite(width) ? width : 0) / GRID_SIZE;
  const centers: Offset[] = [];
  for (let row = 0; row < GRID_SIZE; row++) {
    for (let column = 0; column < GRID_SIZE; column++) {
      centers.push({ x: (column + 0.5) * cell, y: (row + 0.5) * cell });
    }
  }
  return centers;
}

/**
 * The index of the first point, in index order, whose hit circle holds the position (its edge
 * included), or -1. Overlapping circles therefore go to the lower index.
 */
export function hitPoint(centers: readonly Offset[], radius: number, at: Offset): number {
  for (let i = 0; i < centers.length; i++) {
    const c = centers[i] as Offset;
    if (Math.hypot(at.x - c.x, at.y - c.y) <= radius) return i;
  }
  return -1;
}
