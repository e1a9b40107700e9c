// The capture dialog on chromium's fake camera, which plays a rendered maths problem
// (e2e/fixtures/camera_problem.y4m, made by tools/make_fake_camera_video.ts).
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, signIn } from './support/app_session';

/** Keeps every camera stream the page opens, so that a test can see that each one was stopped. */
async function recordStreams(page: Page): Promise<void> {
  // An init script runs in the page before the page's own scripts, on every navigation. Call this
  // before signIn, or the app can reach the real getUserMedia first. Each page load starts with a
  // new empty list.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    Object.assign(window, { __streams: streams });
    // getUserMedia throws when called without its MediaDevices object, so the saved reference is
    // bound to it.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      // A refused request rejects here and reaches the app unchanged, so only streams that really
      // opened get listed.
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** Live camera tracks the page still holds (a lit camera light). */
function liveTracks(page: Page): Promise<number> {
  // The callback runs inside the page and can reach the list only through window, so recordStreams
  // must have been installed earlier. A stopped track stays in the list, but its readyState is
  // 'ended' and it is no longer counted.
  return page.evaluate(() => {
    const streams = (window as unknown as { __streams: MediaStream[] }).__streams;
    return streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live')
      .length;
  });
}

/** The fake camera says it faces the student, as a tablet's front camera does. */
async function fakeCameraFacesFront(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const original = InputDeviceInfo.prototype.getCapabilities;
    // Replacing the method on the prototype covers every device object the browser hands out. It
    // is a plain function and not an arrow because the device arrives as `this`.
    InputDeviceInfo.prototype.getCapabilities = function (this: InputDeviceInfo) {
      const capabilities = original.call(this);
      // Only facingMode changes, and only for cameras. The spread keeps the other real
      // capabilities, and microphones report what they did before.
      return this.kind === 'videoinput' ? { ...capabilities, facingMode: ['user'] } : capabilities;
    };
  });
}

/** Keeps the bytes of each camera still the app deletes, so a test can still compare against it. */
async function keepDeletedCaptures(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The copies live in page memory under their file names, so a reload loses them. Read them in
    // the same page load that made the photo.
    const kept: Record<string, Blob> = {};
    Object.assign(window, { __deletedCaptures: kept });
    const original = FileSystemDirectoryHandle.prototype.removeEntry;
    FileSystemDirectoryHandle.prototype.removeEntry = async function (
      this: FileSystemDirectoryHandle,
      name: string,
      options?: FileSystemRemoveOptions,
    ) {
      // Other files, and names without the CAP_ start, are deleted without a copy.
      if (/^CAP_.*\.jpg$/.test(name)) {
        const file = await (await this.getFileHandle(name)).getFile();
        // The bytes must be copied before the real removeEntry runs, because a File from getFile
        // only points at the stored file and cannot be read once that is gone.
        kept[name] = new Blob([await file.arrayBuffer()], { type: file.type });
      }
      return original.call(this, name, options);
    };
  });
}

/** The signed-in student's stored list under the key prefix, parsed. */
function storedList<T>(page: Page, prefix: string): Promise<T[]> {
  // The prefix travels as an argument because the callback is serialised into the page and cannot
  // see this function's variables.
  return page.evaluate(
    (keyPrefix) =>
      new Promise<T[]>((resolve, reject) => {
        // With no version given, the database opens as it stands and no upgrade runs. The app must
        // have created its store already.
        const open = indexedDB.open('taviro_preferences');
        open.onerror = () => reject(open.error ?? new Error('cannot open the preferences'));
        open.onsuccess = () => {
          const store = open.result.transaction('preferences', 'readonly').objectStore('preferences');
          // Both requests return their results in key order, so the same index names a key and its
          // value. They run in order within one transaction, so keys.result is ready once the
          // values succeed.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            // The first key with the prefix wins. When none matches the index is -1, the value
            // lookup gives undefined, and the caller gets an empty list.
            const index = keys.result.findIndex(
              (key) => typeof key === 'string' && key.startsWith(keyPrefix),
            );
            const stored = (values.result[index] as { value?: unknown } | undefined)?.value;
            // The list is kept as a JSON string inside a record's value field. The empty list for
            // a missing record lets callers poll: at(-1)?.role is just undefined until the app has
            // saved something.
            resolve(typeof stored === 'string' ? (JSON.parse(stored) as T[]) : []);
          };
        };
      }),
    prefix,
  );
}

/**
 * Unlike storedList this needs the exact key and returns the value as stored, unparsed, so a
 * boolean stays a boolean and a number stays a number. A missing key gives undefined.
 */
function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('taviro_preferences');
        open.onerror = () => reject(open.error ?? new Error('cannot open the preferences'));
        open.onsuccess = () => {
          const request = open.result
            .transaction('preferences', 'readonly')
            .objectStore('preferences')
            .get(name);
          request.onsuccess = () => resolve((request.result as { value?: unknown } | undefined)?.value);
        };
      }),
    key,
  );
}

/**
 * These shapes hold only fields of interest to the tests; nothing checks the parsed records
 * against them.
 */
interface StoredMessage {
  readonly role: string;
  readonly text: string;
}
interface StoredConversation {
  readonly title: string;
  readonly mode: string;
}

/**
 * A locator is looked up afresh at each use, so toHaveCount(0) can wait for the dialog to leave
 * the page.
 */
const dialog = (page: Page) => page.getByTestId('problem-capture-dialog');

/**
 * Checks the width only: the dialog stays at least 15 pixels from both sides of the viewport, and
 * its four bottom buttons stay inside the dialog with their labels whole.
 */
async function expectDialogFits(page: Page): Promise<void> {
  const viewport = page.viewportSize()!;
  // boundingBox gives null for an element that is not rendered, so the dialog and all four buttons
  // must be on screen before this is called.
  const box = (await dialog(page).boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(15);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width - 15);
  for (const id of [
    'capture-cancel-button',
    'capture-gallery-button',
    'capture-switch-button',
    'capture-primary-button',
  ]) {
    const button = (await page.getByTestId(id).boundingBox())!;
    expect(button.x, id).toBeGreaterThanOrEqual(box.x);
    // Half a pixel of slack absorbs fractional layout positions. The id is passed as the message
    // so that a failure names the button.
    expect(button.x + button.width, id).toBeLessThanOrEqual(box.x + box.width + 0.5);
    // No label runs out of its button.
    const overflow = await page
      .getByTestId(id)
      .evaluate((element) => element.scrollWidth - element.clientWidth);
    // Both widths are whole numbers rounded by the browser, so they can differ by one without any
    // text being cut.
    expect(overflow, id).toBeLessThanOrEqual(1);
  }
}

// One test is registered per layout. The layout name in the title keeps the titles unique, which
// Playwright requires within a file.
for (const [layout, viewport] of LAYOUTS) {
  test(`the camera button counts down, takes the photo and the explanation lands in the chat and the history (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.context().grantPermissions(['camera']);
    await recordStreams(page);
    // Installed before the page loads so that the app's timers belong to the controllable clock.
    // Time still runs normally until pauseAt.
    await page.clock.install();
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/', lands: 'tvr-home-page' });
    // The page's time stands still while the dialog is looked at: its one-second countdown would
    // otherwise take the photo in the middle of the checks on a busy machine.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
    await page.getByTestId('composer-photo-button').click();
    await expect(dialog(page)).toBeVisible();
    await expect(page.getByTestId('capture-video')).toBeVisible();
    await expect(page.getByTestId('capture-camera-badge')).toHaveText('外接摄像头');
    // An external camera is never corrected and counts down by itself.
    await expect(page.getByTestId('capture-calibration-tools')).toHaveCount(0);
    // The number stays at 1 for as long as the clock is paused, which leaves time for the layout
    // check and the screenshot.
    await expect(page.getByTestId('capture-countdown')).toHaveText('1');
    await expectDialogFits(page);
    await snap(page, testInfo, `capture-countdown-${layout}`);

    // From here the countdown can run out. The dialog closing without a click shows that the photo
    // was taken by itself.
    await page.clock.resume();
    await expect(dialog(page)).toHaveCount(0);
    // Either value passes, so the check does not depend on whether the move to this section has
    // finished.
    await expect(page.getByTestId('tvr-section-slot-homework')).toHaveAttribute(
      'data-role',
      /current|incoming/,
    );
    // Polled because the tracks may be stopped slightly after the dialog has left the page.
    await expect.poll(() => liveTracks(page)).toBe(0);

    // The chat goes on: the photo's question and its explanation come last.
    await expect
      .poll(async () => (await storedList<StoredMessage>(page, 'messages_v1::')).at(-1)?.role)
      .toBe('assistant');
    // Safe to read once, since the poll above has already seen the assistant's message at the end.
    // The two last entries are then the question and its answer.
    const [asked, explained] = (await storedList<StoredMessage>(page, 'messages_v1::')).slice(-2);
    expect(asked).toMatchObject({ role: 'user', text: '阿朗老师，这道题怎么做' });
    expect(explained!.role).toBe('assistant');
    expect(explained!.text).toContain('题目：解方程 $x^2 - 5x + 6 = 0$。');
    // The doubled backslash is string escaping; the stored text has a single one before quad.
    expect(explained!.text).toContain('$$x_1 = 2,\\quad x_2 = 3$$');
    // The four records are saved together; the history may land a moment after the chat.
    await expect
      .poll(async () => (await storedList<StoredConversation>(page, 'conversations_v1::'))[0]?.mode)
      .toBe('语音拍题');
    // The one-request road carried the photo; the explanation was spoken.
    const [sent] = await control.requests({ route: 'POST /v1/tablet/photo-solve-image' });
    expect(sent).toBeTruthy();
    // Speech is requested separately from the solve, so its request may come after the chat has
    // been saved.
    await expect
      .poll(async () => (await control.requests({ path: '/v1/audio/synthesize' })).length)
      .toBeGreaterThan(0);
    await snap(page, testInfo, `capture-solved-${layout}`);
  });
}

for (const [layout, viewport] of LAYOUTS) {
  test(`a front camera waits for the reflector correction and the photo is mirrored and turned (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.context().grantPermissions(['camera']);
    // Both page patches must be in place before signIn loads the app. The camera is then already a
    // front one when the dialog first asks.
    await fakeCameraFacesFront(page);
    await keepDeletedCaptures(page);
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/', lands: 'tvr-home-page' });
    await page.getByTestId('composer-photo-button').click();
    await expect(page.getByTestId('capture-video')).toBeVisible();
    await expect(page.getByTestId('capture-camera-badge')).toHaveText('前置摄像头');
    await expect(page.getByTestId('capture-calibration-hint')).toBeVisible();
    const primary = page.getByTestId('capture-primary-button');
    await expect(primary).toHaveText('完成校准并倒计时');
    // No countdown until the student confirms.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('capture-countdown')).toHaveCount(0);

    await page.getByTestId('capture-tool-flip-h').click();
    // One click is one quarter turn, the value 1 found in the preferences further down.
    await page.getByTestId('capture-tool-rotate').click();
    await expect(page.getByTestId('capture-tool-flip-h')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('capture-tool-rotate')).toHaveAttribute('aria-pressed', 'true');
    // The live picture shows the same correction: mirrored, then turned a quarter clockwise.
    const matrix = await page.getByTestId('capture-video').evaluate((video) =>
      getComputedStyle(video)
        .transform.match(/-?[\d.e-]+/g)!
        .slice(0, 4)
        .map(Number),
    );
    // A mirror is (-1, 0, 0, 1) and a clockwise quarter turn is (0, 1, -1, 0); mirroring first and
    // turning second multiplies to (0, -1, -1, 0). Adding 0 turns a rounded -0 into 0, which
    // toEqual treats as a different number.
    expect(matrix.map((value) => Math.round(value) + 0)).toEqual([0, -1, -1, 0]);
    await expectDialogFits(page);
    await snap(page, testInfo, `capture-front-calibrating-${layout}`);

    await primary.click();
    await expect(dialog(page)).toHaveCount(0);
    // These reads are not polled, so the confirmed correction has to be saved by the time the
    // dialog is gone.
    expect(await storedPreference(page, 'fold_mirror_calibration_confirmed')).toBe(true);
    expect(await storedPreference(page, 'fold_mirror_flip_h')).toBe(true);
    expect(await storedPreference(page, 'fold_mirror_quarter_turns')).toBe(1);

    // The corrected copy beside the capture is the capture mirrored left-right, then turned a
    // quarter clockwise; the capture itself is gone once its corrected copy stands for it.
    const comparison = await page.evaluate(async () => {
      // The camera files are in the origin's private file system under tmp/camera, which only code
      // running in the page can open.
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('camera');
      const names: string[] = [];
      // The cast is for the type checker only: it gives the handle a typed async keys() iterator.
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      const deleted = (window as unknown as { __deletedCaptures: Record<string, Blob> }).__deletedCaptures;
      // The two names differ only in their ending: CAP_1_calibrated.jpg belongs to CAP_1.jpg.
      const corrected = names.find((name) => name.endsWith('_calibrated.jpg'));
      const original = corrected?.replace('_calibrated.jpg', '.jpg');
      // Without a complete pair only the names come back. The size check below then fails on
      // undefined, instead of an exception being thrown inside the page.
      if (!corrected || !original || !deleted[original]) return { names };
      const pixels = async (name: string) => {
        // The deleted capture comes from the kept copies; the corrected file is still on disk and
        // is read from the folder.
        const file = deleted[name] ?? (await (await folder.getFileHandle(name)).getFile());
        const bitmap = await createImageBitmap(file);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return {
          width: bitmap.width,
          height: bitmap.height,
          data: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
        };
      };
      const source = await pixels(original);
      const result = await pixels(corrected);
      let expectedError = 0;
      let identityError = 0;
      let samples = 0;
      // A grid of every twelfth pixel is enough and leaves out an eight-pixel border. A 480 x 640
      // result gives 39 columns and 52 rows, so 2028 points.
      for (let y = 8; y < result.height - 8; y += 12) {
        for (let x = 8; x < result.width - 8; x += 12) {
          // Mirror, then a clockwise quarter turn: result(X, Y) = source(W - 1 - Y, H - 1 - X).
          const sourceX = source.width - 1 - y;
          const sourceY = source.height - 1 - x;
          // getImageData stores four bytes per pixel, row by row. Pixel (8, 20) in an image 480
          // wide starts at (20 * 480 + 8) * 4 = 38432.
          const at = (image: typeof source, px: number, py: number) => (py * image.width + px) * 4;
          const r = at(result, x, y);
          const s = at(source, sourceX, sourceY);
          // Red, green and blue are compared; the fourth byte is alpha and says nothing about a
          // photo.
          for (let channel = 0; channel < 3; channel += 1) {
            expectedError += Math.abs(result.data[r + channel]! - source.data[s + channel]!);
          }
          // The counter-check compares the same position without any correction. The result is
          // taller than the source, so rows from 480 on are clamped to the source's last row, 479.
          const plain = at(source, Math.min(x, source.width - 1), Math.min(y, source.height - 1));
          for (let channel = 0; channel < 3; channel += 1) {
            identityError += Math.abs(result.data[r + channel]! - source.data[plain + channel]!);
          }
          // Three channels were added per point, so the quotients below are mean differences per
          // channel on a scale of 0 to 255.
          samples += 3;
        }
      }
      return {
        names,
        size: [source.width, source.height, result.width, result.height],
        expected: expectedError / samples,
        identity: identityError / samples,
      };
    });
    expect(comparison.names.filter((name) => !name.endsWith('_calibrated.jpg'))).toEqual([]);
    // Source size first, then result size: the quarter turn swaps width and height.
    expect(comparison.size).toEqual([640, 480, 480, 640]);
    // The small allowance is for JPEG loss, as the corrected copy was encoded again. The second
    // limit shows that the picture has enough detail for a wrong orientation to be noticed; on a
    // plain grey image both errors would be near zero.
    expect(comparison.expected).toBeLessThan(6);
    expect(comparison.identity).toBeGreaterThan(30);
    await expect(page.getByTestId('tvr-section-slot-homework')).toHaveAttribute(
      'data-role',
      /current|incoming/,
    );
    await snap(page, testInfo, `capture-front-solved-${layout}`);
  });
}

for (const [layout, viewport] of LAYOUTS) {
  // Each layout runs in both languages, and the English run also signs in with the largest option
  // on, so expectDialogFits meets longer labels as well.
  for (const english of [false, true]) {
    test(`without the camera permission the gallery road refuses bad files and solves a picture (${layout}, ${english ? 'English' : 'Chinese'})`, async ({
      page,
      control,
    }, testInfo) => {
      await page.setViewportSize(viewport);
      await signIn(page, control, { path: '/', english, largest: english, lands: 'tvr-home-page' });
      // The picture a student would pick: the problem page itself.
      const picture = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 320, height: 240 } });
      await page.getByTestId('composer-photo-button').click();
      // The browser remembers the refusal: only its settings can give the camera back.
      const error = page.getByTestId('capture-error');
      await expect(error).toContainText(
        english
          ? 'Camera permission is disabled. Allow Taviro to use the camera in system settings.'
          : '相机权限已关闭，请前往系统设置允许朗途舟使用摄像头。',
      );
      // A web page cannot open the system settings, so the click must replace the message with
      // advice to do it by hand.
      await page.getByTestId('capture-settings-button').click();
      await expect(error).toContainText(
        english
          ? 'Unable to open system settings. Enable camera access manually in app permissions.'
          : '无法打开系统设置，请手动在应用权限中开启摄像头。',
      );
      // Without a camera there is nothing to shoot, yet the gallery has to remain usable for the
      // rest of this test.
      await expect(page.getByTestId('capture-primary-button')).toBeDisabled();
      await expect(page.getByTestId('capture-gallery-button')).toBeEnabled();
      await expectDialogFits(page);
      await snap(page, testInfo, `capture-denied-${layout}-${english ? 'en' : 'zh'}`);

      // A PNG header that claims 8000 x 5000 pixels.
      const huge = Buffer.alloc(64);
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(huge, 0);
      huge.write('IHDR', 12, 'latin1');
      huge.writeUInt32BE(8000, 16);
      huge.writeUInt32BE(5000, 20);
      // Each entry has a file name, its bytes, and the expected English and Chinese message. All
      // are offered as image/png, so neither the name nor the declared type gives the fault away.
      const bad = [
        ['notes.png', Buffer.from('not a picture at all'), 'not a readable image', '不是可识别的图片'],
        ['empty.jpg', Buffer.alloc(0), 'The chosen image is empty', '所选图片是空文件'],
        ['huge.png', huge, 'more than 32 megapixels', '超过 3200 万像素'],
      ] as const;
      for (const [name, buffer, englishText, chineseText] of bad) {
        // The wait starts before the click and is awaited after it; otherwise the chooser could
        // open before anyone listens.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('capture-gallery-button').click();
        await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
        await expect(error).toContainText(english ? englishText : chineseText);
        // A refusal must leave the dialog open, since the next file is chosen from the same one.
        await expect(dialog(page)).toBeVisible();
      }
      await snap(page, testInfo, `capture-bad-file-${layout}-${english ? 'en' : 'zh'}`);

      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('capture-gallery-button').click();
      // The good picture follows three refusals in the same dialog, so an earlier error must not
      // block it.
      await (await chooser).setFiles({ name: 'problem.png', mimeType: 'image/png', buffer: picture });
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.getByTestId('tvr-section-slot-homework')).toHaveAttribute(
        'data-role',
        /current|incoming/,
      );
      await expect
        .poll(async () => (await storedList<StoredConversation>(page, 'conversations_v1::'))[0]?.mode)
        .toBe(english ? 'Voice photo solve' : '语音拍题');
    });
  }
}

test('a failed solve keeps the photo pending and sending it again solves it', async ({
  page,
  control,
}, testInfo) => {
  await page.context().grantPermissions(['camera']);
  await signIn(page, control, { path: '/', lands: 'tvr-home-page' });
  // The failure has to be scripted before the photo is taken. It is spent on that first solve, so
  // the later send gets a normal answer.
  await control.script({
    route: 'POST /v1/tablet/photo-solve-image',
    status: 503,
    envelope: { code: 'SERVICE_UNAVAILABLE', message: '服务暂时不可用' },
  });
  await page.getByTestId('composer-photo-button').click();
  // The countdown runs in real time here, so closing may take longer than the default wait.
  await expect(dialog(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('tvr-home-teacher')).toHaveAttribute('data-runtime-state', 'error');
  await expect
    .poll(
      async () => (await storedList<{ name: string; kind: string }>(page, 'pending_attachments_v1::')).length,
    )
    .toBe(1);
  // The name is not known in advance. It is read from storage and then looked for in the
  // attachment sheet.
  const [pending] = await storedList<{ name: string; kind: string }>(page, 'pending_attachments_v1::');
  expect(pending!.kind).toBe('image');
  await page.getByTestId('composer-attach-button').click();
  await expect(page.getByTestId('composer-attachment-sheet')).toContainText(pending!.name);
  await snap(page, testInfo, 'capture-failed-pending');
  // Closes the sheet before the send button beneath is used.
  await page.keyboard.press('Escape');

  // Sent from the composer, the kept photo is solved.
  await page.getByTestId('composer-send-button').click();
  await expect
    .poll(async () => (await storedList<{ name: string }>(page, 'pending_attachments_v1::')).length)
    .toBe(0);
  // Read once after the pending list is empty, so the answer must be stored no later than the
  // photo is dropped from that list.
  const messages = await storedList<StoredMessage>(page, 'messages_v1::');
  expect(messages.at(-1)!.text).toContain('$x^2 - 5x + 6 = 0$');
  await expect(page.getByTestId('tvr-home-teacher')).not.toHaveAttribute('data-runtime-state', 'error');
});

test('a camera that goes away mid preview says so, Retry opens it again, and closing stops it', async ({
  page,
  control,
}, testInfo) => {
  await page.context().grantPermissions(['camera']);
  // A front camera waits for confirmation, so no countdown can take the photo while the test is
  // cutting the stream.
  await fakeCameraFacesFront(page);
  await recordStreams(page);
  await signIn(page, control, { path: '/', lands: 'tvr-home-page' });
  await page.getByTestId('composer-photo-button').click();
  await expect(page.getByTestId('capture-video')).toBeVisible();
  await page.getByTestId('capture-video').evaluate((video: HTMLVideoElement) => {
    const stream = video.srcObject as MediaStream;
    for (const track of stream.getVideoTracks()) {
      // Stopping a track from script does not fire its ended event, so the event is sent by hand
      // to imitate a camera that was unplugged.
      track.stop();
      track.dispatchEvent(new Event('ended'));
    }
  });
  await expect(page.getByTestId('capture-error')).toContainText('摄像头不可用');
  await expect(page.getByTestId('capture-video')).toHaveCount(0);
  await snap(page, testInfo, 'capture-camera-lost');
  await page.getByTestId('capture-retry-button').click();
  await expect(page.getByTestId('capture-video')).toBeVisible();
  await expect(page.getByTestId('capture-error')).toHaveCount(0);
  // Reopened after Retry: no countdown by itself.
  await expect(page.getByTestId('capture-countdown')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  // Two streams were recorded. The test stopped the first one; the one opened by Retry has to be
  // stopped by closing the dialog.
  await expect.poll(() => liveTracks(page)).toBe(0);
  // Keyboard users must land back on the button that opened the dialog.
  await expect(page.getByTestId('composer-photo-button')).toBeFocused();
});
