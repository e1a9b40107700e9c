// The open note's text: the format toolbar and the text field, or the preview of how it reads.
import { useEffect, useRef, useState } from 'react';

import { useModel } from '../../design_system/hooks/use_model';
import { type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { NoteMarkdownPreview } from './note_markdown_preview';
import { IconButton } from './notes_buttons';
import { NotesIcons } from './notes_icons';
import type { NotesPageModel, NotesPageSnapshot } from './notes_page_model';

/**
 * Switches the open note between a rendered preview and a textarea with a format toolbar. The text
 * lives in the model's content controller, so changing mode loses nothing although the textarea is
 * removed. The field reports its selection to the model, a toolbar press sends the model a marker,
 * and the caret that comes back in the snapshot is applied to the field by an effect. The markers
 * also serve as React keys in the toolbar, so they must stay distinct.
 */
const MARKERS: readonly {
  chinese: string;
  english: string;
  marker: string;
  glyph: TvrIconGlyph;
  testId?: string;
}[] = [
  { chinese: '粗体', english: 'Bold', marker: '**', glyph: NotesIcons.bold },
  { chinese: '斜体', english: 'Italic', marker: '_', glyph: NotesIcons.italic },
  { chinese: '下划线', english: 'Underline', marker: '__', glyph: NotesIcons.underline },
  {
    chinese: '公式',
    english: 'Formula',
    marker: '$',
    glyph: NotesIcons.formula,
    testId: 'notes-insert-formula',
  },
  { chinese: '列表', english: 'List', marker: '• ', glyph: NotesIcons.list },
  { chinese: '引用', english: 'Quote', marker: '> ', glyph: NotesIcons.quote },
];

/**
 * Depends on the parent's per-note `key`. `fresh` and the starting mode are settled at mount, so
 * an instance reused for another note would keep the earlier note's choice.
 */
export function NoteEditorBody({ model, snapshot }: { model: NotesPageModel; snapshot: NotesPageSnapshot }) {
  const tr = useTr();
  // The editor body is made per note: a new note opens for writing, its start text selected.
  const [fresh] = useState(
    () => snapshot.startTextNoteId !== null && snapshot.startTextNoteId === snapshot.selectedNoteId,
  );
  const [preview, setPreview] = useState(!fresh);
  const content = useModel(model.contentController);
  // Null while the preview is shown, so code that uses it has to check first.
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Reports the selection as well as making it, because NoteEditorModel.load resets its selection
  // to null and formatSelection does nothing while it is null. Returning from the preview does not
  // select the text again, since neither dependency has changed.
  useEffect(() => {
    const area = field.current;
    if (!fresh || area === null) return;
    area.focus();
    area.select();
    model.setContentSelection(0, area.value.length);
  }, [fresh, model]);
  const caret = snapshot.caret;
  // Runs after React has put the new text in the field, so the position fits it. NoteEditorModel
  // publishes a new caret object for each change it makes, so the effect runs even when two
  // changes end at the same position.
  useEffect(() => {
    const area = field.current;
    if (caret === null || area === null) return;
    area.setSelectionRange(caret.position, caret.position);
  }, [caret]);
  const remember = () => {
    const area = field.current;
    if (area !== null) model.setContentSelection(area.selectionStart, area.selectionEnd);
  };
  return (
    <div className="notes-editor-body">
      <div className="notes-editor-toolbar-row">
        {preview ? (
          <span className="notes-toolbar-space" />
        ) : (
          <FormatToolbar
            onFormat={(marker) => {
              // In NoteEditorModel, bold on "abc" selected from 0 to 3 gives "**abc**" with the
              // caret at 7. A formula with nothing selected at 5 inserts "$$" and puts the caret
              // at 6, between the signs.
              model.formatSelection(marker);
              field.current?.focus();
            }}
          />
        )}
        <ModeToggle preview={preview} onPreview={setPreview} />
      </div>
      {preview ? (
        <div className="notes-preview-pane" data-testid="notes-preview-pane">
          <NoteMarkdownPreview text={content} />
        </div>
      ) : (
        <textarea
          ref={field}
          className="notes-content-field"
          data-testid="notes-content-field"
          aria-label={tr('笔记内容', 'Note content')}
          placeholder={tr(
            '记录课堂重点、解题思路或复习总结…',
            'Record key ideas, solution steps, or review notes...',
          )}
          value={content}
          onChange={(event) => {
            // The selection goes first, so listeners that setText wakes find the caret that
            // belongs to the new text.
            model.setContentSelection(event.target.selectionStart, event.target.selectionEnd);
            model.contentController.setText(event.target.value);
          }}
          onSelect={remember}
          onKeyUp={remember}
          onClick={remember}
        />
      )}
    </div>
  );
}

function FormatToolbar({ onFormat }: { onFormat: (marker: string) => void }) {
  const tr = useTr();
  return (
    <div className="notes-toolbar" role="toolbar" aria-label={tr('格式', 'Format')}>
      <span className="notes-toolbar-label">{tr('正文 ⌄', 'Body ⌄')}</span>
      <span className="notes-toolbar-label">14 ⌄</span>
      <span className="notes-toolbar-divider" />
      {MARKERS.map((entry) => (
        <IconButton
          key={entry.marker}
          glyph={entry.glyph}
          label={tr(entry.chinese, entry.english)}
          onPress={() => onFormat(entry.marker)}
          testId={entry.testId}
        />
      ))}
    </div>
  );
}

/**
 * Keeps no state of its own: `on` is the preview value a button stands for, compared with the
 * current mode and handed back on a click.
 */
function ModeToggle({ preview, onPreview }: { preview: boolean; onPreview: (preview: boolean) => void }) {
  const tr = useTr();
  const modes = [
    { on: false, label: tr('编辑', 'Edit'), testId: 'notes-mode-edit' },
    { on: true, label: tr('预览', 'Preview'), testId: 'notes-mode-preview' },
  ];
  return (
    <div className="notes-mode-toggle" role="group" data-testid="notes-view-mode-toggle">
      {modes.map((mode) => (
        <button
          key={mode.testId}
          type="button"
          className="notes-mode-button"
          data-active={preview === mode.on}
          aria-pressed={preview === mode.on}
          data-testid={mode.testId}
          onClick={() => onPreview(mode.on)}
        >
          {mode.label}
        </button>
      ))}
    </div>
  );
}
