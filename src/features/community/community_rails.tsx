import type { TaviroLeagueStanding } from '../../core/network/growth_api';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrRedesignSectionTitle } from '../../design_system/components/tvr_redesign_parts';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { CommunityIcons } from './community_icons';
import type { CommunityPageSnapshot } from './community_page_model';
import { communityErrorMessage, leagueOutcomeText, tierName, weekLabel } from './community_texts';

function RailLoading({ label }: { label: string }) {
  return (
    <div className="community-rail-loading" role="status">
      <TvrSpinner size={24} color="#F3AA00" stroke={2} />
      <span>{label}</span>
    </div>
  );
}

function RailError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const tr = useTr();
  return (
    <div className="community-rail-error" role="alert">
      <TvrIcon glyph={CommunityIcons.cloudOff} size={24} color="#C62F25" />
      <span>{message}</span>
      <button type="button" className="tvr-text-button" onClick={onRetry}>
        <TvrIcon glyph={CommunityIcons.refresh} size={18} />
        <span>{tr('重试', 'Retry')}</span>
      </button>
    </div>
  );
}

/** What a panel knows: the held data only when it belongs to the current student. */
function railData(state: CommunityPageSnapshot, studentId: string) {
  const own = state.leagueStudentId === studentId;
  return {
    loading: own ? state.leagueLoading : true,
    league: own ? state.currentLeague : null,
    power: own ? state.learningPower : null,
    leagueError: own ? state.leagueError : null,
    powerError: own ? state.learningPowerError : null,
  };
}

export interface CommunityRailsProps {
  readonly state: CommunityPageSnapshot;
  readonly studentId: string;
  readonly onRetry: () => void;
}

/** The weekly ranking, the learning points, the tier and the season note: all from the server. */
export function CommunityRails({ state, studentId, onRetry }: CommunityRailsProps) {
  const tr = useTr();
  const language = useAppLanguage();
  const data = railData(state, studentId);
  const { league, power } = data;

  const ranking = () => {
    if (data.loading && !league)
      return <RailLoading label={tr('正在读取本周榜单', 'Loading weekly ranking')} />;
    if (data.leagueError)
      return <RailError message={communityErrorMessage(language, data.leagueError)} onRetry={onRetry} />;
    if (!league)
      return (
        <TvrEmptyState
          compact
          icon={CommunityIcons.cloudOff}
          title={tr('周榜暂不可用', 'Weekly ranking unavailable')}
          message={tr(
            '当前账号尚未启用周赛服务，不会显示模拟榜单。',
            'Weekly competition is not enabled for this account. No simulated ranking is shown.',
          )}
        />
      );
    if (!league.active)
      return (
        <TvrEmptyState
          compact
          icon={CommunityIcons.groups}
          title={tr('本周尚未分组', 'No group this week')}
          message={weekLabel(language, league)}
        />
      );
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
  };

  const points = () => {
    if (data.loading && !power)
      return <RailLoading label={tr('正在读取学力值', 'Loading learning points')} />;
    if (data.powerError)
      return <RailError message={communityErrorMessage(language, data.powerError)} onRetry={onRetry} />;
    if (!power)
      return (
        <TvrEmptyState
          compact
          icon={CommunityIcons.cloudOff}
          title={tr('暂无服务端积分', 'No server-verified points')}
          message={tr(
            '本机记录不会替代服务端学力值。',
            'Device records do not replace server-verified points.',
          )}
        />
      );
    return (
      <div className="community-points">
        <TvrIcon glyph={CommunityIcons.star} size={46} color="#FFC83D" />
        <div className="community-points-total" data-testid="learning-power-total">
          {power.totalPoints}
        </div>
        <div className="community-points-note">
          {tr(
            `已核验 ${power.lifetimeEventCount} 次学习行为`,
            `${power.lifetimeEventCount} verified learning activities`,
          )}
        </div>
      </div>
    );
  };

  const tier = () => {
    if (data.loading && !league) return <RailLoading label={tr('正在读取段位', 'Loading tier')} />;
    const code = league ? league.displayedTier : '';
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
  };

  return (
    <div className="community-rails">
      <TvrPanel testId="league-ranking-panel">
        <TvrRedesignSectionTitle
          title={tr('本周学力榜', 'Weekly ranking')}
          icon={CommunityIcons.trophy}
          trailing={
            league && league.active ? (
              <TvrStatusTag dense label={`${league.memberCount}/30`} tone={TvrStatusTone.brand} />
            ) : null
          }
        />
        {ranking()}
      </TvrPanel>
      <TvrPanel testId="learning-power-panel">
        <TvrRedesignSectionTitle title={tr('我的学力值', 'My learning points')} icon={CommunityIcons.star} />
        {points()}
      </TvrPanel>
      <TvrPanel testId="league-tier-panel">
        <TvrRedesignSectionTitle title={tr('当前段位', 'Current tier')} icon={CommunityIcons.militaryTech} />
        {tier()}
      </TvrPanel>
      <TvrPanel testId="league-season-card">
        <TvrRedesignSectionTitle title={tr('赛季说明', 'Season information')} />
        <ul className="community-season-lines">
          <li>
            {tr(
              '• 学力值只记录服务端核验通过的学习行为',
              '• Learning points include only server-verified study activity',
            )}
          </li>
          <li>
            {tr(
              '• 每组最多 30 人，榜单仅显示赛季匿名昵称',
              '• Each group has up to 30 students and uses anonymous season names',
            )}
          </li>
          <li>
            {tr(
              '• 满 30 人时前 10 名晋级、后 5 名降级；人数不足时以服务端结算为准',
              '• With 30 students, the top 10 advance and the bottom 5 drop; smaller groups follow the server result',
            )}
          </li>
          <li>
            {tr(
              '• 本机草稿和未验证的本地操作不计分',
              '• Local drafts and unverified device activity do not earn points',
            )}
          </li>
        </ul>
      </TvrPanel>
    </div>
  );
}

function StandingRow({ standing }: { standing: TaviroLeagueStanding }) {
  const tr = useTr();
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
