import { useCallback, useState } from 'react';

import { i18n } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { pickPhoto } from '../../platform/photoPicker';
import { requestGalleryPermission } from './galleryAccess';

/** The picked photo and the action that picks another. */
export type PhotoSelection = {
  /** Local URI of the picked photo, ready to send; undefined until one is picked. */
  photoUri: string | undefined;
  /**
   * Asks for the gallery permission, opens the picker and takes the first photo it gives. A cancelled pick changes
   * nothing; a picker error or an empty pick shows an alert and keeps the photo picked before.
   */
  handleImagePicker: () => Promise<void>;
};

/** Photo selection of the home screen. The photo lives as long as the screen; nothing of it is stored. */
export function usePhotoSelection(): PhotoSelection {
  const [photoUri, setPhotoUri] = useState<string>();

  const handleImagePicker = useCallback(async () => {
    if (!(await requestGalleryPermission())) return;
    const t = i18n.t;
    let picked;
    try {
      picked = await pickPhoto();
    } catch (error) {
      console.error('Photo picker failed:', error);
      showAlert(t('error'), t('imagePickerError', { message: error instanceof Error ? error.message : String(error) }));
      return;
    }
    if (picked.canceled) {
      console.log('Photo picker:', 'cancelled by the user');
      return;
    }
    if (!picked.uri) {
      showAlert(t('error'), t('noImage'));
      return;
    }
    setPhotoUri(picked.uri);
  }, []);

  return { photoUri, handleImagePicker };
}
