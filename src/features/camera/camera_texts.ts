// What the capture dialog tells a student when the camera refuses: permissions and camera errors.
import type { CameraError, CameraPermissionStatus } from '../../platform/camera/camera_service';

/** English first, Chinese second. */
export type CaptureSay = (english: string, chinese: string) => string;

/**
 * Any status other than the two tested gets the last text, so call this only when access is
 * missing.
 */
export function cameraPermissionText(say: CaptureSay, status: CameraPermissionStatus): string {
  if (status === 'restricted') {
    return say(
      'Camera access is restricted on this device. Contact your device administrator.',
      '当前设备限制了摄像头访问，请联系设备管理员。',
    );
  }
  if (status === 'permanentlyDenied') {
    return say(
      'Camera permission is disabled. Allow Taviro to use the camera in system settings.',
      '相机权限已关闭，请前往系统设置允许朗途舟使用摄像头。',
    );
  }
  return say(
    'Camera permission is required to capture a question. You can also choose an image from your gallery.',
    '需要相机权限才能拍题，你也可以先从相册选择图片。',
  );
}

/** A camera error in words; an error of its own kind says whether it came while capturing. */
export function cameraErrorText(say: CaptureSay, error: CameraError, duringCapture: boolean): string {
  // The three named codes give the same words whether or not a capture was running; only the
  // default case looks at `duringCapture`.
  switch (error.code) {
    case 'CameraAccessDenied':
      return say(
        'Camera permission is unavailable. Allow Taviro to use the camera in system settings.',
        '没有相机权限，请在系统设置中允许朗途舟使用摄像头。',
      );
    case 'CameraAccessDeniedWithoutPrompt':
      return say(
        'Camera permission is disabled. Re-enable it in system settings.',
        '相机权限已被关闭，请前往系统设置重新开启。',
      );
    case 'CameraAccessRestricted':
      return say(
        'Camera access is restricted on this device. Contact your device administrator.',
        '当前设备限制了摄像头访问，请联系设备管理员。',
      );
    default: {
      // Turns a missing, empty or blank description into null, so that `??` below picks the
      // fallback. `'  '` while capturing gives "Capture failed: please try again later"; without
      // `|| null` the message would end after the colon.
      const description = error.description?.trim() || null;
      // A description that is present goes into both languages as it came, untranslated. Only the
      // fallbacks differ: try again after a failed capture, otherwise check the permission or use
      // the gallery.
      return duringCapture
        ? say(
            `Capture failed: ${description ?? 'please try again later'}`,
            `拍照失败：${description ?? '请稍后重试'}`,
          )
        : say(
            `Camera unavailable: ${description ?? 'check permission or upload from your gallery'}`,
            `摄像头不可用：${description ?? '请检查权限或尝试从相册上传'}`,
          );
    }
  }
}
