import type { UrlOpener } from './open_url';

const webAddress = /^https?:\/\//i;

export const urlOpener: UrlOpener = {
  canOpen: async (url) => webAddress.test(url) && typeof window !== 'undefined',
  open: async (url) => {
    // A new tab that cannot reach back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
