import { i18n } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { downloadToDocuments } from '../../platform/download';
import { addToPhotoGallery, requestMediaLibraryPermission } from '../../platform/mediaLibrary';
import type { DownloadedFile } from '../../platform/types';
import { fileNameFromUrl } from './fileName';

/**
 * Asks for the media library's permission (every time) and, when granted, adds the file to the gallery. A refusal
 * and a failed add each end in their own alert; a failing permission request rejects, for the caller to report.
 */
export async function saveToGallery(file: DownloadedFile): Promise<void> {
  const { status } = await requestMediaLibraryPermission();
  if (status !== 'granted') {
    showAlert(i18n.t('error'), i18n.t('permissionDenied'));
    return;
  }
  try {
    await addToPhotoGallery(file);
  } catch (error) {
    console.error('Galeriye kaydetme hatası:', error);
    showAlert(i18n.t('error'), i18n.t('gallerySaveFailed'));
    return;
  }
  showAlert(i18n.t('success'), i18n.t('imageSavedToGallery'));
}

/**
 * Downloads the drawing into the documents directory under the last segment of its URL, then saves it to the gallery.
 * Never rejects: a failed download or permission request is logged and shown as "downloadFailed". `onSettled` runs
 * once the flow has ended, before that failure alert shows (so a blocking alert does not keep the caller busy).
 */
export async function downloadDrawing(url: string, onSettled: () => void): Promise<void> {
  try {
    const file = await downloadToDocuments(url, fileNameFromUrl(url));
    await saveToGallery(file);
  } catch (error) {
    console.error('İndirme hatası:', error);
    onSettled();
    showAlert(i18n.t('error'), i18n.t('downloadFailed'));
    return;
  }
  onSettled();
}
