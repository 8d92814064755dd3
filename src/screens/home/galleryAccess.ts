import { i18n } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { ensureGalleryPermission } from '../../platform/galleryPermission';

/**
 * Asks for the gallery permission, explaining why when the system calls for it. Resolves true when the gallery may be
 * read. Never rejects: a refusal shows the "galleryAccessRequired" alert, a failed check or request the
 * "permissionError" alert, and both resolve false.
 */
export async function requestGalleryPermission(): Promise<boolean> {
  const t = i18n.t;
  try {
    const granted = await ensureGalleryPermission({
      title: t('galleryAccessPermission'),
      message: t('galleryAccessMessage'),
      buttonNeutral: t('later'),
      buttonNegative: t('cancel'),
      buttonPositive: t('ok'),
    });
    if (!granted) showAlert(t('error'), t('galleryAccessRequired'));
    return granted;
  } catch (error) {
    console.error('Gallery permission failed:', error);
    showAlert(t('error'), t('permissionError'));
    return false;
  }
}
