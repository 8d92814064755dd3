import { File } from 'expo-file-system';

/** The whole content of a local file as standard base64 (RFC 4648), through expo-file-system. */
export function readFileAsBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
