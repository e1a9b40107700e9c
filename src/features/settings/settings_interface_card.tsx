/*
 * Renders the card for the interface language and the text size. A language choice goes straight
 * to the app controller, while the size runs in two stages: dragging sends previews, and releasing
 * the slider or pressing reset saves. During that time a local preview value overrides the size in
 * the app state, and it is dropped once the save has settled.
 */
import { useState } from 'react';

import { AppLanguage } from '../../core/localization/app_language';
import { UiScale } from '../../core/settings/ui_scale';
import { TvrSegmentedControl } from '../../design_system/components/tvr_segmented_control';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { hapticsProvider } from '../../state/providers';
import { useProvider } from '../../state/provider_scope';
import { useAppController, useAppState } from '../../state/use_app_state';
import { SettingsIcons } from './settings_icons';
import { CardTitle, SettingsCard, SettingsDivider } from './settings_rows';

/**
 * These bounds limit the slider and the displayed value, and the 90% and 165% labels under the
 * slider repeat them as plain text, so change them together.
 */
const SCALE_MIN = 0.9;
const SCALE_MAX = 1.65;
const STANDARD = 1.14;

/**
 * The language names stay untranslated, so readers can find their own language whichever one is
 * active.
 */
export function InterfaceCard() {
  const tr = useTr();
  const controller = useAppController();
  const language = useAppState((state) => state.language);
  return (
    <SettingsCard testId="tvr-settings-interface-group">
      <CardTitle icon={SettingsIcons.translate} title={tr('界面与语言', 'Interface & Language')} />
      <div className="tvr-settings-field-label" id="tvr-settings-language-label">
        {tr('界面语言', 'Interface language')}
      </div>
      <TvrSegmentedControl
        testId="settings-language-toggle"
        segments={[
          { value: AppLanguage.chinese, label: '中文' },
          { value: AppLanguage.english, label: 'English' },
        ]}
        selected={language}
        onChanged={(next) => void controller.setLanguage(next)}
        minHeight={42}
      />
      <SettingsDivider />
      <TextSizeControl />
    </SettingsCard>
  );
}

/** The text size slider: previews while dragged, saves on release. */
function TextSizeControl() {
  const tr = useTr();
  const controller = useAppController();
  const haptics = useProvider(hapticsProvider);
  const uiScale = useAppState((state) => state.uiScale);
  // Null means no drag or save is under way and the stored scale is shown.
  const [preview, setPreview] = useState<number | null>(null);
  // A stored factor outside the slider's range is clamped for display alone: 2 would show as 1.65,
  // or 165%, without being written back.
  const value = Math.min(Math.max(preview ?? uiScale.factor, SCALE_MIN), SCALE_MAX);
  const percent = Math.round(value * 100);
  // Compares within half a slider step instead of exactly, because slider values are
  // floating-point numbers. The shown percentage is coarser: 1.137 also reads 114%, yet it lies
  // 0.003 from the standard, so the reset button stays enabled.
  const standard = Math.abs(value - STANDARD) < 0.0005;
  const mounted = useIsMounted();

  // Keeps the factor of the built scale, not the raw input, so the slider shows the same value
  // that the controller previews.
  const previewScale = (factor: number) => {
    const scale = UiScale.fromFactor(factor);
    setPreview(scale.factor);
    controller.previewUiScale(scale);
  };
  // The preview stays set until the save settles; clearing it earlier could make the slider jump
  // back to the old stored size. The finally branch clears it after a failed save too, which
  // returns the display to the stored size.
  const commitScale = (factor: number) => {
    const scale = UiScale.fromFactor(factor);
    setPreview(scale.factor);
    haptics.selectionClick();
    void controller.setUiScale(scale).finally(() => {
      // The save can outlast the card, so the local state is touched only while it is still
      // mounted.
      if (mounted.current) setPreview(null);
    });
  };
  // Pointer and key releases both end up here, so a size set with the arrow keys is saved as well.
  // The value is read from the element because these events carry none.
  const commitFromSlider = (target: EventTarget) => {
    if (target instanceof HTMLInputElement) commitScale(Number(target.value));
  };

  // The percentage is the pill's key, so React replaces the element whenever the whole number
  // changes. The sample text applies the factor itself: at 1.14 its size is 14px * 1.14 = 15.96px.
  return (
    <>
      <div className="tvr-settings-scale-header">
        <div className="tvr-settings-row-title">{tr('字体与界面大小', 'Text & interface size')}</div>
        <span className="tvr-settings-scale-pill" data-testid="settings-ui-scale-value" key={percent}>
          {percent}%
        </span>
      </div>
      <div className="tvr-settings-scale-slider-row">
        <span
          className="tvr-settings-scale-a"
          data-size="small"
          role="img"
          aria-label={tr('更小', 'Smaller')}
        >
          A
        </span>
        <input
          type="range"
          className="tvr-settings-scale-slider"
          data-testid="settings-ui-scale-slider"
          min={SCALE_MIN}
          max={SCALE_MAX}
          step={0.001}
          value={value}
          aria-label={tr('字体与界面大小', 'Text & interface size')}
          aria-valuetext={tr(`界面大小 ${percent}%`, `Interface size ${percent}%`)}
          onChange={(event) => previewScale(Number(event.currentTarget.value))}
          onPointerUp={(event) => commitFromSlider(event.currentTarget)}
          onKeyUp={(event) => commitFromSlider(event.currentTarget)}
        />
        <span className="tvr-settings-scale-a" data-size="large" role="img" aria-label={tr('更大', 'Larger')}>
          A
        </span>
      </div>
      <div className="tvr-settings-row">
        <div className="tvr-settings-scale-ends">
          <span className="tvr-settings-scale-end" data-end="low">
            90%
          </span>
          <span className="tvr-settings-scale-end" data-end="high">
            165%
          </span>
          <button
            type="button"
            className="tvr-text-button tvr-settings-scale-reset"
            data-testid="settings-ui-scale-reset"
            disabled={standard}
            onClick={() => commitScale(STANDARD)}
          >
            {tr('恢复标准', 'Reset to standard')}
          </button>
        </div>
      </div>
      <div className="tvr-settings-scale-preview" style={{ fontSize: `calc(14px * ${value})` }}>
        {tr('预览：选择让眼睛舒适的显示大小', 'Preview: choose a comfortable display size')}
      </div>
    </>
  );
}
