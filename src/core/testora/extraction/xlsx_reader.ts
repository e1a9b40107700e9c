// Workbooks: every declared sheet in workbook order, each after a "[Sheet: name]" line, as rows
// of cells joined by " | " with shared strings, inline strings, booleans and formulas resolved.
// Sheets and the shared strings are read as event streams (a sheet may hold a million cells);
// a part that several sheets point to is read once; reading stops as soon as the normalised
// text is sure to be over the character limit.
import { isBlank, trimText } from '../../text/text';
import { throwCorrupt, throwTooLarge } from './extraction_exception';
import type { TestoraDocumentExtractionLimitValues } from './extraction_limits';
import { NormalizedLength } from './normalize_text';
import { findPartByContentType, relationshipsFor } from './office_relationships';
import { CollapsedTextBuffer, type TextMark } from './collapsed_text_buffer';
import {
  attribute,
  descendantElements,
  localName,
  parseXmlBytes,
  relationshipId,
  scanXmlString,
  XML_SCAN_CHUNK,
  XmlScan,
} from './xml_tree';
import { decodeXmlBytes } from './text_decoding';
import { readOfficePackage, type OfficePackage } from './zip_package_reader';

export function extractXlsx(bytes: Uint8Array, limits: TestoraDocumentExtractionLimitValues): string {
  const pkg = readOfficePackage(bytes, limits);
  const mainPart = findPartByContentType(pkg, 'spreadsheetml.sheet.main+xml', 'Excel workbook');
  const workbook = parseXmlBytes(pkg.requirePart(mainPart), mainPart);
  const relationships = relationshipsFor(pkg, mainPart, true);
  const sharedStrings = new XlsxSharedStrings(pkg, limits.maxExtractedCharacters);

  const lines: string[] = [];
  const written = new NormalizedLength();
  const emit = (line: string) => {
    if (lines.length > 0) written.add('\n');
    written.add(line);
    lines.push(line);
    if (written.length > limits.maxExtractedCharacters) {
      throwTooLarge('extracted_text_too_large', 'The extracted text exceeds the configured character limit.');
    }
  };
  const rowsByPart = new Map<string, readonly string[]>();
  let declared = 0;
  for (const sheet of descendantElements(workbook.root)) {
    if (localName(sheet.name) !== 'sheet') continue;
    declared += 1;
    const name = trimText(attribute(sheet, 'name') ?? '');
    const id = relationshipId(sheet);
    if (name === '' || id === null || id === '') {
      throwCorrupt('invalid_workbook_sheet', 'A workbook sheet is missing its name or relationship ID.');
    }
    const target = relationships.get(id);
    if (target === undefined || !pkg.hasPart(target)) {
      throwCorrupt('missing_workbook_sheet', 'A workbook sheet relationship cannot be resolved.');
    }
    const marker = `[Sheet: ${name}]`;
    const cached = rowsByPart.get(target);
    if (cached !== undefined) {
      if (cached.length > 0) emit(marker);
      cached.forEach(emit);
      continue;
    }
    const rows: string[] = [];
    readSheetRows(pkg.requirePart(target), target, sharedStrings, limits.maxExtractedCharacters, (row) => {
      if (rows.length === 0) emit(marker);
      rows.push(row);
      emit(row);
    });
    rowsByPart.set(target, rows);
  }
  if (declared === 0) throwCorrupt('missing_workbook_sheets', 'The workbook declares no sheets.');
  return lines.join('\n');
}

/** A string longer than the limit: a cell that shows it is too long itself. */
const TOO_LONG = Symbol('too long');
type SharedString = string | typeof TOO_LONG;

/**
 * The shared-string table, found by name (not through a relationship); none gives an empty table.
 * It is read lazily, only as far as the cells ask for: a workbook may hold a large table of
 * which it shows a few strings.
 */
export class XlsxSharedStrings {
  private readonly strings: SharedString[] = [];
  private readonly scan: XmlScan | null;
  /** Strings whose outermost "si" has closed: they are final. */
  private ready = 0;

  constructor(pkg: OfficePackage, maxCharacters: number) {
    let partName: string | null = null;
    for (const name of pkg.parts.keys()) {
      if (name === 'sharedStrings.xml' || name.endsWith('/sharedStrings.xml')) {
        partName = name;
        break;
      }
    }
    if (partName === null) {
      this.scan = null;
      return;
    }
    const inline = new InlineTexts(maxCharacters);
    // Each "si" owns the run texts opened inside it; a nested one (never written by a spreadsheet
    // program) shares them with every enclosing one, as a walk of the tree would.
    const open: { slot: number; depth: number; start: number }[] = [];
    let depth = 0;
    this.scan = new XmlScan(decodeXmlBytes(pkg.requirePart(partName)), partName, {
      open: (name) => {
        depth += 1;
        if (localName(name) === 'si') {
          open.push({ slot: this.strings.length, depth, start: inline.count });
          this.strings.push('');
        }
        if (open.length > 0) inline.open(name);
      },
      close: (name) => {
        if (open.length > 0) inline.close(name);
        const top = open[open.length - 1];
        if (top !== undefined && top.depth === depth) {
          open.pop();
          this.strings[top.slot] = inline.joinFrom(top.start) ?? TOO_LONG;
          if (open.length === 0) {
            inline.clear();
            this.ready = this.strings.length;
          }
        }
        depth -= 1;
      },
      text: (value) => {
        if (open.length > 0) inline.text(value);
      },
    });
  }

  /** The string at `index`, null past the end of the table, `TOO_LONG` for one past the limit. */
  at(index: number): SharedString | null {
    while (index >= this.ready && this.scan?.advance(XML_SCAN_CHUNK));
    return index < this.ready ? (this.strings[index] ?? null) : null;
  }
}

/**
 * The texts of the "t" elements below an element, in the order they open; a text node counts
 * for every "t" it stands in. The texts share one buffer, so "t" elements nested inside each
 * other (never written by a spreadsheet program) cost no more than the text they show.
 */
class InlineTexts {
  private readonly buffer: CollapsedTextBuffer;
  private readonly starts: TextMark[] = [];
  private readonly ends: (TextMark | null)[] = [];
  private readonly openSlots: number[] = [];

  constructor(private readonly maxCharacters: number) {
    this.buffer = new CollapsedTextBuffer(maxCharacters + 1);
  }

  get count(): number {
    return this.starts.length;
  }

  open(name: string): void {
    if (localName(name) !== 't') return;
    this.openSlots.push(this.starts.length);
    this.starts.push(this.buffer.mark());
    this.ends.push(null);
  }

  close(name: string): void {
    if (localName(name) !== 't') return;
    const slot = this.openSlots.pop();
    if (slot !== undefined) this.ends[slot] = this.buffer.mark();
  }

  text(value: string): void {
    if (this.openSlots.length > 0) this.buffer.append(value);
  }

  /** The texts from the `start`-th on, joined; null when they would show more than the limit. */
  joinFrom(start: number): string | null {
    const end = this.buffer.mark();
    let visible = 0;
    for (let slot = start; slot < this.starts.length; slot += 1) {
      const from = this.starts[slot];
      if (from !== undefined) visible += this.buffer.visibleBetween(from, this.ends[slot] ?? end);
    }
    if (visible > this.maxCharacters) return null;
    const pieces: string[] = [];
    for (let slot = start; slot < this.starts.length; slot += 1) {
      const from = this.starts[slot];
      if (from !== undefined) pieces.push(this.buffer.textBetween(from, this.ends[slot] ?? end));
    }
    return pieces.join('');
  }

  clear(): void {
    this.starts.length = 0;
    this.ends.length = 0;
    this.openSlots.length = 0;
    this.buffer.clear();
  }
}

/** What one "c" element holds, gathered while its events stream past. */
interface CellState {
  type: string;
  value: string | null;
  capture: 'v' | 'f' | 'is' | null;
  captureDepth: number;
  formula: string | null;
  inline: InlineTexts | null;
  inlineText: string | typeof TOO_LONG | null;
}

/** Streams the retained rows of one sheet part to `onRow`. */
function readSheetRows(
  bytes: Uint8Array,
  label: string,
  sharedStrings: XlsxSharedStrings,
  maxCharacters: number,
  onRow: (row: string) => void,
): void {
  let depth = 0;
  // Depths of the first sheetData, the open row and the open cell (0 when none is open).
  let sheetDataDepth = 0;
  let sheetDataDone = false;
  let rowDepth = 0;
  let cellDepth = 0;
  let cells: string[] = [];
  let cell: CellState | null = null;
  let seenV = false;
  let seenF = false;
  let seenIs = false;
  const cellInline = new InlineTexts(maxCharacters);

  scanXmlString(decodeXmlBytes(bytes), label, {
    open(name, attributes) {
      depth += 1;
      const local = localName(name);
      if (sheetDataDepth === 0) {
        if (!sheetDataDone && local === 'sheetData') sheetDataDepth = depth;
        return;
      }
      if (rowDepth === 0) {
        if (depth === sheetDataDepth + 1 && local === 'row') {
          rowDepth = depth;
          cells = [];
        }
        return;
      }
      if (cell === null) {
        if (depth === rowDepth + 1 && local === 'c') {
          cellDepth = depth;
          cell = {
            type: firstAttributeByLocalName(attributes, 't') ?? '',
            value: null,
            capture: null,
            captureDepth: 0,
            formula: null,
            inline: null,
            inlineText: null,
          };
          seenV = seenF = seenIs = false;
        }
        return;
      }
      if (cell.capture === 'is') {
        cell.inline?.open(name);
        return;
      }
      if (cell.capture !== null || depth !== cellDepth + 1) return;
      if (local === 'v' && !seenV) {
        seenV = true;
        cell.capture = 'v';
        cell.value = '';
      } else if (local === 'f' && !seenF) {
        seenF = true;
        cell.capture = 'f';
        cell.formula = '';
      } else if (local === 'is' && !seenIs) {
        seenIs = true;
        cell.capture = 'is';
        cellInline.clear();
        cell.inline = cellInline;
      } else {
        return;
      }
      cell.captureDepth = depth;
    },
    close(name) {
      if (cell !== null) {
        if (cell.capture !== null && depth === cell.captureDepth) {
          if (cell.capture === 'is') cell.inlineText = cell.inline?.joinFrom(0) ?? TOO_LONG;
          cell.capture = null;
        } else if (cell.capture === 'is') {
          cell.inline?.close(name);
        } else if (depth === cellDepth) {
          cells.push(xlsxCellText(cell, sharedStrings));
          cell = null;
          cellDepth = 0;
        }
      } else if (rowDepth !== 0 && depth === rowDepth) {
        if (cells.some((text) => !isBlank(text))) onRow(cells.join(' | '));
        rowDepth = 0;
      } else if (sheetDataDepth !== 0 && depth === sheetDataDepth) {
        sheetDataDepth = 0;
        sheetDataDone = true;
      }
      depth -= 1;
    },
    text(value) {
      if (cell === null) return;
      if (cell.capture === 'v') cell.value += value;
      else if (cell.capture === 'f') cell.formula += value;
      else if (cell.capture === 'is') cell.inline?.text(value);
    },
  });
}

function firstAttributeByLocalName(attributes: Record<string, string>, name: string): string | null {
  // Run once per cell: the plain name is tested before the qualified form is taken apart.
  for (const key of Object.keys(attributes)) {
    if (key === name || (key.length > name.length && key.endsWith(name) && localName(key) === name)) {
      return attributes[key] ?? null;
    }
  }
  return null;
}

const INTEGER = /^[+-]?[0-9]+$/;

/** A cell's shown text: its value by type, after its formula when it has one. */
function xlsxCellText(cell: CellState, sharedStrings: XlsxSharedStrings): string {
  let value = cell.value ?? '';
  let resolved: SharedString = value;
  switch (cell.type) {
    case 's': {
      const index = trimText(value);
      const number = INTEGER.test(index) ? Number(index) : Number.NaN;
      const shared = Number.isSafeInteger(number) && number >= 0 ? sharedStrings.at(number) : null;
      if (shared === null) {
        throwCorrupt('invalid_shared_string_index', 'A workbook cell references an invalid shared string.');
      }
      resolved = shared;
      break;
    }
    case 'inlineStr':
      resolved = cell.inlineText ?? '';
      break;
    case 'b':
      resolved = trimText(value) === '1' ? 'TRUE' : 'FALSE';
      break;
  }
  if (resolved === TOO_LONG) {
    throwTooLarge('extracted_text_too_large', 'The extracted text exceeds the configured character limit.');
  }
  value = resolved;
  const formula = trimText(cell.formula ?? '');
  if (formula === '') return value;
  const shown = formula.startsWith('=') ? formula : `=${formula}`;
  return isBlank(value) ? shown : `${shown} => ${value}`;
}
