import AsyncStorage from '@react-native-async-storage/async-storage';

/** The text stored under a key, or null when the key was never written. */
export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

/** Stores a text under a key, replacing what was there. */
export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}
