// The feedback page's form and history: category, description, screenshots, one log file, the
// submission through the controller and the list of earlier tickets.
import type { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';
import type { TaviroFeedbackTicket } from '../../core/network/feedback_api';
import { trimText } from '../../core/text/text';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import { releasePickedFiles, type FilePicker, type PickedFile } from '../../platform/files/file_picker';
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';
import { cleanLogText, containsCjk, logExcerpt } from './feedback_texts';

export const MAX_SCREENSHOTS = 3;
/**
 * Both byte limits are inclusive, and they are applied twice: in the `admit` callback given to the
 * picker and again on the files it returns. The figures also appear as text in the error messages,
 * which must change with them.
 */
export const MAX_SCREENSHOT_BYTES = 3 * 1024 * 1024;
export const MAX_LOG_BYTES = 256 * 1024;
/**
 * Lengths are UTF-16 units as counted by `length`, so one emoji can count as two. The minimum
 * applies to the trimmed description alone, the maximum to the description plus the diagnostics
 * block.
 */
export const MIN_DESCRIPTION_UNITS = 5;
export const MAX_FEEDBACK_UNITS = 1000;
export const SCREENSHOT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif'];
export const LOG_EXTENSIONS = ['txt', 'log'];

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** What the page needs of the controller. */
export interface FeedbackController {
  readonly state: { readonly hasCloudSession: boolean };
  submitFeedback(
    categoryLabel: string,
    description: string,
    options: { readonly appVersion?: string; readonly imagePaths?: readonly string[] },
  ): Promise<boolean>;
  loadFeedbackHistory(): Promise<TaviroFeedbackTicket[]>;
}

/**
 * Replaced as a whole on each change. The `Zh` and `En` fields of an error are set and cleared as
 * a pair, so testing one of them tells whether an error is shown.
 */
export interface FeedbackPageSnapshot {
  readonly category: string;
  readonly description: string;
  readonly packageInfo: PackageInfo | null;
  readonly errorZh: string | null;
  readonly errorEn: string | null;
  readonly images: readonly PickedFile[];
  readonly logFile: PickedFile | null;
  readonly logExcerpt: string;
  readonly history: readonly TaviroFeedbackTicket[];
  readonly historyLoading: boolean;
  readonly historyErrorZh: string | null;
  readonly historyErrorEn: string | null;
}

/**
 * The category here is the label sent when the user selects none.
 */
const INITIAL: FeedbackPageSnapshot = {
  category: '产品建议',
  description: '',
  packageInfo: null,
  errorZh: null,
  errorEn: null,
  images: [],
  logFile: null,
  logExcerpt: '',
  history: [],
  historyLoading: false,
  historyErrorZh: null,
  historyErrorEn: null,
};

export interface FeedbackPageModelOptions {
  readonly controller: FeedbackController;
  readonly picker: FilePicker;
  readonly files: VirtualFileStore;
  readonly language: () => AppLanguage;
  /** The app's version once the platform delivers it; none when it cannot say. */
  readonly packageInfo?: () => Promise<PackageInfo | null>;
}

/**
 * Holds the form and history state and publishes a new snapshot for each change. Public methods
 * check input, wait for the picker, store or controller, and then write through `update`, which
 * also deletes the picker's copies of screenshots that left the form. Since the page may close
 * during a wait, `disposed` is tested again after it.
 */
export class FeedbackPageModel extends ObservableModel<FeedbackPageSnapshot> {
  private disposed = false;

  constructor(private readonly options: FeedbackPageModelOptions) {
    super(INITIAL);
    // Starts at construction and is not awaited, so the page is usable at once. If the call is
    // absent, fails or yields null, `packageInfo` stays null and the version texts use their
    // fallbacks.
    void options.packageInfo?.().then(
      (info) => {
        if (!this.disposed && info !== null) this.update({ packageInfo: info });
      },
      () => undefined,
    );
  }

  /** The page is shown (again); continuations after a wait go on only while it is. */
  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  private update(changes: Partial<FeedbackPageSnapshot>): void {
    if (this.disposed) return;
    // Taken before publishing, since the old list is needed to find what was dropped. The
    // comparison is by object identity, so code that changes the list has to carry over the same
    // `PickedFile` objects; a recreated object would count as removed and its copy would be
    // deleted.
    const before = this.snapshot.images;
    this.publish({ ...this.snapshot, ...changes });
    // A screenshot that leaves the form (sent, removed) takes the picker's copy with it.
    const kept = new Set(this.snapshot.images);
    if (before !== this.snapshot.images) this.release(before.filter((file) => !kept.has(file)));
  }

  /**
   * Deletion is started and not awaited, so the form does not wait for the store.
   */
  private release(files: readonly PickedFile[]): void {
    if (files.length > 0) void releasePickedFiles(this.options.files, files);
  }

  private setError(zh: string | null, en: string | null): void {
    this.update({ errorZh: zh, errorEn: en });
  }

  selectCategory(label: string): void {
    this.update({ category: label });
  }

  /** Typing clears a form error at once. */
  setDescription(text: string): void {
    // The error fields are left out when there is nothing to clear.
    const clear = this.snapshot.errorZh !== null ? { errorZh: null, errorEn: null } : {};
    this.update({ description: text, ...clear });
  }

  /** The picture of a chosen screenshot for its preview; none when it cannot be read. */
  async previewBlob(file: PickedFile): Promise<Blob | null> {
    if (file.path === null || file.path === '') return null;
    try {
      // The `await` matters: without it a rejected read would leave the method instead of reaching
      // this `catch`.
      return await this.options.files.readBlob(file.path);
    } catch {
      return null;
    }
  }

  removeImage(index: number): void {
    // An index outside the list removes nothing.
    this.update({ images: this.snapshot.images.filter((_, position) => position !== index) });
  }

  /** The version text of the diagnostics block and the version sent. */
  versionText(): string | null {
    const info = this.snapshot.packageInfo;
    return info === null ? null : `${info.version}+${info.buildNumber}`;
  }

  async pickImages(): Promise<void> {
    // With two screenshots held, `room` is 1. It is fixed before the picker opens and is also the
    // number named in the message about surplus files.
    const room = MAX_SCREENSHOTS - this.snapshot.images.length;
    if (room <= 0) {
      this.setError('最多添加 3 张截图', 'You can add up to 3 screenshots.');
      return;
    }
    try {
      const picked = await this.options.picker.pickFiles({
        extensions: SCREENSHOT_EXTENSIONS,
        multiple: true,
        // Answers with one boolean per chosen file. The position counts before the size check, so
        // a file of the wrong size still uses a place: with room for one, an empty file followed
        // by a good one gives false for both. `addScreenshots` cuts the list the same way.
        admit: (chosen) =>
          chosen.map((file, index) => index < room && file.size >= 1 && file.size <= MAX_SCREENSHOT_BYTES),
      });
      try {
        await this.addScreenshots(picked, room);
      } finally {
        // Runs even when adding throws or the page has closed. Whatever the snapshot does not hold
        // by now, such as duplicates, surplus or refused files, has its copy deleted.
        const held = new Set(this.snapshot.images);
        this.release((picked ?? []).filter((file) => !held.has(file)));
      }
    } catch {
      this.setError(
        '无法读取截图，请检查文件权限后重试',
        'Could not read screenshots. Check file permissions and try again.',
      );
    }
  }

  private async addScreenshots(picked: readonly PickedFile[] | null, room: number): Promise<void> {
    // A cancelled pick changes nothing, not even an error already shown.
    if (this.disposed || picked === null || picked.length === 0) return;
    const before = this.snapshot.images;
    const accepted: PickedFile[] = [];
    let skipped = false;
    for (const file of picked.slice(0, room)) {
      const path = file.path ?? '';
      if (path === '' || file.size < 1 || file.size > MAX_SCREENSHOT_BYTES) {
        skipped = true;
        continue;
      }
      // Name and size decide, not the path, because the same picture picked twice can arrive as
      // two copies. Duplicates and files that no longer exist are passed over without setting
      // `skipped`.
      const duplicate = before.some((held) => held.name === file.name && held.size === file.size);
      if (duplicate || !(await this.options.files.fileExists(path))) continue;
      accepted.push(file);
    }
    if (this.disposed) return;
    // Builds on the current snapshot, not on `before`, as the list may have changed during the
    // file checks. The cut to three keeps the limit in that case, and a file cut off here is
    // released by `pickImages`.
    this.update({ images: [...this.snapshot.images, ...accepted].slice(0, MAX_SCREENSHOTS) });
    // Unreadable or oversized files take precedence over the message about too many; a pick with
    // neither clears the earlier error.
    if (skipped) {
      this.setError(
        '有截图无法读取或超过 3 MB，已自动跳过',
        'Unreadable screenshots or files over 3 MB were skipped.',
      );
    } else if (picked.length > room) {
      this.setError(
        `最多上传 3 张，已保留前 ${room} 张`,
        `Up to 3 screenshots are allowed. The first ${room} were kept.`,
      );
    } else {
      this.setError(null, null);
    }
  }

  /** A refused file leaves the log chosen before in place. */
  async pickLog(): Promise<void> {
    try {
      const picked = await this.options.picker.pickFiles({
        extensions: LOG_EXTENSIONS,
        multiple: false,
        admit: (chosen) => chosen.map((file) => file.size >= 1 && file.size <= MAX_LOG_BYTES),
      });
      // Only its excerpt is kept: the copy goes once read.
      await this.readLog(picked?.[0]).finally(() => this.release(picked ?? []));
    } catch {
      this.setError(
        '无法读取日志，请检查文件权限后重试',
        'Could not read the log. Check file permissions and try again.',
      );
    }
  }

  private async readLog(file: PickedFile | undefined): Promise<void> {
    if (this.disposed || file === undefined) return;
    if (file.size < 1 || file.size > MAX_LOG_BYTES) {
      this.setError('日志文件需小于 256 KB', 'The log file must be smaller than 256 KB.');
      return;
    }
    const path = file.path ?? '';
    // A missing path is treated like an unreadable file and ends in the same message.
    const bytes = path === '' ? null : await this.options.files.readBytes(path);
    if (this.disposed) return;
    if (bytes === null || bytes.length === 0) {
      this.setError('无法读取日志，请换一个 TXT 文件重试', 'Could not read the log. Try another TXT file.');
      return;
    }
    const text = cleanLogText(bytes);
    if (text === '') {
      this.setError('日志中没有可读取的文字', 'The log does not contain readable text.');
      return;
    }
    // Name and excerpt are what later steps use. The copy behind `logFile.path` is released right
    // after this, so the path must not be read again.
    this.update({ logFile: file, logExcerpt: logExcerpt(text), errorZh: null, errorEn: null });
  }

  /** The block appended to the description while a log is chosen. */
  diagnosticsBlock(language: AppLanguage): string {
    const { logFile } = this.snapshot;
    if (logFile === null) return '';
    // `select` takes English first and Chinese second, the reverse of `setError`.
    const version = this.versionText() ?? language.select('Unknown', '未知');
    const lines = language.isChinese
      ? [
          '--- 设备诊断 ---',
          `应用版本：${version}`,
          '系统：android',
          '页面：反馈建议',
          `日志：${logFile.name}`,
          `日志片段：${this.snapshot.logExcerpt}`,
        ]
      : [
          '--- Device diagnostics ---',
          `App version: ${version}`,
          'System: android',
          'Page: Feedback',
          `Log: ${logFile.name}`,
          `Log excerpt: ${this.snapshot.logExcerpt}`,
        ];
    // The leading blank line separates the block from the user's text and counts towards the
    // length limit.
    return `\n\n${lines.join('\n')}`;
  }

  /** Checks the form, sends it, and on success empties it and reloads the history. */
  async submit(): Promise<void> {
    const snapshot = this.snapshot;
    const description = trimText(snapshot.description);
    const fullText = description + this.diagnosticsBlock(this.options.language());
    // Tested without the block, so attaching a log cannot make up for a description that is too
    // short.
    if (description.length < MIN_DESCRIPTION_UNITS) {
      this.setError(
        '请至少填写 5 个字，说明问题或建议',
        'Enter at least 5 characters describing the issue or suggestion.',
      );
      return;
    }
    // Exactly 1,000 units pass. The trimmed text and the block are measured together because they
    // are sent as one string.
    if (fullText.length > MAX_FEEDBACK_UNITS) {
      this.setError(
        '加入诊断信息后超过 1000 字，请稍微精简问题描述',
        'The description exceeds 1,000 characters after diagnostics are added. Please shorten it.',
      );
      return;
    }
    let sent: boolean;
    try {
      sent = await this.options.controller.submitFeedback(snapshot.category, fullText, {
        appVersion: this.versionText() ?? '',
        imagePaths: snapshot.images.flatMap((image) =>
          image.path === null || image.path === '' ? [] : [image.path],
        ),
      });
    } catch {
      // The controller has already put the failure in the state's error; the form stays filled.
      return;
    }
    if (!sent || this.disposed) return;
    // Must follow the finished submission: emptying `images` makes `update` delete the copies
    // whose paths were just handed to the controller.
    this.update({ errorZh: null, errorEn: null, description: '', images: [], logFile: null, logExcerpt: '' });
    // Awaited, so `submit` settles after the reload, or at once when a load is already running and
    // this one is dropped.
    await this.loadHistory();
  }

  /** One load at a time; a request made while one runs is dropped. */
  async loadHistory(): Promise<void> {
    if (this.disposed || this.snapshot.historyLoading) return;
    // Read from the controller at each call, so a sign-out empties the list at the next load
    // without a request.
    if (!this.options.controller.state.hasCloudSession) {
      this.update({ history: [], historyErrorZh: null, historyErrorEn: null });
      return;
    }
    // Set before the first wait, which is what lets the guard above turn away a second call.
    this.update({ historyLoading: true, historyErrorZh: null, historyErrorEn: null });
    try {
      const history = await this.options.controller.loadFeedbackHistory();
      if (this.disposed) return;
      this.update({ history, historyLoading: false });
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof ApiException) {
        // The message goes to the language whose script it uses: one with CJK text fills the
        // Chinese slot, another non-blank one the English slot, and the remaining slot gets the
        // fallback. A blank message leaves both on the fallback. Tickets loaded earlier stay in
        // the snapshot after a failure.
        const message = trimText(error.userMessage);
        const cjk = containsCjk(message);
        this.update({
          historyLoading: false,
          historyErrorZh: cjk ? message : '反馈记录加载失败，请稍后重试',
          historyErrorEn:
            message !== '' && !cjk ? message : 'Could not load feedback history. Please try again.',
        });
      } else {
        this.update({
          historyLoading: false,
          historyErrorZh: '反馈记录加载失败，请稍后重试',
          historyErrorEn: 'Could not load feedback history. Please try again later.',
        });
      }
    }
  }
}
