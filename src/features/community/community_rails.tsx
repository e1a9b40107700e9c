/*
 * Builds the side column of four panels: weekly ranking, learning points, tier and season notes.
 * railData first reduces the page snapshot to what belongs to the given student, and the panels
 * read that result rather than the snapshot. The ranking and tier panels share one league record,
 * while points have their own value and error. Both kinds of data share a single loading flag and
 * a single retry.
 */
import type { TaviroCurrentLeague } from '../../core/network/growth_api';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { CommunityIcons } from './community_icons';
import type { CommunityPageSnapshot } from './community_page_state';
import { CommunityPointsRail } from './community_points_rail';
import { CommunityRailLoading, CommunityRailPanel } from './community_rail_parts';
import { CommunityRankingRail } from './community_ranking_rail';
import { leagueOutcomeText, tierName } from './community_texts';

/** What a panel knows: the held data only when it belongs to the current student. */
function railData(state: CommunityPageSnapshot, studentId: string) {
  // The snapshot may still describe another student, for instance just after an account switch.
  // With leagueStudentId 'a' and studentId 'b', the result is loading with null data and null
  // errors, so the panels show spinners and never the figures or failure of 'a'.
  const own = state.leagueStudentId === studentId;
  return {
    loading: own ? state.leagueLoading : true,
    league: own ? state.currentLeague : null,
    power: own ? state.learningPower : null,
    leagueError: own ? state.leagueError : null,
    powerError: own ? state.learningPowerError : null,
  };
}

/**
 * Takes no error: with no league held and loading over, it shows the empty state, and the ranking
 * panel is where a league failure and its retry appear.
 */
function TierRail({ league, loading }: { league: TaviroCurrentLeague | null; loading: boolean }) {
  const tr = useTr();
  const language = useAppLanguage();
  // A held league stays visible during a refresh; the spinner is for the first read only.
  if (loading && !league) return <CommunityRailLoading label={tr('正在读取段位', 'Loading tier')} />;
  // An empty code stands for no tier to display, whether the league is null or carries an empty
  // one.
  const code = league ? league.displayedTier : '';
  // All three conditions are needed: an inactive league shows the empty state even if it still
  // carries a tier code.
  if (league && league.active && code !== '')
    return (
      <div className="community-tier">
        <div className="community-tier-name" data-testid="league-tier-name">
          {tierName(language, code)}
        </div>
        <div className="community-tier-outcome">{leagueOutcomeText(language, league)}</div>
      </div>
    );
  return (
    <TvrEmptyState
      compact
      icon={CommunityIcons.militaryTech}
      title={tr('暂无段位', 'No tier yet')}
      message={tr(
        '加入服务端周赛后显示，不根据本机积分推算。',
        'Your tier appears after joining a server competition and is not estimated from device records.',
      )}
    />
  );
}

/**
 * Each pair is Chinese first, the order tr expects. The English text doubles as the React key of
 * its line, so no two lines may share it. The group size of 30 is written here and again in the
 * ranking panel's tag, so the two have to change together.
 */
const SEASON_LINES: readonly (readonly [chinese: string, english: string])[] = [
  ['• 学力值只记录服务端核验通过的学习行为', '• Learning points include only server-verified study activity'],
  [
    '• 每组最多 30 人，榜单仅显示赛季匿名昵称',
    '• Each group has up to 30 students and uses anonymous season names',
  ],
  [
    '• 满 30 人时前 10 名晋级、后 5 名降级；人数不足时以服务端结算为准',
    '• With 30 students, the top 10 advance and the bottom 5 drop; smaller groups follow the server result',
  ],
  ['• 本机草稿和未验证的本地操作不计分', '• Local drafts and unverified device activity do not earn points'],
];

export interface CommunityRailsProps {
  readonly state: CommunityPageSnapshot;
  readonly studentId: string;
  /**
   * Passed to both the ranking and the points rail, so either retry button makes the same call.
   */
  readonly onRetry: () => void;
}

/** The weekly ranking, the learning points, the tier and the season note: all from the server. */
export function CommunityRails({ state, studentId, onRetry }: CommunityRailsProps) {
  const tr = useTr();
  const data = railData(state, studentId);
  // Feeds the ranking, the tier and the heading tag. The tag appears only for an active league: 12
  // members read as 12/30.
  const { league } = data;
  return (
    <div className="community-rails">
      <CommunityRailPanel
        testId="league-ranking-panel"
        title={tr('本周学力榜', 'Weekly ranking')}
        icon={CommunityIcons.trophy}
        trailing={
          league && league.active ? (
            <TvrStatusTag dense label={`${league.memberCount}/30`} tone={TvrStatusTone.brand} />
          ) : null
        }
      >
        <CommunityRankingRail
          league={league}
          loading={data.loading}
          error={data.leagueError}
          onRetry={onRetry}
        />
      </CommunityRailPanel>
      <CommunityRailPanel
        testId="learning-power-panel"
        title={tr('我的学力值', 'My learning points')}
        icon={CommunityIcons.star}
      >
        <CommunityPointsRail
          power={data.power}
          loading={data.loading}
          error={data.powerError}
          onRetry={onRetry}
        />
      </CommunityRailPanel>
      <CommunityRailPanel
        testId="league-tier-panel"
        title={tr('当前段位', 'Current tier')}
        icon={CommunityIcons.militaryTech}
      >
        <TierRail league={league} loading={data.loading} />
      </CommunityRailPanel>
      <CommunityRailPanel testId="league-season-card" title={tr('赛季说明', 'Season information')}>
        <ul className="community-season-lines">
          {SEASON_LINES.map(([chinese, english]) => (
            <li key={english}>{tr(chinese, english)}</li>
          ))}
        </ul>
      </CommunityRailPanel>
    </div>
  );
}
