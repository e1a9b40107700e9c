// The platform's file picker. The web hands over file contents, not paths, so the browser picker
// imports each chosen file into the app's temporary directory and answers that path.
import { joinPath } from './file_paths';
import type { VirtualFileStore } from './virtual_file_store';

export interface PickedFile {
  readonly name: string;
  /** Bytes, as the picker reports them. */
  readonly size: number;
  /** Where the file can be read in the app's file store; none when it could not be kept. */
  readonly path: string | null;
}

export interface FilePickerRequest {
  /** Lower-case extensions without the dot. */
  readonly extensions: readonly string[];
  readonly multiple: boolean;
}

export interface FilePicker {
  /** The chosen files in the picker's order; none when the student cancelled. */
  pickFiles(request: FilePickerRequest): Promise<readonly PickedFile[] | null>;
}

let pickSerial = 0;

export class BrowserFilePicker implements FilePicker {
  constructor(private readonly files: VirtualFileStore) {}

  async pickFiles(request: FilePickerRequest): Promise<readonly PickedFile[] | null> {
    const chosen = await chooseFiles(request);
    if (chosen === null) return null;
    pickSerial += 1;
    const directory = joinPath(this.files.temporaryDirectory, 'picked', String(pickSerial));
    const picked: PickedFile[] = [];
    for (const [index, file] of chosen.entries()) {
      // Each file keeps its own folder so that two files of one name do not collide.
      const path = joinPath(directory, String(index), safeFileName(file.name));
      try {
        await this.files.writeBytes(path, file);
        picked.push({ name: file.name, size: file.size, path });
      } catch {
        picked.push({ name: file.name, size: file.size, path: null });
      }
    }
    return picked;
  }
}

/** A picked name as one path segment: no separators, never "." or "..". */
function safeFileName(name: string): string {
  const cleaned = name.split('\u0000').join('_').replace(/[/\\]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

function chooseFiles(request: FilePickerRequest): Promise<File[] | null> {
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

/** A picker whose answers the test queues: files, a cancellation (null) or a failure. */
export class ScriptedFilePicker implements FilePicker {
  readonly requests: FilePickerRequest[] = [];
  private readonly answers: (readonly PickedFile[] | null | Error)[] = [];

  answerNext(answer: readonly PickedFile[] | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  async pickFiles(request: FilePickerRequest): Promise<readonly PickedFile[] | null> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
