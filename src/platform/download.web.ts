import type { DownloadedFile } from './types';

/**
 * The browser has no documents directory: the URL is fetched into a blob held by this page, and its object URL stands
 * for the file until the page closes. Rejects when the request fails or the server answers an error status.
 */
export async function downloadToDocuments(url: string, name: string): Promise<DownloadedFile> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Download of ${url} failed with status ${response.status}`);
  return { uri: URL.createObjectURL(await response.blob()), name };
}
