// The strict ZIP reader of office packages. It accepts only the plain layout office programs
// write (one disk, no ZIP64, no encryption, stored or deflated), refuses anything that could
// escape, overlap, hide data or inflate past the limits, checks every entry's size and CRC-32,
// and keeps only the XML and relationship parts.
import { Inflate } from 'fflate';

import type { TestoraDocumentExtractionLimitValues } from './extraction_limits';
import {
  TestoraDocumentExtractionReason,
  throwCorrupt,
  throwExtraction,
  throwTooLarge,
  throwUnsafe,
} from './extraction_exception';
import { Crc32 } from './crc32';

/**
 * maxZipEntryBytes and maxTotalUncompressedBytes are each applied twice: to the sizes the
 * directory declares, before any data is read, and to the bytes the inflater really yields.
 */
type ZipLimits = Pick<
  TestoraDocumentExtractionLimitValues,
  'maxZipEntries' | 'maxZipEntryBytes' | 'maxTotalUncompressedBytes' | 'maxCompressionRatio'
>;

/** The kept parts of a package, in central-directory order. */
export class OfficePackage {
  constructor(readonly parts: ReadonlyMap<string, Uint8Array>) {}

  /**
   * Lookup is by the exact, case-sensitive name as stored, and the array returned is the one held
   * in the map, so a caller that writes to it changes the package.
   */
  requirePart(name: string): Uint8Array {
    const part = this.parts.get(name);
    if (part === undefined) {
      throwCorrupt('missing_office_part', `The Office package is missing required part ${name}.`);
    }
    return part;
  }

  hasPart(name: string): boolean {
    return this.parts.has(name);
  }
}

/** What the central directory says of one entry. */
export interface ZipEntryMeta {
  readonly name: string;
  readonly flags: number;
  readonly method: number;
  readonly crc32: number;
  /**
   * Both sizes are what the directory claims; the uncompressed size counts as proved only once
   * readEntries has compared it with the real output.
   */
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  /**
   * Counted from the first byte of the package, so it can be used directly as an index into the
   * array.
   */
  readonly localHeaderOffset: number;
}

const END_RECORD_SIGNATURE = 0x06054b50;
const CENTRAL_HEADER_SIGNATURE = 0x02014b50;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
/**
 * These three sizes cover only the fixed part of each record; the variable-length name, extra
 * field and comment come after it.
 */
const END_RECORD_BYTES = 22;
const CENTRAL_HEADER_BYTES = 46;
const LOCAL_HEADER_BYTES = 30;
/**
 * The comment length is a 16-bit field, which bounds how far back the end record can lie.
 */
const MAX_COMMENT_BYTES = 65_535;
const FLAG_ENCRYPTED = 0x0001;
const FLAG_STRONG_ENCRYPTION = 0x0040;
const FLAG_UTF8_NAME = 0x0800;
/** Encryption, data descriptor, strong encryption and name encoding must agree in both headers. */
const FLAGS_THAT_MUST_AGREE = 0x0849;
const METHOD_STORED = 0;
const METHOD_DEFLATED = 8;
/**
 * Compared after masking with 0xf000, which leaves only the file type: a mode of 0xa1ff gives
 * 0xa000 and is refused, while 0x81a4 gives 0x8000 and passes.
 */
const SYMLINK_MODE = 0xa000;
/** Compressed bytes handed to the inflater at a time, so one step's output stays small (DEFLATE expands at most about 1,032 times). */
const INFLATE_INPUT_CHUNK = 8_192;

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters, which
 * could make different stored names equal. ignoreBOM keeps a leading byte order mark in the name
 * rather than silently dropping it.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Works from the end of the file backwards: the end record locates the directory, the whole
 * directory is checked, and only then is entry data touched. A bad last directory entry therefore
 * refuses the package before anything is inflated.
 */
export function readOfficePackage(bytes: Uint8Array, limits: ZipLimits): OfficePackage {
  // The view must carry byteOffset, because the array may be a window into a larger buffer;
  // without it every offset would be read from the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = bytes.length;
  if (length < END_RECORD_BYTES)
    throwCorrupt('invalid_zip', 'The Office package is not a valid ZIP archive.');

  const endOffset = findEndRecord(view, length);
  const diskNumber = view.getUint16(endOffset + 4, true);
  const directoryDisk = view.getUint16(endOffset + 6, true);
  const entriesOnDisk = view.getUint16(endOffset + 8, true);
  const totalEntries = view.getUint16(endOffset + 10, true);
  const directorySize = view.getUint32(endOffset + 12, true);
  const directoryOffset = view.getUint32(endOffset + 16, true);
  const commentLength = view.getUint16(endOffset + 20, true);
  // All-ones values are the ZIP64 markers for "the real value is elsewhere", so an entry count of
  // exactly 65,535 is refused too.
  if (
    diskNumber !== 0 ||
    directoryDisk !== 0 ||
    entriesOnDisk !== totalEntries ||
    totalEntries === 0xffff ||
    directorySize === 0xffffffff ||
    directoryOffset === 0xffffffff
  ) {
    throwUnsafe('unsupported_zip_layout', 'Multi-disk and ZIP64 Office packages are not supported.');
  }
  // The pieces must fit without gaps: the directory ends where the end record begins, and the end
  // record with its comment ends the file. For 1,000 bytes and no comment, the end record is at
  // 978, and a directory of 178 bytes must start at 800. Data put before the archive without
  // adjusting the offsets fails here.
  if (
    length !== endOffset + END_RECORD_BYTES + commentLength ||
    directoryOffset + directorySize !== endOffset ||
    directoryOffset > endOffset
  ) {
    throwCorrupt('invalid_zip_directory', 'The Office package has an invalid central directory.');
  }
  if (totalEntries > limits.maxZipEntries) {
    throwTooLarge('too_many_zip_entries', 'The Office package contains too many ZIP entries.');
  }

  const entries = readCentralDirectory(bytes, view, directoryOffset, endOffset, totalEntries, limits);
  return new OfficePackage(readEntries(bytes, view, entries, directoryOffset, limits));
}

/**
 * Searches backwards and returns the last signature found, at most 65,557 bytes from the end. It
 * does not check the record's fields; the caller does. The length must be at least 22, or the
 * first read would start at a negative offset.
 */
function findEndRecord(view: DataView, length: number): number {
  const lowest = Math.max(0, length - (END_RECORD_BYTES + MAX_COMMENT_BYTES));
  for (let offset = length - END_RECORD_BYTES; offset >= lowest; offset -= 1) {
    if (view.getUint32(offset, true) === END_RECORD_SIGNATURE) return offset;
  }
  return throwCorrupt('invalid_zip', 'The Office package has no valid ZIP directory.');
}

/**
 * Walks the directory with one cursor, validating each record before moving on, and returns the
 * entries in stored order. It relies only on the directory's claims; readEntries later holds them
 * against the local headers and data.
 */
function readCentralDirectory(
  bytes: Uint8Array,
  view: DataView,
  directoryOffset: number,
  endOffset: number,
  totalEntries: number,
  limits: ZipLimits,
): ZipEntryMeta[] {
  const entries: ZipEntryMeta[] = [];
  const seen = new Set<string>();
  let declaredTotal = 0;
  let offset = directoryOffset;
  for (let index = 0; index < totalEntries; index += 1) {
    // The bounds test has to come first: the field reads below reach 46 bytes past the cursor, and
    // a DataView throws a RangeError beyond its end.
    if (
      offset + CENTRAL_HEADER_BYTES > endOffset ||
      view.getUint32(offset, true) !== CENTRAL_HEADER_SIGNATURE
    ) {
      throwCorrupt('invalid_zip_entry', 'The Office package has an invalid central-directory entry.');
    }
    const flags = view.getUint16(offset + 8, true);
    const method = view.getUint16(offset + 10, true);
    const crc = view.getUint32(offset + 16, true);
    const compressedSize = view.getUint32(offset + 20, true);
    const uncompressedSize = view.getUint32(offset + 24, true);
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const commentLength = view.getUint16(offset + 32, true);
    const startDisk = view.getUint16(offset + 34, true);
    const externalAttributes = view.getUint32(offset + 38, true);
    const localHeaderOffset = view.getUint32(offset + 42, true);
    // A record with the 19-byte name [Content_Types].xml and neither extra field nor comment takes
    // 46 + 19 = 65 bytes.
    const next = offset + CENTRAL_HEADER_BYTES + nameLength + extraLength + commentLength;
    if (next > endOffset || nameLength === 0) {
      throwCorrupt('invalid_zip_entry', 'A ZIP entry extends beyond the central directory.');
    }
    if (
      startDisk !== 0 ||
      compressedSize === 0xffffffff ||
      uncompressedSize === 0xffffffff ||
      localHeaderOffset === 0xffffffff
    ) {
      throwUnsafe('unsupported_zip_layout', 'ZIP64 and multi-disk entries are not supported.');
    }
    // Tested before the compression method, so an encrypted entry that also has an unusual method
    // is still reported as encrypted.
    if ((flags & FLAG_ENCRYPTED) !== 0 || (flags & FLAG_STRONG_ENCRYPTION) !== 0) {
      throwExtraction(
        TestoraDocumentExtractionReason.encryptedDocument,
        'encrypted_document',
        'Encrypted Office packages are not supported.',
      );
    }
    if (method !== METHOD_STORED && method !== METHOD_DEFLATED) {
      throwUnsafe(
        'unsupported_zip_compression',
        'The Office package uses an unsupported ZIP compression method.',
      );
    }
    // Unix mode bits in the upper half; the creating system is not consulted.
    if (((externalAttributes >>> 16) & 0xf000) === SYMLINK_MODE) {
      throwUnsafe('zip_symlink_rejected', 'Symbolic links are not allowed in Office packages.');
    }
    const nameStart = offset + CENTRAL_HEADER_BYTES;
    const name = decodeZipName(
      bytes.subarray(nameStart, nameStart + nameLength),
      (flags & FLAG_UTF8_NAME) !== 0,
    );
    validateZipName(name);
    // Without this check, the later of two entries with one name would replace the earlier in the
    // map of kept parts. The comparison is exact, so names that differ in case are two entries.
    if (seen.has(name)) throwUnsafe('duplicate_zip_entry', `Duplicate ZIP entry: ${name}.`);
    seen.add(name);
    if (uncompressedSize > limits.maxZipEntryBytes) {
      throwTooLarge('zip_entry_too_large', `ZIP entry ${name} exceeds the configured size limit.`);
    }
    // The divisor is at least 1, so an empty entry gives 0 / 1 = 0 instead of NaN. With a limit of
    // 250, 100 bytes may declare 25,000 but not 25,001. The second test refuses output declared
    // from no input at all, however small.
    if (
      uncompressedSize / Math.max(compressedSize, 1) > limits.maxCompressionRatio ||
      (compressedSize === 0 && uncompressedSize !== 0)
    ) {
      throwUnsafe('suspicious_zip_ratio', `ZIP entry ${name} has a suspicious compression ratio.`);
    }
    declaredTotal += uncompressedSize;
    if (declaredTotal > limits.maxTotalUncompressedBytes) {
      throwTooLarge('zip_content_too_large', 'The Office package exceeds the uncompressed-size limit.');
    }
    entries.push({ name, flags, method, crc32: crc, compressedSize, uncompressedSize, localHeaderOffset });
    offset = next;
  }
  // The entry count and the directory size must describe the same records: a header beyond the
  // declared count leaves the cursor short of the end and is refused.
  if (offset !== endOffset) {
    throwCorrupt('invalid_zip_directory', 'The ZIP directory contains unrecognized trailing records.');
  }
  return entries;
}

/**
 * Checks each entry's local header against the directory, claims its byte range, then decodes and
 * verifies its content. Entries may lie in the file in an order other than the directory's, so
 * each range is compared with all those claimed before; maxZipEntries bounds that quadratic work.
 */
function readEntries(
  bytes: Uint8Array,
  view: DataView,
  entries: readonly ZipEntryMeta[],
  directoryOffset: number,
  limits: ZipLimits,
): Map<string, Uint8Array> {
  const kept = new Map<string, Uint8Array>();
  const claimed: { start: number; end: number }[] = [];
  let inflatedTotal = 0;
  for (const entry of entries) {
    const { name } = entry;
    const start = entry.localHeaderOffset;
    if (
      start + LOCAL_HEADER_BYTES > directoryOffset ||
      view.getUint32(start, true) !== LOCAL_HEADER_SIGNATURE
    ) {
      throwCorrupt('invalid_zip_local_header', `ZIP entry ${name} has an invalid local header.`);
    }
    const localFlags = view.getUint16(start + 6, true);
    const localMethod = view.getUint16(start + 8, true);
    const localNameLength = view.getUint16(start + 26, true);
    const localExtraLength = view.getUint16(start + 28, true);
    // The local header's own lengths must be used, since its extra field may differ in size from
    // the directory's. A header at 0 with a 19-byte name and no extra field puts the data at 49;
    // 300 compressed bytes then end at 349.
    const dataStart = start + LOCAL_HEADER_BYTES + localNameLength + localExtraLength;
    const dataEnd = dataStart + entry.compressedSize;
    if (dataEnd > directoryOffset) {
      throwCorrupt('invalid_zip_entry_bounds', `ZIP entry ${name} extends beyond its valid data area.`);
    }
    // Only the masked flags are compared, so other bits may differ. Sizes and CRC are taken from
    // the directory, because a local header that announces a data descriptor may hold zeros for
    // them.
    if (
      (localFlags & FLAGS_THAT_MUST_AGREE) !== (entry.flags & FLAGS_THAT_MUST_AGREE) ||
      localMethod !== entry.method
    ) {
      throwCorrupt('zip_header_mismatch', `ZIP entry ${name} has inconsistent headers.`);
    }
    const localNameStart = start + LOCAL_HEADER_BYTES;
    const localName = decodeZipName(
      bytes.subarray(localNameStart, localNameStart + localNameLength),
      (localFlags & FLAG_UTF8_NAME) !== 0,
    );
    if (localName !== name) {
      throwCorrupt('zip_name_mismatch', 'A ZIP local entry name does not match its directory entry.');
    }
    for (const range of claimed) {
      // Ranges are half-open and include the local header: 0 to 349 and 349 to 700 merely touch
      // and pass, while a start of 348 would overlap.
      if (start < range.end && range.start < dataEnd) {
        throwUnsafe('overlapping_zip_entries', 'Overlapping ZIP entries are not allowed.');
      }
    }
    claimed.push({ start, end: dataEnd });

    if (name.endsWith('/')) {
      // The compressed size must be zero as well, so a folder entry that carries even an empty
      // DEFLATE stream is refused.
      if (entry.compressedSize === 0 && entry.uncompressedSize === 0) continue;
      throwCorrupt('invalid_zip_directory_entry', 'A ZIP directory entry unexpectedly contains data.');
    }

    const keep = isKeptPart(name);
    const compressed = bytes.subarray(dataStart, dataEnd);
    // The inflater gets the smaller of the per-entry limit and what remains of the total: with
    // limits of 100 and 150 and 120 already inflated, 30. Stored data needs no such bound, as its
    // length must equal the declared size, which the directory pass has limited.
    const content =
      entry.method === METHOD_DEFLATED
        ? inflateBounded(
            compressed,
            Math.min(limits.maxZipEntryBytes, limits.maxTotalUncompressedBytes - inflatedTotal),
            keep,
            name,
          )
        : storedContent(compressed, keep);
    // This also catches a stream that stays within the limits but yields more or fewer bytes than
    // declared. Parts that are not kept go through the same check.
    if (content.length !== entry.uncompressedSize || content.crc !== entry.crc32) {
      throwCorrupt('zip_integrity_failed', `ZIP entry ${name} failed its size or CRC check.`);
    }
    inflatedTotal += content.length;
    if (keep && content.bytes) kept.set(name, content.bytes);
  }
  return kept;
}

/**
 * Matching is case-sensitive, so a name ending in .XML is verified but not kept.
 */
function isKeptPart(name: string): boolean {
  return name === '[Content_Types].xml' || name.endsWith('.xml') || name.endsWith('.rels');
}

interface EntryContent {
  readonly length: number;
  readonly crc: number;
  /** Only for parts that are kept; the others are checked and dropped. */
  readonly bytes: Uint8Array | null;
}

function storedContent(data: Uint8Array, keep: boolean): EntryContent {
  const crc = new Crc32();
  crc.update(data);
  // slice copies a plain Uint8Array, so the kept part does not share memory with the package's
  // bytes.
  return { length: data.length, crc: crc.value, bytes: keep ? data.slice() : null };
}

/**
 * A private signal that lets the catch block tell the limit, thrown from inside the inflater's
 * callback, from the inflater's own errors.
 */
class ZipLimitExceeded extends Error {
  override readonly name = 'ZipLimitExceeded';
}

/**
 * Raw DEFLATE into a bounded sink: the output is counted chunk by chunk as the inflater yields it,
 * and inflation stops at the first chunk that would pass the limit.
 */
function inflateBounded(compressed: Uint8Array, limit: number, keep: boolean, name: string): EntryContent {
  const crc = new Crc32();
  const chunks: Uint8Array[] = [];
  let written = 0;
  const inflater = new Inflate((chunk) => {
    // Tested before the chunk is counted or stored, so the sink never holds more than the limit;
    // output of exactly the limit passes.
    if (written + chunk.length > limit) throw new ZipLimitExceeded();
    written += chunk.length;
    crc.update(chunk);
    if (keep) chunks.push(chunk);
  });
  try {
    // The loop below does not run for empty input, so the inflater has to be told here that its
    // input has ended.
    if (compressed.length === 0) inflater.push(compressed, true);
    for (let offset = 0; offset < compressed.length; offset += INFLATE_INPUT_CHUNK) {
      const end = Math.min(offset + INFLATE_INPUT_CHUNK, compressed.length);
      // The final flag goes with the last slice only: 20,000 bytes are pushed as 8,192, 8,192 and
      // 3,616, the third marked final.
      inflater.push(compressed.subarray(offset, end), end === compressed.length);
    }
  } catch (error) {
    if (error instanceof ZipLimitExceeded) {
      throwTooLarge('zip_content_too_large', 'Decompressed ZIP content exceeds the configured size limits.');
    }
    throwCorrupt('invalid_zip_compressed_data', `ZIP entry ${name} contains invalid compressed data.`, error);
  }
  return { length: written, crc: crc.value, bytes: keep ? concatenate(chunks, written) : null };
}

/**
 * The length must be the sum of the chunks' lengths, as set throws when a chunk does not fit. A
 * single chunk is returned without copying, and no chunks give an empty array.
 */
function concatenate(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

/** A name as stored: ASCII unless the entry says UTF-8, and then strictly UTF-8. */
export function decodeZipName(nameBytes: Uint8Array, utf8: boolean): string {
  if (!utf8) {
    for (const byte of nameBytes) {
      // Bytes from 0x80 up mean different characters in different code pages, and the entry does
      // not say which applies. Below that, each byte is its own character code.
      if (byte >= 0x80) {
        throwUnsafe(
          'ambiguous_zip_name_encoding',
          'Non-ASCII ZIP names must be explicitly encoded as UTF-8.',
        );
      }
    }
    return String.fromCharCode(...nameBytes);
  }
  try {
    return strictUtf8.decode(nameBytes);
  } catch (_error) {
    return throwUnsafe('invalid_zip_name_encoding', 'A ZIP entry has an invalid file-name encoding.');
  }
}

/**
 * Refuses a name that is empty, holds NUL or a backslash, is absolute (a leading "/" or a drive
 * letter), or has an empty, "." or ".." segment; a final "/" (a directory entry) is allowed.
 */
export function validateZipName(name: string): void {
  const unsafe = () => throwUnsafe('unsafe_zip_path', 'The Office package contains an unsafe ZIP path.');
  if (name === '' || name.includes('\u0000') || name.includes('\\') || name.startsWith('/')) unsafe();
  // Also refuses drive-relative names such as C:x, which have no slash after the colon.
  if (/^[A-Za-z]:/.test(name)) unsafe();
  const segments = name.split('/');
  const last = segments.length - 1;
  segments.forEach((segment, index) => {
    // Splitting xl/ gives "xl" and "", and that last empty segment is allowed; a//b has its empty
    // segment in the middle and is refused. Segments are compared whole, so a name like ..a
    // passes.
    if (segment === '' && index === last && last > 0) return;
    if (segment === '' || segment === '.' || segment === '..') unsafe();
  });
}
