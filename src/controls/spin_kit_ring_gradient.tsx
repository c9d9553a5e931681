import { useEffect, useState } from 'react';
import { View } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';

import { RColors } from '../reso/r_style';

/** One turn of the ring's cycle. */
export const RING_CYCLE_MS = 800;

/** The sweep's colours, from the arc's start round the circle. */
export const RING_COLORS = [
  RColors.accentLight,
  RColors.accentMid,
  RColors.accent,
  RColors.accentMid,
  RColors.accentLight,
] as const;

export interface RingFrame {
  /** Turn of the whole ring, radians. */
  rotation: number;
  /** Start of the arc, radians. */
  start: number;
  /** Length of the arc, radians. */
  sweep: number;
}

/** The ring at cycle position p (0 ≤ p < 1). */
export function ringFrame(p: number): RingFrame {
  const t1 = p;
  const t2 = p <= 0.5 ? -2 / 3 : -2 / 3 + (1 / 2 + 2 / 3) * ((p - 0.5) / 0.5);
  const triangle = p <= 0.5 ? 2 * p : 2 * (1 - p);
  const t3 = 1 / 4 + (5 / 6 - 1 / 4) * triangle;
  return { rotation: (t1 * 5 * Math.PI) / 6, start: Math.PI * t2, sweep: 2 * Math.PI * t3 };
}

function hexToRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The sweep gradient's colour at a fraction of the full circle from the arc's start. */
export function sweepColorAt(fraction: number): string {
  const stops = RING_COLORS.length - 1;
  const at = Math.min(Math.max(fraction, 0), 1) * stops;
  const i = Math.min(Math.floor(at), stops - 1);
  const f = at - i;
  const a = hexToRgb(RING_COLORS[i] ?? RColors.accent);
  const b = hexToRgb(RING_COLORS[i + 1] ?? RColors.accent);
  const mix = a.map((c, k) => Math.round(c + ((b[k] ?? c) - c) * f));
  return `rgb(${mix[0]}, ${mix[1]}, ${mix[2]})`;
}

const SEGMENTS = 36;

function arcPath(cx: number, cy: number, r: number, from: number, to: number): string {
  const x1 = cx + r * Math.cos(from);
  const y1 = cy + r * Math.sin(from);
  const x2 = cx + r * Math.cos(to);
  const y2 = cy + r * Math.sin(to);
  const large = to - from > Math.PI ? 1 : 0;
  return `M ${x1} ${y1} A ${r} ${r} 0 ${large} 1 ${x2} ${y2}`;
}

function useCyclePosition(): number {
  const [p, setP] = useState(0);
  useEffect(() => {
    let frame: number | undefined;
    const began = Date.now();
    const tick = () => {
      setP(((Date.now() - began) % RING_CYCLE_MS) / RING_CYCLE_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);
  return p;
}

export interface SpinKitRingGradientProps {
  /** Outer size of the ring in device units. */
  size: number;
  lineWidth: number;
  accessibilityLabel?: string;
}

/** The gradient loading ring: a white track with a growing and shrinking arc running round it. */
export function SpinKitRingGradient({
  size,
  lineWidth,
  accessibilityLabel,
}: SpinKitRingGradientProps) {
  const frame = ringFrame(useCyclePosition());
  const c = size / 2;
  const r = (size - lineWidth) / 2;
  const step = frame.sweep / SEGMENTS;
  const degrees = (frame.rotation * 180) / Math.PI;
  const end = frame.start + frame.sweep;
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      testID="loading-ring"
    >
      <Svg width={size} height={size}>
        {/* The centre goes in the transform itself: the web build passes an `origin` on to the
            page as an attribute that React refuses. */}
        <G transform={`rotate(${degrees} ${c} ${c})`}>
          <Circle cx={c} cy={c} r={r} stroke={RColors.white} strokeWidth={lineWidth} fill="none" />
          {Array.from({ length: SEGMENTS }, (_, i) => (
            <Path
              key={i}
              // Each piece overlaps the next a little so no seam shows between them.
              d={arcPath(c, c, r, frame.start + i * step, frame.start + (i + 1) * step + 0.02)}
              stroke={sweepColorAt((frame.sweep * (i + 0.5)) / SEGMENTS / (2 * Math.PI))}
              strokeWidth={lineWidth}
              fill="none"
            />
          ))}
          <Circle
            cx={c + r * Math.cos(frame.start)}
            cy={c + r * Math.sin(frame.start)}
            r={lineWidth / 2}
            fill={sweepColorAt(0)}
          />
          <Circle
            cx={c + r * Math.cos(end)}
            cy={c + r * Math.sin(end)}
            r={lineWidth / 2}
            fill={sweepColorAt(frame.sweep / (2 * Math.PI))}
          />
        </G>
      </Svg>
    </View>
  );
}
