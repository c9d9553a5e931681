import { useEffect } from 'react';
import { Text } from 'react-native';

import type { QrScannerViewProps } from '../views';

/**
 * The camera of the tests: the scanner view on screen registers here, and `see` hands it a
 * code as if the camera had read it. `unavailable` makes the view report no camera.
 */
export class FakeCamera {
  private listener: ((text: string) => void) | undefined;
  torchOn = false;
  mounted = 0;
  unavailable: string | undefined;

  get inView(): boolean {
    return this.listener !== undefined;
  }

  see(text: string): void {
    this.listener?.(text);
  }

  /** Registers the scanner on screen; the test's camera then reads for it. */
  attach(onCode: (text: string) => void): () => void {
    this.mounted += 1;
    this.listener = onCode;
    return () => {
      if (this.listener === onCode) this.listener = undefined;
    };
  }

  readonly View = fakeScannerView(this);
}

function fakeScannerView(camera: FakeCamera) {
  return function FakeScannerView({ torchOn, onCode, onUnavailable }: QrScannerViewProps) {
    useEffect(() => {
      if (camera.unavailable !== undefined) {
        onUnavailable?.(camera.unavailable);
        return undefined;
      }
      return camera.attach(onCode);
    }, [onCode, onUnavailable]);
    useEffect(() => {
      camera.torchOn = torchOn;
    }, [torchOn]);
    return <Text testID="fake-camera">{torchOn ? 'torch on' : 'torch off'}</Text>;
  };
}
