/*
 * Holds the form for one memory and hands the result to whoever opened it, without storing
 * anything itself. The fields are copied into local state when the form mounts, edited there, and
 * checked when save is pressed. A valid form leaves through close with a draft; cancel calls close
 * with nothing, so the opener can tell the two apart. The kind is kept apart from the option shown
 * in the list, because a stored word may match none of the options.
 */
import { useState } from 'react';

import type { LearningMemory } from '../../core/models/learning_memory';
import { trimText } from '../../core/text/text';
import { useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose } from '../../design_system/overlay/tvr_overlay';
import { isMemoryCategoryKey, MEMORY_CATEGORIES } from './growth_profile';

/** What the editor hands back: trimmed, non-empty title and content, and the kind word. */
export interface MemoryDraft {
  readonly title: string;
  readonly content: string;
  /**
   * Not necessarily one of the category keys: a stored word the list does not know is handed back
   * unchanged unless another type is chosen.
   */
  readonly kind: string;
}

/** The kind the editor starts with: the stored word, "habit" for a new memory, "interest" for "preference". */
export function initialEditorKind(memory: LearningMemory | null): string {
  // A missing memory and an empty kind are treated alike. For example, null gives "habit",
  // "preference" gives "interest", and any other word passes through as it is.
  if (memory === null || memory.kind === '') return 'habit';
  return memory.kind === 'preference' ? 'interest' : memory.kind;
}

/** Adds or edits one memory; closes with a draft only when both fields hold text. */
export function MemoryEditor({
  memory,
  close,
}: {
  /**
   * Read for the initial field values at mount; passing another memory to a mounted editor changes
   * the heading but not the fields, so a different memory needs a fresh editor.
   */
  memory: LearningMemory | null;
  close: TvrClose<MemoryDraft>;
}) {
  const tr = useTr();
  const [title, setTitle] = useState(memory?.title ?? '');
  const [content, setContent] = useState(memory?.content ?? '');
  const [kind, setKind] = useState(() => initialEditorKind(memory));
  // Null means no message. A failed save sets it, and it then stays while the user types.
  const [error, setError] = useState<string | null>(null);
  // The select needs a value that matches an option, so an unknown kind is displayed as "mastery".
  // This affects the display alone: submit sends kind, not selected.
  const selected = isMemoryCategoryKey(kind) ? kind : 'mastery';
  const heading =
    memory === null ? tr('新增本地记忆', 'Add local memory') : tr('编辑本地记忆', 'Edit local memory');

  // Text is trimmed before the test, so a title of three spaces counts as empty. When either field
  // is empty the form stays open with its text untouched and shows the error; the return after
  // close keeps a successful save from reaching that line.
  const submit = () => {
    const trimmedTitle = trimText(title);
    const trimmedContent = trimText(content);
    if (trimmedTitle !== '' && trimmedContent !== '') {
      close({ title: trimmedTitle, content: trimmedContent, kind });
      return;
    }
    setError(tr('请填写标题和内容', 'Enter both a title and content.'));
  };

  // The counter shows the untrimmed length in UTF-16 units, the unit maxLength also uses, so many
  // emoji count as two. maxLength restrains typing but not a value set by code: stored content of
  // 650 units would open as 650/600.
  return (
    <div className="tvr-memory-editor" data-testid="memory-editor">
      <h2 className="tvr-alert-dialog-title">{heading}</h2>
      <div className="tvr-memory-editor-fields">
        <label className="tvr-growth-field">
          <span className="tvr-growth-field-label">{tr('记忆类型', 'Memory type')}</span>
          <select
            className="tvr-input"
            data-testid="memory-editor-kind"
            value={selected}
            onChange={(event) => setKind(event.target.value)}
          >
            {MEMORY_CATEGORIES.map((category) => (
              <option key={category.key} value={category.key}>
                {tr(category.zh, category.en)}
              </option>
            ))}
          </select>
        </label>
        <label className="tvr-growth-field">
          <span className="tvr-growth-field-label">{tr('标题', 'Title')}</span>
          <input
            className="tvr-input"
            data-testid="memory-editor-title"
            enterKeyHint="next"
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
        </label>
        <label className="tvr-growth-field">
          <span className="tvr-growth-field-label">{tr('内容', 'Content')}</span>
          <textarea
            className="tvr-input"
            data-testid="memory-editor-content"
            rows={3}
            maxLength={600}
            value={content}
            onChange={(event) => setContent(event.target.value)}
          />
          <span className="tvr-growth-field-counter">{`${content.length}/600`}</span>
        </label>
      </div>
      {error !== null ? (
        <div className="tvr-memory-editor-error" role="alert">
          {error}
        </div>
      ) : null}
      <div className="tvr-memory-editor-actions" data-testid="memory-editor-actions">
        <button
          type="button"
          className="tvr-text-button"
          data-testid="memory-editor-cancel"
          onClick={() => close()}
        >
          {tr('取消', 'Cancel')}
        </button>
        <button type="button" className="tvr-filled-button" data-testid="memory-editor-save" onClick={submit}>
          <span className="tvr-memory-editor-save-label">
            {tr('仅保存到本机', 'Save only on this device')}
          </span>
        </button>
      </div>
    </div>
  );
}
