import { CameraView } from 'expo-camera';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { QrScannerViewProps } from '../views';
import { RepeatFilter } from './repeat_filter';

/** The back camera reading QR codes through expo-camera, each code once while it stays in view. */
export function AndroidQrScannerView({ torchOn, onCode, onUnavailable }: QrScannerViewProps) {
  const filter = useRef(new RepeatFilter()).current;
  return (
    <CameraView
      style={styles.camera}
      facing="back"
      enableTorch={torchOn}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => {
        if (filter.accept(result.data)) onCode(result.data);
      }}
      onMountError={(e) => onUnavailable?.(e.message)}
    />
  );
}

const styles = StyleSheet.create({
  camera: { flex: 1 },
});
