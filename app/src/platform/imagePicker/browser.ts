// Camera or photo library through the browser's file picker: one image file, or null when the
// passenger cancels the dialog. A picked photo is made ready for upload on the device: a phone's
// camera gives 4000-pixel pictures of several megabytes, in formats (HEIC, BMP...) the file
// store does not take; a 1024-pixel JPEG is a fraction of that and shows as well in an 80-point
// circle.
import { ImageUnreadableError, PHOTO_LONG_SIDE, type ImagePickerPort } from './index';

const JPEG_QUALITY = 0.85;

/** The size of a picture scaled down (never up) so that its long side is at most `longSide`. */
export function fittedSize(width: number, height: number, longSide = PHOTO_LONG_SIDE) {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function preparePhoto(file: Blob): Promise<File> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new ImageUnreadableError(`the picked file cannot be decoded: ${String(error)}`);
  }
  try {
    const { width, height } = fittedSize(picture.width, picture.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new ImageUnreadableError('no 2D canvas to redraw the photo');
    // JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!jpeg) throw new ImageUnreadableError('the photo could not be encoded');
    return new File([jpeg], 'foto.jpg', { type: 'image/jpeg' });
  } finally {
    picture.close();
  }
}

export function createBrowserImagePicker(): ImagePickerPort {
  return {
    preparePhoto,
    pickImage(source) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let settled = false;
        const finish = (file: File | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(file && file.type.startsWith('image/') ? file : null);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => finish(null));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
