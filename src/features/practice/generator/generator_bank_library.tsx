// The student's question banks: loading, unreadable and empty states, and a card per bank.
import { useEffect, useRef } from 'react';

import type { TestoraQuestionBank } from '../../../core/testora/testora_models';
import { TvrEmptyState } from '../../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../../design_system/components/tvr_primary_button';
import { TvrRedesignIconBox } from '../../../design_system/components/tvr_redesign_parts';
import { useElementSize } from '../../../design_system/hooks/use_element_size';
import { TvrIcon } from '../../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../../design_system/language/tvr_language_scope';
import { showTvrDestructiveConfirmation } from '../../../design_system/overlay/tvr_destructive_confirmation';
import { useTvrOverlay } from '../../../design_system/overlay/tvr_overlay';
import { TvrButtonSize } from '../../../design_system/tokens/button_size';
import { TvrColors } from '../../../design_system/tokens/colors';
import { GeneratorIcons } from './generator_icons';
import type { GeneratorPanelSnapshot } from './generator_panel_snapshot';
import {
  CompactIconAction,
  focusIsLost,
  UnreadableBanksNotice,
  useCompactRule,
  useGeneratorLayout,
} from './generator_parts';
import { bankDisplayName, formatBankDate, questionCountText } from './generator_rules';

/**
 * The wrapper div is rendered in each state of the library, so the ref keeps pointing at the same
 * element while LibraryContent swaps between the loading, unreadable, empty and list views inside
 * it.
 */
export function GeneratorBankLibrary({ snapshot }: { snapshot: GeneratorPanelSnapshot }) {
  const list = useRef<HTMLDivElement | null>(null);
  // A deleted bank takes its focused delete button with it: the focus goes to the next card.
  useEffect(() => {
    // The effect runs after the first render and again when the number of banks changes, so a
    // rename alone does not trigger it. The selector takes the first match in document order: with
    // five banks and the third deleted, the focus goes to the first control in the library. With
    // no match the optional call does nothing.
    if (focusIsLost()) list.current?.querySelector<HTMLElement>('[role="button"], button')?.focus();
  }, [snapshot.banks.length]);
  return (
    <div className="testora-library" ref={list}>
      <LibraryContent snapshot={snapshot} />
    </div>
  );
}

/**
 * Picks one of four views, and the order of the checks matters: loading comes first, because a
 * list that is still being read can be empty and would otherwise be announced as having no banks.
 */
function LibraryContent({ snapshot }: { snapshot: GeneratorPanelSnapshot }) {
  const tr = useTr();
  const { model } = useGeneratorLayout();
  if (snapshot.loadingBanks) {
    return (
      <TvrPanel testId="testora-library-loading">
        <TvrEmptyState title={tr('正在读取题库', 'Loading question banks')} busy />
      </TvrPanel>
    );
  }
  // Null means there is nothing unreadable to report. Any other value shows the notice in place of
  // the list, even if the snapshot also holds banks.
  if (snapshot.unreadableBanks !== null) {
    return (
      <TvrPanel testId="testora-library-unreadable">
        <UnreadableBanksNotice snapshot={snapshot} />
      </TvrPanel>
    );
  }
  // Reached only once loading is over and nothing is unreadable, so an empty array here means that
  // the student has no banks yet.
  if (snapshot.banks.length === 0) {
    return (
      <TvrPanel testId="testora-library-empty">
        <TvrEmptyState
          icon={GeneratorIcons.box}
          title={tr('还没有题库', 'No question banks yet')}
          message={tr(
            '粘贴或导入学习资料，阿朗老师会为你生成一套可编辑的练习题。',
            'Import study material and Langlang will generate an editable practice set.',
          )}
          action={
            <TvrPrimaryButton
              label={tr('去生成', 'Create one')}
              size={TvrButtonSize.compact}
              onPressed={() => model.showCreate()}
              testId="testora-library-create"
            />
          }
        />
      </TvrPanel>
    );
  }
  // Cards follow the order of the snapshot; nothing is sorted here. The bank id as key lets the
  // remaining cards keep their own state and measured size when one between them goes.
  return (
    <ul className="testora-bank-library" data-testid="testora-bank-library">
      {snapshot.banks.map((bank) => (
        <li key={bank.id}>
          <BankCard bank={bank} />
        </li>
      ))}
    </ul>
  );
}

function BankCard({ bank }: { bank: TestoraQuestionBank }) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  const { model } = useGeneratorLayout();
  const compact = useCompactRule();
  const ref = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(ref);
  // The rule gets the measured width of this card, not of the window, so the card adapts to the
  // space its container leaves it.
  const stacked = compact(width, 680, 240);
  // Deletion waits for the confirmation dialog, whose text names the bank so that the student can
  // tell which card was pressed. The card does not remove itself: it disappears when a new
  // snapshot arrives without the bank.
  const remove = async () => {
    const confirmed = await showTvrDestructiveConfirmation(
      overlay,
      tr(
        `“${bankDisplayName(language, bank.name)}”及其中所有题目将从当前账号删除。`,
        `"${bankDisplayName(language, bank.name)}" and all of its questions will be removed from this account.`,
      ),
      tr('删除题库？', 'Delete question bank?'),
    );
    if (confirmed) await model.deleteBank(bank);
  };
  // Built once and placed in whichever layout is chosen, so the action and its test id are the
  // same in both.
  const deleteAction = (
    <CompactIconAction
      icon={GeneratorIcons.delete}
      testId={`testora-bank-delete-${bank.id}`}
      tooltip={tr('删除题库', 'Delete question bank')}
      onPressed={() => void remove()}
    />
  );
  const tile = (
    <TvrRedesignIconBox
      icon={GeneratorIcons.quiz}
      size={46}
      foreground={TvrColors.brandText}
      background={TvrColors.brandTint}
    />
  );
  // The whole panel opens the bank, and the practice and delete actions sit inside that tap area.
  // The measured div lies outside the stacked branch, so it stays mounted when the layout flips
  // and the measurement carries on.
  return (
    <TvrPanel testId={`testora-bank-${bank.id}`} onTap={() => model.openBank(bank)}>
      <div className="testora-bank-card" ref={ref} data-stacked={stacked}>
        {stacked ? (
          <>
            <div className="testora-bank-card-row">
              {tile}
              <BankDetails bank={bank} />
            </div>
            <div className="testora-actions-wrap">
              <CompactIconAction
                icon={GeneratorIcons.play}
                primary
                testId={`testora-bank-practise-${bank.id}`}
                tooltip={tr('开始练习', 'Start practice')}
                onPressed={() => model.startPractice(bank)}
              />
              {deleteAction}
            </div>
          </>
        ) : (
          <div className="testora-bank-card-row testora-centered-row">
            {tile}
            <BankDetails bank={bank} />
            <button
              type="button"
              className="tvr-outlined-button testora-outlined-48"
              data-testid={`testora-bank-practise-${bank.id}`}
              onClick={(event) => {
                // Without this the click would bubble up to the panel, whose onTap opens the bank,
                // and one press would both start practice and open the preview. The key handler
                // below stops key presses for the same reason.
                event.stopPropagation();
                model.startPractice(bank);
              }}
              onKeyDown={(event) => event.stopPropagation()}
            >
              <TvrIcon glyph={GeneratorIcons.play} size={19} />
              {tr('开始练习', 'Practise')}
            </button>
            {deleteAction}
          </div>
        )}
      </div>
    </TvrPanel>
  );
}

function BankDetails({ bank }: { bank: TestoraQuestionBank }) {
  const language = useAppLanguage();
  // Counted from the questions array at each render, so the figure follows the snapshot and no
  // separate total has to be kept in step.
  const count = questionCountText(language, bank.questions.length);
  return (
    <div className="testora-bank-details">
      <div className="testora-bank-name">{bankDisplayName(language, bank.name)}</div>
      <div className="testora-bank-source">
        {language.select(`${count} | Source: ${bank.sourceName}`, `${count} · 来源：${bank.sourceName}`)}
      </div>
      <div className="testora-small" data-testid={`testora-bank-time-${bank.id}`}>
        {formatBankDate(language, bank.updatedAt)}
      </div>
    </div>
  );
}
