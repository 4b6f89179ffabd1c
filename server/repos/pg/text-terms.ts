// Free text on PostgreSQL in the terms SQLite's search indexes hold: the same tokenizer (FTS5's
// unicode61 with diacritics removed, run by an in-memory SQLite connection of this process) cuts
// both the stored texts and the query words, so a search finds on PostgreSQL exactly what it
// finds on SQLite, with the same case folding of Latin and Cyrillic, the same ё as е and the
// same words cut at the same separators. The terms are stored as a tsvector of bare lexemes and a
// query is an AND of prefix lexemes.
import Database from 'better-sqlite3';
import { fold, makeTokenizer, plainText, type Tokenizer } from '../../text.js';
import { resumeBody } from '../../text.js';
import type { ResumeFields } from '../types.js';

// A lexeme may hold 2047 bytes; query words hold at most 200 characters, and every query term is
// a prefix, so terms cut at this length match every query their whole would.
const MAX_TERM_CHARS = 256;
const FILTER_MARK = '\uE000';
const SWAPPED_MARK = '\uE001';

let shared: Tokenizer | null = null;
/** This process's tokenizer; made at the first use. */
export function tokenizer(): Tokenizer {
  if (!shared) shared = makeTokenizer(new Database(':memory:'));
  return shared;
}

const cut = (terms: string[]) => [...new Set(terms.map((t) => (t.length > MAX_TERM_CHARS ? t.slice(0, MAX_TERM_CHARS) : t)))];
const unmark = (s: string) => s.replaceAll(FILTER_MARK, SWAPPED_MARK);

/** The terms of a vacancy's title and description, as the search index of vacancies holds them. */
export function vacancyTerms(name: string, description: string): string[] {
  return cut(tokenizer().terms(unmark(fold(name)), unmark(fold(plainText(description))), ''));
}

export function resumeTerms(r: ResumeFields): string[] {
  return cut(tokenizer().terms(fold(r.name), resumeBody(r), ''));
}

/** The terms of a query's words (at most eight, folded): each as the tokenizer cuts it, so a word may give none or several. */
export function queryTerms(words: readonly string[]): string[] {
  return words.slice(0, 8).flatMap((w) => tokenizer().instances(w));
}

const lexeme = (t: string) => `'${t.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;

/** A tsquery literal that requires every term (each a prefix when `prefix`) and every filter lexeme whole. */
export function termsQuery(terms: readonly string[], prefix: boolean, filters: readonly string[]): string {
  return [...terms.map((t) => lexeme(t) + (prefix ? ':*' : '')), ...filters.map(lexeme)].join(' & ');
}
