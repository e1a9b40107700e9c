// The QR scanner page's work: the live camera's detections and a picked photo's, each handing
// back the first code's text once.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { analyzeQrImage, BrowserQrScanner, type QrDetection } from '../../platform/camera/qr_scanner';

/** The first detection's trimmed text that is not empty, else null. */
function firstScannedText(codes: readonly QrDetection[]): string | null {
  for (const code of codes) {
    const text = code.rawValue.trim();
    if (text !== '') return text;
  }
  return null;
}

export interface QrScanning {
  readonly cameraFailed: boolean;
  readonly pickingImage: boolean;
  /** Leaves without a code. */
  readonly leave: () => void;
  readonly toggleTorch: () => void;
  /** Opens the photo picker, unless a code was handled or a pick is under way. */
  readonly choosePhoto: () => void;
  readonly pickImage: (file: File | undefined) => Promise<void>;
}

/** Scans what `video` shows from mount to unmount; `picker` is the photo input. */
export function useQrScanning(
  video: RefObject<HTMLVideoElement | null>,
  picker: RefObject<HTMLInputElement | null>,
  onResult: (text: string | undefined) => void,
  onGone: () => void,
): QrScanning {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const scanner = useRef<BrowserQrScanner | null>(null);
  const handled = useRef(false);
  const mounted = useRef(true);
  const [cameraFailed, setCameraFailed] = useState(false);
  const [pickingImage, setPickingImage] = useState(false);

  const detect = (codes: readonly QrDetection[]) => {
    if (handled.current) return;
    const text = firstScannedText(codes);
    if (text === null) return;
    handled.current = true;
    scanner.current?.stop();
    onResult(text);
  };
  const detectRef = useRef(detect);
  useLayoutEffect(() => {
    detectRef.current = detect;
  });

  // Closing the picker without a choice ends the wait.
  useEffect(() => {
    const input = picker.current;
    const cancelled = () => setPickingImage(false);
    input?.addEventListener('cancel', cancelled);
    return () => input?.removeEventListener('cancel', cancelled);
  }, [picker]);

  useEffect(() => {
    mounted.current = true;
    const element = video.current;
    if (element === null) return;
    const instance = new BrowserQrScanner(element, (codes) => detectRef.current(codes));
    scanner.current = instance;
    instance.start().catch(() => {
      if (mounted.current) setCameraFailed(true);
    });
    return () => {
      mounted.current = false;
      instance.stop();
      onGone();
    };
  }, [video, onGone]);

  const pickImage = async (file: File | undefined) => {
    if (handled.current || file === undefined) {
      if (mounted.current) setPickingImage(false);
      return;
    }
    try {
      const codes = await analyzeQrImage(file);
      if (!mounted.current) return;
      if (codes === null || codes.length === 0)
        void overlay.showMessageBar({
          message: tr('图片里没有识别到二维码，请重新选择。', 'No QR code was found in that image.'),
        });
      else detect(codes);
    } catch {
      if (mounted.current)
        void overlay.showMessageBar({
          message: tr(
            '这张图片暂时无法读取，请重新选择。',
            'That image could not be read. Choose another one.',
          ),
        });
    } finally {
      if (mounted.current && !handled.current) setPickingImage(false);
    }
  };

  return {
    cameraFailed,
    pickingImage,
    leave: () => {
      handled.current = true;
      onResult(undefined);
    },
    toggleTorch: () => void scanner.current?.toggleTorch().catch(() => false),
    choosePhoto: () => {
      if (handled.current || pickingImage) return;
      setPickingImage(true);
      picker.current?.click();
    },
    pickImage,
  };
}
