// The platform's file picker. The web hands over file contents, not paths, so the browser picker
// imports each chosen file into the app's temporary directory and answers that path. What a file
// declares (name, size, type) is checked before any byte is copied: a refused file is never written.
import { joinPath, parentPath } from './file_paths';
import { discardTemporaryFile, type TaskFileStore } from './temporary_files';
import type { VirtualFileStore } from './virtual_file_store';

export interface PickedFile {
  readonly name: string;
  /** Bytes, as the picker reports them. */
  readonly size: number;
  /** Where the file can be read in the app's file store; none when it could not be kept or was refused. */
  readonly path: string | null;
  /** Not copied at all: its type is not one the request asked for, or the request's check refused it. */
  readonly refused?: boolean;
}

/** A chosen file as the picker declares it, before anything is read. */
export interface DeclaredFile {
  readonly name: string;
  readonly size: number;
  /** The MIME type the browser reports; often empty. */
  readonly type: string;
}

export interface FilePickerRequest {
  /** Lower-case extensions without the dot; a file of any other extension is never copied. */
  readonly extensions: readonly string[];
  readonly multiple: boolean;
  /**
   * Which of the chosen files (all of them, in the picker's order) are worth copying in: the
   * caller's count and size limits, run on what the files declare. Files answered false come back
   * refused, with no path.
   */
  readonly admit?: (files: readonly DeclaredFile[]) => readonly boolean[];
}

export interface FilePicker {
  /** The chosen files in the picker's order; none when the student cancelled. */
  pickFiles(request: FilePickerRequest): Promise<readonly PickedFile[] | null>;
}

/** Whether the name ends in one of the extensions (lower-case, without the dot). */
export function hasPickerExtension(name: string, extensions: readonly string[]): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && extensions.includes(name.slice(dot + 1).toLowerCase());
}

let pickSerial = 0;

export class BrowserFilePicker implements FilePicker {
  constructor(
    private readonly files: VirtualFileStore,
    private readonly choose: (request: FilePickerRequest) => Promise<readonly File[] | null> = chooseFiles,
  ) {}

  async pickFiles(request: FilePickerRequest): Promise<readonly PickedFile[] | null> {
    const chosen = await this.choose(request);
    if (chosen === null) return null;
    const admitted = request.admit?.(chosen.map(({ name, size, type }) => ({ name, size, type })));
    pickSerial += 1;
    // Unique across tabs, which share the store.
    const directory = joinPath(
      this.files.temporaryDirectory,
      'picked',
      `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${pickSerial}`,
    );
    const picked: PickedFile[] = [];
    for (const [index, file] of chosen.entries()) {
      const { name, size } = file;
      if (!hasPickerExtension(name, request.extensions) || (admitted !== undefined && !admitted[index])) {
        picked.push({ name, size, path: null, refused: true });
        continue;
      }
      // Each file keeps its own folder so that two files of one name do not collide.
      const path = joinPath(directory, String(index), safeFileName(name));
      try {
        await this.files.writeBytes(path, file);
        picked.push({ name, size, path });
      } catch {
        await this.files.delete(parentPath(path)).catch(() => undefined);
        picked.push({ name, size, path: null });
      }
    }
    return picked;
  }
}

/**
 * Deletes the copies the picker made of these files, once their task has used them; paths outside
 * the temporary directory (kept copies) are left alone. Never fails.
 */
export async function releasePickedFiles(
  files: TaskFileStore,
  picked: readonly PickedFile[] | null,
): Promise<void> {
  for (const file of picked ?? []) await discardTemporaryFile(files, file.path);
}

/** A picked name as one path segment: no separators, never "." or "..". */
function safeFileName(name: string): string {
  const cleaned = name.split('\u0000').join('_').replace(/[/\\]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

function chooseFiles(request: FilePickerRequest): Promise<readonly File[] | null> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('no file picker in this environment'));
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = request.multiple;
    input.accept = request.extensions.map((extension) => `.${extension}`).join(',');
    input.style.display = 'none';
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      finish(files.length === 0 ? null : files);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/**
 * A picker whose answers the test queues: files, a cancellation (null) or a failure; or files the
 * student chooses, which the browser picker's import (checks and copies) takes into `files`.
 */
export class ScriptedFilePicker implements FilePicker {
  readonly requests: FilePickerRequest[] = [];
  private readonly answers: (readonly PickedFile[] | null | Error | { readonly chosen: readonly File[] })[] =
    [];

  constructor(private readonly files: VirtualFileStore | null = null) {}

  answerNext(answer: readonly PickedFile[] | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  /** The student chooses these files (their declared sizes as given); the browser import runs on them. */
  chooseNext(chosen: readonly File[]): this {
    this.answers.push({ chosen });
    return this;
  }

  async pickFiles(request: FilePickerRequest): Promise<readonly PickedFile[] | null> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    if (answer !== null && 'chosen' in answer) {
      if (this.files === null) throw new Error('a scripted picker without a file store cannot import');
      return new BrowserFilePicker(this.files, () => Promise.resolve(answer.chosen)).pickFiles(request);
    }
    return answer;
  }
}
