// The editor view: back, where the note is, import actions, and the panel with the note's title,
// save state, text and its buttons.
import type { ReactNode } from 'react';

import type { LearningNote } from '../../core/models/learning_note';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { useModel } from '../../design_system/hooks/use_model';
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrInsets } from '../../design_system/tvr_scale';
import { Breadcrumbs } from './note_breadcrumbs';
import { NoteEditorBody } from './note_editor_body';
import { Action, IconButton, LabeledButton } from './notes_buttons';
import { NotesIcons } from './notes_icons';
import type { NotesPageModel, NotesPageSnapshot } from './notes_page_model';

/**
 * Lays out the editor view around one note, or an empty state that offers to create one. Nothing
 * is stored here: the snapshot decides what is shown and enabled, and presses go to the model,
 * whose results return in a later snapshot. The title and text are read from the model's
 * controllers rather than from the stored note, so unsaved typing stays visible. The note's id
 * keys the text editor, so opening another note builds a new one with its own mode.
 */
interface EditorProps {
  model: NotesPageModel;
  snapshot: NotesPageSnapshot;
  appBusy: boolean;
}

/**
 * `note` may be null. The header stays, with Back still working, but the two import actions get no
 * press handler and the panel gives way to the empty state.
 */
export function NoteEditorWorkspace({
  model,
  snapshot,
  note,
  appBusy,
  width,
}: EditorProps & { note: LearningNote | null; width: number }): ReactNode {
  const tr = useTr();
  // Null means no page operation is running. Any other value disables both import actions, so a
  // second import cannot be started from here meanwhile.
  const busy = snapshot.busyOperation;
  // A width of 619 shows the import actions as icons; 620 brings their labels back.
  const iconOnly = width < 620;
  return (
    <section className="notes-view notes-editor" data-testid={`note-editor-${note?.id ?? 'empty'}`}>
      <header className="notes-editor-header">
        <div className="notes-folder-path">
          <IconButton
            glyph={TvrIcons.arrowBack}
            label={tr('返回文件夹', 'Back to folder')}
            onPress={() => void model.backFromEditor()}
            testId="notes-editor-back"
            autoFocusTarget
          />
          <Breadcrumbs
            path={snapshot.workspace.currentPath}
            noteTitle={note?.title}
            onOpen={(target) => void model.openBreadcrumb(target)}
          />
        </div>
        <div className="notes-actions">
          <Action
            iconOnly={iconOnly}
            glyph={NotesIcons.upload}
            label={tr('导入内容', 'Import content')}
            onPress={note === null ? undefined : () => void model.importLearningMaterial(false)}
            disabled={busy !== null}
            testId="notes-import-content"
          />
          <Action
            iconOnly={iconOnly}
            glyph={NotesIcons.postAdd}
            label={tr('插入题目卡', 'Insert problem card')}
            onPress={note === null ? undefined : () => void model.importLearningMaterial(true)}
            disabled={busy !== null}
            testId="notes-insert-problem-card"
          />
        </div>
      </header>
      {note === null ? (
        <TvrEmptyState
          title={tr('选择一条笔记开始编辑', 'Select a note to start editing')}
          action={
            <button type="button" className="tvr-filled-button" onClick={() => void model.createNote()}>
              {tr('新建笔记', 'New note')}
            </button>
          }
        />
      ) : (
        <EditorPanel model={model} snapshot={snapshot} noteId={note.id} appBusy={appBusy} />
      )}
    </section>
  );
}

/**
 * Delete stays available whatever is running, while image and organise wait for the page operation
 * to end. Organise also waits for `appBusy`. The save button needs unsaved changes and no save
 * under way, so it comes back by itself if the student types during a save: NoteEditorModel then
 * leaves `dirty` true when that save ends.
 */
function EditorPanel({ model, snapshot, noteId, appBusy }: EditorProps & { noteId: string }) {
  const tr = useTr();
  // Subscribes to the title controller, so the input follows both typing and a title set by the
  // model. In NoteEditorModel a change to this controller marks the note dirty and restarts the
  // autosave delay.
  const title = useModel(model.titleController);
  // The Chinese words this is compared with below are operation names, not display text. They must
  // match what the model puts in `busyOperation` and must not be translated, or the button's busy
  // state would no longer appear.
  const busy = snapshot.busyOperation;
  return (
    <TvrPanel padding={TvrInsets.all(14)} className="notes-editor-panel">
      <div className="notes-editor-inner">
        <div className="notes-title-row">
          <span className="notes-title-label">{tr('笔记：', 'Note:')}</span>
          <input
            className="notes-title-field"
            data-testid="notes-title-field"
            aria-label={tr('笔记标题', 'Note title')}
            placeholder={tr('笔记标题', 'Note title')}
            value={title}
            onChange={(event) => model.titleController.setText(event.target.value)}
          />
          <SaveStatus snapshot={snapshot} />
          <IconButton
            glyph={TvrIcons.delete}
            label={tr('删除笔记', 'Delete note')}
            onPress={() => void model.deleteOpenNote()}
            testId="notes-delete-note"
          />
        </div>
        <NoteEditorBody key={`notes-editor-body-${noteId}`} model={model} snapshot={snapshot} />
        <div className="notes-editor-buttons">
          <LabeledButton
            glyph={NotesIcons.addPhoto}
            label={tr('插入图片', 'Insert image')}
            onPress={() => void model.insertImage()}
            disabled={busy !== null}
            busy={busy === '图片'}
            testId="notes-insert-image"
          />
          <LabeledButton
            glyph={NotesIcons.sparkle}
            label={tr('AI 整理', 'Organize')}
            onPress={() => void model.organizeSelected()}
            disabled={busy !== null || appBusy}
            busy={busy === '整理'}
            testId="notes-organize"
          />
          <TvrPrimaryButton
            label={snapshot.dirty ? tr('保存笔记', 'Save note') : tr('已保存', 'Saved')}
            icon={<TvrIcon glyph={NotesIcons.save} size={19} />}
            busy={snapshot.saving}
            enabled={snapshot.dirty && !snapshot.saving}
            onPressed={() => void model.saveSelected({ explicit: true })}
            testId="notes-save-button"
            expand
          />
        </div>
      </div>
    </TvrPanel>
  );
}

/**
 * Saving is tested before dirty because both can be true: NoteEditorModel keeps `dirty` set until
 * the save succeeds. After a failed save `saving` drops and `dirty` remains, so the status goes
 * back to unsaved.
 */
function SaveStatus({ snapshot }: { snapshot: NotesPageSnapshot }) {
  const tr = useTr();
  const [glyph, label] = snapshot.saving
    ? [NotesIcons.sync, tr('正在保存', 'Saving')]
    : snapshot.dirty
      ? [NotesIcons.edit, tr('待保存', 'Unsaved')]
      : [TvrIcons.checkCircle, tr('已保存', 'Saved')];
  // The colour follows `dirty` alone. With dirty and saving both true the label reads "Saving" but
  // the icon stays orange, turning green once nothing is unsaved.
  return (
    <span className="notes-save-status" data-testid="notes-save-status" role="status">
      <TvrIcon glyph={glyph} size={18} color={snapshot.dirty ? '#D76500' : '#079447'} />
      <span>{label}</span>
    </span>
  );
}
