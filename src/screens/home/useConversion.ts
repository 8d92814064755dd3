import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { saveImageUrl } from '../../archive/archiveStore';
import { subscribe, type QueueStatus } from '../../inference_client';
import { showAlert } from '../../platform/alert';
import { readFileAsBase64 } from '../../platform/fileReader';
import { firstDrawingUrl } from './drawingResult';
import { nextProgress } from './progress';
import { CARTOON_ENDPOINT } from './serviceClient';

/** What the home screen draws of a conversion, and the actions that drive it. */
export type Conversion = {
  /** Set while a conversion runs: the create button is grey, shows a spinner and takes no presses. */
  busy: boolean;
  /** From 0 to 1, shown by the progress dialog. */
  progress: number;
  /** Set while the progress dialog shows. */
  dialogVisible: boolean;
  /** The error banner's text (already looked up, so it keeps its language), or undefined when there is none. */
  errorText: string | undefined;
  /** Converts the picked photo into a drawing, stores its URL in the archive and opens it. */
  convertToDraw: () => Promise<void>;
  /** The banner's close control: clears the error text. */
  dismissError: () => void;
};

/**
 * The cartoon conversion of the home screen. `openResult` is called with the drawing's URL once the archive append has
 * finished. Every failure ends in the error banner; none escapes.
 */
export function useConversion(photoUri: string | undefined, openResult: (drawImage: string) => void): Conversion {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState(0);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [errorText, setErrorText] = useState<string>();
  // Status records arrive one by one, each raising the value current at that moment; the ref holds that value
  // between drawings. The busy ref guards against a second press landing before the button has redrawn disabled.
  const progressRef = useRef(0);
  const busyRef = useRef(false);

  const setProgressTo = useCallback((value: number) => {
    progressRef.current = value;
    setProgress(value);
  }, []);

  // The dialog and its progress go together: the value is back at 0 as soon as the dialog starts to zoom out.
  const hideDialog = useCallback(() => {
    setDialogVisible(false);
    setProgressTo(0);
  }, [setProgressTo]);

  const onQueueUpdate = useCallback(
    (record: QueueStatus) => {
      if (record.status !== 'IN_PROGRESS') return;
      for (const entry of record.logs ?? []) console.log('Service log:', entry?.message);
      const value = nextProgress(progressRef.current);
      setProgressTo(value);
      console.log('Progress:', value, typeof value);
    },
    [setProgressTo],
  );

  const convertToDraw = useCallback(async () => {
    if (busyRef.current) return;
    if (!photoUri) {
      showAlert(t('error'), t('noImage'));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setDialogVisible(true);
    setProgressTo(0);
    setErrorText(undefined);
    try {
      console.log('Photo URI:', photoUri);
      // The picker hands over a JPEG (it re-encodes other formats), hence the fixed media type.
      const imageUrl = `data:image/jpeg;base64,${await readFileAsBase64(photoUri)}`;
      console.log('Data URI length:', imageUrl.length);
      // No time limit: the wait lasts as long as the job, or until a request fails.
      const body: unknown = await subscribe(CARTOON_ENDPOINT, {
        input: { image_url: imageUrl },
        logs: true,
        onQueueUpdate,
      });
      console.log('Result:', JSON.stringify(body, null, 2));
      setProgressTo(1);
      const drawImage = firstDrawingUrl(body);
      if (!drawImage) {
        setErrorText(t('noDrawResult'));
        hideDialog();
        return;
      }
      hideDialog();
      await saveImageUrl(drawImage);
      openResult(drawImage);
    } catch (error) {
      console.error('Conversion failed:', error);
      setProgressTo(1);
      setErrorText(t('aiServiceError', { message: error instanceof Error ? error.message : String(error) }));
      hideDialog();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, [photoUri, t, onQueueUpdate, openResult, setProgressTo, hideDialog]);

  const dismissError = useCallback(() => setErrorText(undefined), []);

  return { busy, progress, dialogVisible, errorText, convertToDraw, dismissError };
}
