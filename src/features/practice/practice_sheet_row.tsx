// One row of the practice page's small choice sheets (how to add an answer image or file).
import type { ReactNode } from 'react';

import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';

export function PracticeSheetRow({
  icon,
  testId,
  onPressed,
  children,
}: {
  icon: TvrIconGlyph;
  testId: string;
  onPressed: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className="practice-sheet-row"
      data-testid={testId}
      onClick={onPressed}
    >
      <TvrIcon glyph={icon} />
      {children}
    </button>
  );
}
