import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { DownloadedFile } from './types';

/** Asks for permission to add photos to the gallery (write access only); resolves with the answer's status. */
export async function requestMediaLibraryPermission(): Promise<{ status: string }> {
  const { status } = await requestPermissionsAsync(true);
  return { status };
}

/** Adds a downloaded file to the device's photo gallery. */
export async function addToPhotoGallery(file: DownloadedFile): Promise<void> {
  await Asset.create(file.uri);
}
