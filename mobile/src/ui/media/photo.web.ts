/*
 * The browser's way to pick a photo: a temporary file input gives the file, a canvas scales and
 * encodes it, and the result carries its bytes and an object URL. That URL keeps the picture in
 * memory until releasePhoto revokes it.
 */
import { MAX_PHOTO_PX, type LocalFile } from './types';

/** Opens the file chooser (the camera on phones' browsers), or resolves null when cancelled. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'photo-input';
    input.onchange = () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    };
    // Without this event a dismissed chooser would leave the promise pending and the input in the
    // page.
    input.addEventListener('cancel', () => {
      resolve(null);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Draws the picture at most MAX_PHOTO_PX on its longer side and encodes it as JPEG. */
async function scaled(file: File): Promise<LocalFile> {
  const bitmap = await createImageBitmap(file);
  // 4000 x 3000 gives 0.512, hence 2048 x 1536; 800 x 600 is capped at 1 and keeps its size.
  const scale = Math.min(1, MAX_PHOTO_PX / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  // A very thin picture could round to 0: 10000 x 2 scales to 0.41 high, kept at 1.
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.85));
  if (!blob) throw new Error('the picture could not be encoded');
  return {
    bytes: new Uint8Array(await blob.arrayBuffer()),
    type: 'image/jpeg',
    uri: URL.createObjectURL(blob),
  };
}

export async function pickPhoto(): Promise<LocalFile | null> {
  const file = await chooseFile();
  return file ? scaled(file) : null;
}

export function releasePhoto(photo: LocalFile): void {
  URL.revokeObjectURL(photo.uri);
}
