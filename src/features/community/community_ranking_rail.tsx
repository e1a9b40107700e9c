/*
 * Shows the weekly group ranking in one of several states. CommunityRailData handles loading,
 * failure and a null league; a held league is then split into active and inactive. An active one
 * shows its week, whether it is settled, and its standings or a notice that they are still being
 * generated. Rows keep the order of the standings array and print the rank stored in each record,
 * so nothing is sorted or numbered here.
 */
import type { TaviroCurrentLeague, TaviroLeagueStanding } from '../../core/network/growth_api';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { CommunityIcons } from './community_icons';
import { CommunityRailData } from './community_rail_parts';
import { weekLabel } from './community_texts';

/**
 * The viewer's own row is marked twice, by a data attribute and by a visible tag. The points are
 * those of the week, not the lifetime total shown in the points panel.
 */
function StandingRow({ standing }: { standing: TaviroLeagueStanding }) {
  const tr = useTr();
  // The top mark covers ranks 1 to 3. The lower bound matters because a rank of 0 would otherwise
  // pass as a top place: 3 is marked, 0 and 4 are not.
  return (
    <li
      className="community-standing"
      data-testid={`league-standing-${standing.publicParticipantId}`}
      data-viewer={standing.isViewer}
    >
      <span className="community-standing-rank" data-top={standing.rank >= 1 && standing.rank <= 3}>
        {standing.rank}
      </span>
      <span className="community-standing-alias">{standing.displayAlias}</span>
      {standing.isViewer ? <TvrStatusTag dense label={tr('我', 'Me')} tone={TvrStatusTone.brand} /> : null}
      <span className="community-standing-points">{standing.weekPoints}</span>
    </li>
  );
}

/**
 * Expects an active league; CommunityRankingRail checks that before rendering it. An empty
 * standings list is a normal state here and gets its own notice instead of an empty list.
 */
function ActiveLeague({ league }: { league: TaviroCurrentLeague }) {
  const tr = useTr();
  const language = useAppLanguage();
  // Only the exact word 'finalized' counts as settled; any other status reads as in progress.
  const finalized = league.status === 'finalized';
  return (
    <>
      <div className="community-week-row">
        <span className="community-week-label">{weekLabel(language, league)}</span>
        <TvrStatusTag
          dense
          label={finalized ? tr('已结算', 'Finalized') : tr('进行中', 'In progress')}
          tone={finalized ? TvrStatusTone.success : TvrStatusTone.brand}
        />
      </div>
      {league.standings.length === 0 ? (
        <TvrEmptyState
          compact
          icon={CommunityIcons.formatListNumbered}
          title={tr('榜单正在生成', 'Ranking is being generated')}
          message={tr('服务端尚未返回本组排名。', 'The server has not returned this group ranking yet.')}
        />
      ) : (
        <ol className="community-standings">
          {league.standings.map((standing) => (
            <StandingRow key={standing.publicParticipantId} standing={standing} />
          ))}
        </ol>
      )}
    </>
  );
}

/** This week's group ranking, as the server returned it. */
export function CommunityRankingRail({
  league,
  loading,
  error,
  onRetry,
}: {
  /**
   * Null and inactive differ: null shows that the ranking is unavailable, while a held but
   * inactive league shows that there is no group this week, with the week's label beneath.
   */
  league: TaviroCurrentLeague | null;
  loading: boolean;
  error: unknown;
  onRetry: () => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  return (
    <CommunityRailData
      data={league}
      loading={loading}
      error={error}
      loadingLabel={tr('正在读取本周榜单', 'Loading weekly ranking')}
      missing={{
        title: tr('周榜暂不可用', 'Weekly ranking unavailable'),
        message: tr(
          '当前账号尚未启用周赛服务，不会显示模拟榜单。',
          'Weekly competition is not enabled for this account. No simulated ranking is shown.',
        ),
      }}
      onRetry={onRetry}
    >
      {(held) =>
        held.active ? (
          <ActiveLeague league={held} />
        ) : (
          <TvrEmptyState
            compact
            icon={CommunityIcons.groups}
            title={tr('本周尚未分组', 'No group this week')}
            message={weekLabel(language, held)}
          />
        )
      }
    </CommunityRailData>
  );
}
