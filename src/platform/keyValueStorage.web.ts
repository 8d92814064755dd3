/**
 * The browser keeps the texts in the page origin's localStorage: they survive reloads but not a cleared site data,
 * and another app served from the same origin sees them too. Calls stay asynchronous to match the device's storage;
 * a full or blocked localStorage rejects.
 */

/** The text stored under a key, or null when the key was never written. */
export async function getItem(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

/** Stores a text under a key, replacing what was there. */
export async function setItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}
