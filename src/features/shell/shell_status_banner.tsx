// The error banner over a section page; a tap dismisses it.
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrColors } from '../../design_system/tokens/colors';

/**
 * Keeps no state of its own: the banner goes away only if `onTap` makes the caller stop rendering
 * it. An `aria-label` replaces the button's content as its accessible name, so the label has to
 * repeat the error text besides naming the tap.
 */
export function StatusBanner({ text, onTap }: { text: string; onTap: () => void }) {
  const tr = useTr();
  return (
    <div role="alert" className="tvr-status-banner-row">
      <button
        type="button"
        className="tvr-status-banner"
        data-testid="tvr-status-banner"
        onClick={onTap}
        aria-label={tr(`${text}，点按关闭`, `${text}, tap to dismiss`)}
      >
        <TvrIcon glyph={TvrIcons.error} size={20} color={TvrColors.error} />
        <span className="tvr-status-banner-text">{text}</span>
        <TvrIcon glyph={TvrIcons.close} size={18} color="#8F1D14" />
      </button>
    </div>
  );
}
