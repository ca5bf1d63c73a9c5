import { fitWithin } from './profile-rules';

export const MAX_IMAGE_SIDE = 800;
export const IMAGE_QUALITY = 0.85;

export interface PickedImage {
  file: Blob;
  /** The file name the upload carries. */
  name: string;
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'photo';
  return `${base}.jpg`;
}

/**
 * The picked photo limited to 800 x 800 (aspect kept) and re-encoded at quality 0.85. A file the
 * browser cannot decode goes up as it is, and the backend judges it.
 */
export async function limitImage(file: File): Promise<PickedImage> {
  const original: PickedImage = { file, name: file.name || 'photo' };
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, MAX_IMAGE_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return original;
    // JPEG has no transparency: lay the photo on white rather than black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', IMAGE_QUALITY),
    );
    return blob ? { file: blob, name: jpegName(original.name) } : original;
  } finally {
    bitmap.close();
  }
}
