import { i18n } from '../i18n';
import { showAlert } from '../platform/alert';
import { getItem, setItem } from '../platform/keyValueStorage';
import { ARCHIVE_KEY, type ArchiveEntry } from './archiveEntry';

/**
 * The archive of drawings over the device's key-value storage. Every operation handles its own failure (an error-level
 * console line and an "Error" alert) and then returns normally, so callers never need a catch.
 *
 * Operations run one after another, each from its read to its write: the home tab appends while the archive tab
 * deletes, and two read-modify-write steps that overlapped would let the later write drop what the earlier added.
 */

let pending: Promise<unknown> = Promise.resolve();

/** Runs `operation` once every operation started before it has finished, whether that one succeeded or not. */
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const run = pending.then(operation);
  // A rejection (an alert that itself threw) must not stop every later operation from running.
  pending = run.catch(() => undefined);
  return run;
}

/**
 * The stored list: empty for a key never written or an empty text; throws for a text that is not a JSON list. Its
 * elements are kept as they are, so that a write after it loses nothing the app did not mean to remove.
 */
function parseStoredList(text: string | null): unknown[] {
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error(`The stored "${ARCHIVE_KEY}" is JSON but not a list`);
  return parsed;
}

async function readStoredList(): Promise<unknown[]> {
  return parseStoredList(await getItem(ARCHIVE_KEY));
}

/** An element a screen can show: this app writes only objects, and anything else would break the grid. */
function isEntry(element: unknown): element is ArchiveEntry {
  return typeof element === 'object' && element !== null;
}

function writeStoredList(entries: unknown[]): Promise<void> {
  return setItem(ARCHIVE_KEY, JSON.stringify(entries));
}

function reportFailure(label: string, messageKey: string, error: unknown): void {
  console.error(label, error);
  showAlert(i18n.t('error'), i18n.t(messageKey));
}

/**
 * Appends an entry for `url` (with `prompt` only when given) at the end of the stored list; its id is the current time
 * in milliseconds. On failure the stored text is left as it was and the "errorSavingImage" alert shows.
 */
export function saveImageUrl(url: string, prompt?: string): Promise<void> {
  return inTurn(async () => {
    try {
      const entries = await readStoredList();
      const entry: ArchiveEntry = { id: String(Date.now()), url, ...(prompt !== undefined && { prompt }) };
      await writeStoredList([...entries, entry]);
    } catch (error) {
      reportFailure('Error saving image URL:', 'errorSavingImage', error);
    }
  });
}

/**
 * The stored list, oldest first, or undefined when nothing is stored (the caller keeps its list) or the load failed
 * (after the "errorLoadingImages" alert).
 */
export function loadImages(): Promise<ArchiveEntry[] | undefined> {
  return inTurn(async () => {
    try {
      const text = await getItem(ARCHIVE_KEY);
      return text ? parseStoredList(text).filter(isEntry) : undefined;
    } catch (error) {
      reportFailure('Error loading images:', 'errorLoadingImages', error);
      return undefined;
    }
  });
}

/**
 * Removes every stored entry whose id is `id`. The stored list is read again just before the write, so entries
 * appended since the caller loaded its copy are kept. On failure the stored list keeps the entry (it is back on the
 * next load) and the "errorDeletingImage" alert shows.
 */
export function deleteImage(id: string): Promise<void> {
  return inTurn(async () => {
    try {
      const entries = await readStoredList();
      await writeStoredList(entries.filter((entry) => !(isEntry(entry) && entry.id === id)));
    } catch (error) {
      reportFailure('Error deleting image:', 'errorDeletingImage', error);
    }
  });
}

/**
 * Stores an empty list. Resolves true after the "Success" / "imagesCleared" alert; false after the
 * "errorClearingImages" alert, with the stored entries kept.
 */
export function clearAllImages(): Promise<boolean> {
  return inTurn(async () => {
    try {
      await writeStoredList([]);
    } catch (error) {
      reportFailure('Error clearing images:', 'errorClearingImages', error);
      return false;
    }
    showAlert(i18n.t('success'), i18n.t('imagesCleared'));
    return true;
  });
}
