// The small views every card of the settings page is made of. Rows stack (their trailing part on a
// line of its own) below a width, or below a wider one when the text is large; the page root says
// whether the text is large and each row is its own container, so CSS decides.
import type { ReactNode } from 'react';

import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrSettingRow } from '../../design_system/components/tvr_setting_row';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { TvrInsets } from '../../design_system/tvr_scale';
import {
  isPermissionAllowed,
  type SystemPermissionStatus,
} from '../../platform/permissions/system_permissions';
import { SettingsIcons } from './settings_icons';

/**
 * Passed to TvrSettingRow by each row kind below, and equal to the prefix of the class names used
 * in this file, so a change here has to be matched in the stylesheet.
 */
const ROW_STYLES = 'tvr-settings';

/**
 * The inner column holds the children, so the layout of the rows is separate from the panel's
 * padding of 16.
 */
export function SettingsCard({
  children,
  busy = false,
  testId,
}: {
  children?: ReactNode;
  busy?: boolean;
  testId?: string;
}) {
  return (
    <TvrPanel testId={testId} busy={busy} padding={TvrInsets.all(16)} className="tvr-settings-card">
      <div className="tvr-settings-card-column">{children}</div>
    </TvrPanel>
  );
}

export function CardTitle({
  icon,
  title,
  dot = false,
}: {
  icon: TvrIconGlyph;
  title: string;
  dot?: boolean;
}) {
  // The title is an h2, which makes each card a heading that assistive technology can jump to; the
  // icon stands outside the heading.
  return (
    <div className="tvr-settings-card-title">
      <span className="tvr-settings-card-title-icon">
        <TvrIcon glyph={icon} size={22} />
      </span>
      <h2 className="tvr-settings-card-title-text">{title}</h2>
      {dot ? <SettingsUpdateDot /> : null}
    </div>
  );
}

/**
 * Hidden from assistive technology, so whatever the dot announces must also be said in text
 * nearby. CardTitle uses the default test id; a second dot on the same page needs its own to be
 * told apart.
 */
export function SettingsUpdateDot({ testId = 'tvr-settings-update-dot' }: { testId?: string }) {
  return <span className="tvr-settings-update-dot" data-testid={testId} aria-hidden="true" />;
}

export function DenseSettingRow({
  title,
  subtitle,
  trailing,
  testId,
}: {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  testId?: string;
}) {
  return (
    <TvrSettingRow
      styles={ROW_STYLES}
      kind="dense"
      testId={testId}
      title={title}
      subtitle={subtitle}
      trailing={trailing}
    />
  );
}

/** A switch with a touch target of at least 48; disabled without a callback. */
export function SettingsSwitch({
  value,
  onChanged,
  label,
  testId,
}: {
  /**
   * The switch keeps no state of its own: it shows this value until the parent passes another one,
   * so a rejected change needs no reset here.
   */
  value: boolean;
  /**
   * Receives the requested value, not the current one: a click while value is true calls it with
   * false.
   */
  onChanged?: (value: boolean) => void;
  label: string;
  testId?: string;
}) {
  // A native button brings focus and keyboard handling, while role and aria-checked make it
  // announce as a switch. It has no visible text, so the label reaches assistive technology
  // through aria-label alone.
  return (
    <button
      type="button"
      role="switch"
      className="tvr-settings-switch"
      aria-checked={value}
      aria-label={label}
      disabled={onChanged === undefined}
      data-testid={testId}
      onClick={() => onChanged?.(!value)}
    >
      <span
        className="tvr-settings-switch-track"
        data-on={value}
        data-testid={value ? 'tvr-settings-switch-track-on' : 'tvr-settings-switch-track-off'}
      >
        <span className="tvr-settings-switch-thumb" data-testid="tvr-settings-switch-thumb" />
      </span>
    </button>
  );
}

export function WarmOutlineButton({
  label,
  icon,
  onPressed,
  expand = false,
  danger = false,
  testId,
  children,
}: {
  label: string;
  icon?: TvrIconGlyph;
  /**
   * Leaving this out is the way to disable the button; there is no separate disabled property.
   */
  onPressed?: () => void;
  expand?: boolean;
  danger?: boolean;
  testId?: string;
  /**
   * Placed after the label inside the button, so it must not contain interactive elements of its
   * own.
   */
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="tvr-outlined-button tvr-settings-warm-button"
      data-expand={expand}
      data-danger={danger}
      disabled={onPressed === undefined}
      data-testid={testId}
      onClick={onPressed}
    >
      {icon ? <TvrIcon glyph={icon} size={19} /> : null}
      <span>{label}</span>
      {children}
    </button>
  );
}

/**
 * Shared mapping from a status to a tag's text and tone. It takes tr as a parameter instead of
 * calling the hook, so it can be used outside a component's render.
 */
export function permissionTag(status: SystemPermissionStatus | null, tr: (zh: string, en: string) => string) {
  // Null has to be tested first: unknown is neutral, neither granted nor refused, and would
  // otherwise be judged as a real status below.
  if (status === null) return { label: tr('系统托管', 'System'), tone: TvrStatusTone.neutral };
  if (isPermissionAllowed(status)) return { label: tr('已开启', 'On'), tone: TvrStatusTone.success };
  // Every known status that does not count as allowed ends up here, so the row does not tell
  // different kinds of refusal apart.
  return { label: tr('未开启', 'Off'), tone: TvrStatusTone.warning };
}

/**
 * Shows a status without offering an action: no onTap is passed on, and the trailing part is just
 * the tag.
 */
export function CompactAccessRow({
  icon,
  title,
  subtitle,
  status,
  testId,
}: {
  icon: TvrIconGlyph;
  title: string;
  subtitle: string;
  status: SystemPermissionStatus | null;
  testId?: string;
}) {
  const tr = useTr();
  const tag = permissionTag(status, tr);
  return (
    <TvrSettingRow
      styles={ROW_STYLES}
      kind="access"
      testId={testId}
      leading={
        <span className="tvr-settings-icon-tile">
          <TvrIcon glyph={icon} size={20} />
        </span>
      }
      title={title}
      subtitle={subtitle}
      trailing={<TvrStatusTag label={tag.label} tone={tag.tone} dense />}
    />
  );
}

/**
 * Unlike the access row, the caller supplies the tag text and tone, so this row can describe
 * things other than permissions.
 */
export function CompactCapabilityRow({
  icon,
  title,
  subtitle,
  tag,
  tone,
  onTap,
  testId,
}: {
  icon: TvrIconGlyph;
  title: string;
  subtitle: string;
  tag: string;
  /**
   * Colours both the leading icon and the tag, which keeps the two in step.
   */
  tone: TvrStatusTone;
  /**
   * Also decides about the chevron: a row without a callback gets none, so it does not look as if
   * it led somewhere.
   */
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <TvrSettingRow
      styles={ROW_STYLES}
      kind="capability"
      testId={testId}
      onTap={onTap}
      leading={
        <span className="tvr-settings-capability-icon" style={{ color: tone.foreground }}>
          <TvrIcon glyph={icon} size={22} />
        </span>
      }
      title={title}
      subtitle={subtitle}
      trailing={
        <>
          <TvrStatusTag label={tag} tone={tone} dense />
          {onTap ? <TvrIcon glyph={SettingsIcons.chevronRight} size={20} /> : null}
        </>
      }
    />
  );
}

/**
 * Builds its markup directly from the row classes instead of TvrSettingRow, with the value as
 * plain text beside the label.
 */
export function AboutInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="tvr-settings-row">
      <div className="tvr-settings-row-body" data-kind="about">
        <div className="tvr-settings-row-title">{label}</div>
        <div className="tvr-settings-about-value">{value}</div>
      </div>
    </div>
  );
}

export function SettingsLinkGroup({ children }: { children?: ReactNode }) {
  return <div className="tvr-settings-link-group">{children}</div>;
}

export function SettingsLink({
  label,
  onTap,
  testId,
}: {
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  // The explicit type keeps the button from submitting a form it may be placed in, as a button
  // without one would.
  return (
    <button type="button" className="tvr-settings-link" data-testid={testId} onClick={onTap}>
      <span>{label}</span>
      <TvrIcon glyph={SettingsIcons.chevronRight} size={20} />
    </button>
  );
}

export function SettingsDivider() {
  // The separator role exposes the line as a boundary between rows rather than as an empty
  // element.
  return <div className="tvr-settings-divider" role="separator" />;
}
