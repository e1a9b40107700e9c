import './tvr_growth_page.css';

import { useEffect, useRef, useState } from 'react';

import { LearningMemory } from '../../core/models/learning_memory';
import { DateTime } from '../../core/time/date_time';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import {
  TvrRedesignIconBox,
  TvrRedesignLoadingPage,
  TvrRedesignPagePadding,
} from '../../design_system/components/tvr_redesign_parts';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { showTvrDestructiveConfirmation } from '../../design_system/overlay/tvr_destructive_confirmation';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { TvrInsets } from '../../design_system/tvr_scale';
import type { AppController } from '../../state/app_controller';
import { clockProvider, uuidGeneratorProvider } from '../../state/providers';
import { useProvider } from '../../state/provider_scope';
import { useAppController, useAppState } from '../../state/use_app_state';
import { GrowthIcons, MEMORY_CATEGORY_ICONS } from './growth_icons';
import {
  memoryCategory,
  normalizedKind,
  portraitSummary,
  sortedByUpdate,
  timelineTime,
} from './growth_profile';
import { MemoryEditor, type MemoryDraft } from './memory_editor';

interface GrowthSlice {
  readonly initialized: boolean;
  readonly memories: readonly LearningMemory[];
}

const sameSlice = (a: GrowthSlice, b: GrowthSlice) =>
  a.initialized === b.initialized && a.memories === b.memories;

/** The growth journal: a profile drawn from the local learning memories and their timeline. */
export function TvrGrowthPage() {
  const tr = useTr();
  const language = useAppLanguage();
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const clock = useProvider(clockProvider);
  const uuid = useProvider(uuidGeneratorProvider);
  const mounted = useIsMounted();
  const textScale = useAppState((state) => state.uiScale.factor);
  const { initialized, memories } = useAppState(
    (state): GrowthSlice => ({ initialized: state.initialized, memories: state.memories }),
    sameSlice,
  );
  const pageRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(pageRef);

  if (!initialized) return <TvrRedesignLoadingPage />;

  const sorted = sortedByUpdate(memories);
  const now = DateTime.fromMillisecondsSinceEpoch(clock.now().getTime());
  const timeLabel = (time: DateTime) => timelineTime(time, now, language);
  const newest = sorted[0];

  const editMemory = async (memory: LearningMemory | null) => {
    const draft = await overlay.showDialog<MemoryDraft>(
      (close) => <MemoryEditor memory={memory} close={close} />,
      {
        label:
          memory === null ? tr('新增本地记忆', 'Add local memory') : tr('编辑本地记忆', 'Edit local memory'),
        maxWidth: 540 + 48,
      },
    );
    if (draft === undefined || !mounted.current) return;
    const at = DateTime.fromMillisecondsSinceEpoch(clock.now().getTime());
    const next =
      memory === null
        ? new LearningMemory({
            id: uuid.v4(),
            title: draft.title,
            content: draft.content,
            kind: draft.kind,
            createdAt: at,
            updatedAt: at,
            confidence: 1,
            strength: 1,
            hidden: false,
            expiresAt: null,
            lastUsedAt: null,
          })
        : memory.copyWith({ title: draft.title, content: draft.content, kind: draft.kind, updatedAt: at });
    await controller.addOrUpdateMemory(next);
  };

  const deleteMemory = async (memory: LearningMemory) => {
    const confirmed = await showTvrDestructiveConfirmation(
      overlay,
      tr(
        `删除后，阿朗老师将不再参考“${memory.title}”。`,
        `After deletion, Teacher Langlang will no longer use "${memory.title}".`,
      ),
      tr('删除这条成长记忆？', 'Delete this learning memory?'),
    );
    if (confirmed && mounted.current) await controller.deleteMemory(memory.id);
  };

  const stackedHeader = width > 0 && width < 720;
  return (
    <div className="tvr-growth-page" ref={pageRef} data-testid="growth-page">
      <TvrRedesignPagePadding scrollable>
        <div className="tvr-growth-column">
          {/* The page's name for assistive technology; the profile panel is what is seen first. */}
          <h1 className="tvr-section-header-title tvr-growth-page-name">
            {tr('成长日记', 'Growth Journal')}
          </h1>
          <TvrPanel color="#FFFBEE" borderColor="#E8C979" padding={TvrInsets.all(width >= 600 ? 24 : 18)}>
            <div className="tvr-growth-portrait" data-with-mascot={width >= 600}>
              <div className="tvr-growth-portrait-texts">
                <h2 className="tvr-growth-title">{tr('我的成长画像', 'My learning profile')}</h2>
                {newest !== undefined ? (
                  <div className="tvr-growth-portrait-tag">
                    <TvrStatusTag
                      label={tr(
                        `更新于 ${timeLabel(newest.updatedAt)}`,
                        `Updated ${timeLabel(newest.updatedAt)}`,
                      )}
                      tone={TvrStatusTone.brand}
                      dense
                    />
                  </div>
                ) : null}
                <p className="tvr-growth-summary" data-testid="growth-summary">
                  {portraitSummary(sorted, language)}
                </p>
              </div>
              {width >= 600 ? <GrowthMascot /> : null}
            </div>
          </TvrPanel>
          <div className="tvr-growth-timeline-header" data-stacked={stackedHeader}>
            <div className="tvr-growth-timeline-texts">
              <h2 className="tvr-growth-title">{tr('成长轨迹', 'Growth timeline')}</h2>
              <div className="tvr-growth-timeline-line">
                {tr(
                  '阿朗老师记住的每个学习变化，都会按时间记录在这里。',
                  'Each learning change remembered by Teacher Langlang appears here over time.',
                )}
              </div>
            </div>
            <button
              type="button"
              className="tvr-outlined-button"
              data-testid="growth-memory-settings"
              onClick={() => showMemorySettings(overlay, controller)}
            >
              <TvrIcon glyph={GrowthIcons.tune} size={19} />
              <span>{tr('记忆设置', 'Memory settings')}</span>
            </button>
            <TvrPrimaryButton
              label={tr('新增记忆', 'Add memory')}
              icon={<TvrIcon glyph={GrowthIcons.add} size={19} />}
              expand={stackedHeader}
              onPressed={() => void editMemory(null)}
              testId="growth-add-memory"
            />
          </div>
          {sorted.length === 0 ? (
            <TvrPanel>
              <TvrEmptyState
                title={tr('还没有成长记录', 'No growth records yet')}
                message={tr(
                  '完成练习、复习或计划后，阿朗老师会逐步了解你的学习方式。',
                  'Teacher Langlang will gradually understand how you learn as you complete practice, reviews, and plans.',
                )}
                icon={GrowthIcons.menuBook}
                action={
                  <TvrPrimaryButton
                    label={tr('新增第一条', 'Add the first one')}
                    onPressed={() => void editMemory(null)}
                    testId="growth-add-first"
                  />
                }
              />
            </TvrPanel>
          ) : (
            <div className="tvr-growth-timeline" data-testid="growth-timeline">
              {sorted.map((memory) => (
                <GrowthTimelineRow
                  key={memory.id}
                  memory={memory}
                  timeLabel={timeLabel(memory.updatedAt)}
                  tagsBelow={width < 300 || textScale > 1.3}
                  onEdit={() => void editMemory(memory)}
                  onToggle={() => void controller.toggleMemoryVisibility(memory.id)}
                  onDelete={() => void deleteMemory(memory)}
                />
              ))}
            </div>
          )}
          <div className="tvr-growth-privacy">
            <TvrIcon glyph={GrowthIcons.lock} size={18} color="var(--tvr-color-muted)" />
            <span>
              {tr(
                '成长记忆用于提供个性化学习支持；保存与使用范围见隐私政策，你可在记忆设置中管理。',
                'Growth memories support personalized learning. See the Privacy Policy for how they are stored and used, and manage them in Memory settings.',
              )}
            </span>
          </div>
        </div>
      </TvrRedesignPagePadding>
    </div>
  );
}

function GrowthTimelineRow({
  memory,
  timeLabel,
  tagsBelow,
  onEdit,
  onToggle,
  onDelete,
}: {
  memory: LearningMemory;
  timeLabel: string;
  tagsBelow: boolean;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
}) {
  const tr = useTr();
  const kind = normalizedKind(memory.kind);
  const category = memoryCategory(kind);
  return (
    <TvrPanel
      color={memory.hidden ? '#F1EEE7' : '#FFFFFF'}
      padding={{ left: 18, top: 14, right: 10, bottom: 14 }}
      testId={`growth-memory-${memory.id}`}
    >
      <div className="tvr-growth-row" data-hidden={memory.hidden}>
        <TvrRedesignIconBox
          icon={MEMORY_CATEGORY_ICONS[kind]}
          foreground={category.iconColor}
          background={category.tileColor}
          size={44}
        />
        <div className="tvr-growth-row-main">
          <div className="tvr-growth-row-title-line" data-tags-below={tagsBelow}>
            <span className="tvr-growth-row-title">{memory.title}</span>
            <span className="tvr-growth-row-tags">
              <TvrStatusTag label={tr(category.zh, category.en)} tone={category.tone} dense />
              {memory.hidden ? (
                <TvrStatusTag label={tr('已隐藏', 'Hidden')} tone={TvrStatusTone.neutral} dense />
              ) : null}
            </span>
          </div>
          <div className="tvr-growth-row-content">{memory.content}</div>
          <div className="tvr-growth-row-time">{timeLabel}</div>
        </div>
        <RowMenu
          label={tr('管理记忆', 'Manage memory')}
          entries={[
            { value: 'edit', label: tr('编辑', 'Edit'), run: onEdit },
            {
              value: 'visibility',
              label: memory.hidden ? tr('显示', 'Show') : tr('隐藏', 'Hide'),
              run: onToggle,
            },
            { value: 'delete', label: tr('删除', 'Delete'), run: onDelete },
          ]}
        />
      </div>
    </TvrPanel>
  );
}

interface MenuEntry {
  readonly value: string;
  readonly label: string;
  readonly run: () => void;
}

/** A pop-up menu button; the menu takes the focus while open and gives it back when it closes. */
function RowMenu({ label, entries }: { label: string; entries: readonly MenuEntry[] }) {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    menuRef.current?.querySelector<HTMLButtonElement>('button')?.focus();
    const onPointer = (event: PointerEvent) => {
      if (
        event.target instanceof Node &&
        !menuRef.current?.contains(event.target) &&
        event.target !== buttonRef.current
      ) {
        setOpen(false);
      }
    };
    document.addEventListener('pointerdown', onPointer);
    return () => document.removeEventListener('pointerdown', onPointer);
  }, [open]);

  const closeMenu = (refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  };

  return (
    <div className="tvr-growth-menu">
      <TvrTooltip message={label}>
        <button
          ref={buttonRef}
          type="button"
          className="tvr-icon-button"
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={open}
          data-testid="growth-memory-menu"
          onClick={() => setOpen((value) => !value)}
        >
          <TvrIcon glyph={GrowthIcons.moreVert} size={21} />
        </button>
      </TvrTooltip>
      {open ? (
        <div
          ref={menuRef}
          className="tvr-growth-menu-list"
          role="menu"
          aria-label={label}
          onKeyDown={(event) => {
            const items = [...(menuRef.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
            const index = items.indexOf(document.activeElement as HTMLButtonElement);
            if (event.key === 'Escape') {
              event.stopPropagation();
              closeMenu(true);
            } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
              event.preventDefault();
              const step = event.key === 'ArrowDown' ? 1 : items.length - 1;
              items[(index + step) % items.length]?.focus();
            } else if (event.key === 'Tab') {
              closeMenu(false);
            }
          }}
        >
          {entries.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              className="tvr-growth-menu-item"
              data-value={entry.value}
              onClick={() => {
                closeMenu(true);
                entry.run();
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

function showMemorySettings(overlay: TvrOverlayContext, controller: AppController): void {
  void overlay.showDialog<undefined>((close) => <MemorySettings controller={controller} close={close} />, {
    label: overlay.language.select('Memory settings', '记忆设置'),
    maxWidth: 520 + 48,
  });
}

function MemorySettings({ controller, close }: { controller: AppController; close: () => void }) {
  const tr = useTr();
  const enabled = useAppState((state) => state.memoryEnabled);
  const share = useAppState((state) => state.shareMemoryWithCloud);
  return (
    <div className="tvr-alert-dialog tvr-memory-settings" data-testid="memory-settings">
      <h2 className="tvr-alert-dialog-title">{tr('记忆设置', 'Memory settings')}</h2>
      <div className="tvr-memory-settings-rows">
        <SwitchRow
          title={tr('启用本地成长记忆', 'Enable local learning memories')}
          subtitle={tr(
            '学习偏好与掌握记录保存在系统加密存储中',
            'Learning preferences and mastery records are kept in encrypted device storage.',
          )}
          checked={enabled}
          enabled
          testId="memory-settings-enabled"
          onChange={(value) => void controller.setMemoryPreferences({ enabled: value })}
        />
        <SwitchRow
          title={tr('回答时临时引用', 'Use briefly when answering')}
          subtitle={tr(
            '仅发送当前问题需要的少量记忆',
            'Only the small amount needed for the current question is sent.',
          )}
          checked={share}
          enabled={enabled}
          testId="memory-settings-share"
          onChange={(value) => void controller.setMemoryPreferences({ shareWithCloud: value })}
        />
      </div>
      <div className="tvr-alert-dialog-actions">
        <button type="button" className="tvr-filled-button" onClick={close}>
          {tr('完成', 'Done')}
        </button>
      </div>
    </div>
  );
}

function SwitchRow({
  title,
  subtitle,
  checked,
  enabled,
  testId,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  enabled: boolean;
  testId: string;
  onChange: (value: boolean) => void;
}) {
  return (
    <label className="tvr-growth-switch-row" data-disabled={!enabled}>
      <span className="tvr-growth-switch-texts">
        <span className="tvr-growth-switch-title">{title}</span>
        <span className="tvr-growth-switch-subtitle">{subtitle}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="tvr-growth-switch"
        data-testid={testId}
        checked={checked}
        disabled={!enabled}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}

/** Ten points round the centre, the first straight up, outer and inner radius in turn. */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const angle = (i * Math.PI) / 5 - Math.PI / 2;
    const radius = i % 2 === 0 ? outer : inner;
    return `${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`;
  });
  return `M${points.join(' L')} Z`;
}

/** The smiling star beside the profile on wider screens. */
function GrowthMascot() {
  const size = 116;
  const cx = size * 0.53;
  const cy = size * 0.52;
  return (
    <svg
      className="tvr-growth-mascot"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      overflow="visible"
    >
      <defs>
        <linearGradient id="tvr-growth-star" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#FFDB62" />
          <stop offset="1" stopColor="#FFB824" />
        </linearGradient>
        <filter id="tvr-growth-shadow" x="-50%" y="-200%" width="200%" height="500%">
          <feGaussianBlur stdDeviation="10" />
        </filter>
      </defs>
      <ellipse
        cx={cx}
        cy={cy + 5}
        rx={size * 0.36}
        ry={size * 0.275}
        fill="none"
        stroke="#FFFFFF"
        strokeOpacity={0.88}
        strokeWidth={8}
      />
      <ellipse
        cx={cx}
        cy={cy + 50}
        rx={57.5}
        ry={10}
        fill="#F3AA00"
        fillOpacity={0.16}
        filter="url(#tvr-growth-shadow)"
      />
      <path
        d={starPath(cx, cy, 62 * (size / 160), 31 * (size / 160))}
        fill="url(#tvr-growth-star)"
        stroke="#F0A700"
        strokeWidth={1.2}
      />
      <ellipse cx={cx - 14 * 0.72} cy={cy - 3} rx={3.5} ry={5.5} fill="#4A2A17" />
      <ellipse cx={cx + 14 * 0.72} cy={cy - 3} rx={3.5} ry={5.5} fill="#4A2A17" />
      <circle cx={cx - 19} cy={cy + 8} r={4} fill="#FF8575" fillOpacity={0.62} />
      <circle cx={cx + 19} cy={cy + 8} r={4} fill="#FF8575" fillOpacity={0.62} />
      <path
        d={`M${cx - 8} ${cy + 6} A 8 6.5 0 0 0 ${cx + 8} ${cy + 6}`}
        fill="none"
        stroke="#7A351E"
        strokeWidth={2.4}
        strokeLinecap="round"
      />
      <line
        x1={cx - 42}
        y1={cy + 17}
        x2={cx - 56}
        y2={cy - 14}
        stroke="#C87B00"
        strokeWidth={4}
        strokeLinecap="round"
      />
      <path d={starPath(cx - 57, cy - 18, 9, 4.5)} fill="#FFC83D" />
      {[
        [-60, -42],
        [50, -34],
        [52, 22],
      ].map(([dx, dy]) => (
        <path key={`${dx}`} d={starPath(cx + (dx ?? 0), cy + (dy ?? 0), 7, 3.2)} fill="#FFD76A" />
      ))}
    </svg>
  );
}
