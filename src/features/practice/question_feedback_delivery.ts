// Sends a report on a practice question: kept on the device first, then offered to the cloud, and
// the student told which of the two happened.
import { trimText } from '../../core/text/text';
import type { Clock } from '../../platform/clock';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import type { UuidGenerator } from '../../platform/uuid';
import type { AppController } from '../../state/app_controller';
import type { PracticePageHost } from './practice_page_host';
import type { PracticeQuestion } from './practice_question';
import {
  cloudFeedbackContent,
  markQuestionFeedbackCloudSubmitted,
  persistQuestionFeedback,
} from './question_feedback';

export interface QuestionFeedbackDeps {
  readonly controller: AppController;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly uuid: UuidGenerator;
  readonly clock: Clock;
  readonly host: PracticePageHost;
  /** The page still lives. */
  readonly shown: () => boolean;
}

/**
 * The outcome goes to the student through host, not through the return value. The order matters:
 * the device write comes first, so a report that could not be kept is not sent to the cloud
 * either.
 */
export async function deliverQuestionFeedback(
  deps: QuestionFeedbackDeps,
  question: PracticeQuestion,
  description: string,
): Promise<void> {
  const { controller, host, shown } = deps;
  const ui = (english: string, chinese: string) => controller.state.language.select(english, chinese);
  const report = trimText(description);
  if (report === '' || !shown()) return;
  const state = controller.state;
  // The same id names the stored record here and the later cloud mark, so the mark finds the right
  // record.
  const id = deps.uuid.v4();
  const studentId = state.profile.id;
  // Taken once before the waits, so the record and the cloud text use one language even if the
  // student switches meanwhile; ui reads the current language for messages.
  const language = state.language;
  const written = await persistQuestionFeedback(deps.preferences, {
    id,
    studentId,
    question,
    description: report,
    language,
    createdAt: deps.clock.now().toISOString(),
  });
  // Leaving the page during the write ends the work here: the report stays on the device and the
  // cloud is not tried.
  if (!shown()) return;
  if (!written) {
    host.showError(
      ui(
        'The feedback could not be saved. Check device storage and try again.',
        '反馈未能保存，请检查本机存储后重试',
      ),
    );
    return;
  }
  // Stays false without a cloud session, on a refusal and on a thrown error, so all three lead to
  // the same "unconfirmed" message.
  let submitted = false;
  if (controller.state.hasCloudSession) {
    try {
      submitted = await controller.submitFeedback(
        '内容反馈',
        cloudFeedbackContent(report, language, question),
      );
    } catch {
      submitted = false;
    }
  }
  // Runs before the next shown check, so an accepted report is marked even if the page closed
  // during the upload.
  if (submitted) {
    await markQuestionFeedbackCloudSubmitted(deps.preferences, id, studentId, deps.clock.now().toISOString());
  }
  if (!shown()) return;
  host.showMessage(
    submitted
      ? ui('Feedback submitted and saved on this device.', '反馈已提交并保存在本机')
      : ui('Feedback saved on this device; cloud delivery is unconfirmed.', '反馈已保存在本机，云端暂未确认'),
  );
}
