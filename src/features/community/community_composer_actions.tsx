/*
 * Draws the row under the composer's text and works out which of its buttons may be pressed. It
 * keeps no state of its own: flags come from the page snapshot, sizes from the layout scale, and
 * presses go to the page model. The publishing flag, a running submit, the image picker and the
 * feed each hold back a different set of buttons.
 */
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrLayoutScale } from '../../design_system/tvr_scale';
import { CommunityIcons } from './community_icons';
import type { CommunityPageModel } from './community_page_model';
import { COMMUNITY_MAX_IMAGES, type CommunityPageSnapshot } from './community_page_state';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The composer's buttons (images, topic), the publishing note and the publish button. */
export function CommunityComposerActions({
  model,
  state,
  layout,
  feedLoading,
}: {
  model: CommunityPageModel;
  state: CommunityPageSnapshot;
  /**
   * Goes only into data-layout. The markup is the same for the three values, so the arrangement is
   * left to the styles.
   */
  layout: 'row' | 'stacked' | 'wrapped';
  /**
   * Blocks publishing while the feed loads; the image and topic buttons don't depend on it.
   */
  feedLoading: boolean;
}) {
  const tr = useTr();
  const layoutScale = useTvrLayoutScale();
  // Anything but true counts as off. That disables the image button, shows the lock with 'Service
  // unavailable', and leaves the publish button without a handler.
  const publishing = state.textPublishingEnabled === true;
  // 48 pixels up to scale 1, 57.6 at 1.2, and held at 58 beyond that. The icon grows in step, from
  // 18 to at most 22.
  const controlHeight = clamp(48 * layoutScale, 48, 58);
  const iconSize = clamp(18 * layoutScale, 18, 22);
  // At zero the image button shows its plain label; from one image on it adds the count and the
  // maximum.
  const count = state.selectedImagePaths.length;
  // The image button is left out when image publishing is off. When shown, it is also disabled
  // while the picker is open, so a second pick can't be started from it. The topic button is
  // disabled only while a post is being sent.
  return (
    <div className="community-composer-actions" data-layout={layout}>
      <div className="community-composer-buttons">
        {state.imagePublishingEnabled ? (
          <button
            type="button"
            className="tvr-outlined-button community-composer-button"
            data-testid="community-pick-images"
            style={{ minHeight: controlHeight }}
            disabled={!publishing || state.submitting || state.pickingImages}
            onClick={() => void model.pickImages()}
          >
            {state.pickingImages ? (
              <TvrSpinner size={16} color="#F3AA00" stroke={2} />
            ) : (
              <TvrIcon glyph={CommunityIcons.image} size={iconSize} />
            )}
            <span>
              {count > 0 ? `${tr('图片 ', 'Images ')}${count}/${COMMUNITY_MAX_IMAGES}` : tr('图片', 'Images')}
            </span>
          </button>
        ) : null}
        <button
          type="button"
          className="tvr-outlined-button community-composer-button"
          style={{ minHeight: controlHeight }}
          disabled={state.submitting}
          onClick={() => model.explainTopics()}
        >
          <TvrIcon glyph={CommunityIcons.sell} size={iconSize} />
          <span>{tr('话题', 'Topic')}</span>
        </button>
      </div>
      <div className="community-composer-publish">
        <span className="community-publish-hint" data-testid="community-publish-hint">
          <TvrIcon glyph={publishing ? CommunityIcons.lockOpen : TvrIcons.lock} size={16} />
          <span className="community-publish-hint-text">
            {publishing
              ? tr('审核通过后公开', 'Public after approval')
              : tr('服务暂不可用', 'Service unavailable')}
          </span>
        </span>
        <TvrPrimaryButton
          label={tr('发布', 'Publish')}
          testId="community-publish-button"
          busy={state.submitting}
          enabled={publishing && !feedLoading}
          onPressed={publishing ? () => void model.submitPost() : undefined}
        />
      </div>
    </div>
  );
}
