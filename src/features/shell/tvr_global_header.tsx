// The header above the wide non-home pages: the weekly league rank, the learning power and the
// account menu.
import './tvr_global_header.css';

import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type RefObject } from 'react';

import { AppSection } from '../../core/models/app_section';
import { trimText } from '../../core/text/text';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrPortal } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { useProvider } from '../../state/provider_scope';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { TvrAccountAvatar } from '../../design_system/components/account_avatar';
import {
  headerLeagueText,
  headerPowerText,
  tvrHeaderDataProvider,
  type KeyedAsyncCache,
} from './header_data';
import { TvrProfilePage } from './section_pages';
import { TvrShellIcons } from '../../design_system/icons/shell_icons';
import { useTvrPageRoutes } from '../../design_system/components/tvr_page_route';
import { useBackGuard } from '../../design_system/hooks/use_back_guard';
import { useElementSize } from '../../design_system/hooks/use_element_size';

/**
 * `subscribe` is passed without its cache, so it must work unbound, and it must keep its identity
 * or React subscribes again on each render. `read` must return the same reference while nothing
 * has changed; a fresh object each time would make React render again and again. A new key is read
 * in the very render that brings it.
 */
function useCached<T>(cache: KeyedAsyncCache<T>, key: string) {
  return useSyncExternalStore(cache.subscribe, () => cache.read(key));
}

/** The header row; all its lengths are multiplied by `scale` (1 in the chrome). */
export function TvrGlobalHeader({ scale = 1 }: { scale?: number }) {
  const tr = useTr();
  const language = useAppLanguage();
  const controller = useAppController();
  const data = useProvider(tvrHeaderDataProvider);
  // The selector builds a new object on each call, so it needs the shallow comparison: the header
  // then follows these five fields and not every change of the state.
  const { studentId, learningPower, hasCloudSession, section, textScale } = useAppState(
    (state) => ({
      studentId: state.profile.id,
      learningPower: state.profile.learningPower,
      hasCloudSession: state.hasCloudSession,
      section: state.section,
      textScale: state.uiScale.factor,
    }),
    shallowEqual,
  );
  // Watching the profile makes the account profile sync once; its value is not shown.
  useCached(data.profile, hasCloudSession ? studentId : '');
  // Keyed by the student, so a change of account reads another entry instead of showing the
  // previous student's rank.
  const league = useCached(data.league, studentId);
  const power = useCached(data.power, studentId);
  const row = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(row);
  // All three conditions must hold. On the community page at text scale 1.3, a row of 1240 px
  // shows the title; at 1199 px, or at a text scale of exactly 1.45, it is left out and the
  // metrics keep the room.
  const showTitle = section === AppSection.community && textScale < 1.45 && width >= 1200;
  const openCommunity = () => controller.selectSection(AppSection.community);
  return (
    <div
      ref={row}
      className="tvr-global-header"
      data-testid="tvr-global-header"
      style={{ paddingInline: 20 * scale, gap: 0 }}
    >
      {showTitle ? (
        <div className="tvr-global-header-title" style={{ fontSize: 24 * scale }}>
          {tr('学习社区', 'Learning Community')}
        </div>
      ) : null}
      <div className="tvr-global-header-space" />
      <HeaderMetric
        testId="tvr-header-rank"
        icon={TvrShellIcons.rank}
        label={tr('本周排名', 'Rank')}
        semanticLabel={tr('本周排名', 'Weekly rank')}
        value={headerLeagueText(league, language)}
        scale={scale}
        onTap={openCommunity}
      />
      <div style={{ width: 8 * scale, flex: 'none' }} />
      <HeaderMetric
        testId="tvr-header-power"
        icon={TvrShellIcons.power}
        label={tr('学力值', 'Power')}
        semanticLabel={tr('学力值', 'Learning power')}
        value={headerPowerText(power, learningPower, language)}
        scale={scale}
        onTap={openCommunity}
      />
      <div style={{ width: 14 * scale, flex: 'none' }} />
      <AccountMenuButton scale={scale} />
    </div>
  );
}

/**
 * `label` is the short visible wording and `semanticLabel` the fuller one for the tooltip and
 * screen readers: in English the rank shows "Rank" but is announced as "Weekly rank".
 */
function HeaderMetric({
  testId,
  icon,
  label,
  semanticLabel,
  value,
  scale,
  onTap,
}: {
  testId: string;
  icon: TvrIconGlyph;
  label: string;
  semanticLabel: string;
  value: string;
  scale: number;
  onTap: () => void;
}) {
  // Serves as both tooltip and accessible name; the visible text is marked hidden, so the value is
  // not announced twice.
  const announced = `${semanticLabel}: ${value}`;
  return (
    <TvrTooltip message={announced}>
      <button
        type="button"
        className="tvr-header-metric"
        data-testid={testId}
        aria-label={announced}
        onClick={onTap}
        style={{ width: 248 * scale, height: 56 * scale, borderRadius: 10 * scale }}
      >
        <TvrIcon glyph={icon} size={18 * scale} color="#F3AA00" />
        <span className="tvr-header-metric-text" aria-hidden="true" style={{ marginLeft: 5 * scale }}>
          {`${label} ${value}`}
        </span>
      </button>
    </TvrTooltip>
  );
}

/**
 * Each value is also the item's React key and the end of its test id. A new choice needs an entry
 * in the menu's list and its own branch in `choose`, whose final `else` signs the user out.
 */
type AccountChoice = 'profile' | 'settings' | 'logout';

function AccountMenuButton({ scale }: { scale: number }) {
  const tr = useTr();
  const controller = useAppController();
  const routes = useTvrPageRoutes();
  const name = useAppState((state) => state.profile.name);
  // Open flag and position in one: null means closed, so the menu cannot be open without a place.
  const [menuAt, setMenuAt] = useState<MenuPosition | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  const shownName = trimText(name) === '' ? tr('同学', 'Student') : name;
  // Measures the button at the click, so an open menu keeps its place until it is opened again.
  // With the button's bottom at 64 and its right edge at 1260 in a window 1280 wide, the menu gets
  // top 70 and right 20. A right edge at 1276 would leave 4, which is raised to 8.
  const toggle = () => {
    const box = button.current?.getBoundingClientRect();
    setMenuAt((shown) =>
      shown !== null || !box
        ? null
        : { top: box.bottom + 6, right: Math.max(8, window.innerWidth - box.right) },
    );
  };
  // Closes the menu first, whatever was chosen. The profile opens as a page over the current
  // section, settings is a change of section, and the sign-out is started without waiting for its
  // result.
  const choose = (choice: AccountChoice) => {
    setMenuAt(null);
    if (choice === 'profile') {
      // The page hands the focus back to the menu's button when it closes.
      button.current?.focus({ preventScroll: true });
      routes.push(<TvrProfilePage />);
    } else if (choice === 'settings') controller.selectSection(AppSection.settings);
    else void controller.signOut();
  };
  return (
    <>
      <TvrTooltip message={tr('账号菜单', 'Account menu')}>
        <button
          ref={button}
          type="button"
          className="tvr-account-menu-button"
          data-testid="tvr-account-menu-button"
          aria-haspopup="menu"
          aria-expanded={menuAt !== null}
          aria-label={tr('账号菜单', 'Account menu')}
          onClick={toggle}
        >
          <TvrAccountAvatar name={name} radius={24 * scale} />
          <span className="tvr-account-menu-name" style={{ marginLeft: 10 * scale, maxWidth: 110 * scale }}>
            {shownName}
          </span>
          <TvrIcon glyph={TvrShellIcons.accountMenu} size={22 * scale} />
        </button>
      </TvrTooltip>
      {menuAt !== null ? (
        <AccountMenu anchor={button} position={menuAt} onChoose={choose} onClose={() => setMenuAt(null)} />
      ) : null}
    </>
  );
}

/**
 * Offsets in px from the window's top and right edges. Holding the right edge lets the menu widen
 * to the left, whatever the length of its labels.
 */
interface MenuPosition {
  readonly top: number;
  readonly right: number;
}

/**
 * Mounted only while open, so mounting and unmounting take the place of an open flag for the back
 * guard, the first focus and the document listener. It renders through a portal, which is why it
 * needs the button's ref to recognise presses on it.
 */
function AccountMenu({
  anchor,
  position,
  onChoose,
  onClose,
}: {
  anchor: RefObject<HTMLButtonElement | null>;
  position: MenuPosition;
  onChoose: (choice: AccountChoice) => void;
  onClose: () => void;
}) {
  const tr = useTr();
  const menu = useRef<HTMLDivElement | null>(null);
  useBackGuard(true, onClose);
  useEffect(() => {
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onPointer = (event: PointerEvent) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      // The button has to be exempt: a press on it would close the menu here, and the click that
      // follows would find it closed and open it again.
      if (menu.current?.contains(target) || anchor.current?.contains(target)) return;
      onClose();
    };
    // Listens in the capture phase, so a page element that stops the event from bubbling cannot
    // keep the menu open. The removal must pass the same flag, or the listener would stay.
    document.addEventListener('pointerdown', onPointer, true);
    return () => document.removeEventListener('pointerdown', onPointer, true);
  }, [anchor, onClose]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Read from the document at each key press, so the arrow order is the order in which the items
    // are rendered.
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const index = items.findIndex((item) => item === document.activeElement);
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
      // The focused item goes away with the menu, so the focus is handed to the button rather than
      // lost.
      anchor.current?.focus();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding the length keeps the remainder from going negative. With three items, down from the
      // last gives (2 + 1 + 3) % 3 = 0 and up from the first gives (0 - 1 + 3) % 3 = 2.
      items[(index + step + items.length) % items.length]?.focus();
    }
  };
  // The order here is also the arrow-key order, and the first entry takes the focus when the menu
  // opens.
  const entries: readonly [AccountChoice, TvrIconGlyph, string][] = [
    ['profile', TvrShellIcons.person, tr('个人信息', 'Personal information')],
    ['settings', TvrShellIcons.settings, tr('设置', 'Settings')],
    ['logout', TvrShellIcons.logout, tr('退出账号', 'Sign out')],
  ];
  return (
    <TvrPortal>
      <div
        ref={menu}
        className="tvr-account-menu"
        role="menu"
        aria-label={tr('账号菜单', 'Account menu')}
        data-testid="tvr-account-menu"
        style={{ top: position.top, right: position.right }}
        onKeyDown={onKeyDown}
        // Tab out of the menu closes it, as a click outside does.
        onBlur={(event) => {
          const next = event.relatedTarget;
          // React's blur event bubbles, so moving from one item to the next arrives here too and
          // must not close the menu. When nothing receives the focus, `next` is null and the menu
          // closes.
          if (next instanceof Node && (menu.current?.contains(next) || anchor.current?.contains(next)))
            return;
          onClose();
        }}
      >
        {entries.map(([choice, icon, label]) => (
          <button
            key={choice}
            type="button"
            role="menuitem"
            className="tvr-account-menu-item"
            data-testid={`tvr-account-menu-${choice}`}
            onClick={() => onChoose(choice)}
          >
            <TvrIcon glyph={icon} size={19} />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </TvrPortal>
  );
}
