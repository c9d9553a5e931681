import { useCallback, useState } from 'react';

/** How long a throttled operation stays shut after it ran. */
export const THROTTLE_MS = 500;

/**
 * Door and submit buttons run their operation once per 500 ms: the first tap runs at once and
 * shuts a gate; taps while it is shut are dropped; the gate's own timer opens it again.
 */
export class ThrottleExtension {
  static throttle(operation: () => void, gateMs: number = THROTTLE_MS): () => void {
    const gate = new ThrottleGate(gateMs);
    return () => gate.pass(operation);
  }
}

/** The gate itself: shut for its time after each operation it lets through. */
export class ThrottleGate {
  private shut = false;

  constructor(private readonly gateMs: number = THROTTLE_MS) {}

  pass(operation: () => void): void {
    if (this.shut) return;
    this.shut = true;
    setTimeout(() => {
      this.shut = false;
    }, this.gateMs);
    operation();
  }
}

/**
 * The throttle for a screen that redraws: one gate for the life of the component, running the
 * operation of the latest drawing.
 */
export function useThrottle(operation: () => void, gateMs: number = THROTTLE_MS): () => void {
  const [gate] = useState(() => new ThrottleGate(gateMs));
  return useCallback(() => gate.pass(operation), [gate, operation]);
}
