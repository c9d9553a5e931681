import type { BlueScanResult } from '../bean/blue_scan_result';

/**
 * The controllers found by the current discovery, by identity, in the order first seen. Every
 * published state is a new record over the same map, which the holder changes in place.
 */
export class BlueState {
  constructor(readonly blueMap: Map<string, BlueScanResult> = new Map()) {}

  /** The results in the order first seen. */
  get results(): BlueScanResult[] {
    return [...this.blueMap.values()];
  }
}
