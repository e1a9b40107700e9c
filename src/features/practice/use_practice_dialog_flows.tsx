// The practice page's dialog flows: each asks the student through the overlay, then hands the
// outcome to the page model.
import { MAX_TUTOR_IMAGE_BYTES } from '../../core/network/practice_tutor_api';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { discardCapture, type CapturedImage } from '../../platform/captured_image';
import { useProvider } from '../../state/provider_scope';
import { filePickerProvider, fileStoreProvider } from '../../state/providers';
import { AttachmentMenu } from './practice_attachment_menu';
import { ANSWER_FILE_EXTENSIONS, attachmentSizeAllowed } from './practice_attachment';
import { EXERCISE_FOLDER } from './practice_bookmarks';
import { BookmarkDialog, ExplanationDialog, FeedbackDialog, RevealDialog } from './practice_dialogs';
import type { PracticePageModel } from './practice_page_model';
import type { PracticeQuestion } from './practice_question';
import type { PracticeSourceChoice } from './practice_source_sheet';
import type { TutorImageAction, TutorPickedImage } from './practice_tutor_composer';

/**
 * Filter for the file picker; a camera photo does not pass through it and is checked by size
 * alone.
 */
const TUTOR_IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];

/**
 * Null means that no photo came back, and both callers then stop without an error.
 */
export type PracticeCapture = (overlay: TvrOverlayContext) => Promise<CapturedImage | null>;

/**
 * Each promise settles after the dialog and the model call that follows it. Dismissing a dialog
 * resolves normally and skips that call.
 */
export interface PracticeDialogFlows {
  readonly showExplanationOptions: () => Promise<void>;
  readonly showBookmarkDialog: (question: PracticeQuestion) => Promise<void>;
  readonly showQuestionFeedback: (question: PracticeQuestion) => Promise<void>;
  readonly openAttachmentMenu: () => Promise<void>;
  readonly pickTutorImage: (action: TutorImageAction) => Promise<TutorPickedImage | null>;
}

/**
 * The functions are created anew on every render, so their identity is not stable enough for an
 * effect's dependency list. Without capturePhoto, the camera choice does nothing in the menu and
 * gives null for the tutor.
 */
export function usePracticeDialogFlows(
  model: PracticePageModel,
  capturePhoto: PracticeCapture | undefined,
): PracticeDialogFlows {
  const overlay = useTvrOverlay();
  const tr = useTr();
  const files = useProvider(fileStoreProvider);
  const picker = useProvider(filePickerProvider);

  // Second step of the direct choice in showExplanationOptions. An answer that is already revealed
  // needs no confirmation, so no dialog opens.
  const confirmShowAnswer = async () => {
    if (model.snapshot.answerRevealed) return;
    const yes = await overlay.showDialog<boolean>((close) => <RevealDialog close={close} />, {
      barrierDismissible: true,
      label: tr('查看参考答案？', 'View the answer?'),
    });
    // A dismissed dialog gives no true, so it counts as a refusal.
    if (yes === true) await model.revealAnswer();
  };

  const showExplanationOptions = async () => {
    const choice = await overlay.showDialog<'tutor' | 'direct'>(
      (close) => <ExplanationDialog close={close} />,
      { barrierDismissible: true, label: tr('查看解析', 'View explanation') },
    );
    // A dismissed dialog matches neither choice, so nothing happens.
    if (choice === 'tutor') await model.askTutor();
    if (choice === 'direct') await confirmShowAnswer();
  };

  const showBookmarkDialog = async (question: PracticeQuestion) => {
    // Awaited before the dialog opens, because the folder list comes from its result; if it
    // rejects, no dialog appears.
    const workspace = await model.prepareBookmark();
    // The exercise folder is offered even when the workspace lacks it, and the Set drops repeats:
    // Maths, Art, Maths becomes Art, Maths, with the exercise folder at its sorted place.
    const folders = [...new Set([EXERCISE_FOLDER, ...workspace.folders])].sort();
    const folder = await overlay.showDialog<string>(
      (close) => <BookmarkDialog folders={folders} close={close} />,
      { barrierDismissible: true, label: tr('收藏习题', 'Save question') },
    );
    // Compared with undefined rather than tested for truth, so an empty string would still reach
    // the model as a choice.
    if (folder !== undefined) await model.saveQuestion(question, folder);
  };

  const showQuestionFeedback = async (question: PracticeQuestion) => {
    const report = await overlay.showDialog<string>((close) => <FeedbackDialog close={close} />, {
      barrierDismissible: true,
      label: tr('问题反馈', 'Report a problem'),
    });
    if (report !== undefined) await model.sendQuestionFeedback(question, report);
  };

  const openAttachmentMenu = async () => {
    // No new attachment may be started while an answer is being submitted.
    if (model.snapshot.submitting) return;
    const action = await overlay.showBottomSheet<PracticeSourceChoice>((close) => (
      <AttachmentMenu close={close} camera={capturePhoto !== undefined} />
    ));
    // The menu is told whether a camera exists; testing again here also lets TypeScript know the
    // function is defined.
    if (action === 'camera' && capturePhoto) {
      const photo = await capturePhoto(overlay);
      if (photo) await model.attachCapturedPhoto(photo);
    }
    if (action === 'file') {
      const picked = await picker
        .pickFiles({
          extensions: ANSWER_FILE_EXTENSIONS,
          multiple: false,
          // Returns one verdict for each chosen file, in the same order.
          admit: (chosen) => chosen.map((file) => attachmentSizeAllowed(file.size)),
        })
        .catch(() => null);
      // A failed pick became null above and turns into an empty list here, so it ends quietly like
      // a cancelled one.
      const [file] = picked ?? [];
      if (file) await model.attachPickedFile(file);
    }
  };

  // The two empty outcomes differ: null means that no image was chosen, while an object with null
  // bytes means one was chosen but could not be used. Keep them apart so the caller can tell a
  // cancel from a failure.
  const pickTutorImage = async (action: TutorImageAction): Promise<TutorPickedImage | null> => {
    // The size is checked before the bytes are read, and the task's copy goes once they are.
    const read = async (path: string) => {
      // A failed size lookup becomes 0, which the lower bound of 1 rejects, so it ends like an
      // empty file.
      const size = await files.size(path).catch(() => 0);
      const bytes =
        size >= 1 && size <= MAX_TUTOR_IMAGE_BYTES ? await files.readBytes(path).catch(() => null) : null;
      // Reached on every outcome, since the failures above are caught: a refused or unreadable
      // image is discarded too. The path must not be used after read returns.
      await discardCapture(files, path);
      return bytes;
    };
    if (action === 'camera') {
      const photo = capturePhoto ? await capturePhoto(overlay) : null;
      return photo ? { bytes: await read(photo.path), name: photo.name } : null;
    }
    const picked = await picker
      .pickFiles({
        extensions: TUTOR_IMAGE_EXTENSIONS,
        multiple: false,
        // The same inclusive limits as in read, applied to the size the picker reports; read then
        // measures the file itself.
        admit: (chosen) => chosen.map((file) => file.size >= 1 && file.size <= MAX_TUTOR_IMAGE_BYTES),
      })
      .catch(() => null);
    const [file] = picked ?? [];
    if (!file) return null;
    // Without a path there is nothing to read or discard, so the name is returned with null bytes.
    return { bytes: file.path === null ? null : await read(file.path), name: file.name };
  };

  return {
    showExplanationOptions,
    showBookmarkDialog,
    showQuestionFeedback,
    openAttachmentMenu,
    pickTutorImage,
  };
}
