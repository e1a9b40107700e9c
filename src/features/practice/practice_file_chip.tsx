// A file waiting to be sent (the answer's attachment, the tutor's working image) with its remove
// button.
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { PracticeIconButton } from './practice_icon_button';
import { PracticeIcons } from './practice_icons';

export interface PracticeFileChipProps {
  readonly glyph: TvrIconGlyph;
  readonly name: string;
  readonly testId: string;
  /** Classes beside "practice-attachment". */
  readonly className?: string;
  readonly removeLabel: string;
  readonly removeTestId?: string;
  /** Without it the remove button is disabled, or left out when `hideRemove` is set. */
  readonly onRemove?: () => void;
  readonly hideRemove?: boolean;
}

export function PracticeFileChip(props: PracticeFileChipProps) {
  const { onRemove } = props;
  return (
    <div
      className={
        props.className === undefined ? 'practice-attachment' : `practice-attachment ${props.className}`
      }
      data-testid={props.testId}
    >
      <TvrIcon glyph={props.glyph} size={19} />
      <span className="practice-attachment-name">{props.name}</span>
      {onRemove === undefined && props.hideRemove === true ? null : (
        <PracticeIconButton
          label={props.removeLabel}
          testId={props.removeTestId}
          className="practice-icon-button-small"
          disabled={onRemove === undefined}
          onClick={onRemove}
        >
          <TvrIcon glyph={PracticeIcons.close} size={16} />
        </PracticeIconButton>
      )}
    </div>
  );
}
