// The small sheet that asks where an image or file comes from: the camera (when there is one) or
// the device's files. The answer's attachment and the tutor's working image both use it.
import type { ReactNode } from 'react';

import type { TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import type { TvrClose } from '../../design_system/overlay/tvr_overlay';
import { PracticeIcons } from './practice_icons';
import { PracticeSheetRow } from './practice_sheet_row';

export type PracticeSourceChoice = 'camera' | 'file';

export interface PracticeSourceSheetProps {
  readonly close: TvrClose<PracticeSourceChoice>;
  readonly camera: boolean;
  readonly cameraTestId: string;
  readonly cameraLabel: string;
  readonly fileIcon: TvrIconGlyph;
  readonly fileTestId: string;
  readonly fileLabel: ReactNode;
}

export function PracticeSourceSheet(props: PracticeSourceSheetProps) {
  const { close, camera } = props;
  return (
    <div className="practice-sheet" role="menu">
      {camera ? (
        <PracticeSheetRow
          icon={PracticeIcons.photoCamera}
          testId={props.cameraTestId}
          onPressed={() => close('camera')}
        >
          <span>{props.cameraLabel}</span>
        </PracticeSheetRow>
      ) : null}
      <PracticeSheetRow icon={props.fileIcon} testId={props.fileTestId} onPressed={() => close('file')}>
        {props.fileLabel}
      </PracticeSheetRow>
    </div>
  );
}
