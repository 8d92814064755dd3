import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionRationale } from './types';

/** The permission that lets the app read photos: media images from API level 33 (Android 13) on. */
function galleryPermissionFor(apiLevel: number): Permission {
  return apiLevel >= 33
    ? PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES
    : PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
}

/**
 * Checks the gallery permission of this device's API level and, when it is not granted yet, requests it with the
 * given rationale. Resolves true when the gallery may be read; rejects when the check or the request itself fails.
 */
export async function ensureGalleryPermission(rationale: PermissionRationale): Promise<boolean> {
  const permission = galleryPermissionFor(Number(Platform.Version));
  if (await PermissionsAndroid.check(permission)) return true;
  const answer = await PermissionsAndroid.request(permission, rationale);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
