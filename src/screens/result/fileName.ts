/** Stands in for a last segment that would name the documents directory itself or its parent. */
const FALLBACK_NAME = 'drawing';

/**
 * The name a drawing is downloaded under: the URL's text after its last "/" (the whole URL when it holds none), taken
 * unchanged, so a query string stays part of it and nothing is decoded. A segment that is empty, "." or ".." would
 * point at the documents directory or above it, so it becomes "drawing" instead.
 */
export function fileNameFromUrl(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1);
  return name === '' || name === '.' || name === '..' ? FALLBACK_NAME : name;
}
