import type { TextSharing } from './text_sharing';

// The Web Share API where the browser has it (most phones); otherwise the clipboard.
export const textSharing: TextSharing = {
  shareText: async (title, text) => {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare({ title, text }))) {
      try {
        await nav.share({ title, text });
        return 'shared';
      } catch (error) {
        // Closing the sheet is no failure.
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        if (!nav.clipboard) throw error;
      }
    }
    if (!nav?.clipboard) throw new Error('This browser can neither share nor copy the text');
    await nav.clipboard.writeText(text);
    return 'copied';
  },
};
