import './tvr_feedback_page.css';

import { useEffect, useRef, useState, type ReactNode } from 'react';

import type { TaviroFeedbackTicket } from '../../core/network/feedback_api';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import {
  TvrRedesignLoadingPage,
  TvrRedesignNotice,
  TvrRedesignPagePadding,
} from '../../design_system/components/tvr_redesign_parts';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useModel } from '../../design_system/hooks/use_model';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { TvrInsets, useTvrLayoutScale } from '../../design_system/tvr_scale';
import type { PickedFile } from '../../platform/files/file_picker';
import { filePickerProvider, fileStoreProvider } from '../../state/providers';
import { useProvider } from '../../state/provider_scope';
import { useAppController, useAppState } from '../../state/use_app_state';
import { CATEGORY_ICONS, FeedbackIcons } from './feedback_icons';
import { FeedbackPageModel, type FeedbackPageSnapshot } from './feedback_page_model';
import {
  categoryForCode,
  categoryForLabel,
  FEEDBACK_CATEGORIES,
  feedbackDate,
  localizedExternalError,
  replaceBars,
  statusFor,
  ticketTitleAndBody,
  type FeedbackCategory,
} from './feedback_texts';

interface FeedbackSlice {
  readonly busy: boolean;
  readonly errorMessage: string | null;
  readonly hasCloudSession: boolean;
  readonly initialized: boolean;
}

const sameSlice = (a: FeedbackSlice, b: FeedbackSlice) =>
  a.busy === b.busy &&
  a.errorMessage === b.errorMessage &&
  a.hasCloudSession === b.hasCloudSession &&
  a.initialized === b.initialized;

/** The feedback form with screenshots and a log file, and the student's earlier tickets. */
export function TvrFeedbackPage() {
  const controller = useAppController();
  const picker = useProvider(filePickerProvider);
  const files = useProvider(fileStoreProvider);
  const [model] = useState(
    () => new FeedbackPageModel({ controller, picker, files, language: () => controller.state.language }),
  );
  useEffect(() => {
    model.attach();
    void model.loadHistory();
    return () => model.dispose();
  }, [model]);
  const snapshot = useModel(model);
  const slice = useAppState(
    (state): FeedbackSlice => ({
      busy: state.busy,
      errorMessage: state.errorMessage,
      hasCloudSession: state.hasCloudSession,
      initialized: state.initialized,
    }),
    sameSlice,
  );
  const textScale = useAppState((state) => state.uiScale.factor);
  const pageRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(pageRef);

  const wide = size.width >= 1100 && size.height >= 860 && textScale < 1.5;
  return (
    <div
      className="tvr-feedback-page"
      ref={pageRef}
      data-layout={wide ? 'wide' : 'compact'}
      data-testid="feedback-page"
    >
      {!slice.initialized ? (
        <TvrRedesignLoadingPage />
      ) : wide ? (
        <WideLayout model={model} snapshot={snapshot} slice={slice} width={size.width} />
      ) : (
        <CompactLayout
          model={model}
          snapshot={snapshot}
          slice={slice}
          width={size.width}
          textScale={textScale}
        />
      )}
    </div>
  );
}

interface LayoutProps {
  readonly model: FeedbackPageModel;
  readonly snapshot: FeedbackPageSnapshot;
  readonly slice: FeedbackSlice;
  readonly width: number;
}

function WideLayout({ model, snapshot, slice, width }: LayoutProps) {
  const tr = useTr();
  const language = useAppLanguage();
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

function CompactLayout({ model, snapshot, slice, width, textScale }: LayoutProps & { textScale: number }) {
  const tr = useTr();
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
  const s = useTvrLayoutScale();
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

function showGuide(overlay: TvrOverlayContext): void {
  const tr = (zh: string, en: string) => overlay.language.select(en, zh);
  void overlay.showDialog<undefined>(
    (close) => (
      <div className="tvr-alert-dialog" data-testid="tvr-feedback-guide">
        <h2 className="tvr-alert-dialog-title">
          {tr('怎样写一条有效反馈？', 'How do I write useful feedback?')}
        </h2>
        <div className="tvr-alert-dialog-content">
          {tr(
            '请说明你当时在哪个页面、做了什么、实际发生了什么，以及你希望得到什么结果。不要填写联系方式或其他敏感信息。',
            'Tell us which page you were on, what you did, what happened, and what you expected. Do not include contact details or other sensitive information.',
          )}
        </div>
        <div className="tvr-alert-dialog-actions">
          <button type="button" className="tvr-filled-button" onClick={() => close()}>
            {tr('知道了', 'Got it')}
          </button>
        </div>
      </div>
    ),
    { label: tr('反馈指南', 'Feedback guide'), maxWidth: 568 },
  );
}

function StepTitle({ number, title, required }: { number: number; title: string; required: boolean }) {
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

function CategoryCard({
  category,
  model,
  snapshot,
  minHeight,
}: {
  category: FeedbackCategory;
  model: FeedbackPageModel;
  snapshot: FeedbackPageSnapshot;
  minHeight?: number;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const s = useTvrLayoutScale();
  const selected = snapshot.category === category.label;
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

function DescriptionField({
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

function AttachmentFields({
  model,
  snapshot,
  fill,
}: {
  model: FeedbackPageModel;
  snapshot: FeedbackPageSnapshot;
  fill: boolean;
}) {
  const tr = useTr();
  const count = snapshot.images.length;
  const log = snapshot.logFile;
  return (
    <div className="tvr-feedback-attachments" data-fill={fill}>
      <StepTitle number={3} title={tr('附件', 'Attachments')} required={false} />
      <div className="tvr-feedback-attachment-row">
        <AttachmentTile
          testId="tvr-feedback-screenshots"
          icon={<TvrIcon glyph={FeedbackIcons.image} size={30} color="#F3AA00" />}
          background="#FFF7DC"
          title={
            count === 0 ? tr('上传截图', 'Upload screenshots') : tr(`已选 ${count} 张`, `${count} selected`)
          }
          subtitle={
            count === 0
              ? tr('支持 JPG、PNG 格式', 'JPG and PNG supported')
              : tr('最多 3 张，每张不超过 3 MB', 'Up to 3 images, 3 MB each')
          }
          onTap={() => void model.pickImages()}
          selected={false}
          previews={count > 0 ? <ImageThumbs model={model} images={snapshot.images} /> : null}
        />
        <AttachmentTile
          testId="tvr-feedback-log"
          icon={<TvrIcon glyph={FeedbackIcons.document} size={30} color="#079447" />}
          background="#EAF8ED"
          title={
            log === null ? tr('上传日志', 'Upload log') : tr(`已选 ${log.name}`, `Selected: ${log.name}`)
          }
          subtitle={
            log === null
              ? tr('支持 TXT 格式', 'TXT files supported')
              : tr('点击可重新选择，最多 256 KB', 'Tap to replace, up to 256 KB')
          }
          onTap={() => void model.pickLog()}
          selected={log !== null}
          previews={null}
        />
      </div>
    </div>
  );
}

function AttachmentTile({
  testId,
  icon,
  background,
  title,
  subtitle,
  onTap,
  selected,
  previews,
}: {
  testId: string;
  icon: ReactNode;
  background: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  selected: boolean;
  previews: ReactNode;
}) {
  return (
    <div className="tvr-feedback-attachment" data-selected={selected}>
      <button
        type="button"
        className="tvr-feedback-attachment-action"
        data-testid={testId}
        onClick={onTap}
        aria-label={`${title}, ${subtitle}`}
      >
        <span className="tvr-feedback-attachment-tile" style={{ background }}>
          {icon}
        </span>
        <span className="tvr-feedback-attachment-title">{title}</span>
        <span className="tvr-feedback-attachment-subtitle">{subtitle}</span>
      </button>
      {previews !== null ? <div className="tvr-feedback-thumbs">{previews}</div> : null}
    </div>
  );
}

function ImageThumbs({ model, images }: { model: FeedbackPageModel; images: readonly PickedFile[] }) {
  const tr = useTr();
  return (
    <>
      {images.map((image, index) => (
        <span key={`${image.path ?? image.name}-${index}`} className="tvr-feedback-thumb">
          <ImagePreview model={model} file={image} />
          <button
            type="button"
            className="tvr-feedback-thumb-remove"
            aria-label={tr(`移除 ${image.name}`, `Remove ${image.name}`)}
            data-testid="tvr-feedback-remove-image"
            onClick={() => model.removeImage(index)}
          >
            <TvrIcon glyph={FeedbackIcons.close} size={12} color="#FFFFFF" />
          </button>
        </span>
      ))}
    </>
  );
}

function ImagePreview({ model, file }: { model: FeedbackPageModel; file: PickedFile }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    void model.previewBlob(file).then((blob) => {
      if (!alive || blob === null) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [model, file]);
  if (url === null || failed) {
    return (
      <span className="tvr-feedback-thumb-placeholder">
        <TvrIcon glyph={FeedbackIcons.image} size={15} />
      </span>
    );
  }
  return <img className="tvr-feedback-thumb-image" src={url} alt="" onError={() => setFailed(true)} />;
}

function SubmitButton({
  model,
  slice,
  expand = false,
}: {
  model: FeedbackPageModel;
  slice: FeedbackSlice;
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

function HistoryPanel({
  model,
  snapshot,
  width,
}: {
  model: FeedbackPageModel;
  snapshot: FeedbackPageSnapshot;
  width: number;
}) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const s = useTvrLayoutScale();
  const language = useAppLanguage();
  const history = snapshot.history;
  let body;
  if (snapshot.historyLoading) {
    body = (
      <div className="tvr-feedback-history-center" role="status" aria-label={tr('正在加载', 'Loading')}>
        <TvrSpinner size={24} color="var(--tvr-color-brand-strong)" stroke={2} />
      </div>
    );
  } else if (snapshot.historyErrorZh !== null) {
    body = (
      <TvrRedesignNotice
        tone={TvrStatusTone.warning}
        icon={FeedbackIcons.info}
        message={(language.isChinese ? snapshot.historyErrorZh : snapshot.historyErrorEn) ?? ''}
        actionLabel={tr('重新加载', 'Reload')}
        onAction={() => void model.loadHistory()}
        testId="tvr-feedback-history-error"
      />
    );
  } else if (history.length === 0) {
    body = (
      <TvrEmptyState
        compact
        icon={FeedbackIcons.markEmailUnread}
        title={tr('还没有反馈记录', 'No feedback yet')}
        message={tr('提交后可在这里查看处理状态。', 'After submitting, you can track its status here.')}
      />
    );
  } else {
    body = (
      <div className="tvr-feedback-history-rows" data-testid="tvr-feedback-history-rows">
        {history.slice(0, 3).map((ticket, index) => (
          <HistoryRow key={ticket.feedbackId} ticket={ticket} first={index === 0} compact={width < 700} />
        ))}
      </div>
    );
  }
  return (
    <TvrPanel padding={{ left: 22, top: 12, right: 22, bottom: 15 }} className="tvr-feedback-history-panel">
      <div className="tvr-feedback-history" data-testid="tvr-feedback-history">
        <div className="tvr-feedback-history-header">
          <h2 className="tvr-feedback-history-title">{tr('反馈记录', 'Feedback history')}</h2>
          <button
            type="button"
            className="tvr-text-button tvr-feedback-history-action"
            data-testid="tvr-feedback-history-action"
            disabled={history.length === 0}
            onClick={() => showAllHistory(overlay, history)}
          >
            <span>{tr('查看全部', 'View all')}</span>
            <TvrIcon glyph={FeedbackIcons.chevronRight} size={Math.min(Math.max(18 * s, 18), 22)} />
          </button>
        </div>
        <div className="tvr-feedback-history-body">{body}</div>
      </div>
    </TvrPanel>
  );
}

function HistoryRow({
  ticket,
  first,
  compact,
}: {
  ticket: TaviroFeedbackTicket;
  first: boolean;
  compact: boolean;
}) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const language = useAppLanguage();
  const category = categoryForCode(ticket.category);
  const status = statusFor(ticket.status);
  const categoryLabel = tr(category.label, category.en);
  const statusLabel = tr(status.zh, status.en);
  const { title, body } = ticketTitleAndBody(ticket.description, categoryLabel);
  const date = feedbackDate(ticket.createdAt, language.isChinese);
  return (
    <button
      type="button"
      className="tvr-feedback-history-row"
      data-compact={compact}
      data-first={first}
      data-testid={`tvr-feedback-ticket-${ticket.feedbackId}`}
      onClick={() => showTicket(overlay, ticket, categoryLabel, statusLabel)}
    >
      <span className="tvr-feedback-history-icon" style={{ background: category.tileColor }}>
        <TvrIcon glyph={CATEGORY_ICONS[category.icon]} size={20} color={category.iconColor} />
      </span>
      {compact ? (
        <span className="tvr-feedback-history-main">
          <span className="tvr-feedback-history-title-line">
            <span className="tvr-feedback-history-row-title">{title}</span>
            <TvrStatusTag label={statusLabel} tone={status.tone} dense testId="tvr-feedback-ticket-status" />
          </span>
          <span className="tvr-feedback-history-row-body">{body}</span>
          <span className="tvr-feedback-history-date">{date}</span>
        </span>
      ) : (
        <>
          <span className="tvr-feedback-history-row-title" style={{ width: 220 }}>
            {title}
          </span>
          <span className="tvr-feedback-history-row-body tvr-feedback-history-fill">{body}</span>
          <span style={{ width: language.isChinese ? 92 : 160 }} className="tvr-feedback-history-status">
            <TvrStatusTag label={statusLabel} tone={status.tone} dense testId="tvr-feedback-ticket-status" />
          </span>
          <span className="tvr-feedback-history-date" style={{ width: 146, textAlign: 'right' }}>
            {date}
          </span>
        </>
      )}
    </button>
  );
}

function ticketText(ticket: TaviroFeedbackTicket, chinese: boolean): string {
  const pieces = [
    replaceBars(ticket.description, '\n\n'),
    '\n\n',
    chinese ? '提交时间' : 'Submitted',
    ': ',
    feedbackDate(ticket.createdAt, chinese),
  ];
  if (ticket.imageCount >= 1) {
    pieces.push(chinese ? `\n截图：${ticket.imageCount} 张` : `\nScreenshots: ${ticket.imageCount}`);
  }
  pieces.push('\n', chinese ? '工单号' : 'Ticket', ': ', ticket.feedbackId);
  return pieces.join('');
}

function showTicket(
  overlay: TvrOverlayContext,
  ticket: TaviroFeedbackTicket,
  categoryLabel: string,
  statusLabel: string,
): void {
  const chinese = overlay.language.isChinese;
  const title = `${categoryLabel} - ${statusLabel}`;
  void overlay.showDialog<undefined>(
    (close) => (
      <div className="tvr-alert-dialog" data-testid="tvr-feedback-ticket-dialog">
        <h2 className="tvr-alert-dialog-title">{title}</h2>
        <div className="tvr-alert-dialog-content tvr-feedback-ticket-text">{ticketText(ticket, chinese)}</div>
        <div className="tvr-alert-dialog-actions">
          <button type="button" className="tvr-filled-button" onClick={() => close()}>
            {chinese ? '知道了' : 'Got it'}
          </button>
        </div>
      </div>
    ),
    { label: title, maxWidth: 568 },
  );
}

function showAllHistory(overlay: TvrOverlayContext, history: readonly TaviroFeedbackTicket[]): void {
  const chinese = overlay.language.isChinese;
  const tr = (zh: string, en: string) => (chinese ? zh : en);
  void overlay
    .showDialog<TaviroFeedbackTicket>(
      (close) => (
        <div className="tvr-alert-dialog" data-testid="tvr-feedback-all-history">
          <h2 className="tvr-alert-dialog-title">{tr('全部反馈记录', 'All feedback')}</h2>
          <div className="tvr-feedback-all-list" role="list">
            {history.map((ticket) => {
              const category = categoryForCode(ticket.category);
              const status = statusFor(ticket.status);
              return (
                <button
                  key={ticket.feedbackId}
                  type="button"
                  role="listitem"
                  className="tvr-feedback-all-item"
                  onClick={() => close(ticket)}
                >
                  <span className="tvr-feedback-all-texts">
                    <span className="tvr-feedback-all-title">{tr(category.label, category.en)}</span>
                    <span className="tvr-feedback-all-subtitle">
                      {replaceBars(ticket.description, chinese ? '：' : ': ')}
                    </span>
                  </span>
                  <TvrStatusTag label={tr(status.zh, status.en)} tone={status.tone} />
                </button>
              );
            })}
          </div>
          <div className="tvr-alert-dialog-actions">
            <button type="button" className="tvr-filled-button" onClick={() => close()}>
              {tr('关闭', 'Close')}
            </button>
          </div>
        </div>
      ),
      { label: tr('全部反馈记录', 'All feedback'), maxWidth: 728 },
    )
    .then((ticket) => {
      if (ticket === undefined) return;
      const category = categoryForCode(ticket.category);
      const status = statusFor(ticket.status);
      showTicket(overlay, ticket, tr(category.label, category.en), tr(status.zh, status.en));
    });
}
