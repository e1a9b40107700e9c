/*
 * Puts the growth journal together from app state: it waits for initialisation, sorts the memories
 * once, and gives the same sorted list and time formatter to the profile panel and the timeline.
 * Measured width and text scale decide the layout of each part. Changes go out through the shared
 * memory actions or the settings dialog, and come back as new app state that draws the page again.
 */
import './tvr_growth_page.css';

import { useRef } from 'react';

import type { LearningMemory } from '../../core/models/learning_memory';
import { DateTime } from '../../core/time/date_time';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import {
  TvrRedesignLoadingPage,
  TvrRedesignPagePadding,
} from '../../design_system/components/tvr_redesign_parts';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { usePageSize } from '../../design_system/hooks/use_element_size';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { TvrInsets } from '../../design_system/tvr_scale';
import { clockProvider } from '../../state/providers';
import { useProvider } from '../../state/provider_scope';
import { useAppController, useAppState } from '../../state/use_app_state';
import { GrowthIcons } from './growth_icons';
import { GrowthMascot } from './growth_mascot';
import { useGrowthMemoryActions } from './growth_memory_actions';
import { portraitSummary, sortedByUpdate, timelineTime } from './growth_profile';
import { GrowthTimeline, GrowthTimelineHeader } from './growth_timeline';
import { showMemorySettings } from './memory_settings_dialog';

interface GrowthSlice {
  readonly initialized: boolean;
  readonly memories: readonly LearningMemory[];
}

/**
 * The selector builds a new object on each call, so comparing slices by identity would report a
 * change every time. The memories are compared by reference, which means an update must supply a
 * new array; changing the old one in place would not redraw the page.
 */
const sameSlice = (a: GrowthSlice, b: GrowthSlice) =>
  a.initialized === b.initialized && a.memories === b.memories;

/** The growth journal: a profile drawn from the local learning memories and their timeline. */
export function TvrGrowthPage() {
  const tr = useTr();
  const language = useAppLanguage();
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const clock = useProvider(clockProvider);
  const textScale = useAppState((state) => state.uiScale.factor);
  const { initialized, memories } = useAppState(
    (state): GrowthSlice => ({ initialized: state.initialized, memories: state.memories }),
    sameSlice,
  );
  const pageRef = useRef<HTMLDivElement>(null);
  // A width of 0 gives the narrow portrait, an unstacked header and tags below the title; the
  // header tests for it explicitly so that it does not count as a narrow page.
  const { width } = usePageSize(pageRef);
  const actions = useGrowthMemoryActions();

  // Placed after the hooks so that their order stays the same when initialized changes. Until then
  // no timeline is drawn, so the "no records" panel cannot appear too early.
  if (!initialized) return <TvrRedesignLoadingPage />;

  // Both the portrait and the timeline depend on this order: the portrait takes the first entry as
  // the latest update.
  const sorted = sortedByUpdate(memories);
  // Read once per render, so the labels on the page are measured from the same moment. They move
  // on when the page renders again, not by a timer.
  const now = DateTime.fromMillisecondsSinceEpoch(clock.now().getTime());
  const timeLabel = (time: DateTime) => timelineTime(time, now, language);
  // The breakpoints are independent. At 650 the portrait is wide while the header is still
  // stacked; at 720 the header is no longer stacked. Tags drop below the title under a width of
  // 300, or at any width once the text scale passes 1.3.
  return (
    <div className="tvr-growth-page" ref={pageRef} data-testid="growth-page">
      <TvrRedesignPagePadding scrollable>
        <div className="tvr-growth-column">
          {/* The page's name for assistive technology; the profile panel is what is seen first. */}
          <h1 className="tvr-section-header-title tvr-growth-page-name">
            {tr('成长日记', 'Growth Journal')}
          </h1>
          <GrowthPortrait memories={sorted} timeLabel={timeLabel} wide={width >= 600} />
          <GrowthTimelineHeader
            stacked={width > 0 && width < 720}
            onSettings={() => showMemorySettings(overlay, controller)}
            onAdd={() => actions.onEdit(null)}
          />
          <GrowthTimeline
            memories={sorted}
            timeLabel={timeLabel}
            tagsBelow={width < 300 || textScale > 1.3}
            actions={actions}
          />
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

/** The profile panel: the summary of the memories, newest first, with the mascot on wider screens. */
function GrowthPortrait({
  memories,
  timeLabel,
  wide,
}: {
  /**
   * Must arrive sorted newest first; the panel does not check.
   */
  memories: readonly LearningMemory[];
  timeLabel: (time: DateTime) => string;
  wide: boolean;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // Undefined for an empty list, in which case the "Updated" tag is left out while the summary is
  // still asked for with no memories.
  const newest = memories[0];
  return (
    <TvrPanel color="#FFFBEE" borderColor="#E8C979" padding={TvrInsets.all(wide ? 24 : 18)}>
      <div className="tvr-growth-portrait" data-with-mascot={wide}>
        <div className="tvr-growth-portrait-texts">
          <h2 className="tvr-growth-title">{tr('我的成长画像', 'My learning profile')}</h2>
          {newest !== undefined ? (
            <div className="tvr-growth-portrait-tag">
              <TvrStatusTag
                label={tr(`更新于 ${timeLabel(newest.updatedAt)}`, `Updated ${timeLabel(newest.updatedAt)}`)}
                tone={TvrStatusTone.brand}
                dense
              />
            </div>
          ) : null}
          <p className="tvr-growth-summary" data-testid="growth-summary">
            {portraitSummary(memories, language)}
          </p>
        </div>
        {wide ? <GrowthMascot /> : null}
      </div>
    </TvrPanel>
  );
}
