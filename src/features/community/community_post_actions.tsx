/*
 * Draws the button row under a post: one toggle per entry of COMMUNITY_REACTIONS, then comments,
 * then report. Counts and the pressed mark are read from the post on each render, and no local
 * state is kept. A press only calls the matching handler with the post, so a new count appears
 * when a changed post is passed in.
 */
import type { TaviroCommunityPost } from '../../core/network/community_api';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { CommunityIcons } from './community_icons';
import type { CommunityPostHandlers } from './community_post_handlers';
import { COMMUNITY_REACTIONS, type CommunityReactionType } from './community_texts';

/**
 * Indexed by reaction type while mapping COMMUNITY_REACTIONS, so a new type needs an entry here
 * too.
 */
const REACTION_ICONS = {
  meaningful: CommunityIcons.thumbUp,
  interesting: CommunityIcons.mood,
  helpful: CommunityIcons.lightbulb,
} as const;

/**
 * The last branch takes whatever is neither 'meaningful' nor 'interesting', so a further type
 * would show the helpful count until it gets its own case.
 */
function reactionCount(post: TaviroCommunityPost, type: CommunityReactionType): number {
  if (type === 'meaningful') return post.meaningfulCount;
  return type === 'interesting' ? post.interestingCount : post.helpfulCount;
}

/** One text button of a post's action row. */
function PostActionButton({
  glyph,
  label,
  testId,
  enabled,
  chosen,
  onPress,
}: {
  glyph: TvrIconGlyph;
  label: string;
  testId: string;
  enabled: boolean;
  /**
   * Left out by the comment and report buttons. React then omits data-chosen and aria-pressed, so
   * those two are not announced as toggles, while a reaction that is not chosen still carries an
   * explicit false.
   */
  chosen?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="tvr-text-button community-action-button"
      data-testid={testId}
      data-chosen={chosen}
      aria-pressed={chosen}
      disabled={!enabled}
      onClick={onPress}
    >
      <TvrIcon glyph={glyph} size={17} />
      <span>{label}</span>
    </button>
  );
}

/** The reactions, the comments and (on others' posts) the report button. */
export function CommunityPostActions({
  post,
  own,
  enabled,
  handlers,
}: {
  post: TaviroCommunityPost;
  /**
   * Hides the report button only; reactions and comments stay on the student's own post.
   */
  own: boolean;
  /**
   * One switch for the whole row: the card passes false while the post is unpublished or busy.
   */
  enabled: boolean;
  handlers: CommunityPostHandlers;
}) {
  const tr = useTr();
  const id = post.postId;
  return (
    <div className="community-post-actions">
      {COMMUNITY_REACTIONS.map(({ type, label }) => (
        <PostActionButton
          key={type}
          glyph={REACTION_ICONS[type]}
          label={`${tr(label[0], label[1])} ${reactionCount(post, type)}`}
          testId={`community-reaction-${id}-${type}`}
          chosen={post.viewerReaction === type}
          enabled={enabled}
          onPress={() => handlers.react(post, type)}
        />
      ))}
      <PostActionButton
        glyph={CommunityIcons.chatBubble}
        label={`${tr('评论 ', 'Comments ')}${post.commentCount}`}
        testId={`community-comments-${id}`}
        enabled={enabled}
        onPress={() => handlers.comments(post)}
      />
      {own ? null : (
        <PostActionButton
          glyph={CommunityIcons.flag}
          label={tr('举报', 'Report')}
          testId={`community-report-${id}`}
          enabled={enabled}
          onPress={() => handlers.report(post)}
        />
      )}
    </div>
  );
}
