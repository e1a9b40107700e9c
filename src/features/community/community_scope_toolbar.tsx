/*
 * Shows the feed heading, a tag for the active scope and the button that opens the filter menu.
 * Only the menu's open state is local; the selected scope, availability and loading come from the
 * page state. A choice closes the menu, returns the focus and goes to the model, and the new scope
 * comes back through the state.
 */
import { useCallback, useRef, useState } from 'react';

import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { useTvrLayoutScale } from '../../design_system/tvr_scale';
import { CommunityFilterMenu } from './community_filter_menu';
import { CommunityIcons } from './community_icons';
import type { CommunityPageModel } from './community_page_model';
import type { CommunityPageSnapshot } from './community_page_state';
import { scopeLabel, type CommunityFilterLabel } from './community_texts';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The feed's title, the chosen scope's tag and the scope filter button with its menu. */
export function CommunityScopeToolbar({
  model,
  state,
}: {
  model: CommunityPageModel;
  state: CommunityPageSnapshot;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const layoutScale = useTvrLayoutScale();
  const [open, setOpen] = useState(false);
  // Shared with the filter menu, and used here to return the focus after a choice.
  const button = useRef<HTMLButtonElement | null>(null);
  // Compared with true, so an availability that is not yet known keeps the filter off, just as
  // false does.
  const enabled = state.communityAvailable === true && !state.feedLoading;
  // The scope is stored as its Chinese label whatever the interface language, so the comparison
  // uses that label and scopeLabel translates it for display.
  const filtered = state.selectedFilter !== '全部';
  // The button's smallest side grows with the layout scale but stays within 48 and 58: a scale of
  // 1.1 gives 52.8, while 1.3 would give 62.4 and is held at 58.
  const target = clamp(48 * layoutScale, 48, 58);
  // Keeps the same identity across renders, so the menu is not handed a new onClose each time.
  const close = useCallback(() => setOpen(false), []);

  const choose = (label: CommunityFilterLabel) => {
    setOpen(false);
    // The menu is about to leave the page, and focus inside it would be lost. The button stays
    // mounted and is never truly disabled, so it can take the focus even while the feed loads.
    button.current?.focus();
    // Not awaited, so the menu closes at once instead of waiting for the feed.
    void model.changeFilter(label);
  };

  return (
    <div className="community-toolbar">
      <div className="community-toolbar-title" role="heading" aria-level={2}>
        {tr('学习动态', 'Learning feed')}
      </div>
      {filtered ? (
        <TvrStatusTag dense tone={TvrStatusTone.brand} label={scopeLabel(language, state.selectedFilter)} />
      ) : null}
      <div className="community-filter-anchor">
        <TvrTooltip message={tr('筛选动态', 'Filter posts')}>
          <button
            ref={button}
            type="button"
            className="community-filter-button"
            data-testid="community-filter-button"
            data-filtered={filtered}
            aria-label={tr('筛选动态', 'Filter posts')}
            aria-haspopup="menu"
            aria-expanded={open}
            // Marked, not disabled: a disabled button would drop the focus while a scope loads.
            aria-disabled={!enabled}
            data-enabled={enabled}
            style={{ minWidth: target, minHeight: target }}
            onClick={() => {
              // aria-disabled only announces the state and does not block clicks, so the check has
              // to be made here.
              if (enabled) setOpen((value) => !value);
            }}
          >
            <span className="community-filter-box">
              <TvrIcon glyph={CommunityIcons.tune} size={21} />
            </span>
          </button>
        </TvrTooltip>
        {open ? (
          <CommunityFilterMenu
            selected={state.selectedFilter}
            button={button}
            onChoose={choose}
            onClose={close}
          />
        ) : null}
      </div>
    </div>
  );
}
