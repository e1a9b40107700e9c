// Binding a recorder: the scan button, and the fallback of a pasted code or a legacy activation code.
import type { AppLanguage } from '../../core/localization/app_language';
import { officialApiEndpoints } from '../../core/network/api_endpoints';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { BRAND } from './recording_colors';
import { RecordingIcons } from './recording_icons';
import type { RecordingPodPageModel, RecordingPodPageSnapshot } from './recording_pod_page_model';

/**
 * Offers scanning as the main way to connect and keeps the manual inputs folded away until asked
 * for. It holds no state: each click or keystroke calls the page model, and what is drawn comes
 * from the state passed in.
 */
export function RecordingBindingPanel({
  model,
  state,
}: {
  /**
   * Receives every action. The scan and bind calls return promises that are deliberately not
   * awaited here, so progress shows only through the state.
   */
  model: RecordingPodPageModel;
  /**
   * Its binding flag disables the scan button, the fallback toggle and the legacy button together,
   * which keeps a second attempt from being started while one is running.
   */
  state: RecordingPodPageSnapshot;
}) {
  const tr = useTr();
  // Handed down to the fallback inputs, which translate through it instead of calling the language
  // hook again.
  const language = useAppLanguage();
  return (
    <div className="recording-binding" data-testid="recording-pod-binding">
      <TvrPanel padding={undefined}>
        <div className="recording-binding-body">
          <span className="recording-icon-tile recording-icon-tile-large" aria-hidden="true">
            <TvrIcon glyph={RecordingIcons.qrScanner} size={30} color={BRAND} />
          </span>
          <h3>{tr('绑定录音舱', 'Connect your recording pod')}</h3>
          <p>
            {tr(
              '扫描录音舱屏幕上的二维码，按提示连接 Wi-Fi 即可。',
              'Scan the QR code on the recorder, then connect it to Wi-Fi.',
            )}
          </p>
          <TvrPrimaryButton
            expand
            label={tr('扫码绑定', 'Scan to connect')}
            icon={<TvrIcon glyph={RecordingIcons.qrScanner} size={19} color="currentColor" />}
            busy={state.binding}
            onPressed={state.binding ? undefined : () => void model.scanAndProvision()}
            testId="recording-pod-scan"
          />
          {state.showFallback ? <FallbackInputs model={model} state={state} language={language} /> : null}
          <button
            type="button"
            className="tvr-text-button"
            disabled={state.binding}
            data-testid="recording-pod-fallback-toggle"
            onClick={() => model.toggleFallback()}
          >
            {state.showFallback
              ? tr('收起备用方式', 'Hide fallback')
              : tr('无法扫码？使用备用方式', 'Cannot scan? Use fallback')}
          </button>
          <p className="recording-muted recording-small">
            {tr(
              '如果已经在微信小程序绑定，无需重复操作，刷新即可看到课堂内容。',
              'Already connected in the mini app? Just refresh to see your lessons.',
            )}
          </p>
        </div>
      </TvrPanel>
    </div>
  );
}

/** An example binding link on the main endpoint's host. */
function exampleBindingLink(): string {
  // The value shown when the configured endpoint cannot be parsed as a URL.
  let host = 'api.taviro.cn';
  try {
    host = new URL(officialApiEndpoints.main).host;
  } catch {
    // The build's endpoint is checked at start-up; the example keeps the default host.
  }
  // The device part ends in an ellipsis, so the text shows the shape of a link without being
  // usable as one. It is a placeholder only and never becomes the field's value.
  return `https://${host}/a?d=al_pod_…`;
}

/**
 * Three controlled fields and the button that submits them. The fields keep no text of their own:
 * a keystroke goes to the model and returns through the state, so they empty when the state's
 * texts are emptied. The activation code is masked like a password, and spell checking and
 * autocompletion are off because codes and ids are not words. No input is checked here; the button
 * can be pressed with all fields empty, and the model decides what can be read.
 */
function FallbackInputs({
  model,
  state,
  language,
}: {
  model: RecordingPodPageModel;
  state: RecordingPodPageSnapshot;
  language: AppLanguage;
}) {
  // Chinese comes first here as in the other texts of this panel, whereas select expects English
  // first, so the two are swapped.
  const tr = (chinese: string, english: string) => language.select(english, chinese);
  return (
    <div className="recording-fallback">
      <label className="recording-field">
        <span>{tr('二维码内容或设备编号', 'QR content or device ID')}</span>
        <textarea
          rows={2}
          value={state.codeText}
          placeholder={exampleBindingLink()}
          data-testid="recording-pod-code"
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => model.setCodeText(event.target.value)}
        />
      </label>
      <div className="recording-field-row">
        <label className="recording-field">
          <span>{tr('设备编号', 'Device ID')}</span>
          <input
            value={state.deviceIdText}
            data-testid="recording-pod-device-id"
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => model.setDeviceIdText(event.target.value)}
          />
        </label>
        <label className="recording-field">
          <span>{tr('激活码', 'Activation code')}</span>
          <input
            type="password"
            value={state.activationCodeText}
            data-testid="recording-pod-activation-code"
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => model.setActivationCodeText(event.target.value)}
          />
        </label>
      </div>
      <button
        type="button"
        className="tvr-outlined-button recording-outlined"
        disabled={state.binding}
        data-testid="recording-pod-legacy-bind"
        onClick={() => void model.bind()}
      >
        <TvrIcon glyph={RecordingIcons.link} size={18} color={BRAND} />
        {tr('使用旧版激活码绑定', 'Use legacy code')}
      </button>
    </div>
  );
}
