/*
 * Draws one conversation as a card with a thumbnail, two or three lines of text and a menu.
 * Pressing the panel selects the conversation in the page model, and the menu entries call the
 * model to save it to notes or delete it. The card's own state is whether its menu is open. Its
 * wrapper can also be measured, which lets the grid learn the real row height.
 */
import { memo, useRef, useState } from 'react';

import { localizedSubjectValue } from '../../core/localization/localized_labels';
import type { ConversationSummary } from '../../core/models/conversation_summary';
import type { ProblemCard } from '../../core/models/problem_card';
import { trimText } from '../../core/text/text';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrOneLineText } from '../../design_system/math/tvr_one_line_text';
import { HistoryCardMenu } from './history_card_menu';
import { HistoryIconAction } from './history_icon_action';
import { HistoryIcons } from './history_icons';
import type { HistoryPageModel } from './history_page_model';
import { conversationTimestamp } from './history_rules';
import { HistoryThumbnail } from './history_pictures';

export interface HistoryConversationTileProps {
  readonly model: HistoryPageModel;
  readonly conversation: ConversationSummary;
  /**
   * Null leaves out the subject; the thumbnail is drawn either way and receives the null.
   */
  readonly problem: ProblemCard | null;
  /**
   * A flag instead of the selected id, so that memo can skip cards it does not concern. Moving the
   * selection from c2 to c4 changes this prop on two cards, and two are drawn; passing the id
   * would redraw each built card.
   */
  readonly selected: boolean;
  /** Given to one built card, whose laid-out height sets the grid's row pitch. */
  readonly measure?: (node: HTMLElement | null) => void;
}

/**
 * One conversation card of the list. Memoised on props that stay the same object while the summary
 * does, so a keystroke in the search rebuilds only the cards that newly come into the window.
 */
export const HistoryConversationTile = memo(function HistoryConversationTile({
  model,
  conversation,
  problem,
  selected,
  measure,
}: HistoryConversationTileProps) {
  const tr = useTr();
  const language = useAppLanguage();
  // Belongs to this mounted card, so an open menu is forgotten when the card is unmounted, for
  // instance on scrolling out of the window.
  const [menu, setMenu] = useState(false);
  // Surrounds both the button and the menu. HistoryCardMenu takes its parent element as the inside
  // area, so a press on the button is not an outside press; otherwise that press would close the
  // menu and the click would open it again.
  const menuBox = useRef<HTMLDivElement | null>(null);
  // A preview of nothing but spaces counts as empty. The timestamp then takes the second line and
  // the third is dropped, subject included.
  const preview = trimText(conversation.preview);
  const timestamp = conversationTimestamp(conversation.updatedAt, language);
  // Carries its own leading separator, so it can be appended to the timestamp directly and adds
  // nothing when there is no problem.
  const subject = problem ? tr(' · ', ' - ') + localizedSubjectValue(language, problem.subject) : '';
  // The menu is a sibling of the panel, not its child, so pressing it does not bubble into onTap
  // and select the conversation.
  return (
    <div ref={measure} className="history-card" data-testid={`history-card-${conversation.id}`}>
      <TvrPanel
        onTap={() => model.select(conversation.id)}
        color={selected ? '#FFFBEE' : '#FFFFFF'}
        selected={selected}
        padding={{ left: 12, top: 10, right: 52, bottom: 10 }}
        className="history-card-panel"
      >
        <div className="history-card-row">
          <HistoryThumbnail problem={problem} />
          <div className="history-card-texts">
            <TvrOneLineText className="history-one-line history-card-title" text={conversation.title} />
            {preview === '' ? (
              <span className="history-one-line history-card-line">{timestamp}</span>
            ) : (
              <TvrOneLineText
                className="history-one-line history-card-line"
                text={preview}
                testId={`history-card-preview-${conversation.id}`}
              />
            )}
            {preview === '' ? null : (
              <span className="history-one-line history-card-meta">{timestamp + subject}</span>
            )}
          </div>
        </div>
      </TvrPanel>
      <div className="history-card-menu" ref={menuBox}>
        <HistoryIconAction
          glyph={HistoryIcons.more}
          label={tr('会话操作', 'Conversation actions')}
          onPress={() => setMenu(!menu)}
          testId={`history-card-menu-${conversation.id}`}
        />
        {menu ? (
          <HistoryCardMenu
            onClose={(byKeyboard) => {
              setMenu(false);
              // Escape removes the menu item that has focus, so focus goes back to the button that
              // opened it. That button is the first in the box, which is why a plain query finds
              // it even while the menu is still in the DOM. A choice or an outside press reports
              // false and leaves focus alone.
              if (byKeyboard) menuBox.current?.querySelector('button')?.focus();
            }}
            items={[
              ['note', tr('整理到笔记', 'Save to Notes'), () => void model.saveToNotes(conversation)],
              ['delete', tr('删除会话', 'Delete'), () => void model.deleteConversation(conversation)],
            ]}
          />
        ) : null}
      </div>
    </div>
  );
});
