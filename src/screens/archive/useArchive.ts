import { useCallback, useEffect, useState } from 'react';

import { clearAllImages, deleteImage, loadImages } from '../../archive/archiveStore';
import type { ArchiveEntry } from '../../archive/archiveEntry';

export type Archive = {
  /** The shown entries, oldest first: empty until the one load has given a list. */
  entries: ArchiveEntry[];
  /** Takes the entry off the shown list at once, then deletes it from storage. */
  remove: (id: string) => void;
  /** Empties the shown list at once, then clears storage; resolves whether the clear succeeded. */
  clearAll: () => Promise<boolean>;
};

/**
 * The archive as one screen sees it. The stored list is read once, when the screen is created, and never again while
 * it lives: drawings made afterwards show in the next archive screen. Deletes and clears change the shown list before
 * storage and keep the change even when the store reports a failure.
 */
export function useArchive(): Archive {
  const [entries, setEntries] = useState<ArchiveEntry[]>([]);

  useEffect(() => {
    let open = true;
    void loadImages().then((stored) => {
      if (open && stored) setEntries(stored);
    });
    return () => {
      open = false;
    };
  }, []);

  const remove = useCallback((id: string) => {
    setEntries((shown) => shown.filter((entry) => entry.id !== id));
    void deleteImage(id);
  }, []);

  const clearAll = useCallback(() => {
    setEntries([]);
    return clearAllImages();
  }, []);

  return { entries, remove, clearAll };
}
