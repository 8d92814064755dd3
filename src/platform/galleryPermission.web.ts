import type { PermissionRationale } from './types';

/**
 * The browser has no gallery permission: the user grants access photo by photo through the file chooser, so the
 * answer is always yes and the rationale is never shown.
 */
export async function ensureGalleryPermission(_rationale: PermissionRationale): Promise<boolean> {
  return true;
}
