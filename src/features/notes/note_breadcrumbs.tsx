// Where the student is: "My Notes", each folder of the path, and the open note's title.
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { folderSegmentLabel } from './note_folders';
import { NotesIcons } from './notes_icons';

/**
 * Every folder crumb stays a button, the last one included, so from an open note the student can
 * go back to the folder that holds it. The note's title is plain text.
 */
export function Breadcrumbs({
  path,
  noteTitle,
  onOpen,
}: {
  path: string;
  /**
   * Undefined leaves the last step out; an empty title would still draw its chevron.
   */
  noteTitle?: string;
  onOpen: (path: string) => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // Empty parts are dropped, so '' gives the root crumb alone and 'A//B' gives the steps A and B.
  const segments = path.split('/').filter((segment) => segment !== '');
  return (
    <nav className="notes-breadcrumbs" aria-label={tr('位置', 'Location')}>
      <button type="button" className="notes-crumb" data-testid="notes-crumb-root" onClick={() => onOpen('')}>
        <TvrIcon glyph={NotesIcons.folder} size={18} />
        <span>{tr('我的笔记', 'My Notes')}</span>
      </button>
      {segments.map((segment, index) => {
        // The path up to and including this step: for 'A/B/C', index 1 gives 'A/B'. It also serves
        // as the key, since prefixes stay distinct where names repeat, as in 'A/A'.
        const target = segments.slice(0, index + 1).join('/');
        return (
          <span key={target} className="notes-crumb-step">
            <TvrIcon glyph={NotesIcons.chevronRight} size={16} />
            <button
              type="button"
              className="notes-crumb"
              data-testid={`notes-crumb-${target}`}
              onClick={() => onOpen(target)}
            >
              {folderSegmentLabel(segment, language)}
            </button>
          </span>
        );
      })}
      {noteTitle === undefined ? null : (
        <span className="notes-crumb-step">
          <TvrIcon glyph={NotesIcons.chevronRight} size={16} />
          <span className="notes-one-line notes-crumb-note">{noteTitle}</span>
        </span>
      )}
    </nav>
  );
}
