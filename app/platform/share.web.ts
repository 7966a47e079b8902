import type { ShareSheet } from './types';

export const share = {
  shareText: async (message, texts) => {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text: message });
      return;
    }
    try {
      await navigator.clipboard.writeText(message);
      window.alert(`${texts.copied}\n${message}`);
    } catch {
      // No clipboard either: show the text so that it can be copied by hand.
      window.alert(message);
    }
  },
} satisfies ShareSheet;
