// What the import dialog offers: solved problems and past conversations, each as plain text and
// as a quoted card, in the interface language.
import type { AppLanguage } from '../../core/localization/app_language';
import type { ConversationSummary } from '../../core/models/conversation_summary';
import type { ProblemCard } from '../../core/models/problem_card';
import { trimText } from '../../core/text/text';
import type { DateTime } from '../../core/time/date_time';
import { normalizeTvrMathMarkup } from '../../design_system/math/normalize_tvr_math_markup';
import { subjectLabel } from './note_browsing';
import { formatEnglishShortDate } from './note_folders';

export type ImportSource = '题目与错题' | '历史会话';
export const IMPORT_SOURCES: readonly ImportSource[] = ['题目与错题', '历史会话'];

export type ImportIcon = 'correct' | 'mistake' | 'history';

/**
 * Both texts begin with two line breaks, so inserted content starts a new Markdown paragraph
 * instead of running on from the text before it.
 */
export interface NoteImportCandidate {
  readonly title: string;
  readonly subtitle: string;
  readonly plainText: string;
  readonly cardText: string;
  readonly icon: ImportIcon;
}

export function importSourceLabel(source: ImportSource, language: AppLanguage): string {
  // The source values are themselves the Chinese labels, so only the English wording has to be
  // given here. Changing a value also changes what Chinese readers see.
  return source === '题目与错题'
    ? language.select('Problems & mistakes', source)
    : language.select('Conversations', source);
}

/** Every line of the text as a quote, after bare formulas are wrapped so they survive it. */
export function problemCardQuote(text: string): string {
  // Formulas are wrapped on the whole text before it is split. Empty lines get the mark too, which
  // keeps the quote in one block: "a", an empty line and "b" become "> a", "> " and "> b".
  return normalizeTvrMathMarkup(text, { legacyBareFormulas: true })
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
}

export function conversationModeLabel(mode: string, language: AppLanguage): string {
  // Modes are kept as Chinese text, so Chinese needs no mapping. The English label is found by
  // looking for words inside the mode, and a mode with none of them is returned unchanged.
  if (language.isChinese) return mode;
  const voice = mode.includes('语音');
  const photo = mode.includes('拍题') || mode.includes('图片');
  // Must come before the single cases, or a mode with both 语音 and 拍题 would stop at "Voice".
  if (voice && photo) return 'Voice - Photo solve';
  if (voice) return 'Voice';
  if (photo) return 'Photo solve';
  if (mode.includes('文字')) return 'Text';
  return mode;
}

export function formatNoteDateTime(date: DateTime, language: AppLanguage): string {
  // Day and time are both taken from the local value, so they agree near midnight. 9:05 on 7 March
  // gives "Mar 7, 09:05" or "3月7日 09:05".
  const local = date.toLocal();
  const two = (value: number) => String(value).padStart(2, '0');
  const time = `${two(local.hour)}:${two(local.minute)}`;
  return language.select(
    `${formatEnglishShortDate(local)}, ${time}`,
    `${local.month}月${local.day}日 ${time}`,
  );
}

export function candidateFromProblem(problem: ProblemCard, language: AppLanguage): NoteImportCandidate {
  const say = (english: string, chinese: string) => language.select(english, chinese);
  const question = trimText(problem.question);
  const points = problem.knowledgePoints.join('、');
  // Label and value travel as pairs, so dropping an empty value drops its label too and leaves no
  // bare "Explanation: " line.
  const details = [
    [say('My answer: ', '我的答案：'), trimText(problem.studentAnswer)],
    [say('Reference answer: ', '参考答案：'), trimText(problem.answer)],
    [say('Explanation: ', '解析：'), trimText(problem.analysis)],
    [say('Knowledge points: ', '知识点：'), points],
  ]
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `${label}${value}`);
  const plainText = [`\n\n${say('Problem: ', '题目：')}${question}`, ...details].join('\n');
  const header = say(
    `\n\n> [Problem card - ${subjectLabel(problem.subject, language)}]`,
    `\n\n> 【题目卡 · ${problem.subject}】`,
  );
  // The header already carries its own quote mark, so only the question and details go through
  // problemCardQuote. The empty last item ends the card with a line break, so following text
  // starts on its own line.
  const cardText = [header, problemCardQuote(question), ...details.map(problemCardQuote), ''].join('\n');
  const separator = say(' - ', ' · ');
  // Knowledge points are spread in only when there are some, so the subtitle never ends in a loose
  // separator.
  const subtitle = [
    subjectLabel(problem.subject, language),
    problem.correct ? say('Correct', '已答对') : say('Needs review', '待订正'),
    ...(points === '' ? [] : [points]),
  ].join(separator);
  return { title: question, subtitle, plainText, cardText, icon: problem.correct ? 'correct' : 'mistake' };
}

export function candidateFromConversation(
  conversation: ConversationSummary,
  language: AppLanguage,
): NoteImportCandidate {
  const say = (english: string, chinese: string) => language.select(english, chinese);
  // The full content wins, and the preview stands in only when the content is blank.
  const body = trimText(trimText(conversation.content) === '' ? conversation.preview : conversation.content);
  const title = conversation.title;
  const mode = conversation.mode;
  // Only the breaks inside the body get a mark here, because the card template writes the first
  // one: "a\nb" ends up as "> a" and "> b". Formulas are not wrapped, unlike in problem cards.
  const quoted = body.replaceAll('\n', '\n> ');
  return {
    title,
    subtitle: `${formatNoteDateTime(conversation.updatedAt, language)}${say(' - ', ' · ')}${conversationModeLabel(mode, language)}`,
    plainText: say(`\n\nConversation: ${title}\n${body}`, `\n\n历史会话：${title}\n${body}`),
    cardText: say(
      `\n\n> [Conversation card - ${conversationModeLabel(mode, language)}]\n> ${title}\n> ${quoted}\n`,
      `\n\n> 【会话题目卡 · ${mode}】\n> ${title}\n> ${quoted}\n`,
    ),
    icon: 'history',
  };
}

/** The candidates of one source, in the order the state keeps them. */
export function importCandidates(
  source: ImportSource,
  problems: readonly ProblemCard[],
  conversations: readonly ConversationSummary[],
  language: AppLanguage,
): NoteImportCandidate[] {
  // A problem with a blank question is left out, since the question is its title and the heart of
  // both texts. Conversations are all offered, even with an empty body.
  return source === '历史会话'
    ? conversations.map((conversation) => candidateFromConversation(conversation, language))
    : problems
        .filter((problem) => trimText(problem.question) !== '')
        .map((problem) => candidateFromProblem(problem, language));
}

export function summaryWindowLabel(window: string, language: AppLanguage): string {
  const labels: Readonly<Record<string, string>> = {
    '7天总结': '7-day',
    '30天总结': '30-day',
    '90天总结': '90-day',
  };
  const english = labels[window];
  // A window without an entry in the table is shown as it is in both languages.
  return english === undefined ? window : language.select(english, window);
}

/**
 * Each value must match a key in the table of summaryWindowLabel to get an English label, so a new
 * window needs an entry in both places.
 */
export const SUMMARY_WINDOWS: readonly string[] = ['7天总结', '30天总结', '90天总结'];
