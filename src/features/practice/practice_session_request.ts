// Asks the cloud for one question of a mode: the student's focus and scope, one retry on a language
// mismatch and one on a question already seen this session.
import type { TvrPracticeLearningScope } from '../../core/content/practice_learning_scope';
import { ApiException } from '../../core/network/api_exception';
import type { TaviroPracticeSession } from '../../core/network/practice_api';
import { trimText } from '../../core/text/text';
import type { AppController } from '../../state/app_controller';
import {
  focusKnowledge,
  PRACTICE_MODE_RULES,
  subjectForMode,
  type PracticeMode,
  type SeenQuestionKeys,
} from './practice_question';

/** What came of a request; `dropped` when the page, mode or language moved on meanwhile. */
export type ModeSessionOutcome =
  | { readonly kind: 'session'; readonly session: TaviroPracticeSession }
  | { readonly kind: 'empty' | 'repeated' | 'dropped' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Retries pass this same object on, so they share `seen` and ask the same `dropped`.
 */
export interface ModeSessionRequest {
  readonly mode: PracticeMode;
  readonly searchQuery: string;
  readonly learningScope: TvrPracticeLearningScope | null;
  readonly seen: SeenQuestionKeys;
  /** True once the answer would no longer be shown. */
  readonly dropped: () => boolean;
}

/**
 * The two retry allowances are counted separately and carried through each nested call, so the
 * defaults allow at most three requests: the first, one for language and one for a repeat.
 */
export async function requestModeSession(
  controller: AppController,
  request: ModeSessionRequest,
  { languageRetries = 1, retryDuplicate = true } = {},
): Promise<ModeSessionOutcome> {
  const { mode, searchQuery, learningScope, dropped } = request;
  const state = controller.state;
  // A typed search replaces the focus taken from the student's problems. The set removes
  // duplicates, including those the scope adds next.
  const focus = new Set<string>(
    trimText(searchQuery) !== '' ? [trimText(searchQuery)] : focusKnowledge(state.problems, mode),
  );
  if (learningScope) for (const line of learningScope.compatibilityFocus(state.profile)) focus.add(line);
  const rule = PRACTICE_MODE_RULES[mode];
  try {
    const session = await controller.createTaviroPracticeSession({
      focusKnowledgePoints: [...focus],
      grade: state.profile.grade,
      mode: rule.wire,
      questionCount: 1,
      subject: subjectForMode(mode, state.problems, learningScope),
      sourceKind: rule.sourceKind,
      searchQuery,
    });
    // Checked before `remember`, so a question that is never shown is not marked as seen.
    if (dropped()) return { kind: 'dropped' };
    const [first] = session.questions;
    if (first === undefined) return { kind: 'empty' };
    if (!request.seen.has(first)) {
      request.seen.remember(first);
      return { kind: 'session', session };
    }
    // The nested call has its own `catch` and returns an outcome, which is passed on as it is.
    if (retryDuplicate)
      return requestModeSession(controller, request, { languageRetries, retryDuplicate: false });
    return { kind: 'repeated' };
  } catch (error) {
    // Comes first so that a late failure neither shows a message nor starts another request.
    if (dropped() || (error instanceof ApiException && error.cancelled)) return { kind: 'dropped' };
    if (error instanceof ApiException) {
      if (error.code === 'AI_LANGUAGE_MISMATCH' && languageRetries > 0) {
        return requestModeSession(controller, request, {
          languageRetries: languageRetries - 1,
          retryDuplicate,
        });
      }
      return { kind: 'failed', message: error.userMessage };
    }
    // The language is read from the controller again, because `state` was taken before the wait.
    return {
      kind: 'failed',
      message: controller.state.language.select(
        'Practice generation failed. Try again later.',
        '练习生成失败，请稍后重试。',
      ),
    };
  }
}
