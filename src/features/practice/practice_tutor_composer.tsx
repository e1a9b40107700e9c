// Where the student writes, dictates or photographs the next turn for the tutor.
import { useEffect, useRef, useState } from 'react';

import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { TvrDictationButton } from '../../design_system/dictation/tvr_dictation_button';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay, type TvrClose } from '../../design_system/overlay/tvr_overlay';
import { TvrButtonSize } from '../../design_system/tokens/button_size';
import { PracticeFileChip } from './practice_file_chip';
import { PracticeIconButton } from './practice_icon_button';
import { PracticeIcons } from './practice_icons';
import { PracticeSourceSheet, type PracticeSourceChoice } from './practice_source_sheet';
import type { TvrPracticeTutorController } from './practice_tutor_controller';
import type { TvrPracticeTutorIdentity } from './practice_tutor_identity';

/**
 * Collects the student's next turn and hands it to the tutor controller, which holds the draft and
 * does the sending. The text lives in two places: a field controller that typing and dictation
 * write to, and the tutor controller's draft. useTutorField carries draft changes back into the
 * field, while the handlers in TutorComposer carry the field's text to the draft. Controller
 * values are read during rendering and nothing here subscribes to them, so the owner must
 * re-render when the controller changes.
 */
const MAX_IMAGE_BYTES = 10_485_760;
export const TUTOR_ERROR_BAR = '#C62F25';

export type TutorImageAction = PracticeSourceChoice;

/** A picked working image; bytes are null when it could not be read. */
export interface TutorPickedImage {
  /**
   * Null and an empty array get the same message in chooseImage, so a picker may report a failed
   * read either way.
   */
  readonly bytes: Uint8Array | null;
  readonly name: string;
}

export interface TutorComposerProps {
  readonly controller: TvrPracticeTutorController;
  readonly identity: TvrPracticeTutorIdentity;
  /** Whether the camera can photograph the working. */
  readonly camera: boolean;
  /** Gets one working image by the chosen way; null when nothing was picked or taken. */
  readonly pickImage: (action: TutorImageAction) => Promise<TutorPickedImage | null>;
}

export function TutorComposer({ controller, identity, camera, pickImage }: TutorComposerProps) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const { field, text, input, shown, refocusAfterTurn } = useTutorField(controller);
  const { sending } = controller;
  // Capabilities that are not loaded yet count as no image support, so the image button stays out
  // until they are known.
  const acceptsImages = controller.capabilities?.supportsInputKind('image') === true;

  const blur = () => {
    const focused = document.activeElement;
    // activeElement can be null or an element that is not an HTMLElement, hence the type test
    // before blur.
    if (focused instanceof HTMLElement) focused.blur();
  };

  const send = async () => {
    // Dictation writes to the field without passing through onChange, so the draft is brought up
    // to date before it is sent.
    controller.updateDraft(field.text);
    // Set before the wait, because the effect that returns the focus runs when sending goes back
    // to false and looks for this flag then.
    refocusAfterTurn();
    const sent = await controller.send(identity);
    // A failed turn keeps the words in the field for another try. The shown test leaves the field
    // alone if the composer was removed during the wait.
    if (sent && shown.current) field.clear();
  };

  const chooseImage = async () => {
    blur();
    const action = await overlay.showBottomSheet<TutorImageAction>((close) => (
      <ImageSheet close={close} camera={camera} />
    ));
    // Without a choice from the sheet, no picker is opened.
    if (action === undefined) return;
    const picked = await pickImage(action);
    // Picking can outlast the composer, so a late image is dropped, as is a cancelled pick,
    // without any message.
    if (!shown.current || picked === null) return;
    const bytes = picked.bytes;
    // The null test comes first so that length can be read. The limit itself passes: 10,485,760
    // bytes are attached, 10,485,761 are refused.
    if (bytes === null || bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) {
      void overlay.showMessageBar({
        message: tr('图片无法读取或超过 10 MB', 'The image is unreadable or over 10 MB.'),
        background: TUTOR_ERROR_BAR,
      });
      // Returning here leaves an image attached earlier in place.
      return;
    }
    controller.attachDraftImage(bytes, picked.name);
  };

  return (
    <div className="practice-tutor-composer">
      <textarea
        ref={input}
        className="practice-tutor-field"
        data-testid="practice-tutor-input"
        rows={2}
        autoFocus
        aria-label={tr('和阿朗老师说说你的思路', 'Tell Teacher Langlang your thinking')}
        placeholder={tr(
          '说说你已经理解了什么、试过什么、卡在哪一步…',
          'Share what you understand, what you tried, and where you are stuck...',
        )}
        value={text}
        disabled={sending}
        onChange={(event) => {
          // Field and draft get the same value, so the draft effect in useTutorField finds them
          // equal and does not move the caret while the student types.
          field.setText(event.target.value);
          controller.updateDraft(event.target.value);
        }}
      />
      {controller.draftImageName !== '' ? (
        <PracticeFileChip
          glyph={PracticeIcons.image}
          name={controller.draftImageName}
          testId="practice-tutor-image-chip"
          className="practice-tutor-image-chip"
          removeLabel={tr('移除图片', 'Remove image')}
          removeTestId="practice-tutor-image-remove"
          onRemove={sending ? undefined : () => controller.removeDraftImage()}
          hideRemove
        />
      ) : null}
      <div className="practice-tutor-actions">
        {acceptsImages ? (
          <PracticeIconButton
            label={tr('发送演算图片', 'Send a working image')}
            testId="practice-tutor-image"
            disabled={sending}
            onClick={() => void chooseImage()}
          >
            <TvrIcon glyph={PracticeIcons.addPhoto} />
          </PracticeIconButton>
        ) : null}
        <TvrDictationButton
          controller={field}
          enabled={!sending}
          testId="practice-tutor-dictation"
          onLanguageDetected={() => {
            // The dictated words go into the draft first, then the mark that says they came from
            // speech.
            controller.updateDraft(field.text);
            controller.markDraftAsVoiceTranscript();
          }}
        />
        <TvrPrimaryButton
          label={tr('发送', 'Send')}
          icon={<TvrIcon glyph={PracticeIcons.send} size={19} />}
          size={TvrButtonSize.compact}
          busy={sending}
          onPressed={() => void send()}
          testId="practice-tutor-send"
        />
      </div>
    </div>
  );
}

/** The composer's field: follows the dictation and the controller's draft, refocused after a turn. */
function useTutorField(controller: TvrPracticeTutorController) {
  // The initializer function makes one field controller for the life of the component; later
  // drafts arrive through the effect below.
  const [field] = useState(() => new TvrTextController(controller.draftText));
  const [text, setText] = useState(controller.draftText);
  const input = useRef<HTMLTextAreaElement | null>(null);
  // Lets work that finishes after a wait find out whether the composer is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, because React's strict mode runs the cleanup and then the effect once
    // more, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The field follows the field controller, which the dictation writes into.
  useEffect(() => field.subscribe((value) => setText(value)), [field]);
  // A draft the controller changed (cleared after a turn) reaches the field.
  const draft = controller.draftText;
  // The comparison keeps ordinary typing out. When a sent turn changes the draft from 'abc' to '',
  // the two differ and the field is emptied.
  useEffect(() => {
    if (draft !== field.text) {
      field.setText(draft);
      const node = input.current;
      // The textarea gets its new value with the next render, so the caret is moved to the end one
      // frame later.
      if (node) requestAnimationFrame(() => node.setSelectionRange(draft.length, draft.length));
    }
  }, [draft, field]);
  const sending = controller.sending;
  // The keyboard user keeps working in the field once the turn is through (it is disabled meanwhile).
  const refocus = useRef(false);
  // While sending is true the flag is left standing, because a disabled textarea cannot take the
  // focus. It is cleared before focusing, so one request gives one refocus.
  useEffect(() => {
    if (sending || !refocus.current) return;
    refocus.current = false;
    input.current?.focus();
  }, [sending]);
  const refocusAfterTurn = () => {
    refocus.current = true;
  };
  return { field, text, input, shown, refocusAfterTurn };
}

/**
 * The close function is passed on to the source sheet, and the choice it is given becomes the
 * action chooseImage waits for.
 */
function ImageSheet({ close, camera }: { close: TvrClose<TutorImageAction>; camera: boolean }) {
  const tr = useTr();
  return (
    <PracticeSourceSheet
      close={close}
      camera={camera}
      cameraTestId="practice-tutor-image-camera"
      cameraLabel={tr('拍摄演算过程', 'Photograph your working')}
      fileIcon={PracticeIcons.photoLibrary}
      fileTestId="practice-tutor-image-file"
      fileLabel={<span>{tr('选择图片', 'Choose an image')}</span>}
    />
  );
}
