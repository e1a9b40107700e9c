/*
 * Drives the capture model without a view, through opening, countdown, correction, failures and
 * the gallery. Each test builds a rig of scripted camera, picker, transformer and in-memory
 * stores, queues the answers it needs, calls the model as the dialog would, and then reads the
 * snapshot and the recorded close calls. Time is faked, so a test has to advance the clock for a
 * countdown or timeout, and let pending promises run before it checks the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { CameraDescription } from '../../platform/camera/camera_service';
import { cameraError, FakeCameraService } from '../../platform/camera/fake_camera_service';
import { ScriptedFilePicker } from '../../platform/files/file_picker';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { ScriptedImageTransformer } from '../../platform/image/image_transformer';
import {
  MemoryPreferencesBackend,
  openMemoryPreferencesStore,
} from '../../platform/preferences/memory_preferences_store';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { CALIBRATION_CONFIRMED_KEY, QUARTER_TURNS_KEY } from './fold_mirror_calibration';
import { nextProblemCaptureCamera, orderProblemCaptureCameras } from './problem_capture_cameras';
import { ProblemCaptureModel } from './problem_capture_model';

const FRONT: CameraDescription = { id: 'f', name: 'front', lensDirection: 'front' };
const BACK_1: CameraDescription = { id: 'b1', name: 'back 1', lensDirection: 'back' };
const BACK_2: CameraDescription = { id: 'b2', name: 'back 2', lensDirection: 'back' };
const USB: CameraDescription = { id: 'u', name: 'usb', lensDirection: 'external' };

interface Rig {
  readonly model: ProblemCaptureModel;
  readonly camera: FakeCameraService;
  readonly files: MemoryFileStore;
  readonly picker: ScriptedFilePicker;
  readonly transformer: ScriptedImageTransformer;
  readonly prefs: PreferencesStore;
  /**
   * One entry for each close call: a path when a photo was chosen, null when the dialog was
   * cancelled. An empty list means the dialog is still open.
   */
  readonly closed: (string | null)[];
}

async function rig(
  cameras: CameraDescription[],
  { confirmed = false, flipHorizontal = false }: { confirmed?: boolean; flipHorizontal?: boolean } = {},
): Promise<Rig> {
  const files = new MemoryFileStore();
  const camera = new FakeCameraService(files);
  camera.cameras = cameras;
  const prefs = await openMemoryPreferencesStore(new MemoryPreferencesBackend());
  // Stored before the model exists, so it finds the values whenever it loads them. With neither
  // option set the keys are absent, which reads as a neutral, unconfirmed correction.
  if (confirmed) await prefs.setBool(CALIBRATION_CONFIRMED_KEY, true);
  if (flipHorizontal) await prefs.setBool('fold_mirror_flip_h', true);
  const picker = new ScriptedFilePicker();
  const transformer = new ScriptedImageTransformer();
  const closed: (string | null)[] = [];
  const model = new ProblemCaptureModel({
    camera,
    picker,
    files,
    transformer,
    preferences: async () => prefs,
    // The English text comes first in this signature; returning the second argument is why the
    // expected messages are Chinese.
    say: (_english, chinese) => chinese,
    close: (path) => closed.push(path),
  });
  return { model, camera, files, picker, transformer, prefs, closed };
}

/** A PNG header of that size. */
function png(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(32);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // A PNG keeps its width and height as big-endian 32-bit numbers at offsets 16 and 20, and
  // setUint32 writes big-endian by default. No pixels follow, since the gallery check reads just
  // the header.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

/** Lets every pending promise run, with fake timers in place. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Has to be in place before a model opens, or its countdown and timeouts would run on the real
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('camera order', () => {
  it.each([
    [
      'front, back, external in groups, platform order kept',
      [USB, BACK_1, FRONT, BACK_2],
      ['f', 'b1', 'b2', 'u'],
    ],
    ['no cameras', [], []],
  ])('%s', (_rule, cameras, ids) => {
    expect(orderProblemCaptureCameras(cameras).map((camera) => camera.id)).toEqual(ids);
  });

  // In capture order the list is f, b1, b2, u. From u, index 3, the next is (3 + 1) % 4 = 0, so f
  // again; an unknown id or no camera also gives the first.
  it.each([
    [null, 'f'],
    [FRONT, 'b1'],
    [BACK_2, 'u'],
    [USB, 'f'],
    [{ id: 'gone', name: 'gone', lensDirection: 'back' } as const, 'f'],
  ])('switching from %o goes to %s and wraps around', (current, next) => {
    expect(nextProblemCaptureCamera([USB, BACK_1, FRONT, BACK_2], current)?.id).toBe(next);
  });
});

describe('opening and the countdown', () => {
  it('a rear camera takes the photo one second after it shows, then releases the camera and closes with it', async () => {
    const { model, camera, closed } = await rig([BACK_1]);
    await model.open();
    expect(model.snapshot).toMatchObject({ cameraReady: true, countdown: 1, loading: false });
    // The countdown starts at 1 and ticks once a second, so its first tick is already the photo.
    // At 999 ms nothing may have happened; one more millisecond fires it.
    await vi.advanceTimersByTimeAsync(999);
    expect(closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(closed).toEqual(['/tmp/camera/CAP_1.jpg']);
    // Closing with a photo must not leave a camera running.
    expect(camera.litControllers).toHaveLength(0);
  });

  it('a front camera waits for the confirmation; confirming writes the keys and counts down', async () => {
    const { model, prefs, closed } = await rig([FRONT, BACK_1]);
    await model.open();
    // Three seconds would be enough for three ticks, so a countdown started without the
    // confirmation would show up here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(model.snapshot.countdown).toBeNull();
    expect(closed).toEqual([]);
    // On an unconfirmed front camera this action confirms and starts the countdown instead of
    // taking the photo.
    await model.primaryAction();
    expect(prefs.getBool(CALIBRATION_CONFIRMED_KEY)).toBe(true);
    expect(model.snapshot.countdown).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // A neutral correction keeps the capture itself.
    expect(closed).toEqual(['/tmp/camera/CAP_1.jpg']);
  });

  it('a confirmed front camera counts down by itself; Retry reopens without a countdown', async () => {
    const { model, camera } = await rig([FRONT], { confirmed: true });
    await model.open();
    expect(model.snapshot.countdown).toBe(1);
    // Going to the background has to end the countdown and release the camera; otherwise a photo
    // could be taken while the dialog is out of sight.
    model.handleLifecycle('paused');
    await settle();
    expect(model.snapshot.countdown).toBeNull();
    expect(camera.litControllers).toHaveLength(0);
    model.handleLifecycle('resumed');
    await settle();
    expect(model.snapshot).toMatchObject({ cameraReady: true, countdown: null });
    // Five seconds without a photo show that the camera reopened after a pause waits for a manual
    // shot, even though the correction is confirmed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(model.snapshot.finished).toBe(false);
  });

  it('four quarter turns come back to 0 and every change clears the confirmation', async () => {
    const { model, prefs } = await rig([FRONT], { confirmed: true });
    await model.open();
    // The turns go 1, 2, 3 and then 4 % 4 = 0. The values end where they began, yet the
    // confirmation is gone, because it is the change that clears it and not the resulting value.
    for (let press = 0; press < 4; press += 1) await model.rotateQuarter();
    expect(model.snapshot.calibration).toMatchObject({ quarterTurns: 0, confirmed: false });
    expect(prefs.getInt(QUARTER_TURNS_KEY)).toBe(0);
    expect(prefs.getBool(CALIBRATION_CONFIRMED_KEY)).toBe(false);
  });
});

describe('the reflector correction of a front-camera photo', () => {
  it('writes the corrected copy beside the capture and returns it; the capture itself goes', async () => {
    const { model, files, transformer, closed } = await rig([FRONT], {
      confirmed: true,
      flipHorizontal: true,
    });
    // These bytes need not be an image: the transformer's answer is written to the target path as
    // it comes.
    transformer.answers.push(new Uint8Array([1, 2, 3]));
    await model.open();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(closed).toEqual(['/tmp/camera/CAP_1_calibrated.jpg']);
    expect(transformer.jobs[0]).toMatchObject({ flipHorizontal: true, flipVertical: false, quarterTurns: 0 });
    expect([...(await files.readBytes('/tmp/camera/CAP_1_calibrated.jpg'))]).toEqual([1, 2, 3]);
    // The corrected still stands for the capture, which has done its work.
    expect(await files.fileExists('/tmp/camera/CAP_1.jpg')).toBe(false);
  });

  it('a failed correction keeps the photo as taken', async () => {
    const { model, transformer, closed } = await rig([FRONT], { confirmed: true, flipHorizontal: true });
    // The queued error makes the transform fail before anything is written, so there is no
    // corrected copy to return and the model falls back to the capture's own path.
    transformer.answers.push(new Error('无法解码拍题图片'));
    await model.open();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(closed).toEqual(['/tmp/camera/CAP_1.jpg']);
  });

  // The stored flip is active in both cases, so an empty job list proves that the photo's source
  // decides. The correction belongs to what a front camera sees through the reflector, not to the
  // lens that happens to be active during a gallery pick.
  it.each([
    ['a rear camera photo', BACK_1, '/tmp/camera/CAP_1.jpg'],
    ['a gallery image from the front camera', FRONT, '/tmp/picked/a.png'],
  ])('%s is never corrected', async (_case, lens, result) => {
    const { model, files, picker, transformer, closed } = await rig([lens], {
      confirmed: true,
      flipHorizontal: true,
    });
    await files.writeBytes('/tmp/picked/a.png', png(10, 10));
    picker.answerNext([{ name: 'a.png', size: 32, path: '/tmp/picked/a.png' }]);
    await model.open();
    // The gallery case picks at once, before the running countdown reaches its first tick; the
    // rear camera case lets the countdown take the photo.
    if (lens === FRONT) await model.pickFromGallery();
    else await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(closed).toEqual([result]);
    expect(transformer.jobs).toEqual([]);
  });
});

describe('failures end in the notice and keep the gallery', () => {
  it.each([
    ['refused', 'denied', '需要相机权限才能拍题，你也可以先从相册选择图片。', false],
    ['refused for good', 'permanentlyDenied', '相机权限已关闭，请前往系统设置允许朗途舟使用摄像头。', true],
    ['restricted', 'restricted', '当前设备限制了摄像头访问，请联系设备管理员。', false],
  ] as const)('permission %s', async (_case, status, message, settings) => {
    const { model, camera } = await rig([BACK_1]);
    camera.status = status;
    await model.open();
    // `blocked` stays false so that the gallery remains usable without the permission;
    // `permissionBlocked` is what brings up the settings button.
    expect(model.snapshot).toMatchObject({
      errorMessage: message,
      permissionBlocked: settings,
      blocked: false,
    });
    // Without the permission no controller may even be created.
    expect(camera.controllers).toHaveLength(0);
  });

  it.each([
    ['no camera listed', [], null, '未检测到可用摄像头，你仍可以从相册选择题目图片。'],
    [
      'a start refused by the camera',
      [BACK_1],
      cameraError('CameraAccessDenied'),
      '没有相机权限，请在系统设置中允许朗途舟使用摄像头。',
    ],
    ['another camera error', [BACK_1], cameraError('CameraNotReadable', '设备忙'), '摄像头不可用：设备忙'],
    ['a start failing otherwise', [BACK_1], new Error('boom'), '摄像头初始化失败，请重试或从相册选择图片。'],
  ])('%s', async (_case, cameras, failure, message) => {
    const { model, camera } = await rig(cameras);
    // The first case has no camera to start, so it queues no failure.
    if (failure) camera.startAnswers.push(failure);
    await model.open();
    expect(model.snapshot.errorMessage).toBe(message);
    expect(model.snapshot.blocked).toBe(false);
    expect(camera.litControllers).toHaveLength(0);
  });

  it('a camera that never starts is given up after 12 seconds, and its late start is released', async () => {
    const { model, camera } = await rig([BACK_1]);
    camera.startAnswers.push('hang');
    // Not awaited here: the start hangs, and the promise settles only once the fake clock has
    // passed the 12-second limit.
    const opening = model.open();
    await vi.advanceTimersByTimeAsync(12_000);
    await opening;
    expect(model.snapshot.errorMessage).toBe('摄像头初始化失败，请重试或从相册选择图片。');
    // The timeout only stops the waiting; the start itself goes on. If it succeeds later, the
    // camera it lights belongs to nobody and has to be released, or it would stay on behind the
    // error notice.
    camera.controllers[0]!.finishStart();
    await settle();
    expect(camera.litControllers).toHaveLength(0);
  });

  it('closing while a start runs waits for it and releases what it opened', async () => {
    const { model, camera, closed } = await rig([BACK_1]);
    camera.startAnswers.push('hang');
    void model.open();
    // Lets the opening get as far as the hanging start, so that the cancel below meets a start in
    // progress.
    await settle();
    const closing = model.cancel();
    await settle();
    // Still open: closing now would leave the pending start to light a camera after the dialog has
    // gone.
    expect(closed).toEqual([]);
    camera.controllers[0]!.finishStart();
    await closing;
    expect(closed).toEqual([null]);
    expect(camera.litControllers).toHaveLength(0);
  });

  it('a camera that goes away mid preview says so; Retry opens it again', async () => {
    const { model, camera } = await rig([BACK_1]);
    await model.open();
    // Pause and resume come back to back, with no promise run in between, so the resume has to
    // cope with a release that may not have finished. The countdown of the first opening ends here
    // too.
    model.handleLifecycle('paused');
    model.handleLifecycle('resumed');
    await settle();
    // Resuming can add a controller, so the newest one is the one whose loss matters.
    camera.controllers.at(-1)!.loseCamera();
    await settle();
    expect(model.snapshot).toMatchObject({
      cameraReady: false,
      errorMessage: '摄像头不可用：请检查权限或尝试从相册上传',
    });
    expect(camera.litControllers).toHaveLength(0);
    await model.retry();
    // Retry has to clear the old message and bring the preview back, again without a countdown.
    expect(model.snapshot).toMatchObject({ cameraReady: true, errorMessage: null, countdown: null });
  });

  it('a failed capture keeps the dialog open with its message', async () => {
    const { model, camera, closed } = await rig([BACK_1]);
    // Queued before opening, because the countdown takes the photo without a further call.
    camera.captureAnswers.push(new Error('blur'));
    await model.open();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(closed).toEqual([]);
    // `busy` has to fall back to false, or the dialog's buttons would stay disabled after the
    // failure.
    expect(model.snapshot).toMatchObject({ busy: false, errorMessage: '拍照失败，请保持设备稳定后重试。' });
  });
});

describe('the gallery', () => {
  it.each([
    [
      'not an image',
      new TextEncoder().encode('hello there, not a picture'),
      '所选文件不是可识别的图片，请选择 JPG、PNG 或 WebP 图片。',
    ],
    ['an empty file', new Uint8Array(0), '所选图片是空文件，请重新选择。'],
    ['a 40-megapixel picture', png(8000, 5000), '图片超过 3200 万像素，请缩小后再选择。'],
  ])(
    'refuses %s, reopens the camera without a countdown and keeps the dialog',
    async (_case, bytes, message) => {
      const { model, files, picker, closed, camera } = await rig([BACK_1]);
      await model.open();
      await files.writeBytes('/tmp/picked/x.png', Uint8Array.from(bytes));
      // The answer carries a path even for the empty file, so the size is read from the file store
      // and found to be 0 before any header is looked at. The picture of 8000 × 5000 has
      // 40,000,000 pixels, over the limit of 32,000,000, although its file is just 32 bytes.
      picker.answerNext([{ name: 'x.png', size: bytes.length, path: '/tmp/picked/x.png' }]);
      // The countdown of the first opening was cancelled by the pick.
      await model.pickFromGallery();
      expect(closed).toEqual([]);
      expect(model.snapshot).toMatchObject({ errorMessage: message, cameraReady: true, countdown: null });
      // Exactly one: the camera is open again and the one from before the pick was not left on.
      expect(camera.litControllers).toHaveLength(1);
      expect(picker.requests[0]).toMatchObject({
        extensions: ['jpg', 'jpeg', 'png', 'webp'],
        multiple: false,
      });
      // A refused picture's copy goes with the refusal.
      expect(await files.fileExists('/tmp/picked/x.png')).toBe(false);
    },
  );

  it('lets the picker copy only a picture of 1 byte to 20 MB, and names the size of a refused one', async () => {
    const { model, picker, closed } = await rig([BACK_1]);
    await model.open();
    // A refused file has no path, so its declared size has to explain the refusal. It is one byte
    // over the limit of 20 × 1024 × 1024 = 20,971,520.
    picker.answerNext([{ name: 'huge.png', size: 20_971_521, path: null, refused: true }]);
    await model.pickFromGallery();
    const admit = picker.requests[0]?.admit;
    // Both sides of each limit: 0 and 1 byte, then the largest admitted size and one byte more.
    const sizes = [0, 1, 20_971_520, 20_971_521];
    expect(admit?.(sizes.map((size) => ({ name: 'a.png', size, type: 'image/png' })))).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(closed).toEqual([]);
    expect(model.snapshot.errorMessage).toBe('图片超过 20 MB，请选择更小的图片。');
  });

  // A null answer means nothing was picked and gives no message; an error from the picker gives
  // the unreadable-gallery text.
  it.each([
    ['cancelled', null, null],
    ['failing', new Error('denied'), '无法读取相册图片，请检查照片权限后重试。'],
  ])('a %s picker reopens the same camera', async (_case, answer, message) => {
    const { model, picker } = await rig([BACK_1, BACK_2]);
    await model.open();
    // Moves from b1 to b2, so a reopening that fell back to the first camera in order would be
    // noticed below.
    await model.switchCamera();
    picker.answerNext(answer);
    await model.pickFromGallery();
    expect(model.snapshot).toMatchObject({ errorMessage: message, countdown: null });
    expect(model.snapshot.activeCamera?.id).toBe('b2');
  });
});
