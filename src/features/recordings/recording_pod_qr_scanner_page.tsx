// The full-screen QR scanner: the live camera behind a shade with a square window, a back and a
// torch button at the top, the title and the photo button at the bottom. It gives back the text
// of the first code it sees, or nothing when the student leaves.
import { useRef, type RefObject } from 'react';

import type { TvrPageRoutes } from '../../design_system/components/tvr_page_route';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { RecordingIcons } from './recording_icons';
import { useQrScanning, type QrScanning } from './use_qr_scanning';

/** Pushes the scanner page and resolves with the code's text, or undefined when it was left. */
export function openRecordingPodQrScanner(
  routes: TvrPageRoutes,
  wifiMode: boolean,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    // Two callbacks can end the scan, and the first one wins. When a result removes the page and
    // onGone follows, the text already given stays the answer.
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
          // Settled before the pop, so that an onGone caused by the removal comes too late to turn
          // the result into undefined.
          settle(text);
          routes.pop();
        }}
        onGone={() => settle(undefined)}
      />,
    );
  });
}

/**
 * Lays out the camera picture, the shade and the controls. The scanning itself is in
 * useQrScanning, which receives the two element refs and both callbacks and returns the state and
 * actions that the controls use.
 */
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
  const video = useRef<HTMLVideoElement | null>(null);
  // Passed to the hook and also to ScannerControls, where the hidden file input is attached to it.
  // Both must hold the same ref.
  const picker = useRef<HTMLInputElement | null>(null);
  const scanning = useQrScanning(video, picker, onResult, onGone);
  const area = useRef<HTMLDivElement | null>(null);
  // The shade is drawn in measured pixels, so it is left out until the width is above zero.
  const size = useElementSize(area);
  // Serves both as the visible title and as the accessible name of the dialog.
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
      {scanning.cameraFailed ? (
        <div className="recording-scanner-error" data-testid="recording-pod-qr-camera-error">
          {tr(
            '相机暂时不可用，请在系统设置中允许朗途舟使用相机。',
            'The camera is unavailable. Allow camera access for Taviro in system settings.',
          )}
        </div>
      ) : null}
      {size.width > 0 ? <ScannerShade width={size.width} height={size.height} /> : null}
      <ScannerControls scanning={scanning} picker={picker} title={title} />
    </div>
  );
}

/** The shade over the camera with its square window: the shorter side clamped to 240..360, centred at
 * half the width and 45 % of the height. */
function ScannerShade({ width, height }: { width: number; height: number }) {
  // An area of 390 by 844 has a shorter side of 390, which is cut to 360; one of 320 by 568 keeps
  // 320. The lower bound is applied before the upper one.
  const side = Math.min(Math.max(Math.min(width, height), 240), 360);
  const left = width / 2 - side / 2;
  // For 390 by 844 this gives 379.8 - 180 = 199.8, with left at 195 - 180 = 15. The window sits a
  // little above the middle.
  const top = height * 0.45 - side / 2;
  // The path holds the whole area and the window as two outlines. With the even-odd rule the part
  // inside both stays unfilled, which cuts the hole. The yellow frame repeats the same position,
  // side and radius of 24, so a change to one must be made to the other.
  return (
    <svg className="recording-scanner-shade" width={width} height={height} aria-hidden="true">
      <path
        fillRule="evenodd"
        fill="rgb(0 0 0 / 0.48)"
        d={`M0 0H${width}V${height}H0Z ${roundedRect(left, top, side, side, 24)}`}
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
  );
}

/** Back and torch at the top; the title and the photo button at the bottom. */
function ScannerControls({
  scanning,
  picker,
  title,
}: {
  /**
   * The page owns the scanning state. These controls only call its actions and show whether a
   * photo is being read.
   */
  scanning: QrScanning;
  picker: RefObject<HTMLInputElement | null>;
  title: string;
}) {
  const tr = useTr();
  return (
    <div className="recording-scanner-controls">
      <div className="recording-scanner-top">
        <button
          type="button"
          className="recording-scanner-button"
          aria-label={tr('返回', 'Back')}
          title={tr('返回', 'Back')}
          data-testid="recording-pod-qr-back"
          onClick={scanning.leave}
        >
          <TvrIcon glyph={RecordingIcons.arrowBack} size={24} color="#FFFFFF" />
        </button>
        <button
          type="button"
          className="recording-scanner-button"
          aria-label={tr('手电筒', 'Torch')}
          title={tr('手电筒', 'Torch')}
          onClick={scanning.toggleTorch}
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
          disabled={scanning.pickingImage}
          data-testid="recording-pod-qr-photo"
          onClick={scanning.choosePhoto}
        >
          {scanning.pickingImage ? (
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
            // Taken before the input is cleared, because clearing also empties its file list. It
            // is undefined when no file was chosen.
            const file = event.target.files?.[0];
            // A file input reports a change only when its selection differs. Clearing it lets the
            // student pick the same photo again after a failed try.
            event.target.value = '';
            void scanning.pickImage(file);
          }}
        />
      </div>
    </div>
  );
}

/**
 * Builds an SVG path clockwise from the end of the top left corner, with straight edges joined by
 * quarter arcs. For x 15, y 200, side 360 and radius 24 it starts at 39 200, runs to 351 and
 * curves to 375 224. The radius must not exceed half of either side, or the edges would run
 * backwards.
 */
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
