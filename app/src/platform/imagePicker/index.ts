// Camera or photo library through the browser's file picker, and the photo made ready for upload.
// Adapter: browser.ts.
export type ImageSource = 'camera' | 'gallery';

/** The longest side, in pixels, of a photo made ready for upload. */
export const PHOTO_LONG_SIDE = 1024;

/** A picked file that cannot be read as a picture (a format this device does not decode, or no image). */
export class ImageUnreadableError extends Error {
  constructor(message = 'the picked file cannot be read as an image') {
    super(message);
    this.name = 'ImageUnreadableError';
  }
}

export interface ImagePickerPort {
  /** One image file, or null when the passenger picked nothing. */
  pickImage(source: ImageSource): Promise<File | null>;
  /**
   * The picked photo as it is uploaded: re-encoded as JPEG, turned as the camera took it, its
   * long side at most `PHOTO_LONG_SIDE` (a smaller one keeps its size). Fails with
   * `ImageUnreadableError` when the file cannot be decoded.
   */
  preparePhoto(file: Blob): Promise<File>;
}
