// The capture dialog's device layers. Only the dialog's own chunk reads them, so the camera code
// loads with it and not with the sign-in page.
import { BrowserCameraService, type CameraService } from '../platform/camera/camera_service';
import { workerImageTransformer, type ImageTransformer } from '../platform/image/image_transformer';
import { fileStoreProvider } from './providers';
import { provider } from './provider_container';

/** The device cameras of the capture dialog. */
export const cameraServiceProvider = provider<CameraService>(
  'cameraService',
  (ref) => new BrowserCameraService(ref.read(fileStoreProvider)),
);

/** Where a front-camera photo is corrected: a background worker. */
export const imageTransformerProvider = provider<ImageTransformer>(
  'imageTransformer',
  () => workerImageTransformer,
);
