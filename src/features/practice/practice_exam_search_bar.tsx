// The exam mode's search over the licensed question bank.
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { PracticeIcons } from './practice_icons';
import type { PracticePageModel } from './practice_page_model';
import type { PracticePageSnapshot } from './practice_page_snapshot';

/**
 * The typed text lives in the page model, not here: each change goes to `setExamSearchText` and
 * comes back through `snapshot.examSearchText`. The field therefore shows whatever the model
 * holds, including text set elsewhere.
 */
export function ExamSearchBar({
  snapshot,
  model,
}: {
  snapshot: PracticePageSnapshot;
  model: PracticePageModel;
}) {
  const tr = useTr();
  // A real form, so the Enter key and the arrow button end in the same submit handler.
  return (
    <form
      className="practice-search"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // No text is passed along, since the model already has it. The promise is deliberately not
        // awaited here.
        void model.searchExamBank();
      }}
    >
      <TvrIcon glyph={PracticeIcons.search} size={20} />
      <input
        type="search"
        enterKeyHint="search"
        data-testid="practice-exam-search"
        aria-label={tr('搜索学科、知识点或题目关键词', 'Search by subject, topic, or keyword')}
        placeholder={tr('搜索学科、知识点或题目关键词', 'Search by subject, topic, or keyword')}
        value={snapshot.examSearchText}
        onChange={(event) => model.setExamSearchText(event.target.value)}
      />
      <button
        type="submit"
        className="practice-icon-button"
        aria-label={tr('搜索', 'Search')}
        title={tr('搜索', 'Search')}
      >
        <TvrIcon glyph={PracticeIcons.arrowForward} />
      </button>
    </form>
  );
}
