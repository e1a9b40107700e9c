// Test-only: the hostile corpus, made here rather than stored. Each case is an input of up to
// 20 MiB built to defeat one safeguard, with the code that must refuse it. Tests check the codes;
// the benchmark times the refusals and measures their memory.
import { deflateSync } from 'fflate';

import { pptxPackage, sharedStringsXml, sheetXml, xlsxPackage } from './office_packages';
import { wordPackageEntries, writeZip, type ZipEntrySpec } from './zip_writer';

/**
 * One input and the refusal expected for it. The bytes come from a function, so listing the cases
 * allocates none of the large buffers; each call to build makes them anew.
 */
export interface HostileCase {
  readonly name: string;
  readonly fileName: string;
  readonly code: string;
  readonly build: () => Uint8Array;
}

const MiB = 1024 * 1024;
/** The input limit: every case that can be that large is. */
export const HOSTILE_INPUT_BYTES = 20 * MiB;

const encoder = new TextEncoder();

/** Bytes that do not compress (xorshift), so a stored entry really takes its size. */
export function noiseBytes(length: number, seed = 0x9e3779b9): Uint8Array {
  // Xorshift never leaves zero, so a zero seed is replaced by 1. The | 0 turns the seed into the
  // signed 32-bit form that the shifts below work on.
  let state = seed | 0 || 1;
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) {
    state ^= state << 13;
    // The unsigned shift matters: state is often negative here, and >> would drag copies of the
    // sign bit in from the left.
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/** ASCII text of about `length` bytes: words and line breaks. */
function textBytes(length: number): Uint8Array {
  // The line is 62 bytes in UTF-8, 15 of them from the five Chinese characters, so the copy loop
  // steps by encoded bytes and not by characters.
  const line = encoder.encode('The quick brown fox jumps over the lazy dog, 敏捷的狐狸.\n');
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += line.length)
    bytes.set(line.subarray(0, Math.min(line.length, length - i)), i);
  // A multi-byte character cut at the end would be a fault of its own; end on plain ASCII.
  bytes.fill(0x20, Math.max(0, length - 8));
  return bytes;
}

/**
 * The length is in bytes and is rounded down to whole pieces, so no piece is cut. For '<a>' and 20
 * MiB that gives 6,990,506 pieces, or 20,971,518 bytes. The piece must not be empty.
 */
function repeated(piece: string, length: number): Uint8Array {
  const unit = encoder.encode(piece);
  const bytes = new Uint8Array(length - (length % unit.length));
  for (let i = 0; i < bytes.length; i += unit.length) bytes.set(unit, i);
  return bytes;
}

/** Two stored entries of noise (each under the entry limit) that bring a package up to about 19 MiB. */
function padding(folder = 'word/media/'): ZipEntrySpec[] {
  // Different seeds, 7 and 8, give the two entries different content. Together they take 19 MiB,
  // which leaves about 1 MiB below the input limit for the entries a case adds.
  return [0, 1].map((i) => ({
    name: `${folder}padding${i}.bin`,
    data: noiseBytes(9.5 * MiB, i + 7),
    method: 0,
  }));
}

/**
 * Joins strings and ready-made bytes in order. Large runs can come in as bytes from repeated,
 * without first being built as strings.
 */
function utf8Text(parts: readonly (string | Uint8Array)[]): Uint8Array {
  const chunks = parts.map((part) => (typeof part === 'string' ? encoder.encode(part) : part));
  const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  return joined;
}

/**
 * A function and not a constant, so the 16 MiB exist only once a case is built.
 */
const zeros16 = () => new Uint8Array(16 * MiB);

export const HOSTILE_CORPUS: readonly HostileCase[] = [
  {
    name: 'zip bomb: 16 MiB of zeros declared from 16 KiB (ratio)',
    fileName: 'ratio.docx',
    code: 'suspicious_zip_ratio',
    // The bomb takes the default method and is deflated by writeZip, with true sizes in its
    // headers. The padding is stored at a ratio of 1, so only the bomb has an extreme one.
    build: () =>
      writeZip({
        entries: [...wordPackageEntries(['x']), ...padding(), { name: 'word/bomb.xml', data: zeros16() }],
      }),
  },
  {
    name: 'zip bomb: declares 1 KiB, inflates without end (size lie)',
    fileName: 'liar.xlsx',
    code: 'zip_content_too_large',
    build: () => {
      // The stream inflates to 64 MiB, 65,536 times the 1,024 bytes declared. Its compressed size
      // is declared truthfully, so the lie shows only while inflating.
      const stream = deflateSync(new Uint8Array(64 * MiB), { level: 9 });
      return writeZip({
        entries: [
          ...wordPackageEntries(['x']),
          ...padding(),
          { name: 'xl/liar.xml', rawData: stream, uncompressedSize: 1024 },
        ],
      });
    },
  },
  {
    name: 'zip bomb: many entries declared within limits, total past 64 MiB',
    fileName: 'total.pptx',
    code: 'zip_content_too_large',
    // Four entries would come to exactly 64 MiB; the fifth brings the declared total to 80 MiB.
    // Equal compressed and uncompressed sizes keep each ratio at 1. No data is written, so the
    // archive itself stays tiny.
    build: () =>
      writeZip({
        entries: Array.from({ length: 5 }, (_, i) => ({
          name: `ppt/${i}.bin`,
          data: '',
          method: 0,
          compressedSize: 16 * MiB,
          uncompressedSize: 16 * MiB,
        })),
      }),
  },
  {
    name: 'zip bomb: nested archives (layers of zips of zeros), none opened',
    fileName: 'nested.docx',
    code: 'missing_office_part',
    build: () => {
      // Each layer holds 16 copies of the one inside it: 256 MiB of zeros here, 4 GiB in the
      // middle archive and 64 GiB in the outer one. The buffers are shared between entries, so
      // building it needs far less.
      const inner = writeZip({
        entries: Array.from({ length: 16 }, (_, i) => ({ name: `${i}.xml`, data: zeros16() })),
      });
      const middle = writeZip({
        entries: Array.from({ length: 16 }, (_, i) => ({ name: `${i}.zip`, data: inner })),
      });
      // The outer archive holds only padding and zips, with no office part among its names, which
      // is what the expected code reports.
      return writeZip({
        entries: [
          ...padding(''),
          ...Array.from({ length: 16 }, (_, i) => ({ name: `${i}.zip`, data: middle })),
        ],
      });
    },
  },
  {
    name: 'overlapping entries: a second entry whose header and 15 MiB lie inside the first',
    fileName: 'overlap.docx',
    code: 'overlapping_zip_entries',
    build: () => {
      const kernel = noiseBytes(15 * MiB);
      const inner = writeZip({ entries: [{ name: 'k/b.xml', data: kernel, method: 0 }] });
      // Keeps the local header, the name and the data of the inner archive, and drops its central
      // directory and end record: 30 + 7 bytes, then the kernel.
      const innerEntry = inner.subarray(0, 30 + 'k/b.xml'.length + kernel.length);
      // The data of the first entry begins at 30 + 7 = 37, and there lies the local header of
      // k/b.xml. The second entry points to that offset, so writeZip adds only a central record
      // for it. Passing the same kernel again makes the sizes and CRC in that record match the
      // embedded header.
      return writeZip({
        entries: [
          { name: 'k/a.xml', data: innerEntry, method: 0 },
          { name: 'k/b.xml', data: kernel, method: 0, localHeaderOffset: 30 + 'k/a.xml'.length },
        ],
      });
    },
  },
  {
    name: 'a symbolic link entry',
    fileName: 'link.docx',
    code: 'zip_symlink_rejected',
    // The high 16 bits of the external attributes hold the Unix mode: 0o120000 marks a symbolic
    // link and 0o777 its permissions. The data of such an entry is the link's target.
    build: () =>
      writeZip({
        entries: [
          ...padding(),
          ...wordPackageEntries(['x']),
          { name: 'word/link.xml', data: '/etc/passwd', method: 0, externalAttributes: 0o120777 * 0x10000 },
        ],
      }),
  },
  ...['../../evil.xml', 'word/../../evil.xml', '/etc/evil.xml', 'C:\\evil.xml', 'word//evil.xml'].map(
    (path) => ({
      name: `the path ${path}`,
      fileName: 'path.docx',
      code: 'unsafe_zip_path',
      // The paths cover climbing out at once, climbing out from inside a folder, an absolute path,
      // a drive letter and an empty segment. The rest is an ordinary Word package, so the name
      // alone must cause the refusal.
      build: () =>
        writeZip({ entries: [...padding(), ...wordPackageEntries(['x']), { name: path, data: '<a/>' }] }),
    }),
  ),
  {
    name: 'duplicate names: a second word/document.xml after the first',
    fileName: 'duplicate.docx',
    code: 'duplicate_zip_entry',
    // wordPackageEntries already contains word/document.xml, so the last entry repeats its name
    // with other content.
    build: () =>
      writeZip({
        entries: [
          ...padding(),
          ...wordPackageEntries(['real']),
          { name: 'word/document.xml', data: '<w:document/>' },
        ],
      }),
  },
  {
    name: 'a GBK name without the UTF-8 flag',
    fileName: 'gbk.docx',
    code: 'ambiguous_zip_name_encoding',
    // The name is given as bytes because a string would be encoded as UTF-8. With flags at 0
    // nothing says how to read the two non-ASCII bytes.
    build: () =>
      writeZip({
        entries: [
          ...padding(),
          ...wordPackageEntries(['x']),
          { name: new Uint8Array([0xce, 0xc4, 0x2e, 0x78]), data: '<a/>', flags: 0 },
        ],
      }),
  },
  {
    name: 'a GBK name that claims UTF-8',
    fileName: 'gbk.pptx',
    code: 'invalid_zip_name_encoding',
    // Bit 0x0800 declares the name to be UTF-8, but 0xd5 opens a two-byte sequence and 0xe2 cannot
    // continue it.
    build: () =>
      writeZip({
        entries: [
          ...padding(),
          ...wordPackageEntries(['x']),
          { name: new Uint8Array([0xd5, 0xe2, 0x2e, 0x78]), data: '<a/>', flags: 0x0800 },
        ],
      }),
  },
  {
    name: '2,049 entries',
    fileName: 'many.xlsx',
    code: 'too_many_zip_entries',
    // One more than 2,048. The entries are empty and stored, so neither size nor ratio plays a
    // part.
    build: () =>
      writeZip({
        entries: Array.from({ length: 2049 }, (_, i) => ({ name: `x/${i}.xml`, data: '', method: 0 })),
      }),
  },
  {
    name: 'a 20 MiB legacy compound file named docx',
    fileName: 'legacy.docx',
    code: 'encrypted_document',
    build: () => {
      const bytes = noiseBytes(HOSTILE_INPUT_BYTES);
      // Only the first eight bytes carry the compound file signature; the noise after them has no
      // valid structure, so the refusal has to rest on the signature.
      bytes.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
      return bytes;
    },
  },
  {
    name: 'billion laughs in an XML file',
    fileName: 'laughs.xml',
    code: 'unsafe_xml_declaration',
    build: () => {
      // Entities l1 to l9 each refer ten times to the one before, so l9 stands for 10^9 copies of
      // "lol", about 3 GB of text from under 1 KB of input.
      const entities = Array.from({ length: 10 }, (_, i) =>
        i === 0 ? '<!ENTITY l0 "lol">' : `<!ENTITY l${i} "${`&l${i - 1};`.repeat(10)}">`,
      ).join('');
      return utf8Text([`<?xml version="1.0"?><!DOCTYPE lolz [${entities}]><lolz>&l9;</lolz>`]);
    },
  },
  {
    name: 'billion laughs in the main part of a package',
    fileName: 'laughs.docx',
    code: 'unsafe_xml_declaration',
    build: () => {
      // Swaps the data of the main part and keeps its name and position. Here b expands to just 40
      // characters, so the declaration itself must be refused, whatever its size.
      const entries = wordPackageEntries(['x']).map((entry) =>
        entry.name === 'word/document.xml'
          ? {
              ...entry,
              data: '<!DOCTYPE w:document [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><w:document><w:body>&b;</w:body></w:document>',
            }
          : entry,
      );
      return writeZip({ entries: [...padding(), ...entries] });
    },
  },
  {
    name: 'XML nested 6 million deep',
    fileName: 'deep.xml',
    code: 'invalid_xml',
    // The tags are never closed, so the input has no valid end however deep a parser goes.
    build: () => repeated('<a>', HOSTILE_INPUT_BYTES),
  },
  {
    name: 'JSON nested 10 million deep',
    fileName: 'deep.json',
    code: 'json_structure_too_large',
    // Both halves are 10 MiB, so every bracket is closed and depth is the only thing wrong.
    build: () => utf8Text([repeated('[', HOSTILE_INPUT_BYTES / 2), repeated(']', HOSTILE_INPUT_BYTES / 2)]),
  },
  {
    name: 'JSON of 65 nested arrays',
    fileName: 'deep65.json',
    code: 'json_structure_too_large',
    // One level more than 64, in valid JSON of 131 bytes, so size cannot be the reason.
    build: () => utf8Text([`${'['.repeat(65)}1${']'.repeat(65)}`]),
  },
  {
    name: 'JSON opened 20 million deep and never closed',
    fileName: 'open.json',
    code: 'invalid_json',
    // Unlike the balanced case above, this is not valid JSON, and the expected code differs
    // accordingly.
    build: () => repeated('[', HOSTILE_INPUT_BYTES),
  },
  {
    name: 'JSON of 100,001 nodes',
    fileName: 'nodes.json',
    code: 'json_structure_too_large',
    // 100,000 zeros and the array that holds them make 100,001 nodes.
    build: () => utf8Text([`[${Array.from({ length: 100_000 }, () => '0').join(',')}]`]),
  },
  {
    name: 'JSON of 10 million nodes',
    fileName: 'wide.json',
    code: 'json_structure_too_large',
    // The closing '0]' supplies the element after the last comma, which keeps the JSON valid. The
    // total is 20,971,519 bytes, one below the limit.
    build: () => utf8Text(['[', repeated('0,', HOSTILE_INPUT_BYTES - 4), '0]']),
  },
  {
    name: 'CSV with a quote opened at the start and never closed',
    fileName: 'quote.csv',
    code: 'invalid_csv',
    // The three opening bytes are taken off the text, so the input is exactly at the limit. The
    // text holds no quote, so the field runs to the end.
    build: () => utf8Text(['a,"', textBytes(HOSTILE_INPUT_BYTES - 3)]),
  },
  {
    name: 'invalid UTF-8 at the end of 20 MiB of text',
    fileName: 'bad.txt',
    code: 'invalid_encoding',
    build: () => {
      const bytes = textBytes(HOSTILE_INPUT_BYTES);
      // 0xc3 opens a two-byte sequence that has no second byte. As the last byte, it is found only
      // after all the text has been read.
      bytes[bytes.length - 1] = 0xc3;
      return bytes;
    },
  },
  {
    name: 'a NUL byte at the end of 20 MiB of text',
    fileName: 'nul.md',
    code: 'invalid_encoding',
    build: () => {
      const bytes = textBytes(HOSTILE_INPUT_BYTES);
      // NUL is valid UTF-8, so decoding alone does not catch it.
      bytes[bytes.length - 1] = 0;
      return bytes;
    },
  },
  {
    name: 'UTF-16 text in a txt file',
    fileName: 'utf16.txt',
    code: 'invalid_encoding',
    build: () => {
      const bytes = new Uint8Array(HOSTILE_INPUT_BYTES).fill(0x41);
      bytes.set([0xff, 0xfe]);
      // Starts at 3 because byte 1 belongs to the byte order mark. Each later pair becomes 0x41
      // 0x00, the letter A in little-endian UTF-16.
      for (let i = 3; i < bytes.length; i += 2) bytes[i] = 0;
      return bytes;
    },
  },
  ...['<script', '<!--', '<br', '<td', '&#x1'].map((piece) => ({
    name: `HTML of unclosed ${piece} repeated to 20 MiB`,
    fileName: 'page.html',
    code: 'extracted_text_too_large',
    // None of the pieces contains a '>' or ';', so no tag, comment or reference is ever finished.
    build: () => repeated(piece, HOSTILE_INPUT_BYTES),
  })),
  {
    name: 'a sheet of 1,000,000 empty cells (stored, beside 9.5 MiB of media)',
    fileName: 'cells.xlsx',
    code: 'empty_document',
    build: () => {
      // 1,000 rows of 1,000 cells. Storing the sheet keeps its ratio at 1; deflated, such
      // repetition would shrink to a tiny fraction.
      const row = '<c/>'.repeat(1_000);
      return xlsxPackage({
        sheets: [{ name: 'Empty', id: 'rId1' }],
        relationships: { rId1: 'worksheets/sheet1.xml' },
        parts: {
          'xl/worksheets/sheet1.xml': sheetXml(Array.from({ length: 1_000 }, () => row)),
          'xl/media/padding.bin': noiseBytes(9.5 * MiB),
        },
        stored: true,
      });
    },
  },
  {
    name: '100,000 shared strings, each shown by a cell',
    fileName: 'strings.xlsx',
    code: 'extracted_text_too_large',
    // r * 100 + c runs through 0 to 99,999 once, so each string is shown exactly once: row 2, cell
    // 5 shows string 205.
    build: () =>
      xlsxPackage({
        sheets: [{ name: 'Strings', id: 'rId1' }],
        relationships: { rId1: 'worksheets/sheet1.xml' },
        parts: {
          'xl/sharedStrings.xml': sharedStringsXml(
            Array.from({ length: 100_000 }, (_, i) => `词${i} word ${i}`),
          ),
          'xl/worksheets/sheet1.xml': sheetXml(
            Array.from({ length: 1_000 }, (_, r) =>
              Array.from({ length: 100 }, (_, c) => `<c t="s"><v>${r * 100 + c}</v></c>`).join(''),
            ),
          ),
          'xl/media/padding.bin': noiseBytes(12 * MiB),
        },
      }),
  },
  {
    name: 'a slide whose shapes nest 800,000 groups deep (stored)',
    fileName: 'deep.pptx',
    code: 'invalid_xml',
    build: () => {
      const depth = 800_000;
      // An opening tag is 9 bytes and a closing tag 10, so both runs hold exactly 800,000 tags and
      // the XML is balanced.
      const slide = utf8Text([
        '<p:sld xmlns:p="urn:p" xmlns:a="urn:a"><p:cSld><p:spTree>',
        repeated('<p:grpSp>', depth * 9),
        '<a:p><a:r><a:t>x</a:t></a:r></a:p>',
        repeated('</p:grpSp>', depth * 10),
        '</p:spTree></p:cSld></p:sld>',
      ]);
      // The slide goes in through extra, not slides, because there it can be bytes and can be
      // stored; its name matches the target of rId1.
      return pptxPackage({
        slideIds: ['rId1'],
        relationships: { rId1: 'slides/slide1.xml' },
        slides: {},
        extra: [{ name: 'ppt/slides/slide1.xml', data: slide, method: 0 }],
      });
    },
  },
  {
    name: 'one byte over the input limit',
    fileName: 'big.txt',
    code: 'input_too_large',
    // Plain ASCII letters, so nothing but the length can be refused.
    build: () => new Uint8Array(HOSTILE_INPUT_BYTES + 1).fill(0x61),
  },
];
