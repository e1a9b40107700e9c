/*
 * Checks that study-plan prompts are recognised by their opening words and that the canned tasks
 * fall inside the time window read from the prompt, with an empty list when there is none.
 */
import { describe, expect, it } from 'vitest';

import { isStudyPlanPrompt, studyPlanAnswer } from './study_plans';

const PROMPT =
  '为学生生成一组具体、可执行、不过量的每日学习任务。当前本地时间为 2026-05-10T09:00:00.000，任务截止时间必须晚于当前时间且不晚于 2026-05-10T23:59:59.000。\n';

describe('canned study-plan answers', () => {
  it('recognises the plan prompt in both languages only', () => {
    expect(isStudyPlanPrompt(PROMPT)).toBe(true);
    expect(isStudyPlanPrompt('Generate a practical, manageable set of weekly study tasks.')).toBe(true);
    expect(isStudyPlanPrompt('请帮我生成学习计划')).toBe(false);
  });

  it('gives tasks due strictly inside the window the prompt names, in its language', () => {
    const { tasks } = JSON.parse(studyPlanAnswer(PROMPT, 'en')) as {
      tasks: { title: string; title_en: string; due_at: string; period: string }[];
    };
    expect(tasks.length).toBeGreaterThanOrEqual(4);
    for (const task of tasks) {
      expect(task.title).toBe(task.title_en);
      expect(task.period).toBe('每日');
      // Comparing as text works because both sides have the same fixed-width form, largest unit
      // first. The first task falls at 11:29:59.833, one sixth into the window.
      expect(task.due_at > '2026-05-10T09:00:00.000' && task.due_at < '2026-05-10T23:59:59.000').toBe(true);
      // The due times are local, so no zone mark may remain.
      expect(task.due_at).not.toMatch(/Z$/);
    }
  });

  it('answers an empty list when the prompt names no window', () => {
    expect(studyPlanAnswer('为学生生成一组具体、可执行、不过量的每日学习任务。', 'zh')).toBe('{"tasks": []}');
  });
});
