// The notes dialogs that ask for words: a folder's name, a new note's title and folder, and the
// topic of a study guide.
import { useState } from 'react';

import type { AppLanguage } from '../../core/localization/app_language';
import { codePointLength, takeCodePoints, trimText } from '../../core/text/text';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import type { TvrClose } from '../../design_system/overlay/tvr_overlay';
import { DialogActions, DialogField } from './note_dialog_parts';
import { normalizePath } from './note_folders';
import { NotesIcons } from './notes_icons';

/**
 * Asks for short texts in three dialogs that share one pattern. What is typed stays in local state
 * as it was entered, and is trimmed when it is checked or handed over. A valid answer leaves
 * through `close(value)`, while cancelling calls `close()` with no value, so callers must handle
 * an undefined result. Input that fails its check leaves the dialog open with the text untouched.
 */
const TOPIC_LIMIT = 80;

/**
 * Takes Chinese first, like `useTr`, and swaps the two for `language.select`, which wants English
 * first. The `say` in NoteEditorDependencies has the opposite order, so check which one is in
 * scope before adding a text.
 */
export function say(language: AppLanguage) {
  return (chinese: string, english: string) => language.select(english, chinese);
}

/** A one-field dialog: the trimmed text when it passes `accept`, else it stays open. */
export function FieldDialog({
  title,
  label,
  testId,
  initial,
  selectAll,
  hint,
  line,
  confirm,
  accept,
  submitOnEnter,
  close,
  language,
}: {
  title: string;
  label: string;
  /**
   * Also the stem of the confirm button's test id, which adds "-confirm".
   */
  testId: string;
  /**
   * Read at the first render only; a later change of this prop does not reach the field.
   */
  initial: string;
  /**
   * Selects the text whenever the field gains focus, so typing replaces the proposed value.
   */
  selectAll?: boolean;
  hint?: string;
  line?: string;
  confirm: string;
  /**
   * Receives the trimmed text. A refusal shows no message of its own, so use `line` to tell the
   * student what is expected.
   */
  accept: (text: string) => boolean;
  /**
   * When false, Enter has no handler here and the confirm button is the way to submit.
   */
  submitOnEnter: boolean;
  close: TvrClose<string>;
  language: AppLanguage;
}) {
  const tr = say(language);
  const [text, setText] = useState(initial);
  // Closes with the trimmed text that was checked, not with the raw field value: " Algebra " is
  // tested and returned as "Algebra".
  const submit = () => {
    const trimmed = trimText(text);
    if (accept(trimmed)) close(trimmed);
  };
  return (
    <TvrAlertDialog
      title={title}
      content={
        <div className="notes-dialog-fields">
          <DialogField
            label={label}
            testId={testId}
            value={text}
            placeholder={hint}
            autoFocus
            onFocus={selectAll ? (event) => event.currentTarget.select() : undefined}
            onChange={setText}
            onEnter={submitOnEnter ? submit : undefined}
          />
          {line === undefined ? null : <p className="notes-dialog-line">{line}</p>}
        </div>
      }
      actions={
        <DialogActions cancelLabel={tr('取消', 'Cancel')} onCancel={() => close()}>
          <button
            type="button"
            className="tvr-filled-button"
            data-testid={`${testId}-confirm`}
            onClick={submit}
          >
            {confirm}
          </button>
        </DialogActions>
      }
    />
  );
}

/**
 * Needs both a title and a folder that names something. Enter in either field does the same as the
 * Create button.
 */
export function NewNoteDialog({
  proposed,
  close,
  language,
}: {
  /**
   * Starting text of the folder field, which the student may change.
   */
  proposed: string;
  close: TvrClose<{ folder: string; title: string }>;
  language: AppLanguage;
}) {
  const tr = say(language);
  const [title, setTitle] = useState('');
  const [folder, setFolder] = useState(proposed);
  const [folderRefused, setFolderRefused] = useState(false);
  const create = () => {
    const [t, f] = [trimText(title), trimText(folder)];
    // "/", " / " and "//" name no folder.
    const named = normalizePath(f) !== '';
    // Set before the title is looked at, so a bad folder is reported even when the title is empty
    // too. An empty title alone shows no message; the dialog just stays open.
    setFolderRefused(!named);
    // Hands over the trimmed folder text, not the normalised path, which serves only as the test
    // here. A caller that needs the normalised form must make it.
    if (t !== '' && named) close({ folder: f, title: t });
  };
  return (
    <TvrAlertDialog
      title={tr('新建笔记', 'New note')}
      content={
        <div className="notes-dialog-fields">
          <DialogField
            label={tr('标题', 'Title')}
            testId="notes-new-note-title"
            value={title}
            autoFocus
            onChange={setTitle}
            onEnter={create}
          />
          <DialogField
            label={tr('文件夹', 'Folder')}
            testId="notes-new-note-folder"
            value={folder}
            invalid={folderRefused}
            onChange={(value) => {
              // Editing the folder withdraws the refusal at once; the new value is not judged
              // until the next attempt to create.
              setFolder(value);
              setFolderRefused(false);
            }}
            onEnter={create}
          />
          {folderRefused ? (
            <p className="notes-dialog-line" role="alert" data-testid="notes-new-note-folder-error">
              {tr('请填写文件夹名称', 'Enter a folder name.')}
            </p>
          ) : null}
        </div>
      }
      actions={
        <DialogActions
          cancelLabel={tr('取消', 'Cancel')}
          cancelTestId="notes-new-note-cancel"
          onCancel={() => close()}
        >
          <button
            type="button"
            className="tvr-filled-button"
            data-testid="notes-new-note-create"
            onClick={create}
          >
            {tr('创建', 'Create')}
          </button>
        </DialogActions>
      }
    />
  );
}

/**
 * Limits the topic as it is typed, counting code points, so a character made of two UTF-16 units
 * counts once and is not cut in half. A paste of 100 keeps the first 80. The limit applies before
 * trimming, so spaces at the ends use it up.
 */
export function TopicDialog({ close, language }: { close: TvrClose<string>; language: AppLanguage }) {
  const tr = say(language);
  const [topic, setTopic] = useState('');
  // Worked out on each render, so the button's enabled state and the value handed over come from
  // the same text.
  const trimmed = trimText(topic);
  return (
    <TvrAlertDialog
      title={tr('生成知识笔记', 'Create a study guide')}
      content={
        <div className="notes-dialog-fields">
          <p className="notes-dialog-line">
            {tr(
              '输入任意知识点，阿朗老师会整理成一份可学习、可编辑的笔记。',
              'Enter any topic. Langlang will turn it into an editable study guide.',
            )}
          </p>
          <DialogField
            label={tr('知识点', 'Topic')}
            testId="notes-knowledge-topic"
            value={topic}
            autoFocus
            enterKeyHint="done"
            placeholder={tr('例如：三角函数', 'For example: trigonometric functions')}
            onChange={(value) =>
              setTopic(codePointLength(value) > TOPIC_LIMIT ? takeCodePoints(value, TOPIC_LIMIT) : value)
            }
            onEnter={() => {
              // Enter does not pass through the button, so its disabled state gives no protection
              // here. Without this test a field of spaces would close the dialog with an empty
              // topic.
              if (trimmed !== '') close(trimmed);
            }}
          />
        </div>
      }
      actions={
        <DialogActions cancelLabel={tr('取消', 'Cancel')} onCancel={() => close()}>
          <TvrPrimaryButton
            label={tr('生成', 'Create')}
            icon={<TvrIcon glyph={NotesIcons.book} size={19} />}
            enabled={trimmed !== ''}
            onPressed={() => close(trimmed)}
            testId="notes-knowledge-create"
          />
        </DialogActions>
      }
    />
  );
}
