import { useEffect, useRef } from 'react';

import type { QrScannerViewProps } from '../views';
import { decodePixels, loadQrDecoder, pixelsOf, type QrDecoder } from './web_qr_code';

/** How often a frame of the camera's picture is looked at. */
const FRAME_MS = 250;
/** The same code in view is reported again only after it has been away this long. */
const QUIET_MS = 1500;

type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };

async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser offers no camera');
  const devices = await navigator.mediaDevices.enumerateDevices();
  if (!devices.some((d) => d.kind === 'videoinput')) throw new Error('This device has no camera');
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment' },
    audio: false,
  });
}

/**
 * The browser's camera reading QR codes with jsQR, where the computer has one; otherwise it
 * says so once through `onUnavailable` and shows nothing.
 */
export function WebQrScannerView({ torchOn, onCode, onUnavailable }: QrScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const handlers = useRef({ onCode, onUnavailable });
  useEffect(() => {
    handlers.current = { onCode, onUnavailable };
  });

  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const canvas = document.createElement('canvas');
    let last: { text: string; at: number } | undefined;
    const look = (jsQR: QrDecoder) => {
      const v = video.current;
      if (!v || v.readyState < 2) return;
      const pixels = pixelsOf(v, v.videoWidth, v.videoHeight, canvas);
      const text = pixels ? decodePixels(jsQR, pixels) : null;
      if (text === null) return;
      const now = Date.now();
      const repeat = last?.text === text && now - last.at < QUIET_MS;
      last = { text, at: now };
      if (!repeat) handlers.current.onCode(text);
    };
    const decoderReady = loadQrDecoder();
    openCamera()
      .then(async (opened) => {
        if (stopped) {
          opened.getTracks().forEach((t) => t.stop());
          return;
        }
        stream.current = opened;
        const v = video.current;
        if (v) {
          v.srcObject = opened;
          void v.play().catch(() => undefined);
        }
        const jsQR = await decoderReady;
        if (!stopped) timer = setInterval(() => look(jsQR), FRAME_MS);
      })
      .catch((error: unknown) => {
        if (stopped) return;
        handlers.current.onUnavailable?.(error instanceof Error ? error.message : 'No camera');
      });
    return () => {
      stopped = true;
      if (timer !== undefined) clearInterval(timer);
      stream.current?.getTracks().forEach((t) => t.stop());
      stream.current = null;
    };
  }, []);

  useEffect(() => {
    const track = stream.current?.getVideoTracks()[0];
    if (!track) return;
    // Few browsers can switch a torch; where one cannot, the button does nothing.
    const torch: TorchConstraint = { torch: torchOn };
    void track.applyConstraints({ advanced: [torch] }).catch(() => undefined);
  }, [torchOn]);

  return (
    <video
      ref={video}
      muted
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'cover', backgroundColor: '#000' }}
    />
  );
}
