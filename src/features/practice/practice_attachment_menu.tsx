/*
 * Sets up the shared source sheet for the answer's attachment: a camera entry and a file entry,
 * with their labels and test ids. It keeps no state and reads no file; `close` and `camera` go to
 * the sheet unchanged, so the choice travels back through `close` to whoever opened the menu.
 */
import { useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose } from '../../design_system/overlay/tvr_overlay';
import { PracticeIcons } from './practice_icons';
import { PracticeSourceSheet, type PracticeSourceChoice } from './practice_source_sheet';

/** Where the answer's attachment comes from. */
export function AttachmentMenu({
  close,
  camera,
}: {
  close: TvrClose<PracticeSourceChoice>;
  camera: boolean;
}) {
  const tr = useTr();
  return (
    <PracticeSourceSheet
      close={close}
      camera={camera}
      cameraTestId="practice-attach-camera"
      cameraLabel={tr('拍照', 'Take photo')}
      fileIcon={PracticeIcons.attachFile}
      fileTestId="practice-attach-file"
      fileLabel={
        <span className="practice-sheet-texts">
          <span>{tr('选择图片或文档', 'Choose image or document')}</span>
          <span className="practice-muted">{tr('JPG、PNG、PDF、Word', 'JPG, PNG, PDF, or Word')}</span>
        </span>
      }
    />
  );
}
