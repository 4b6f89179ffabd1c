// Small text rules shared by the routes, the seed and the search.
import type { DB } from './db.js';
import type { ResumeFields } from './repos/types.js';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: ' ' };

/** Markup to plain text: tags become spaces, the common character references are decoded. */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim();
}

export function preview(markup: string, max = 160): string {
  const text = plainText(markup);
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return (space > max * 0.6 ? cut.slice(0, space) : cut) + '…';
}

/** The index and the queries both spell ё as е, as most Russian typing does. */
export function fold(text: string): string {
  return text.replace(/[ёЁ]/g, (c) => (c === 'ё' ? 'е' : 'Е'));
}

/** The terms the index's tokenizer makes of one word: none, one, or several where it sees separators inside. */
export type WordSplitter = (word: string) => string[];

/**
 * The words of a search query: letters and digits of any script, ё spelt е, at most 8; the rest
 * (quotes, operators, punctuation) separates words and never reaches a search engine's syntax.
 */
export function queryWords(input: string): string[] {
  return (fold(input.normalize('NFC')).match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 8);
}

/** The free text of a resume that its search reads besides its title. */
export function resumeBody(r: ResumeFields): string {
  return fold([r.experience, r.education, r.skills, r.languages, r.description, r.person_city].map(plainText).join(' '));
}

/** Terms as the search indexes' tokenizer makes them: of one text (`instances`, in order) or of a whole row (`terms`, distinct). */
export interface Tokenizer {
  instances(text: string): string[];
  terms(name: string, body: string, filters: string): string[];
}

/** The search indexes' own tokenizer, through a table of this connection's that every use leaves empty again. */
export function makeTokenizer(db: DB): Tokenizer {
  db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_tokens USING fts5(name, body, filters, tokenize = 'unicode61 remove_diacritics 2');
    CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_token_instances USING fts5vocab(temp, search_tokens, instance);
    CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_token_terms USING fts5vocab(temp, search_tokens, row);`);
  const save = db.prepare('SAVEPOINT search_tokens');
  const insert = db.prepare('INSERT INTO temp.search_tokens (rowid, name, body, filters) VALUES (1, ?, ?, ?)');
  const instances = db.prepare('SELECT term FROM temp.search_token_instances ORDER BY "offset"').pluck();
  const terms = db.prepare('SELECT term FROM temp.search_token_terms').pluck();
  const undo = db.prepare('ROLLBACK TO search_tokens');
  const release = db.prepare('RELEASE search_tokens');
  const read = (name: string, body: string, filters: string, statement: typeof terms): string[] => {
    save.run();
    try {
      insert.run(name, body, filters);
      return statement.all() as string[];
    } finally {
      undo.run();
      release.run();
    }
  };
  return {
    instances: (text) => read(text, '', '', instances),
    terms: (name, body, filters) => read(name, body, filters, terms),
  };
}

export function makeDateFormat(timeZone: string) {
  const day = new Intl.DateTimeFormat('ru-RU', { timeZone, day: '2-digit', month: '2-digit', year: 'numeric' });
  const time = new Intl.DateTimeFormat('ru-RU', { timeZone, hour: '2-digit', minute: '2-digit', hour12: false });
  // Formatting is slow next to the rest of a listing; the calendar day cannot change within
  // a quarter hour (time zones and their changes fall on quarter hours), so one is kept per quarter.
  const days = new Map<number, string>();
  return {
    /** "05.03.2025" */
    date(ms: number): string {
      const quarter = Math.floor(ms / 900_000);
      let s = days.get(quarter);
      if (s === undefined) {
        if (days.size >= 50_000) days.clear();
        days.set(quarter, (s = day.format(ms)));
      }
      return s;
    },
    /** "05.03.2025 14:07" */
    dateTime: (ms: number) => `${day.format(ms)} ${time.format(ms)}`,
  };
}
export type DateFormat = ReturnType<typeof makeDateFormat>;

export function price(salary: string, currency: string | null | undefined): string {
  const s = salary.trim();
  if (!s) return '';
  return currency ? `${s} ${currency}` : s;
}
