import { Share } from 'react-native';

import type { ShareContent, ShareOutcome } from './types';

/**
 * Opens the system share sheet with a link. Android's sheet carries text only, so the link follows the message in the
 * shared text; iOS also gets it as the item's URL.
 */
export async function shareLink({ url, title, message }: ShareContent): Promise<ShareOutcome> {
  const result = await Share.share(
    { title, message: `${message}\n${url}`, url },
    { dialogTitle: title, subject: title },
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
