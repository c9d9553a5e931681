import { hitPoint, pointCenters, POINT_COUNT, type Offset } from './gesture_geometry';

/** The look of the panel; the lock screens all use `defaultGestureLook`. */
export interface GestureLook {
  pointRadius: number;
  dotRadius: number;
  normalColor: string;
  selectedColor: string;
  lineColor: string;
  lineWidth: number;
}

export const defaultGestureLook: GestureLook = {
  pointRadius: 40,
  dotRadius: 10,
  normalColor: '#9E9E9E',
  selectedColor: '#2196F3',
  lineColor: '#2196F3',
  lineWidth: 5,
};

export class GesturePasswordPointModel {
  center: Offset = { x: 0, y: 0 };
  selected = false;

  constructor(
    readonly radius: number,
    readonly dotRadius: number,
    readonly normalColor: string,
    readonly selectedColor: string,
    readonly index: number,
  ) {}
}

/**
 * The panel's points and touch state, free of any drawing: a drag must begin on a point, each
 * point joins once, and the pattern is handed over on lift, after which the panel is empty again.
 */
export class GestureViewController {
  points: GesturePasswordPointModel[] = [];
  /** Indices of the selected points in the order they were touched: the pattern. */
  selectedIndexes: number[] = [];
  startPosition: Offset | undefined;
  fingerPosition: Offset | undefined;
  look: GestureLook = defaultGestureLook;
  private width = 0;
  private onFinish: (pattern: number[]) => void = () => undefined;
  private onRefresh: () => void = () => undefined;

  initParameters(
    look: GestureLook,
    onFinish: (pattern: number[]) => void,
    onRefresh: () => void,
  ): void {
    this.look = look;
    this.onFinish = onFinish;
    this.onRefresh = onRefresh;
    if (this.points.length === 0) this._initPoint();
    else this.points.forEach((p, i) => (this.points[i] = this.remodel(p)));
  }

  /** Places the points for a panel `width` wide; called again whenever the width changes. */
  setPointValues(width: number): void {
    this.width = width;
    const centers = pointCenters(width);
    this.points.forEach((p, i) => (p.center = centers[i] ?? { x: 0, y: 0 }));
    this.onRefresh();
  }

  get panelWidth(): number {
    return this.width;
  }

  /** Centres of the selected points in the order of selection. */
  get lineCenters(): Offset[] {
    return this.selectedIndexes.map((i) => this.points[i]?.center ?? { x: 0, y: 0 });
  }

  /** What the line layer draws: the selected centres, then the finger while it moves. */
  get pathPoint(): Offset[] {
    const path = this.lineCenters;
    return this.fingerPosition ? [...path, this.fingerPosition] : path;
  }

  onPanDown(at: Offset): void {
    this.reset();
    // Until the panel has a size every point sits in its corner; nothing can be hit fairly.
    const index = this.width > 0 ? this.hit(at) : -1;
    if (index < 0) return;
    this.startPosition = at;
    this.select(index);
    this.onRefresh();
  }

  onPanUpdate(at: Offset): void {
    if (!this.startPosition) return;
    this.fingerPosition = at;
    const index = this.hit(at);
    if (index >= 0 && !this.points[index]?.selected) this.select(index);
    this.onRefresh();
  }

  /** The finger lifted: report a copy of the pattern, then empty the panel. */
  onPanEnd(): void {
    const pattern = [...this.selectedIndexes];
    this.startPosition = undefined;
    this.fingerPosition = undefined;
    this.reset();
    this.onRefresh();
    this.onFinish(pattern);
  }

  /** The system took the touch away: empty the panel without reporting. */
  onPanCancel(): void {
    this.startPosition = undefined;
    this.fingerPosition = undefined;
    this.reset();
    this.onRefresh();
  }

  private _initPoint(): void {
    this.points = [];
    for (let index = 0; index < POINT_COUNT; index++) {
      const { pointRadius, dotRadius, normalColor, selectedColor } = this.look;
      this.points.push(
        new GesturePasswordPointModel(pointRadius, dotRadius, normalColor, selectedColor, index),
      );
    }
  }

  private remodel(p: GesturePasswordPointModel): GesturePasswordPointModel {
    const { pointRadius, dotRadius, normalColor, selectedColor } = this.look;
    const next = new GesturePasswordPointModel(
      pointRadius,
      dotRadius,
      normalColor,
      selectedColor,
      p.index,
    );
    next.center = p.center;
    next.selected = p.selected;
    return next;
  }

  private hit(at: Offset): number {
    // Every point has the same radius, so the geometry's tie rule holds for the models too.
    return hitPoint(
      this.points.map((p) => p.center),
      this.look.pointRadius,
      at,
    );
  }

  private select(index: number): void {
    const point = this.points[index];
    if (!point) return;
    point.selected = true;
    this.selectedIndexes.push(index);
  }

  private reset(): void {
    this.points.forEach((p) => (p.selected = false));
    this.selectedIndexes = [];
  }
}
