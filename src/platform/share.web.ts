import type { ShareContent, ShareOutcome } from './types';

/**
 * Shares a link through the Web Share API where the browser has one (mostly mobile browsers); the user closing the
 * sheet counts as dismissed. A browser without it (most desktop browsers) cannot open a share sheet at all: the link
 * is copied to the clipboard instead and the outcome is "copied". Rejects only when neither works.
 */
export async function shareLink({ url, title, message }: ShareContent): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ url, title, text: message });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  if (!navigator.clipboard) throw new Error('This browser can neither share nor copy a link');
  await navigator.clipboard.writeText(url);
  return 'copied';
}
