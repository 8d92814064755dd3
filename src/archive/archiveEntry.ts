/** One drawing in the archive, as stored under "imageUrls". */
export type ArchiveEntry = {
  /** When the entry was added, in milliseconds since the Unix epoch, as decimal digits; names the entry. */
  id: string;
  /** The drawing's URL as the inference service returned it. */
  url: string;
  /** Present only when the caller gave one; no screen reads it. */
  prompt?: string;
};

/** Storage key of the archive: a compact JSON array of entries, oldest first. */
export const ARCHIVE_KEY = 'imageUrls';
