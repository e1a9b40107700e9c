/*
 * Turns a status description into a small tag. The description carries plain string keys for tone
 * and icon, and the two tables here translate them into design system values, so the status texts
 * need no reference to visual components.
 */
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { TvrIcons } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { CommunityIcons } from './community_icons';
import type { CommunityStatusText } from './community_texts';

/**
 * Each tone a status text can use needs a key here.
 */
const TONES = {
  success: TvrStatusTone.success,
  warning: TvrStatusTone.warning,
  danger: TvrStatusTone.danger,
  neutral: TvrStatusTone.neutral,
} as const;

/**
 * The icons come from two sets; the status texts know only these keys.
 */
const STATUS_ICONS = {
  checkCircle: TvrIcons.checkCircle,
  schedule: CommunityIcons.schedule,
  info: TvrIcons.info,
  shield: CommunityIcons.shield,
} as const;

/** A post's moderation status as a small tag. */
export function CommunityStatusTagView({ status, testId }: { status: CommunityStatusText; testId?: string }) {
  const tr = useTr();
  return (
    <TvrStatusTag
      label={tr(status.tag[0], status.tag[1])}
      tone={TONES[status.tone]}
      icon={STATUS_ICONS[status.icon]}
      dense
      testId={testId}
    />
  );
}
