/*
 * Tests ensureGalleryPermission with PermissionsAndroid's check and request replaced by spies, so
 * that no system dialog is needed. The cases follow its path: choose the permission by API level,
 * check it, request it only when it is missing, and reduce the answer to true or false.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { ensureGalleryPermission } from './galleryPermission';

const rationale = { title: 't', message: 'm', buttonNeutral: 'n', buttonNegative: 'no', buttonPositive: 'yes' };

// Puts back the real API level and permission calls, which the spies replace on shared objects.
afterEach(() => jest.restoreAllMocks());

describe('ensureGalleryPermission', () => {
  // 32 and 33 lie on either side of the switch between permissions; 35 shows that the newer one
  // also holds above 33.
  it.each([
    [32, PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE],
    [33, PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES],
    [35, PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES],
  ])('at API level %i checks and requests %s', async (apiLevel, permission) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    await expect(ensureGalleryPermission(rationale)).resolves.toBe(true);
    expect(check).toHaveBeenCalledWith(permission);
    expect(request).toHaveBeenCalledWith(permission, rationale);
  });

  it('answers yes without asking when the permission was granted earlier', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(ensureGalleryPermission(rationale)).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  // A permanent refusal gives the same false as a single one, so callers cannot tell them apart.
  it.each([PermissionsAndroid.RESULTS.DENIED, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN])(
    'answers no when the request ends %s',
    async (answer) => {
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await expect(ensureGalleryPermission(rationale)).resolves.toBe(false);
    },
  );

  it('rejects when the check itself fails', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockRejectedValue(new Error('no activity'));
    await expect(ensureGalleryPermission(rationale)).rejects.toThrow('no activity');
  });
});
