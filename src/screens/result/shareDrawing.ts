import { i18n } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { shareLink } from '../../platform/share';

/** The failure message of a share sheet the user closed without sharing: not a failure worth telling. */
const NOT_SHARED = 'User did not share';

/**
 * Opens the share sheet with the drawing's remote URL, titled "Share", with "Check out this drawing!". A completed,
 * dismissed or copied share shows nothing; any other failure is logged and shown as "imageShareFailed". Never rejects.
 */
export async function shareImage(url: string): Promise<void> {
  try {
    await shareLink({ url, title: i18n.t('shareImage'), message: i18n.t('checkOutThisDrawing') });
  } catch (error) {
    if (error instanceof Error && error.message === NOT_SHARED) return;
    console.error('Error sharing image:', error);
    showAlert(i18n.t('error'), i18n.t('imageShareFailed'));
  }
}
