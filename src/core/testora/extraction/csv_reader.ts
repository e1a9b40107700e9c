import { trimText } from '../../text/text';
import { throwCorrupt, throwTooLarge } from './extraction_exception';
import { isCollapsibleUnit, isOtherWhiteSpaceUnit } from './normalize_text';
import { TextBuilder } from './text_builder';

const QUOTE = 0x22;
const COMMA = 0x2c;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/**
 * Rows of a CSV text as lines of trimmed fields joined by " | ". Quoted fields may hold commas,
 * line breaks and doubled quotes; characters after a closing quote join the same field.
 * Once the fields show more than `maxCharacters` characters the text is too long: the rest is
 * only scanned for an unterminated quote (that verdict comes first), never built.
 */
export function extractCsv(text: string, maxCharacters = Number.POSITIVE_INFINITY): string {
  const end = visibleEnd(text, maxCharacters);
  if (end < text.length) {
    if (endsInsideQuotes(text))
      throwCorrupt('invalid_csv', 'The CSV document contains an unterminated quoted field.');
    throwTooLarge('extracted_text_too_large', 'The extracted text exceeds the configured character limit.');
  }
  return buildRows(text);
}

function buildRows(text: string): string {
  const rows = new TextBuilder();
  let rowCount = 0;
  let row: string[] = [];
  // The field is kept as slices of the text: a run of plain characters is copied once.
  let field = '';
  let runStart = 0;
  let inQuotes = false;
  let i = 0;
  const length = text.length;

  const flushRun = (end: number) => {
    if (end > runStart) field += text.slice(runStart, end);
  };
  const endField = () => {
    row.push(trimText(field));
    field = '';
  };
  const endRow = () => {
    if (rowCount > 0) rows.push('\n');
    rows.push(row.join(' | '));
    rowCount += 1;
    row = [];
  };

  while (i < length) {
    const unit = text.charCodeAt(i);
    if (inQuotes) {
      if (unit === QUOTE) {
        flushRun(i);
        if (text.charCodeAt(i + 1) === QUOTE) {
          field += '"';
          i += 2;
        } else {
          inQuotes = false;
          i += 1;
        }
        runStart = i;
        continue;
      }
      i += 1;
      continue;
    }
    if (unit === QUOTE && field === '' && runStart === i) {
      inQuotes = true;
      i += 1;
      runStart = i;
      continue;
    }
    if (unit === COMMA) {
      flushRun(i);
      endField();
      i += 1;
      runStart = i;
      continue;
    }
    if (unit === LINE_FEED || unit === CARRIAGE_RETURN) {
      flushRun(i);
      endField();
      endRow();
      i += unit === CARRIAGE_RETURN && text.charCodeAt(i + 1) === LINE_FEED ? 2 : 1;
      runStart = i;
      continue;
    }
    i += 1;
  }

  if (inQuotes) throwCorrupt('invalid_csv', 'The CSV document contains an unterminated quoted field.');
  if (length > 0) {
    flushRun(length);
    endField();
    endRow();
  }
  return rows.toString();
}

/** Whether a quote opened at the start of a field is still open at the end of the text. */
function endsInsideQuotes(text: string): boolean {
  let inQuotes = false;
  let fieldStart = true;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (inQuotes) {
      if (unit === QUOTE) {
        if (text.charCodeAt(i + 1) === QUOTE) i += 1;
        else inQuotes = false;
      }
      continue;
    }
    if (unit === QUOTE && fieldStart) inQuotes = true;
    fieldStart = unit === COMMA || unit === LINE_FEED || unit === CARRIAGE_RETURN;
  }
  return inQuotes;
}

/**
 * Where the fields have shown `maxCharacters` characters that normalisation keeps (the text's
 * length when they never do). Every such character of a field reaches the output, and the quotes
 * and commas around fields are never among them but for a doubled quote, which shows one.
 */
function visibleEnd(text: string, maxCharacters: number): number {
  if (text.length <= maxCharacters) return text.length;
  let visible = 0;
  let inQuotes = false;
  let fieldStart = true;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    let shows = false;
    if (inQuotes) {
      if (unit === QUOTE) {
        if (text.charCodeAt(i + 1) === QUOTE) {
          i += 1;
          shows = true;
        } else inQuotes = false;
      } else shows = isVisibleUnit(unit);
      fieldStart = false;
    } else if (unit === QUOTE && fieldStart) {
      inQuotes = true;
      fieldStart = false;
    } else {
      fieldStart = unit === COMMA || unit === LINE_FEED || unit === CARRIAGE_RETURN;
      shows = !fieldStart && isVisibleUnit(unit);
    }
    if (shows) {
      visible += 1;
      if (visible > maxCharacters) return i;
    }
  }
  return text.length;
}

function isVisibleUnit(unit: number): boolean {
  if (unit === LINE_FEED || unit === CARRIAGE_RETURN || unit === 0x200b) return false;
  return !isCollapsibleUnit(unit) && !isOtherWhiteSpaceUnit(unit);
}
