// The practice page's small dialogs: how to see the explanation, the reveal's confirmation, where
// to save a question and a report on it.
import { useState } from 'react';

import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import type { TvrClose } from '../../design_system/overlay/tvr_overlay';
import { TvrButtonSize } from '../../design_system/tokens/button_size';
import { PracticeDialogActions } from './practice_dialog_actions';
import { EXERCISE_FOLDER } from './practice_bookmarks';
import { PracticeField } from './practice_field';
import { PracticeIcons } from './practice_icons';

/**
 * Only asks which way to go: it hands back 'tutor' or 'direct' and leaves acting on the answer to
 * its opener. Neither button starts the tutoring or shows the explanation from here.
 */
export function ExplanationDialog({ close }: { close: TvrClose<'tutor' | 'direct'> }) {
  const tr = useTr();
  return (
    <TvrAlertDialog
      title={tr('查看解析', 'View explanation')}
      content={tr(
        '你可以先让阿朗老师根据你的思路一步步引导，或直接查看完整解析。',
        'Ask Teacher Langlang for step-by-step guidance, or view the full explanation now.',
      )}
      actions={
        <>
          <button
            type="button"
            className="tvr-outlined-button practice-outlined-button"
            data-testid="practice-explanation-ask-tutor"
            onClick={() => close('tutor')}
          >
            <TvrIcon glyph={PracticeIcons.school} size={19} />
            {tr('问阿朗老师', 'Ask Teacher')}
          </button>
          <TvrPrimaryButton
            label={tr('直接看解析', 'View explanation')}
            icon={<TvrIcon glyph={PracticeIcons.menuBook} size={19} />}
            size={TvrButtonSize.compact}
            onPressed={() => close('direct')}
            testId="practice-explanation-show-directly"
          />
        </>
      }
    />
  );
}

/**
 * Hands back true only from the confirming button and false from the other one. The reveal itself
 * is the opener's work, so nothing is shown or recorded by this dialog.
 */
export function RevealDialog({ close }: { close: TvrClose<boolean> }) {
  const tr = useTr();
  return (
    <TvrAlertDialog
      title={tr('查看参考答案？', 'View the answer?')}
      content={tr(
        '建议先写下自己的思路或请阿朗老师分步提示。查看后仍可继续辅导，但不会把本题记为已经独立掌握。',
        'Try your own approach or ask Teacher Langlang for a hint first. You can keep tutoring afterward, but this will not count as independent mastery.',
      )}
      actions={
        <PracticeDialogActions
          onCancel={() => close(false)}
          cancelLabel={tr('先自己想想', 'Keep trying')}
          confirmLabel={tr('仍然查看', 'View anyway')}
          confirmTestId="practice-confirm-show-answer"
          onConfirm={() => close(true)}
        />
      }
    />
  );
}

/**
 * Hands back one folder path as a string, built from the chosen folder and an optional subfolder.
 * Cancelling closes without a value, which the opener must tell apart from a path. The dialog
 * creates no folder: `PracticeBookmarks.save` adds an unknown path to the workspace. In the
 * select, a path such as "a/b" is shown with separators between its levels, while the option's
 * value keeps the slash form.
 */
export function BookmarkDialog({ folders, close }: { folders: readonly string[]; close: TvrClose<string> }) {
  const tr = useTr();
  // Matches the entry that `PracticeBookmarks.load` puts at the head of the folders, so the select
  // has an option for its starting value once that list is passed in.
  const [folder, setFolder] = useState(EXERCISE_FOLDER);
  // Kept exactly as typed; trimming happens only when the path is built, so spaces can be entered
  // between words.
  const [subfolder, setSubfolder] = useState('');
  // With '习题集' chosen and ' 代数 ' typed, the result is '习题集/代数'. An empty or blank subfolder gives
  // '习题集' alone, without a trailing slash. The Enter key in the subfolder field and the save
  // button both come through here.
  const save = () => close(subfolder.trim() === '' ? folder : `${folder}/${subfolder.trim()}`);
  return (
    <TvrAlertDialog
      title={tr('收藏习题', 'Save question')}
      content={
        <div className="practice-dialog-fields">
          <PracticeField
            label={
              <>
                <TvrIcon glyph={PracticeIcons.folder} size={18} />
                {tr('收藏到', 'Save to')}
              </>
            }
          >
            <select
              data-testid="practice-bookmark-folder"
              value={folder}
              onChange={(event) => setFolder(event.target.value)}
            >
              {folders.map((path) => (
                <option key={path} value={path}>
                  {path.split('/').join('  ›  ')}
                </option>
              ))}
            </select>
          </PracticeField>
          <PracticeField label={tr('新建子文件夹（可选）', 'New subfolder (optional)')}>
            <input
              data-testid="practice-bookmark-subfolder"
              value={subfolder}
              placeholder={tr('例如：代数', 'For example: Algebra')}
              onChange={(event) => setSubfolder(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') save();
              }}
            />
          </PracticeField>
        </div>
      }
      actions={
        <PracticeDialogActions
          onCancel={() => close()}
          confirmLabel={tr('收藏', 'Save')}
          confirmTestId="practice-bookmark-save"
          onConfirm={save}
        />
      }
    />
  );
}

/**
 * Collects a free text and hands it back trimmed; sending it is left to the opener. Cancelling
 * closes without a value, so a string means that the student submitted something.
 */
export function FeedbackDialog({ close }: { close: TvrClose<string> }) {
  const tr = useTr();
  const [text, setText] = useState('');
  const submit = () => {
    // Blank input does nothing and the dialog stays open, so the opener never receives an empty
    // report. '  typo ' is handed back as 'typo'.
    if (text.trim() !== '') close(text.trim());
  };
  return (
    <TvrAlertDialog
      title={tr('问题反馈', 'Report a problem')}
      content={
        <textarea
          className="practice-feedback-field"
          data-testid="practice-feedback-field"
          rows={3}
          autoFocus
          aria-label={tr('问题反馈', 'Report a problem')}
          placeholder={tr(
            '请说明题目错误、显示问题或其他情况',
            'Describe an error, display issue, or other problem.',
          )}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      }
      actions={
        <PracticeDialogActions
          onCancel={() => close()}
          confirmLabel={tr('提交', 'Submit')}
          confirmTestId="practice-feedback-submit"
          onConfirm={submit}
        />
      }
    />
  );
}
