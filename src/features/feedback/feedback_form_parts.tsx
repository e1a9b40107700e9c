/*
 * Provides the building blocks of the feedback form: numbered step headings, category cards, the
 * description box and the submit button. They keep no form state of their own; values come in
 * through the snapshot or slice, and each action goes to the page model. A change therefore
 * becomes visible when the model publishes a new snapshot and the parent renders again.
 */
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrLayoutScale } from '../../design_system/tvr_scale';
import { CATEGORY_ICONS } from './feedback_icons';
import type { FeedbackPageModel } from './feedback_page_model';
import { type FeedbackPageSnapshot } from './feedback_page_model';
import { categoryForLabel, type FeedbackCategory } from './feedback_texts';
import type { FeedbackSlice } from './feedback_slice';

/**
 * The number is set by the caller and not counted, so adding or moving a step means renumbering
 * the others by hand.
 */
export function StepTitle({ number, title, required }: { number: number; title: string; required: boolean }) {
  const tr = useTr();
  return (
    <div className="tvr-feedback-step-title">
      <span className="tvr-feedback-step-number">{number}</span>
      <span className="tvr-feedback-step-text">{title}</span>
      <span className="tvr-feedback-step-mark">
        {required ? tr('（必填）', '(Required)') : tr('（选填）', '(Optional)')}
      </span>
    </div>
  );
}

/**
 * One option of a single choice, announced as a radio button. It sets no radio group itself, so
 * the parent has to provide that role around the cards.
 */
export function CategoryCard({
  category,
  model,
  snapshot,
  minHeight,
}: {
  category: FeedbackCategory;
  model: FeedbackPageModel;
  snapshot: FeedbackPageSnapshot;
  /**
   * When left out, the style value is undefined and React writes no min-height, leaving the height
   * to the stylesheet.
   */
  minHeight?: number;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // Scales the icon between 31 and 37 pixels: a scale of 0.8 gives 24.8 and is raised to 31, 1.1
  // gives about 34.1, and 1.5 gives 46.5 and is cut to 37.
  const s = useTvrLayoutScale();
  // The label acts as the category's identifier in both languages: it is compared here, sent to
  // selectCategory and used in the test id. Translating it at any of these places would break the
  // selection.
  const selected = snapshot.category === category.label;
  // The visible texts come from this lookup by label, while colours and icon are taken from the
  // category passed in.
  const shown = categoryForLabel(category.label);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="tvr-feedback-category"
      data-selected={selected}
      data-testid={`tvr-feedback-category-${category.label}`}
      style={{ minHeight }}
      onClick={() => model.selectCategory(category.label)}
    >
      <span className="tvr-feedback-category-tile" style={{ background: category.tileColor }}>
        <TvrIcon
          glyph={CATEGORY_ICONS[category.icon]}
          size={Math.min(Math.max(31 * s, 31), 37)}
          color={category.iconColor}
        />
      </span>
      <span className="tvr-feedback-category-texts">
        <span className="tvr-feedback-category-label">{tr(shown.label, shown.en)}</span>
        <span
          className="tvr-feedback-category-description"
          style={{ WebkitLineClamp: language.isChinese ? 4 : 6 }}
        >
          {tr(shown.descriptionZh, shown.descriptionEn)}
        </span>
      </span>
      <span className="tvr-feedback-radio" data-selected={selected} aria-hidden="true" />
    </button>
  );
}

/**
 * A controlled text box: React resets it to snapshot.description after each render, so
 * setDescription has to reach the snapshot or typed text disappears. The limit of 1000 appears in
 * both maxLength and the counter and must be changed in both. Each counts UTF-16 units, so an
 * emoji such as '😀' uses two.
 */
export function DescriptionField({
  model,
  snapshot,
  fill,
}: {
  model: FeedbackPageModel;
  snapshot: FeedbackPageSnapshot;
  fill: boolean;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // Null means no error. The chosen text drives aria-invalid, the link to the message by its id,
  // and the message itself; without an error an empty span takes its place, so the counter remains
  // the second child of the row.
  const error = language.isChinese ? snapshot.errorZh : snapshot.errorEn;
  return (
    <div className="tvr-feedback-description" data-fill={fill}>
      <StepTitle number={2} title={tr('问题描述', 'Problem description')} required />
      <div className="tvr-feedback-description-box">
        <textarea
          className="tvr-input tvr-feedback-description-input"
          data-testid="tvr-feedback-description"
          aria-label={tr('问题描述', 'Problem description')}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? 'tvr-feedback-form-error' : undefined}
          placeholder={tr(
            '请详细描述你遇到的问题或建议，帮助我们更好地理解和改进…',
            'Describe the issue or suggestion in detail so we can understand and improve it...',
          )}
          maxLength={1000}
          value={snapshot.description}
          onChange={(event) => model.setDescription(event.target.value)}
        />
      </div>
      <div className="tvr-feedback-description-foot">
        {error !== null ? (
          <span
            className="tvr-feedback-form-error"
            id="tvr-feedback-form-error"
            role="alert"
            data-testid="tvr-feedback-form-error"
          >
            {error}
          </span>
        ) : (
          <span />
        )}
        <span className="tvr-feedback-counter">{`${snapshot.description.length}/1000`}</span>
      </div>
    </div>
  );
}

/**
 * Takes the smaller slice instead of the whole snapshot, as it needs just two flags. The button is
 * enabled only with a cloud session and no work in progress: busy false with a session enables it,
 * while busy true or a missing session disables it.
 */
export function SubmitButton({
  model,
  slice,
  expand = false,
}: {
  model: FeedbackPageModel;
  slice: FeedbackSlice;
  /**
   * Passed through to the primary button; callers that leave it out get false.
   */
  expand?: boolean;
}) {
  const tr = useTr();
  return (
    <TvrPrimaryButton
      label={tr('提交反馈', 'Submit feedback')}
      busy={slice.busy}
      enabled={!slice.busy && slice.hasCloudSession}
      expand={expand}
      onPressed={() => void model.submit()}
      testId="tvr-feedback-submit"
    />
  );
}
