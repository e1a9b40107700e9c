import { TestoraDocumentExtractionReason, throwExtraction } from './extraction_exception';
import { unitsToString } from './normalize_text';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function hasUtf8Mark(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

/**
 * The text of a plain document: one leading byte-order mark skipped, strict UTF-8 (a malformed
 * sequence fails, nothing is ever replaced), no NUL characters.
 */
export function decodeUtf8Text(bytes: Uint8Array): string {
  const body = hasUtf8Mark(bytes) ? bytes.subarray(3) : bytes;
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch (error) {
    return throwExtraction(
      TestoraDocumentExtractionReason.invalidEncoding,
      'invalid_encoding',
      'The text document is not valid UTF-8.',
      error,
    );
  }
  if (text.includes('\u0000')) {
    throwExtraction(
      TestoraDocumentExtractionReason.invalidEncoding,
      'invalid_encoding',
      'The text document contains unsupported null bytes.',
    );
  }
  return text;
}

/**
 * The text of an XML document or office part, from its byte-order mark: UTF-8, UTF-16 in either
 * byte order (unpaired surrogates let through), else strict UTF-8. The declared encoding is not read.
 */
export function decodeXmlBytes(bytes: Uint8Array): string {
  try {
    if (hasUtf8Mark(bytes)) return strictUtf8.decode(bytes.subarray(3));
    if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes, true);
    if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes, false);
    return strictUtf8.decode(bytes);
  } catch (error) {
    return throwExtraction(
      TestoraDocumentExtractionReason.invalidEncoding,
      'invalid_xml_encoding',
      'The XML document uses an invalid or unsupported encoding.',
      error,
    );
  }
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  if (bytes.length % 2 !== 0) throw new RangeError('A UTF-16 text must have an even number of bytes.');
  const units = new Uint16Array((bytes.length - 2) / 2);
  const view = new DataView(bytes.buffer, bytes.byteOffset + 2, bytes.length - 2);
  for (let i = 0; i < units.length; i += 1) units[i] = view.getUint16(i * 2, littleEndian);
  // Formed unit by unit, so unpaired surrogates are let through rather than replaced.
  return unitsToString(units, units.length);
}
