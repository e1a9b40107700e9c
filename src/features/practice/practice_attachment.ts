// The one answer attachment of the practice page, its limits and the fingerprint that tells two
// attachments apart in the submission's idempotency key.

export const MAX_ANSWER_ATTACHMENT_BYTES = 10_485_760;
export const ANSWER_FILE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'pdf', 'docx'];
const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'webp']);

export type PracticeAttachmentKind = 'image' | 'document';

export interface PracticeAttachment {
  readonly name: string;
  /** Where it is kept in the file store; empty when the picker gave none. */
  readonly path: string;
  readonly bytes: Uint8Array | null;
  readonly kind: PracticeAttachmentKind;
}

export function attachmentKindOf(name: string): PracticeAttachmentKind {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return IMAGE_EXTENSIONS.has(extension) ? 'image' : 'document';
}

export function attachmentSizeAllowed(size: number): boolean {
  return size >= 1 && size <= MAX_ANSWER_ATTACHMENT_BYTES;
}

/** Empty without bytes; else the byte count, ":" and the 32-bit FNV-1a hash in lower-case hex. */
export function bytesFingerprint(bytes: Uint8Array | null): string {
  if (bytes === null || bytes.length === 0) return '';
  let hash = 2166136261;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 16777619) >>> 0;
  return `${bytes.length}:${hash.toString(16)}`;
}
