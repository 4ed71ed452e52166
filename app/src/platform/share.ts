// Phones: React Native's Share opens the system's share sheet. iOS takes the
// link as a URL of its own; Android only passes a text, so the link goes in it.
import { Platform, Share } from 'react-native';

import type { LinkSharer, ShareOutcome } from './share_types';

export const linkSharer = {
  async share(link): Promise<ShareOutcome> {
    const result = await Share.share(
      Platform.OS === 'ios'
        ? { title: link.title, message: link.text, url: link.url }
        : { title: link.title, message: `${link.text}\n${link.url}` },
      { dialogTitle: link.title, subject: link.title },
    );
    return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
  },
} satisfies LinkSharer;
