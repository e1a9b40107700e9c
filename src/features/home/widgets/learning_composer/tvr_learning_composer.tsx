/*
 * Renders the question bar and connects its buttons and field to one LearningComposerModel, which
 * takes the sends, edits and dictation toggles. State comes back by three routes: the dictation
 * phase from the model, attachments and busy flags from the app state, and whether the field is
 * blank from the text controller. Together they decide labels, icons and which buttons can be
 * pressed. The model is kept for as long as the bar is mounted, attached after the first commit
 * and disposed on unmount. Attachments already held are managed in a bottom sheet that reads the
 * app state for itself.
 */
import './tvr_learning_composer.css';

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { TvrFocusNode } from '../../../../design_system/components/tvr_focus_node';
import { TvrIconButton } from '../../../../design_system/components/tvr_icon_button';
import { TvrPanel } from '../../../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../../../design_system/components/tvr_primary_button';
import { TvrSpinner } from '../../../../design_system/components/tvr_spinner';
import type { TvrTextController } from '../../../../design_system/components/tvr_text_controller';
import { TvrIcon, TvrIcons, type TvrIconGlyph } from '../../../../design_system/icons/tvr_icons';
import { useTr, type Tr } from '../../../../design_system/language/tvr_language_scope';
import { useTvrOverlay, type TvrClose } from '../../../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../../../design_system/overlay/tvr_tooltip';
import { TvrColors } from '../../../../design_system/tokens/colors';
import { TvrInsets } from '../../../../design_system/tvr_scale';
import type { LocalAttachment } from '../../../../core/models/local_attachment';
import { isBlank } from '../../../../core/text/text';
import type { AppController } from '../../../../state/app_controller';
import { useProvider } from '../../../../state/provider_scope';
import { voiceWakeBridgeProvider } from '../../../../state/providers';
import {
  shallowEqual,
  useAppController,
  useAppState,
  useAppStateInTransition,
} from '../../../../state/use_app_state';
import { useModel } from '../../../../design_system/hooks/use_model';
import { useAppLifecycle } from '../../../../design_system/hooks/use_app_lifecycle';
import { HomeIcons } from '../../../../design_system/icons/home_icons';
import type { DictationPhase } from '../../../../design_system/dictation/dictation_session';
import { ComposerField } from './composer_field';
import { LearningComposerModel } from './learning_composer_model';
import { appLifecycleProvider } from '../../../../state/view_providers';

export interface TvrLearningComposerProps {
  /** The field's text; the caller owns it, so a draft survives section changes. */
  readonly controller: TvrTextController;
  readonly focusNode: TvrFocusNode;
  /** The Photo button. */
  readonly onCapture: () => void;
  readonly onOpenHistory: () => void;
  /** After a typed, text-only question was accepted, with its position in `AppState.messages`. */
  readonly onTextConversationStarted: (startIndex: number) => void;
  readonly testId?: string;
}

/** The home page's question bar: History, Voice, Photo and Attach, the field and Send. */
export function TvrLearningComposer({
  controller: field,
  focusNode,
  onCapture,
  onOpenHistory,
  onTextConversationStarted,
  testId,
}: TvrLearningComposerProps) {
  const tr = useTr();
  const app = useAppController();
  const voice = useProvider(voiceWakeBridgeProvider);
  const overlay = useTvrOverlay();
  // The model lives longer than a single render, so it can't hold the callback prop directly. This
  // ref carries the callback of the latest committed render to it.
  const conversationStarted = useRef(onTextConversationStarted);
  // Written in a layout effect and not during render, so a render that React throws away cannot
  // leave its callback behind.
  useLayoutEffect(() => {
    conversationStarted.current = onTextConversationStarted;
  }, [onTextConversationStarted]);
  // React keeps the first result of this initializer, so the model holds the app, field and
  // focusNode of the first render. Passing another controller or focus node to a mounted bar does
  // not reach the model; both should stay the same objects until it unmounts.
  const [model] = useState(
    () =>
      new LearningComposerModel({
        app,
        voice: {
          // Wrapped in arrows so that each method is called on app and keeps its `this`.
          startDictation: () => app.startDictation(),
          stopDictation: () => app.stopDictation(),
          // A function, not a value: the session id is read when the model asks for it, not when
          // the model is built.
          voiceSessionId: () => app.state.voiceSessionId,
          events: voice.events,
        },
        field,
        focus: focusNode,
        // The ref is read at call time. Passing `conversationStarted.current` itself would tie the
        // model to the first render's callback.
        onTextConversationStarted: (index) => conversationStarted.current(index),
      }),
  );
  // Attaching waits for the commit, so a render that never mounts attaches nothing. Under React's
  // StrictMode the effect runs attach, dispose and attach again on the same model, so attach() has
  // to work after dispose().
  useEffect(() => {
    model.attach();
    return () => model.dispose();
  }, [model]);
  useAppLifecycle(useProvider(appLifecycleProvider), (change) => model.handleLifecycle(change));

  const phase = useModel(model.dictation);
  // In a transition: the send's own task only clears the field, and the buttons show the busy
  // state at the next frame (a send meanwhile is refused by the model).
  const { attachments, busy, voiceEnabled } = useAppStateInTransition(
    (state) => ({
      attachments: state.pendingAttachments,
      busy: state.busy,
      voiceEnabled: state.listening || state.voiceKwsRunning,
    }),
    shallowEqual,
  );
  // Any phase but idle blocks Photo, Attach and Send. The voice button has its own condition
  // instead, because it must stay usable while dictating in order to stop it.
  const blocked = busy || phase !== 'idle';
  // Send has nothing to do on a blank field without attachments, so it is not offered then.
  // Only whether the field is blank: a keystroke then renders the field alone, not the whole bar.
  const typed = useSyncExternalStore(field.subscribe, () => !isBlank(field.text));
  const sendable = typed || attachments.length > 0;

  const { voiceTooltip, voiceIcon, hint, attachTooltip } = composerTexts(
    tr,
    phase,
    voiceEnabled,
    attachments.length,
  );

  // With nothing held there is nothing to list, so the picker opens at once. Otherwise the sheet
  // opens, and it offers the picker itself as "Add another".
  const openAttachmentMenu = () => {
    if (attachments.length === 0) {
      void app.pickAttachments();
      return;
    }
    // The sheet closes without a result, hence `never`. It subscribes to the attachments on its
    // own, so its list follows the app state and not the array captured by this click.
    void overlay.showBottomSheet<never>((close) => <AttachmentSheet app={app} tr={tr} close={close} />, {
      label: tr('已选附件', 'Attachments'),
    });
  };

  return (
    <div className="tvr-learning-composer" data-testid={testId}>
      <TvrPanel padding={TvrInsets.symmetric({ horizontal: 10, vertical: 8 })} shadows={[COMPOSER_SHADOW]}>
        <div className="tvr-learning-composer-row">
          <ComposerToolButton
            label={tr('历史会话', 'History')}
            glyph={HomeIcons.chatBubble}
            onPressed={onOpenHistory}
            testId="composer-history-button"
          />
          <ComposerToolButton
            label={voiceTooltip}
            glyph={voiceIcon}
            highlighted
            enabled={phase !== 'starting' && phase !== 'finishing'}
            onPressed={() => void model.toggleDictation()}
            testId="composer-voice-button"
          />
          <ComposerToolButton
            label={tr('拍题', 'Photo')}
            glyph={HomeIcons.photoCamera}
            enabled={!blocked}
            onPressed={onCapture}
            testId="composer-photo-button"
          />
          <ComposerToolButton
            label={attachTooltip}
            glyph={HomeIcons.attachFile}
            enabled={!blocked}
            onPressed={openAttachmentMenu}
            testId="composer-attach-button"
          />
          <ComposerField
            field={field}
            focusNode={focusNode}
            hint={hint}
            onEdited={(text) => model.fieldEdited(text)}
            onSubmit={() => void model.send()}
          />
          <SendButton
            tr={tr}
            busy={busy}
            enabled={!blocked && sendable}
            onPressed={() => void model.send()}
          />
        </div>
      </TvrPanel>
    </div>
  );
}

const COMPOSER_SHADOW = '0 6px 20px 0 rgb(20 16 4 / 0.12)';

/**
 * `busy` and `enabled` are separate because the button can be disabled without a send running.
 * During dictation it is disabled but keeps its send icon; only `busy` brings the spinner and the
 * "Sending" label.
 */
function SendButton({
  tr,
  busy,
  enabled,
  onPressed,
}: {
  tr: Tr;
  busy: boolean;
  enabled: boolean;
  onPressed: () => void;
}) {
  // One text serves as both tooltip and accessible name, so the two cannot drift apart.
  // `aria-busy` below becomes undefined when idle, which makes React leave the attribute out
  // instead of writing "false".
  const label = busy ? tr('正在发送', 'Sending') : tr('发送', 'Send');
  return (
    <TvrTooltip message={label}>
      <button
        type="button"
        className="tvr-learning-composer-send"
        data-testid="composer-send-button"
        aria-label={label}
        aria-busy={busy || undefined}
        disabled={!enabled}
        onClick={onPressed}
      >
        {busy ? (
          <TvrSpinner size={18} color={TvrColors.ink} stroke={2} />
        ) : (
          <TvrIcon glyph={HomeIcons.send} size={20} />
        )}
      </button>
    </TvrTooltip>
  );
}

/**
 * Gives the four tool buttons one size and class. The highlight, set for the voice button alone,
 * is handed on as a data attribute and does not affect whether the button is enabled.
 */
function ComposerToolButton({
  label,
  glyph,
  onPressed,
  enabled = true,
  highlighted = false,
  testId,
}: {
  label: string;
  glyph: TvrIconGlyph;
  onPressed: () => void;
  enabled?: boolean;
  highlighted?: boolean;
  testId: string;
}) {
  return (
    <TvrIconButton
      glyph={glyph}
      label={label}
      onPress={onPressed}
      className="tvr-composer-tool-button"
      iconSize={19}
      enabled={enabled}
      testId={testId}
      data={{ 'data-highlighted': highlighted }}
    />
  );
}

/**
 * `kind` is a plain string, so the compiler won't point out a kind that has no case here. Such an
 * attachment still gets a row, with the draft icon.
 */
function attachmentIcon(kind: string): TvrIconGlyph {
  switch (kind) {
    case 'image':
      return HomeIcons.image;
    case 'pdf':
      return HomeIcons.pictureAsPdf;
    case 'word':
      return HomeIcons.description;
    default:
      return HomeIcons.draft;
  }
}

/**
 * Each removal closes the sheet, so taking two of three attachments away means opening it twice.
 * The rows are keyed by attachment id, which must therefore be unique among the pending ones.
 */
function AttachmentSheet({ app, tr, close }: { app: AppController; tr: Tr; close: TvrClose<never> }) {
  const attachments = useAppState((state) => state.pendingAttachments);
  const removeLabel = tr('移除附件', 'Remove attachment');
  return (
    <div className="tvr-attachment-sheet" data-testid="composer-attachment-sheet">
      <h2 className="tvr-attachment-sheet-title">{tr('已选附件', 'Attachments')}</h2>
      <ul className="tvr-attachment-sheet-list">
        {attachments.map((attachment: LocalAttachment) => (
          <li key={attachment.id} className="tvr-attachment-sheet-row">
            <TvrIcon glyph={attachmentIcon(attachment.kind)} size={22} color={TvrColors.brandText} />
            <span className="tvr-attachment-sheet-name">{attachment.name}</span>
            <TvrTooltip message={removeLabel}>
              <button
                type="button"
                className="tvr-icon-button"
                aria-label={removeLabel}
                onClick={() => {
                  // The removal is started but not awaited; the sheet closes without waiting for
                  // it to finish.
                  void app.removeAttachment(attachment.id);
                  close();
                }}
              >
                <TvrIcon glyph={TvrIcons.close} size={20} />
              </button>
            </TvrTooltip>
          </li>
        ))}
      </ul>
      <TvrPrimaryButton
        label={tr('继续添加', 'Add another')}
        icon={<TvrIcon glyph={TvrIcons.add} size={19} />}
        expand
        onPressed={() => {
          // The sheet is told to close before the picker is started, so it isn't left open
          // underneath.
          close();
          void app.pickAttachments();
        }}
      />
    </div>
  );
}

/** What the bar says for the dictation's phase, the voice's state and the attachments held. */
function composerTexts(tr: Tr, phase: DictationPhase, voiceEnabled: boolean, attachmentCount: number) {
  // The phase takes precedence over `voiceEnabled`, which matters only when dictation is idle.
  // With voice enabled and the phase at 'starting', the tooltip still reads "Starting voice".
  const voiceTooltip =
    phase === 'starting'
      ? tr('正在启动语音', 'Starting voice')
      : phase === 'finishing'
        ? tr('正在完成识别', 'Finishing transcription')
        : phase === 'dictating'
          ? tr('停止', 'Stop')
          : voiceEnabled
            ? tr('语音已开启', 'Voice is on')
            : tr('语音', 'Voice');
  // The hourglass covers the same two phases in which the voice button is disabled; a new
  // transitional phase would need adding in both places. Whether voice is enabled changes the
  // tooltip but not the icon.
  const voiceIcon =
    phase === 'starting' || phase === 'finishing'
      ? HomeIcons.hourglass
      : phase === 'dictating'
        ? HomeIcons.stop
        : HomeIcons.mic;
  const hint =
    phase === 'starting'
      ? tr('正在启动语音…', 'Starting voice input...')
      : phase === 'finishing'
        ? tr('正在完成识别…', 'Finishing transcription...')
        : phase === 'dictating'
          ? tr('正在听写…', 'Listening...')
          : tr('输入问题', 'Type a question');
  // The count is appended after translation, so the second pair of strings carries its own
  // trailing space: two attachments give "Attach 2".
  const attachTooltip =
    attachmentCount === 0 ? tr('附件', 'Attach') : tr('附件 ', 'Attach ') + String(attachmentCount);

  return { voiceTooltip, voiceIcon, hint, attachTooltip };
}
