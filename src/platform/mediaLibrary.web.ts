import type { DownloadedFile } from './types';

/**
 * A browser has no photo gallery: the nearest a web page gets is the browser's own download of the file, under its
 * name, into the user's downloads folder. No permission is needed for that, so the answer is always "granted"; whether
 * the browser asks where to save, or blocks repeated downloads, is the browser's setting, and the page is not told.
 */
export async function requestMediaLibraryPermission(): Promise<{ status: string }> {
  return { status: 'granted' };
}

/** How long a downloaded blob outlives the click that saves it: the browser must have begun reading it by then. */
const BLOB_RELEASE_DELAY_MS = 40_000;

/** Hands the file to the browser's download under its name, then releases the page's blob of it. */
export async function addToPhotoGallery(file: DownloadedFile): Promise<void> {
  const link = document.createElement('a');
  link.href = file.uri;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  if (file.uri.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(file.uri), BLOB_RELEASE_DELAY_MS);
}
