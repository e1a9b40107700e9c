// The reflector correction as the capture dialog holds it: read from the device once, changed
// and stored by the student, and applied to a front camera's still.
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';
import type { ImageTransformer } from '../../platform/image/image_transformer';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import {
  calibratedCapturePath,
  isNeutralCalibration,
  loadCalibration,
  saveCalibration,
  type FoldMirrorCalibration,
} from './fold_mirror_calibration';

export class CaptureCalibration extends ObservableModel<FoldMirrorCalibration> {
  private value: FoldMirrorCalibration = {
    flipHorizontal: false,
    flipVertical: false,
    quarterTurns: 0,
    confirmed: false,
  };

  constructor(
    private readonly preferences: () => Promise<PreferencesStore>,
    private readonly transformer: ImageTransformer,
    private readonly files: VirtualFileStore,
  ) {
    super({ flipHorizontal: false, flipVertical: false, quarterTurns: 0, confirmed: false });
  }

  override get snapshot(): FoldMirrorCalibration {
    return this.value;
  }

  /** Takes the stored correction without telling: the dialog shows it once it opens a camera. */
  async load(): Promise<void> {
    try {
      this.value = loadCalibration(await this.preferences());
    } catch {
      // Without the stored correction the dialog starts neutral and unconfirmed.
    }
  }

  /** Shows the change at once; true when it was stored too. */
  async update(
    confirmed: boolean,
    changes: Partial<Omit<FoldMirrorCalibration, 'confirmed'>> = {},
  ): Promise<boolean> {
    const current = this.value;
    const next: FoldMirrorCalibration = {
      flipHorizontal: changes.flipHorizontal ?? current.flipHorizontal,
      flipVertical: changes.flipVertical ?? current.flipVertical,
      quarterTurns: (((changes.quarterTurns ?? current.quarterTurns) % 4) + 4) % 4,
      confirmed,
    };
    this.value = next;
    this.publish(next);
    try {
      await saveCalibration(await this.preferences(), next);
      return true;
    } catch {
      // The shown values stay for this dialog.
      return false;
    }
  }

  /** The corrected still's path; the same path when there is nothing to correct. */
  async apply(path: string): Promise<string> {
    const calibration = this.value;
    if (isNeutralCalibration(calibration)) return path;
    const bytes = await this.files.readBytes(path);
    const corrected = await this.transformer.transform({
      bytes,
      flipHorizontal: calibration.flipHorizontal,
      flipVertical: calibration.flipVertical,
      quarterTurns: calibration.quarterTurns,
    });
    const target = calibratedCapturePath(path);
    await this.files.writeBytes(target, corrected);
    return target;
  }
}
