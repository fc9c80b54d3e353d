/*
 * Picks a photo on a phone and hands it over as a JPEG, both as bytes and as a local file. The
 * choice goes from the library through the manipulator into a saved file, which is then read back;
 * that file stays until releasePhoto deletes it.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';
import { MAX_PHOTO_PX, type LocalFile } from './types';

/** The phone's photo library, the choice scaled to MAX_PHOTO_PX on its longer side as JPEG. */
export async function pickPhoto(): Promise<LocalFile | null> {
  const permission = await requestMediaLibraryPermissionsAsync();
  // A refusal rejects, while a cancelled choice gives null, so the two can be told apart.
  if (!permission.granted) throw new Error('denied');
  const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return null;
  const longer = Math.max(asset.width, asset.height);
  const context = ImageManipulator.manipulate(asset.uri);
  // One side is given and the other follows in proportion: 4096 x 3072 becomes 2048 x 1536.
  if (longer > MAX_PHOTO_PX) {
    context.resize(
      asset.width >= asset.height ? { width: MAX_PHOTO_PX } : { height: MAX_PHOTO_PX },
    );
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: 0.85, format: SaveFormat.JPEG });
  const bytes = new Uint8Array(await new File(saved.uri).arrayBuffer());
  return { bytes, type: 'image/jpeg', uri: saved.uri };
}

export function releasePhoto(photo: LocalFile): void {
  try {
    new File(photo.uri).delete();
  } catch {
    // already gone
  }
}
