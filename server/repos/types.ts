import type { CardFacts, VacancyFacts } from '../facts.js';
// The server's data layer: one repository per resource, each a set of Promise-returning methods
// that a backend (SQLite, PostgreSQL) implements with its own SQL. Route handlers call these and
// shape the answers; they hold no SQL and never open a transaction: a method that must change
// several rows together does so in one transaction of its own.

// ---- shapes shared by the repositories ----

/** The fields of the vacancy form, as the app names them. */
export interface VacancyFields {
  name: string;
  country_id: number;
  city_id: number;
  category_id: number;
  description: string;
  salary: string;
  curency_id: number;
  contact_person: string;
  contact_phone: string;
}

/** Marks of a vacancy that only the seed and the benchmarks' generator set. */
export interface VacancyMarks {
  is_active?: number;
  is_promoted?: number;
  is_red?: number;
  is_hot?: number;
  date?: number;
}

/** The fields of the resume form, as the app names them. */
export interface ResumeFields {
  person_firstname: string;
  person_lastname: string;
  person_city: string;
  person_age: string;
  person_phone: string;
  name: string;
  country_id: number;
  city_id: number;
  salary: string;
  curency_id: number;
  category_id: number;
  experience: string;
  education: string;
  skills: string;
  languages: string;
  description: string;
}

/** Marks of a resume that only the seed sets. */
export interface ResumeMarks {
  photo?: string;
  is_hot?: number;
  date?: number;
}

/**
 * A vacancy of a listing, as its columns in this order: a tuple rather than an object a row,
 * which the listings' hot path notices (node-postgres gives the same with `rowMode: 'array'`).
 * `preview` is the stored extract; rows written before it existed have it empty and the start of
 * the description in `description` instead (else `description` is empty).
 */
export type VacancySummaryRow = [
  id: number,
  name: string,
  salary: string,
  preview: string,
  description: string,
  date: number,
  is_active: number,
  is_promoted: number,
  is_red: number,
  is_hot: number,
  country: string,
  currency: string,
  logo: string | null,
];

/** A vacancy as its page shows it. */
export interface VacancyDetail {
  id: number;
  user_id: number;
  name: string;
  salary: string;
  full_description: string;
  date: number;
  is_active: number;
  is_promoted: number;
  is_red: number;
  is_hot: number;
  country_id: number;
  city_id: number;
  category_id: number;
  contact_person: string;
  contact_phone: string;
  country: string;
  currency: string;
  logo: string | null;
  company_name: string | null;
  city: string | null;
  category: string;
  /** 1 while reports hold it hidden for the operator's check, else 0. */
  held: number;
}

/** An employer's own vacancy, as its editing form reads it. */
export type OwnVacancy = VacancyFields & { id: number; is_active: number };

/** A resume of a listing. */
export interface ResumeSummaryRow {
  id: number;
  name: string;
  salary: string;
  /** The first 400 characters of each. */
  experience: string;
  description: string;
  photo: string;
  is_hot: number;
  date: number;
  country: string;
  currency: string;
}

/** A resume as its page shows it. */
export type ResumeDetail = ResumeFields & {
  id: number;
  photo: string;
  date: number;
  is_hot: number;
  country: string;
  currency: string;
};

/** A seeker's own resume, as its editing form reads it. */
export type OwnResume = ResumeFields & { id: number };

export interface RefRow {
  id: number;
  title: string;
  image: string;
  /** The number of active vacancies of the country or category. */
  badge: number;
}

export interface TitleRow {
  id: number;
  title: string;
}

// ---- search ----

/** Exact filters of a search; 0 is "any". New filters join here, each an exact match. */
export interface SearchFilters {
  country: number;
  category: number;
  city: number;
  /** The tokens of the facts' filters set (`FACT_FILTERS` of facts.ts: "fh", "fl", …), each an exact match. */
  facts?: readonly string[];
}

/**
 * One search question. `words` are the query's words as typed (case and ё folded by the
 * caller, at most 8); all must match, each as the start of a word when `prefix` is set, else whole.
 * No words: the filters alone, in listing order.
 */
export interface SearchQuery {
  words: string[];
  prefix: boolean;
  filters: SearchFilters;
  offset: number;
  limit: number;
}

/** A page of matches in listing order (newest first; promoted first without words) and the number of all matches. */
export interface SearchPage {
  ids: number[];
  total: number;
}

/** How a search engine (each of its threads) has counted so far, for the benchmarks and tests; engines without a copy give []. */
export interface SearchStats {
  /** Built and caught up with every committed write. */
  ready: boolean;
  /** Searches it answered itself, and those it left to SQL. */
  indexed: number;
  fallback: number;
  /** Pages of matches it gave. */
  pages: number;
  builds: number;
  /** Changes it followed without building anew. */
  applied: number;
  [figure: string]: number | boolean;
}

/** Vacancy search: plain SQL, or a counting copy in memory in front of it, or another engine. */
export interface VacancySearch {
  search(query: SearchQuery): Promise<SearchPage>;
  /** Starts what the engine prepares before its first search (a serving process calls it when it listens). */
  start(): void;
  /** Resolves once the engine is prepared and caught up with every committed write. */
  ready(): Promise<void>;
  stats(): Promise<SearchStats[]>;
  close(): Promise<void>;
}

// ---- repositories ----

/** Countries, cities, categories and currencies. */
export interface ReferenceRepo {
  /** By id, with the kept number of active vacancies of each. */
  countries(): Promise<RefRow[]>;
  /** By title, with the kept number of active vacancies of each. */
  categories(): Promise<RefRow[]>;
  currencies(): Promise<TitleRow[]>;
  /** The cities of a country, by title. */
  cities(countryId: number): Promise<TitleRow[]>;
  countryExists(countryId: number): Promise<boolean>;
  /** The fields of a form whose ids name no reference record (the city must be of the country; city 0 is "none"). */
  unknownRefs(f: {
    country_id: number;
    city_id: number;
    category_id: number;
    curency_id: number;
  }): Promise<('country_id' | 'city_id' | 'category_id' | 'curency_id')[]>;
}

export interface AuthUser {
  id: number;
  email: string;
  username: string;
  account_type: number;
}

export interface UserWithPassword extends AuthUser {
  password_hash: string | null;
}

export interface NewUser {
  email: string;
  username: string;
  account_type: number;
  /** Null for an account that cannot sign in (seeded ones). */
  password_hash: string | null;
  firebase_token: string | null;
}

/** Accounts, their access tokens (stored as SHA-256 only), push tokens and letters to the service. */
export interface AccountsRepo {
  byEmail(email: string): Promise<UserWithPassword | undefined>;
  /** The new account's id, or null when the e-mail is taken (also when two registrations race). */
  create(user: NewUser): Promise<number | null>;
  passwordHash(userId: number): Promise<string | null>;
  addToken(userId: number, hash: Buffer): Promise<void>;
  byTokenHash(hash: Buffer): Promise<AuthUser | undefined>;
  setPushToken(userId: number, token: string): Promise<void>;
  /** Whether the device of this key (its SHA-256) signed in to the account before. */
  knownDevice(userId: number, keyHash: Buffer): Promise<boolean>;
  /** Keeps the device as the account's most recent, and only the `keep` most recent ones. */
  rememberDevice(userId: number, keyHash: Buffer, keep: number): Promise<void>;
  addServiceFeedback(userId: number, f: { name: string; phone: string; email: string; body: string }): Promise<void>;
  /**
   * Everything of the account goes in one transaction: tokens, company, vacancies with their
   * responses and reports and search entries, resumes, blocks, its own messages; rooms left with
   * nothing in them go too, the others lose this side. Its reports of others' vacancies stay,
   * without the account, so the operator still sees why one is held.
   */
  remove(userId: number): Promise<void>;
  /** Which of these e-mails belong to accounts that can sign in. */
  signInable(emails: string[]): Promise<string[]>;
}

export interface CompanyRecord {
  company_name: string;
  company_person: string;
  company_phone: string;
  company_site: string;
  company_description: string;
  company_logo: string;
}

export interface CompanyRepo {
  get(userId: number): Promise<CompanyRecord | undefined>;
  save(userId: number, company: CompanyRecord): Promise<void>;
}

export interface VacanciesRepo {
  /** The facts for workers from abroad of any vacancy (all "" and 0 when none is stated). */
  facts(vacancyId: number): Promise<VacancyFacts | undefined>;
  /** Writes a vacancy's facts; its search entry takes their filter tokens. */
  saveFacts(vacancyId: number, facts: VacancyFacts): Promise<void>;
  /** The facts cards show chips of, of those of `ids` that state any. */
  cardFacts(ids: number[]): Promise<Map<number, CardFacts>>;
  /** Publishes a vacancy (active unless `marks` say otherwise) with its search entry; its id. */
  add(userId: number, v: VacancyFields, marks?: VacancyMarks): Promise<number>;
  /** false when it is not this user's. */
  update(userId: number, vacancyId: number, v: VacancyFields): Promise<boolean>;
  /** The rows of `ids` in that order; a vacancy gone since is left out. */
  summaries(ids: number[]): Promise<VacancySummaryRow[]>;
  /** The newest active ones, by date. */
  newest(limit: number): Promise<VacancySummaryRow[]>;
  /** The kept number of active vacancies. */
  totalActive(): Promise<number>;
  /** Any vacancy, active or not. */
  detail(vacancyId: number): Promise<VacancyDetail | undefined>;
  /** Active ones of the category but `exceptId`, in listing order. */
  related(categoryId: number, exceptId: number, limit: number): Promise<VacancySummaryRow[]>;
  own(vacancyId: number, userId: number): Promise<OwnVacancy | undefined>;
  /** The user's own, newest first. */
  mine(userId: number): Promise<VacancySummaryRow[]>;
  /** Ids of the user's own that reports hold hidden. */
  heldIds(userId: number): Promise<number[]>;
  /** An active vacancy's owner and title. */
  active(vacancyId: number): Promise<{ id: number; user_id: number; name: string } | undefined>;
  exists(vacancyId: number): Promise<boolean>;
  /** Whether each of `ids` is active; an id that is no vacancy is left out. */
  states(ids: number[]): Promise<{ id: number; is_active: number }[]>;
  /**
   * Switches the owner's vacancy on or off: its state after, 'held' when reports hid it (only the
   * operator lists it again), 'missing' when it is not this user's.
   */
  toggle(vacancyId: number, userId: number): Promise<{ is_active: number } | 'held' | 'missing'>;
  /** Moves its date to `now`; false when it is not this user's. */
  raise(vacancyId: number, userId: number, now: number): Promise<boolean>;
}

export interface ResumesRepo {
  add(userId: number, r: ResumeFields, marks?: ResumeMarks): Promise<number>;
  update(userId: number, resumeId: number, r: ResumeFields): Promise<boolean>;
  remove(userId: number, resumeId: number): Promise<boolean>;
  /** Active resumes matching the words and filters (city is not a filter of resumes), hot first, then newest. */
  search(query: SearchQuery): Promise<{ rows: ResumeSummaryRow[]; total: number }>;
  /** An active resume. */
  detail(resumeId: number): Promise<ResumeDetail | undefined>;
  related(categoryId: number, exceptId: number, limit: number): Promise<ResumeSummaryRow[]>;
  own(resumeId: number, userId: number): Promise<OwnResume | undefined>;
  mine(userId: number): Promise<ResumeSummaryRow[]>;
}

export interface RoomRow {
  id: number;
  /** NULL once that side deleted its account. */
  user_a: number | null;
  user_b: number | null;
  vacancy_id: number | null;
}

export interface RoomListRow {
  id: number;
  vacancy_id: number | null;
  /** The other party's company name, else its user name, else `deletedName`. */
  other: string;
  /** The last message, if any. */
  text: string | null;
  created_at: number | null;
  /** Messages of the other party not yet seen. */
  unseen: number;
  /** 1 when this user blocked the room (it stays in their list, to be unblocked there). */
  blocked: number;
}

export interface MessageRow {
  id: number;
  sender_id: number;
  text: string;
  created_at: number;
  /** The sender's company name, else user name. */
  name: string;
}

/** Why nobody may write into a room: the other side deleted its account, or blocked it, or the sender did. */
export type RoomClosed = 'deleted' | 'blocked' | 'youBlocked';

export interface RoomsRepo {
  /**
   * Writes to the owner of a vacancy: into their room with the sender (made now if there is none,
   * about this vacancy), in one transaction with the check that the room is open.
   */
  sendAboutVacancy(senderId: number, ownerId: number, vacancyId: number, text: string): Promise<{ roomId: number } | RoomClosed>;
  /** The room if the user is one of its sides. */
  member(roomId: number, userId: number): Promise<RoomRow | undefined>;
  /** Whether the sender may write into the room. */
  closedFor(room: RoomRow, senderId: number): Promise<RoomClosed | null>;
  /** Adds a message and moves the room up its sides' lists. */
  post(roomId: number, senderId: number, text: string): Promise<void>;
  /** The user's rooms, the latest first. */
  list(userId: number, deletedName: string): Promise<RoomListRow[]>;
  /** The users who blocked the room. */
  blockers(roomId: number): Promise<number[]>;
  /** The room's messages in order; those of the other side are seen from now on. */
  read(roomId: number, userId: number): Promise<MessageRow[]>;
  /** The user blocks the room (again is no change). */
  block(roomId: number, userId: number): Promise<void>;
  /** Undoes this user's block; the other side's, if any, stays. */
  unblock(roomId: number, userId: number): Promise<void>;
}

export interface PushNote {
  userId: number;
  title: string;
  body: string;
}

export interface ResponsesRepo {
  /** Stores a response and, in the same transaction, the push message to the employer. */
  add(vacancyId: number, r: { name: string; phone: string }, notify: PushNote): Promise<void>;
  /** Every vacancy of the owner, newest first, with its responses (latest first; none: one row with name null). */
  forOwner(userId: number): Promise<{ vacancy_id: number; title: string; name: string | null; phone: string | null }[]>;
}

export type ReportReason = 'visa' | 'fraud' | 'contacts' | 'other';

export interface ReportedVacancy {
  id: number;
  name: string;
  owner: string;
  reports: number;
  /** Distinct addresses of established reporters: what counts towards hiding. */
  counting: number;
  /** Hidden from the listings until the reports are cleared. */
  held: boolean;
  reasons: Partial<Record<ReportReason, number>>;
}

export interface ReportRules {
  /** Established reporters on distinct addresses that hide a vacancy. */
  reportThreshold: number;
  /** An account younger than this many hours reports without counting. */
  reportMinAccountHours: number;
}

export interface ReportsRepo {
  /**
   * Stores a report, once per reporter and vacancy: a signed-in reporter is the account, anyone
   * else the address. It counts only from an account older than the rules' age, and counting is
   * by the address it came from; at the threshold the vacancy is hidden (its state kept to come
   * back). Every report is kept for the operator. True when this report hid the vacancy.
   */
  report(vacancyId: number, r: { userId: number | null; address: string; reason: ReportReason }, rules: ReportRules): Promise<boolean>;
  /** Every reported vacancy, the most reported first. */
  reported(): Promise<ReportedVacancy[]>;
  /** Drops a vacancy's reports and gives a hidden one back its former state; false when it had none. */
  clear(vacancyId: number): Promise<boolean>;
}

/** Fixed windows of counted uses, shared by every process and machine of the server. */
export interface LimitsRepo {
  /** Counts one use of `key` in its window (restarted when run out): the count with it and the milliseconds left. */
  hit(key: string, windowMs: number, now: number): Promise<{ count: number; left: number }>;
  /** Gives back one use of a running window. */
  refund(key: string, now: number): Promise<void>;
  /** Drops windows that have run out. */
  sweep(now: number): Promise<void>;
  /** Drops the windows of `keys` and of every key that starts with one of `prefixes`. */
  forget(keys: string[], prefixes: string[]): Promise<void>;
}

export interface PushRow {
  id: number;
  user_id: number;
  title: string;
  body: string;
  /** The account's device token, if any. */
  token: string | null;
}

/** Push messages stored with the change that causes them, sent afterwards. */
export interface PushRepo {
  queue(note: PushNote): Promise<void>;
  /** Claims up to `limit` unsent messages until `until` (of two claiming at once each gets its own rows), by id. */
  claim(now: number, until: number, limit: number): Promise<PushRow[]>;
  sent(id: number, at: number): Promise<void>;
  /** Counts a failed attempt and frees the claim. */
  failed(id: number): Promise<void>;
}

/** What the seed writes into an empty database, in one transaction. */
export interface SeedWriter {
  country(c: { id: number; title: string; image: string }): Promise<void>;
  city(countryId: number, title: string): Promise<number>;
  category(c: { id: number; title: string; image: string }): Promise<void>;
  currency(c: { id: number; title: string }): Promise<void>;
  user(u: NewUser, createdAt: number): Promise<number>;
  company(userId: number, c: CompanyRecord): Promise<void>;
  vacancy(userId: number, v: VacancyFields, marks: VacancyMarks): Promise<number>;
  /** The facts for workers from abroad of a vacancy written just before. */
  vacancyFacts(vacancyId: number, facts: VacancyFacts): Promise<void>;
  resume(userId: number, r: ResumeFields, marks: ResumeMarks): Promise<number>;
  response(vacancyId: number, name: string, phone: string, createdAt: number): Promise<void>;
  room(userA: number, userB: number, vacancyId: number, createdAt: number, updatedAt: number): Promise<number>;
  message(roomId: number, senderId: number, text: string, seen: number, createdAt: number): Promise<void>;
}

export interface SeedRepo {
  /** Whether the reference lists are there (a database seeded before, whatever it holds now). */
  hasData(): Promise<boolean>;
  /** Runs `write` in one transaction: all of it is written, or nothing. */
  fill(write: (w: SeedWriter) => Promise<void>): Promise<void>;
}

export interface Repos {
  reference: ReferenceRepo;
  accounts: AccountsRepo;
  company: CompanyRepo;
  vacancies: VacanciesRepo;
  resumes: ResumesRepo;
  rooms: RoomsRepo;
  responses: ResponsesRepo;
  reports: ReportsRepo;
  limits: LimitsRepo;
  push: PushRepo;
  seed: SeedRepo;
}

/** A backend: its repositories and vacancy search, opened on one database and closed with it. */
export interface Backend {
  kind: 'sqlite' | 'postgres';
  repos: Repos;
  search: VacancySearch;
  close(): Promise<void>;
}
