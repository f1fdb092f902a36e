import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { BarcodeCameraProps, BarcodeScanning } from './barcode_camera';

// The browser's own barcode reader (the Shape Detection API), where it has
// one: Chrome on Android and macOS, not Chrome on Linux or Windows, nor
// Firefox. Without it, or without a camera, codes are typed.

interface DetectedBarcode {
  readonly rawValue: string;
  readonly format: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

export const RETAIL_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e'];
const DETECT_EVERY_MS = 250;

function detectorClass(): BarcodeDetectorClass | null {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof found === 'function' ? found : null;
}

/** The retail formats this browser's reader knows; none without a reader. */
async function supportedFormats(): Promise<string[]> {
  const Detector = detectorClass();
  if (!Detector) return [];
  try {
    const formats = await Detector.getSupportedFormats();
    return RETAIL_FORMATS.filter((format) => formats.includes(format));
  } catch {
    return [];
  }
}

const REAR_CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false };

export const barcodeScanning: BarcodeScanning = {
  async requestAccess() {
    if ((await supportedFormats()).length === 0) return 'unavailable';
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'unavailable';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(REAR_CAMERA);
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      // NotAllowedError: refused; NotFoundError and the like: no camera to use.
      return (error as { name?: string } | null)?.name === 'NotAllowedError' ? 'denied' : 'unavailable';
    }
  },
};

export function BarcodeCamera({ onRead, active, style, testID }: BarcodeCameraProps) {
  const host = useRef<View>(null);
  // Read by the detection loop, which outlives renders.
  const latest = useRef({ onRead, active });
  useEffect(() => {
    latest.current = { onRead, active };
  });

  useEffect(() => {
    // react-native-web renders a View as a div and hands it over as the ref.
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
    container.appendChild(video);

    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const detectLoop = (detector: BarcodeDetectorLike) => {
      timer = setTimeout(async () => {
        if (stopped) return;
        if (latest.current.active && video.readyState >= 2) {
          try {
            const codes = await detector.detect(video);
            const first = codes.find((code) => RETAIL_FORMATS.includes(code.format));
            if (!stopped && first && latest.current.active) latest.current.onRead(first.rawValue);
          } catch {
            // A frame the reader could not take; the next one will do.
          }
        }
        detectLoop(detector);
      }, DETECT_EVERY_MS);
    };

    void (async () => {
      const formats = await supportedFormats();
      const Detector = detectorClass();
      if (stopped || !Detector || formats.length === 0) return;
      try {
        stream = await navigator.mediaDevices.getUserMedia(REAR_CAMERA);
      } catch {
        return;
      }
      if (stopped) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      detectLoop(new Detector({ formats }));
    })();

    return () => {
      stopped = true;
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      video.remove();
    };
  }, []);

  return <View ref={host} style={style} testID={testID} />;
}
