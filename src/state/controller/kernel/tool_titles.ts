// The titles of the temporary sessions the teacher tools make. Kept apart from the history family so
// that the start-up restore can filter them without loading the history.
import { trimText } from '../../../core/text/text';

export const TEACHER_TOOL_TITLE_PREFIX = '__tvr_tool_v1__:';

const TOOL_TITLES: ReadonlySet<string> = new Set([
  '朗途舟学习计划',
  'taviro study plan',
  'testora 智能出题',
  'testora 题目校正',
  'testora question generation',
  'testora question correction',
  '朗途舟笔记整理',
  'taviro note organizer',
]);

/** Titles of the temporary sessions the teacher tools make; the history never shows them. */
export function isInternalTeacherToolTitle(title: string): boolean {
  const text = trimText(title).toLowerCase();
  if (text === '') return false;
  return (
    text.startsWith(TEACHER_TOOL_TITLE_PREFIX) ||
    TOOL_TITLES.has(text) ||
    text.endsWith(' · 系统知识笔记') ||
    text.endsWith(' - structured study note')
  );
}
