import { trimText } from '../../text/text';
import { throwCorrupt } from './extraction_exception';
import { TextBuilder } from './text_builder';

const QUOTE = 0x22;
const COMMA = 0x2c;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/**
 * Rows of a CSV text as lines of trimmed fields joined by " | ". Quoted fields may hold commas,
 * line breaks and doubled quotes; characters after a closing quote join the same field.
 */
export function extractCsv(text: string): string {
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
