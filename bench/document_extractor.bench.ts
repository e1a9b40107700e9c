// Document extraction of 5 MB inputs beside the library a user would otherwise pick, and the
// refusal of the hostile corpus (time and extra memory, each case in a fresh process).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { convert } from 'html-to-text';
import Papa from 'papaparse';

import { trimText } from '../src/core/text/text';
import { BUDGET_CORPUS } from '../src/core/testora/testing/budget_corpus';
import { HOSTILE_CORPUS } from '../src/core/testora/testing/hostile_corpus';
import {
  TestoraDocumentExtractionLimits,
  TestoraDocumentExtractor,
} from '../src/core/testora/testora_document_extractor';
import type { Comparison } from './harness';

const TARGET_BYTES = 5 * 1000 * 1000;
const encoder = new TextEncoder();
// Both sides return the whole text: the character and node limits are lifted so that the work is the reading.
const extractor = new TestoraDocumentExtractor({
  limits: new TestoraDocumentExtractionLimits({
    maxExtractedCharacters: Number.MAX_SAFE_INTEGER,
    maxJsonNodes: Number.MAX_SAFE_INTEGER,
  }),
});

/** The normalisation as a user would write it: one replacement per rule. */
function normalizeText(raw: string): string {
  // Line endings are unified before the split, so a CRLF counts as one break. Non-breaking spaces
  // become plain ones before runs of blanks are collapsed, so they join those runs.
  const lines = raw
    .replace(/\r\n?/g, '\n')
    .replace(/\u00a0/g, ' ')
    .replace(/\u200b/g, '')
    .split('\n')
    .map((line) => trimText(line.replace(/[ \t\f\v]+/g, ' ')));
  const kept: string[] = [];
  for (const line of lines) {
    // Drops blank lines at the top and all but the first of a run: '', a, '', '', b becomes a, '',
    // b. The loop below removes a blank line left at the end.
    if (line === '' && (kept.length === 0 || kept[kept.length - 1] === '')) continue;
    kept.push(line);
  }
  while (kept[kept.length - 1] === '') kept.pop();
  return kept.join('\n');
}
let sink = 0;

/**
 * Adds whole parts until the UTF-8 size reaches the target, so the result passes it by less than
 * one part and no record is cut in half.
 */
function fill(make: (index: number) => string): Uint8Array {
  const parts: string[] = [];
  let size = 0;
  for (let index = 0; size < TARGET_BYTES; index += 1) {
    const part = make(index);
    parts.push(part);
    size += Buffer.byteLength(part);
  }
  return encoder.encode(parts.join(''));
}

/**
 * Gives the normaliser work of each kind: mixed line endings, tabs, double and non-breaking
 * spaces, and a run of blank lines at every seventh index.
 */
const plainText = fill(
  (i) =>
    `第${i}题 已知函数 f(x) = x² + ${i}x,\t求  f(x) 的最小值。\r\nLesson ${i}: the  quick brown fox\u00a0jumps.\n${i % 7 === 0 ? '\n\n\n' : ''}`,
);
/**
 * The quoted field holds commas and doubled quotes, so splitting at commas would not read it
 * correctly; the last field has padding to trim.
 */
const csvText = fill(
  (i) => `${i},张三${i},"note, with ""quotes"" ${i}",${(i * 0.37).toFixed(2)},  spaced  \r\n`,
);
const jsonText = (() => {
  // Many small records, as an exported question list would be.
  const records: string[] = [];
  // Starts at 2 for the brackets and adds 1 per record for its comma. The count is in string
  // units, and a Chinese character takes three bytes in UTF-8, so the encoded document comes out
  // larger than the target.
  let size = 2;
  for (let i = 0; size < TARGET_BYTES; i += 1) {
    const record = JSON.stringify({
      id: `q_${i}`,
      stem: `第${i}题: 计算 ${i} × 3 的值`,
      options: ['A', 'B', 'C', 'D'].map((letter) => `${letter}. ${i * 3 + letter.charCodeAt(0) - 65}`),
      answer: 'A',
      score: i % 5,
      tags: { subject: '数学', level: i % 3, reviewed: i % 2 === 0 },
    });
    records.push(record);
    size += record.length + 1;
  }
  return encoder.encode(`[${records.join(',')}]`);
})();
/**
 * Each block mixes text to keep with entities to decode, a table, and a script and a comment.
 */
const htmlText = fill(
  (i) =>
    `<div class="q"><h2>第${i}题</h2><p>已知 <b>a</b> &amp; <i>b</i>,&nbsp;求值。<br/>Line ${i}</p>` +
    `<table><tr><td>${i}</td><td>${i * 2}</td></tr></table><script>track(${i})</script><!-- ${i} --></div>\n`,
);

/**
 * Fatal mode makes the peer throw on malformed UTF-8 instead of putting in replacement characters.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Both sides start from the same bytes. The peer's time covers decoding, its library and
 * normalizeText, so it ends with normalised text as the extractor does.
 */
function comparison(
  format: string,
  fileName: string,
  bytes: Uint8Array,
  peerLabel: string,
  peer: (text: string) => string,
): Comparison {
  return {
    name: `document extraction: ${format}, ${(bytes.length / 1e6).toFixed(1)} MB to normalised text`,
    unit: 'documents',
    direction: 'speed-up',
    goal: '≥ 1×',
    bytesPerIteration: bytes.length,
    rounds: 10,
    ours: {
      label: 'TestoraDocumentExtractor.extract',
      run: async () => {
        sink += (await extractor.extract({ bytes, fileName })).text.length;
      },
    },
    peer: {
      label: peerLabel,
      run: () => {
        sink += normalizeText(peer(strictUtf8.decode(bytes))).length;
      },
    },
  };
}

export const plainTextExtraction = comparison(
  'plain text',
  'notes.txt',
  plainText,
  'TextDecoder + normalising replacements',
  (text) => text,
);

/**
 * Quotes are resolved by the parser, then fields are trimmed and joined. Index 3 gives: 3 | 张三3 |
 * note, with "quotes" 3 | 1.11 | spaced.
 */
export const csvExtraction = comparison('CSV', 'marks.csv', csvText, 'papaparse + rows joined', (text) =>
  Papa.parse<string[]>(text)
    .data.map((row) => row.map((field) => field.trim()).join(' | '))
    .join('\n'),
);

export const jsonExtraction = comparison(
  'JSON',
  'questions.json',
  jsonText,
  'JSON.parse + outline walk',
  (text) => {
    const lines: string[] = [];
    let nodes = 0;
    // Writes one line per scalar and one per container, two spaces deeper at each level:
    // {"a":[1,{"b":2}]} gives "a:", "  - 1", "  -" and "    b: 2".
    const walk = (value: unknown, indent: string, depth: number): void => {
      nodes += 1;
      if (nodes > 100_000_000 || depth > 64) throw new RangeError('too large');
      const scalar = (item: unknown) =>
        typeof item === 'number' && Number.isInteger(item) ? String(item) : String(item);
      if (Array.isArray(value)) {
        for (const item of value) {
          if (typeof item === 'object' && item !== null) {
            lines.push(`${indent}-`);
            walk(item, `${indent}  `, depth + 1);
          } else {
            // Scalars inside a container are written without a call to walk, so they are counted
            // here instead.
            nodes += 1;
            lines.push(`${indent}- ${scalar(item)}`);
          }
        }
      } else if (typeof value === 'object' && value !== null) {
        for (const [key, member] of Object.entries(value)) {
          if (typeof member === 'object' && member !== null) {
            lines.push(`${indent}${key}:`);
            walk(member, `${indent}  `, depth + 1);
          } else {
            nodes += 1;
            lines.push(`${indent}${key}: ${scalar(member)}`);
          }
        }
      } else {
        // Reached just when the whole document is a single scalar, because the branches above
        // recurse into objects and arrays alone.
        lines.push(scalar(value));
      }
    };
    walk(JSON.parse(text), '', 0);
    return lines.join('\n');
  },
);

export const htmlExtraction = comparison(
  'HTML',
  'page.html',
  htmlText,
  'html-to-text (no word wrap)',
  (text) => convert(text, { wordwrap: false }),
);

const CHILD = fileURLToPath(new URL('./support/hostile_refusal_child.ts', import.meta.url));

/**
 * Each hostile case refused in a fresh process: the first (cold) refusal, the best of five, and
 * the extra memory. The budget cases (documents built to cost time and memory, PDFs among them)
 * follow the corpus; some of them are read rather than refused.
 */
export const hostileRefusals = {
  name: 'hostile corpus and budget cases: time and extra memory per case (fresh process each)',
  async report(): Promise<readonly string[]> {
    const lines: string[] = [];
    const dir = mkdtempSync(join(tmpdir(), 'taviro-hostile-'));
    try {
      let worstMs = 0;
      let worstMb = 0;
      // The index names the file, so cases cannot overwrite one another; the case's own file name
      // goes to the child as an argument.
      for (const [index, hostile] of [...HOSTILE_CORPUS, ...BUDGET_CORPUS].entries()) {
        const file = join(dir, `${index}.bin`);
        writeFileSync(file, hostile.build());
        // The call blocks until the child exits, so cases run one at a time and do not compete for
        // CPU or memory. The child uses the same Node binary, with tsx loaded to run TypeScript.
        const child = spawnSync(process.execPath, ['--import', 'tsx', CHILD, file, hostile.fileName], {
          encoding: 'utf8',
        });
        // The result is the last line of the child's output; lines printed before it are ignored.
        const result = JSON.parse(child.stdout.trim().split('\n').pop() ?? '{}') as {
          code?: string;
          coldMs?: number;
          bestMs?: number;
          extraMb?: number;
        };
        const ok = result.code === hostile.code;
        // A missing measurement counts as Infinity, so it shows up in the closing line instead of
        // passing as a good result.
        worstMs = Math.max(worstMs, result.coldMs ?? Infinity);
        worstMb = Math.max(worstMb, result.extraMb ?? Infinity);
        lines.push(
          `${ok ? 'ok  ' : 'FAIL'} ${hostile.name.slice(0, 70).padEnd(70)} ${String(result.code).padEnd(26)}` +
            ` cold ${result.coldMs?.toFixed(0).padStart(4)} ms  best ${result.bestMs?.toFixed(0).padStart(4)} ms` +
            `  +${result.extraMb?.toFixed(0).padStart(3)} MB`,
        );
      }
      // The goals are printed beside the worst values for the reader to compare; exceeding one
      // does not make the report throw.
      lines.push(
        `worst cold refusal ${worstMs.toFixed(0)} ms (goal < 1000), worst extra memory ${worstMb.toFixed(0)} MB (goal < 200)`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return lines;
  },
};

/** Keeps the results alive so no side's work is optimised away. */
export function extractionSink(): number {
  return sink;
}
