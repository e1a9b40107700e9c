// The import dialog: the student's problems or conversations, one picked to go into the note.
import { useState } from 'react';

import type { AppLanguage } from '../../core/localization/app_language';
import type { ConversationSummary } from '../../core/models/conversation_summary';
import type { ProblemCard } from '../../core/models/problem_card';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrIcon, TvrIcons, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import type { TvrClose } from '../../design_system/overlay/tvr_overlay';
import { TvrInsets } from '../../design_system/tvr_scale';
import { ChoiceSegments } from './choice_segments';
import { say } from './note_field_dialogs';
import {
  IMPORT_SOURCES,
  importCandidates,
  importSourceLabel,
  type ImportSource,
  type NoteImportCandidate,
} from './note_import';
import { NotesIcons } from './notes_icons';

/**
 * The Record type asks for a glyph for every icon kind, so adding a kind to ImportIcon fails type
 * checking until it has one here.
 */
const CANDIDATE_GLYPHS: Record<NoteImportCandidate['icon'], TvrIconGlyph> = {
  history: NotesIcons.history,
  correct: NotesIcons.checkCircle,
  mistake: NotesIcons.error,
};

export function ImportDialog({
  asCard,
  problems,
  conversations,
  close,
  language,
}: {
  /**
   * Changes only the dialog's title. The list is the same either way, and a picked candidate
   * carries both its plain and its card text, so choosing between them is left to the caller.
   */
  asCard: boolean;
  problems: readonly ProblemCard[];
  conversations: readonly ConversationSummary[];
  /**
   * Called with the candidate when a row is tapped and with no argument on Cancel, so the caller
   * can tell a choice from a dismissal.
   */
  close: TvrClose<NoteImportCandidate>;
  language: AppLanguage;
}) {
  // This helper takes the Chinese text first and the English second, the reverse of
  // language.select and of the say helpers in note_import.ts. Swapped arguments would still
  // type-check and show the wrong language.
  const tr = say(language);
  // Held by the dialog itself, so each newly mounted dialog starts on the problems tab.
  const [source, setSource] = useState<ImportSource>('题目与错题');
  // Worked out again on each render instead of being kept in state, so a change of tab, language
  // or either list shows at once and no stale candidate can be tapped.
  const candidates = importCandidates(source, problems, conversations, language);
  // Needed only for the empty state, whose icon and title depend on the tab. The message below
  // them suits both.
  const conversationsTab = source === '历史会话';
  // Candidates have no id and two may share a title, so rows are keyed by position. Rows keep no
  // state of their own here, so reusing one for another candidate after a tab change only swaps
  // its props.
  return (
    <TvrAlertDialog
      title={asCard ? tr('插入题目卡', 'Insert problem card') : tr('导入学习内容', 'Import learning content')}
      content={
        <div className="notes-import">
          <ChoiceSegments
            values={IMPORT_SOURCES}
            chosen={source}
            label={(value) => importSourceLabel(value, language)}
            onChoose={setSource}
            role="tab"
            className="notes-import-tabs"
            segmentClassName="notes-import-tab"
            testId={(value) => `notes-import-source-${value}`}
          />
          <div className="notes-import-list">
            {candidates.length === 0 ? (
              <TvrEmptyState
                compact
                icon={conversationsTab ? NotesIcons.history : NotesIcons.quiz}
                title={
                  conversationsTab
                    ? tr('还没有可导入的历史会话', 'No conversations to import')
                    : tr('还没有可导入的题目', 'No problems to import')
                }
                message={tr(
                  '完成问答、拍题或批改后，再回到这里导入。',
                  'Complete a conversation, photo solve, or review, then return here to import it.',
                )}
              />
            ) : (
              candidates.map((candidate, index) => (
                <TvrPanel
                  key={index}
                  padding={TvrInsets.all(12)}
                  onTap={() => close(candidate)}
                  testId={`notes-import-candidate-${index}`}
                >
                  <div className="notes-import-candidate">
                    <TvrIcon glyph={CANDIDATE_GLYPHS[candidate.icon]} size={22} color="#F3AA00" />
                    <div className="notes-import-texts">
                      <div className="notes-two-lines notes-import-title">{candidate.title}</div>
                      <div className="notes-two-lines notes-import-subtitle">{candidate.subtitle}</div>
                    </div>
                    <TvrIcon glyph={TvrIcons.add} size={20} />
                  </div>
                </TvrPanel>
              ))
            )}
          </div>
        </div>
      }
      actions={
        <button type="button" className="tvr-text-button" onClick={() => close()}>
          {tr('取消', 'Cancel')}
        </button>
      }
    />
  );
}
