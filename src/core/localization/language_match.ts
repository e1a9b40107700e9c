// Whether a generated text is written in the interface language. Two different Han tests live
// here: the script test counts code points in the CJK ideograph blocks; `containsHanCodeUnit`
// checks single UTF-16 code units in U+3400..U+9FFF (which also holds the Yijing hexagrams).
import { trimText } from '../text/text';
import { AppLanguage } from './app_language';

const HAN_CODE_UNIT = /[\u3400-\u9FFF]/;
const ENGLISH_WORD = /[A-Za-z]+(?:['’-][A-Za-z]+)*/g;
const MATH_CHARACTER = /[0-9=+\-*/^<>≤≥∠△°%²³√±×÷]/;
const ONE_TO_THREE_LETTERS = /^[A-Za-z]{1,3}$/;

/** True when any single UTF-16 code unit of the text lies in U+3400..U+9FFF. */
export function containsHanCodeUnit(text: string): boolean {
  return HAN_CODE_UNIT.test(text);
}

/** Code points in U+3400..U+4DBF, U+4E00..U+9FFF and U+F900..U+FAFF. */
export function countHanCodePoints(text: string): number {
  let count = 0;
  for (const char of text) {
    const point = char.codePointAt(0) ?? 0;
    if (
      (point >= 0x3400 && point <= 0x4dbf) ||
      (point >= 0x4e00 && point <= 0x9fff) ||
      (point >= 0xf900 && point <= 0xfaff)
    ) {
      count += 1;
    }
  }
  return count;
}

/**
 * The script test: whether the text is written in `language`. Texts without Han characters and
 * with no English word (formulas, digits) match both languages.
 */
export function responseMatchesSelectedLanguage(text: string, language: AppLanguage): boolean {
  const trimmed = trimText(text);
  if (trimmed === '') return false;
  const han = countHanCodePoints(trimmed);
  const hasMath = MATH_CHARACTER.test(trimmed);
  // With a formula around, one- and two-letter words are taken as variables.
  const words = (trimmed.match(ENGLISH_WORD) ?? []).filter((word) => !hasMath || word.length >= 3).length;
  if (han === 0) {
    if (words === 0) return true;
    if (words === 1 && (hasMath || ONE_TO_THREE_LETTERS.test(trimmed))) return true;
  }
  // One Han character alone ("七") is too short to judge, and it is not English.
  if (language === AppLanguage.chinese)
    return han === 1 ? words === 0 : han >= 2 && (words <= 3 || han >= 2 * words);
  return words >= 1 && (han === 0 || han <= 2 * words);
}

/**
 * Whether every text inside a JSON document passes the script test, leaving out the values under
 * `ignoredKeys` (machine-readable values); at least one text must have been checked.
 */
export function structuredResponseMatchesSelectedLanguage(
  text: string,
  language: AppLanguage,
  ignoredKeys: ReadonlySet<string>,
): boolean {
  const trimmed = trimText(text);
  if (trimmed === '') return false;
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed);
  } catch {
    return false;
  }
  let checked = 0;
  // Walked with an explicit stack in document order, so deep nesting cannot overflow the call stack.
  const pending: [string, unknown][] = [['', decoded]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [key, value] = next;
    if (ignoredKeys.has(key)) continue;
    if (typeof value === 'string') {
      const content = trimText(value);
      if (content === '') continue;
      checked += 1;
      if (!responseMatchesSelectedLanguage(content, language)) return false;
    } else if (Array.isArray(value)) {
      for (const element of [...value].reverse()) pending.push([key, element]);
    } else if (typeof value === 'object' && value !== null) {
      for (const entry of Object.entries(value).reverse()) pending.push(entry);
    }
  }
  return checked > 0;
}
