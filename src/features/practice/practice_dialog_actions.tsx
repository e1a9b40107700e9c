// The two buttons under a dialog of the practice page and its generator: a text button that
// closes it, and the primary one.
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrButtonSize } from '../../design_system/tokens/button_size';

export interface PracticeDialogActionsProps {
  readonly onCancel: () => void;
  /** "取消" / "Cancel" unless given. */
  readonly cancelLabel?: string;
  readonly cancelTestId?: string;
  readonly confirmLabel: string;
  readonly confirmTestId: string;
  readonly onConfirm: () => void;
}

export function PracticeDialogActions(props: PracticeDialogActionsProps) {
  const tr = useTr();
  return (
    <>
      <button
        type="button"
        className="tvr-text-button"
        data-testid={props.cancelTestId}
        onClick={props.onCancel}
      >
        {props.cancelLabel ?? tr('取消', 'Cancel')}
      </button>
      <TvrPrimaryButton
        label={props.confirmLabel}
        size={TvrButtonSize.compact}
        onPressed={props.onConfirm}
        testId={props.confirmTestId}
      />
    </>
  );
}
