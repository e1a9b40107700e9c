// The tutor panel over a controller whose gateway answers from a script: what the composer offers,
// what a refused or failed send leaves behind, and the failed creation's view.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';
import {
  TaviroPracticeTutorAdaptation,
  TaviroPracticeTutorAssistantReply,
  TaviroPracticeTutorCapabilities,
  TaviroPracticeTutorSession,
  TaviroPracticeTutorStudentInput,
  TaviroPracticeTutorTurn,
} from '../../core/network/practice_tutor_api';
import { TvrLanguageScope } from '../../design_system/language/tvr_language_scope';
import { TvrThemeProvider } from '../../design_system/tvr_theme_provider';
import { ProviderScope } from '../../state/provider_scope';
import { createAppHarness, type AppHarness } from '../../state/testing/app_harness';
import { TvrPracticeTutorController } from './practice_tutor_controller';
import type { TvrPracticeTutorGateway, TvrPracticeTutorTurnAsk } from './practice_tutor_gateway';
import type { TvrPracticeTutorIdentity } from './practice_tutor_identity';
import { TvrPracticeTutorPanel } from './practice_tutor_panel';

/**
 * The scripted session and turn repeat this student id and language. answersTurn compares both
 * with the identity, the language without regard to case, so a change here has to be made there
 * too.
 */
const IDENTITY: TvrPracticeTutorIdentity = {
  studentId: 'student-1',
  accountId: 'student-1',
  language: 'en-US',
  apiBaseUrl: 'https://api.example.test',
  accessToken: 'token',
  generation: '1',
};
/**
 * The order counts, not just the names: isAllowedStageTransition accepts the same index or the
 * next one. From 'diagnose' at 0 to 'probe' at 1 passes, while 'concept_hint' at 2 would be
 * refused as a skip.
 */
const STAGES = [
  'diagnose',
  'probe',
  'concept_hint',
  'next_step_hint',
  'partial',
  'full',
  'teach_back',
  'transfer',
  'completed',
];

/**
 * Builds a gateway whose answers are fixed by the options: kinds becomes the list of accepted
 * input kinds, and the two flags turn creation or sending into a rejection. The returned asked
 * list is the same array that sendTurn fills, so a test can read it after the clicks.
 */
function gateway(options: { kinds: string[]; failCreate?: boolean; failTurn?: boolean }) {
  const asked: TvrPracticeTutorTurnAsk[] = [];
  const scripted: TvrPracticeTutorGateway = {
    loadCapabilities: () =>
      Promise.resolve(
        new TaviroPracticeTutorCapabilities(
          true,
          options.kinds,
          STAGES,
          true,
          '/v1/taviro/practice/answer-reveals',
        ),
      ),
    createSession: () =>
      options.failCreate
        ? Promise.reject(
            new ApiException({ code: 'UNAVAILABLE', message: 'down', userMessage: 'Tutor is resting.' }),
          )
        : Promise.resolve(
            new TaviroPracticeTutorSession(
              'tutor-1',
              'student-1',
              'practice-1',
              'question-1',
              'en-US',
              'What is given?',
              'direct',
            ),
          ),
    sendTurn: (ask) => {
      // Recorded before the failure check, so a send that is rejected still counts as asked.
      asked.push(ask);
      if (options.failTurn) {
        return Promise.reject(
          new ApiException({ code: 'TIMEOUT', message: 'slow', userMessage: 'Timed out.' }),
        );
      }
      // Input kind and content are echoed from the ask because answersTurn compares them. Ordinal
      // 1 and version 2 are fixed, so by that check the reply fits only a first turn sent at
      // version 1; a test with a second turn would need both numbers to advance.
      return Promise.resolve(
        new TaviroPracticeTutorTurn({
          tutorSessionId: 'tutor-1',
          studentId: 'student-1',
          practiceSessionId: 'practice-1',
          questionId: 'question-1',
          responseLanguage: 'en-US',
          ordinal: 1,
          stageBefore: 'diagnose',
          stageAfter: 'probe',
          status: 'active',
          version: 2,
          studentInput: new TaviroPracticeTutorStudentInput(ask.inputKind, ask.content),
          assistant: new TaviroPracticeTutorAssistantReply('Which clue matters?', 'probe_question', 'none'),
          adaptation: new TaviroPracticeTutorAdaptation('guided'),
        }),
      );
    },
    // Rejects with a plain Error, so a test that starts to reveal answers needs a scripted reply
    // here first.
    revealAnswer: () => Promise.reject(new Error('not used')),
  };
  return { scripted, asked };
}

let app: AppHarness | undefined;
// jsdom lays nothing out and has no scrolling.
beforeAll(() => {
  // TutorError calls this from an effect as soon as it mounts. Without the replacement, the cases
  // that expect an error row would throw while rendering it.
  Element.prototype.scrollIntoView = () => undefined;
});
afterEach(() => {
  // Unmounts before the container is disposed, so no component is still using the container at
  // that moment.
  cleanup();
  app?.container.dispose();
  app = undefined;
});

/**
 * Brings the controller to its opened state before anything is rendered: capabilities first, then
 * the question, then open. The first render therefore already shows the session or the failed
 * creation, and the tests need not wait for a spinner to go.
 */
async function mount(options: Parameters<typeof gateway>[0]) {
  app = await createAppHarness();
  await app.controller.context.restored;
  const { scripted, asked } = gateway(options);
  const tutor = new TvrPracticeTutorController(scripted);
  await tutor.loadCapabilities(IDENTITY);
  tutor.bindQuestion('practice-1', 'question-1');
  await tutor.open(IDENTITY);
  // A function and not a stored element, because React skips a root render that gets the identical
  // element again. Each call builds new elements around the same tutor.
  const view = () => (
    <ProviderScope container={app!.container}>
      <TvrThemeProvider>
        <TvrLanguageScope language={AppLanguage.english}>
          <TvrPracticeTutorPanel
            controller={tutor}
            identity={IDENTITY}
            camera={false}
            pickImage={() => Promise.resolve(null)}
          />
        </TvrLanguageScope>
      </TvrThemeProvider>
    </ProviderScope>
  );
  const rendered = render(view());
  // Plays the page's part: the panel does not listen itself, so without this line an accepted turn
  // or an error would never reach the screen.
  tutor.addListener(() => rendered.rerender(view()));
  return { tutor, asked };
}

/**
 * Looked up at each call, so a test reads the element of the current mount and not one left from
 * before a cleanup.
 */
const field = () => screen.getByTestId('practice-tutor-input') as HTMLTextAreaElement;
const sendButton = () => screen.getByTestId('practice-tutor-send');

describe('the tutor panel', () => {
  // The camera is off in both mounts, so the accepted kinds alone make the difference. The support
  // label comes from the scripted session's 'direct' level.
  it('offers the image button only where the cloud takes images', async () => {
    await mount({ kinds: ['text', 'voice_transcript'] });
    expect(screen.queryByTestId('practice-tutor-image')).toBeNull();
    expect(screen.getByTestId('practice-tutor-support').textContent).toBe('More direct support');
    // Takes the first panel out of the document; with two mounted, the lookups by test id would
    // find duplicates and throw.
    cleanup();
    await mount({ kinds: ['text', 'voice_transcript', 'image'] });
    expect(screen.getByTestId('practice-tutor-image')).not.toBeNull();
  });

  it('sends nothing for an empty field, clears it after an accepted turn and keeps it after a failed one', async () => {
    const accepted = await mount({ kinds: ['text', 'voice_transcript'] });
    // The async act waits for the promises started by the click, so the checks after it see the
    // settled state.
    await act(async () => fireEvent.click(sendButton()));
    expect(accepted.asked).toHaveLength(0);
    fireEvent.change(field(), { target: { value: 'The sides are 6 and 8.' } });
    await act(async () => fireEvent.click(sendButton()));
    expect(accepted.asked.map((ask) => [ask.inputKind, ask.content])).toEqual([
      ['text', 'The sides are 6 and 8.'],
    ]);
    expect(field().value).toBe('');
    expect(screen.getByTestId('practice-tutor-stage').textContent).toBe('Finding the key clue');
    cleanup();

    await mount({ kinds: ['text', 'voice_transcript'], failTurn: true });
    fireEvent.change(field(), { target: { value: 'Maybe add them?' } });
    await act(async () => fireEvent.click(sendButton()));
    // The text must survive a failed send, so that the student can try again without typing it a
    // second time.
    expect(field().value).toBe('Maybe add them?');
    expect(screen.getByTestId('practice-tutor-error').textContent).toContain('Timed out.');
    expect(screen.queryByTestId('practice-tutor-turn-1')).toBeNull();
  });

  it('shows only the header and the error with a retry after a failed creation', async () => {
    await mount({ kinds: ['text', 'voice_transcript'], failCreate: true });
    // textContent joins the message and the button label without a space, hence 'resting.Retry'.
    // The text is the exception's userMessage; its message, 'down', is not what the student reads.
    expect(screen.getByTestId('practice-tutor-error').textContent).toContain('Tutor is resting.Retry');
    expect(screen.queryByTestId('practice-tutor-input')).toBeNull();
    expect(screen.queryByTestId('practice-tutor-stage')).toBeNull();
  });
});
