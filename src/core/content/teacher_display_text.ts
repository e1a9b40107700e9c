// Cleans a teacher answer for display: chat, realtime transcripts, photo solutions and homework
// pages all show model text through this one rule set, applied in this order.
import { trimLeft, trimText } from '../text/text';

const SINGLE_LINE_FENCED_CODE = /```([^`\n]+)```/g;
const FENCE_LINE = /^\s*```(?:[A-Za-z0-9_.+-]+)?\s*$/gm;
const HEADING = /^\s{0,3}#{1,6}\s+(.+)$/gm;
const HORIZONTAL_RULE = /^\s*(?:---+|___+)\s*$/gm;
const BOLD = /\*\*([^*\n]+)\*\*/g;
const HAN = /[\u3400-\u9fff]/;
const INLINE_CODE = /`([^`\n]+)`/g;
const BULLET = /^\s*[-*]\s+/gm;
const AI_MODEL_OPENING = /^作为(?:一个)?\s*(?:AI|人工智能)(?:语言)?模型[\s，,。！!:：]*/i;
const FILLER_OPENING = /^(?:当然可以|当然|没问题|好的)[\s，,。！!:：]+/;
const CLOSING =
  /\s*(?:希望(?:以上(?:回答|解答)?|这些内容|这能)对你有所帮助|如果你还有(?:其他)?问题[\s\S]*?)[。！!\s]*$/;
const REMOVED_EMOJI = ['🤖', '🌟', '✨', '🎉', '👍', '📚'];
const TRAILING_BLANKS = /[ \t]+\n/g;
const BLANK_LINE_RUNS = /\n{3,}/g;

export function normalizeTeacherDisplayText(text: string): string {
  let result = trimText(text.replaceAll('\r\n', '\n').replaceAll('\r', '\n'));
  if (result === '') return '';
  result = result
    .replace(SINGLE_LINE_FENCED_CODE, '$1')
    .replace(FENCE_LINE, '')
    .replace(HEADING, '$1')
    .replace(HORIZONTAL_RULE, '')
    // Bold Chinese reads fine without its marks; other bold text may be a formula and keeps them.
    .replace(BOLD, (match: string, inner: string) => (HAN.test(inner) ? inner : match))
    .replace(INLINE_CODE, '$1')
    .replace(BULLET, '• ');
  let previous: string;
  do {
    previous = result;
    result = trimLeft(result.replace(AI_MODEL_OPENING, ''));
    result = trimLeft(result.replace(FILLER_OPENING, ''));
  } while (result !== previous);
  result = result.replace(CLOSING, '');
  for (const emoji of REMOVED_EMOJI) result = result.replaceAll(emoji, '');
  return trimText(result.replace(TRAILING_BLANKS, '\n').replace(BLANK_LINE_RUNS, '\n\n'));
}
