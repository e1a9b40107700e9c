// Study material read from picked files: the pick's limits, each file streamed under its limit and
// extracted on the device, and the texts joined under the material's length limit. Every refusal
// is an `ImportFailure` carrying the text its card shows.
import type { AppLanguage } from '../../../core/localization/app_language';
import type { TestoraDocumentExtractor } from '../../../core/testora/testora_document_extractor';
import { trimText } from '../../../core/text/text';
import { hasPickerExtension, type DeclaredFile, type PickedFile } from '../../../platform/files/file_picker';
import type { VirtualFileStore } from '../../../platform/files/virtual_file_store';
import { documentExtractionError } from './generator_rules';

const MB = 1_048_576;
export const IMPORT_EXTENSIONS = [
  'csv',
  'docx',
  'htm',
  'html',
  'json',
  'md',
  'pdf',
  'pptx',
  'txt',
  'xlsx',
  'xml',
] as const;
export const MAX_FILES_PER_PICK = 8;
export const MAX_PICK_BYTES = 48 * MB;
export const MAX_FILE_BYTES = 20 * MB;
export const MAX_MATERIAL_CHARACTERS = 32_000;

/**
 * What of a selection is copied in: nothing when it breaks the pick's count or total, else each
 * file of a readable type within the file limit (the import's own checks, on the declared sizes).
 */
export function admitImport(files: readonly DeclaredFile[]): boolean[] {
  const total = files.reduce((sum, file) => sum + file.size, 0);
  if (files.length > MAX_FILES_PER_PICK || total > MAX_PICK_BYTES) return files.map(() => false);
  return files.map((file) => hasPickerExtension(file.name, IMPORT_EXTENSIONS) && file.size <= MAX_FILE_BYTES);
}

class ImportedFileTooLarge extends Error {
  override readonly name = 'ImportedFileTooLarge';
}

/** A card's failure: the reason shown on it. */
export class ImportFailure extends Error {
  override readonly name = 'ImportFailure';
}

type Tr = (chinese: string, english: string) => string;

function trIn(language: AppLanguage): Tr {
  return (chinese, english) => language.select(english, chinese);
}

/** Why the whole pick is refused (too many files, too large together); null when it is not. */
export function pickRefusal(picked: readonly PickedFile[], language: AppLanguage): string | null {
  const tr = trIn(language);
  if (picked.length > MAX_FILES_PER_PICK) {
    return tr(
      `一次最多选择 ${MAX_FILES_PER_PICK} 个文件，本次选择了 ${picked.length} 个。`,
      `Choose at most ${MAX_FILES_PER_PICK} files at a time. ${picked.length} files were selected.`,
    );
  }
  if (picked.reduce((sum, file) => sum + file.size, 0) > MAX_PICK_BYTES) {
    return tr(
      '所选文件合计超过 48 MB，请减少文件数量或先压缩文档。',
      'The selected files exceed 48 MB in total. Choose fewer files or compress them first.',
    );
  }
  return null;
}

export function readFailedText(language: AppLanguage): string {
  return trIn(language)(
    '读取文件时发生错误，请检查文件权限后重试。',
    'An error occurred while reading the file. Check permission and try again.',
  );
}

/** The lower-case extension a card shows and the import checks. */
export function importExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return trimText(dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

export interface MaterialFileReader {
  readonly files: Pick<VirtualFileStore, 'readBlob'>;
  readonly extractor: Pick<TestoraDocumentExtractor, 'extract'>;
  /** The interface language now. */
  readonly language: () => AppLanguage;
}

/** Reads and extracts one file; `countRead` hears how many bytes it took of the pick's allowance. */
export async function extractMaterialFile(
  reader: MaterialFileReader,
  file: PickedFile,
  pickBytesLeft: number,
  countRead: (bytes: number) => void,
): Promise<string> {
  const tr: Tr = (chinese, english) => reader.language().select(english, chinese);
  if (!(IMPORT_EXTENSIONS as readonly string[]).includes(importExtension(file.name))) {
    throw new ImportFailure(
      tr(
        '不支持此格式。旧版 DOC、PPT、XLS 请先另存为 DOCX、PPTX、XLSX。',
        'This format is unsupported. Save legacy DOC, PPT, or XLS files as DOCX, PPTX, or XLSX first.',
      ),
    );
  }
  if (file.size > MAX_FILE_BYTES) {
    throw new ImportFailure(
      tr(
        '文件超过 20 MB，请先压缩或拆分。',
        'The file exceeds 20 MB. Compress or split it before importing.',
      ),
    );
  }
  let bytes: Uint8Array | null;
  try {
    bytes = await readFileBytes(reader.files, file, Math.min(MAX_FILE_BYTES, pickBytesLeft));
  } catch (error) {
    if (error instanceof ImportedFileTooLarge) {
      throw new ImportFailure(
        tr(
          '实际读取内容超过单文件 20 MB 或本次累计 48 MB 的限制。',
          'The streamed content exceeds the 20 MB per-file or 48 MB selection limit.',
        ),
      );
    }
    throw new ImportFailure(readFailedText(reader.language()));
  }
  if (bytes === null || bytes.length === 0) {
    throw new ImportFailure(
      tr('文件为空或当前没有读取权限。', 'The file is empty or cannot be read with the current permission.'),
    );
  }
  countRead(bytes.length);
  try {
    const document = await reader.extractor.extract({ bytes, fileName: file.name });
    return document.text;
  } catch (error) {
    throw new ImportFailure(documentExtractionError(reader.language(), file.name, error));
  }
}

/** The picked file's bytes read as a stream under the limit; none when the picker kept none. */
async function readFileBytes(
  files: Pick<VirtualFileStore, 'readBlob'>,
  file: PickedFile,
  limit: number,
): Promise<Uint8Array | null> {
  if (file.path === null) return null;
  const blob = await files.readBlob(file.path);
  const reader = blob.stream().getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > limit) throw new ImportedFileTooLarge();
      chunks.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** The material with the file's text added under its name; refused past the length limit. */
export function materialWithFile(
  material: string,
  name: string,
  extracted: string,
  language: AppLanguage,
): string {
  const current = trimText(material);
  const block = `【${name}】\n${trimText(extracted)}`;
  const next = current === '' ? block : `${current}\n\n${block}`;
  if (next.length > MAX_MATERIAL_CHARACTERS) {
    throw new ImportFailure(
      trIn(language)(
        '提取成功，但合并后会超过 32,000 字。请精简资料后重试。',
        'Text was extracted, but the combined material would exceed 32,000 characters. Shorten the material and try again.',
      ),
    );
  }
  return next;
}
