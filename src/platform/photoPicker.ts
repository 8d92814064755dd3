import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { MAX_PHOTO_WIDTH, PHOTO_QUALITY } from './photoLimits';
import type { PickResult } from './types';

/**
 * Opens the system photo picker for one photo and prepares it for sending: the picker compresses it, and
 * expo-image-manipulator, which can do what the picker cannot, limits its width and re-encodes it as JPEG when it is
 * too wide or in another format. Rejects when the picker or the re-encoding reports an error.
 */
export async function pickPhoto(): Promise<PickResult> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: PHOTO_QUALITY,
  });
  if (result.canceled) return { canceled: true };
  const first = result.assets?.[0];
  return { canceled: false, uri: first && (await prepareForSending(first)) };
}

async function prepareForSending(asset: ImagePickerAsset): Promise<string> {
  const tooWide = asset.width > MAX_PHOTO_WIDTH;
  if (!tooWide && asset.mimeType === 'image/jpeg') return asset.uri;
  const context = ImageManipulator.manipulate(asset.uri);
  if (tooWide) context.resize({ width: MAX_PHOTO_WIDTH });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
    return saved.uri;
  } finally {
    context.release();
    image.release();
  }
}
