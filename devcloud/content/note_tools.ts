// Canned answers of the notes tools: an organised revision note and a researched study guide, each
// built around the note title or topic found in the prompt, so a test can tell its answer apart.
import type { AnswerLanguage } from './teacher_answers';

const NOTE_TITLE = /<student_note_title>("(?:[^"\\]|\\.)*")<\/student_note_title>/;
const TOPIC = /关于“([^”]*)”的系统化学习笔记|systematic study note about "([^"]*)"/;

export function isNoteOrganizePrompt(prompt: string): boolean {
  return prompt.includes('<student_note>');
}

export function isStudyGuidePrompt(prompt: string): boolean {
  return TOPIC.test(prompt);
}

function noteTitleOf(prompt: string): string {
  const match = NOTE_TITLE.exec(prompt);
  if (match?.[1] === undefined) return '';
  try {
    const title: unknown = JSON.parse(match[1]);
    return typeof title === 'string' ? title : '';
  } catch {
    return '';
  }
}

export function organizedNoteAnswer(prompt: string, language: AnswerLanguage): string {
  const title = noteTitleOf(prompt);
  return language === 'zh'
    ? `## 核心内容\n\n${title}：整理后的复习要点，勾股定理 $a^2 + b^2 = c^2$。\n\n## 易错点\n\n- 直角边与斜边不要混淆。\n\n## 复习建议\n\n- 每天做两道练习题。`
    : `## Core content\n\n${title}: the organised review points, Pythagoras $a^2 + b^2 = c^2$.\n\n## Common mistakes\n\n- Do not mix up the legs and the hypotenuse.\n\n## Review suggestions\n\n- Solve two practice questions each day.`;
}

export function studyGuideAnswer(prompt: string, language: AnswerLanguage): string {
  const match = TOPIC.exec(prompt);
  const topic = match?.[1] ?? match?.[2] ?? '';
  return language === 'zh'
    ? `# ${topic} 学习笔记\n\n## 学习目标\n\n理解${topic}的定义与公式 $y = kx + b$。\n\n## 检索来源\n\n- 人民教育出版社 https://www.pep.com.cn/`
    : `# ${topic} study guide\n\n## Learning goals\n\nUnderstand the definition of ${topic} and the formula $y = kx + b$.\n\n## Sources\n\n- Khan Academy https://www.khanacademy.org/`;
}
