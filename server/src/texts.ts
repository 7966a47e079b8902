export type Lang = 'en' | 'pt';

export function toLang(value: unknown): Lang {
  return typeof value === 'string' && value.toLowerCase().startsWith('pt') ? 'pt' : 'en';
}

const locales: Record<Lang, string> = { en: 'en-US', pt: 'pt-BR' };

// Building a formatter costs far more than formatting with one, and every notification and book
// reply shows a date: one formatter per language, style and time zone, made on first use.
const formatters = new Map<string, Intl.DateTimeFormat>();
const MAX_FORMATTERS = 64;

function formatter(lang: Lang, timeZone: string, style: 'time' | 'day'): Intl.DateTimeFormat {
  const key = `${lang} ${style} ${timeZone}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(
      locales[lang],
      style === 'time'
        ? { dateStyle: 'medium', timeStyle: 'short', timeZone }
        : { dateStyle: 'long', timeZone },
    );
    if (formatters.size >= MAX_FORMATTERS) formatters.clear();
    formatters.set(key, f);
  }
  return f;
}

/** A notification time, ready to show: "Mar 5, 2025, 2:30 PM" / "5 de mar. de 2025, 14:30". */
export function formatDateTime(ms: number, lang: Lang, timeZone: string): string {
  return formatter(lang, timeZone, 'time').format(ms);
}

/** A book's date, ready to show: "March 5, 2025" / "5 de março de 2025". */
export function formatDay(ms: number, lang: Lang, timeZone: string): string {
  return formatter(lang, timeZone, 'day').format(ms);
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

/** The reader's language from an Accept-Language header: the preferred one of ours, English otherwise. */
export function langFromAcceptLanguage(header: unknown): Lang {
  if (typeof header !== 'string') return 'en';
  let best: { lang: Lang; q: number } | null = null;
  for (const part of header.split(',').slice(0, 20)) {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const base = tag.split('-')[0];
    if (base !== 'en' && base !== 'pt') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { lang: base, q };
  }
  return best?.lang ?? 'en';
}

/** "Ann", "Ann and Bob", "Ann, Bob and Cy" in the reader's language. */
export function joinNamesIn(names: string[], lang: Lang): string {
  if (names.length <= 1) return names.join('');
  const and = lang === 'pt' ? 'e' : 'and';
  return `${names.slice(0, -1).join(', ')} ${and} ${names[names.length - 1]}`;
}

const BOOK_TEXTS = {
  en: {
    downloadEbook: 'Download e-book',
    cover: 'Cover',
    contents: 'Contents',
    about: 'About this book',
    page: (n: number) => `Page ${n}`,
    coverOf: (title: string) => `Cover of ${title}`,
    writtenBy: (names: string) => `Written together in Quillora by ${names}.`,
    writtenTogether: 'Written together in Quillora.',
    published: (day: string) => `Published on ${day}.`,
    pictures:
      'The pictures of this book come from the Fluent Emoji set by Microsoft Corporation, used under the MIT licence:',
  },
  pt: {
    downloadEbook: 'Baixar e-book',
    cover: 'Capa',
    contents: 'Sumário',
    about: 'Sobre este livro',
    page: (n: number) => `Página ${n}`,
    coverOf: (title: string) => `Capa de ${title}`,
    writtenBy: (names: string) => `Escrito em conjunto no Quillora por ${names}.`,
    writtenTogether: 'Escrito em conjunto no Quillora.',
    published: (day: string) => `Publicado em ${day}.`,
    pictures:
      'As imagens deste livro vêm do conjunto Fluent Emoji da Microsoft Corporation, usadas sob a licença MIT:',
  },
} satisfies Record<Lang, unknown>;

export type BookTexts = (typeof BOOK_TEXTS)['en'];

/** Texts of the e-book and of the share page's download link. */
export function bookTexts(lang: Lang): BookTexts {
  return BOOK_TEXTS[lang];
}
