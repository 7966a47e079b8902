import type { ShareSheet } from './types';

function copiedNotice(): string {
  const lang = (typeof navigator !== 'undefined' && navigator.language) || 'en';
  return lang.toLowerCase().startsWith('pt')
    ? 'Copiado para a área de transferência:\n'
    : 'Copied to the clipboard:\n';
}

export const share = {
  shareText: async (message) => {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text: message });
      return;
    }
    try {
      await navigator.clipboard.writeText(message);
      window.alert(copiedNotice() + message);
    } catch {
      // No clipboard either: show the text so that it can be copied by hand.
      window.alert(message);
    }
  },
} satisfies ShareSheet;
