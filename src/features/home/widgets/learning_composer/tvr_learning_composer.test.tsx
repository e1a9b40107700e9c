/*
 * Renders the composer row inside the provider, theme and language scopes it needs and drives it
 * through the DOM. Tests change the controller's state directly or emit simulated voice events,
 * then read labels, icons, hints and disabled flags from the buttons and the field. The app
 * harness is shared with the cleanup hook, while the parent's callbacks write to a log that shows
 * which ran and in what order. No test signs in, so a submitted question is refused.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { TvrFocusNode } from '../../../../design_system/components/tvr_focus_node';
import { TvrTextController } from '../../../../design_system/components/tvr_text_controller';
import { TvrLanguageScope } from '../../../../design_system/language/tvr_language_scope';
import { TvrThemeProvider } from '../../../../design_system/tvr_theme_provider';
import { AppLanguage } from '../../../../core/localization/app_language';
import { LocalAttachment } from '../../../../core/models/local_attachment';
import { ProviderScope } from '../../../../state/provider_scope';
import { createAppHarness, type AppHarness } from '../../../../state/testing/app_harness';
import { TvrLearningComposer } from './tvr_learning_composer';

/**
 * Kept outside the tests so that `afterEach` can dispose of whichever harness `mount` created
 * last.
 */
let app: AppHarness | undefined;

afterEach(() => {
  // Unmounts first, so that no component is still using the container when it is disposed of.
  cleanup();
  app?.container.dispose();
  app = undefined;
});

async function mount(language = AppLanguage.chinese, text = '') {
  app = await createAppHarness();
  // Lets the controller finish restoring, so the tests change a settled state.
  await app.controller.context.restored;
  const field = new TvrTextController(text);
  // Each callback appends its own word, so one array shows both what was called and the order.
  const opened: string[] = [];
  render(
    <ProviderScope container={app.container}>
      <TvrThemeProvider>
        <TvrLanguageScope language={language}>
          <TvrLearningComposer
            controller={field}
            focusNode={new TvrFocusNode()}
            onCapture={() => opened.push('camera')}
            onOpenHistory={() => opened.push('history')}
            onTextConversationStarted={(index) => opened.push(`conversation ${index}`)}
          />
        </TvrLanguageScope>
      </TvrThemeProvider>
    </ProviderScope>,
  );
  return { app, field, opened };
}

/**
 * `getByTestId` throws when the element is absent, so a missing button fails here and not at a
 * later check.
 */
const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
const fieldElement = () => screen.getByTestId('composer-text-field') as HTMLInputElement;
/**
 * `copyWith` changes just the given fields, and `act` makes React apply the resulting render
 * before the next check.
 */
const setState = (
  harness: AppHarness,
  changes: Parameters<AppHarness['controller']['state']['copyWith']>[0],
) => act(() => harness.controller.context.setState(harness.controller.state.copyWith(changes)));

/**
 * The path is only a label here: no file is written for it.
 */
const attachment = (id: string, name: string, kind: string) =>
  new LocalAttachment({ id, name, path: `/documents/${name}`, kind, size: 3 });

describe('the composer row', () => {
  it('while busy disables Photo, Attach and Send, shows Sending with a ring, and keeps Voice usable', async () => {
    const { app } = await mount(AppLanguage.english);
    await setState(app, { busy: true });
    expect(button('composer-photo-button').disabled).toBe(true);
    expect(button('composer-attach-button').disabled).toBe(true);
    const send = button('composer-send-button');
    expect(send.disabled).toBe(true);
    expect(send.getAttribute('aria-label')).toBe('Sending');
    expect(send.querySelector('.tvr-spinner')).not.toBeNull();
    // Voice and History stay enabled while a question is running, unlike the three buttons above.
    expect(button('composer-voice-button').disabled).toBe(false);
    expect(button('composer-history-button').disabled).toBe(false);
  });

  it('offers Send while the typed text is more than blank', async () => {
    await mount(AppLanguage.english);
    // Each pair holds the text and whether Send is then disabled. The steps run in order on one
    // field, so they also cover going back from text to blank.
    const typed: [string, boolean][] = [
      ['', true],
      ['x', false],
      ['x + 1', false],
      ['   ', true],
      ['\n', true],
      ['解方程', false],
      ['', true],
    ];
    for (const [text, disabled] of typed) {
      act(() => fireEvent.change(fieldElement(), { target: { value: text } }));
      // The text is compared along with the flag so that a failure names the input that caused it.
      expect([text, button('composer-send-button').disabled]).toEqual([text, disabled]);
    }
  });

  it('follows the dictation in the voice tooltip, its icon and the hint', async () => {
    const { app, field } = await mount(AppLanguage.chinese, '题目');
    const voice = button('composer-voice-button');
    expect(voice.getAttribute('aria-label')).toBe('语音');
    // Wake listening changes only the button's label; the hint stays the ordinary one until
    // dictation starts.
    await setState(app, { listening: true });
    expect(voice.getAttribute('aria-label')).toBe('语音已开启');
    expect(fieldElement().placeholder).toBe('输入问题');

    // The asynchronous `act` also lets the promises behind starting the dictation settle before
    // the labels are read.
    await act(async () => fireEvent.click(voice));
    expect(voice.getAttribute('aria-label')).toBe('停止');
    expect(voice.querySelector('[data-icon="stop"]')).not.toBeNull();
    expect(fieldElement().placeholder).toBe('正在听写…');
    // Send is disabled although the field already holds "题目": a dictation in progress blocks it
    // whatever the text.
    expect(button('composer-send-button').disabled).toBe(true);
    expect(button('composer-photo-button').disabled).toBe(true);

    act(() =>
      app.voice.emit({ type: 'final_transcript', text: '第二问', sessionId: 'dictation-1', speechMode: '' }),
    );
    // The transcript is added after the existing text with a space, not in place of it.
    expect(fieldElement().value).toBe('题目 第二问');
    expect(voice.getAttribute('aria-label')).toBe('正在完成识别');
    // Between the final transcript and the end of the session the button is disabled, so the
    // dictation can't be toggled while it finishes.
    expect(voice.disabled).toBe(true);
    expect(voice.querySelector('[data-icon="hourglass_top"]')).not.toBeNull();
    expect(fieldElement().placeholder).toBe('正在完成识别…');

    act(() =>
      app.voice.emit({ type: 'session_ended', sessionId: 'dictation-1', speechMode: 'dictation_asr' }),
    );
    // The native status of the start reported wake listening off.
    expect(voice.getAttribute('aria-label')).toBe('语音');
    // The controller holds the same text as the input, and the end of the session has not altered
    // it.
    expect(field.text).toBe('题目 第二问');
  });

  it('counts pending attachments in the Attach tooltip and picks directly when there are none', async () => {
    const { app } = await mount(AppLanguage.english);
    expect(button('composer-attach-button').getAttribute('aria-label')).toBe('Attach');
    // With nothing pending there is nothing to list, so the click goes straight to the picker and
    // no sheet opens.
    await act(async () => fireEvent.click(button('composer-attach-button')));
    expect(app.picker.requests).toHaveLength(1);
    expect(screen.queryByTestId('composer-attachment-sheet')).toBeNull();
    await setState(app, { pendingAttachments: [attachment('a', 'a.png', 'image')] });
    expect(button('composer-attach-button').getAttribute('aria-label')).toBe('Attach 1');
  });

  it('lists pending attachments in a sheet that removes one or adds another', async () => {
    const { app } = await mount();
    // One attachment of each kind, so that the icon check below covers four different icons in
    // list order.
    const files = [
      attachment('a', 'photo.png', 'image'),
      attachment('b', 'notes.pdf', 'pdf'),
      attachment('c', 'essay.docx', 'word'),
      attachment('d', 'data.bin', 'file'),
    ];
    await setState(app, { pendingAttachments: files });
    // With attachments pending the same button opens the sheet instead of the picker.
    await act(async () => fireEvent.click(button('composer-attach-button')));
    const sheet = screen.getByTestId('composer-attachment-sheet');
    expect(sheet.querySelector('h2')?.textContent).toBe('已选附件');
    expect(
      [...sheet.querySelectorAll('li')].map((row) =>
        row.querySelector('[data-icon]')?.getAttribute('data-icon'),
      ),
    ).toEqual(['image', 'picture_as_pdf', 'description', 'draft']);

    // Index 1 is `notes.pdf`, a middle entry, so the check below also shows that the others keep
    // their order.
    const remove = sheet.querySelectorAll<HTMLButtonElement>('button[aria-label="移除附件"]')[1]!;
    await act(async () => fireEvent.click(remove));
    // Removing an attachment closes the sheet, which is why it has to be opened again for the next
    // step.
    expect(screen.queryByTestId('composer-attachment-sheet')).toBeNull();
    expect(app.controller.state.pendingAttachments.map((entry) => entry.id)).toEqual(['a', 'c', 'd']);

    await act(async () => fireEvent.click(button('composer-attach-button')));
    await act(async () => fireEvent.click(screen.getByText('继续添加')));
    expect(screen.queryByTestId('composer-attachment-sheet')).toBeNull();
    // Exactly one request: it came from the add button, as opening the sheet twice asked for no
    // file.
    expect(app.picker.requests).toHaveLength(1);
  });

  it('sends on the keyboard action and keeps the text when the controller refuses', async () => {
    const { app, opened } = await mount(AppLanguage.chinese);
    fireEvent.change(fieldElement(), { target: { value: '什么是质数？' } });
    // Enter on the field takes the same path as the Send button; the asynchronous `act` waits for
    // the refusal to reach the state.
    await act(async () => fireEvent.keyDown(fieldElement(), { key: 'Enter' }));
    expect(app.controller.state.errorMessage).toBe('请先连接调试账号后再提问');
    expect(fieldElement().value).toBe('什么是质数？');
    // A refused question must not open the conversation.
    expect(opened).toEqual([]);
    fireEvent.click(button('composer-history-button'));
    fireEvent.click(button('composer-photo-button'));
    // Comparing the whole log also confirms that nothing but these two clicks called the parent.
    expect(opened).toEqual(['history', 'camera']);
  });
});
