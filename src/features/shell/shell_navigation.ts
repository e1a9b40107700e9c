// The shell's navigation state: the order of the menu and the edge swipe, the index last moved to,
// and how the next section change is to be animated. Views read snapshots; the model never
// touches React.
import type { AppSection } from '../../core/models/app_section';
import type { TaviroPracticeSession } from '../../core/network/practice_api';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { TvrPracticeLaunchMode } from '../practice/practice_launch_mode';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import { DEFAULT_NAVIGATION_ORDER, persistDockOrder, restoreDockOrder } from './dock_order_store';
import { TvrSectionTransitionKind, type TvrAlignment } from './section_transition';

export interface ShellPoint {
  readonly x: number;
  readonly y: number;
}

export interface ShellNavigationSnapshot {
  readonly transitionOrigin: TvrAlignment;
  readonly transitionKind: TvrSectionTransitionKind;
  /** The section for which kind and origin were remembered. */
  readonly transitionSection: AppSection | null;
  readonly navigationOrder: readonly AppSection[];
  /** Index in the order of the last section navigated to. */
  readonly navigationIndex: number;
  readonly practiceLaunchMode: TvrPracticeLaunchMode;
  /** A session made elsewhere that the practice page shows for the current request; none for a mode. */
  readonly practiceLaunchSession: TaviroPracticeSession | null;
  readonly practiceLaunchRequestId: number;
}

export interface ShellNavigationHost {
  currentSection(): AppSection;
  selectSection(section: AppSection): void;
  /** The shell's size in px; zero when it has not been laid out. */
  screenSize(): { readonly width: number; readonly height: number };
  selectionClick(): void;
  preferences(): Promise<PreferencesStore>;
}

export interface SectionTransition {
  readonly kind: TvrSectionTransitionKind;
  readonly origin: TvrAlignment;
}

/** The kind and origin of the stage's change to `section`: the remembered ones, or release. */
export function sectionTransitionFor(
  snapshot: ShellNavigationSnapshot,
  section: AppSection,
): SectionTransition {
  return {
    kind: snapshot.transitionSection === section ? snapshot.transitionKind : TvrSectionTransitionKind.release,
    origin: snapshot.transitionOrigin,
  };
}

// Any fixed pairing fits; the stored origin is used only by a later release transition.
const SLIDE_ORIGINS: Readonly<Record<Exclude<TvrSectionTransitionKind, 'release'>, TvrAlignment>> = {
  scrollForward: { x: 0, y: 1 },
  scrollBackward: { x: 0, y: -1 },
  swipeForward: { x: 1, y: 0 },
  swipeBackward: { x: -1, y: 0 },
};

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

const INITIAL_NAVIGATION: ShellNavigationSnapshot = Object.freeze({
  transitionOrigin: { x: 1, y: 0 },
  transitionKind: TvrSectionTransitionKind.release,
  transitionSection: null,
  navigationOrder: DEFAULT_NAVIGATION_ORDER,
  navigationIndex: 0,
  practiceLaunchMode: TvrPracticeLaunchMode.daily,
  practiceLaunchSession: null,
  practiceLaunchRequestId: 0,
});

export class ShellNavigation extends ObservableModel<ShellNavigationSnapshot> {
  private mounted = false;

  constructor(private host: ShellNavigationHost) {
    super(INITIAL_NAVIGATION);
  }

  /** The view hands in what the model works with after every render. */
  setHost(host: ShellNavigationHost): void {
    this.host = host;
  }

  /** The shell is shown: restores the stored order; the returned function ends the showing. */
  attach(): () => void {
    this.mounted = true;
    void this.restoreNavigationOrder();
    return () => {
      this.mounted = false;
    };
  }

  transitionFor(section: AppSection): SectionTransition {
    return sectionTransitionFor(this.snapshot, section);
  }

  /** Remembers how the change to `section` is animated; call it right before selecting the section. */
  rememberSectionTransition(section: AppSection, origin: ShellPoint, kind: TvrSectionTransitionKind): void {
    if (section === this.host.currentSection()) return;
    const index = this.snapshot.navigationOrder.indexOf(section);
    const navigationIndex = index >= 0 ? index : this.snapshot.navigationIndex;
    const { width, height } = this.host.screenSize();
    if (width <= 0 || height <= 0) {
      this.update({ navigationIndex });
      return;
    }
    const transitionOrigin =
      kind === TvrSectionTransitionKind.release
        ? {
            x: clamp((origin.x / width) * 2 - 1, -1, 1),
            y: clamp((origin.y / height) * 2 - 1, -1, 1),
          }
        : SLIDE_ORIGINS[kind];
    this.update({ navigationIndex, transitionSection: section, transitionKind: kind, transitionOrigin });
  }

  /** One step along the order for an edge swipe; the order does not wrap. */
  navigateAdjacent(kind: TvrSectionTransitionKind): void {
    const forward =
      kind === TvrSectionTransitionKind.scrollForward || kind === TvrSectionTransitionKind.swipeForward;
    const step = kind === TvrSectionTransitionKind.release ? 0 : forward ? 1 : -1;
    const order = this.snapshot.navigationOrder;
    if (step === 0 || order.length === 0) return;
    const current = order.indexOf(this.host.currentSection());
    const start = current >= 0 ? current : clamp(this.snapshot.navigationIndex, 0, order.length - 1);
    const target = start + step;
    const section = order[target];
    if (section === undefined) return;
    const { width, height } = this.host.screenSize();
    const origin = step > 0 ? { x: width, y: height / 2 } : { x: 0, y: height / 2 };
    this.rememberSectionTransition(section, origin, kind);
    this.host.selectionClick();
    this.host.selectSection(section);
  }

  /** A tile of the floating menu: zoom about the tile's centre. */
  selectFromFeatureMenu(section: AppSection, origin: ShellPoint): void {
    this.rememberSectionTransition(section, origin, TvrSectionTransitionKind.release);
    this.host.selectSection(section);
  }

  /** Applies the stored order while the shell is shown, if a usable one is stored. Never fails. */
  async restoreNavigationOrder(): Promise<void> {
    const order = await restoreDockOrder(() => this.host.preferences());
    if (order !== null && this.mounted) this.rememberNavigationOrder(order);
  }

  /** The menu's reorder: applies the order at once and stores it. */
  async persistNavigationOrder(order: readonly AppSection[]): Promise<void> {
    this.rememberNavigationOrder(order);
    await persistDockOrder(() => this.host.preferences(), order);
  }

  /** Voice routing opens practice in a mode; the page switches when the request id changes. */
  requestPracticeLaunch(mode: TvrPracticeLaunchMode): void {
    this.update({
      practiceLaunchMode: mode,
      practiceLaunchSession: null,
      practiceLaunchRequestId: this.snapshot.practiceLaunchRequestId + 1,
    });
  }

  /** Related practice: the practice page shows this session's questions instead of a mode's. */
  requestPracticeSession(session: TaviroPracticeSession): void {
    this.update({
      practiceLaunchSession: session,
      practiceLaunchRequestId: this.snapshot.practiceLaunchRequestId + 1,
    });
  }

  private rememberNavigationOrder(order: readonly AppSection[]): void {
    const current = this.snapshot.navigationOrder;
    const same = order.length === current.length && order.every((section, i) => section === current[i]);
    if (!same) this.update({ navigationOrder: Object.freeze([...order]) });
  }

  private update(changes: Partial<ShellNavigationSnapshot>): void {
    this.publish(Object.freeze({ ...this.snapshot, ...changes }));
  }
}
