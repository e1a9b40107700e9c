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
import type { TestoraQuestionBankStore } from '../../../core/testora/testora_store';
import { ObservableModel } from '../../../design_system/hooks/observable_model';
import type { Clock } from '../../../platform/clock';
import { releasePickedFiles, type FilePicker, type PickedFile } from '../../../platform/files/file_picker';
import type { VirtualFileStore } from '../../../platform/files/virtual_file_store';
import { cryptoUuid, type UuidGenerator } from '../../../platform/uuid';
import {
  admitImport,
  extractMaterialFile,
  IMPORT_EXTENSIONS,
  importExtension,
  ImportFailure,
  MAX_MATERIAL_CHARACTERS,
  MAX_PICK_BYTES,
  materialWithFile,
  pickRefusal,
  readFailedText,
} from './generator_material_import';
import {
  emptySnapshot,
  type GeneratorPanelSnapshot,
  type GeneratorView,
  type ImportedMaterialFile,
} from './generator_panel_snapshot';
import { GeneratorBanks } from './generator_banks';
import { GeneratorPracticeRun } from './generator_practice_run';
import { DEFAULT_BANK_NAME, friendlyError } from './generator_rules';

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

const MIN_MATERIAL_CHARACTERS = 20;
const MAX_SOURCE_NAME = 200;
const SIGNED_OUT_STUDENT = 'local-student';

/** The id the banks are kept under: a blank id is the signed-out profile's. */
export function normalizedStudentId(id: string): string {
  return trimText(id) === '' ? SIGNED_OUT_STUDENT : id;
}

const defaultYield = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class GeneratorPanelModel extends ObservableModel<GeneratorPanelSnapshot> {
  private view: GeneratorView = 'create';
  private material = '';
  private topic = '';
  private selectedTypes: readonly TestoraQuestionType[] = [...TestoraQuestionType.values];
  private difficulty: TestoraDifficulty = 'medium';
  private questionCount = 8;
  private importingFiles = false;
  private generating = false;
  private generationSerial = 0;
  private observedStudentId = '';
  private materialSourceName = '';
  private errorText = '';
  private importedFiles: readonly ImportedMaterialFile[] = [];
  private readonly run = new GeneratorPracticeRun();
  private readonly shelf: GeneratorBanks;
  private alive = true;
  /** Above zero while a step changes several parts; they publish once when it ends. */
  private holding = 0;

  constructor(private readonly deps: GeneratorPanelDeps) {
    super(emptySnapshot());
    this.shelf = new GeneratorBanks({
      store: deps.store,
      language: () => deps.language(),
      alive: () => this.alive,
      setError: (text) => {
        this.errorText = text;
      },
      showError: (text) => deps.host.showError(text),
    });
    // Both live as long as the panel: a development build's second mount keeps them.
    const partChanged = () => {
      if (this.holding === 0) this.publishState();
    };
    this.run.subscribe(partChanged);
    this.shelf.subscribe(partChanged);
    this.publishState();
  }

  /** Runs a step that changes several parts, then publishes once. */
  private batch(step: () => void): void {
    this.holding += 1;
    try {
      step();
    } finally {
      this.holding -= 1;
    }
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
        importingFiles: this.importingFiles,
        generating: this.generating,
        materialSourceName: this.materialSourceName,
        errorText: this.errorText,
        importedFiles: this.importedFiles,
        ...this.shelf.snapshot,
        ...this.run.snapshot,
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
    if (id === this.shelf.studentId || id === this.observedStudentId) return;
    this.observedStudentId = id;
    void this.syncAccount(id);
  }

  async syncAccount(profileId: string): Promise<void> {
    const id = normalizedStudentId(profileId);
    if (!this.alive) return;
    // A generation for the former student is dropped, and its lock goes with it.
    this.generationSerial += 1;
    this.observedStudentId = id;
    this.batch(() => {
      this.generating = false;
      this.shelf.reset(id);
      this.view = 'create';
      this.errorText = '';
    });
    await this.shelf.load(id);
  }

  /** Replaces an unreadable record with an empty one (keeping the old one aside), then loads again. */
  startAfresh(): Promise<void> {
    return this.shelf.startAfresh();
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
    this.batch(() => {
      this.shelf.open(bank);
      this.view = 'preview';
    });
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
    const refusal = pickRefusal(picked, this.deps.language());
    if (refusal !== null) {
      this.errorText = refusal;
      return;
    }
    const stamp = this.deps.clock.now().getTime() * 1000;
    const reader = { files: this.deps.files, extractor: this.deps.extractor, language: this.deps.language };
    let bytesRead = 0;
    let failures = 0;
    for (const [index, file] of picked.entries()) {
      const extension = importExtension(file.name);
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
        const text = await extractMaterialFile(reader, file, MAX_PICK_BYTES - bytesRead, (count) => {
          bytesRead += count;
        });
        if (!this.alive) return;
        this.appendMaterial(id, file.name, text);
      } catch (error) {
        if (!this.alive) return;
        failures += 1;
        this.updateCard(id, {
          status: 'failed',
          errorText: error instanceof ImportFailure ? error.message : readFailedText(this.deps.language()),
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

  private appendMaterial(id: string, name: string, extracted: string): void {
    this.material = materialWithFile(this.material, name, extracted, this.deps.language());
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
    if (this.shelf.snapshot.unreadableBanks !== null) {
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
    const studentId = this.shelf.studentId;
    this.generating = true;
    this.errorText = '';
    this.publishState();
    const stale = () => !this.alive || this.generationSerial !== serial || this.shelf.studentId !== studentId;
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
      this.holding += 1;
      this.shelf.added(bank);
      this.holding -= 1;
      this.generating = false;
      this.view = 'preview';
    } catch (error) {
      if (stale()) return;
      this.generating = false;
      this.holding += 1;
      const unreadable = this.shelf.noteUnreadable(error);
      this.holding -= 1;
      this.errorText = unreadable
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

  private saveUpdatedBank(bank: TestoraQuestionBank): Promise<void> {
    return this.shelf.saveUpdated(bank);
  }

  /** Deletes after the student confirmed; a failed delete keeps the bank and says why. */
  deleteBank(bank: TestoraQuestionBank): Promise<void> {
    return this.shelf.delete(bank);
  }

  // Practice.

  startPractice(bank: TestoraQuestionBank): void {
    this.batch(() => {
      this.shelf.open(bank);
      this.view = 'practice';
      this.run.start();
    });
  }

  /** Single choice: the only chosen option. */
  chooseOption(index: number): void {
    this.run.chooseOption(index);
  }

  /** Multiple choice: ticks or unticks an option. */
  toggleOption(index: number, ticked: boolean): void {
    this.run.toggleOption(index, ticked);
  }

  setAnswerText(text: string): void {
    this.run.setAnswerText(text);
  }

  hasPracticeAnswer(question: TestoraQuestion): boolean {
    return this.run.hasAnswer(question);
  }

  checkAnswer(question: TestoraQuestion): void {
    this.run.check(question);
  }

  completeSelfAssessment(question: TestoraQuestion, correct: boolean): void {
    this.run.completeSelfAssessment(question, correct);
  }

  nextPracticeQuestion(bank: TestoraQuestionBank): void {
    if (this.run.next(bank)) return;
    this.view = 'result';
    this.publishState();
  }

  showPreview(): void {
    this.view = 'preview';
    this.publishState();
  }
}
