// Camera or photo library through the browser's file picker. Adapter: browser.ts.
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickerPort {
  /** One image file, or null when the passenger picked nothing. */
  pickImage(source: ImageSource): Promise<File | null>;
}
