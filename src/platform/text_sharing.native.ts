import { Share } from 'react-native';

import type { TextSharing } from './text_sharing';

export const textSharing: TextSharing = {
  shareText: async (title, text) => {
    const result = await Share.share({ title, message: text }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
