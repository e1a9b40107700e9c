// The composer's send against a real devcloud, with the native voice service simulated.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../../../devcloud/test_support';
import { TvrFocusNode } from '../../../../design_system/components/tvr_focus_node';
import { TvrTextController } from '../../../../design_system/components/tvr_text_controller';
import { LocalAttachment } from '../../../../core/models/local_attachment';
import type { AppHarness } from '../../../../state/testing/app_harness';
import { stateWhere, useSignedInApps } from '../../../../state/testing/signed_in_harness';
import { LearningComposerModel } from './learning_composer_model';

const harness = useDevcloud();
const signedIn = useSignedInApps(harness);
/**
 * Counts the requests the devcloud recorded for a path, which tells a streamed question from one
 * sent whole.
 */
const requestsTo = async (path: string) => (await harness.control.requests({ path })).length;

/**
 * Counts the calls and still passes them on, so the real focus node's behaviour stays in play.
 */
class RecordingFocus extends TvrFocusNode {
  unfocused = 0;
  override unfocus(): void {
    this.unfocused += 1;
    super.unfocus();
  }
}

/**
 * Builds the model on the app's real controller, with an optional draft in the field. `started`
 * collects the index from each conversation callback, so an empty array means the callback never
 * ran.
 */
function composerOf(app: AppHarness, text = '') {
  const field = new TvrTextController(text);
  const focus = new RecordingFocus();
  const controller = app.controller;
  const started: number[] = [];
  const model = new LearningComposerModel({
    app: controller,
    voice: {
      startDictation: () => controller.startDictation(),
      stopDictation: () => controller.stopDictation(),
      // Read through a function, so the model sees the session id at the moment of the call and
      // not the one from construction.
      voiceSessionId: () => controller.state.voiceSessionId,
      events: controller.context.voiceWake.events,
    },
    field,
    focus,
    onTextConversationStarted: (index) => started.push(index),
  });
  // Needed before any send: until `attach` the model counts as not shown, and `send` returns
  // without submitting.
  model.attach();
  return { model, field, focus, started };
}

async function pendingImage(app: AppHarness): Promise<void> {
  const path = '/documents/taviro/attachments/page.jpg';
  await app.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
  // The size of 9 is the number of bytes written above.
  const image = new LocalAttachment({ id: 'img-1', name: 'page.jpg', path, kind: 'image', size: 9 });
  // Puts the image straight into the state without the picker, replacing any attachments already
  // pending.
  app.controller.context.setState(app.controller.state.copyWith({ pendingAttachments: [image] }));
}

describe('sending from the composer', () => {
  it('streams a typed question, clears and unfocuses the field and opens the conversation at the new message', async () => {
    const app = await signedIn();
    const c = composerOf(app, '勾股定理是什么？');
    // `send` resolves only after the request has finished, so the checks below see the completed
    // reply.
    await c.model.send();

    expect(c.field.text).toBe('');
    expect(c.focus.unfocused).toBe(1);
    // The student's message is the first in an empty chat, hence index 0.
    expect(c.started).toEqual([0]);
    expect(await requestsTo('/v1/knowledge-qa/chat/stream')).toBe(1);
    const [question, reply] = app.controller.state.messages;
    expect(question).toMatchObject({ role: 'user', text: '勾股定理是什么？' });
    expect(reply).toMatchObject({ role: 'assistant', streaming: false });
    expect(app.controller.state.busy).toBe(false);
  });

  it('sends with the pending image as a whole request and opens no conversation, also with a blank text', async () => {
    const app = await signedIn();
    await pendingImage(app);
    // The attachment alone is enough to send. One pending attachment turns `streamText` off, and
    // the conversation callback is kept for typed questions without attachments.
    const c = composerOf(app, '   ');
    await c.model.send();
    expect(c.started).toEqual([]);
    expect(await requestsTo('/v1/knowledge-qa/chat/stream')).toBe(0);
    expect(app.controller.state.messages[0]?.role).toBe('user');
    expect(app.controller.state.pendingAttachments).toEqual([]);
  });

  it('sends nothing for a blank text without attachments', async () => {
    const app = await signedIn();
    const c = composerOf(app, ' \u3000 ');
    await c.model.send();
    expect(app.controller.state.messages.some((message) => message.role === 'user')).toBe(false);
    // The blank check returns before the field is cleared, so even the spaces stay.
    expect(c.field.text).toBe(' \u3000 ');
  });

  it('keeps the text and the focus when the controller refuses', async () => {
    const app = await signedIn();
    app.controller.context.setState(app.controller.state.copyWith({ accessToken: '' }));
    const c = composerOf(app, '为什么天是蓝的？');
    await c.model.send();
    // A refusal returns no message id, and `send` then leaves before it clears the field, drops
    // the focus or reports a conversation.
    expect(c.field.text).toBe('为什么天是蓝的？');
    expect(c.focus.unfocused).toBe(0);
    expect(c.started).toEqual([]);
    expect(app.controller.state.errorMessage).toBe('请先连接调试账号后再提问');
  });

  it('gives the text back when the question fails, so that it can be sent again', async () => {
    const app = await signedIn();
    await harness.control.script({
      route: 'POST /v1/knowledge-qa/chat/stream',
      status: 503,
      envelope: { code: 'SERVICE_UNAVAILABLE', message: '服务暂时不可用' },
    });
    const c = composerOf(app, '勾股定理是什么？');
    await c.model.send();
    // The conversation opens when the question is accepted, before the outcome is known, so the
    // callback has run although the failed question is gone from the messages afterwards.
    expect(c.started).toEqual([0]);
    expect(app.controller.state.messages).toEqual([]);
    expect(app.controller.state.errorMessage).not.toBeNull();
    // The text comes back only because the field was still empty; a new draft would have been
    // kept.
    expect(c.field.text).toBe('勾股定理是什么？');
  });

  it('does nothing while busy', async () => {
    const app = await signedIn();
    app.controller.context.setState(app.controller.state.copyWith({ busy: true }));
    const c = composerOf(app, '问题');
    // The busy check comes before `submitMessage`, so there is no refusal and no error message
    // either.
    await c.model.send();
    expect(c.field.text).toBe('问题');
    expect(app.controller.state.errorMessage).toBeNull();
  });

  it('stops a running dictation, waits for its final transcript and sends it without opening the conversation', async () => {
    const app = await signedIn();
    const c = composerOf(app, '请讲');
    await c.model.toggleDictation();
    app.voice.emit({
      type: 'partial_transcript',
      text: '勾股',
      sessionId: 'dictation-1',
      speechMode: 'dictation_asr',
    });

    // Not awaited yet: `send` stops the dictation and then waits for the final transcript, which
    // this test emits only further down.
    const sending = c.model.send();
    // Holds the transcript back until the stop command has reached the voice service, so it
    // arrives as the answer to that command.
    await stateWhere(app.controller, () => app.voice.commands.includes('stopDictation'));
    app.voice.emit({
      type: 'final_transcript',
      text: '勾股定理',
      sessionId: 'dictation-1',
      speechMode: 'dictation_asr',
    });
    app.voice.emit({ type: 'session_ended', sessionId: 'dictation-1', speechMode: 'dictation_asr' });
    await sending;

    // The final transcript replaces the partial "勾股" and follows the text that was already in the
    // field, separated by a space.
    expect(app.controller.state.messages[0]).toMatchObject({ role: 'user', text: '请讲 勾股定理' });
    expect(c.field.text).toBe('');
    // The field was partly written by dictation, so the question does not count as typed, even
    // though it has no attachments.
    expect(c.started).toEqual([]);
    // Sending resets the mark, so the next typed question can open the conversation again.
    expect(c.model.dictation.textFromDictation).toBe(false);
  });
});
