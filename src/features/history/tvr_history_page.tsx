import './tvr_history_page.css';

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { AppSection } from '../../core/models/app_section';
import type { ConversationSummary } from '../../core/models/conversation_summary';
import type { ProblemCard } from '../../core/models/problem_card';
import type { TaviroPracticeSession } from '../../core/network/practice_api';
import { localizedConversationMode, localizedSubjectValue } from '../../core/localization/localized_labels';
import type { DateTime } from '../../core/time/date_time';
import { trimText } from '../../core/text/text';
import { TvrOneLineText } from '../../design_system/math/tvr_one_line_text';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import {
  TvrListDivider,
  TvrRedesignLoadingPage,
  TvrRedesignPagePadding,
} from '../../design_system/components/tvr_redesign_parts';
import { TvrSearchField } from '../../design_system/components/tvr_search_field';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useRowHeight, useWindowedRows } from '../../design_system/hooks/use_windowed_rows';
import { useModel } from '../../design_system/hooks/use_model';
import { useTvrSectionActive } from '../../design_system/hooks/use_section_active';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import {
  showTvrDestructiveConfirmation,
  TvrAlertDialog,
} from '../../design_system/overlay/tvr_destructive_confirmation';
import {
  useTvrOverlay,
  type TvrClose,
  type TvrOverlayContext,
} from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { useProvider } from '../../state/provider_scope';
import { clockProvider, fileStoreProvider } from '../../state/providers';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { localNow } from '../../state/view_providers';
import { HistoryIcons } from './history_icons';
import { HistoryPageModel, type HistoryPageHost, type HistoryPageSnapshot } from './history_page_model';
import {
  conversationTimestamp,
  dateInputValue,
  HISTORY_FIRST_DAY,
  historyDateChoice,
  filteredConversations,
  formatConversationDate,
  knowledgePoints,
  linkedProblem,
} from './history_rules';
import {
  ConversationTranscript,
  HistoryImageScope,
  HistoryThumbnail,
  type HistoryImageReader,
} from './history_transcript';

export interface TvrHistoryPageProps {
  /** Opens the practice section on a created session; without it the section opens as it is. */
  readonly openPractice?: (session: TaviroPracticeSession) => void;
  /** Shows the chat on the home page after a conversation was resumed. */
  readonly openChat?: () => void;
}

const ERROR_BAR = '#C62F25';

/** The history section: past conversations from this device and the cloud, and one in detail. */
export function TvrHistoryPage({ openPractice, openChat }: TvrHistoryPageProps) {
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const files = useProvider(fileStoreProvider);
  const [host] = useState(() => new HistoryViewHost());
  useEffect(() => host.attach(overlay), [host, overlay]);
  useEffect(() => {
    host.openPracticeWith(openPractice ?? (() => controller.selectSection(AppSection.exercises)));
    host.openChatWith(openChat ?? (() => undefined));
  }, [host, controller, openPractice, openChat]);
  const [model] = useState(() => new HistoryPageModel({ controller, host }));
  useEffect(() => {
    model.attach();
    return () => model.dispose();
  }, [model]);
  useEffect(() => () => host.dispose(), [host]);
  const snapshot = useModel(model);
  const search = useModel(model.searchController);
  // Coming back to the section (its menu entry, the History button) shows the list again.
  const active = useTvrSectionActive();
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) model.select(null);
    wasActive.current = active;
  }, [active, model]);
  const app = useAppState(
    (state) => ({
      initialized: state.initialized,
      busy: state.busy,
      conversations: state.conversations,
      problems: state.problems,
      hasCloudSession: state.hasCloudSession,
      textFactor: state.uiScale.factor,
    }),
    shallowEqual,
  );
  const readImage = useCallback<HistoryImageReader>(
    async (path) => ((await files.fileExists(path)) ? files.readBlob(path) : null),
    [files],
  );
  const page = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(page);
  const lastOpened = useRef<string | null>(null);
  const selectedId = snapshot.selectedConversationId;

  const filtered = filteredConversations(app.conversations, search, snapshot.dateFilter);
  const selected = selectedId === null ? undefined : filtered.find((entry) => entry.id === selectedId);

  // Opening a conversation puts the focus on its back button; going back puts it on its card.
  const shownKey = selected?.id ?? null;
  useEffect(() => {
    const root = page.current;
    if (root === null) return;
    if (shownKey !== null) {
      lastOpened.current = shownKey;
      root.querySelector<HTMLElement>('[data-testid="history-back-conversations"]')?.focus();
      return;
    }
    const previous = lastOpened.current;
    lastOpened.current = null;
    if (previous === null) return;
    const card = root.querySelector<HTMLElement>(
      `[data-testid="history-card-${CSS.escape(previous)}"] .tvr-panel`,
    );
    if (card) card.focus();
    else if (!root.contains(document.activeElement)) root.querySelector<HTMLElement>('input')?.focus();
  }, [shownKey]);

  if (!app.initialized) return <TvrRedesignLoadingPage />;
  const width = size.width || 1024;
  return (
    <HistoryImageScope reader={readImage}>
      <div ref={page} className="history-page" data-testid="tvr-history-page">
        {selected ? (
          <div className="history-detail-viewport" data-testid="history-detail-viewport">
            <ConversationDetail
              model={model}
              snapshot={snapshot}
              conversation={selected}
              problem={linkedProblem(selected, app.problems)}
              busy={app.busy}
              width={width}
            />
          </div>
        ) : (
          <TvrRedesignPagePadding>
            <HistoryList
              model={model}
              snapshot={snapshot}
              filtered={filtered}
              problems={app.problems}
              hasCloudSession={app.hasCloudSession}
              filterActive={trimText(search) !== '' || snapshot.dateFilter !== null}
              width={width}
              height={size.height}
              textFactor={app.textFactor}
            />
          </TvrRedesignPagePadding>
        )}
      </div>
    </HistoryImageScope>
  );
}

/** The page's dialogs and message bars over the overlay host of the moment. */
class HistoryViewHost implements HistoryPageHost {
  private overlay: TvrOverlayContext | null = null;
  private open: (session: TaviroPracticeSession) => void = () => undefined;
  private chat: () => void = () => undefined;
  private readonly leaving = new AbortController();

  attach(overlay: TvrOverlayContext): void {
    this.overlay = overlay;
  }

  openPracticeWith(open: (session: TaviroPracticeSession) => void): void {
    this.open = open;
  }

  openChatWith(open: () => void): void {
    this.chat = open;
  }

  openChat(): void {
    this.chat();
  }

  dispose(): void {
    this.leaving.abort();
  }

  showMessage(text: string): void {
    void this.overlay?.showMessageBar({ message: text, signal: this.leaving.signal, background: ERROR_BAR });
  }

  replaceMessage(text: string): void {
    this.overlay?.hideCurrentMessageBar();
    void this.overlay?.showMessageBar({ message: text, signal: this.leaving.signal });
  }

  async confirmDelete(title: string, message: string): Promise<boolean> {
    const overlay = this.overlay;
    if (overlay === null) return false;
    const tr = (chinese: string, english: string) => overlay.language.select(english, chinese);
    return showTvrDestructiveConfirmation(overlay, message, title, {
      confirmLabel: tr('删除会话', 'Delete'),
    });
  }

  openPractice(session: TaviroPracticeSession): void {
    this.open(session);
  }
}

function IconAction({
  glyph,
  label,
  onPress,
  testId,
  tone = 'outlined',
  enabled = true,
  busy = false,
  color,
}: {
  glyph: TvrIconGlyph;
  label: string;
  onPress: () => void;
  testId: string;
  tone?: 'outlined' | 'danger' | 'filled' | 'warning';
  enabled?: boolean;
  busy?: boolean;
  color?: string;
}) {
  return (
    <TvrTooltip message={label}>
      <button
        type="button"
        className="history-icon-button"
        data-tone={tone}
        data-testid={testId}
        aria-label={label}
        aria-busy={busy || undefined}
        disabled={!enabled}
        onClick={onPress}
      >
        {busy ? (
          <TvrSpinner size={16} color="#B86600" stroke={2} />
        ) : (
          <TvrIcon glyph={glyph} size={21} color={color} />
        )}
      </button>
    </TvrTooltip>
  );
}

// The list.

function HistoryList({
  model,
  snapshot,
  filtered,
  problems,
  hasCloudSession,
  filterActive,
  width,
  height,
  textFactor,
}: {
  model: HistoryPageModel;
  snapshot: HistoryPageSnapshot;
  filtered: readonly ConversationSummary[];
  problems: readonly ProblemCard[];
  hasCloudSession: boolean;
  filterActive: boolean;
  width: number;
  height: number;
  textFactor: number;
}) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const clock = useProvider(clockProvider);
  const largeText = textFactor > 1.3;
  const titleLayout =
    height > 0 && height < 240 && largeText ? 'scroll' : largeText && width < 520 ? 'stacked' : 'row';
  const columns = Math.max(1, Math.ceil(width / 430));
  const cardHeight = 84 + 36 * Math.min(1, Math.max(0, textFactor - 1));
  // A term of history is a thousand cards: only the rows in view (and a few either side) are built.
  const grid = useRef<HTMLDivElement | null>(null);
  const [rowHeight, measureRow] = useRowHeight(cardHeight);
  const rowPitch = rowHeight + CARD_GAP;
  const rowCount = Math.ceil(filtered.length / columns);
  const rows = useWindowedRows(grid, { rowCount, rowPitch, offset: CARD_GRID_TOP });
  const first = rows.start * columns;
  const shown = filtered.slice(first, rows.end * columns);
  // The rows not built are stood in for by the grid's padding, so the scroll range stays the whole list's.
  const above = rows.start * rowPitch;
  const below = (rowCount - rows.end) * rowPitch;

  const pickDate = async () => {
    if (snapshot.dateFilter !== null) {
      model.setDateFilter(null);
      return;
    }
    const today = localNow(clock);
    const day = await overlay.showDialog<DateTime>(
      (close) => <DatePickerDialog today={today} close={close} />,
      {
        barrierDismissible: true,
        label: tr('选择会话日期', 'Choose conversation date'),
        maxWidth: 400,
      },
    );
    if (day !== undefined) model.setDateFilter(day);
  };

  const syncButton = !hasCloudSession ? null : snapshot.syncingCloudHistory ? (
    <IconAction
      glyph={HistoryIcons.cloudSync}
      label={tr('同步云端会话', 'Sync cloud conversations')}
      onPress={() => undefined}
      enabled={false}
      busy
      testId="history-sync-button"
    />
  ) : snapshot.cloudHistorySyncFailed ? (
    <IconAction
      glyph={HistoryIcons.cloudOff}
      label={tr('云端同步失败，点此重试', 'Cloud sync failed. Tap to retry.')}
      onPress={() => void model.syncCloudHistory({ announce: true })}
      tone="warning"
      color="#D76500"
      testId="history-sync-button"
    />
  ) : (
    <IconAction
      glyph={HistoryIcons.cloudSync}
      label={tr('同步云端会话', 'Sync cloud conversations')}
      onPress={() => void model.syncCloudHistory({ announce: true })}
      testId="history-sync-button"
    />
  );

  return (
    <div className="history-list">
      <div className="history-title-row" data-layout={titleLayout}>
        <IconAction
          glyph={HistoryIcons.back}
          label={tr('返回主页', 'Back to home')}
          onPress={() => model.goHome()}
          testId="history-back-home"
        />
        <div className="history-title-texts" data-layout={titleLayout}>
          <h1 className="history-title">{tr('历史会话', 'Conversation History')}</h1>
          <span className="history-count" data-testid="history-count">
            {filtered.length}
            {tr(' 条', ' total')}
          </span>
        </div>
      </div>
      <div className="history-toolbar">
        <div className="history-search">
          <TvrSearchField
            controller={model.searchController}
            hintText={tr('搜索会话标题', 'Search conversations')}
            onChanged={() => model.searchChanged()}
            testId="history-search-field"
          />
        </div>
        {snapshot.dateFilter === null ? (
          <IconAction
            glyph={HistoryIcons.calendar}
            label={tr('按日期筛选', 'Filter by date')}
            onPress={() => void pickDate()}
            testId="history-date-button"
          />
        ) : (
          <IconAction
            glyph={HistoryIcons.clearDate}
            label={tr('清除日期筛选', 'Clear date filter')}
            onPress={() => void pickDate()}
            tone="warning"
            color="#B86600"
            testId="history-date-button"
          />
        )}
        {syncButton}
      </div>
      {filtered.length === 0 ? (
        <div className="history-empty">
          {filterActive ? (
            <TvrEmptyState
              compact
              icon={HistoryIcons.history}
              title={tr('没有找到相关会话', 'No matching conversations')}
              message={tr('换个关键词或日期试试。', 'Try another keyword or date.')}
              testId="history-empty"
            />
          ) : (
            <TvrEmptyState
              compact
              icon={HistoryIcons.history}
              title={tr('还没有历史会话', 'No conversations yet')}
              message={tr(
                '本机与云端（含录音舱）的会话会汇总在这里。',
                'Device and cloud conversations, including Recording Pod, appear here.',
              )}
              testId="history-empty"
            />
          )}
        </div>
      ) : (
        <div
          ref={grid}
          className="history-card-grid"
          data-testid="history-card-grid"

          onTouchMove={() => {
            const focused = document.activeElement;
            if (focused instanceof HTMLInputElement) focused.blur();
          }}
        >
          <div
            className="history-card-rows"
            style={{
              gridTemplateColumns: `repeat(${columns}, minmax(0, 420px))`,
              gridAutoRows: `minmax(${cardHeight}px, auto)`,
              paddingTop: CARD_GRID_TOP + above,
              paddingBottom: `calc(72px * var(--tvr-layout-scale, 1) + ${below}px)`,
            }}
          >
            {shown.map((conversation, index) => (
              <HistoryConversationTile
                key={conversation.id}
                measure={index === 0 ? measureRow : undefined}
                conversation={conversation}
                problem={linkedProblem(conversation, problems)}
                selected={snapshot.selectedConversationId === conversation.id}
                onOpen={() => model.select(conversation.id)}
                onSaveToNotes={() => void model.saveToNotes(conversation)}
                onDelete={() => void model.deleteConversation(conversation)}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

function DatePickerDialog({ today, close }: { today: DateTime; close: TvrClose<DateTime> }) {
  const tr = useTr();
  const [value, setValue] = useState(dateInputValue(today));
  const chosen = historyDateChoice(value, today);
  const choose = () => {
    if (chosen !== null) close(chosen);
  };
  return (
    <TvrAlertDialog
      title={tr('选择会话日期', 'Choose conversation date')}
      content={
        <input
          className="history-date-input"
          type="date"
          data-testid="history-date-input"
          aria-label={tr('选择会话日期', 'Choose conversation date')}
          min={HISTORY_FIRST_DAY}
          max={dateInputValue(today)}
          value={value}
          autoFocus
          onChange={(event) => setValue(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') choose();
          }}
        />
      }
      actions={
        <>
          <button type="button" className="tvr-text-button" onClick={() => close()}>
            {tr('取消', 'Cancel')}
          </button>
          <button
            type="button"
            className="tvr-filled-button"
            data-testid="history-date-confirm"
            disabled={chosen === null}
            onClick={choose}
          >
            {tr('确定', 'OK')}
          </button>
        </>
      }
    />
  );
}

/** The card grid's gap and top padding, as its stylesheet sets them. */
const CARD_GAP = 10;
const CARD_GRID_TOP = 2;

function HistoryConversationTile({
  conversation,
  problem,
  selected,
  onOpen,
  onSaveToNotes,
  onDelete,
  measure,
}: {
  conversation: ConversationSummary;
  problem: ProblemCard | null;
  selected: boolean;
  onOpen: () => void;
  onSaveToNotes: () => void;
  onDelete: () => void;
  measure?: (node: HTMLElement | null) => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const [menu, setMenu] = useState(false);
  const menuBox = useRef<HTMLDivElement | null>(null);
  const preview = trimText(conversation.preview);
  const timestamp = conversationTimestamp(conversation.updatedAt, language);
  const subject = problem ? tr(' · ', ' - ') + localizedSubjectValue(language, problem.subject) : '';
  return (
    <div ref={measure} className="history-card" data-testid={`history-card-${conversation.id}`}>
      <TvrPanel
        onTap={onOpen}
        color={selected ? '#FFFBEE' : '#FFFFFF'}
        selected={selected}
        padding={{ left: 12, top: 10, right: 52, bottom: 10 }}
        className="history-card-panel"
      >
        <div className="history-card-row">
          <HistoryThumbnail problem={problem} />
          <div className="history-card-texts">
            <TvrOneLineText className="history-one-line history-card-title" text={conversation.title} />
            {preview === '' ? (
              <span className="history-one-line history-card-line">{timestamp}</span>
            ) : (
              <TvrOneLineText
                className="history-one-line history-card-line"
                text={preview}
                testId={`history-card-preview-${conversation.id}`}
              />
            )}
            {preview === '' ? null : (
              <span className="history-one-line history-card-meta">{timestamp + subject}</span>
            )}
          </div>
        </div>
      </TvrPanel>
      <div className="history-card-menu" ref={menuBox}>
        <IconAction
          glyph={HistoryIcons.more}
          label={tr('会话操作', 'Conversation actions')}
          onPress={() => setMenu(!menu)}
          testId={`history-card-menu-${conversation.id}`}
        />
        {menu ? (
          <CardMenu
            onClose={(byKeyboard) => {
              setMenu(false);
              if (byKeyboard) menuBox.current?.querySelector('button')?.focus();
            }}
            items={[
              ['note', tr('整理到笔记', 'Save to Notes'), onSaveToNotes],
              ['delete', tr('删除会话', 'Delete'), onDelete],
            ]}
          />
        ) : null}
      </div>
    </div>
  );
}

function CardMenu({
  items,
  onClose,
}: {
  items: readonly (readonly [string, string, () => void])[];
  onClose: (byKeyboard: boolean) => void;
}) {
  const menu = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const away = (event: PointerEvent) => {
      // The menu's own button toggles it; a press anywhere else closes it.
      const box = menu.current?.parentElement;
      if (box && event.target instanceof Node && !box.contains(event.target)) onClose(false);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [onClose]);
  return (
    <div
      ref={menu}
      className="history-menu"
      role="menu"
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          onClose(true);
        }
      }}
    >
      {items.map(([value, label, run]) => (
        <button
          key={value}
          type="button"
          role="menuitem"
          className="history-menu-item"
          data-testid={`history-menu-${value}`}
          onClick={() => {
            onClose(false);
            run();
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

// The detail.

function ConversationDetail({
  model,
  snapshot,
  conversation,
  problem,
  busy,
  width,
}: {
  model: HistoryPageModel;
  snapshot: HistoryPageSnapshot;
  conversation: ConversationSummary;
  problem: ProblemCard | null;
  busy: boolean;
  width: number;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  const wide = width >= 720;
  const showKeyPoints = () => {
    const points = knowledgePoints(conversation, problem);
    void overlay.showDialog<undefined>((close) => <KeyPointsDialog points={points} close={close} />, {
      barrierDismissible: true,
      label: tr('本次会话要点', 'Conversation key points'),
      maxWidth: 520,
    });
  };
  const actions = (
    <div className="history-detail-actions" data-wide={wide}>
      <IconAction
        glyph={HistoryIcons.keyPoints}
        label={tr('要点整理', 'Key points')}
        onPress={showKeyPoints}
        testId="history-detail-key-points"
      />
      <IconAction
        glyph={HistoryIcons.practice}
        label={tr('关联习题', 'Related practice')}
        onPress={() => void model.createRelatedPractice(conversation)}
        enabled={!snapshot.creatingRelatedPractice && !busy}
        busy={snapshot.creatingRelatedPractice}
        testId="history-detail-related-practice"
      />
      <IconAction
        glyph={HistoryIcons.saveNote}
        label={tr('整理到笔记', 'Save to Notes')}
        onPress={() => void model.saveToNotes(conversation)}
        testId="history-detail-save-note"
      />
      <IconAction
        glyph={HistoryIcons.delete}
        label={tr('删除会话', 'Delete')}
        onPress={() => void model.deleteConversation(conversation)}
        tone="danger"
        color="#E9483A"
        testId="history-detail-delete"
      />
      <IconAction
        glyph={HistoryIcons.chat}
        label={tr('继续对话', 'Continue Chat')}
        onPress={() => void model.continueConversation(conversation)}
        tone="filled"
        color="#171A1F"
        testId="history-detail-continue"
      />
    </div>
  );
  return (
    <TvrPanel
      testId="history-detail-panel"
      padding={{ left: 14, top: 12, right: 14, bottom: 12 }}
      className="history-detail"
    >
      <div className="history-detail-column">
        <div className="history-detail-header" data-wide={wide}>
          <div className="history-detail-heading">
            <IconAction
              glyph={HistoryIcons.back}
              label={tr('返回会话列表', 'Back to conversations')}
              onPress={() => model.select(null)}
              testId="history-back-conversations"
            />
            <div className="history-detail-titles">
              <h1 className="history-one-line history-detail-title">
                <TvrOneLineText text={conversation.title} />
              </h1>
              <span className="history-one-line history-detail-meta">
                {formatConversationDate(conversation.updatedAt, language) +
                  tr(' · ', ' - ') +
                  localizedConversationMode(language, conversation.mode)}
              </span>
            </div>
          </div>
          {actions}
        </div>
        <TvrListDivider />
        <div className="history-detail-scroll">
          <ConversationTranscript conversation={conversation} problem={problem} />
        </div>
        <FollowupComposer
          model={model}
          conversation={conversation}
          sending={snapshot.sendingFollowup}
          busy={busy}
        />
      </div>
    </TvrPanel>
  );
}

function KeyPointsDialog({
  points,
  close,
}: {
  points: readonly string[];
  close: TvrClose<undefined>;
}): ReactNode {
  const tr = useTr();
  return (
    <TvrAlertDialog
      title={tr('本次会话要点', 'Conversation key points')}
      content={
        points.length === 0 ? (
          <p>{tr('暂时没有可整理的要点。', 'No key points yet.')}</p>
        ) : (
          <ul className="history-key-points" data-testid="history-key-points">
            {points.map((point, index) => (
              <li key={point} className="history-key-point">
                <span aria-hidden="true">{'•  '}</span>
                <TvrMathContent text={point} keyPrefix={`history-key-point-latex-${index}`} />
              </li>
            ))}
          </ul>
        )
      }
      actions={
        <button type="button" className="tvr-text-button" autoFocus onClick={() => close()}>
          {tr('关闭', 'Close')}
        </button>
      }
    />
  );
}

function FollowupComposer({
  model,
  conversation,
  sending,
  busy,
}: {
  model: HistoryPageModel;
  conversation: ConversationSummary;
  sending: boolean;
  busy: boolean;
}) {
  const tr = useTr();
  const text = useModel(model.followupController);
  const enabled = !sending && !busy;
  const hint = tr('继续问阿朗老师…', 'Ask Teacher Langlang...');
  return (
    <div className="history-followup" data-testid="history-followup-composer">
      <div className="history-followup-row" data-testid="history-followup-composer-row">
        <input
          className="history-followup-field"
          data-testid="history-followup-field"
          type="text"
          enterKeyHint="send"
          placeholder={hint}
          aria-label={hint}
          value={text}
          disabled={!enabled}
          onChange={(event) => model.followupController.setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              void model.sendFollowup(conversation);
            }
          }}
        />
        <TvrTooltip message={tr('发送', 'Send')}>
          <button
            type="button"
            className="history-followup-send"
            data-testid="history-followup-send"
            aria-label={tr('发送', 'Send')}
            aria-busy={sending || undefined}
            disabled={!enabled}
            onClick={() => void model.sendFollowup(conversation)}
          >
            {sending ? (
              <TvrSpinner size={17} color="#171A1F" stroke={2} />
            ) : (
              <TvrIcon glyph={HistoryIcons.send} size={21} color="#171A1F" />
            )}
          </button>
        </TvrTooltip>
      </div>
    </div>
  );
}
