// The achievements page's panels: the count cards, the milestones with their progress bars and
// the weekly league's notice.
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { useTvrLayoutScale } from '../../design_system/tvr_scale';
import { AchievementIcons } from './achievement_icons';
import { learningActivities, milestoneProgress, type AchievementCounts } from './achievement_counts';

/**
 * One count card, ready to draw: `value` is already text in the current language. `label` doubles
 * as the React key, so two cards must not share one.
 */
interface MetricCard {
  readonly label: string;
  readonly value: string;
  readonly icon: TvrIconGlyph;
  readonly color: string;
  readonly background: string;
}

/**
 * One goal row. `value` is the raw count and may exceed `target`; the row does the clamping.
 * `title` is also the React key and the progress bar's accessible name, so it must be unique.
 */
interface Milestone {
  readonly icon: TvrIconGlyph;
  readonly title: string;
  readonly value: number;
  readonly target: number;
  /**
   * Must be a six-digit hex colour, because the row appends two alpha digits to it; a colour name
   * or an `rgb()` value would give an invalid tile background.
   */
  readonly color: string;
}

/**
 * Draws the three count cards in a grid. The caller chooses the column count; the cards are
 * rebuilt on each render, so their labels and figures follow the language and the counts.
 */
export function AchievementCards({ counts, columns }: { counts: AchievementCounts; columns: number }) {
  const tr = useTr();
  const layoutScale = useTvrLayoutScale();
  // The unit belongs to the Chinese text alone: `figure(5, '项')` reads "5 项" in Chinese and "5" in
  // English.
  const figure = (value: number, unit: string) => tr(`${value} ${unit}`, String(value));
  // The first figure is a sum that already contains the second: 4 notes, 6 problems and 3
  // completed plans show as 13 and 3. Memories are counted just in their own card.
  const cards: readonly MetricCard[] = [
    {
      label: tr('本机学习记录', 'Learning Activities'),
      value: figure(learningActivities(counts), '项'),
      icon: AchievementIcons.menuBook,
      color: '#F3AA00',
      background: '#FFF7DC',
    },
    {
      label: tr('已完成计划', 'Completed Plans'),
      value: figure(counts.completedPlans, '项'),
      icon: AchievementIcons.eventAvailable,
      color: '#079447',
      background: '#EAF8ED',
    },
    {
      label: tr('本地成长记忆', 'Local Memories'),
      value: figure(counts.memories, '条'),
      icon: AchievementIcons.historyEdu,
      color: '#6F48D9',
      background: '#F3EEFF',
    },
  ];
  // `minmax(0, 1fr)` keeps the columns equal, since a plain `1fr` would let a long label widen its
  // own. In the minimum height just the 112 grows with the layout scale, while the 34 is fixed:
  // scale 1 gives 78 px, scale 1.25 gives 106 px.
  return (
    <div
      className="tvr-achievements-cards"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-columns={columns}
    >
      {cards.map((card) => (
        <TvrPanel key={card.label}>
          <div className="tvr-achievement-card" style={{ minHeight: 112 * layoutScale - 34 }}>
            <span className="tvr-achievement-card-tile" style={{ background: card.background }}>
              <TvrIcon glyph={card.icon} size={24} color={card.color} />
            </span>
            <div className="tvr-achievement-card-texts">
              <div className="tvr-achievement-card-label">{card.label}</div>
              <div
                className="tvr-achievement-card-value"
                style={{ color: card.color }}
                data-testid="achievement-figure"
              >
                {card.value}
              </div>
            </div>
          </div>
        </TvrPanel>
      ))}
    </div>
  );
}

/**
 * Pairs three of the counts with fixed targets and draws a row for each, in the order of the list.
 * Memories have no milestone.
 */
export function AchievementMilestones({ counts }: { counts: AchievementCounts }) {
  const tr = useTr();
  const milestones: readonly Milestone[] = [
    {
      icon: AchievementIcons.taskAlt,
      title: tr('按时完成学习计划', 'Complete learning plans'),
      value: counts.completedPlans,
      target: 10,
      color: '#079447',
    },
    {
      icon: AchievementIcons.menuBook,
      title: tr('沉淀高质量学习笔记', 'Build a learning notebook'),
      value: counts.notes,
      target: 10,
      color: '#B86600',
    },
    {
      icon: AchievementIcons.calculate,
      title: tr('完成数学与物理练习', 'Practice math and physics'),
      value: counts.problems,
      target: 20,
      color: '#2563D9',
    },
  ];
  // The divider goes above each row but the first, so three rows get two lines and none trails at
  // the end. Keys are translated titles, so a language change remounts the rows; `MilestoneRow`
  // keeps no state that this could lose.
  return (
    <TvrPanel>
      <div className="tvr-achievements-milestones">
        <div className="tvr-achievements-panel-title">{tr('学习里程碑', 'Learning Milestones')}</div>
        <div className="tvr-achievements-panel-line">
          {tr('每一次稳定的积累，都会变成可见的成长。', 'Consistent learning turns into visible progress.')}
        </div>
        {milestones.map((milestone, index) => (
          <div key={milestone.title}>
            {index > 0 ? <div className="tvr-divider" /> : null}
            <MilestoneRow milestone={milestone} />
          </div>
        ))}
      </div>
    </TvrPanel>
  );
}

/**
 * Shows one milestone in three forms that treat a passed target differently: the bar and its
 * accessible value stop at the target, the written figure does not.
 */
function MilestoneRow({ milestone }: { milestone: Milestone }) {
  // For 5 of 20 this is 0.25 and the fill is 25% wide. For 25 of 20 it is capped at 1,
  // `aria-valuenow` is 20 and the text still reads "25 / 20".
  const progress = milestoneProgress(milestone.value, milestone.target);
  // Appending `1A` to the hex colour adds an alpha of 26/255, about 10%, so the tile is a pale
  // tint of the icon's own colour.
  return (
    <div className="tvr-achievement-milestone" data-testid="achievement-milestone">
      <span className="tvr-achievement-milestone-tile" style={{ background: `${milestone.color}1A` }}>
        <TvrIcon glyph={milestone.icon} size={20} color={milestone.color} />
      </span>
      <div className="tvr-achievement-milestone-main">
        <div className="tvr-achievement-milestone-title">{milestone.title}</div>
        <div
          className="tvr-achievement-milestone-bar"
          role="progressbar"
          aria-label={milestone.title}
          aria-valuemin={0}
          aria-valuemax={milestone.target}
          aria-valuenow={Math.min(milestone.value, milestone.target)}
        >
          <div
            className="tvr-achievement-milestone-fill"
            style={{ width: `${progress * 100}%`, background: milestone.color }}
          />
        </div>
      </div>
      <div className="tvr-achievement-milestone-value" style={{ color: milestone.color }}>
        {milestone.value} / {milestone.target}
      </div>
    </div>
  );
}

/**
 * A fixed notice that depends on no counts. `tagBeside` changes no markup: it is written to
 * `data-tag-beside`, which React renders as the text "true" or "false", so a style sheet can
 * select either layout.
 */
export function AchievementLeague({ tagBeside }: { tagBeside: boolean }) {
  const tr = useTr();
  return (
    <TvrPanel color="#FFFBEE" borderColor="#E8C979">
      <div className="tvr-achievements-league" data-tag-beside={tagBeside} data-testid="achievements-league">
        <TvrIcon glyph={AchievementIcons.groups} size={25} color="#B86600" />
        <div className="tvr-achievements-league-texts">
          <div className="tvr-achievements-panel-title">
            {tr('周赛暂未开放', 'Weekly League Coming Soon')}
          </div>
          <div className="tvr-achievements-panel-line">
            {tr(
              '完成账号和安全准备后开放。',
              'It will open after account and safety preparation is complete.',
            )}
          </div>
        </div>
        <div className="tvr-achievements-league-tag">
          <TvrStatusTag label={tr('敬请期待', 'Coming soon')} tone={TvrStatusTone.warning} dense />
        </div>
      </div>
    </TvrPanel>
  );
}
