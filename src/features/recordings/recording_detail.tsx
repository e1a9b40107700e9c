// The lesson detail panel: the summary with its learning path, the lesson notes, the five
// structured sections, the questions to explore and the two-level mind map.
import type { ReactNode } from 'react';

import type { AppLanguage } from '../../core/localization/app_language';
import type { JsonMap } from '../../core/network/json_readers';
import type { TaviroCourseRecording } from '../../core/network/recording_pod_api';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { RecordingIcons } from './recording_icons';
import {
  detailTexts,
  firstJsonText,
  lessonLearningPath,
  mindMapLayout,
  mindMapNodeNote,
  mindMapNodeTitle,
  noteSectionHeading,
  noteSectionPoints,
  noteSectionPurpose,
  POINT_DETAIL_KEYS,
  STRUCTURED_SECTIONS,
  type StructuredSectionSpec,
} from './recording_lesson_content';
import { isTvrLocalRecording, recordingMetaLine, recordingTitle } from './recording_texts';
import { BRAND } from './recording_colors';

/** A content getter that may refuse a wrong-shaped section: the section then shows its fallback. */
type Read<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/**
 * Takes a function, not a value, because the recording's getters may throw when they are read.
 * Written as read(recording.noteSections), the error would escape before this try was entered. Any
 * exception becomes ok: false and is dropped, so one malformed section costs only itself and not
 * the whole page.
 */
function read<T>(getter: () => T): Read<T> {
  try {
    return { ok: true, value: getter() };
  } catch {
    return { ok: false };
  }
}

/**
 * Decides between the waiting states and the lesson itself. The checks run from the most temporary
 * to the most specific: loading hides everything, then comes the missing selection, then failure,
 * then preparation. Each of the later checks relies on the recording not being null.
 */
export function RecordingDetail({
  recording,
  loadingDetail,
  localizing,
  onRefresh,
}: {
  recording: TaviroCourseRecording | null;
  /**
   * Takes precedence over the recording: while it is true, a recording that is already present is
   * not drawn.
   */
  loadingDetail: boolean;
  /**
   * Adds only a tag to the header; the lesson stays readable while its translation is pending.
   */
  localizing: boolean;
  onRefresh: (recordingId: string) => void;
}) {
  const tr = useTr();
  if (loadingDetail)
    return (
      <TvrEmptyState
        busy
        title={tr('正在打开课堂内容', 'Opening lesson')}
        message={tr('总结马上就好', 'Your summary will be ready shortly.')}
        testId="recording-detail-loading"
      />
    );
  if (recording === null)
    return (
      <TvrEmptyState
        icon={RecordingIcons.touchApp}
        title={tr('选择一节课堂', 'Choose a lesson')}
        message={tr('点击左侧记录，查看总结和思维导图。', 'Select a lesson to see its summary and mind map.')}
        testId="recording-detail-empty"
      />
    );
  // Any one finished part is enough to show the lesson. A recording with status 'failed' but with
  // homework present is therefore opened normally, and a completed one opens even if all three
  // flags are false, leaving each section to handle its own absence.
  const hasContent =
    recording.status === 'completed' || recording.hasSummary || recording.hasHomework || recording.hasMindMap;
  if (!hasContent && recording.status === 'failed')
    return (
      <TvrEmptyState
        icon={RecordingIcons.error}
        title={tr('这节课堂整理失败', 'This lesson could not be processed')}
        message={tr('请稍后刷新；录音文件不会丢失。', 'Refresh later. The recording is safe.')}
        testId="recording-detail-failed"
      />
    );
  // Catches every remaining status, known or not, and presents it as still being prepared.
  if (!hasContent)
    return (
      <TvrEmptyState
        busy
        icon={RecordingIcons.sparkle}
        title={tr('课堂内容正在整理', 'Preparing this lesson')}
        message={tr(
          '结构化总结、知识拓展和思维导图完成后会自动显示。',
          'The structured summary, learning extensions, and mind map will appear automatically.',
        )}
        testId="recording-detail-preparing"
      />
    );
  return <RecordingContent recording={recording} localizing={localizing} onRefresh={onRefresh} />;
}

/**
 * Lays out the sections in a fixed order. The guarded ones follow one rule: content that could not
 * be read shows a fallback, an empty list shows nothing, and a filled list shows its section. The
 * summary is the exception and is always drawn.
 */
function RecordingContent({
  recording,
  localizing,
  onRefresh,
}: {
  recording: TaviroCourseRecording;
  localizing: boolean;
  onRefresh: (recordingId: string) => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // A local example has nothing to fetch again, so it gets its own tag and a disabled refresh
  // button.
  const example = isTvrLocalRecording(recording);
  // Read once and used twice, for the learning path in the summary and for the notes section, so
  // both work from the same result.
  const notes = read(() => recording.noteSections);
  const questions = read(() => recording.questionsToAsk);
  // Nodes and edges are read under one guard because the map needs both: if the edges are
  // malformed, the nodes alone are not drawn and the fallback appears.
  const mindMap = read(() => ({
    nodes: recording.mindMapNodes,
    edges: recording.mindMapEdges,
  }));
  return (
    <div className="recording-detail" data-testid="recording-detail">
      <div className="recording-detail-header">
        <div className="recording-detail-heading">
          <h3 className="recording-detail-title">{recordingTitle(recording, language)}</h3>
          <div className="recording-meta">{recordingMetaLine(recording, language)}</div>
          <div className="recording-detail-tags">
            {localizing ? (
              <TvrStatusTag
                dense
                label={tr('正在切换语言', 'Translating lesson')}
                tone={TvrStatusTone.info}
              />
            ) : null}
            {example ? (
              <TvrStatusTag dense label={tr('示例课堂', 'Example lesson')} tone={TvrStatusTone.info} />
            ) : null}
          </div>
        </div>
        <TvrTooltip message={tr('刷新这节课堂', 'Refresh this lesson')}>
          <button
            type="button"
            className="recording-icon-button"
            aria-label={tr('刷新这节课堂', 'Refresh this lesson')}
            data-testid="recording-detail-refresh"
            disabled={example}
            onClick={() => {
              // Repeats the button's disabled condition, so the handler itself also never asks for
              // an example's id.
              if (!example) onRefresh(recording.recordingId);
            }}
          >
            <TvrIcon glyph={RecordingIcons.refresh} size={20} color={BRAND} />
          </button>
        </TvrTooltip>
      </div>
      <div className="recording-divider" />
      <div className="recording-sections">
        <SummarySection recording={recording} notes={notes} />
        {notes.ok ? (
          notes.value.length > 0 ? (
            <LessonNotesSection sections={notes.value} />
          ) : null
        ) : (
          <SectionFallback
            icon={RecordingIcons.menuBook}
            title={tr('知识梳理与讲解', 'Structured Lesson Notes')}
          />
        )}
        {STRUCTURED_SECTIONS.map((spec) => (
          <StructuredSection key={spec.content} spec={spec} items={read(() => recording[spec.content])} />
        ))}
        {questions.ok ? (
          questions.value.length > 0 ? (
            <QuestionsSection questions={questions.value} />
          ) : null
        ) : (
          <SectionFallback
            icon={RecordingIcons.quiz}
            title={tr('可以继续思考的问题', 'Questions to Explore')}
          />
        )}
        {mindMap.ok ? (
          mindMap.value.nodes.length > 0 ? (
            <MindMapSection
              nodes={mindMap.value.nodes}
              edges={mindMap.value.edges}
              rootNodeId={recording.mindMap.root_node_id}
            />
          ) : null
        ) : (
          <SectionFallback icon={RecordingIcons.accountTree} title={tr('思维导图', 'Mind Map')} />
        )}
      </div>
    </div>
  );
}

/**
 * The common frame of every section, including the fallback, so that a section keeps its icon and
 * title when its content cannot be read.
 */
function DetailSection({
  icon,
  title,
  children,
  testId,
}: {
  icon: TvrIconGlyph;
  title: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className="recording-section" data-testid={testId}>
      <div className="recording-section-title">
        <TvrIcon glyph={icon} size={20} color={BRAND} />
        <h4>{title}</h4>
      </div>
      <div className="recording-section-body">{children}</div>
    </section>
  );
}

/** What a section shows when the cloud sent its content in a shape the page cannot read. */
function SectionFallback({ icon, title }: { icon: TvrIconGlyph; title: string }) {
  const tr = useTr();
  return (
    <DetailSection icon={icon} title={title} testId="recording-section-fallback">
      <p className="recording-muted">
        {tr(
          '这部分内容暂时无法显示，请稍后刷新。',
          'This part of the lesson cannot be shown right now. Refresh later.',
        )}
      </p>
    </DetailSection>
  );
}

/**
 * Shows the short text, then the longer one, then the numbered learning path. It is drawn even
 * without any text, since the placeholder tells the student that the summary is still to come.
 */
function SummarySection({ recording, notes }: { recording: TaviroCourseRecording; notes: Read<JsonMap[]> }) {
  const tr = useTr();
  const language = useAppLanguage();
  // Trimmed before the tests, so a text of spaces counts as missing and surrounding blanks do not
  // make two equal texts look different.
  const brief = recording.studentFriendlyBrief.trim();
  // Shown only when it adds something: an expanded summary equal to the brief would print the same
  // text twice. The test does not depend on the brief being present, so an expanded text alone
  // appears below the placeholder.
  const expanded = recording.expandedSummary.trim();
  // Unreadable notes only remove the path here. The notes section reports the problem itself, so
  // the summary does not repeat it.
  const path = notes.ok ? lessonLearningPath(notes.value, language) : [];
  return (
    <DetailSection
      icon={RecordingIcons.sparkle}
      title={tr('智能课堂总结', 'Smart Lesson Summary')}
      testId="recording-summary"
    >
      {brief === '' ? (
        <p className="recording-muted">
          {tr(
            '结构化总结仍在生成，请稍后刷新。',
            'The structured summary is still being prepared. Refresh shortly.',
          )}
        </p>
      ) : (
        <TvrMathContent text={brief} keyPrefix="recording-summary-brief-latex" />
      )}
      {expanded !== '' && expanded !== brief ? (
        <TvrMathContent text={expanded} keyPrefix="recording-summary-expanded-latex" />
      ) : null}
      {path.length > 0 ? (
        <div className="recording-path">
          <div className="recording-subheading">{tr('本节学习主线', 'Lesson learning path')}</div>
          {path.map((line, index) => (
            <TvrMathContent
              key={index}
              text={`${index + 1}. ${line}`}
              keyPrefix={`recording-summary-outline-${index}-latex`}
            />
          ))}
        </div>
      ) : null}
    </DetailSection>
  );
}

/**
 * Expects a non-empty list, which the caller has checked; an empty one would leave a title with
 * nothing under it. Sections are keyed by position, and the same position supplies the number for
 * a section without a heading.
 */
function LessonNotesSection({ sections }: { sections: readonly JsonMap[] }) {
  const tr = useTr();
  return (
    <DetailSection
      icon={RecordingIcons.menuBook}
      title={tr('知识梳理与讲解', 'Structured Lesson Notes')}
      testId="recording-notes"
    >
      {sections.map((section, index) => (
        <LessonNoteSection key={index} index={index} section={section} />
      ))}
    </DetailSection>
  );
}

function LessonNoteSection({ index, section }: { index: number; section: JsonMap }) {
  const tr = useTr();
  // An empty heading is replaced by a numbered one: index 0 gives 'Learning module 1'. The
  // parentheses around index + 1 matter, because without them the text would be joined first and
  // end in '01'.
  const heading = noteSectionHeading(section);
  // Left out when it equals the heading, so a section with the same text in both fields does not
  // say it twice.
  const purpose = noteSectionPurpose(section);
  return (
    <div className="recording-note-section">
      <div className="recording-note-heading">
        {heading !== '' ? heading : tr('知识模块 ', 'Learning module ') + (index + 1)}
      </div>
      {purpose !== '' && purpose !== heading ? (
        <TvrMathContent text={purpose} keyPrefix={`recording-note-purpose-${index}-latex`} />
      ) : null}
      {noteSectionPoints(section).map((point, pointIndex) => (
        <LessonNotePoint key={pointIndex} point={point} />
      ))}
    </div>
  );
}

function LessonNotePoint({ point }: { point: JsonMap }) {
  const language = useAppLanguage();
  // The first usable text among the two keys in this order, or an empty string, in which case the
  // title line is left out. The same value goes on to detailTexts along with the point.
  const title = firstJsonText(point, ['title', 'name']);
  return (
    <div className="recording-note-point">
      {title !== '' ? <div className="recording-item-title">{title}</div> : null}
      {detailTexts(language, point, POINT_DETAIL_KEYS, title).map((text, index) => (
        <TvrMathContent key={index} text={text} keyPrefix="recording-note-point-latex" />
      ))}
    </div>
  );
}

/**
 * Typed by the content names of the section specs, so adding a name there fails to compile until
 * an icon is given here. The specs themselves stay free of icons.
 */
const STRUCTURED_ICONS: Readonly<Record<StructuredSectionSpec['content'], TvrIconGlyph>> = {
  keyPoints: RecordingIcons.lightbulb,
  difficultPoints: RecordingIcons.error,
  personalizedGuidance: RecordingIcons.psychology,
  homeworkItems: RecordingIcons.assignment,
  reviewPlan: RecordingIcons.eventAvailable,
};

/**
 * One component serves all the structured sections: the spec supplies the titles, keys and tint,
 * while items carries the guarded content. It handles all three cases itself, unlike the notes and
 * questions, whose cases are settled by the caller.
 */
function StructuredSection({ spec, items }: { spec: StructuredSectionSpec; items: Read<JsonMap[]> }) {
  const language = useAppLanguage();
  // The pair is stored with Chinese at 0 and English at 1, and select takes English first, hence
  // the reversed indexes.
  const title = language.select(spec.title[1], spec.title[0]);
  const icon = STRUCTURED_ICONS[spec.content];
  if (!items.ok) return <SectionFallback icon={icon} title={title} />;
  // A readable but empty section disappears with its title, since an empty list is not an error.
  if (items.value.length === 0) return null;
  return (
    <DetailSection icon={icon} title={title} testId={`recording-structured-${spec.content}`}>
      {items.value.map((item, index) => (
        <StructuredItem key={index} index={index} item={item} spec={spec} language={language} />
      ))}
    </DetailSection>
  );
}

/**
 * One tinted card with a number badge. The badge counts from 1 and is hidden from screen readers,
 * which go straight to the title.
 */
function StructuredItem({
  index,
  item,
  spec,
  language,
}: {
  index: number;
  item: JsonMap;
  spec: StructuredSectionSpec;
  language: AppLanguage;
}) {
  // Searches the title keys of this section's spec, which may differ from section to section. An
  // empty result is replaced by a general title on screen, but detailTexts still receives the
  // empty string, not the replacement.
  const found = firstJsonText(item, spec.titleKeys);
  return (
    <div className="recording-structured-item" style={{ background: spec.tint }}>
      <span className="recording-badge" aria-hidden="true">
        {index + 1}
      </span>
      <div className="recording-structured-texts">
        <div className="recording-item-title">
          {found !== '' ? found : language.select('Lesson item', '课堂内容')}
        </div>
        {detailTexts(language, item, spec.detailKeys, found).map((text, detailIndex) => (
          <TvrMathContent key={detailIndex} text={text} keyPrefix={`recording-structured-${index}-latex`} />
        ))}
      </div>
    </div>
  );
}

/**
 * Questions are plain strings rather than maps, so they need no key lookup and are shown in the
 * order received, numbered from 1.
 */
function QuestionsSection({ questions }: { questions: readonly string[] }) {
  const tr = useTr();
  return (
    <DetailSection
      icon={RecordingIcons.quiz}
      title={tr('可以继续思考的问题', 'Questions to Explore')}
      testId="recording-questions"
    >
      {questions.map((question, index) => (
        <div key={index} className="recording-question">
          <span className="recording-question-number">{index + 1}.</span>
          <TvrMathContent text={question} keyPrefix={`recording-question-${index}-latex`} />
        </div>
      ))}
    </DetailSection>
  );
}

/**
 * Draws the root, its branches and their leaves as nested blocks. Levels below the leaves have no
 * place in this layout.
 */
function MindMapSection({
  nodes,
  edges,
  rootNodeId,
}: {
  nodes: readonly JsonMap[];
  edges: readonly JsonMap[];
  /**
   * Left as unknown because it comes straight from the lesson's JSON; its interpretation is left
   * entirely to mindMapLayout.
   */
  rootNodeId: unknown;
}) {
  const tr = useTr();
  // Turns the flat node and edge lists into a root with branches and leaves, so the markup below
  // never has to look at edges.
  const layout = mindMapLayout(nodes, edges, rootNodeId);
  // Nodes may exist without a usable layout. The whole section is then left out, title included.
  // The language hook above must stay before this return, because React needs the same hooks to
  // run on every render.
  if (layout === null) return null;
  return (
    <DetailSection
      icon={RecordingIcons.accountTree}
      title={tr('思维导图', 'Mind Map')}
      testId="recording-mind-map"
    >
      <div className="recording-mind-map">
        <div className="recording-mind-root">{mindMapNodeTitle(layout.root)}</div>
        {layout.branches.length > 0 ? (
          <>
            <div className="recording-mind-connector" aria-hidden="true" />
            <div className="recording-mind-branches">
              {layout.branches.map((branch, index) => (
                <div key={index} className="recording-mind-branch">
                  <div className="recording-mind-branch-title">{mindMapNodeTitle(branch.node)}</div>
                  {branch.leaves.map((leaf, leafIndex) => {
                    // Only leaves show a note; the root and the branches show their titles alone.
                    // An empty note adds no element, so no blank line appears under the leaf.
                    const note = mindMapNodeNote(leaf);
                    return (
                      <div key={leafIndex} className="recording-mind-leaf">
                        <div>{mindMapNodeTitle(leaf)}</div>
                        {note !== '' ? <div className="recording-mind-note">{note}</div> : null}
                      </div>
                    );
                  })}
                </div>
              ))}
            </div>
          </>
        ) : null}
      </div>
    </DetailSection>
  );
}
