import { useRef } from 'react';

import { useModel } from '../hooks/use_model';
import { TvrIcon, TvrIcons } from '../icons/tvr_icons';
import { useTr } from '../language/tvr_language_scope';
import { TvrTooltip } from '../overlay/tvr_tooltip';
import { TvrColors } from '../tokens/colors';
import type { TvrTextController } from './tvr_text_controller';

export interface TvrSearchFieldProps {
  /** The page's controller; the field listens to it and never disposes it. */
  readonly controller: TvrTextController;
  /** The hint; "搜索" / "Search" when empty. */
  readonly hintText?: string;
  /** Called with every edit by the student, and with "" when the clear button is used. */
  readonly onChanged?: (text: string) => void;
  readonly testId?: string;
}

/** The rounded one-line search input of lists and filter bars. */
export function TvrSearchField({ controller, hintText = '', onChanged, testId }: TvrSearchFieldProps) {
  const tr = useTr();
  const input = useRef<HTMLInputElement | null>(null);
  const text = useModel(controller);
  const hint = hintText === '' ? tr('搜索', 'Search') : hintText;
  const clearLabel = tr('清除搜索内容', 'Clear search');
  return (
    <div className="tvr-search-field" data-testid={testId}>
      <span className="tvr-search-field-glyph" aria-hidden="true">
        <TvrIcon glyph={TvrIcons.search} size={20} color={TvrColors.muted} />
      </span>
      <input
        ref={input}
        className="tvr-search-field-input"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        aria-label={hint}
        placeholder={hint}
        value={text}
        onChange={(event) => {
          controller.setText(event.target.value);
          onChanged?.(event.target.value);
        }}
      />
      {text !== '' ? (
        <TvrTooltip message={clearLabel}>
          <button
            type="button"
            className="tvr-icon-button tvr-search-field-clear"
            aria-label={clearLabel}
            onClick={() => {
              controller.clear();
              onChanged?.('');
              input.current?.focus();
            }}
          >
            <TvrIcon glyph={TvrIcons.close} size={18} />
          </button>
        </TvrTooltip>
      ) : null}
    </div>
  );
}
