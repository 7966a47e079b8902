export type Lang = 'en' | 'pt';

export function toLang(value: unknown): Lang {
  return typeof value === 'string' && value.toLowerCase().startsWith('pt') ? 'pt' : 'en';
}

const locales: Record<Lang, string> = { en: 'en-US', pt: 'pt-BR' };

/** A notification time, ready to show: "Mar 5, 2025, 2:30 PM" / "5 de mar. de 2025, 14:30". */
export function formatDateTime(ms: number, lang: Lang, timeZone: string): string {
  return new Intl.DateTimeFormat(locales[lang], {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone,
  }).format(ms);
}

/** A book's date, ready to show: "March 5, 2025" / "5 de março de 2025". */
export function formatDay(ms: number, lang: Lang, timeZone: string): string {
  return new Intl.DateTimeFormat(locales[lang], { dateStyle: 'long', timeZone }).format(ms);
}

export type NotificationKind = 'turn' | 'published' | 'reminder';

export interface NotificationFacts {
  kind: NotificationKind;
  actorName: string;
  page: number | null;
  title: string | null;
}

/** The two lines of a notification (also the title and body of its push message). */
export function notificationTexts(
  facts: NotificationFacts,
  lang: Lang,
): { text1: string; text2: string } {
  const who = facts.actorName || (lang === 'pt' ? 'Um amigo' : 'A friend');
  switch (facts.kind) {
    case 'turn':
      if (facts.page === 12) {
        return lang === 'pt'
          ? {
              text1: 'Seu livro está pronto!',
              text2: `${who} escreveu a última página. Publique o livro.`,
            }
          : {
              text1: 'Your book is ready!',
              text2: `${who} wrote the last page. Publish the book.`,
            };
      }
      return lang === 'pt'
        ? {
            text1: 'É a sua vez!',
            text2: `${who} escreveu a página ${facts.page ?? ''}. Escreva a próxima.`,
          }
        : {
            text1: "It's your turn!",
            text2: `${who} wrote page ${facts.page ?? ''}. Write the next one.`,
          };
    case 'published':
      return lang === 'pt'
        ? { text1: 'Livro publicado!', text2: `${who} publicou "${facts.title ?? ''}".` }
        : { text1: 'Book published!', text2: `${who} published "${facts.title ?? ''}".` };
    case 'reminder':
      return lang === 'pt'
        ? { text1: 'Sua vez está esperando', text2: 'Seus amigos esperam a sua página.' }
        : { text1: 'Your turn is waiting', text2: 'Your friends are waiting for your page.' };
  }
}
