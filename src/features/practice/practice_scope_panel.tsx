/*
 * Lets the student edit a draft of the learning scope and hands the result to the caller. The
 * panel copies the scope into local state when it mounts, and the fields and subject chips change
 * only that draft. Saving turns the two free-text fields into structured values, builds a new
 * scope and waits for `onSave`; going back or cancelling drops the draft. The header and the chips
 * hold no state and report presses through callbacks.
 */
import { useState } from 'react';

import {
  PRACTICE_SUBJECTS,
  PRACTICE_TRACKS,
  joinedRegion,
  type PracticeSemester,
  type PracticeSubjectCode,
  type PracticeTrack,
  type TvrPracticeLearningScope,
} from '../../core/content/practice_learning_scope';
import type { StudentProfile } from '../../core/models/student_profile';
import { trimText } from '../../core/text/text';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrSectionHeader } from '../../design_system/components/tvr_section_header';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrInsets } from '../../design_system/tvr_scale';
import { PracticeChoiceField, PracticeField } from './practice_field';
import { PracticeIconButton } from './practice_icon_button';
import { PracticeIcons } from './practice_icons';
import { parseTextbookVersions, parseTopics, textbookVersionsText } from './practice_scope_text';

/**
 * `onSave` must reject when storing fails, as that is what brings up the error message. The panel
 * does not call `onClose` after a successful save, so taking it off the page is then up to the
 * caller.
 */
export interface PracticeLearningScopePanelProps {
  readonly profile: StudentProfile;
  readonly scope: TvrPracticeLearningScope;
  readonly onClose: () => void;
  readonly onSave: (scope: TvrPracticeLearningScope) => Promise<void>;
}

/**
 * `value` is what goes into the scope; the two names are only shown. 'auto' must stay in the list
 * because the semester field names it as its fallback.
 */
const SEMESTERS: readonly { readonly value: PracticeSemester; readonly zh: string; readonly en: string }[] = [
  { value: 'auto', zh: '按当前日期自动判断', en: 'Detect from date' },
  { value: 'first', zh: '上学期', en: 'First semester' },
  { value: 'second', zh: '下学期', en: 'Second semester' },
];

/** The editor of the learning scope, shown in place of the practice content. */
export function PracticeLearningScopePanel({
  profile,
  scope,
  onClose,
  onSave,
}: PracticeLearningScopePanelProps) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  // `useState` reads its argument on the first render only. A different `scope` passed later does
  // not refill the fields; the panel has to be mounted anew for that.
  const [semester, setSemester] = useState<PracticeSemester>(scope.semester);
  const [track, setTrack] = useState<PracticeTrack>(scope.track);
  const [subjects, setSubjects] = useState<readonly PracticeSubjectCode[]>(scope.selectedSubjects);
  // Passed as a function so that the conversion to text runs once and not on each keystroke.
  const [textbook, setTextbook] = useState(() => textbookVersionsText(scope.textbookVersions));
  // '、' is among the separators `parseTopics` splits on, so the joined topics come apart again on
  // save.
  const [progress, setProgress] = useState(() => scope.coveredKnowledgePoints.join('、'));
  const [saving, setSaving] = useState(false);

  // Works on the latest held list and replaces it without mutating it. A subject switched on goes
  // to the end: from math and physics, pressing math twice leaves physics, math.
  const toggle = (code: PracticeSubjectCode) =>
    setSubjects((held) => (held.includes(code) ? held.filter((item) => item !== code) : [...held, code]));

  // The texts are parsed here and not while typing, so half-typed pieces do no harm. An edition
  // without a subject goes to the subjects selected at this moment: "人教版" with math and physics
  // chosen is stored for both, whether the chips were pressed before or after typing.
  const save = async () => {
    // Ignores a press while an earlier save is still running.
    if (saving) return;
    const next = scope.copyWith({
      semester,
      textbookVersions: parseTextbookVersions(trimText(textbook), subjects),
      track,
      coveredKnowledgePoints: parseTopics(progress),
      selectedSubjects: subjects,
    });
    setSaving(true);
    try {
      await onSave(next);
    } catch {
      // Not awaited, so `finally` runs without waiting for the message to close. The draft is
      // still in state, and the student can try again without retyping.
      void overlay.showMessageBar({
        message: tr(
          '学习范围暂时无法保存，请稍后重试。',
          'The learning scope could not be saved. Try again shortly.',
        ),
      });
    } finally {
      // Runs after success and failure alike; without it a failed save would leave back and cancel
      // disabled.
      setSaving(false);
    }
  };

  // The placeholder text is used only when `joinedRegion` gives null or undefined.
  const region =
    joinedRegion([profile.administrativeArea, profile.locality, profile.region]) ??
    tr('地区未设置', 'Region not set');
  // Empty parts are removed before joining so that no stray dot appears. With no region, grade
  // "G8" and no school the line reads "Region not set · G8". A school of spaces is trimmed to
  // nothing and dropped too.
  const summary = [region, profile.grade, trimText(profile.school ?? '')]
    .filter((part) => part !== '')
    .join(' · ');

  // The header stays outside the scrolling element, which keeps save and cancel in view on a long
  // form. `save` handles a rejected `onSave` itself, so its promise can be discarded with `void`.
  return (
    <div className="practice-scope" data-testid="practice-learning-scope-dialog">
      <ScopeHeader saving={saving} onClose={onClose} onSave={() => void save()} />
      <div className="practice-scope-scroll" data-testid="practice-learning-scope-scroll">
        <div className="practice-scope-card">
          <TvrPanel padding={TvrInsets.all(16)}>
            <p className="practice-scope-summary">{summary}</p>
            <PracticeChoiceField
              label={tr('学习节奏', 'Learning track')}
              testId="practice-scope-track"
              choices={PRACTICE_TRACKS}
              value={track}
              fallback="regular"
              onChange={setTrack}
            />
            <PracticeChoiceField
              label={tr('学期范围', 'Semester')}
              testId="practice-scope-semester"
              choices={SEMESTERS}
              value={semester}
              fallback="auto"
              onChange={setSemester}
            />
            <PracticeField label={tr('教材版本', 'Textbook edition')}>
              <input
                data-testid="practice-scope-textbook"
                value={textbook}
                placeholder={tr(
                  '例如：数学=人教A版、信息技术=浙教版',
                  'For example: Math=PEP, Information technology=Zhejiang',
                )}
                onChange={(event) => setTextbook(event.target.value)}
              />
            </PracticeField>
            <PracticeField label={tr('实际已学内容', 'Topics already covered')}>
              <textarea
                data-testid="practice-scope-progress"
                rows={3}
                value={progress}
                placeholder={tr('用逗号分隔，例如：二次函数、圆、概率', 'Separate topics with commas.')}
                onChange={(event) => setProgress(event.target.value)}
              />
            </PracticeField>
            <SubjectChips subjects={subjects} onToggle={toggle} />
            <p className="practice-scope-note">
              {tr(
                '年级只是边界之一；出题还会结合地区、教材、学期、已学内容与冲刺阶段。信息技术和通用技术会按当地考试范围启用。',
                'Grade is only one boundary. Questions also use region, textbook, semester, covered topics, and exam track. Information and general technology follow local exam scope.',
              )}
            </p>
          </TvrPanel>
        </div>
      </div>
    </div>
  );
}

/**
 * Chips follow the order of `PRACTICE_SUBJECTS`, not the order of selection, so they do not move
 * when pressed. Selection belongs to the panel, and a press only reports the subject's code.
 */
function SubjectChips({
  subjects,
  onToggle,
}: {
  subjects: readonly PracticeSubjectCode[];
  onToggle: (code: PracticeSubjectCode) => void;
}) {
  const tr = useTr();
  return (
    <>
      <h3 className="practice-scope-heading">{tr('训练学科', 'Subjects')}</h3>
      <div className="practice-scope-chips">
        {PRACTICE_SUBJECTS.map((subject) => {
          // One flag drives the check mark and both attributes; `aria-pressed` is what tells a
          // screen reader that the chip is on.
          const selected = subjects.includes(subject.code);
          return (
            <button
              key={subject.code}
              type="button"
              className="practice-chip"
              data-testid={`practice-scope-subject-${subject.code}`}
              aria-pressed={selected}
              data-selected={selected}
              onClick={() => onToggle(subject.code)}
            >
              {selected ? <TvrIcon glyph={PracticeIcons.check} size={16} /> : null}
              {tr(subject.zh, subject.en)}
            </button>
          );
        })}
      </div>
    </>
  );
}

/**
 * Back and cancel do the same thing, and both are disabled while saving, so neither can close the
 * panel before the outcome is known and a failure can still be reported over the kept draft.
 */
function ScopeHeader({
  saving,
  onClose,
  onSave,
}: {
  saving: boolean;
  onClose: () => void;
  onSave: () => void;
}) {
  const tr = useTr();
  return (
    <TvrSectionHeader
      title={tr('匹配真实学习进度', 'Match actual learning progress')}
      subtitle={tr(
        '统一地区、教材、学期、学科和当前进度，让每一道题真正适合你。',
        'Align region, textbook, semester, subjects, and progress so every question fits you.',
      )}
      leading={
        <PracticeIconButton
          label={tr('返回习题训练', 'Back to practice')}
          testId="practice-scope-back"
          disabled={saving}
          onClick={onClose}
        >
          <TvrIcon glyph={PracticeIcons.arrowBack} />
        </PracticeIconButton>
      }
      actions={[
        <button
          key="cancel"
          type="button"
          className="tvr-outlined-button practice-outlined-button"
          data-testid="practice-scope-cancel"
          disabled={saving}
          onClick={onClose}
        >
          <TvrIcon glyph={PracticeIcons.close} size={19} />
          {tr('取消', 'Cancel')}
        </button>,
        <TvrPrimaryButton
          key="save"
          label={tr('保存并重新匹配', 'Save & rematch')}
          busy={saving}
          onPressed={onSave}
          testId="practice-scope-save"
        />,
      ]}
    />
  );
}
