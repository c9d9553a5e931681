/*
 * Checks the point geometry as pure functions, then the controller that turns finger positions
 * into a pattern. The controller is driven by hand through its pan methods, without a view or
 * touch system. Each controller test builds a new one with panel(), so no drawing carries over,
 * and reads the outcome from the recorded reports or the controller's state.
 */
import { hitPoint, pointCenters, type Offset } from './gesture_geometry';
import { defaultGestureLook, GestureViewController } from './gesture_view_controller';

/** A controller laid out 360 wide (cells of 120, point 4 at 180,180) that records reports. */
function panel(width = 360) {
  const reports: number[][] = [];
  let refreshes = 0;
  const c = new GestureViewController();
  c.initParameters(
    defaultGestureLook,
    (p) => reports.push(p),
    () => (refreshes += 1),
  );
  c.setPointValues(width);
  return { c, reports, refreshes: () => refreshes };
}

/** The centre of a point in a panel 360 wide. */
const at = (index: number): Offset => ({
  x: (index % 3) * 120 + 60,
  y: Math.floor(index / 3) * 120 + 60,
});

/**
 * Plays one whole touch: the first position goes down, the rest are moves, and the lift follows.
 * An empty path touches nothing and reports nothing.
 */
function drag(c: GestureViewController, path: Offset[]): void {
  const [first, ...rest] = path;
  if (!first) return;
  c.onPanDown(first);
  rest.forEach((p) => c.onPanUpdate(p));
  c.onPanEnd();
}

describe('the panel geometry', () => {
  it('places the nine centres at the middle of equal cells, row by row', () => {
    const centers = pointCenters(360);
    expect(centers).toHaveLength(9);
    expect(centers[0]).toEqual({ x: 60, y: 60 });
    expect(centers[4]).toEqual({ x: 180, y: 180 });
    expect(centers[5]).toEqual({ x: 300, y: 180 });
    expect(centers[7]).toEqual({ x: 180, y: 300 });
  });

  // The diagonal cases prove that straight distance counts, not each axis alone: with a radius of
  // 40, 28 by 28 is about 39.6 away and hits, while 29 by 29 is about 41.0 and misses.
  it.each<[string, Offset, number]>([
    ['on the centre', { x: 180, y: 180 }, 4],
    ['on the edge of the circle', { x: 220, y: 180 }, 4],
    ['inside, 39 away', { x: 219, y: 180 }, 4],
    ['just outside, 41 away', { x: 221, y: 180 }, -1],
    ['between two points', { x: 120, y: 60 }, -1],
    ['diagonally just inside', { x: 180 + 28, y: 180 + 28 }, 4],
    ['diagonally just outside', { x: 180 + 29, y: 180 + 29 }, -1],
    ['outside the panel', { x: -50, y: 400 }, -1],
  ])('a position %s hits %i', (_name, position, expected) => {
    expect(hitPoint(pointCenters(360), 40, position)).toBe(expected);
  });

  it('gives overlapping circles to the lower index', () => {
    // Cells of 60 with a radius of 40: points 0 and 1 both hold x = 60.
    const centers = pointCenters(180);
    expect(hitPoint(centers, 40, { x: 60, y: 30 })).toBe(0);
    // Point 1 is nearer here (29 against 31), yet the lower index wins. At x = 71 point 0 is 41
    // away, so point 1 gets the hit.
    expect(hitPoint(centers, 40, { x: 61, y: 30 })).toBe(0);
    expect(hitPoint(centers, 40, { x: 71, y: 30 })).toBe(1);
  });

  it.each([0, -10, Number.NaN])('puts every point in the corner for a width of %p', (w) => {
    expect(pointCenters(w).every((p) => p.x === 0 && p.y === 0)).toBe(true);
  });
});

describe('drawing on the panel', () => {
  // A drag that begins off the points selects nothing even when it later crosses some, but its
  // lift still reports an empty pattern. Only the positions passed in are tested, so a jump from
  // point 0 to point 2 leaves out point 1.
  it.each<[string, Offset[], number[]]>([
    ['a tap on a point without moving', [at(4)], [4]],
    ['a drag that starts outside every point', [{ x: 120, y: 120 }, at(4), at(5)], []],
    [
      'the top row left to right, then down the right column',
      [at(0), at(1), at(2), at(5), at(8)],
      [0, 1, 2, 5, 8],
    ],
    ['back over points already taken', [at(0), at(1), at(0), at(1), at(4)], [0, 1, 4]],
    ['a point crossed between two updates without one inside it', [at(0), at(2)], [0, 2]],
    ['moves between the points add nothing', [at(3), { x: 120, y: 180 }, at(4)], [3, 4]],
  ])('%s', (_name, path, expected) => {
    const { c, reports } = panel();
    drag(c, path);
    expect(reports).toEqual([expected]);
  });

  it('follows the finger with the last line while drawing', () => {
    const { c } = panel();
    c.onPanDown(at(0));
    c.onPanUpdate(at(1));
    // This is about 44.7 from the centre of point 1, outside its circle, so it only stretches the
    // line.
    c.onPanUpdate({ x: 200, y: 100 });
    expect(c.pathPoint).toEqual([at(0), at(1), { x: 200, y: 100 }]);
    expect(c.points.filter((p) => p.selected).map((p) => p.index)).toEqual([0, 1]);
  });

  it('is empty again right after the finger lifts, and reports a copy it no longer touches', () => {
    const { c, reports } = panel();
    drag(c, [at(6), at(7), at(8)]);
    expect(c.points.some((p) => p.selected)).toBe(false);
    expect(c.pathPoint).toEqual([]);
    expect(c.selectedIndexes).toEqual([]);
    // Drawing again on the same controller would change the first report if it shared the
    // controller's array.
    drag(c, [at(2), at(4)]);
    expect(reports).toEqual([
      [6, 7, 8],
      [2, 4],
    ]);
  });

  it('resets without reporting when the touch is cancelled', () => {
    const { c, reports } = panel();
    c.onPanDown(at(0));
    c.onPanUpdate(at(1));
    c.onPanCancel();
    expect(reports).toEqual([]);
    expect(c.points.some((p) => p.selected)).toBe(false);
    expect(c.pathPoint).toEqual([]);
    // A later move of the lost touch draws nothing.
    c.onPanUpdate(at(2));
    expect(c.selectedIndexes).toEqual([]);
  });

  it('works once it has a size after being laid out at width 0', () => {
    const { c, reports } = panel(0);
    // At width 0 the points sit at the corner, about 14.1 from (10, 10), so only the controller's
    // width check prevents a hit.
    drag(c, [{ x: 10, y: 10 }, at(1)]);
    c.setPointValues(360);
    drag(c, [at(0), at(1), at(2), at(5)]);
    expect(reports).toEqual([[], [0, 1, 2, 5]]);
  });

  it('moves its points when the panel is resized', () => {
    const { c, reports } = panel();
    c.setPointValues(180);
    // Point 4 is now at (90, 90); the old centre (180, 180) is point 8's.
    drag(c, [
      { x: 90, y: 90 },
      { x: 150, y: 150 },
    ]);
    expect(reports).toEqual([[4, 8]]);
  });

  it('asks for a redraw as the drawing changes', () => {
    const { c, refreshes } = panel();
    // The layout in panel() has already asked for one redraw, so the drag is measured from here;
    // its down, move and lift ask for three more.
    const before = refreshes();
    drag(c, [at(0), at(1)]);
    expect(refreshes()).toBeGreaterThan(before + 1);
  });
});
