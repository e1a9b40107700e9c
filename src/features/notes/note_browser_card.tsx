// A note in the folder list: its type or tick box, title, date, one-line preview and chips.
import { memo } from 'react';

import type { AppLanguage } from '../../core/localization/app_language';
import type { LearningNote } from '../../core/models/learning_note';
import { trimText } from '../../core/text/text';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage } from '../../design_system/language/tvr_language_scope';
import { TvrOneLineText } from '../../design_system/math/tvr_one_line_text';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import {
  effectiveGrade,
  gradeLabel,
  noteCardDate,
  noteCardPreview,
  noteTypeForDisplay,
  noteTypeLabel,
  subjectLabel,
} from './note_browsing';
import { NotesIcons } from './notes_icons';
import type { NotesPageModel } from './notes_page_model';

/**
 * Holds what follows from the note alone. Labels that depend on the language or the profile grade
 * stay out and are worked out on each render, or they would go stale when either changes.
 */
interface CardFacts {
  readonly type: string;
  readonly preview: string;
  readonly date: string;
}

// What a card shows of its note, worked out once per note (notes are replaced, never changed in
// place), so a card scrolled back into view mounts without reading the note's text again.
const facts = new WeakMap<LearningNote, CardFacts>();

/**
 * Looks the note up by object identity, so an edited note, being a new object, gets fresh facts.
 * The weak map lets the entry go once nothing else holds the note.
 */
function cardFacts(note: LearningNote): CardFacts {
  let held = facts.get(note);
  if (held === undefined) {
    held = {
      type: noteTypeForDisplay(note),
      preview: noteCardPreview(note.content),
      date: noteCardDate(note.updatedAt),
    };
    facts.set(note, held);
  }
  return held;
}

/**
 * Builds the chips in display order: type, subject, up to two tags, grade. That makes one chip at
 * least and five at most.
 */
function cardChips(note: LearningNote, type: string, profileGrade: string, language: AppLanguage) {
  const grade = effectiveGrade(note, profileGrade);
  const chips: { label: string; tone: TvrStatusTone }[] = [
    {
      label: noteTypeLabel(type, language),
      tone: type === '错题' ? TvrStatusTone.warning : TvrStatusTone.success,
    },
  ];
  if (trimText(note.subject) !== '')
    chips.push({ label: subjectLabel(note.subject, language), tone: TvrStatusTone.info });
  // Blank tags are dropped before the cut to two, so they use up no place: ['', 'a', 'b', 'c']
  // shows a and b.
  for (const tag of note.tags.filter((t) => trimText(t) !== '').slice(0, 2)) {
    // The length is 1 here only when the note has no subject chip and this is its first tag. That
    // tag then takes the subject's tone, and a second tag sees length 2 and gets the success tone.
    chips.push({ label: tag, tone: chips.length === 1 ? TvrStatusTone.info : TvrStatusTone.success });
  }
  // The grade is empty when neither the note nor the profile has one.
  if (grade !== '') chips.push({ label: gradeLabel(grade, language), tone: TvrStatusTone.neutral });
  return chips;
}

// A card re-renders only when its own note or state changes, not on each key typed in the search field.
export const NoteBrowserCard = memo(function NoteBrowserCard({
  note,
  profileGrade,
  selectionMode,
  ticked,
  narrow,
  model,
}: {
  note: LearningNote;
  profileGrade: string;
  selectionMode: boolean;
  ticked: boolean;
  narrow: boolean;
  /**
   * memo compares props by identity, so the page must pass the same model object from render to
   * render for unchanged cards to be skipped.
   */
  model: NotesPageModel;
}) {
  const language = useAppLanguage();
  const { type, preview, date } = cardFacts(note);
  // In selection mode a press flips the tick, otherwise it opens the note. The tick box stops its
  // own click from reaching the card, or one click would toggle twice: once by its change event
  // and once here.
  const press = () => (selectionMode ? model.toggleSelection(note.id, !ticked) : void model.selectNote(note));
  return (
    <div
      className="notes-card"
      data-ticked={ticked}
      data-testid={`notes-card-${note.id}`}
      role="button"
      tabIndex={0}
      onClick={press}
      onKeyDown={(event) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // wired by hand.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Without this, Space would also scroll the page.
        event.preventDefault();
        press();
      }}
    >
      <div className="notes-card-leading">
        {selectionMode ? (
          <input
            type="checkbox"
            checked={ticked}
            aria-label={note.title}
            tabIndex={-1}
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => model.toggleSelection(note.id, event.target.checked)}
          />
        ) : (
          <TvrIcon
            glyph={type === '错题' ? NotesIcons.error : NotesIcons.description}
            size={22}
            color={type === '错题' ? '#D76500' : '#73767D'}
          />
        )}
      </div>
      <div className="notes-card-body">
        <div className="notes-card-top" data-narrow={narrow}>
          <span className="notes-one-line notes-card-title">{note.title}</span>
          <span className="notes-card-date">{date}</span>
        </div>
        <div className="notes-card-preview" data-testid={`notes-browser-preview-${note.id}`}>
          <TvrOneLineText text={preview} />
        </div>
        <div className="notes-card-chips">
          {cardChips(note, type, profileGrade, language).map((chip, index) => (
            <TvrStatusTag key={index} label={chip.label} tone={chip.tone} dense />
          ))}
        </div>
      </div>
      {selectionMode ? null : <TvrIcon glyph={NotesIcons.chevronRight} size={20} />}
    </div>
  );
});
