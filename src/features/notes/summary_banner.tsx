// The banner of the teacher's note actions over every notes view: a study guide on a topic and a
// summary of the ticked notes over a chosen window of days.
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { appAssetUrl } from '../../platform/app_assets';
import { ChoiceSegments } from './choice_segments';
import { SUMMARY_WINDOWS, summaryWindowLabel } from './note_import';
import { IconButton, LabeledButton } from './notes_buttons';
import { NotesIcons } from './notes_icons';

/**
 * Resolved once, when the module loads. A null result becomes undefined, which the src prop
 * accepts, and React then renders the image without a src attribute.
 */
const TEACHER_PICTURE = appAssetUrl('assets/images/alang_login.png') ?? undefined;

export interface SummaryBannerProps {
  /**
   * Held by the parent: the banner only shows this value and reports a new choice through
   * onWindowChanged. Since onSummarize takes no arguments, the parent must apply the window
   * itself.
   */
  window: string;
  onWindowChanged: (window: string) => void;
  /**
   * Both actions may be undefined, and they are handed to the buttons as they are, without a check
   * here.
   */
  onCreateKnowledgeNote?: () => void;
  onSummarize?: () => void;
  knowledgeBusy: boolean;
  summarizing: boolean;
  compact: boolean;
  width: number;
  textFactor: number;
}

export function SummaryBanner(props: SummaryBannerProps) {
  const tr = useTr();
  const { compact, width, textFactor } = props;
  return (
    <div
      className="notes-banner"
      data-compact={compact}
      data-narrow={width < 1400 || textFactor >= 1.2}
      // Beside two icon buttons, a small screen at large text keeps the headline's width for words.
      data-very-narrow={width < 480 && textFactor >= 1.4}
      data-testid="notes-summary-banner"
    >
      <img className="notes-banner-teacher" src={TEACHER_PICTURE} alt="" />
      <p className="notes-banner-headline">
        {tr(
          'AI 智能总结，帮你梳理知识，提升学习效率！',
          'Smart summaries organize your notes and make review easier.',
        )}
      </p>
      <div className="notes-banner-actions">
        <SummaryActions {...props} />
      </div>
    </div>
  );
}

/**
 * The window prop hides the browser's global of the same name throughout this function.
 */
function SummaryActions({
  window,
  onWindowChanged,
  onCreateKnowledgeNote,
  onSummarize,
  knowledgeBusy,
  summarizing,
  width,
  textFactor,
}: SummaryBannerProps) {
  const tr = useTr();
  const language = useAppLanguage();
  // Repeats the banner's data-narrow test, so change both together or the styling and the controls
  // will disagree.
  const narrow = width < 1400 || textFactor >= 1.2;
  const summarizeLabel = tr('汇总已选笔记', 'Summarize selected');
  // Either condition alone is enough for icon buttons: a width of 1500 with a text factor of 1.3
  // still gets them. They keep the test ids of the wide layout, so lookups work in both.
  if (width < 680 || textFactor >= 1.2) {
    return (
      <>
        <IconButton
          glyph={NotesIcons.book}
          label={tr('生成知识笔记', 'Create a study guide')}
          onPress={onCreateKnowledgeNote}
          busy={knowledgeBusy}
          testId="notes-create-knowledge"
        />
        <IconButton
          glyph={NotesIcons.sparkle}
          label={summarizeLabel}
          onPress={onSummarize}
          busy={summarizing}
          filled
          testId="notes-summarize"
        />
      </>
    );
  }
  // Here the width is at least 680 and the text factor below 1.2, so narrow now depends on width
  // alone. At 1000 the window choices are left out, while at 1400 they appear. Leaving them out
  // doesn't reset the window, which keeps the parent's value.
  return (
    <>
      <LabeledButton
        glyph={NotesIcons.book}
        label={tr('知识库', 'Knowledge base')}
        onPress={onCreateKnowledgeNote}
        busy={knowledgeBusy}
        testId="notes-create-knowledge"
      />
      {narrow ? null : (
        <ChoiceSegments
          values={SUMMARY_WINDOWS}
          chosen={window}
          label={(value) => summaryWindowLabel(value, language)}
          onChoose={onWindowChanged}
          role="radio"
          className="notes-summary-segments"
          segmentClassName="notes-summary-segment"
          testId={(_, index) => `notes-summary-window-${index}`}
        />
      )}
      <TvrPrimaryButton
        label={summarizeLabel}
        onPressed={onSummarize}
        busy={summarizing}
        testId="notes-summarize"
      />
    </>
  );
}
