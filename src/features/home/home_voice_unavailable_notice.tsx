import { TvrShellIcons } from '../../design_system/icons/shell_icons';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';

export /** Said in words, so that a microphone button that cannot work does not look broken. */
function VoiceUnavailableNotice() {
  const tr = useTr();
  return (
    <p className="tvr-home-voice-unavailable" role="status" data-testid="tvr-home-voice-unavailable">
      <TvrIcon glyph={TvrShellIcons.microphoneOff} size={18} />
      <span>
        {tr(
          '本设备暂不支持语音唤醒和语音输入，请打字或拍题提问',
          'Voice wake-up and voice input are unavailable on this device. Type or take a photo instead.',
        )}
      </span>
    </p>
  );
}
