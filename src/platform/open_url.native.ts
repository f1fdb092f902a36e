/*
 * Passes addresses to React Native's Linking; its failures reach the caller.
 */
import { Linking } from 'react-native';

import type { UrlOpener } from './open_url';

export const urlOpener: UrlOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
