// The notes dialogs that ask yes or no: deleting a folder or a note, and taking the teacher's
// organised text.
import type { AppLanguage } from '../../core/localization/app_language';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import type { TvrClose } from '../../design_system/overlay/tvr_overlay';
import { TvrInsets } from '../../design_system/tvr_scale';
import { DialogActions } from './note_dialog_parts';
import { say } from './note_field_dialogs';
import { NoteMarkdownPreview } from './note_markdown_preview';
import { NotesIcons } from './notes_icons';

/**
 * Deletes nothing itself: it closes with true or false, and whoever opened it acts on the answer.
 */
export function ConfirmDialog({
  title,
  text,
  confirm,
  close,
  language,
}: {
  title: string;
  text: string;
  /**
   * The title, text and this label arrive already worded by the caller; the cancel label is the
   * one text translated here.
   */
  confirm: string;
  close: TvrClose<boolean>;
  language: AppLanguage;
}) {
  const tr = say(language);
  return (
    <TvrAlertDialog
      title={title}
      content={text}
      actions={
        <DialogActions cancelLabel={tr('取消', 'Cancel')} onCancel={() => close(false)}>
          <button
            type="button"
            className="tvr-filled-button tvr-destructive-button"
            data-testid="notes-confirm-delete"
            onClick={() => close(true)}
          >
            {confirm}
          </button>
        </DialogActions>
      }
    />
  );
}

/**
 * Shows the organised text rendered as Markdown, so the student sees how it will look before
 * deciding. Both buttons just close the dialog: false keeps the original content, true accepts the
 * new text.
 */
export function OrganizedDialog({
  title,
  content,
  confirmLabel,
  close,
  language,
}: {
  title: string;
  /**
   * Used for display alone. The answer is a boolean and does not carry the text back, so the
   * caller must hold on to it in order to save it.
   */
  content: string;
  confirmLabel: string;
  close: TvrClose<boolean>;
  language: AppLanguage;
}) {
  // The translator is built from the language passed in, so the dialog's own label follows that
  // prop and not a language read from the surrounding scope.
  const tr = say(language);
  return (
    <TvrAlertDialog
      title={title}
      content={
        <div className="notes-organized" data-testid="notes-organized-preview">
          <TvrPanel color="#FCFBF8" padding={TvrInsets.all(14)}>
            <NoteMarkdownPreview text={content} />
          </TvrPanel>
        </div>
      }
      actions={
        <DialogActions
          cancelLabel={tr('保留原内容', 'Keep original content')}
          cancelTestId="notes-organized-keep"
          onCancel={() => close(false)}
        >
          <TvrPrimaryButton
            label={confirmLabel}
            icon={<TvrIcon glyph={NotesIcons.save} size={19} />}
            onPressed={() => close(true)}
            testId="notes-organized-confirm"
          />
        </DialogActions>
      }
    />
  );
}
