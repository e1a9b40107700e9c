/** A photo the camera handed back: where it is kept in the file store and its file name. */
export interface CapturedImage {
  readonly path: string;
  readonly name: string;
}
