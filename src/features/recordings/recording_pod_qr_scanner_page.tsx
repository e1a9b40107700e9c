// The full-screen QR scanner: the live camera behind a shade with a square window, a back and a
// torch button at the top, the title and the photo button at the bottom. It gives back the text
// of the first code it sees, or nothing when the student leaves.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { TvrPageRoutes } from '../../design_system/components/tvr_page_route';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { analyzeQrImage, BrowserQrScanner, type QrDetection } from '../../platform/camera/qr_scanner';
import { RecordingIcons } from './recording_icons';

/** Pushes the scanner page and resolves with the code's text, or undefined when it was left. */
export function openRecordingPodQrScanner(
  routes: TvrPageRoutes,
  wifiMode: boolean,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (text: string | undefined) => {
      if (settled) return;
      settled = true;
      resolve(text);
    };
    routes.push(
      <RecordingPodQrScannerPage
        wifiMode={wifiMode}
        onResult={(text) => {
          settle(text);
          routes.pop();
        }}
        onGone={() => settle(undefined)}
      />,
    );
  });
}

/** The first detection's trimmed text that is not empty, else null. */
export function firstScannedText(codes: readonly QrDetection[]): string | null {
  for (const code of codes) {
    const text = code.rawValue.trim();
    if (text !== '') return text;
  }
  return null;
}

export function RecordingPodQrScannerPage({
  wifiMode,
  onResult,
  onGone,
}: {
  wifiMode: boolean;
  onResult: (text: string | undefined) => void;
  onGone: () => void;
}) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const video = useRef<HTMLVideoElement | null>(null);
  const scanner = useRef<BrowserQrScanner | null>(null);
  const handled = useRef(false);
  const mounted = useRef(true);
  const [cameraFailed, setCameraFailed] = useState(false);
  const [pickingImage, setPickingImage] = useState(false);
  const picker = useRef<HTMLInputElement | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(area);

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
  }, []);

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
  }, [onGone]);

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

  // The window: the shorter side clamped to 240..360, centred at half the width and 45 % of the height.
  const side = Math.min(Math.max(Math.min(size.width, size.height), 240), 360);
  const left = size.width / 2 - side / 2;
  const top = size.height * 0.45 - side / 2;
  const title = wifiMode
    ? tr('扫描 Wi-Fi 二维码', 'Scan Wi-Fi QR code')
    : tr('扫描录音舱二维码', 'Scan recorder QR code');

  return (
    <div
      className="recording-scanner"
      data-testid="recording-pod-qr-scanner"
      ref={area}
      role="dialog"
      aria-label={title}
    >
      <video ref={video} className="recording-scanner-video" muted playsInline aria-hidden="true" />
      {cameraFailed ? (
        <div className="recording-scanner-error" data-testid="recording-pod-qr-camera-error">
          {tr(
            '相机暂时不可用，请在系统设置中允许朗途舟使用相机。',
            'The camera is unavailable. Allow camera access for Taviro in system settings.',
          )}
        </div>
      ) : null}
      {size.width > 0 ? (
        <svg className="recording-scanner-shade" width={size.width} height={size.height} aria-hidden="true">
          <path
            fillRule="evenodd"
            fill="rgb(0 0 0 / 0.48)"
            d={`M0 0H${size.width}V${size.height}H0Z ${roundedRect(left, top, side, side, 24)}`}
          />
          <rect
            x={left}
            y={top}
            width={side}
            height={side}
            rx={24}
            fill="none"
            stroke="#FFC83D"
            strokeWidth={4}
          />
        </svg>
      ) : null}
      <div className="recording-scanner-controls">
        <div className="recording-scanner-top">
          <button
            type="button"
            className="recording-scanner-button"
            aria-label={tr('返回', 'Back')}
            title={tr('返回', 'Back')}
            data-testid="recording-pod-qr-back"
            onClick={() => {
              handled.current = true;
              onResult(undefined);
            }}
          >
            <TvrIcon glyph={RecordingIcons.arrowBack} size={24} color="#FFFFFF" />
          </button>
          <button
            type="button"
            className="recording-scanner-button"
            aria-label={tr('手电筒', 'Torch')}
            title={tr('手电筒', 'Torch')}
            onClick={() => void scanner.current?.toggleTorch().catch(() => false)}
          >
            <TvrIcon glyph={RecordingIcons.flashlightOn} size={24} color="#FFFFFF" />
          </button>
        </div>
        <div className="recording-scanner-bottom">
          <div className="recording-scanner-title">{title}</div>
          <button
            type="button"
            className="recording-scanner-button"
            aria-label={tr('从相册读取', 'Choose from photos')}
            title={tr('从相册读取', 'Choose from photos')}
            disabled={pickingImage}
            data-testid="recording-pod-qr-photo"
            onClick={() => {
              if (handled.current || pickingImage) return;
              setPickingImage(true);
              picker.current?.click();
            }}
          >
            {pickingImage ? (
              <TvrSpinner size={20} color="#FFFFFF" stroke={2} />
            ) : (
              <TvrIcon glyph={RecordingIcons.photoLibrary} size={24} color="#FFFFFF" />
            )}
          </button>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            hidden
            data-testid="recording-pod-qr-photo-input"
            onChange={(event) => {
              const file = event.target.files?.[0];
              event.target.value = '';
              void pickImage(file);
            }}
          />
        </div>
      </div>
    </div>
  );
}

function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  return [
    `M${x + r} ${y}`,
    `H${x + w - r}`,
    `A${r} ${r} 0 0 1 ${x + w} ${y + r}`,
    `V${y + h - r}`,
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}`,
    `H${x + r}`,
    `A${r} ${r} 0 0 1 ${x} ${y + h - r}`,
    `V${y + r}`,
    `A${r} ${r} 0 0 1 ${x + r} ${y}`,
    'Z',
  ].join(' ');
}
