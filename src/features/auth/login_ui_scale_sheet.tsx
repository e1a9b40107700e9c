// The sign-in page's text-and-interface size sheet, loaded when it is first opened.
import { useEffect, useRef, useState, type CSSProperties } from 'react';

import { UiScale } from '../../core/settings/ui_scale';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { TvrSignInIcons } from '../../design_system/icons/sign_in_icons';
import { TvrSignInLaterIcons } from '../../design_system/icons/sign_in_later_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrColors } from '../../design_system/tokens/colors';
import { useProvider } from '../../state/provider_scope';
import { hapticsProvider } from '../../state/providers';
import { useAppController, useAppState } from '../../state/use_app_state';

/**
 * These bounds limit the slider and also scale its position below. The 90% and 165% captions in
 * the sheet are fixed text, so changing a bound means changing its caption too.
 */
const MIN_FACTOR = 0.9;
const MAX_FACTOR = 1.65;

export function LoginUiScaleSheet({ onDone }: { onDone: () => void }) {
  const tr = useTr();
  const controller = useAppController();
  const haptics = useProvider(hapticsProvider);
  // The sheet keeps no copy of the size: percentage, reset button and slider row all read the same
  // app state, so they agree with one another.
  const uiScale = useAppState((state) => state.uiScale);
  const percent = `${uiScale.percentage}%`;
  return (
    <div className="tvr-size-sheet" data-testid="login-ui-scale-sheet">
      <div className="tvr-size-sheet-header">
        <TvrIcon glyph={TvrSignInIcons.formatSize} color={TvrColors.brandStrong} />
        <div className="tvr-size-sheet-texts">
          <h2 className="tvr-size-sheet-title">{tr('字体与界面大小', 'Text and interface size')}</h2>
          <p className="tvr-size-sheet-subtitle">
            {tr(
              '拖动时立即预览，松开后自动保存。',
              'Preview while dragging. Your choice is saved when you release.',
            )}
          </p>
        </div>
        <span className="tvr-size-sheet-percentage" data-testid="login-ui-scale-percentage">
          {percent}
        </span>
      </div>
      <ScaleSliderRow />
      <div className="tvr-size-sheet-range-row">
        <span className="tvr-size-sheet-bound">90%</span>
        <button
          type="button"
          className="tvr-text-button"
          data-testid="login-ui-scale-reset"
          disabled={uiScale.equals(UiScale.standard)}
          onClick={() => {
            // Reset skips the preview step and goes straight to setUiScale, the same call the
            // slider makes on release. The button is disabled while the scale already equals the
            // standard one.
            haptics.selectionClick();
            void controller.setUiScale(UiScale.standard);
          }}
        >
          <TvrIcon glyph={TvrSignInLaterIcons.restartAlt} size={18} />
          {tr('恢复标准', 'Reset to standard')}
        </button>
        <span className="tvr-size-sheet-bound">165%</span>
      </div>
      <div className="tvr-size-sheet-done">
        <TvrPrimaryButton label={tr('完成', 'Done')} expand onPressed={onDone} testId="login-ui-scale-done" />
      </div>
    </div>
  );
}

/** The slider between the small and the large A: previews while dragged, saves on release. */
function ScaleSliderRow() {
  const tr = useTr();
  const controller = useAppController();
  const haptics = useProvider(hapticsProvider);
  // The slider is a controlled input fed from app state. A drag goes through previewUiScale and
  // the thumb is drawn from the resulting uiScale, not from a local value.
  const uiScale = useAppState((state) => state.uiScale);
  // Governs only the floating percentage label. Pointer down sets it; pointer up, pointer cancel
  // or the native change event clears it, so moving the slider by keyboard doesn't show the label.
  const [dragging, setDragging] = useState(false);
  const slider = useRef<HTMLInputElement | null>(null);

  // A range input reports every move as "input" and the release as "change"; React's onChange is
  // the former, so the release is listened to on the element itself.
  useEffect(() => {
    const input = slider.current;
    if (!input) return;
    // Reads the value from the element because this closure is created once per effect run, not
    // per render; a uiScale captured here would be out of date after the first move. The DOM value
    // is a string, hence Number.
    const release = () => {
      setDragging(false);
      haptics.selectionClick();
      void controller.setUiScale(UiScale.fromFactor(Number(input.value)));
    };
    input.addEventListener('change', release);
    // Removes the very function that was added. Otherwise a changed controller or haptics would
    // leave two listeners, and one release would call setUiScale twice.
    return () => input.removeEventListener('change', release);
  }, [controller, haptics]);

  const percent = `${uiScale.percentage}%`;
  // Maps the factor to 0 through 1 along the track: 0.9 gives 0, 1.65 gives 1, and 1.0 gives 0.1 /
  // 0.75, about 0.133. The value label turns this into an offset with 10px kept free at each end,
  // so on a 300px track a factor of 1.0 lands at 10 + 0.133 * 280, about 47px.
  const position = (uiScale.factor - MIN_FACTOR) / (MAX_FACTOR - MIN_FACTOR);
  // With step "any" the factor can have many decimals, so it is rounded for speech: 1.1234 is
  // announced as 112%.
  const spoken = (value: number) => `${Math.round(value * 100)}%`;
  // CSSProperties has no keys for custom properties; the added Record type admits names starting
  // with --tvr- while the rest stays checked.
  const trackStyle: CSSProperties & Record<`--tvr-${string}`, string> = {
    '--tvr-slider-position': String(position),
  };
  return (
    <div className="tvr-size-sheet-slider-row">
      <span className="tvr-size-sheet-small-a" aria-label={tr('更小', 'Smaller')} role="img">
        A
      </span>
      <span className="tvr-size-sheet-track">
        <input
          ref={slider}
          type="range"
          className="tvr-size-sheet-slider"
          data-testid="login-ui-scale-slider"
          min={MIN_FACTOR}
          max={MAX_FACTOR}
          step="any"
          value={uiScale.factor}
          aria-valuetext={tr(
            `界面大小 ${spoken(uiScale.factor)}`,
            `Interface size ${spoken(uiScale.factor)}`,
          )}
          style={trackStyle}
          onPointerDown={() => setDragging(true)}
          onPointerUp={() => setDragging(false)}
          onPointerCancel={() => setDragging(false)}
          onChange={(event) => controller.previewUiScale(UiScale.fromFactor(Number(event.target.value)))}
        />
        {dragging ? (
          <span
            className="tvr-size-sheet-value-label"
            aria-hidden="true"
            style={{ left: `calc(10px + ${position} * (100% - 20px))` }}
          >
            {percent}
          </span>
        ) : null}
      </span>
      <span className="tvr-size-sheet-large-a" aria-label={tr('更大', 'Larger')} role="img">
        A
      </span>
    </div>
  );
}
