/*
 * Draws the card for writing a post and decides how its button row is arranged. The text comes
 * from the page model's composer controller, the images and flags from the page snapshot, and
 * edits go back to the model. The card measures its own width and combines it with the text factor
 * to pick the layout it hands to the actions row.
 */
import { useRef } from 'react';

import { TvrPanel } from '../../design_system/components/tvr_panel';
import { useCodePointLimit } from '../../design_system/hooks/use_code_point_limit';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useModel } from '../../design_system/hooks/use_model';
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { CommunityComposerActions } from './community_composer_actions';
import { CommunityLabelledTextArea } from './community_labelled_text_area';
import type { CommunityPageModel } from './community_page_model';
import { COMMUNITY_MAX_POST_CHARACTERS, type CommunityPageSnapshot } from './community_page_state';
import { CommunitySelectedImage } from './community_selected_image';
import { avatarLetter } from './community_texts';

/** The card to write a post in: the text, the picked images and the publish row. */
export function CommunityComposer({
  model,
  state,
  studentName,
  textFactor,
  feedLoading,
}: {
  model: CommunityPageModel;
  state: CommunityPageSnapshot;
  studentName: string;
  textFactor: number;
  /**
   * Only passed on to the actions row, where it holds back the publish button.
   */
  feedLoading: boolean;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const text = useModel(model.composer);
  const postLimit = useCodePointLimit(text, COMMUNITY_MAX_POST_CHARACTERS, (next) =>
    model.composer.setText(next),
  );
  // Attached to the outer div, so the layout follows the width the card really has and not that of
  // the screen.
  const card = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(card);
  // Anything but true counts as off. The field stays editable then and only its placeholder
  // changes; it is the actions row that blocks publishing.
  const publishing = state.textPublishingEnabled === true;
  // Larger text needs a wider card for a single row: 700 at factor 1, but 700 + 220 * 0.5 = 810 at
  // factor 1.5. Factors below 1 don't lower the 700.
  const oneRow = width >= 700 + 220 * Math.max(0, textFactor - 1);
  // Counts only when one row doesn't fit: at factor 1.5 a card 900 wide is still 'row' and one 800
  // wide is 'stacked'. At factor 1, 500 gives 'wrapped' and 400 gives 'stacked'.
  const hintBelow = width < 440 || textFactor >= 1.5;
  const title = tr('发布学习动态', 'Publish a learning post');
  // Image previews are keyed by path but removed by index, so a path should appear once in the
  // selection. Typing and removing are both disabled while a post is being sent.
  return (
    <div ref={card}>
      <TvrPanel testId="community-composer">
        <div className="community-composer">
          <div className="community-composer-header">
            <span className="community-avatar" aria-hidden="true">
              {avatarLetter(language, studentName)}
            </span>
            <span className="community-composer-title" role="heading" aria-level={3}>
              {title}
            </span>
            <TvrIcon glyph={TvrIcons.starShine} size={20} color="#F3AA00" />
          </div>
          <CommunityLabelledTextArea
            className="community-composer-field"
            label={title}
            data-testid="community-post-input"
            rows={3}
            value={text}
            disabled={state.submitting}
            placeholder={
              publishing
                ? tr(
                    '分享学习心得、解题思路或成长瞬间…',
                    'Share a learning insight, solution, or milestone...',
                  )
                : tr('记下今天学会了什么…', 'Record what you learned today...')
            }
            {...postLimit}
          />
          {state.selectedImagePaths.length > 0 ? (
            <div className="community-selected-images">
              {state.selectedImagePaths.map((path, index) => (
                <CommunitySelectedImage
                  key={path}
                  path={path}
                  index={index}
                  read={model.readLocalImage}
                  disabled={state.submitting}
                  onRemove={() => model.removeSelectedImage(index)}
                />
              ))}
            </div>
          ) : null}
          <CommunityComposerActions
            model={model}
            state={state}
            layout={oneRow ? 'row' : hintBelow ? 'stacked' : 'wrapped'}
            feedLoading={feedLoading}
          />
        </div>
      </TvrPanel>
    </div>
  );
}
