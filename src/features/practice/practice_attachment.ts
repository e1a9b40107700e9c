// The one answer attachment of the practice page, its limits and the fingerprint that tells two
// attachments apart in the submission's idempotency key.
import { discardCapture, type CapturedImage } from '../../platform/captured_image';
import { releasePickedFiles, type PickedFile } from '../../platform/files/file_picker';
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';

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

/** A file from the picker as an attachment; null when unreadable or over the limit. */
export async function readPickedAttachment(
  files: VirtualFileStore,
  file: PickedFile,
): Promise<PracticeAttachment | null> {
  let bytes: Uint8Array | null = null;
  if (file.path !== null && attachmentSizeAllowed(file.size)) {
    try {
      bytes = await files.readBytes(file.path);
    } catch {
      bytes = null;
    }
  }
  // The answer goes with its bytes: the picker's copy has done its work.
  await releasePickedFiles(files, [file]);
  if (bytes === null || !attachmentSizeAllowed(bytes.length)) return null;
  return { name: file.name, path: file.path ?? '', bytes, kind: attachmentKindOf(file.name) };
}

/** A photo from the capture dialog as an attachment; null when empty or over the limit. */
export async function readCapturedAttachment(
  files: VirtualFileStore,
  photo: CapturedImage,
): Promise<PracticeAttachment | null> {
  const size = await files.size(photo.path).catch(() => 0);
  // Never read a still past the limit into memory.
  const bytes = attachmentSizeAllowed(size) ? await files.readBytes(photo.path).catch(() => null) : null;
  await discardCapture(files, photo.path);
  if (bytes === null || !attachmentSizeAllowed(bytes.length)) return null;
  return { name: photo.name, path: photo.path, bytes, kind: 'image' };
}
