import { useCallback, useRef, useState } from 'react';

import { downloadDrawing } from './saveDrawing';

/**
 * The download button's flow for one URL, one at a time: `busy` is on from the press until the gallery save has
 * ended or the download failed, and a press while busy does nothing. A download left running when the screen closes
 * goes on, and its alerts still show.
 */
export function useDownload(url: string): { busy: boolean; downloadImage: () => void } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const downloadImage = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void downloadDrawing(url, () => {
      running.current = false;
      setBusy(false);
    });
  }, [url]);

  return { busy, downloadImage };
}
