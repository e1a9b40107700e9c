// A note's text as it reads: Markdown with formulas, and the note's own pictures from this device.
import { trimText } from '../../core/text/text';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrMathDocument } from '../../design_system/math/tvr_math_content';
import { NoteLocalImage, noteContentParts } from './note_local_image';

export function NoteMarkdownPreview({ text }: { text: string }) {
  const tr = useTr();
  // Blank text, including text of spaces only, gets a hint in place of an empty area.
  if (trimText(text) === '') {
    return <div className="notes-preview-empty">{tr('暂无可预览内容', 'Nothing to preview yet')}</div>;
  }
  // Parts keep their order in the note. The index in keyPrefix keeps the formula keys of separate
  // text runs apart, and a blank run, such as the empty line between two pictures, draws nothing.
  return (
    <div className="notes-markdown-preview" data-testid="notes-markdown-preview">
      {noteContentParts(text).map((part, index) =>
        part.kind === 'image' ? (
          <NoteLocalImage key={index} src={part.path} alt={part.alt} />
        ) : trimText(part.text) === '' ? null : (
          <TvrMathDocument key={index} data={part.text} keyPrefix={`notes-latex-${index}`} selectable />
        ),
      )}
    </div>
  );
}
