// The student's attachment files in the app's file store.
import { extensionOf, isWithin, joinPath, normalizePath } from '../../../platform/files/file_paths';
import { FileStoreError } from '../../../platform/files/virtual_file_store';
import type { ControllerContext } from './controller_context';

/** The app folder, parent of every student's attachment directory. */
export function appFolder(ctx: ControllerContext): string {
  return joinPath(ctx.files.documentsDirectory, 'taviro');
}

export function attachmentDirectoryFor(ctx: ControllerContext, studentId: string): string {
  return joinPath(appFolder(ctx), 'students', studentId.replace(/[^A-Za-z0-9_-]/g, '_'), 'attachments');
}

/** The current student's attachment directory, created when missing. */
export async function attachmentDirectory(ctx: ControllerContext): Promise<string> {
  const directory = attachmentDirectoryFor(ctx, ctx.state.profile.id);
  await ctx.files.createDirectory(directory);
  return directory;
}

/** Keeps a file in the student's attachment directory and answers the path it is kept under. */
export async function persistFile(ctx: ControllerContext, sourcePath: string): Promise<string> {
  if (!(await ctx.files.fileExists(sourcePath))) {
    throw new FileStoreError('NOT_FOUND', sourcePath, `Source attachment does not exist: ${sourcePath}`);
  }
  const directory = await attachmentDirectory(ctx);
  const source = normalizePath(sourcePath);
  if (isWithin(source, directory)) return source;
  const target = joinPath(directory, `${ctx.uuid.v4()}${extensionOf(source).toLowerCase()}`);
  await ctx.files.copy(source, target);
  return target;
}

/** Deletes the app folder with every student's attachments; file-store failures are ignored. */
export async function deleteAttachmentDirectory(ctx: ControllerContext): Promise<void> {
  try {
    await ctx.files.delete(appFolder(ctx));
  } catch (error) {
    if (!(error instanceof FileStoreError || error instanceof DOMException)) throw error;
  }
}

/** Deletes every file of the store, temporary ones included; file-store failures are ignored. */
export async function deleteAllFiles(ctx: ControllerContext): Promise<void> {
  try {
    await ctx.files.delete('/');
  } catch (error) {
    if (!(error instanceof FileStoreError || error instanceof DOMException)) throw error;
  }
}
