import { File, Paths } from 'expo-file-system';

import type { DownloadedFile } from './types';

/**
 * Downloads a URL into the app's documents directory under the given name, replacing a file of that name (the same
 * drawing downloaded twice is one file). Rejects when the request fails or the server answers an error status, in
 * which case no file is kept to be saved.
 */
export async function downloadToDocuments(url: string, name: string): Promise<DownloadedFile> {
  const file = await File.downloadFileAsync(url, new File(Paths.document, name), { idempotent: true });
  return { uri: file.uri, name };
}
