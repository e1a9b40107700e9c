// The question the listening chip asks before voice wake-up goes on.
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';

/** True for Enable, false for Not now; none when the student tapped outside or pressed Escape. */
export function showVoiceConsentDialog(overlay: TvrOverlayContext): Promise<boolean | undefined> {
  // Takes the Chinese text first, while select takes the English first. Both are plain strings, so
  // the type checker would not notice a swapped pair.
  const tr = (chinese: string, english: string) => overlay.language.select(english, chinese);
  // Used twice: as the heading inside the dialog and as the label passed to showDialog, so both
  // stay in the same language.
  const title = tr('开启语音唤醒', 'Enable voice wake-up');
  // Each button answers through close, with false or true. Leaving by the barrier gives undefined,
  // which is falsy like Not now, so a caller that treats the two differently must compare with
  // false explicitly.
  return overlay.showDialog<boolean>(
    (close) => (
      <TvrAlertDialog
        title={title}
        content={tr(
          '说“阿朗老师”，或“Hey / Hi / Hello Langlang”即可开始。授权后仅在朗途舟位于前台时监听唤醒词；相机只在拍题时开启。',
          'Say "Hey / Hi / Hello Langlang" or "阿朗老师" to begin. After permission is granted, wake listening runs only while Taviro is visible; the camera opens only when you capture a problem.',
        )}
        actions={
          <>
            <button
              type="button"
              className="tvr-text-button"
              data-testid="tvr-voice-consent-later"
              onClick={() => close(false)}
            >
              {tr('以后再说', 'Not now')}
            </button>
            <button
              type="button"
              className="tvr-filled-button"
              data-testid="tvr-voice-consent-enable"
              onClick={() => close(true)}
            >
              {tr('开启', 'Enable')}
            </button>
          </>
        }
      />
    ),
    { label: title, barrierDismissible: true },
  );
}
