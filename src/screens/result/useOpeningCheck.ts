import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '../../platform/alert';

/**
 * Reports what the screen was opened with, on the first display and again whenever the URL or the interface language
 * changes: the URL when there is one, else an error line and the "invalidImageUrl" alert.
 */
export function useOpeningCheck(drawImage: string | undefined): void {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  useEffect(() => {
    if (drawImage) {
      console.log('drawImage URL:', drawImage);
    } else {
      console.error('drawImage eksik:', drawImage);
      showAlert(t('error'), t('invalidImageUrl'));
    }
  }, [drawImage, language, t]);
}
