// The question generator panel's pure rules: labels, the localised failure texts, the answer
// checks of a practice run, the layout rule and the few texts built from numbers.
import type { AppLanguage } from '../../../core/localization/app_language';
import { ApiException } from '../../../core/network/api_exception';
import { isBlank, trimText } from '../../../core/text/text';
import type { DateTime } from '../../../core/time/date_time';
import {
  TestoraDocumentExtractionException,
  type TestoraDocumentExtractionReason,
} from '../../../core/testora/extraction/extraction_exception';
import { parseTestoraQuestions } from '../../../core/testora/testora_codec';
import {
  TestoraGenerationParams,
  TestoraValidationException,
  type TestoraDifficulty,
  type TestoraQuestion,
  type TestoraQuestionType,
} from '../../../core/testora/testora_models';
import {
  TestoraPdfTextException,
  type TestoraPdfTextFailure,
} from '../../../core/testora/testora_pdf_text_extractor';

type Texts = readonly [chinese: string, english: string];

const pick = (language: AppLanguage, [chinese, english]: Texts) => language.select(english, chinese);

export const QUESTION_TYPE_LABELS: Readonly<Record<TestoraQuestionType, Texts>> = {
  single_choice: ['单选题', 'Single choice'],
  multi_choice: ['多选题', 'Multiple choice'],
  true_false: ['判断题', 'True or false'],
  fill_blank: ['填空题', 'Fill in the blank'],
  short_answer: ['简答题', 'Short answer'],
};

export const DIFFICULTY_LABELS: Readonly<Record<TestoraDifficulty, Texts>> = {
  easy: ['简单', 'Easy'],
  medium: ['中等', 'Medium'],
  hard: ['困难', 'Hard'],
};

/** The view keys name a kind by its member name ("testora-type-singleChoice"). */
export const QUESTION_TYPE_MEMBERS: Readonly<Record<TestoraQuestionType, string>> = {
  single_choice: 'singleChoice',
  multi_choice: 'multiChoice',
  true_false: 'trueFalse',
  fill_blank: 'fillBlank',
  short_answer: 'shortAnswer',
};

export function questionTypeLabel(language: AppLanguage, type: TestoraQuestionType): string {
  return pick(language, QUESTION_TYPE_LABELS[type]);
}

export const DEFAULT_BANK_NAME: Texts = ['AI 生成题库', 'AI-generated question bank'];

/** A bank that kept the name the app gave it reads in the interface language; a student's own name as typed. */
export function bankDisplayName(language: AppLanguage, name: string): string {
  return DEFAULT_BANK_NAME.includes(name) ? pick(language, DEFAULT_BANK_NAME) : name;
}

/** A true/false question keeps "True" / "False" as its data; the student reads them in the interface language. */
export function choiceLabel(language: AppLanguage, type: TestoraQuestionType, text: string): string {
  if (type !== 'true_false') return text;
  if (text === 'True') return pick(language, ['正确', 'True']);
  if (text === 'False') return pick(language, ['错误', 'False']);
  return text;
}

export function difficultyLabel(language: AppLanguage, difficulty: TestoraDifficulty): string {
  return pick(language, DIFFICULTY_LABELS[difficulty]);
}

/** Below this width a control takes its compact form; larger text moves the threshold up. */
export function usesCompactControls(width: number, base: number, extra: number, textScale: number): boolean {
  return width < base + Math.min(Math.max(textScale - 1, 0), 1) * extra;
}

/** The extension of a card's badge: the text after the last ".", or "file". */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'file';
  const extension = trimText(name.slice(dot + 1)).toLowerCase();
  return extension === '' ? 'file' : extension;
}

/** The text of a failed generation, bank load or bank save. */
export function friendlyError(language: AppLanguage, error: unknown): string {
  if (error instanceof ApiException) {
    const message = trimText(error.userMessage);
    return message !== ''
      ? message
      : pick(language, ['题目生成失败，请稍后重试。', 'Question generation failed. Try again shortly.']);
  }
  if (error instanceof TestoraValidationException) {
    return language.select(
      `Question generation failed. Check the material and settings, then retry. ${error.message}`,
      `题目生成失败，请检查资料和设置后重试。${error.message}`,
    );
  }
  return pick(language, [
    '暂时无法生成题目，请检查网络后重试。',
    'Questions could not be generated. Check your connection and try again.',
  ]);
}

const PDF_FAILURE_TEXTS: Readonly<Record<TestoraPdfTextFailure, Texts>> = {
  runtimeUnavailable: [
    'PDF 解析组件暂不可用，请重启应用或稍后重试。',
    'The PDF parser is temporarily unavailable. Restart the app or try again later.',
  ],
  passwordProtected: [
    'PDF 有密码保护，请解除密码后重试。',
    'The PDF is password protected. Remove the password and try again.',
  ],
  copyingNotAllowed: [
    'PDF 禁止复制文字，无法用于出题。',
    'The PDF blocks text copying and cannot be used for question generation.',
  ],
  tooManyPages: ['PDF 页数过多，请拆分后重试。', 'The PDF has too many pages. Split it and try again.'],
  textTooLong: [
    'PDF 资料超过 32,000 字，请拆分文件后重试。',
    'The PDF contains more than 32,000 characters. Split the file and try again.',
  ],
  noSelectableText: [
    '未找到可复制文字；扫描版 PDF 暂不支持 OCR。',
    'No selectable text was found; scanned PDFs are not OCR processed.',
  ],
  invalidDocument: ['PDF 已损坏或无法读取。', 'The PDF is damaged or could not be read.'],
  timedOut: [
    'PDF 内容过于复杂，读取超时，请拆分或另存后重试。',
    'Reading the PDF took too long. Split it or save it again, then try again.',
  ],
};

function reasonTexts(reason: TestoraDocumentExtractionReason, extension: string): Texts {
  switch (reason) {
    case 'invalidFileName':
      return ['文件名或扩展名无效。', 'The file name or extension is invalid.'];
    case 'unsupportedType':
      return [
        '不支持此格式。旧版 DOC、PPT、XLS 请另存为新格式。',
        'This format is unsupported. Save legacy DOC, PPT, or XLS files in a newer format.',
      ];
    case 'invalidEncoding':
      return [
        '文本不是有效的 UTF-8 编码，请转换编码后重试。',
        'The text is not valid UTF-8. Convert its encoding and try again.',
      ];
    case 'tooLarge':
      return [
        '文件内容超过安全上限，请压缩或拆分。',
        'The file exceeds the safe extraction limit. Compress or split it.',
      ];
    case 'unsafeArchive':
      return [
        '文档压缩结构异常，已为安全起见停止读取。',
        'The document archive looks unsafe, so extraction was stopped.',
      ];
    case 'encryptedDocument':
      return [
        '文档已加密，请解除保护后重试。',
        'The document is encrypted. Remove its protection and try again.',
      ];
    case 'corruptDocument':
      return [
        `文档已损坏或不是有效的 ${extension} 文件。`,
        `The document is damaged or is not a valid ${extension} file.`,
      ];
    case 'emptyDocument':
      return [
        '文档中没有可用于出题的文字。',
        'The document contains no text suitable for question generation.',
      ];
    case 'pdfUnavailable':
      return [
        '当前设备暂时无法读取 PDF，请改用 DOCX 或文本文件。',
        'PDF extraction is unavailable on this device. Use DOCX or a text file instead.',
      ];
    case 'pdfExtractionFailed':
      return [
        'PDF 文字提取失败；扫描件需先转换为可复制文字。',
        'PDF text extraction failed. Convert scanned pages to selectable text first.',
      ];
    case 'needsOcr':
      return [
        '未找到可复制文字；扫描版 PDF 暂不支持 OCR。',
        'No selectable text was found; scanned PDFs are not OCR processed.',
      ];
    case 'pdfPasswordProtected':
      return [
        'PDF 有密码保护，请解除密码后重试。',
        'The PDF is password protected. Remove the password and try again.',
      ];
    case 'pdfPermissionDenied':
      return [
        'PDF 文件权限禁止提取文字，无法用于出题。',
        'The PDF permissions block text extraction, so it cannot be used for question generation.',
      ];
  }
}

/** The card text of a failed extraction: by the PDF failure when there is one, else by the reason. */
export function documentExtractionError(language: AppLanguage, fileName: string, error: unknown): string {
  const pdf =
    error instanceof TestoraPdfTextException
      ? error
      : error instanceof TestoraDocumentExtractionException && error.cause instanceof TestoraPdfTextException
        ? error.cause
        : null;
  if (pdf !== null) return pick(language, PDF_FAILURE_TEXTS[pdf.failure]);
  if (error instanceof TestoraDocumentExtractionException) {
    return pick(language, reasonTexts(error.reason, fileExtension(fileName).toUpperCase()));
  }
  return pick(language, [
    '读取失败，请确认文件未损坏且格式正确。',
    'Extraction failed. Make sure the file is valid and not damaged.',
  ]);
}

const TRUE_WORDS: ReadonlySet<string> = new Set(['true', 't', 'yes', '正确', '对', '是', '√']);
const FALSE_WORDS: ReadonlySet<string> = new Set(['false', 'f', 'no', '错误', '错', '否', '×']);

/** Trimmed, lower-cased, every white space removed and full-width commas made ASCII. */
export function normalizeAnswer(text: string): string {
  return trimText(text)
    .toLowerCase()
    .replace(/[\s\u0085\uFEFF]+/gu, '')
    .replaceAll('，', ',');
}

function truthOf(normalized: string): boolean | null {
  if (TRUE_WORDS.has(normalized)) return true;
  if (FALSE_WORDS.has(normalized)) return false;
  return null;
}

/**
 * The option indexes an answer names: its standalone letters, else the option whose text it is.
 * Letters are looked for before white space is removed, so "a c" names two options while "AC"
 * names none.
 */
export function answerIndexes(answer: string, options: readonly string[]): ReadonlySet<number> {
  const spaced = trimText(answer).toLowerCase().replaceAll('，', ',');
  const indexes = new Set<number>();
  const isLetter = (char: string | undefined) => char !== undefined && char >= 'a' && char <= 'z';
  for (let i = 0; i < spaced.length; i += 1) {
    const char = spaced[i];
    if (char === undefined || !isLetter(char) || isLetter(spaced[i - 1]) || isLetter(spaced[i + 1])) continue;
    const index = char.charCodeAt(0) - 97;
    if (index < options.length) indexes.add(index);
  }
  if (indexes.size > 0) return indexes;
  const normalized = normalizeAnswer(answer);
  options.forEach((option, index) => {
    if (normalizeAnswer(option) === normalized) indexes.add(index);
  });
  return indexes;
}

/** Whether the given answer matches the stored one; short answers are never judged here. */
export function isAnswerCorrect(question: TestoraQuestion, given: string): boolean {
  const stored = normalizeAnswer(question.answer);
  const answer = normalizeAnswer(given);
  switch (question.type) {
    case 'true_false': {
      const truth = truthOf(stored);
      return truth !== null && truthOf(answer) === truth;
    }
    case 'single_choice':
    case 'multi_choice': {
      const expected = answerIndexes(question.answer, question.options);
      const chosen = answerIndexes(given, question.options);
      return expected.size > 0 && expected.size === chosen.size && [...chosen].every((i) => expected.has(i));
    }
    case 'fill_blank': {
      if (stored === answer) return true;
      return question.answer
        .split(/\||\r\n|\r|\n/)
        .map(normalizeAnswer)
        .some((piece) => piece !== '' && piece === answer);
    }
    case 'short_answer':
      return false;
  }
}

/** "A" for the first option, "B" for the second... */
export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

/** The share right as a whole percentage, halves up; 0 for no questions. */
export function resultPercentage(right: number, total: number): number {
  if (total <= 0) return 0;
  return Math.floor((right * 100) / total + 0.5);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A bank's time in local time: "2026年3月5日 08:07" or "Mar 5, 2026 08:07". */
export function formatBankDate(language: AppLanguage, time: DateTime): string {
  const local = time.toLocal();
  const pad = (value: number) => String(value).padStart(2, '0');
  const clock = `${pad(local.hour)}:${pad(local.minute)}`;
  return language.select(
    `${MONTHS[local.month - 1] ?? ''} ${local.day}, ${local.year} ${clock}`,
    `${local.year}年${local.month}月${local.day}日 ${clock}`,
  );
}

/** "3 questions" / "3 题": the count line of a bank. */
export function questionCountText(language: AppLanguage, count: number): string {
  return language.select(`${count} ${count === 1 ? 'question' : 'questions'}`, `${count} 题`);
}

export function hasText(text: string): boolean {
  return !isBlank(text);
}

/** What the question editor holds while open. */
export interface QuestionDraft {
  readonly type: TestoraQuestionType;
  readonly difficulty: TestoraDifficulty;
  readonly stem: string;
  /** One option per line. */
  readonly options: string;
  readonly answer: string;
  readonly analysis: string;
}

export type EditOutcome =
  { readonly ok: true; readonly question: TestoraQuestion } | { readonly ok: false; readonly error: string };

/**
 * The edited question, re-read through the question codec so that it meets every rule of a
 * generated one, or the editor's error text.
 */
export function acceptEditedQuestion(
  language: AppLanguage,
  question: TestoraQuestion,
  draft: QuestionDraft,
): EditOutcome {
  const stem = trimText(draft.stem);
  const answer = trimText(draft.answer);
  if (stem === '' || answer === '') {
    return {
      ok: false,
      error: pick(language, ['题干和答案不能为空。', 'Question and answer are required.']),
    };
  }
  const lines = draft.options
    .split(/\r\n|\r|\n/)
    .map(trimText)
    .filter((line) => line !== '');
  const options =
    draft.type === 'single_choice' || draft.type === 'multi_choice'
      ? lines
      : draft.type === 'true_false'
        ? ['True', 'False']
        : [];
  const json = JSON.stringify([
    { id: question.id, type: draft.type, stem, options, answer, analysis: trimText(draft.analysis) },
  ]);
  const params = new TestoraGenerationParams({
    types: [draft.type],
    count: 1,
    difficulty: draft.difficulty,
    language: question.language,
  });
  try {
    const [parsed] = parseTestoraQuestions(json, params, question.sourceName);
    if (parsed === undefined) throw new TestoraValidationException('question_count_mismatch', 'No question.');
    return { ok: true, question: parsed };
  } catch (error) {
    if (!(error instanceof TestoraValidationException)) throw error;
    return {
      ok: false,
      error: language.select(
        `The question is not valid: choice questions need four distinct options, true-or-false answers must be True or False, and objective questions need an explanation. ${error.message}`,
        '题目格式不符合要求：选择题必须有四个不同选项，判断题答案为 True / False，且客观题需要解析。',
      ),
    };
  }
}
