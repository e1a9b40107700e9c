// Test-only: writes ZIP archives byte by byte, with every header field open to tampering, so
// tests and benchmarks can build valid office packages and hostile ones alike.
import { deflateSync } from 'fflate';

import { crc32 } from '../extraction/crc32';

/**
 * Only the name is required; everything left out gets a value that agrees with the data. Fields
 * starting with local change the local header alone, and flags, crc32 and the two sizes go into
 * both headers unless overridden. Nothing checks the values against each other.
 */
export interface ZipEntrySpec {
  readonly name: string | Uint8Array;
  readonly data?: Uint8Array | string;
  /** 8 deflates the data (the default), 0 stores it; other values are written as given over stored data. */
  readonly method?: number;
  /** Compressed bytes written instead of compressing `data` (for hostile streams). */
  readonly rawData?: Uint8Array;
  readonly flags?: number;
  readonly localFlags?: number;
  readonly localMethod?: number;
  readonly localName?: string | Uint8Array;
  readonly crc32?: number;
  /**
   * Changes the declared size only; the bytes written stay as they are.
   */
  readonly compressedSize?: number;
  readonly uncompressedSize?: number;
  readonly externalAttributes?: number;
  readonly startDisk?: number;
  /**
   * When set, no local header or data is written for the entry, only a central record pointing to
   * this offset.
   */
  readonly localHeaderOffset?: number;
  readonly localExtra?: Uint8Array;
  readonly centralExtra?: Uint8Array;
  readonly centralSignature?: number;
  readonly localSignature?: number;
}

/**
 * The archive is laid out as leading bytes, entries, gap, central directory, end record, comment
 * and trailing bytes.
 */
export interface ZipArchiveSpec {
  readonly entries: readonly ZipEntrySpec[];
  readonly comment?: Uint8Array;
  /** Overrides of the end record. */
  readonly end?: Partial<{
    disk: number;
    directoryDisk: number;
    /**
     * Falls back to totalEntries when only that is overridden, so the two counts agree unless both
     * are given.
     */
    entriesOnDisk: number;
    totalEntries: number;
    directorySize: number;
    directoryOffset: number;
    /**
     * Changes the length field, not the comment bytes that follow it.
     */
    commentLength: number;
  }>;
  /**
   * Counted in the recorded offsets, so entries are still found behind a prefix.
   */
  readonly leading?: Uint8Array;
  readonly trailing?: Uint8Array;
  /** Bytes between the last entry's data and the central directory. */
  readonly gap?: Uint8Array;
}

const encoder = new TextEncoder();

/**
 * Byte arrays are passed through without a copy or any encoding, which lets a name hold invalid
 * UTF-8.
 */
function bytesOf(value: string | Uint8Array | undefined): Uint8Array {
  if (value === undefined) return new Uint8Array(0);
  return typeof value === 'string' ? encoder.encode(value) : value;
}

function isAscii(bytes: Uint8Array): boolean {
  return bytes.every((byte) => byte < 0x80);
}

/**
 * Writes each entry's local header and data while collecting its central record, then adds the
 * directory and the end record. offset follows the bytes actually written, so default offsets are
 * right even when declared sizes are false.
 */
export function writeZip(spec: ZipArchiveSpec): Uint8Array {
  const leading = spec.leading ?? new Uint8Array(0);
  const pieces: Uint8Array[] = [leading];
  let offset = leading.length;
  const central: Uint8Array[] = [];

  for (const entry of spec.entries) {
    const name = bytesOf(entry.name);
    const localName = entry.localName === undefined ? name : bytesOf(entry.localName);
    const data = bytesOf(entry.data);
    const method = entry.method ?? 8;
    // rawData wins over everything else. deflateSync gives a raw deflate stream without a zlib
    // wrapper, as method 8 requires.
    const stored = entry.rawData ?? (method === 8 ? deflateSync(data, { level: 6 }) : data);
    // The UTF-8 flag is set only for non-ASCII names given as strings; for a name given as bytes
    // the encoding is unknown and the flag stays off.
    const flags = entry.flags ?? (typeof entry.name === 'string' && !isAscii(name) ? 0x0800 : 0);
    const localFlags = entry.localFlags ?? flags;
    // The CRC covers the uncompressed data. With rawData and no data it is the CRC of zero bytes,
    // and the uncompressed size defaults to 0, unless the entry overrides them.
    const crc = entry.crc32 ?? crc32(data);
    const compressedSize = entry.compressedSize ?? stored.length;
    const uncompressedSize = entry.uncompressedSize ?? data.length;
    const localExtra = entry.localExtra ?? new Uint8Array(0);
    const centralExtra = entry.centralExtra ?? new Uint8Array(0);
    const headerOffset = entry.localHeaderOffset ?? offset;

    const local = new Uint8Array(30 + localName.length + localExtra.length);
    const lv = new DataView(local.buffer);
    // ZIP fields are little-endian, hence the true in each call. Fields not set here, such as time
    // and date, stay zero.
    lv.setUint32(0, entry.localSignature ?? 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, localFlags, true);
    lv.setUint16(8, entry.localMethod ?? method, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, compressedSize, true);
    lv.setUint32(22, uncompressedSize, true);
    lv.setUint16(26, localName.length, true);
    lv.setUint16(28, localExtra.length, true);
    local.set(localName, 30);
    local.set(localExtra, 30 + localName.length);
    // An entry pointing elsewhere adds no bytes, so offset must not move either.
    if (entry.localHeaderOffset === undefined) {
      pieces.push(local, stored);
      offset += local.length + stored.length;
    }

    const header = new Uint8Array(46 + name.length + centralExtra.length);
    const cv = new DataView(header.buffer);
    cv.setUint32(0, entry.centralSignature ?? 0x02014b50, true);
    // The high byte, 3, names Unix as the maker, so readers take the upper half of the external
    // attributes as a file mode.
    cv.setUint16(4, 0x031e, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, flags, true);
    cv.setUint16(10, method, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, compressedSize, true);
    cv.setUint32(24, uncompressedSize, true);
    cv.setUint16(28, name.length, true);
    cv.setUint16(30, centralExtra.length, true);
    cv.setUint16(34, entry.startDisk ?? 0, true);
    // The default is a regular file with mode 644. Multiplying keeps the number positive, where <<
    // 16 would set the sign bit.
    cv.setUint32(38, entry.externalAttributes ?? 0o100644 * 0x10000, true);
    cv.setUint32(42, headerOffset, true);
    header.set(name, 46);
    header.set(centralExtra, 46 + name.length);
    central.push(header);
  }
  if (spec.gap) {
    pieces.push(spec.gap);
    // The gap must be counted before directoryOffset is taken, or the end record would point into
    // the gap.
    offset += spec.gap.length;
  }

  const directoryOffset = offset;
  const directorySize = central.reduce((sum, header) => sum + header.length, 0);
  pieces.push(...central);
  const comment = spec.comment ?? new Uint8Array(0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  const count = spec.entries.length;
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(4, spec.end?.disk ?? 0, true);
  ev.setUint16(6, spec.end?.directoryDisk ?? 0, true);
  ev.setUint16(8, spec.end?.entriesOnDisk ?? spec.end?.totalEntries ?? count, true);
  ev.setUint16(10, spec.end?.totalEntries ?? count, true);
  ev.setUint32(12, spec.end?.directorySize ?? directorySize, true);
  ev.setUint32(16, spec.end?.directoryOffset ?? directoryOffset, true);
  ev.setUint16(20, spec.end?.commentLength ?? comment.length, true);
  pieces.push(end, comment, spec.trailing ?? new Uint8Array(0));

  const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
  // The total is known before copying, so the archive is allocated once.
  const archive = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    archive.set(piece, at);
    at += piece.length;
  }
  return archive;
}

/**
 * Takes the full content type of the main part.
 */
const CONTENT_TYPES = (main: string, type: string) =>
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  `<Override PartName="/${main}" ContentType="${type}"/>` +
  '</Types>';

/** A small but well-formed Word package with the given paragraphs, and any extra entries. */
export function wordPackageEntries(paragraphs: readonly string[]): ZipEntrySpec[] {
  // The text goes into the XML unescaped, so callers must pass text without bare & or <.
  const body = paragraphs.map((text) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`).join('');
  return [
    {
      name: '[Content_Types].xml',
      data: CONTENT_TYPES(
        'word/document.xml',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
      ),
    },
    {
      name: '_rels/.rels',
      data:
        '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
        '</Relationships>',
    },
    {
      name: 'word/document.xml',
      data:
        '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
        `<w:body>${body}</w:body></w:document>`,
    },
  ];
}

/**
 * Extra entries come after the three package parts, so one named like a part becomes a duplicate,
 * not a replacement.
 */
export function wordPackage(paragraphs: readonly string[], extra: readonly ZipEntrySpec[] = []): Uint8Array {
  return writeZip({ entries: [...wordPackageEntries(paragraphs), ...extra] });
}
