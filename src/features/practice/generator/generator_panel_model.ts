// The question generator panel's state and its work: the student's banks and the reset when the
// student changes, material import with on-device extraction, generation through the controller,
// bank renames, edits and deletes, and practice runs. Views render the snapshot and call in.
import type { AppLanguage } from '../../../core/localization/app_language';
import { trimText } from '../../../core/text/text';
import { DateTime } from '../../../core/time/date_time';
import type { TestoraDocumentExtractor } from '../../../core/testora/testora_document_extractor';
import {
  TestoraGenerationParams,
  TestoraQuestionBank,
  TestoraQuestionType,
  type TestoraDifficulty,
  type TestoraQuestion,
} from '../../../core/testora/testora_models';
import {
  TestoraUnreadableBanksException,
  type TestoraQuestionBankStore,
} from '../../../core/testora/testora_store';
import { ObservableModel } from '../../../design_system/hooks/observable_model';
import type { Clock } from '../../../platform/clock';
import {
  hasPickerExtension,
  releasePickedFiles,
  type DeclaredFile,
  type FilePicker,
  type PickedFile,
} from '../../../platform/files/file_picker';
import type { VirtualFileStore } from '../../../platform/files/virtual_file_store';
import { cryptoUuid, type UuidGenerator } from '../../../platform/uuid';
import {
  DEFAULT_BANK_NAME,
  documentExtractionError,
  friendlyError,
  isAnswerCorrect,
  optionLetter,
} from './generator_rules';

export type GeneratorView = 'create' | 'library' | 'preview' | 'practice' | 'result';
export type FileExtractionStatus = 'extracting' | 'ready' | 'failed';

export interface ImportedMaterialFile {
  readonly id: string;
  readonly name: string;
  readonly extension: string;
  readonly status: FileExtractionStatus;
  readonly characterCount: number;
  readonly errorText: string;
}

/** The student's stored banks could not be read; where the old record is kept, if it could be. */
export interface UnreadableBanks {
  readonly backupKey: string;
  /** False when the copy could not be written: the record is left as it is and no reset is offered. */
  readonly backedUp: boolean;
}

export interface GeneratorPanelSnapshot {
  readonly view: GeneratorView;
  readonly material: string;
  readonly topic: string;
  readonly selectedTypes: readonly TestoraQuestionType[];
  readonly difficulty: TestoraDifficulty;
  readonly questionCount: number;
  readonly loadingBanks: boolean;
  readonly unreadableBanks: UnreadableBanks | null;
  readonly resettingBanks: boolean;
  readonly importingFiles: boolean;
  readonly generating: boolean;
  readonly bankStudentId: string;
  readonly materialSourceName: string;
  readonly errorText: string;
  readonly importedFiles: readonly ImportedMaterialFile[];
  readonly banks: readonly TestoraQuestionBank[];
  readonly activeBank: TestoraQuestionBank | null;
  readonly practiceIndex: number;
  readonly practiceResults: ReadonlyMap<string, boolean>;
  readonly selectedOptions: ReadonlySet<number>;
  readonly answerText: string;
  readonly answerChecked: boolean;
  readonly answerCorrect: boolean;
}

/** The page's side: transient failure bars. */
export interface GeneratorPanelHost {
  showError(message: string): void;
}

export interface GeneratorPanelDeps {
  generate(
    material: string,
    params: TestoraGenerationParams,
    sourceName: string,
  ): Promise<readonly TestoraQuestion[]>;
  /** The interface language now. */
  language(): AppLanguage;
  readonly store: Pick<TestoraQuestionBankStore, 'load' | 'save' | 'delete' | 'resetUnreadable'>;
  readonly extractor: Pick<TestoraDocumentExtractor, 'extract'>;
  readonly picker: FilePicker;
  readonly files: Pick<VirtualFileStore, 'readBlob' | 'temporaryDirectory' | 'delete' | 'list'>;
  readonly clock: Clock;
  readonly host: GeneratorPanelHost;
  readonly uuid?: UuidGenerator;
  /** The zero-length wait after a card is added, so that it shows before its extraction. */
  readonly yieldToView?: () => Promise<void>;
}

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

/**
 * What of a selection is copied in: nothing when it breaks the pick's count or total, else each
 * file of a readable type within the file limit (the import's own checks, on the declared sizes).
 */
export function admitImport(files: readonly DeclaredFile[]): boolean[] {
  const total = files.reduce((sum, file) => sum + file.size, 0);
  if (files.length > MAX_FILES_PER_PICK || total > MAX_PICK_BYTES) return files.map(() => false);
  return files.map((file) => hasPickerExtension(file.name, IMPORT_EXTENSIONS) && file.size <= MAX_FILE_BYTES);
}
export const MAX_MATERIAL_CHARACTERS = 32_000;
const MIN_MATERIAL_CHARACTERS = 20;
const MAX_SOURCE_NAME = 200;
const SIGNED_OUT_STUDENT = 'local-student';

/** The id the banks are kept under: a blank id is the signed-out profile's. */
export function normalizedStudentId(id: string): string {
  return trimText(id) === '' ? SIGNED_OUT_STUDENT : id;
}

class ImportedFileTooLarge extends Error {
  override readonly name = 'ImportedFileTooLarge';
}

/** A card's failure: the reason shown on it. */
class ImportFailure extends Error {
  override readonly name = 'ImportFailure';
}

const defaultYield = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class GeneratorPanelModel extends ObservableModel<GeneratorPanelSnapshot> {
  private view: GeneratorView = 'create';
  private material = '';
  private topic = '';
  private selectedTypes: readonly TestoraQuestionType[] = [...TestoraQuestionType.values];
  private difficulty: TestoraDifficulty = 'medium';
  private questionCount = 8;
  private loadingBanks = true;
  private unreadableBanks: UnreadableBanks | null = null;
  private resettingBanks = false;
  private importingFiles = false;
  private generating = false;
  private generationSerial = 0;
  private bankStudentId = '';
  private observedStudentId = '';
  private materialSourceName = '';
  private errorText = '';
  private importedFiles: readonly ImportedMaterialFile[] = [];
  private banks: readonly TestoraQuestionBank[] = [];
  private activeBank: TestoraQuestionBank | null = null;
  private practiceIndex = 0;
  private practiceResults: ReadonlyMap<string, boolean> = new Map();
  private selectedOptions: ReadonlySet<number> = new Set();
  private answerText = '';
  private answerChecked = false;
  private answerCorrect = false;
  private alive = true;

  constructor(private readonly deps: GeneratorPanelDeps) {
    super(emptySnapshot());
    this.publishState();
  }

  private tr(chinese: string, english: string): string {
    return this.deps.language().select(english, chinese);
  }

  private publishState(): void {
    this.publish(
      Object.freeze({
        view: this.view,
        material: this.material,
        topic: this.topic,
        selectedTypes: this.selectedTypes,
        difficulty: this.difficulty,
        questionCount: this.questionCount,
        loadingBanks: this.loadingBanks,
        unreadableBanks: this.unreadableBanks,
        resettingBanks: this.resettingBanks,
        importingFiles: this.importingFiles,
        generating: this.generating,
        bankStudentId: this.bankStudentId,
        materialSourceName: this.materialSourceName,
        errorText: this.errorText,
        importedFiles: this.importedFiles,
        banks: this.banks,
        activeBank: this.activeBank,
        practiceIndex: this.practiceIndex,
        practiceResults: this.practiceResults,
        selectedOptions: this.selectedOptions,
        answerText: this.answerText,
        answerChecked: this.answerChecked,
        answerCorrect: this.answerCorrect,
      }),
    );
  }

  /** The panel is shown (again: a development build mounts every view twice). */
  activate(): void {
    this.alive = true;
  }

  dispose(): void {
    // A generation still running applies and saves nothing.
    this.generationSerial += 1;
    this.alive = false;
    this.removeAllListeners();
  }

  // The student.

  /**
   * Called with the profile id at every render: a student the panel neither shows nor is about to
   * load starts one sync. Ids are compared in their normalised form, so a blank id syncs once.
   */
  observeStudent(profileId: string): void {
    const id = normalizedStudentId(profileId);
    if (id === this.bankStudentId || id === this.observedStudentId) return;
    this.observedStudentId = id;
    void this.syncAccount(id);
  }

  async syncAccount(profileId: string): Promise<void> {
    const id = normalizedStudentId(profileId);
    if (!this.alive) return;
    // A generation for the former student is dropped, and its lock goes with it.
    this.generationSerial += 1;
    this.generating = false;
    this.bankStudentId = id;
    this.observedStudentId = id;
    this.loadingBanks = true;
    this.unreadableBanks = null;
    this.resettingBanks = false;
    this.banks = [];
    this.activeBank = null;
    this.view = 'create';
    this.errorText = '';
    this.publishState();
    await this.loadBanks(id);
  }

  private async loadBanks(id: string): Promise<void> {
    try {
      const banks = await this.deps.store.load(id);
      if (!this.alive || this.bankStudentId !== id) return;
      this.banks = banks;
      this.unreadableBanks = null;
      this.loadingBanks = false;
    } catch (error) {
      if (!this.alive || this.bankStudentId !== id) return;
      this.loadingBanks = false;
      if (!this.noteUnreadable(error)) this.errorText = friendlyError(this.deps.language(), error);
    }
    this.publishState();
  }

  /** True when `error` says the stored record cannot be read: the panel then offers a fresh start. */
  private noteUnreadable(error: unknown): boolean {
    if (!(error instanceof TestoraUnreadableBanksException)) return false;
    this.unreadableBanks = { backupKey: error.backupKey, backedUp: error.backedUp };
    return true;
  }

  /**
   * Replaces the unreadable record with an empty one (the store keeps the old one under its
   * backup key first), then loads again. Without a backup it only tries the load again, which
   * tries the backup again too.
   */
  async startAfresh(): Promise<void> {
    const unreadable = this.unreadableBanks;
    if (unreadable === null || this.resettingBanks) return;
    const id = this.bankStudentId;
    this.resettingBanks = true;
    this.errorText = '';
    this.publishState();
    try {
      if (unreadable.backedUp) await this.deps.store.resetUnreadable(id);
      if (!this.alive || this.bankStudentId !== id) return;
      await this.loadBanks(id);
    } catch (error) {
      if (!this.alive || this.bankStudentId !== id) return;
      if (!this.noteUnreadable(error)) this.errorText = friendlyError(this.deps.language(), error);
    } finally {
      if (this.bankStudentId === id) {
        this.resettingBanks = false;
        if (this.alive) this.publishState();
      }
    }
  }

  // Navigation.

  selectView(view: GeneratorView): void {
    this.errorText = '';
    this.view = view;
    this.publishState();
  }

  /** From practice or the result back to the preview; from the preview to the library. */
  backInside(): void {
    this.view = this.view === 'practice' || this.view === 'result' ? 'preview' : 'library';
    this.publishState();
  }

  /** The empty library's way to the create view; the error text stays. */
  showCreate(): void {
    this.view = 'create';
    this.publishState();
  }

  openBank(bank: TestoraQuestionBank): void {
    this.activeBank = bank;
    this.view = 'preview';
    this.publishState();
  }

  // The create view's inputs.

  setMaterial(text: string): void {
    if (this.generating) return;
    this.material = text.slice(0, MAX_MATERIAL_CHARACTERS);
    this.publishState();
  }

  setTopic(text: string): void {
    if (this.generating) return;
    this.topic = text.slice(0, MAX_SOURCE_NAME);
    this.publishState();
  }

  /** Adds the kind at the end, or removes it unless it is the last one. */
  toggleType(type: TestoraQuestionType): void {
    if (this.generating) return;
    if (!this.selectedTypes.includes(type)) this.selectedTypes = [...this.selectedTypes, type];
    else if (this.selectedTypes.length > 1) this.selectedTypes = this.selectedTypes.filter((t) => t !== type);
    else return;
    this.publishState();
  }

  setDifficulty(difficulty: TestoraDifficulty): void {
    if (this.generating) return;
    this.difficulty = difficulty;
    this.publishState();
  }

  setQuestionCount(value: number): void {
    if (this.generating) return;
    this.questionCount = Math.min(Math.max(Math.round(value), 1), 20);
    this.publishState();
  }

  // Import.

  async pickFiles(): Promise<void> {
    if (this.importingFiles || this.generating) return;
    this.importingFiles = true;
    this.errorText = '';
    this.publishState();
    try {
      const picked = await this.deps.picker.pickFiles({
        extensions: IMPORT_EXTENSIONS,
        multiple: true,
        admit: admitImport,
      });
      try {
        if (this.alive && picked !== null) await this.importPicked(picked);
      } finally {
        // The text is read out; the copies have done their work.
        await releasePickedFiles(this.deps.files, picked);
      }
      if (!this.alive) return;
    } catch {
      this.errorText = this.tr(
        '无法打开文件选择器，请检查文件权限后重试。',
        'Could not open the file picker. Check file permission and try again.',
      );
    }
    if (!this.alive) return;
    this.importingFiles = false;
    this.publishState();
  }

  private async importPicked(picked: readonly PickedFile[]): Promise<void> {
    if (picked.length > MAX_FILES_PER_PICK) {
      this.errorText = this.tr(
        `一次最多选择 ${MAX_FILES_PER_PICK} 个文件，本次选择了 ${picked.length} 个。`,
        `Choose at most ${MAX_FILES_PER_PICK} files at a time. ${picked.length} files were selected.`,
      );
      return;
    }
    if (picked.reduce((sum, file) => sum + file.size, 0) > MAX_PICK_BYTES) {
      this.errorText = this.tr(
        '所选文件合计超过 48 MB，请减少文件数量或先压缩文档。',
        'The selected files exceed 48 MB in total. Choose fewer files or compress them first.',
      );
      return;
    }
    const stamp = this.deps.clock.now().getTime() * 1000;
    let bytesRead = 0;
    let failures = 0;
    for (const [index, file] of picked.entries()) {
      const dot = file.name.lastIndexOf('.');
      const extension = trimText(dot < 0 ? file.name : file.name.slice(dot + 1)).toLowerCase();
      const id = `${stamp}-${index}-${file.name}`;
      this.importedFiles = [
        ...this.importedFiles,
        {
          id,
          name: file.name,
          extension: extension === '' ? 'file' : extension,
          status: 'extracting',
          characterCount: 0,
          errorText: '',
        },
      ];
      this.publishState();
      await (this.deps.yieldToView ?? defaultYield)();
      if (!this.alive) return;
      try {
        const text = await this.importOne(file, extension, MAX_PICK_BYTES - bytesRead, (count) => {
          bytesRead += count;
        });
        if (!this.alive) return;
        this.appendMaterial(id, file.name, text);
      } catch (error) {
        if (!this.alive) return;
        failures += 1;
        this.updateCard(id, {
          status: 'failed',
          errorText: error instanceof ImportFailure ? error.message : this.readFailedText(),
        });
      }
    }
    if (failures > 0) {
      this.errorText = this.tr(
        `${failures} 个文件未能导入，请查看文件卡片中的原因。`,
        `${failures} file(s) could not be imported. See each file card for details.`,
      );
    }
  }

  private readFailedText(): string {
    return this.tr(
      '读取文件时发生错误，请检查文件权限后重试。',
      'An error occurred while reading the file. Check permission and try again.',
    );
  }

  /** Reads and extracts one file; every refusal is an `ImportFailure` with the card's text. */
  private async importOne(
    file: PickedFile,
    extension: string,
    pickBytesLeft: number,
    countRead: (bytes: number) => void,
  ): Promise<string> {
    if (!(IMPORT_EXTENSIONS as readonly string[]).includes(extension)) {
      throw new ImportFailure(
        this.tr(
          '不支持此格式。旧版 DOC、PPT、XLS 请先另存为 DOCX、PPTX、XLSX。',
          'This format is unsupported. Save legacy DOC, PPT, or XLS files as DOCX, PPTX, or XLSX first.',
        ),
      );
    }
    if (file.size > MAX_FILE_BYTES) {
      throw new ImportFailure(
        this.tr(
          '文件超过 20 MB，请先压缩或拆分。',
          'The file exceeds 20 MB. Compress or split it before importing.',
        ),
      );
    }
    let bytes: Uint8Array | null;
    try {
      bytes = await this.readFileBytes(file, Math.min(MAX_FILE_BYTES, pickBytesLeft));
    } catch (error) {
      if (error instanceof ImportedFileTooLarge) {
        throw new ImportFailure(
          this.tr(
            '实际读取内容超过单文件 20 MB 或本次累计 48 MB 的限制。',
            'The streamed content exceeds the 20 MB per-file or 48 MB selection limit.',
          ),
        );
      }
      throw new ImportFailure(this.readFailedText());
    }
    if (bytes === null || bytes.length === 0) {
      throw new ImportFailure(
        this.tr(
          '文件为空或当前没有读取权限。',
          'The file is empty or cannot be read with the current permission.',
        ),
      );
    }
    countRead(bytes.length);
    try {
      const document = await this.deps.extractor.extract({ bytes, fileName: file.name });
      return document.text;
    } catch (error) {
      throw new ImportFailure(documentExtractionError(this.deps.language(), file.name, error));
    }
  }

  /** The picked file's bytes read as a stream under the limit; none when the picker kept none. */
  private async readFileBytes(file: PickedFile, limit: number): Promise<Uint8Array | null> {
    if (file.path === null) return null;
    const blob = await this.deps.files.readBlob(file.path);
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

  private appendMaterial(id: string, name: string, extracted: string): void {
    const current = trimText(this.material);
    const block = `【${name}】\n${trimText(extracted)}`;
    const next = current === '' ? block : `${current}\n\n${block}`;
    if (next.length > MAX_MATERIAL_CHARACTERS) {
      throw new ImportFailure(
        this.tr(
          '提取成功，但合并后会超过 32,000 字。请精简资料后重试。',
          'Text was extracted, but the combined material would exceed 32,000 characters. Shorten the material and try again.',
        ),
      );
    }
    this.material = next;
    this.importedFiles = this.importedFiles.map((file) =>
      file.id === id ? { ...file, status: 'ready', errorText: '', characterCount: extracted.length } : file,
    );
    this.materialSourceName = this.importedFiles
      .filter((file) => file.status === 'ready')
      .map((file) => file.name)
      .join(', ');
    this.publishState();
  }

  private updateCard(id: string, changes: Partial<ImportedMaterialFile>): void {
    this.importedFiles = this.importedFiles.map((file) => (file.id === id ? { ...file, ...changes } : file));
    this.publishState();
  }

  // Generation.

  async generate(): Promise<void> {
    if (this.generating) return;
    const material = trimText(this.material);
    if (material.length < MIN_MATERIAL_CHARACTERS) {
      this.errorText = this.tr(
        '学习资料至少需要 20 个字符。',
        'Study material must contain at least 20 characters.',
      );
      this.publishState();
      return;
    }
    if (this.unreadableBanks !== null) {
      // The bank could not be saved: no generation is spent on it.
      this.errorText = this.tr(
        '已保存的题库无法读取，请先重新开始再生成。',
        'Your saved question banks cannot be read. Start afresh before generating.',
      );
      this.publishState();
      return;
    }
    this.generationSerial += 1;
    const serial = this.generationSerial;
    const studentId = this.bankStudentId;
    this.generating = true;
    this.errorText = '';
    this.publishState();
    const stale = () => !this.alive || this.generationSerial !== serial || this.bankStudentId !== studentId;
    try {
      const params = new TestoraGenerationParams({
        count: this.questionCount,
        difficulty: this.difficulty,
        language: this.deps.language().tag,
        types: this.selectedTypes,
        topicFilter: trimText(this.topic),
      });
      const sourceName = this.sourceName();
      const questions = await this.deps.generate(material, params, sourceName);
      if (stale()) return;
      const name = trimText(this.topic) || this.tr(DEFAULT_BANK_NAME[0], DEFAULT_BANK_NAME[1]);
      const bank = TestoraQuestionBank.create(name, questions, sourceName, {
        now: this.now(),
        uuid: this.deps.uuid ?? cryptoUuid,
      });
      await this.deps.store.save(studentId, bank);
      if (stale()) return;
      this.banks = [bank, ...this.banks.filter((other) => other.id !== bank.id)];
      this.activeBank = bank;
      this.generating = false;
      this.view = 'preview';
    } catch (error) {
      if (stale()) return;
      this.generating = false;
      this.errorText = this.noteUnreadable(error)
        ? this.tr(
            '题目已生成，但已保存的题库无法读取，因此未能保存。请先重新开始。',
            'The questions were generated but could not be saved: your saved question banks cannot be read. Start afresh first.',
          )
        : friendlyError(this.deps.language(), error);
    }
    this.publishState();
  }

  private sourceName(): string {
    const name = trimText(this.materialSourceName);
    if (name === '') return this.tr('粘贴的学习资料', 'Pasted study material');
    if (name.length <= MAX_SOURCE_NAME) return name;
    const ready = this.importedFiles.filter((file) => file.status === 'ready').length;
    return this.tr(`${ready} 个导入文件`, `${ready} imported files`);
  }

  private now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(this.deps.clock.now().getTime());
  }

  // Banks.

  /** Renames when the trimmed name is new and not blank; anything else writes nothing. */
  async renameBank(bank: TestoraQuestionBank, name: string | undefined): Promise<void> {
    const trimmed = trimText(name ?? '');
    if (trimmed === '' || trimmed === bank.name) return;
    await this.saveUpdatedBank(bank.copyWith({ name: trimmed, updatedAt: this.now() }));
  }

  async replaceQuestion(bank: TestoraQuestionBank, question: TestoraQuestion): Promise<void> {
    const questions = bank.questions.map((old) => (old.id === question.id ? question : old));
    await this.saveUpdatedBank(bank.copyWith({ questions, updatedAt: this.now() }));
  }

  private async saveUpdatedBank(bank: TestoraQuestionBank): Promise<void> {
    try {
      await this.deps.store.save(this.bankStudentId, bank);
    } catch (error) {
      if (this.alive) this.deps.host.showError(friendlyError(this.deps.language(), error));
      return;
    }
    if (!this.alive) return;
    this.activeBank = bank;
    this.banks = this.banks.map((other) => (other.id === bank.id ? bank : other));
    this.publishState();
  }

  /** Deletes after the student confirmed; a failed delete keeps the bank and says why. */
  async deleteBank(bank: TestoraQuestionBank): Promise<void> {
    try {
      await this.deps.store.delete(this.bankStudentId, bank.id);
    } catch (error) {
      if (this.alive) this.deps.host.showError(friendlyError(this.deps.language(), error));
      return;
    }
    if (!this.alive) return;
    this.banks = this.banks.filter((other) => other.id !== bank.id);
    if (this.activeBank?.id === bank.id) this.activeBank = null;
    this.publishState();
  }

  // Practice.

  startPractice(bank: TestoraQuestionBank): void {
    this.activeBank = bank;
    this.practiceIndex = 0;
    this.practiceResults = new Map();
    this.view = 'practice';
    this.resetPracticeInput();
    this.publishState();
  }

  private resetPracticeInput(): void {
    this.selectedOptions = new Set();
    this.answerText = '';
    this.answerChecked = false;
    this.answerCorrect = false;
  }

  /** Single choice: the only chosen option. */
  chooseOption(index: number): void {
    if (this.answerChecked) return;
    this.selectedOptions = new Set([index]);
    this.publishState();
  }

  /** Multiple choice: ticks or unticks an option. */
  toggleOption(index: number, ticked: boolean): void {
    if (this.answerChecked) return;
    const next = new Set(this.selectedOptions);
    if (ticked) next.add(index);
    else next.delete(index);
    this.selectedOptions = next;
    this.publishState();
  }

  setAnswerText(text: string): void {
    if (this.answerChecked) return;
    this.answerText = text;
    this.publishState();
  }

  hasPracticeAnswer(question: TestoraQuestion): boolean {
    if (question.type === 'single_choice' || question.type === 'multi_choice') {
      return this.selectedOptions.size > 0;
    }
    return trimText(this.answerText) !== '';
  }

  checkAnswer(question: TestoraQuestion): void {
    if (this.answerChecked || !this.hasPracticeAnswer(question)) return;
    const choice = question.type === 'single_choice' || question.type === 'multi_choice';
    const given = choice
      ? [...this.selectedOptions]
          .sort((a, b) => a - b)
          .map(optionLetter)
          .join(',')
      : trimText(this.answerText);
    const correct = question.type === 'short_answer' ? false : isAnswerCorrect(question, given);
    if (question.type !== 'short_answer') {
      this.practiceResults = new Map(this.practiceResults).set(question.id, correct);
    }
    this.answerCorrect = correct;
    this.answerChecked = true;
    this.publishState();
  }

  completeSelfAssessment(question: TestoraQuestion, correct: boolean): void {
    this.practiceResults = new Map(this.practiceResults).set(question.id, correct);
    this.answerCorrect = correct;
    this.publishState();
  }

  nextPracticeQuestion(bank: TestoraQuestionBank): void {
    if (this.practiceIndex < bank.questions.length - 1) {
      this.practiceIndex += 1;
      this.resetPracticeInput();
    } else {
      this.view = 'result';
    }
    this.publishState();
  }

  showPreview(): void {
    this.view = 'preview';
    this.publishState();
  }
}

function emptySnapshot(): GeneratorPanelSnapshot {
  return {
    view: 'create',
    material: '',
    topic: '',
    selectedTypes: [],
    difficulty: 'medium',
    questionCount: 8,
    loadingBanks: true,
    unreadableBanks: null,
    resettingBanks: false,
    importingFiles: false,
    generating: false,
    bankStudentId: '',
    materialSourceName: '',
    errorText: '',
    importedFiles: [],
    banks: [],
    activeBank: null,
    practiceIndex: 0,
    practiceResults: new Map(),
    selectedOptions: new Set(),
    answerText: '',
    answerChecked: false,
    answerCorrect: false,
  };
}
