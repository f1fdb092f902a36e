import type { UrlOpener } from './open_url';

const webAddress = /^https?:\/\//i;
const mailAddress = /^mailto:/i;

export const urlOpener: UrlOpener = {
  canOpen: async (url) => (webAddress.test(url) || mailAddress.test(url)) && typeof window !== 'undefined',
  open: async (url) => {
    // The browser hands a mail link to the mail app without leaving the page.
    if (mailAddress.test(url)) {
      window.location.assign(url);
      return;
    }
    // A new tab that cannot reach back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
