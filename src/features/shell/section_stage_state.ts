// The section stage as plain state: which page is shown, which is leaving, and which visited pages
// stay mounted but hidden. Home is rebuilt on every visit, so it is never retained.
import { APP_SECTIONS, AppSection } from '../../core/models/app_section';
import { TvrSectionTransitionKind, type TvrAlignment } from './section_transition';

export interface SectionStageState {
  readonly current: AppSection;
  readonly outgoing: AppSection | null;
  /** Every non-home section that was ever current here; never shrinks. */
  readonly retained: ReadonlySet<AppSection>;
  /** Counts section changes; a completion of an earlier change is ignored. */
  readonly serial: number;
  readonly kind: TvrSectionTransitionKind;
  readonly origin: TvrAlignment;
}

export type SectionSlotRole = 'current' | 'outgoing' | 'hidden';

export interface SectionSlot {
  readonly section: AppSection;
  readonly role: SectionSlotRole;
}

function retain(retained: ReadonlySet<AppSection>, section: AppSection): ReadonlySet<AppSection> {
  if (section === AppSection.home || retained.has(section)) return retained;
  return new Set([...retained, section]);
}

export function initialSectionStage(section: AppSection): SectionStageState {
  return {
    current: section,
    outgoing: null,
    retained: retain(new Set(), section),
    serial: 0,
    kind: TvrSectionTransitionKind.release,
    origin: { x: 1, y: 0 },
  };
}

/**
 * Starts the change to `section`. A running change is cut short: its leaving page is hidden at
 * once and its entering page leaves in the new change. Without animation nothing leaves.
 */
export function changeStageSection(
  state: SectionStageState,
  section: AppSection,
  kind: TvrSectionTransitionKind,
  origin: TvrAlignment,
  animate: boolean,
): SectionStageState {
  if (section === state.current) return state;
  return {
    current: section,
    outgoing: animate ? state.current : null,
    retained: retain(state.retained, section),
    serial: state.serial + 1,
    kind,
    origin,
  };
}

/** The change numbered `serial` has finished: its leaving page is hidden (or, for home, gone). */
export function completeStageTransition(state: SectionStageState, serial: number): SectionStageState {
  if (serial !== state.serial || state.outgoing === null) return state;
  return { ...state, outgoing: null };
}

/**
 * The slots to mount, always in declaration order so that no page moves in the document (moving
 * one would reset its scroll and restart its media); the stacking order comes from the roles.
 */
export function sectionStageSlots(state: SectionStageState): readonly SectionSlot[] {
  const slots: SectionSlot[] = [];
  for (const section of APP_SECTIONS) {
    const role: SectionSlotRole | null =
      section === state.current
        ? 'current'
        : section === state.outgoing
          ? 'outgoing'
          : state.retained.has(section)
            ? 'hidden'
            : null;
    if (role !== null) slots.push({ section, role });
  }
  return slots;
}
