// The icons of the capture dialog.
import cameraswitch from '@material-symbols/svg-400/outlined/cameraswitch.svg?raw';
import documentScanner from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import flip from '@material-symbols/svg-400/outlined/flip.svg?raw';
import noPhotography from '@material-symbols/svg-400/outlined/no_photography.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import photoLibrary from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import rotate90 from '@material-symbols/svg-400/outlined/rotate_90_degrees_cw.svg?raw';
import tune from '@material-symbols/svg-400/outlined/tune.svg?raw';
import videocam from '@material-symbols/svg-400/outlined/videocam.svg?raw';

import { tvrIconGlyph } from '../../design_system/icons/tvr_icons';

/**
 * Each key is the name the code uses; the string beside it is the symbol's file name, so
 * `rotate90` stands for `rotate_90_degrees_cw`. The `?raw` imports bring the SVG in as text at
 * build time, and importing file by file bundles only these nine symbols. The glyphs are built
 * once, when the module loads, and shared from then on. A new icon needs both an import and an
 * entry.
 */
export const CameraIcons = {
  cameraSwitch: tvrIconGlyph('cameraswitch', cameraswitch),
  documentScanner: tvrIconGlyph('document_scanner', documentScanner),
  flip: tvrIconGlyph('flip', flip),
  noPhotography: tvrIconGlyph('no_photography', noPhotography),
  photoCamera: tvrIconGlyph('photo_camera', photoCamera),
  photoLibrary: tvrIconGlyph('photo_library', photoLibrary),
  rotate90: tvrIconGlyph('rotate_90_degrees_cw', rotate90),
  tune: tvrIconGlyph('tune', tune),
  videocam: tvrIconGlyph('videocam', videocam),
} as const;
