// The compact frame's bar over a section page: the way home and the voice chip.
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { TvrShellIcons } from '../../design_system/icons/shell_icons';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrColors } from '../../design_system/tokens/colors';

/**
 * Holds no voice state: it passes the flags and the tap on to the chip. `showName` hides only the
 * visible name; the home button keeps its label for screen readers either way.
 */
export function TopBar({
  listening,
  voiceAvailable,
  showName,
  onVoiceTap,
  onHome,
}: {
  listening: boolean;
  voiceAvailable: boolean;
  showName: boolean;
  onVoiceTap: () => void;
  onHome: () => void;
}) {
  const tr = useTr();
  // The mark is the first character of this name, taken by code point, so it is 朗 in Chinese and T
  // in English and follows the language.
  const name = tr('朗途舟', 'Taviro');
  return (
    <div className="tvr-top-bar" data-testid="tvr-top-bar">
      <TvrTooltip message={tr('返回朗途舟首页', 'Return to Taviro home')}>
        <button
          type="button"
          className="tvr-top-bar-home"
          data-testid="tvr-top-bar-home-button"
          aria-label={tr('朗途舟首页', 'Taviro home')}
          onClick={onHome}
        >
          <span className="tvr-top-bar-mark" aria-hidden="true">
            {[...name][0]}
          </span>
          {showName ? (
            <span className="tvr-top-bar-name" aria-hidden="true">
              {name}
            </span>
          ) : null}
        </button>
      </TvrTooltip>
      <ListeningChip listening={listening} available={voiceAvailable} onTap={onVoiceTap} />
    </div>
  );
}

/**
 * Shows one of three states: listening, off, or unavailable. A tap calls the same `onTap` in each
 * of them, so the caller has to decide what it means from its own state.
 */
function ListeningChip({
  listening,
  available,
  onTap,
}: {
  listening: boolean;
  available: boolean;
  onTap: () => void;
}) {
  const tr = useTr();
  // A device without a voice service says so in words, not only with a grey icon.
  const unavailable = !listening && !available;
  // `listening` is tested first, so a chip that is listening offers to switch off even when
  // `available` is false. The unavailable wording appears only when both are false.
  const label = listening
    ? tr('关闭语音', 'Turn voice off')
    : unavailable
      ? tr('语音不可用，点按重试', 'Voice unavailable. Tap to try again')
      : tr('开启语音', 'Turn voice on');
  // One label serves as tooltip and accessible name, which is why the visible "Voice unavailable"
  // text is hidden from screen readers.
  return (
    <TvrTooltip message={label}>
      <button
        type="button"
        className="tvr-listening-chip"
        data-testid="tvr-listening-chip"
        data-listening={listening}
        data-available={available}
        aria-label={label}
        onClick={onTap}
      >
        {listening ? (
          <TvrIcon glyph={TvrShellIcons.hearing} size={22} color="#22B95B" />
        ) : unavailable ? (
          <>
            <TvrIcon glyph={TvrShellIcons.microphoneOff} size={20} color={TvrColors.muted} />
            <span className="tvr-listening-chip-text" aria-hidden="true">
              {tr('语音不可用', 'Voice unavailable')}
            </span>
          </>
        ) : (
          <TvrIcon glyph={TvrShellIcons.microphone} size={22} color={TvrColors.muted} />
        )}
      </button>
    </TvrTooltip>
  );
}
