// Plans proposed by the cloud teacher, asked for against devcloud.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { ManualClock } from '../../platform/clock';
import { DateTime } from '../../core/time/date_time';
import { overrideWithValue } from '../provider_container';
import { clockProvider } from '../providers';
import { useSignedInApps } from '../testing/signed_in_harness';

/**
 * The harness wraps a devcloud whose requests can be read back and whose answers can be scripted,
 * so these tests run the real prompt and answer path.
 */
const harness = useDevcloud();
const signedIn = useSignedInApps(harness);
const CHAT = 'POST /v1/knowledge-qa/chat';

describe('plans proposed by the cloud teacher', () => {
  it('asks in the interface language without web search, shows progress and returns the tasks', async () => {
    // The prompt quotes the current time, so a clock fixed at 09:00 on 10 May makes its text
    // exact: seven calendar days on gives 17 May at 09:00.
    const clock = new ManualClock(DateTime.local(2026, 5, 10, 9).millisecondsSinceEpoch);
    const app = await signedIn({
      overrides: [overrideWithValue(clockProvider, clock)],
      preferences: { app_language_v1: 'en' },
    });
    // Empties the request log, so the chat request read below comes from the generation and not
    // from signing in.
    await harness.control.clearRequests();
    const statuses: (string | null)[] = [];
    // Records null while not busy, so the final status cannot be mistaken for progress.
    app.controller.subscribe((_previous, next) => statuses.push(next.busy ? next.statusMessage : null));
    const suggestions = await app.controller.generateStudyPlanSuggestions('每周', true);
    expect(statuses).toContain('Regenerating your plan');
    expect(app.controller.state).toMatchObject({ busy: false, statusMessage: 'Cloud processing complete' });
    expect(suggestions).toHaveLength(5);
    expect(suggestions[0]).toMatchObject({
      title: 'Solve 10 fractional equations from unit 3',
      titleZh: '完成第三单元分式方程练习 10 道',
      period: '每周',
      subject: '数学',
    });
    const [chat] = await harness.control.requests({ route: CHAT });
    const body = chat!.json as { message: string; title: string };
    expect(body.title).toBe('__tvr_tool_v1__:Taviro study plan');
    expect(body.message).toMatch(
      /^Generate a practical, manageable set of weekly study tasks\. The local time is 2026-05-10T09:00:00\.000; every due_at must be later than now and no later than 2026-05-17T09:00:00\.000\.\n/,
    );
    expect(body.message).toContain('Generate 3 to 6 tasks, and avoid duplicating unfinished work.');
    expect(body.message).not.toContain('Web search requirement');
    expect(body.message.endsWith('\n')).toBe(true);
    // The student data is one line of JSON closing the prompt, which lets the pattern capture
    // everything between the label and the final newline.
    const data = JSON.parse(/Student data: (.*)\n$/.exec(body.message)![1]!) as Record<string, unknown>;
    // The keys keep the order of the literal in `studentData`. `shared_local_memories` is absent
    // because it is added only when there is a memory to share.
    expect(Object.keys(data)).toEqual(['grade', 'existing_tasks', 'recent_problem_signals']);
  });

  it('shows the cloud failure in the foreground and fails with it', async () => {
    const app = await signedIn();
    await harness.control.script({ route: CHAT, mode: 'wrong-language' });
    // `AI_INVALID_RESULT` is a different failure: `generateStudyPlanSuggestionsIn` throws that one
    // itself when an answer holds no usable task.
    await expect(app.controller.generateStudyPlanSuggestions('每日', false)).rejects.toMatchObject({
      code: 'AI_LANGUAGE_MISMATCH',
    });
    expect(app.controller.state.errorMessage).toBe('云端返回的语言不正确，请重新生成');
    expect(app.controller.state.busy).toBe(false);
  });
});
