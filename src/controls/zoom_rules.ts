/** The viewer's zoom: settles between 0.9× and 3×, stretches to 0.7× and 3.5× under the fingers. */
export const ZOOM = { min: 0.9, max: 3, elasticMin: 0.7, elasticMax: 3.5 } as const;

export function clampScale(scale: number, phase: 'gesture' | 'rest'): number {
  const lo = phase === 'gesture' ? ZOOM.elasticMin : ZOOM.min;
  const hi = phase === 'gesture' ? ZOOM.elasticMax : ZOOM.max;
  return Math.min(Math.max(scale, lo), hi);
}

export function touchDistance(
  a: { pageX: number; pageY: number },
  b: { pageX: number; pageY: number },
): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}
