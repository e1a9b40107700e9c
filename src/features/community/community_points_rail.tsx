/*
 * Shows the student's total of learning points and the number of verified activities behind it.
 * CommunityRailData picks between spinner, error, empty state and total. This component supplies
 * the texts and a render function, which runs only with a summary that is not null. Nothing is
 * calculated here, so both figures appear exactly as they are held.
 */
import type { TaviroLearningPowerSummary } from '../../core/network/growth_api';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { CommunityIcons } from './community_icons';
import { CommunityRailData } from './community_rail_parts';

/** The student's server-verified learning points. */
export function CommunityPointsRail({
  power,
  loading,
  error,
  onRetry,
}: {
  /**
   * Null leads to the missing text once loading and errors are ruled out. A held total of 0 is
   * real data and prints as 0.
   */
  power: TaviroLearningPowerSummary | null;
  loading: boolean;
  error: unknown;
  onRetry: () => void;
}) {
  const tr = useTr();
  return (
    <CommunityRailData
      data={power}
      loading={loading}
      error={error}
      loadingLabel={tr('正在读取学力值', 'Loading learning points')}
      missing={{
        title: tr('暂无服务端积分', 'No server-verified points'),
        message: tr(
          '本机记录不会替代服务端学力值。',
          'Device records do not replace server-verified points.',
        ),
      }}
      onRetry={onRetry}
    >
      {(held) => (
        <div className="community-points">
          <TvrIcon glyph={CommunityIcons.star} size={46} color="#FFC83D" />
          <div className="community-points-total" data-testid="learning-power-total">
            {held.totalPoints}
          </div>
          <div className="community-points-note">
            {tr(
              `已核验 ${held.lifetimeEventCount} 次学习行为`,
              `${held.lifetimeEventCount} verified learning activities`,
            )}
          </div>
        </div>
      )}
    </CommunityRailData>
  );
}
