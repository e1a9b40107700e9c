/*
 * Arranges the feedback page in two ways, one for wide space and one for a narrow scrolling
 * column, from the same props. Both hand the model and its current snapshot down to the form parts
 * and the history panel; the layouts keep no state of their own, so what they show changes when
 * new props or context values arrive. The slice is a second source beside the snapshot: it brings
 * the session state and the submission error, while form data comes from the snapshot. The header
 * and the privacy footer are shared by both and adapt to the passed width.
 */
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrRedesignPagePadding } from '../../design_system/components/tvr_redesign_parts';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrInsets, useTvrLayoutScale } from '../../design_system/tvr_scale';
import { FeedbackIcons } from './feedback_icons';
import { FEEDBACK_CATEGORIES, localizedExternalError } from './feedback_texts';
import { AttachmentFields } from './feedback_attachments';
import { showGuide } from './feedback_dialogs';
import { CategoryCard, DescriptionField, StepTitle, SubmitButton } from './feedback_form_parts';
import { HistoryPanel } from './feedback_history_panel';
import type { FeedbackPageModel, FeedbackPageSnapshot } from './feedback_page_model';
import type { FeedbackSlice } from './feedback_slice';

/**
 * `snapshot` is the readonly state to draw from and `model` is the object to act on; parts that
 * edit something need both. `width` is compared with 600 in the header and the footer, so both
 * must receive the same value to switch together.
 */
export interface LayoutProps {
  readonly model: FeedbackPageModel;
  readonly snapshot: FeedbackPageSnapshot;
  readonly slice: FeedbackSlice;
  readonly width: number;
}

/**
 * Puts description and attachments side by side in an 11 to 10 split under a row of category
 * cards. The error line shows when `slice.errorMessage` is not null, passed through
 * `localizedExternalError` for the current language, and the sign-in hint shows while there is no
 * cloud session.
 */
export function WideLayout({ model, snapshot, slice, width }: LayoutProps) {
  const tr = useTr();
  const language = useAppLanguage();
  // The scale feeds two heights differently. The header minimum is proportional, 124 at scale 1
  // and 148.8 at 1.2. The form area has a fixed base and grows by 215 per unit of scale: 465 at
  // scale 1, 508 at 1.2. The history box stays at 239 whatever the scale.
  const s = useTvrLayoutScale();
  return (
    <div className="tvr-feedback-wide">
      <TvrPanel padding={TvrInsets.all(0)} className="tvr-feedback-wide-panel">
        <div className="tvr-feedback-wide-column">
          <div style={{ minHeight: 124 * s }}>
            <PageHeader width={width} />
          </div>
          <div className="tvr-feedback-wide-form" style={{ height: 465 + 215 * (s - 1) }}>
            <div className="tvr-feedback-form-panel">
              <StepTitle number={1} title={tr('选择反馈类型', 'Select feedback type')} required />
              <div className="tvr-feedback-category-row">
                {FEEDBACK_CATEGORIES.map((category) => (
                  <CategoryCard key={category.label} category={category} model={model} snapshot={snapshot} />
                ))}
              </div>
              <div className="tvr-feedback-steps-row">
                <div className="tvr-feedback-step" style={{ flex: 11 }}>
                  <DescriptionField model={model} snapshot={snapshot} fill />
                </div>
                <div className="tvr-feedback-step" style={{ flex: 10 }}>
                  <AttachmentFields model={model} snapshot={snapshot} fill />
                </div>
              </div>
              <div className="tvr-feedback-wide-footer">
                {slice.errorMessage !== null ? (
                  <div className="tvr-feedback-error-line" role="alert" data-testid="tvr-feedback-error">
                    {localizedExternalError(slice.errorMessage, language.isChinese)}
                  </div>
                ) : null}
                <div className="tvr-feedback-submit-wide">
                  <SubmitButton model={model} slice={slice} />
                </div>
                {!slice.hasCloudSession ? (
                  <div className="tvr-feedback-sign-in-hint">
                    {tr('正式登录后可提交', 'Sign in to submit')}
                  </div>
                ) : null}
              </div>
            </div>
          </div>
          <div className="tvr-feedback-history-box" style={{ height: 239 }}>
            <HistoryPanel model={model} snapshot={snapshot} width={width} />
          </div>
          <PrivacyFooter width={width} />
        </div>
      </TvrPanel>
    </div>
  );
}

/**
 * Stacks the same parts in one scrolling column, passing `fill={false}` to the fields and `expand`
 * to the submit button. Category cards grow with the text scale within limits: the factor is held
 * between 1 and 1.3, so a scale of 0.8 still gives a minimum height of 88, 1.2 gives 105.6, and 2
 * stops at 114.4.
 */
export function CompactLayout({
  model,
  snapshot,
  slice,
  width,
  textScale,
}: LayoutProps & { textScale: number }) {
  const tr = useTr();
  // Read in addition to `tr` because the history box has a height per language: 340 for Chinese
  // and 390 otherwise.
  const language = useAppLanguage();
  return (
    <TvrRedesignPagePadding scrollable>
      <div className="tvr-feedback-compact">
        <PageHeader width={width} />
        <TvrPanel>
          <StepTitle number={1} title={tr('选择反馈类型', 'Select feedback type')} required />
          <div className="tvr-feedback-category-column">
            {FEEDBACK_CATEGORIES.map((category) => (
              <CategoryCard
                key={category.label}
                category={category}
                model={model}
                snapshot={snapshot}
                minHeight={88 * Math.min(Math.max(textScale, 1), 1.3)}
              />
            ))}
          </div>
          <div className="tvr-feedback-compact-gap" />
          <DescriptionField model={model} snapshot={snapshot} fill={false} />
          <div className="tvr-feedback-compact-gap-large" />
          <AttachmentFields model={model} snapshot={snapshot} fill={false} />
          <div className="tvr-feedback-compact-gap-large" />
          <SubmitButton model={model} slice={slice} expand />
        </TvrPanel>
        <div className="tvr-feedback-history-box" style={{ height: language.isChinese ? 340 : 390 }}>
          <HistoryPanel model={model} snapshot={snapshot} width={width} />
        </div>
        <PrivacyFooter width={width} />
      </div>
    </TvrRedesignPagePadding>
  );
}

function PageHeader({ width }: { width: number }) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  // Scales the guide icon within bounds: 17 times the scale, but no less than 17 and no more than
  // 21. A scale of 1.1 gives 18.7, while 1.5 would give 25.5 and is cut to 21.
  const s = useTvrLayoutScale();
  // At 600 the envelope is drawn, at 599 it is left out. React writes `data-roomy` as the text
  // "true" or "false", so the attribute is there in both cases and a style rule has to test its
  // value.
  const roomy = width >= 600;
  return (
    <div className="tvr-feedback-header" data-roomy={roomy}>
      <div className="tvr-feedback-header-texts">
        <h1 className="tvr-section-header-title tvr-feedback-title">{tr('反馈建议', 'Feedback')}</h1>
        <div className="tvr-feedback-header-line">
          <span>
            {tr(
              '感谢你的反馈！你的意见是我们不断进步的动力。',
              'Thank you. Your feedback helps us keep improving.',
            )}
          </span>
          <button
            type="button"
            className="tvr-text-button tvr-feedback-guide-button"
            data-testid="tvr-feedback-guide-action"
            onClick={() => showGuide(overlay)}
          >
            <TvrIcon
              glyph={FeedbackIcons.menuBook}
              size={Math.min(Math.max(17 * s, 17), 21)}
              color="#3B82F6"
            />
            <span>{tr('反馈指南', 'Feedback guide')}</span>
          </button>
        </div>
      </div>
      {roomy ? <EnvelopeDecoration /> : null}
    </div>
  );
}

/**
 * Pure ornament, hidden from screen readers by `aria-hidden`. Icon size and sparkle offsets are
 * fixed numbers, so they do not follow the layout scale.
 */
function EnvelopeDecoration() {
  return (
    <div className="tvr-feedback-envelope" aria-hidden="true">
      <div className="tvr-feedback-envelope-card">
        <TvrIcon glyph={FeedbackIcons.favorite} size={38} color="#F3AA00" />
      </div>
      <span className="tvr-feedback-sparkle" style={{ left: 4, top: 12, fontSize: 18 }}>
        ✦
      </span>
      <span className="tvr-feedback-sparkle" style={{ right: 2, top: 20, fontSize: 17 }}>
        ✦
      </span>
    </div>
  );
}

/**
 * `data-full` is true below 600, the exact opposite of the header's `data-roomy`; moving one
 * boundary without the other would leave widths where header and footer disagree.
 */
function PrivacyFooter({ width }: { width: number }) {
  const tr = useTr();
  return (
    <div className="tvr-feedback-privacy" data-full={width < 600}>
      <TvrIcon glyph={FeedbackIcons.lock} size={18} color="var(--tvr-color-muted)" />
      <span>
        {tr(
          '提交前请移除不必要的个人信息；反馈将用于问题处理与产品改进，具体见隐私政策。',
          'Remove unnecessary personal information before submitting. Feedback is used to resolve issues and improve the product; see the Privacy Policy for details.',
        )}
      </span>
    </div>
  );
}
