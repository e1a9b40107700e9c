/*
 * Checks the ZIP reader against archives built in memory. `zip` and `small` write a sound archive
 * in which a test overrides single header fields, `read` opens it under the default limits, and
 * `failure` turns the refusal into plain values to compare. Since one archive can break several
 * rules, many cases choose their numbers so that the intended check is the first to refuse; the
 * expected codes therefore also pin the order of the checks. The last block tests the name rules
 * on their own.
 */
import { deflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';

import { wordPackageEntries, writeZip, type ZipArchiveSpec, type ZipEntrySpec } from '../testing/zip_writer';
import { TestoraDocumentExtractionException } from './extraction_exception';
import { DEFAULT_TESTORA_DOCUMENT_EXTRACTION_LIMITS } from './extraction_limits';
import { decodeZipName, readOfficePackage, validateZipName } from './zip_package_reader';

const limits = DEFAULT_TESTORA_DOCUMENT_EXTRACTION_LIMITS;

/** Bytes that do not compress (xorshift). */
function noise(length: number): Uint8Array {
  // The seed must not be zero, since xorshift would then yield zeros forever. A fixed seed gives
  // the same bytes on every run.
  let state = 0x9e3779b9;
  return new Uint8Array(length).map(() => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The shifts leave a signed 32-bit number, possibly negative; the mask keeps its low byte, 0
    // to 255.
    return state & 0xff;
  });
}
const MiB = 1024 * 1024;

function failure(run: () => unknown): { code: string; reason: string; message: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof TestoraDocumentExtractionException) {
      return { code: error.code, reason: error.reason, message: error.message };
    }
    throw error;
  }
  throw new Error('expected a failure');
}

const read = (bytes: Uint8Array) => readOfficePackage(bytes, limits);
const zip = (entries: readonly ZipEntrySpec[], rest: Omit<ZipArchiveSpec, 'entries'> = {}) =>
  writeZip({ entries, ...rest });
/**
 * `extra` is spread last, so it can replace even the name, for example with raw bytes, while the
 * data still carries the text of `name`.
 */
const small = (name: string, extra: Partial<ZipEntrySpec> = {}): ZipEntrySpec => ({
  name,
  data: `<a>${name}</a>`,
  ...extra,
});

describe('readOfficePackage', () => {
  it('keeps only the XML and relationship parts, in directory order, verified', () => {
    const pkg = read(
      zip([
        ...wordPackageEntries(['一', 'two']),
        { name: 'word/media/image1.png', data: new Uint8Array([1, 2, 3]), method: 0 },
        { name: 'word/', data: '', method: 0 },
        small('A.xml'),
        small('a.xml'),
      ]),
    );
    // The image and the `word/` entry are left out, and `A.xml` and `a.xml` are both kept because
    // names are compared by exact case.
    expect([...pkg.parts.keys()]).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'word/document.xml',
      'A.xml',
      'a.xml',
    ]);
    expect(new TextDecoder().decode(pkg.requirePart('a.xml'))).toBe('<a>a.xml</a>');
    // A part that is in the archive but was not kept is reported just like one that is absent.
    expect(failure(() => pkg.requirePart('word/media/image1.png'))).toEqual({
      code: 'missing_office_part',
      reason: 'corruptDocument',
      message: 'The Office package is missing required part word/media/image1.png.',
    });
  });

  it('reads a package whose comment fills the bytes after the end record exactly', () => {
    const pkg = read(zip([small('a.xml')], { comment: new TextEncoder().encode('made by hand') }));
    expect(pkg.hasPart('a.xml')).toBe(true);
  });

  it('accepts an archive without entries as far as the directory goes', () => {
    // An empty archive is not an error in itself; a missing part shows only when `requirePart`
    // asks for it.
    expect([...read(zip([])).parts]).toEqual([]);
  });

  it('accepts a data-descriptor package when both headers say so', () => {
    expect(read(zip([small('a.xml', { flags: 0x0008 })])).hasPart('a.xml')).toBe(true);
  });

  it('accepts 2,048 entries, the ratio bound itself, empty and stored entries', () => {
    const many = Array.from({ length: 2048 }, (_, i) => ({ name: `p/${i}.bin`, data: '', method: 0 }));
    // All 2,048 entries are accepted, yet no part is kept because none is XML. One entry more is
    // refused in the cases below.
    expect(read(zip(many)).parts.size).toBe(0);
    // 250,000 zeros deflate to far less than 1,000 bytes, so the stream fits into `padded`, and
    // 250,000 / 1,000 is exactly the limit of 250. The entry gets past the ratio check and fails
    // only on its false CRC, which is why the expected code is `zip_integrity_failed`.
    const exact = new Uint8Array(250_000);
    const compressed = deflateSync(exact);
    const padded = new Uint8Array(1000);
    padded.set(compressed);
    // 1,000 compressed bytes may declare 250,000: the declared ratio is checked before any inflation.
    expect(
      failure(() => read(zip([{ name: 'r.bin', rawData: padded, uncompressedSize: 250_000, crc32: 0 }])))
        .code,
    ).toBe('zip_integrity_failed');
  });

  const u8 = (...values: number[]) => new Uint8Array(values);
  // Declares a size without holding any data. Both sizes are equal, so the ratio is 1 and only a
  // size limit can refuse the entry.
  const big = (size: number) => ({ data: '', method: 0, compressedSize: size, uncompressedSize: size });

  // Each row builds one hostile or broken archive and names the code that must refuse it.
  const cases: readonly {
    rule: string;
    /**
     * A function, so that each archive is built when its case runs and not while the table is
     * being set up.
     */
    bytes: () => Uint8Array;
    code: string;
    reason: string;
    /**
     * Compared only where a row gives it; code and reason are compared in every row.
     */
    message?: string;
  }[] = [
    {
      rule: 'fewer than 22 bytes',
      // An end record without a comment takes 22 bytes, so 21 cannot hold even an empty archive.
      bytes: () => new Uint8Array(21),
      code: 'invalid_zip',
      reason: 'corruptDocument',
      message: 'The Office package is not a valid ZIP archive.',
    },
    {
      rule: 'no end record',
      // Long enough to pass the length check, but zeros contain no end-record signature.
      bytes: () => new Uint8Array(4096),
      code: 'invalid_zip',
      reason: 'corruptDocument',
      message: 'The Office package has no valid ZIP directory.',
    },
    {
      rule: 'an end record beyond the largest comment',
      // The comment length is a 16-bit field, so an end record starts at most 22 + 65,535 bytes
      // before the end of the file. Here it starts one byte earlier than that.
      bytes: () => zip([small('a.xml')], { trailing: new Uint8Array(65_536) }),
      code: 'invalid_zip',
      reason: 'corruptDocument',
    },
    ...(
      [
        ['a second disk', { disk: 1 }],
        ['the directory on another disk', { directoryDisk: 1 }],
        ['entries on this disk differ from the total', { entriesOnDisk: 2 }],
        ['0xFFFF entries', { totalEntries: 0xffff }],
        ['a ZIP64 directory size', { directorySize: 0xffffffff }],
        ['a ZIP64 directory offset', { directoryOffset: 0xffffffff }],
      ] as const
    ).map(([rule, end]) => ({
      rule,
      // Each row changes one field of the end record. 0xFFFF and 0xFFFFFFFF are the values by
      // which ZIP says that the real number is in a ZIP64 record.
      bytes: () => zip([small('a.xml')], { end }),
      code: 'unsupported_zip_layout',
      reason: 'unsafeArchive',
      message: 'Multi-disk and ZIP64 Office packages are not supported.',
    })),
    {
      rule: 'one byte after the comment',
      // The end record is still found, but its comment length of 0 does not account for the extra
      // byte.
      bytes: () => zip([small('a.xml')], { trailing: u8(0) }),
      code: 'invalid_zip_directory',
      reason: 'corruptDocument',
      message: 'The Office package has an invalid central directory.',
    },
    {
      rule: 'bytes before the first entry',
      bytes: () => {
        const archive = zip([small('a.xml')]);
        // Everything moves by two bytes while the stored offsets stay as they were, so the
        // directory no longer lies where the end record says.
        const prefixed = new Uint8Array(archive.length + 2);
        prefixed.set([0x50, 0x4b]);
        prefixed.set(archive, 2);
        return prefixed;
      },
      code: 'invalid_zip_directory',
      reason: 'corruptDocument',
    },
    {
      rule: 'a directory that does not end at the end record',
      // One entry needs 46 header bytes and 5 for its name, so a directory of 10 bytes stops short
      // of the end record.
      bytes: () => zip([small('a.xml')], { end: { directorySize: 10 } }),
      code: 'invalid_zip_directory',
      reason: 'corruptDocument',
    },
    {
      rule: '2,049 entries, refused before any is read',
      // Each local header is broken too. The expected code shows that the count is checked before
      // any of them is looked at.
      bytes: () => zip(Array.from({ length: 2049 }, (_, i) => ({ name: `${i}`, localSignature: 0 }))),
      code: 'too_many_zip_entries',
      reason: 'tooLarge',
      message: 'The Office package contains too many ZIP entries.',
    },
    {
      rule: 'a central header with a wrong signature',
      bytes: () => zip([small('a.xml', { centralSignature: 0x12345678 })]),
      code: 'invalid_zip_entry',
      reason: 'corruptDocument',
      message: 'The Office package has an invalid central-directory entry.',
    },
    {
      rule: 'more entries declared than the directory holds',
      // The first entry uses up the directory, so nothing is left to read for the second. The
      // count for this disk has to follow the total here, or the layout check would refuse first.
      bytes: () => zip([small('a.xml')], { end: { totalEntries: 2 } }),
      code: 'invalid_zip_entry',
      reason: 'corruptDocument',
    },
    {
      rule: 'an empty entry name',
      bytes: () => zip([small('')]),
      code: 'invalid_zip_entry',
      reason: 'corruptDocument',
      message: 'A ZIP entry extends beyond the central directory.',
    },
    {
      rule: 'a ZIP64 entry size',
      // The value is also far above 16 MiB, so the ZIP64 marker must be recognised before the size
      // limit is applied.
      bytes: () => zip([small('a.xml', { uncompressedSize: 0xffffffff })]),
      code: 'unsupported_zip_layout',
      reason: 'unsafeArchive',
      message: 'ZIP64 and multi-disk entries are not supported.',
    },
    {
      rule: 'an entry on another disk',
      bytes: () => zip([small('a.xml', { startDisk: 1 })]),
      code: 'unsupported_zip_layout',
      reason: 'unsafeArchive',
    },
    {
      rule: 'an encrypted entry',
      // Bit 0 of the flags marks an encrypted entry; bit 6, used in the next case, marks strong
      // encryption.
      bytes: () => zip([small('a.xml', { flags: 0x0001 })]),
      code: 'encrypted_document',
      reason: 'encryptedDocument',
      message: 'Encrypted Office packages are not supported.',
    },
    {
      rule: 'strong encryption',
      bytes: () => zip([small('a.xml', { flags: 0x0040 })]),
      code: 'encrypted_document',
      reason: 'encryptedDocument',
    },
    {
      rule: 'a compression method other than stored or deflated',
      // ZIP uses 0 for stored and 8 for deflated entries; 12 is neither.
      bytes: () => zip([small('a.xml', { method: 12 })]),
      code: 'unsupported_zip_compression',
      reason: 'unsafeArchive',
    },
    {
      rule: 'a symbolic link, whatever system made it',
      // The Unix mode sits in the upper 16 bits, and 0o120000 is its type for a symbolic link.
      // Multiplying keeps the number positive, where `<< 16` would turn it negative.
      bytes: () => zip([small('a.xml', { externalAttributes: 0o120777 * 0x10000 })]),
      code: 'zip_symlink_rejected',
      reason: 'unsafeArchive',
      message: 'Symbolic links are not allowed in Office packages.',
    },
    {
      rule: 'a non-ASCII name without the UTF-8 flag, even when the bytes are UTF-8',
      bytes: () => zip([small('a.xml', { name: new TextEncoder().encode('ä.xml'), flags: 0 })]),
      code: 'ambiguous_zip_name_encoding',
      reason: 'unsafeArchive',
    },
    {
      rule: 'a lone 0xE4 byte without the UTF-8 flag',
      // 0xE4 opens a three-byte UTF-8 sequence, but 0x2E cannot continue it. The next case has the
      // same bytes with flag 0x0800, which declares UTF-8, and so gets the encoding error instead.
      bytes: () => zip([small('a.xml', { name: u8(0xe4, 0x2e, 0x78), flags: 0 })]),
      code: 'ambiguous_zip_name_encoding',
      reason: 'unsafeArchive',
    },
    {
      rule: 'a malformed UTF-8 name with the flag',
      bytes: () => zip([small('a.xml', { name: u8(0xe4, 0x2e, 0x78), flags: 0x0800 })]),
      code: 'invalid_zip_name_encoding',
      reason: 'unsafeArchive',
    },
    ...[
      'word/../x.xml',
      './a.xml',
      'a//b.xml',
      'C:x.xml',
      '/a.xml',
      'a\\b.xml',
      'a\u0000.xml',
      '..',
      'a/./b.xml',
    ].map((name) => ({
      rule: `the unsafe path ${JSON.stringify(name)}`,
      bytes: () => zip([small(name)]),
      code: 'unsafe_zip_path',
      reason: 'unsafeArchive',
      message: 'The Office package contains an unsafe ZIP path.',
    })),
    {
      rule: 'two entries with one name',
      // Only an exact repeat counts as a duplicate; names that differ in case were accepted above.
      bytes: () => zip([small('a.xml'), small('a.xml')]),
      code: 'duplicate_zip_entry',
      reason: 'unsafeArchive',
      message: 'Duplicate ZIP entry: a.xml.',
    },
    {
      rule: 'an entry that declares more than 16 MiB',
      // The compressed size is raised as well, so the ratio stays near 1 and the size limit is
      // what refuses the entry. The archive holds no such amount of data, so this check must come
      // before the one on data bounds.
      bytes: () => zip([small('a.xml', { uncompressedSize: 16 * MiB + 1, compressedSize: 16 * MiB })]),
      code: 'zip_entry_too_large',
      reason: 'tooLarge',
      message: 'ZIP entry a.xml exceeds the configured size limit.',
    },
    {
      rule: 'a declared ratio above 250',
      // 250,001 / 1,000 is 250.001, just above the limit that 250,000 met exactly.
      bytes: () => zip([small('a.bin', { compressedSize: 1000, uncompressedSize: 250_001 })]),
      code: 'suspicious_zip_ratio',
      reason: 'unsafeArchive',
      message: 'ZIP entry a.bin has a suspicious compression ratio.',
    },
    {
      rule: 'content declared from nothing',
      // Any content from zero compressed bytes is refused, while the empty entries above, 0 from
      // 0, are accepted.
      bytes: () => zip([small('a.bin', { compressedSize: 0, uncompressedSize: 1 })]),
      code: 'suspicious_zip_ratio',
      reason: 'unsafeArchive',
    },
    {
      rule: 'five entries of 16 MiB declared (the total passes 64 MiB)',
      // Each entry is exactly at the 16 MiB limit and four make exactly 64 MiB, so it is the
      // fifth, at 80 MiB, that breaks the total.
      bytes: () => zip(Array.from({ length: 5 }, (_, i) => ({ name: `${i}.bin`, ...big(16 * MiB) }))),
      code: 'zip_content_too_large',
      reason: 'tooLarge',
      message: 'The Office package exceeds the uncompressed-size limit.',
    },
    {
      rule: 'an extra record after the last entry',
      bytes: () => {
        // The directory holds two records but only one is declared, so bytes are left over after
        // the last entry has been read.
        const archive = zip([small('a.xml'), small('b.xml')], { end: { totalEntries: 1 } });
        return archive;
      },
      code: 'invalid_zip_directory',
      reason: 'corruptDocument',
      message: 'The ZIP directory contains unrecognized trailing records.',
    },
    {
      rule: 'a local header with a wrong signature',
      bytes: () => zip([small('a.xml', { localSignature: 0x01020304 })]),
      code: 'invalid_zip_local_header',
      reason: 'corruptDocument',
      message: 'ZIP entry a.xml has an invalid local header.',
    },
    {
      rule: 'a local header offset inside the directory',
      // Offset 32,767 lies beyond the start of the directory in an archive this small, so no local
      // header can be there.
      bytes: () =>
        zip([small('a.xml', { localHeaderOffset: 0 }), small('b.xml', { localHeaderOffset: 0x7fff })]),
      code: 'invalid_zip_local_header',
      reason: 'corruptDocument',
    },
    {
      rule: 'data running into the directory',
      // The entry holds only a few bytes, so 200 would reach into the directory. An uncompressed
      // size of 0 keeps the ratio check from refusing it first.
      bytes: () => zip([small('a.xml', { compressedSize: 200, uncompressedSize: 0 })]),
      code: 'invalid_zip_entry_bounds',
      reason: 'corruptDocument',
      message: 'ZIP entry a.xml extends beyond its valid data area.',
    },
    {
      rule: 'the data-descriptor bit in one header only',
      bytes: () => zip([small('a.xml', { flags: 0x0008, localFlags: 0 })]),
      code: 'zip_header_mismatch',
      reason: 'corruptDocument',
      message: 'ZIP entry a.xml has inconsistent headers.',
    },
    {
      rule: 'another method in the local header',
      bytes: () => zip([small('a.xml', { localMethod: 0 })]),
      code: 'zip_header_mismatch',
      reason: 'corruptDocument',
    },
    {
      rule: 'another name in the local header',
      bytes: () => zip([small('a.xml', { localName: 'b.xml' })]),
      code: 'zip_name_mismatch',
      reason: 'corruptDocument',
      message: 'A ZIP local entry name does not match its directory entry.',
    },
    {
      rule: 'two entries sharing one local header',
      // The directory entry for `b.xml` points at offset 0, where the header of `a.xml` stands.
      // The name comparison sees this before the overlap check does.
      bytes: () => zip([small('a.xml'), small('b.xml', { localHeaderOffset: 0, localName: 'a.xml' })]),
      code: 'zip_name_mismatch',
      reason: 'corruptDocument',
    },
    {
      rule: 'a local header placed inside another entry’s data',
      bytes: () => {
        // The stored entry's data is itself a valid local header of b.xml.
        const inner = zip([small('b.xml', { method: 0 })]);
        // 30 fixed header bytes, 5 for the name and 12 of stored data make 47. The cut leaves out
        // the inner archive's directory and end record.
        const innerHeaderLength = 30 + 5 + '<a>b.xml</a>'.length;
        // The data of `a.bin` starts at 30 + 5 = 35, and the entry for `b.xml` points exactly
        // there. Signature and name both match, which leaves the overlap check to refuse it.
        return zip([
          { name: 'a.bin', data: inner.subarray(0, innerHeaderLength), method: 0 },
          small('b.xml', { method: 0, localHeaderOffset: 30 + 5 }),
        ]);
      },
      code: 'overlapping_zip_entries',
      reason: 'unsafeArchive',
      message: 'Overlapping ZIP entries are not allowed.',
    },
    {
      rule: 'a directory entry with content',
      bytes: () => zip([{ name: 'word/', data: 'x', method: 0 }]),
      code: 'invalid_zip_directory_entry',
      reason: 'corruptDocument',
      message: 'A ZIP directory entry unexpectedly contains data.',
    },
    {
      rule: 'compressed data that is not DEFLATE',
      // The low three bits of 0xFF announce a final block of the reserved type 3, so inflating
      // fails at once.
      bytes: () => zip([small('a.xml', { rawData: u8(0xff, 0xff, 0xff, 0xff), uncompressedSize: 4 })]),
      code: 'invalid_zip_compressed_data',
      reason: 'corruptDocument',
      message: 'ZIP entry a.xml contains invalid compressed data.',
    },
    {
      rule: 'a truncated DEFLATE stream',
      bytes: () => {
        // Noise hardly shrinks, so the declared ratio stays near 1. Without its last four bytes
        // the stream breaks off before its end.
        const full = deflateSync(noise(10_000));
        return zip([
          small('a.xml', { rawData: full.subarray(0, full.length - 4), uncompressedSize: 10_000 }),
        ]);
      },
      code: 'invalid_zip_compressed_data',
      reason: 'corruptDocument',
    },
    {
      rule: 'a declared 1 KiB that inflates to 20 MiB stops at 16 MiB',
      // The declared size is smaller than even the compressed data, so the checks on declared
      // values pass. Only a limit applied while inflating can stop this entry.
      bytes: () =>
        zip([{ name: 'bomb.xml', rawData: deflateSync(new Uint8Array(20 * MiB)), uncompressedSize: 1024 }]),
      code: 'zip_content_too_large',
      reason: 'tooLarge',
      message: 'Decompressed ZIP content exceeds the configured size limits.',
    },
    {
      rule: 'a declared 1 KiB that inflates to 2 KiB',
      // 2 KiB is well within the limits, so the entry is caught by comparing the inflated size
      // with the declared one.
      bytes: () =>
        zip([{ name: 'a.xml', rawData: deflateSync(new Uint8Array(2048)), uncompressedSize: 1024 }]),
      code: 'zip_integrity_failed',
      reason: 'corruptDocument',
      message: 'ZIP entry a.xml failed its size or CRC check.',
    },
    {
      rule: 'a broken CRC in an image that is never read',
      // The image is never kept as a part, yet its checksum is verified: one damaged entry refuses
      // the whole package.
      bytes: () => zip([small('a.xml'), { name: 'media/x.png', data: new Uint8Array(64).fill(7), crc32: 1 }]),
      code: 'zip_integrity_failed',
      reason: 'corruptDocument',
      message: 'ZIP entry media/x.png failed its size or CRC check.',
    },
    {
      rule: 'a stored entry shorter than declared',
      bytes: () => zip([small('a.xml', { method: 0, uncompressedSize: 3 })]),
      code: 'zip_integrity_failed',
      reason: 'corruptDocument',
    },
  ];

  it.each(cases)('refuses $rule ($code)', ({ bytes, code, reason, message }) => {
    // The archive is built inside the callback, and an error from the writer itself is rethrown by
    // `failure`, so it cannot pass for a refusal.
    const refused = failure(() => read(bytes()));
    expect({ code: refused.code, reason: refused.reason }).toEqual({ code, reason });
    if (message) expect(refused.message).toBe(message);
  });

  it('checks the inflated total across entries, not only each entry', () => {
    // Each entry stays under 16 MiB, but the fifth passes the 64 MiB total while inflating.
    const body = deflateSync(new Uint8Array(15 * MiB));
    // The five entries share one compressed body; zeros shrink so well that its true ratio is far
    // above 250.
    const liars = Array.from({ length: 5 }, (_, i) => ({
      name: `${i}.bin`,
      rawData: body,
      uncompressedSize: 15 * MiB,
      compressedSize: body.length,
    }));
    const bytes = zip(liars);
    // The declared ratio of these entries is above 250, so the declared sizes say less than they inflate to.
    const lying = zip(liars.map((entry) => ({ ...entry, uncompressedSize: 1000 })));
    expect(failure(() => read(bytes)).code).toBe('suspicious_zip_ratio');
    // Declaring 1,000 bytes hides the ratio. The first entry then inflates to 15 MiB, below the
    // entry limit of 16 MiB, and fails because that is not the declared size.
    expect(failure(() => readOfficePackage(lying, { ...limits, maxZipEntryBytes: 16 * MiB })).code).toBe(
      'zip_integrity_failed',
    );
    // The ratio limit is raised out of the way so that the total decides. The second entry brings
    // it to 30 MiB, above the 20 MiB allowed here.
    const tightTotal = { ...limits, maxTotalUncompressedBytes: 20 * MiB, maxCompressionRatio: 1e9 };
    expect(failure(() => readOfficePackage(bytes, tightTotal))).toMatchObject({
      code: 'zip_content_too_large',
    });
  });
});

describe('zip names', () => {
  it.each([
    ['a.xml', true],
    ['word/document.xml', true],
    ['word/', true],
    ['[Content_Types].xml', true],
    ['ab:c.xml', true],
    ['a:b.xml', false],
    ['1:b.xml', true],
    ['word//', false],
    ['/', false],
    ['', false],
    ['c:/x', false],
    ['a/../b', false],
    ['a/.', false],
  ])('%j is safe: %s', (name, safe) => {
    // A colon is refused only after a single leading letter, the form of a drive: `a:b.xml` fails,
    // while `ab:c.xml` and `1:b.xml` pass. One trailing slash marks a directory, but `word//` has
    // an empty segment.
    if (safe) expect(() => validateZipName(name)).not.toThrow();
    else expect(failure(() => validateZipName(name)).code).toBe('unsafe_zip_path');
  });

  it('decodes ASCII names as they are and UTF-8 names strictly', () => {
    expect(decodeZipName(new TextEncoder().encode('word/文档.xml'), true)).toBe('word/文档.xml');
    expect(decodeZipName(new Uint8Array([0x61, 0x7e]), false)).toBe('a~');
    // C0 AF is an overlong form of "/". A strict decoder must refuse it, not return a slash or a
    // replacement character.
    expect(failure(() => decodeZipName(new Uint8Array([0xc0, 0xaf]), true)).code).toBe(
      'invalid_zip_name_encoding',
    );
  });
});
