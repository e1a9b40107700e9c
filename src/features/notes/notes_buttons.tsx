// The notes page's buttons: an icon button with its label as tooltip, a labelled outlined button,
// and an action that is either, as the room allows.
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';

export interface NotesButtonProps {
  readonly glyph: TvrIconGlyph;
  readonly label: string;
  /** None disables the button. */
  readonly onPress?: () => void;
  readonly testId?: string;
  readonly disabled?: boolean;
  /** Shows a spinner in place of the glyph, and disables the button. */
  readonly busy?: boolean;
}

function ButtonGlyph({ glyph, busy, size }: { glyph: TvrIconGlyph; busy: boolean; size: number }) {
  return busy ? <TvrSpinner size={18} color="#3F4146" stroke={2} /> : <TvrIcon glyph={glyph} size={size} />;
}

export function IconButton({
  glyph,
  label,
  onPress,
  testId,
  disabled = false,
  busy = false,
  filled = false,
  autoFocusTarget = false,
}: NotesButtonProps & {
  readonly filled?: boolean;
  /** The control a view change gives the focus to. */
  readonly autoFocusTarget?: boolean;
}) {
  return (
    <TvrTooltip message={label}>
      <button
        type="button"
        className={filled ? 'notes-icon-button notes-icon-button-filled' : 'notes-icon-button'}
        aria-label={label}
        data-testid={testId}
        data-autofocus={autoFocusTarget || undefined}
        disabled={disabled || busy || onPress === undefined}
        onClick={onPress}
      >
        <ButtonGlyph glyph={glyph} busy={busy} size={21} />
      </button>
    </TvrTooltip>
  );
}

export function LabeledButton({
  glyph,
  label,
  onPress,
  testId,
  disabled = false,
  busy = false,
}: NotesButtonProps) {
  return (
    <button
      type="button"
      className="tvr-outlined-button notes-labeled-button"
      data-testid={testId}
      disabled={disabled || busy || onPress === undefined}
      onClick={onPress}
    >
      <ButtonGlyph glyph={glyph} busy={busy} size={19} />
      <span>{label}</span>
    </button>
  );
}

/** An action as a labelled button, or as an icon button with its text as tooltip. */
export function Action({ iconOnly, ...rest }: NotesButtonProps & { readonly iconOnly: boolean }) {
  return iconOnly ? <IconButton {...rest} /> : <LabeledButton {...rest} />;
}
