import { launchImageLibraryAsync } from 'expo-image-picker';

import { MAX_PHOTO_WIDTH, PHOTO_QUALITY } from './photoLimits';
import type { PickResult } from './types';

/**
 * Opens the browser's file chooser for one image and prepares it for sending on a canvas: at most 1024 wide and
 * re-encoded as JPEG at quality 0.8. The result's URI is an object URL of this page.
 *
 * What the web cannot do: the chooser does not apply quality or size itself (hence the canvas), some browsers never
 * report a cancelled chooser (the promise then stays pending until the next pick), and the EXIF orientation is applied
 * only as far as the browser's image decoder does.
 */
export async function pickPhoto(): Promise<PickResult> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
  if (result.canceled) return { canceled: true };
  const first = result.assets?.[0];
  return { canceled: false, uri: first && (await prepareForSending(first.uri)) };
}

async function prepareForSending(uri: string): Promise<string> {
  const image = await loadImage(uri);
  const scale = Math.min(1, MAX_PHOTO_WIDTH / image.naturalWidth);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw on a canvas');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
  if (!jpeg) throw new Error('This browser could not encode the photo as JPEG');
  return URL.createObjectURL(jpeg);
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picked file is not an image this browser can read'));
    image.src = uri;
  });
}
