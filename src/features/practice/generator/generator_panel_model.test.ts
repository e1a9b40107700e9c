/*
 * Drives the generator panel's model through its public methods and checks the snapshot it
 * publishes, the stored banks and the files left behind. setUp joins a real model and bank store
 * to in-memory preferences and files, a scripted picker, a manual clock and a recorded generation,
 * so a test can look at either side of the model. Tests about timing replace the store or the
 * generation with promises they settle by hand. Most flows sync a student first, because banks are
 * loaded and saved under that student's id.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../../core/localization/app_language';
import { ApiException } from '../../../core/network/api_exception';
import { TestoraDocumentExtractor } from '../../../core/testora/testora_document_extractor';
import {
  TestoraQuestion,
  TestoraQuestionBank,
  TestoraValidationException,
  type TestoraGenerationParams,
  type TestoraQuestionType,
} from '../../../core/testora/testora_models';
import {
  TestoraQuestionBankStore,
  TestoraUnreadableBanksException,
  testoraBanksBackupKey,
  testoraBanksKey,
} from '../../../core/testora/testora_store';
import { ManualClock } from '../../../platform/clock';
import { ScriptedFilePicker, type PickedFile } from '../../../platform/files/file_picker';
import { filesUnder } from '../../../platform/files/temporary_files';
import { MemoryFileStore } from '../../../platform/files/memory_file_store';
import {
  MemoryPreferencesBackend,
  openMemoryPreferencesStore,
} from '../../../platform/preferences/memory_preferences_store';
import { SequenceUuidGenerator } from '../../../platform/uuid';
import { MAX_FILE_BYTES } from './generator_material_import';
import { GeneratorPanelModel, type GeneratorPanelDeps } from './generator_panel_model';

/**
 * A binary megabyte, so that sizes can be set exactly one byte past a limit.
 */
const MB = 1_048_576;

/**
 * A promise that the test settles itself, to hold a load or a generation open while something else
 * happens. The Promise constructor runs its callback at once, so resolve and reject are set before
 * they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The id goes into the stem so that every question reads differently: a bank with two equal stems
 * is refused, as the edit test below shows.
 */
function question(id: string, type: TestoraQuestionType, answer: string, options: readonly string[] = []) {
  return new TestoraQuestion({
    id,
    type,
    stem: `第 ${id} 题：下面哪一项正确？`,
    options,
    answer,
    analysis: '因为课本这样写。',
    difficulty: 'medium',
    language: 'zh-CN',
    sourceName: '粘贴的学习资料',
  });
}

const CHOICES = ['一', '二', '三', '四'];
/**
 * The practice test answers these in this order, so both the order and the answers matter. 'B' is
 * the option at index 1, and '3|three' holds two accepted answers.
 */
const GENERATED = [
  question('q1', 'single_choice', 'B', CHOICES),
  question('q2', 'true_false', 'False', ['True', 'False']),
  question('q3', 'fill_blank', '3|three'),
  question('q4', 'short_answer', '自己的话'),
];

interface Setup {
  readonly model: GeneratorPanelModel;
  readonly store: TestoraQuestionBankStore;
  readonly picker: ScriptedFilePicker;
  readonly files: MemoryFileStore;
  readonly backend: MemoryPreferencesBackend;
  /**
   * Still a promise: a test awaits it to read or plant raw records in the same preferences the
   * store uses.
   */
  readonly prefs: ReturnType<typeof openMemoryPreferencesStore>;
  /**
   * Holds only what reached the host's showError. Failures shown within the panel are in the
   * snapshot's errorText instead.
   */
  readonly errors: string[];
  /**
   * Filled by the default generate alone; a test that passes its own generate leaves this empty.
   */
  readonly generations: { material: string; params: TestoraGenerationParams; sourceName: string }[];
}

/**
 * Overrides are spread last, so they win over the defaults. The returned store is always the real
 * one: when a test overrides the store, the model no longer uses the one handed back here.
 */
function setUp(overrides: Partial<GeneratorPanelDeps> = {}, language = AppLanguage.chinese): Setup {
  const backend = new MemoryPreferencesBackend();
  const opened = openMemoryPreferencesStore(backend);
  const store = new TestoraQuestionBankStore(() => opened);
  const files = new MemoryFileStore();
  const picker = new ScriptedFilePicker(files);
  const errors: string[] = [];
  const generations: Setup['generations'] = [];
  const model = new GeneratorPanelModel({
    generate: async (material, params, sourceName) => {
      generations.push({ material, params, sourceName });
      return GENERATED;
    },
    language: () => language,
    store,
    extractor: new TestoraDocumentExtractor(),
    picker,
    files,
    clock: new ManualClock(Date.UTC(2026, 2, 5, 0, 7)),
    uuid: new SequenceUuidGenerator(),
    host: { showError: (message) => errors.push(message) },
    // Settles without a timer, so an import moves from card to card without waiting for a real
    // turn of the event loop.
    yieldToView: () => Promise.resolve(),
    ...overrides,
  });
  return { model, store, picker, files, backend, prefs: opened, errors, generations };
}

const encoder = new TextEncoder();

/**
 * Writes the text to the file store and describes it as a picked file. A given size replaces only
 * the declared one, so a file can claim more or fewer bytes than it holds.
 */
async function pickedFile(
  files: MemoryFileStore,
  name: string,
  text: string,
  size?: number,
): Promise<PickedFile> {
  const bytes = encoder.encode(text);
  const path = `/tmp/picked/${name}`;
  await files.writeBytes(path, bytes);
  return { name, size: size ?? bytes.length, path };
}

/**
 * Runs a whole generation and returns the bank it opened. The default material has 26 characters,
 * past the minimum of 20, and with no topic set the bank gets the default name.
 */
async function generatedBank(
  setup: Setup,
  material = '勾股定理：直角三角形两直角边的平方和等于斜边的平方。',
) {
  setup.model.setMaterial(material);
  await setup.model.generate();
  const bank = setup.model.snapshot.activeBank;
  // generate reports a failure in the snapshot rather than by rejecting, so the helper turns a
  // missing bank into an error that carries the panel's text.
  if (bank === null) throw new Error(`no bank: ${setup.model.snapshot.errorText}`);
  return bank;
}

describe('the student whose banks are shown', () => {
  it('a blank profile id is the signed-out student and starts exactly one load', async () => {
    const loads: string[] = [];
    const { model } = setUp({
      store: {
        load: async (id) => {
          loads.push(id);
          return [];
        },
        save: async () => undefined,
        delete: async () => undefined,
        resetUnreadable: async () => false,
      },
    });
    // The first call records the normalised id before its load has finished, so the following
    // blanks, tabs included, find it already observed and return.
    for (const id of ['', '  ', '', '\t']) model.observeStudent(id);
    await Promise.resolve();
    // Blank ids keep arriving at later renders, so the check is repeated after pending work has
    // had a chance to run.
    for (const id of ['', ' ']) model.observeStudent(id);
    expect(loads).toEqual(['local-student']);
    expect(model.snapshot.bankStudentId).toBe('local-student');
  });

  it('students A, B, then A again: the late answer for B is dropped and A’s banks stay', async () => {
    // Keeps every load under its id in the order of the calls, because A is loaded twice and the
    // two answers have to be given separately.
    const answers = new Map<string, ReturnType<typeof deferred<readonly TestoraQuestionBank[]>>[]>();
    const { model } = setUp({
      store: {
        load: (id) => {
          const answer = deferred<readonly TestoraQuestionBank[]>();
          answers.set(id, [...(answers.get(id) ?? []), answer]);
          return answer.promise;
        },
        save: async () => undefined,
        delete: async () => undefined,
        resetUnreadable: async () => false,
      },
    });
    // Each bank starts a new id sequence, so the assertions tell the banks apart by name.
    const bankOf = (name: string) =>
      TestoraQuestionBank.create(name, [GENERATED[0]!], '粘贴的学习资料', {
        uuid: new SequenceUuidGenerator(),
      });
    model.observeStudent('A');
    model.observeStudent('B');
    // By now the shown student is B, so A counts as a change again and starts a second load
    // instead of reusing the first.
    model.observeStudent('A');
    const [firstA, secondA] = answers.get('A') ?? [];
    firstA?.resolve([bankOf('A 的旧题库')]);
    secondA?.resolve([bankOf('A 的题库')]);
    // B's answer is given last: if it were not dropped, it would replace the list A had just
    // received.
    answers.get('B')?.[0]?.resolve([bankOf('B 的题库')]);
    // A timer fires only after the queued promise callbacks have run, so all three answers have
    // been handled by the time the snapshot is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.snapshot.bankStudentId).toBe('A');
    expect(model.snapshot.loadingBanks).toBe(false);
    expect(model.snapshot.banks.map((bank) => bank.name)).toEqual(['A 的题库']);
  });

  it('a change of student shows the create view without the open bank or an old error', async () => {
    const setup = setUp();
    setup.model.observeStudent('s1');
    await Promise.resolve();
    await generatedBank(setup);
    // Confirms that a bank is open beforehand; otherwise the create view checked next could simply
    // be the initial state.
    expect(setup.model.snapshot.view).toBe('preview');
    setup.model.observeStudent('s2');
    // Read without waiting: syncAccount resets the panel before its first await, so the former
    // student's bank is never shown while the next load runs.
    expect(setup.model.snapshot).toMatchObject({
      view: 'create',
      activeBank: null,
      errorText: '',
      loadingBanks: true,
    });
    // Lets the load for s2 finish. Its empty list shows that the bank saved for s1 is not visible
    // to another student.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(setup.model.snapshot).toMatchObject({ banks: [], loadingBanks: false });
    // The first student's bank is kept for them.
    expect((await setup.store.load('s1')).map((bank) => bank.name)).toEqual(['AI 生成题库']);
  });

  it('an unreadable record ends the loading with the validation text', async () => {
    const { model } = setUp({
      store: {
        load: async () => {
          // A plain validation error, not the unreadable-banks exception, so it ends as error text
          // and offers no fresh start.
          throw new (await import('../../../core/testora/testora_models')).TestoraValidationException(
            'invalid_stored_banks',
            'Stored Testora banks are not valid JSON.',
          );
        },
        save: async () => undefined,
        delete: async () => undefined,
        resetUnreadable: async () => false,
      },
    });
    // The await itself is part of the check: a failed load must not reject syncAccount, whose
    // promise observeStudent leaves unhandled.
    await model.syncAccount('s1');
    expect(model.snapshot).toMatchObject({
      loadingBanks: false,
      banks: [],
      errorText: '题目生成失败，请检查资料和设置后重试。Stored Testora banks are not valid JSON.',
    });
  });
});

describe('a stored record that cannot be read', () => {
  it('is named with where it is kept, spends no generation, and gives way to a fresh start', async () => {
    const setup = setUp();
    const prefs = await setup.prefs;
    // JSON cut off in the middle, written past the store so that the load has to cope with it.
    await prefs.setString(testoraBanksKey('s1'), '{"version": 1, "banks": [');
    await setup.model.syncAccount('s1');
    // The unreadable record has a field of its own in the snapshot, and errorText stays empty.
    expect(setup.model.snapshot).toMatchObject({
      loadingBanks: false,
      errorText: '',
      unreadableBanks: { backupKey: testoraBanksBackupKey('s1'), backedUp: true },
    });
    // The backup exists before the fresh start is offered.
    expect(prefs.getString(testoraBanksBackupKey('s1'))).toBe('{"version": 1, "banks": [');

    // The length of the material is checked before the unreadable record, so it has to be long
    // enough for the refusal to come from the record.
    setup.model.setMaterial('勾股定理：直角三角形两直角边的平方和等于斜边的平方。');
    await setup.model.generate();
    expect(setup.generations).toEqual([]);
    expect(setup.model.snapshot.errorText).toBe('已保存的题库无法读取，请先重新开始再生成。');

    await setup.model.startAfresh();
    // The fresh start loads again before it settles, so the panel is usable at once, while the
    // backup checked next is still there.
    expect(setup.model.snapshot).toMatchObject({ unreadableBanks: null, banks: [], resettingBanks: false });
    expect(prefs.getString(testoraBanksBackupKey('s1'))).toBe('{"version": 1, "banks": [');
    // The material was kept through the refusal and the reset, so the same text now generates
    // without being entered again.
    await setup.model.generate();
    expect(setup.generations).toHaveLength(1);
    expect((await setup.store.load('s1')).map((bank) => bank.questions.length)).toEqual([GENERATED.length]);
  });

  it('offers no fresh start while the old record could not be set aside, and tries again', async () => {
    const resets: string[] = [];
    let backedUp = false;
    // Builds a new exception for each load with the flag's value at that moment, so flipping
    // backedUp changes what the next load reports.
    const unreadable = () =>
      new TestoraUnreadableBanksException(
        new TestoraValidationException('invalid_stored_banks', 'Stored Testora banks are not valid JSON.'),
        testoraBanksBackupKey('s1'),
        backedUp,
      );
    const { model } = setUp({
      store: {
        load: async () => {
          throw unreadable();
        },
        save: async () => undefined,
        delete: async () => undefined,
        resetUnreadable: async (id) => {
          resets.push(id);
          return true;
        },
      },
    });
    await model.syncAccount('s1');
    expect(model.snapshot.unreadableBanks).toEqual({
      backupKey: testoraBanksBackupKey('s1'),
      backedUp: false,
    });
    // From here on a load reports that its backup worked, as if the earlier obstacle had gone.
    backedUp = true;
    await model.startAfresh();
    // Without a backup the record is never replaced: the load (and its backup) is tried again.
    expect(resets).toEqual([]);
    // The new value can only come from a second load, so startAfresh did retry. Replacing the
    // record would now take another call.
    expect(model.snapshot.unreadableBanks).toEqual({
      backupKey: testoraBanksBackupKey('s1'),
      backedUp: true,
    });
  });
});

describe('importing files', () => {
  // syncAccount clears the error text, so it has to run before an import whose message is to be
  // checked.
  async function ready(setup: Setup) {
    await setup.model.syncAccount('s1');
    return setup;
  }

  /** A chosen file that declares `size` bytes whatever it holds. */
  const chosen = (name: string, size: number) => {
    // The content is two characters of three UTF-8 bytes each, so 6 is the true size.
    const file = new File([encoder.encode('内容')], name);
    // An own property hides the size getter that File inherits, so a file can declare 25 MB
    // without that memory being used.
    Object.defineProperty(file, 'size', { value: size });
    return file;
  };

  // The first case breaks only the count, with nine files of 6 bytes. In the second, 25 MB and 23
  // MB plus one byte pass the 48 MB total by one byte; each file is also over 20 MB, yet the text
  // about the total is the one shown.
  it.each([
    [
      'nine files',
      Array.from({ length: 9 }, (_, i) => chosen(`${i}.txt`, 6)),
      '一次最多选择 8 个文件，本次选择了 9 个。',
    ],
    [
      'a declared total past 48 MB',
      [chosen('a.txt', 25 * MB), chosen('b.txt', 23 * MB + 1)],
      '所选文件合计超过 48 MB，请减少文件数量或先压缩文档。',
    ],
  ])('%s are refused before any card, and nothing of them is copied in', async (_name, choice, text) => {
    const setup = await ready(setUp());
    setup.picker.chooseNext(choice);
    await setup.model.pickFiles();
    expect(setup.model.snapshot).toMatchObject({ importedFiles: [], errorText: text, importingFiles: false });
    // Looks through the whole store from the root, so a copy left in any directory would be found.
    expect(await filesUnder(setup.files, '/')).toEqual([]);
  });

  it('copies in only the readable types within 20 MB, and deletes the copies once read', async () => {
    const setup = await ready(setUp());
    setup.picker.chooseNext([
      chosen('a.txt', 6),
      chosen('old.doc', 6),
      chosen('big.txt', MAX_FILE_BYTES + 1),
    ]);
    await setup.model.pickFiles();
    // Refused files get a card as well, in the order they were chosen, and one refusal does not
    // stop the rest.
    expect(setup.model.snapshot.importedFiles.map((card) => [card.name, card.status])).toEqual([
      ['a.txt', 'ready'],
      ['old.doc', 'failed'],
      ['big.txt', 'failed'],
    ]);
    expect(await filesUnder(setup.files, '/')).toEqual([]);
  });

  it('each file is read and appended in turn; a failing file is explained on its card and counted', async () => {
    const setup = await ready(setUp());
    // Each file tries one rule: an old format, a declared size one byte over the limit and one
    // exactly on it, 64 bytes declared as 10, and a missing path. Readable files stand first and
    // last to show that failures in between do not end the import.
    setup.picker.answerNext([
      await pickedFile(setup.files, 'a.txt', '  第一份资料  '),
      await pickedFile(setup.files, 'notes.doc', '旧格式'),
      await pickedFile(setup.files, 'big.txt', '内容', MAX_FILE_BYTES + 1),
      await pickedFile(setup.files, 'exact.txt', '正好二十兆的声明', MAX_FILE_BYTES),
      await pickedFile(setup.files, 'liar.txt', 'x'.repeat(64), 10),
      { name: 'gone.md', size: 10, path: null },
      await pickedFile(setup.files, 'b.md', '# 第二份'),
    ]);
    await setup.model.pickFiles();
    const cards = setup.model.snapshot.importedFiles;
    expect(cards.map((card) => [card.name, card.extension, card.status, card.errorText])).toEqual([
      ['a.txt', 'txt', 'ready', ''],
      ['notes.doc', 'doc', 'failed', '不支持此格式。旧版 DOC、PPT、XLS 请先另存为 DOCX、PPTX、XLSX。'],
      ['big.txt', 'txt', 'failed', '文件超过 20 MB，请先压缩或拆分。'],
      ['exact.txt', 'txt', 'ready', ''],
      ['liar.txt', 'txt', 'ready', ''],
      ['gone.md', 'md', 'failed', '文件为空或当前没有读取权限。'],
      ['b.md', 'md', 'ready', ''],
    ]);
    // Counts the extracted text without its outer spaces, here 5 characters, and not the heading
    // added when it is merged.
    expect(cards[0]?.characterCount).toBe('第一份资料'.length);
    // Each file adds its name in brackets, a line feed and its text, with a blank line between
    // files. Failed files leave no heading behind.
    expect(setup.model.snapshot.material).toBe(
      '【a.txt】\n第一份资料\n\n【exact.txt】\n正好二十兆的声明\n\n【liar.txt】\n' +
        'x'.repeat(64) +
        '\n\n【b.md】\n# 第二份',
    );
    // Only ready cards give their names, so the source of a later bank does not list files whose
    // text is missing.
    expect(setup.model.snapshot.materialSourceName).toBe('a.txt, exact.txt, liar.txt, b.md');
    expect(setup.model.snapshot.errorText).toBe('3 个文件未能导入，请查看文件卡片中的原因。');
    // Read or refused, every picked copy has gone.
    expect(await filesUnder(setup.files, '/tmp')).toEqual([]);
  });

  it('reading stops at the byte limit: the streamed content counts, not the declared size', async () => {
    const setup = await ready(setUp());
    const path = '/tmp/picked/huge.txt';
    // One byte more than a single file may hold, and all of it plain ASCII, so only the size can
    // make the reading fail.
    await setup.files.writeBytes(path, new Uint8Array(MAX_FILE_BYTES + 1).fill(0x61));
    setup.picker.answerNext([{ name: 'huge.txt', size: 5, path }]);
    await setup.model.pickFiles();
    expect(setup.model.snapshot.importedFiles[0]).toMatchObject({
      status: 'failed',
      errorText: '实际读取内容超过单文件 20 MB 或本次累计 48 MB 的限制。',
    });
    // Nothing of the part already read reaches the field: text is merged only after a complete
    // extraction.
    expect(setup.model.snapshot.material).toBe('');
    // The copies are released in a finally block, so a file that failed is deleted too.
    expect(await setup.files.fileExists(path)).toBe(false);
  });

  it('material that would pass 32,000 characters fails that card and keeps the field and the source', async () => {
    const setup = await ready(setUp());
    setup.picker.answerNext([await pickedFile(setup.files, 'a.txt', '短')]);
    await setup.model.pickFiles();
    // The field now holds 9 characters: 7 for the bracketed name, a line feed and one character of
    // text. The fill is therefore 32,001 - 9 - 2 - 8 = 31,982 characters, one too many.
    const before = setup.model.snapshot.material;
    // 【b.txt】 and its line feed are 8 characters; with the blank line the total is 32,001.
    const fill = 'y'.repeat(32_001 - before.length - 2 - 8);
    setup.picker.answerNext([await pickedFile(setup.files, 'b.txt', fill)]);
    await setup.model.pickFiles();
    // Index 1, because cards from an earlier import stay and new ones are added after them.
    expect(setup.model.snapshot.importedFiles[1]).toMatchObject({
      status: 'failed',
      errorText: '提取成功，但合并后会超过 32,000 字。请精简资料后重试。',
    });
    expect(setup.model.snapshot.material).toBe(before);
    expect(setup.model.snapshot.materialSourceName).toBe('a.txt');
  });

  it('a picker that cannot open says so and ends the import', async () => {
    const setup = await ready(setUp({}, AppLanguage.english));
    // Given an error instead of files, the scripted picker fails the pick itself, before there are
    // any cards.
    setup.picker.answerNext(new Error('denied'));
    await setup.model.pickFiles();
    // importingFiles has to return to false here, since pickFiles does nothing while it is set.
    expect(setup.model.snapshot).toMatchObject({
      importingFiles: false,
      errorText: 'Could not open the file picker. Check file permission and try again.',
    });
  });
});

describe('generating', () => {
  it('19 characters are refused without a request; 20 start one with the settings in their order', async () => {
    const setup = setUp();
    await setup.model.syncAccount('s1');
    // The raw text has 23 characters with its spaces; trimmed it has 19, so the limit applies to
    // the trimmed length.
    setup.model.setMaterial(`  ${'字'.repeat(19)}  `);
    await setup.model.generate();
    expect(setup.model.snapshot.errorText).toBe('学习资料至少需要 20 个字符。');
    expect(setup.generations).toHaveLength(0);

    // All kinds are selected at the start, so toggling these four removes them and leaves
    // short_answer alone.
    for (const type of ['single_choice', 'multi_choice', 'true_false', 'fill_blank'] as const) {
      setup.model.toggleType(type);
    }
    // Toggling the last remaining kind is ignored, so a generation always has at least one.
    setup.model.toggleType('short_answer');
    expect(setup.model.snapshot.selectedTypes).toEqual(['short_answer']);
    // Kinds switched back on go to the end, so the request lists them in the order of selection
    // and not in their original order.
    setup.model.toggleType('true_false');
    setup.model.toggleType('single_choice');
    // Rounded to the nearest whole number, so the request asks for 4 questions; the model also
    // keeps the count between 1 and 20.
    setup.model.setQuestionCount(4.4);
    setup.model.setDifficulty('hard');
    setup.model.setTopic('  勾股定理  ');
    setup.model.setMaterial('字'.repeat(20));
    await setup.model.generate();
    expect(setup.generations).toHaveLength(1);
    const [{ params, sourceName, material } = setup.generations[0]!] = setup.generations;
    expect({ types: params.types, count: params.count, difficulty: params.difficulty }).toEqual({
      types: ['short_answer', 'true_false', 'single_choice'],
      count: 4,
      difficulty: 'hard',
    });
    // The topic is trimmed for the request and again for the bank's name. With no file imported,
    // the source is the text for pasted material.
    expect([params.language, params.topicFilter, sourceName, material]).toEqual([
      'zh-CN',
      '勾股定理',
      '粘贴的学习资料',
      '字'.repeat(20),
    ]);
    expect(setup.model.snapshot).toMatchObject({ view: 'preview', generating: false, errorText: '' });
    expect(setup.model.snapshot.activeBank?.name).toBe('勾股定理');
    expect((await setup.store.load('s1')).map((bank) => bank.name)).toEqual(['勾股定理']);
  });

  // Both interruptions raise the model's generation serial, one through dispose and the other
  // through the sync that observeStudent starts, so the running generation finds itself stale.
  it.each([
    ['the panel goes away', (model: GeneratorPanelModel) => model.dispose()],
    ['the student changes', (model: GeneratorPanelModel) => model.observeStudent('s2')],
  ])('when %s while the cloud works, nothing is saved or shown', async (_name, interrupt) => {
    const answer = deferred<readonly TestoraQuestion[]>();
    const setup = setUp({ generate: () => answer.promise });
    await setup.model.syncAccount('s1');
    setup.model.setMaterial('勾股定理：直角三角形两直角边的平方和等于斜边的平方。');
    // Not awaited: generate runs up to the pending answer and returns, so the generating flag is
    // already set when the next line reads it.
    const running = setup.model.generate();
    expect(setup.model.snapshot.generating).toBe(true);
    interrupt(setup.model);
    answer.resolve(GENERATED);
    // The interrupted call still settles normally. It returns before the save, so the store is
    // checked as well as the snapshot.
    await running;
    expect(await setup.store.load('s1')).toEqual([]);
    expect(setup.model.snapshot.activeBank).toBeNull();
  });

  it('a student change during a generation unlocks the panel for the new student', async () => {
    const answer = deferred<readonly TestoraQuestion[]>();
    const setup = setUp({ generate: () => answer.promise });
    await setup.model.syncAccount('s1');
    setup.model.setMaterial('勾股定理：直角三角形两直角边的平方和等于斜边的平方。');
    const running = setup.model.generate();
    // Completes while the first student's answer is still pending, so the lock has to be lifted by
    // the sync and not by the generation ending.
    await setup.model.syncAccount('s2');
    expect(setup.model.snapshot.generating).toBe(false);
    // The late answer must not open a preview for s2 or change the flag, which could by then
    // belong to a new generation.
    answer.resolve(GENERATED);
    await running;
    expect(setup.model.snapshot).toMatchObject({ generating: false, bankStudentId: 's2', view: 'create' });
  });

  it('a refused generation shows the controller’s message and keeps the material and settings', async () => {
    const setup = setUp({
      generate: async () => {
        // The userMessage is what the panel should show; the 'x' in message would give it away if
        // the wrong field were used.
        throw new ApiException({
          code: 'AI_INVALID_RESULT',
          message: 'x',
          userMessage: '生成的题目未通过格式校验，请重新生成',
        });
      },
    });
    await setup.model.syncAccount('s1');
    setup.model.setMaterial('勾股定理：直角三角形两直角边的平方和等于斜边的平方。');
    setup.model.setQuestionCount(3);
    await setup.model.generate();
    // A failure touches neither the inputs nor the view, so the student can generate again at
    // once.
    expect(setup.model.snapshot).toMatchObject({
      generating: false,
      view: 'create',
      errorText: '生成的题目未通过格式校验，请重新生成',
      questionCount: 3,
      material: '勾股定理：直角三角形两直角边的平方和等于斜边的平方。',
    });
  });
});

describe('changing banks', () => {
  it('rename writes only a new, non-blank name', async () => {
    const setup = setUp();
    await setup.model.syncAccount('s1');
    const bank = await generatedBank(setup);
    // The length of the backend's log serves as the measure of writing: if it does not grow,
    // nothing was stored.
    const writes = () => setup.backend.log.length;
    const before = writes();
    // The same name, the same name with spaces around it, only spaces, and no name at all: each
    // trims to blank or to the present name.
    for (const name of [bank.name, `  ${bank.name} `, '   ', undefined])
      await setup.model.renameBank(bank, name);
    expect(writes()).toBe(before);
    await setup.model.renameBank(bank, ' 新名字 ');
    // A rename has to reach three places: the open bank, the list and the stored record.
    expect(setup.model.snapshot.activeBank?.name).toBe('新名字');
    expect(setup.model.snapshot.banks.map((held) => held.name)).toEqual(['新名字']);
    expect((await setup.store.load('s1'))[0]?.name).toBe('新名字');
  });

  it('an edit the store refuses shows its reason and keeps the old bank', async () => {
    const setup = setUp();
    await setup.model.syncAccount('s1');
    const bank = await generatedBank(setup);
    // The same stem as another question of the bank.
    await setup.model.replaceQuestion(bank, GENERATED[1]!.copyWith({ stem: GENERATED[0]!.stem }));
    // Edits report through the host's transient bar, while a failed generation writes errorText in
    // the create view.
    expect(setup.errors).toEqual([
      '题目生成失败，请检查资料和设置后重试。An Testora bank cannot contain duplicate questions.',
    ]);
    // Compares identity: the open bank is still the very same object, not a rebuilt copy.
    expect(setup.model.snapshot.activeBank).toBe(bank);
  });

  it('a failed delete keeps the bank and says why; a delete that works clears the open bank', async () => {
    const setup = setUp();
    await setup.model.syncAccount('s1');
    const bank = await generatedBank(setup);
    // Set after the generation, so the bank itself is saved normally and the failure falls on the
    // delete.
    setup.backend.failNextWrites(new Error('disk full'));
    await setup.model.deleteBank(bank);
    // The bar shows the store's own message; the underlying 'disk full' does not appear.
    expect(setup.errors).toEqual([
      '题目生成失败，请检查资料和设置后重试。The Testora question bank could not be saved.',
    ]);
    expect(setup.model.snapshot.banks).toEqual([bank]);
    await setup.model.deleteBank(bank);
    expect(setup.model.snapshot).toMatchObject({ banks: [], activeBank: null });
  });
});

describe('a practice run', () => {
  it('goes question by question, with the bar, the results and the self-check of a short answer', async () => {
    const setup = setUp();
    await setup.model.syncAccount('s1');
    const bank = await generatedBank(setup);
    const { model } = setup;
    // The fraction done, counting the present question once it is checked. With four questions the
    // first check gives 1/4, and moving on keeps 1/4, so the bar never steps back.
    const progress = () => {
      const { practiceIndex, answerChecked } = model.snapshot;
      return (answerChecked ? practiceIndex + 1 : practiceIndex) / bank.questions.length;
    };
    model.startPractice(bank);
    expect(progress()).toBe(0);
    const [single, truth, fill, short] = bank.questions;
    // Index 2 is the third option, while the answer 'B' is index 1, so this question is recorded
    // as wrong.
    model.chooseOption(2);
    model.checkAnswer(single!);
    expect([progress(), model.snapshot.answerCorrect]).toEqual([0.25, false]);
    // Once checked, a question is locked: the right option is chosen now, but the selection stays
    // at 2.
    model.chooseOption(1);
    expect(model.snapshot.selectedOptions).toEqual(new Set([2]));
    model.nextPracticeQuestion(bank);
    expect(progress()).toBe(0.25);
    // Lower case still matches the stored 'False', so the comparison ignores case.
    model.setAnswerText('false');
    model.checkAnswer(truth!);
    model.nextPracticeQuestion(bank);
    // Outer spaces and case are ignored, and matching the second of the two accepted answers is
    // enough.
    model.setAnswerText(' THREE ');
    model.checkAnswer(fill!);
    model.nextPracticeQuestion(bank);
    // Spaces alone do not count as an answer.
    model.setAnswerText('   ');
    expect(model.hasPracticeAnswer(short!)).toBe(false);
    model.setAnswerText('用自己的话');
    model.checkAnswer(short!);
    // Checking a short answer records no result. That comes only from the student's own judgement
    // in completeSelfAssessment.
    expect(model.snapshot.practiceResults.has(short!.id)).toBe(false);
    model.completeSelfAssessment(short!, true);
    // After the last question there is no next one, so the same call opens the result view.
    model.nextPracticeQuestion(bank);
    expect(model.snapshot.view).toBe('result');
    // A map keeps insertion order, so the values follow the questions: the wrong choice first,
    // then three right ones.
    expect([...model.snapshot.practiceResults.values()]).toEqual([false, true, true, true]);

    // Starting the same bank again must begin from nothing, without the earlier index, check or
    // results.
    model.startPractice(bank);
    expect(model.snapshot).toMatchObject({ view: 'practice', practiceIndex: 0, answerChecked: false });
    expect(model.snapshot.practiceResults.size).toBe(0);
  });
});

describe('a development build mounting the panel twice', () => {
  it('keeps its practice run and its banks telling the views after the second mount', async () => {
    const setup = setUp();
    const { model } = setup;
    await model.syncAccount('s1');
    const bank = await generatedBank(setup);
    // StrictMode: mount, unmount, mount.
    model.dispose();
    // Lets the model work again after dispose, but does not bring back the listeners that dispose
    // removed, so the subscription has to come after it.
    model.activate();
    const seen: { practiceIndex: number; checked: boolean; banks: number }[] = [];
    model.subscribe((snapshot) =>
      seen.push({
        practiceIndex: snapshot.practiceIndex,
        checked: snapshot.answerChecked,
        banks: snapshot.banks.length,
      }),
    );
    model.startPractice(bank);
    model.chooseOption(1);
    model.checkAnswer(bank.questions[0]!);
    // The practice run is a separate part that tells the model of its changes. Seeing the check
    // here proves that this link outlived dispose.
    expect(seen.at(-1)).toEqual({ practiceIndex: 0, checked: true, banks: 1 });
    await model.deleteBank(bank);
    // The same proof for the banks, which are another part with its own link to the model.
    expect(seen.at(-1)?.banks).toBe(0);
  });
});
