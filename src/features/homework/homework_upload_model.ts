// Homework uploads: photos and picked files checked against the limits, one upload at a time
// with an idempotency key kept for a retry, and the image-only road of compatibility mode.
import { LocalAttachment } from '../../core/models/local_attachment';
import type { TaviroHomeworkJob } from '../../core/network/homework_api';
import { validateTaviroHomeworkAttachments } from '../../state/controller/homework';
import type { HomeworkJobs } from './homework_jobs_model';
import { homeworkJobTitle, kindFromExtension, localizedHomeworkValidation } from './homework_upload_texts';
import {
  HomeworkPagePart,
  isNotFound,
  type HomeworkAppView,
  type HomeworkPageContext,
} from './homework_page_state';

/**
 * Each path ends in submitFiles or submitCompatibilityImages, which raise the uploading flag and
 * record the outcome in the shared page state. After each await on the network they compare the
 * epoch taken beforehand and drop the result if it is no longer current.
 */
export class HomeworkUploads extends HomeworkPagePart {
  constructor(
    context: HomeworkPageContext,
    /** Takes each new job on to processing. */
    private readonly jobs: HomeworkJobs,
  ) {
    super(context);
  }

  /**
   * The view is a parameter so that a caller that has already read one, such as
   * mayShowUploadOptions, bases all its checks on the same snapshot.
   */
  canUpload(view: HomeworkAppView = this.host.view()): boolean {
    return view.hasCloudSession && !this.s.uploading && !view.busy;
  }

  /** Whether the options may open; without a session says so instead. */
  mayShowUploadOptions(): boolean {
    const view = this.host.view();
    if (!view.hasCloudSession) {
      this.ui.showMessage(this.say('请先登录后再上传作业。', 'Sign in before uploading homework.'), true);
      return false;
    }
    // The session was checked above, so only a running upload or a busy view can lead here, and
    // the message tells the two apart.
    if (!this.canUpload(view)) {
      this.ui.showMessage(
        this.s.uploading
          ? this.say('作业正在上传，请稍候。', 'Homework is uploading. Please wait.')
          : this.say(
              '请等当前请求完成后再上传。',
              'Wait for the current request to finish before uploading.',
            ),
        false,
      );
      return false;
    }
    return true;
  }

  /**
   * The outer catch reports any error that escapes as a camera problem, including a failure to
   * read the file size. Upload errors are handled inside submitFiles and do not get this far. A
   * null photo ends quietly.
   */
  async takePhoto(): Promise<void> {
    try {
      const photo = await this.ui.capturePhoto();
      if (photo === null) return;
      // A path without a slash is kept whole, since lastIndexOf gives -1 and the slice then starts
      // at 0.
      const name = photo.path.slice(photo.path.lastIndexOf('/') + 1);
      try {
        const size = await this.host.fileSize(photo.path);
        await this.submitFiles([
          new LocalAttachment({ id: this.host.uuid(), name, path: photo.path, kind: 'image', size }),
        ]);
      } finally {
        // Runs also when reading the size fails or submitFiles returns early. The attachment is
        // rebuilt from the path because the one above may never have been created.
        await this.context.discardUnlessPending([
          new LocalAttachment({ id: '', name, path: photo.path, kind: 'image', size: 0 }),
        ]);
      }
    } catch {
      this.ui.showMessage(
        this.say(
          '无法打开相机，请检查相机权限后重试。',
          'The camera could not be opened. Check camera permission and try again.',
        ),
        true,
      );
    }
  }

  async pickFiles(): Promise<void> {
    try {
      const picked = await this.host.pickFiles();
      if (picked === null) return;
      // Entries without a path are dropped. The extension is what follows the last dot, so
      // 'page.1.png' passes 'png' and a name without a dot passes an empty string.
      const files = picked.flatMap((file) =>
        file.path === null
          ? []
          : [
              new LocalAttachment({
                id: this.host.uuid(),
                name: file.name,
                path: file.path,
                kind: kindFromExtension(
                  file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.') + 1) : '',
                ),
                size: file.size,
              }),
            ],
      );
      try {
        // The picker copied nothing of a selection the limits refuse; the refusal is still shown.
        const refusal = picked.some((file) => file.refused === true)
          ? validateTaviroHomeworkAttachments(picked)
          : null;
        // If the picker refused something but validation finds nothing wrong, the files still go
        // on to submitFiles, which validates them again.
        if (refusal !== null) {
          this.ui.showMessage(
            localizedHomeworkValidation(!this.host.view().language.isChinese, refusal),
            true,
          );
        } else {
          await this.submitFiles(files);
        }
      } finally {
        await this.context.discardUnlessPending(files);
      }
    } catch {
      this.ui.showMessage(
        this.say(
          '无法读取所选文件，请重新选择。',
          'The selected files could not be read. Choose them again.',
        ),
        true,
      );
    }
  }

  /**
   * The order matters: limits and session are checked before any state changes, so a refused
   * selection leaves an earlier pending upload as it was.
   */
  async submitFiles(
    files: readonly LocalAttachment[],
    { retry = false }: { retry?: boolean } = {},
  ): Promise<void> {
    // No await lies between this check and the line that raises the flag, so a second call made
    // meanwhile stops here.
    if (files.length === 0 || this.s.uploading) return;
    const refusal = validateTaviroHomeworkAttachments(files);
    const view = this.host.view();
    if (refusal !== null) {
      this.ui.showMessage(localizedHomeworkValidation(!view.language.isChinese, refusal), true);
      return;
    }
    if (!view.hasCloudSession) {
      this.ui.showMessage(this.say('请先登录后再上传作业。', 'Sign in before uploading homework.'), true);
      return;
    }
    if (this.s.compatibilityMode) {
      await this.submitCompatibilityImages(files);
      return;
    }
    // A retry keeps the stored key, so the service can recognise the same upload; a new
    // submission, or a retry without a key, gets a fresh one. The files are copied and frozen so
    // that later changes to the caller's array do not reach the retry.
    if (!(retry && this.s.pendingUploadKey !== null)) {
      this.update({
        pendingUploadKey: this.host.uuid(),
        pendingUploadJobId: null,
        pendingUploadFiles: Object.freeze([...files]),
      });
    }
    const epoch = this.s.epoch;
    this.update({ uploading: true, notice: null });
    let job: TaviroHomeworkJob;
    try {
      const title = homeworkJobTitle(this.host.now(), view.language.isChinese);
      job = await this.host.app.createTaviroHomeworkJob(
        files.map((file) => file.path),
        this.s.pendingUploadKey,
        title,
      );
    } catch (error) {
      if (!this.isCurrent(epoch)) return;
      // Not found is taken as the service being unavailable, so the same files go down the image
      // path at once. The pending fields stay until that path succeeds.
      if (isNotFound(error)) {
        this.update({ uploading: false });
        this.jobs.enterCompatibilityMode();
        await this.submitCompatibilityImages(files);
      } else {
        // The pending key and files are left in place, which is what lets retryPendingUpload send
        // the same upload again.
        this.update({
          uploading: false,
          notice: this.failureText(
            error,
            'Homework could not be uploaded. Your files are still selected, so you can retry.',
            '作业上传失败，请检查文件和网络后重试。',
            'Homework could not be uploaded. Check the files and your connection, then retry.',
          ),
        });
      }
      return;
    }
    if (!this.isCurrent(epoch)) return;
    // Any entry with the same id is removed before the job goes to the front, so a retry that
    // returns a known job does not list it twice.
    this.update({
      jobs: [job, ...this.s.jobs.filter((entry) => entry.jobId !== job.jobId)],
      selectedTaskId: job.jobId,
      pendingUploadJobId: job.jobId,
      selectedQuestionIndex: null,
      uploading: false,
      mode: 'detail',
    });
    const processed = await this.jobs.processJob(job.jobId, { epoch, fallbackAttachments: files });
    // Pending data is cleared only after processing reports success; otherwise it stays available
    // for a retry.
    if (processed && this.isCurrent(epoch)) {
      this.update({ pendingUploadKey: null, pendingUploadJobId: null, pendingUploadFiles: [] });
    }
  }

  async retryPendingUpload(): Promise<void> {
    if (this.s.pendingUploadFiles.length === 0) return;
    await this.submitFiles(this.s.pendingUploadFiles, { retry: true });
  }

  /**
   * Sends only the images and merely counts the rest. With no image at all it stops before raising
   * the uploading flag, so the pending files are kept.
   */
  async submitCompatibilityImages(files: readonly LocalAttachment[]): Promise<void> {
    const images = files.filter((file) => file.kind === 'image');
    const others = files.length - images.length;
    if (images.length === 0) {
      this.ui.showMessage(
        this.say(
          '兼容模式不能处理 PDF 或 DOCX，请稍后重试新服务。',
          'Compatibility mode cannot process PDF or DOCX files. Retry the new service later.',
        ),
        true,
      );
      return;
    }
    const epoch = this.s.epoch;
    this.update({ uploading: true });
    try {
      await this.host.app.submitHomework(images);
    } catch (error) {
      if (!this.isCurrent(epoch)) return;
      this.update({ uploading: false });
      this.ui.showMessage(
        this.failureText(
          error,
          'Image compatibility processing failed. Please try again.',
          '图片兼容识别失败，请稍后重试。',
          'Image compatibility processing failed. Please try again.',
        ),
        true,
      );
      return;
    }
    if (!this.isCurrent(epoch)) return;
    // Success also clears the pending upload, including any documents that were left out, so these
    // are not offered for retry.
    this.update({
      uploading: false,
      selectedTaskId: null,
      selectedQuestionIndex: null,
      mode: 'detail',
      pendingUploadKey: null,
      pendingUploadJobId: null,
      pendingUploadFiles: [],
    });
    // Three photos and one PDF give the first message with 3 and 1; images alone give the second.
    this.ui.showMessage(
      others > 0
        ? this.say(
            `已兼容识别 ${images.length} 张图片；${others} 个 PDF/DOCX 未提交。`,
            `${images.length} images were submitted in compatibility mode; ${others} PDF/DOCX files were not submitted.`,
          )
        : this.say(
            '新接口暂未开放，已使用图片兼容识别。',
            'The new service is not available, so image compatibility mode was used.',
          ),
      false,
    );
  }
}
