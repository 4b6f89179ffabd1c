// Numbered schema steps. A step, once shipped, is never edited: add a new one instead.
export interface Migration {
  version: number;
  sql: string;
  /** A step that rebuilds a parent table runs with foreign keys off, or dropping the old table would cascade into its children. */
  rebuildsTables?: boolean;
}

export const migrations: ReadonlyArray<Migration> = [
  {
    version: 1,
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  account_type INTEGER NOT NULL CHECK (account_type IN (0, 10)),
  -- NULL for seeded accounts that exist only as authors of demo content
  password_hash TEXT,
  firebase_token TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE tokens (
  hash BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE countries (id INTEGER PRIMARY KEY, title TEXT NOT NULL, image TEXT NOT NULL DEFAULT '');
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES countries(id),
  title TEXT NOT NULL
);
CREATE INDEX cities_country ON cities(country_id);
CREATE TABLE categories (id INTEGER PRIMARY KEY, title TEXT NOT NULL, image TEXT NOT NULL DEFAULT '');
CREATE TABLE currencies (id INTEGER PRIMARY KEY, title TEXT NOT NULL);

CREATE TABLE companies (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  person TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  site TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT ''
);

CREATE TABLE vacancies (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  country_id INTEGER NOT NULL REFERENCES countries(id),
  city_id INTEGER NOT NULL DEFAULT 0,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  description TEXT NOT NULL,
  salary TEXT NOT NULL,
  currency_id INTEGER NOT NULL REFERENCES currencies(id),
  contact_person TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1,
  is_promoted INTEGER NOT NULL DEFAULT 0,
  is_red INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  -- the listing date in ms; raising a vacancy moves it to now
  date INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX vacancies_listing ON vacancies(is_active, is_promoted DESC, date DESC, id DESC);
CREATE INDEX vacancies_country ON vacancies(country_id, is_active, is_promoted DESC, date DESC, id DESC);
CREATE INDEX vacancies_category ON vacancies(category_id, is_active, is_promoted DESC, date DESC, id DESC);
CREATE INDEX vacancies_city ON vacancies(city_id, is_active);
CREATE INDEX vacancies_owner ON vacancies(user_id);
-- title and description with markup removed; rowid is the vacancy id
CREATE VIRTUAL TABLE vacancies_fts USING fts5(name, body, tokenize = 'unicode61 remove_diacritics 2');

CREATE TABLE resumes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  person_firstname TEXT NOT NULL,
  person_lastname TEXT NOT NULL,
  person_city TEXT NOT NULL,
  person_age TEXT NOT NULL,
  person_phone TEXT NOT NULL,
  name TEXT NOT NULL,
  country_id INTEGER NOT NULL REFERENCES countries(id),
  city_id INTEGER NOT NULL DEFAULT 0,
  salary TEXT NOT NULL,
  currency_id INTEGER NOT NULL REFERENCES currencies(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  experience TEXT NOT NULL,
  education TEXT NOT NULL,
  skills TEXT NOT NULL,
  languages TEXT NOT NULL,
  description TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1,
  is_hot INTEGER NOT NULL DEFAULT 0,
  date INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX resumes_listing ON resumes(is_active, date DESC, id DESC);
CREATE INDEX resumes_owner ON resumes(user_id);
CREATE VIRTUAL TABLE resumes_fts USING fts5(name, body, tokenize = 'unicode61 remove_diacritics 2');

CREATE TABLE responses (
  id INTEGER PRIMARY KEY,
  vacancy_id INTEGER NOT NULL REFERENCES vacancies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX responses_vacancy ON responses(vacancy_id);

CREATE TABLE service_feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Push messages waiting for the sender; the device token is looked up when sending.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  sent_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX push_outbox_pending ON push_outbox(sent_at) WHERE sent_at IS NULL;

-- One conversation per pair of accounts: user_a < user_b.
CREATE TABLE rooms (
  id INTEGER PRIMARY KEY,
  user_a INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_b INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  vacancy_id INTEGER REFERENCES vacancies(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK (user_a < user_b),
  UNIQUE (user_a, user_b)
);
CREATE INDEX rooms_b ON rooms(user_b);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_room ON messages(room_id, id);
`,
  },
  {
    version: 2,
    // Listings show a plain-text extract; computing it once at write time keeps searches cheap.
    sql: `ALTER TABLE vacancies ADD COLUMN preview TEXT NOT NULL DEFAULT '';`,
  },
  {
    version: 3,
    // Searches need only which rows hold a word, not where: doclists without positions are far smaller.
    sql: `
CREATE VIRTUAL TABLE vacancies_fts_new USING fts5(name, body, tokenize = 'unicode61 remove_diacritics 2', detail = none);
INSERT INTO vacancies_fts_new (rowid, name, body) SELECT rowid, name, body FROM vacancies_fts;
DROP TABLE vacancies_fts;
ALTER TABLE vacancies_fts_new RENAME TO vacancies_fts;
CREATE VIRTUAL TABLE resumes_fts_new USING fts5(name, body, tokenize = 'unicode61 remove_diacritics 2', detail = none);
INSERT INTO resumes_fts_new (rowid, name, body) SELECT rowid, name, body FROM resumes_fts;
DROP TABLE resumes_fts;
ALTER TABLE resumes_fts_new RENAME TO resumes_fts;
`,
  },
  {
    version: 4,
    // A search lists all its matches in listing order; these let a city, or a country with a
    // category, be read straight from one index in that order instead of sorting table rows.
    sql: `
DROP INDEX vacancies_city;
CREATE INDEX vacancies_city ON vacancies(city_id, is_active, is_promoted DESC, date DESC, id DESC);
CREATE INDEX vacancies_country_category ON vacancies(country_id, category_id, is_active, is_promoted DESC, date DESC, id DESC);
`,
  },
  {
    version: 5,
    rebuildsTables: true,
    // A deleted account leaves its conversations to the other party: the room keeps that side and
    // loses its own (NULL). Blocks, vacancy reports and the hold of a reported vacancy are new.
    sql: `
CREATE TABLE rooms_new (
  id INTEGER PRIMARY KEY,
  user_a INTEGER REFERENCES users(id) ON DELETE SET NULL,
  user_b INTEGER REFERENCES users(id) ON DELETE SET NULL,
  vacancy_id INTEGER REFERENCES vacancies(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK (user_a < user_b),
  UNIQUE (user_a, user_b)
);
INSERT INTO rooms_new (id, user_a, user_b, vacancy_id, created_at, updated_at)
  SELECT id, user_a, user_b, vacancy_id, created_at, updated_at FROM rooms;
DROP TABLE rooms;
ALTER TABLE rooms_new RENAME TO rooms;
CREATE INDEX rooms_b ON rooms(user_b);

-- A participant who blocked the room: the other side can no longer write into it.
CREATE TABLE room_blocks (
  room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
) WITHOUT ROWID;
CREATE INDEX room_blocks_user ON room_blocks(user_id);

-- One report per vacancy and reporter: "u:" and the account id when signed in, else "a:" and the address.
CREATE TABLE vacancy_reports (
  id INTEGER PRIMARY KEY,
  vacancy_id INTEGER NOT NULL REFERENCES vacancies(id) ON DELETE CASCADE,
  reporter TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (vacancy_id, reporter)
);
CREATE INDEX vacancy_reports_user ON vacancy_reports(user_id);

-- NULL unless reports hid the vacancy; then the is_active it had, given back when an operator clears them.
ALTER TABLE vacancies ADD COLUMN held_active INTEGER;
`,
  },
  {
    version: 6,
    // Searches that stop at their page. Every listing orders by promoted first, then newest, then
    // the higher id; search_key is that order as one integer (the id's low 20 bits break ties of
    // the same millisecond), and the text index of active vacancies is keyed by it, so a text
    // search walks its matches already in listing order and LIMIT ends the walk. The index holds
    // the place and category as tokens of their own ("\uE000c3": a private-use character, which the
    // tokenizer keeps inside a token and a query word never holds; in texts it is swapped for its
    // neighbour \uE001, which splits words the same way), so filters are part of the same walk.
    // Triggers keep it and the counts of active vacancies by place and category in step with
    // every write.
    sql: `
ALTER TABLE vacancies ADD COLUMN search_key INTEGER
  GENERATED ALWAYS AS (CASE WHEN is_active = 1 THEN (is_promoted << 62) + (date << 20) + (id & 1048575) END) VIRTUAL;
CREATE INDEX vacancies_search_key ON vacancies(search_key) WHERE search_key IS NOT NULL;
-- The newest active vacancies, for the home screen.
CREATE INDEX vacancies_newest ON vacancies(is_active, date DESC, id DESC);

CREATE VIRTUAL TABLE vacancy_search USING fts5(name, body, filters,
  tokenize = 'unicode61 remove_diacritics 2', detail = none, content = '', contentless_delete = 1,
  prefix = '1 2 3 4 5 6 7 8 9 10 11 12');
INSERT INTO vacancy_search (rowid, name, body, filters)
  SELECT v.search_key, replace(f.name, char(57344), char(57345)), replace(f.body, char(57344), char(57345)),
    char(57344) || 'c' || v.country_id || ' ' || char(57344) || 'k' || v.category_id || ' ' || char(57344) || 'g' || v.city_id
  FROM vacancies v JOIN vacancies_fts f ON f.rowid = v.id WHERE v.search_key IS NOT NULL;

CREATE TRIGGER vacancies_search_relist AFTER UPDATE OF is_active, is_promoted, date, country_id, category_id, city_id ON vacancies
BEGIN
  DELETE FROM vacancy_search WHERE rowid = OLD.search_key;
  INSERT INTO vacancy_search (rowid, name, body, filters)
    SELECT NEW.search_key, replace(f.name, char(57344), char(57345)), replace(f.body, char(57344), char(57345)),
      char(57344) || 'c' || NEW.country_id || ' ' || char(57344) || 'k' || NEW.category_id || ' ' || char(57344) || 'g' || NEW.city_id
    FROM vacancies_fts f WHERE f.rowid = NEW.id AND NEW.search_key IS NOT NULL;
END;
CREATE TRIGGER vacancies_search_remove AFTER DELETE ON vacancies
BEGIN
  DELETE FROM vacancy_search WHERE rowid = OLD.search_key;
  DELETE FROM vacancies_fts WHERE rowid = OLD.id;
END;

CREATE TABLE vacancy_counts (
  country_id INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (country_id, category_id, city_id)
) WITHOUT ROWID;
-- With n, so the sums by category read this index alone.
CREATE INDEX vacancy_counts_category ON vacancy_counts(category_id, n);
INSERT INTO vacancy_counts SELECT country_id, category_id, city_id, count(*) FROM vacancies WHERE is_active = 1 GROUP BY 1, 2, 3;
CREATE TRIGGER vacancy_counts_insert AFTER INSERT ON vacancies WHEN NEW.is_active = 1
BEGIN
  INSERT INTO vacancy_counts VALUES (NEW.country_id, NEW.category_id, NEW.city_id, 1) ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER vacancy_counts_delete AFTER DELETE ON vacancies WHEN OLD.is_active = 1
BEGIN
  UPDATE vacancy_counts SET n = n - 1 WHERE country_id = OLD.country_id AND category_id = OLD.category_id AND city_id = OLD.city_id;
END;
CREATE TRIGGER vacancy_counts_update AFTER UPDATE OF is_active, country_id, category_id, city_id ON vacancies
BEGIN
  UPDATE vacancy_counts SET n = n - 1
    WHERE OLD.is_active = 1 AND country_id = OLD.country_id AND category_id = OLD.category_id AND city_id = OLD.city_id;
  INSERT INTO vacancy_counts SELECT NEW.country_id, NEW.category_id, NEW.city_id, 1 WHERE NEW.is_active = 1
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
`,
  },
  {
    version: 7,
    // Several server processes share this file. Limits on sign-ins, messages and requests count
    // here, where every process sees the same windows, so running more processes does not
    // multiply what one address or account may try. The sums of active vacancies by country, by
    // category and of the whole board are kept beside the counts by place, so badges and totals
    // read one row each instead of adding up every place. A process claims the push messages it
    // sends for a minute, so two processes draining at once do not send one message twice.
    sql: `
ALTER TABLE push_outbox ADD COLUMN claimed_until INTEGER;

CREATE TABLE limit_windows (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX limit_windows_reset ON limit_windows(reset_at);

-- kind 0: the whole board (ref 0); 1: a country; 2: a category.
CREATE TABLE vacancy_sums (
  kind INTEGER NOT NULL,
  ref INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (kind, ref)
) WITHOUT ROWID;
INSERT INTO vacancy_sums SELECT 0, 0, coalesce(sum(n), 0) FROM vacancy_counts;
INSERT INTO vacancy_sums SELECT 1, country_id, sum(n) FROM vacancy_counts GROUP BY country_id;
INSERT INTO vacancy_sums SELECT 2, category_id, sum(n) FROM vacancy_counts GROUP BY category_id;
CREATE TRIGGER vacancy_sums_insert AFTER INSERT ON vacancy_counts
BEGIN
  INSERT INTO vacancy_sums VALUES (0, 0, NEW.n), (1, NEW.country_id, NEW.n), (2, NEW.category_id, NEW.n)
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER vacancy_sums_update AFTER UPDATE ON vacancy_counts
BEGIN
  UPDATE vacancy_sums SET n = n - OLD.n
    WHERE (kind = 0 AND ref = 0) OR (kind = 1 AND ref = OLD.country_id) OR (kind = 2 AND ref = OLD.category_id);
  INSERT INTO vacancy_sums VALUES (0, 0, NEW.n), (1, NEW.country_id, NEW.n), (2, NEW.category_id, NEW.n)
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER vacancy_sums_delete AFTER DELETE ON vacancy_counts
BEGIN
  UPDATE vacancy_sums SET n = n - OLD.n
    WHERE (kind = 0 AND ref = 0) OR (kind = 1 AND ref = OLD.country_id) OR (kind = 2 AND ref = OLD.category_id);
END;
`,
  },
  {
    version: 8,
    // Every change of the search index is a row of this log, numbered in commit order; the log's
    // trigger applies it to the index in the same transaction. Each reading thread, of this
    // process or another, keeps an in-memory copy of the index for counting matches and follows
    // the log from the number its copy was built at, reading a listed row's text where the index
    // got it (a later change of it is a later row of the log). The log holds no text, so nothing
    // of a deleted account stays in it; it is pruned by size and age, and `through` says up to
    // which number rows are gone, so a copy left behind builds anew.
    sql: `
CREATE VIEW vacancy_search_rows AS
  SELECT v.id, v.search_key AS key, replace(f.name, char(57344), char(57345)) AS name, replace(f.body, char(57344), char(57345)) AS body,
    char(57344) || 'c' || v.country_id || ' ' || char(57344) || 'k' || v.category_id || ' ' || char(57344) || 'g' || v.city_id AS filters
  FROM vacancies v JOIN vacancies_fts f ON f.rowid = v.id WHERE v.search_key IS NOT NULL;

CREATE TABLE vacancy_search_log (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  key INTEGER NOT NULL,
  -- the vacancy listed under key; NULL for a removal of the row keyed key
  vacancy_id INTEGER,
  at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE TABLE vacancy_search_log_pruned (through INTEGER NOT NULL);
INSERT INTO vacancy_search_log_pruned VALUES (0);

CREATE TRIGGER vacancy_search_log_apply AFTER INSERT ON vacancy_search_log
BEGIN
  DELETE FROM vacancy_search WHERE rowid = NEW.key AND NEW.vacancy_id IS NULL;
  INSERT INTO vacancy_search (rowid, name, body, filters)
    SELECT key, name, body, filters FROM vacancy_search_rows WHERE id = NEW.vacancy_id AND key = NEW.key;
END;

DROP TRIGGER vacancies_search_relist;
CREATE TRIGGER vacancies_search_relist AFTER UPDATE OF is_active, is_promoted, date, country_id, category_id, city_id ON vacancies
BEGIN
  INSERT INTO vacancy_search_log (key) SELECT OLD.search_key WHERE OLD.search_key IS NOT NULL;
  INSERT INTO vacancy_search_log (key, vacancy_id) SELECT NEW.search_key, NEW.id WHERE NEW.search_key IS NOT NULL;
END;
DROP TRIGGER vacancies_search_remove;
CREATE TRIGGER vacancies_search_remove AFTER DELETE ON vacancies
BEGIN
  INSERT INTO vacancy_search_log (key) SELECT OLD.search_key WHERE OLD.search_key IS NOT NULL;
  DELETE FROM vacancies_fts WHERE rowid = OLD.id;
END;
`,
  },
  {
    version: 9,
    // Reports hide a vacancy only when they come from established reporters: accounts older than
    // a setting, counted once per address. Each report keeps the address it came from and whether
    // it counted (decided when it was made); the ones that do not count are kept for the operator.
    sql: `
ALTER TABLE vacancy_reports ADD COLUMN address TEXT;
ALTER TABLE vacancy_reports ADD COLUMN counts INTEGER NOT NULL DEFAULT 0;
UPDATE vacancy_reports SET address = substr(reporter, 3) WHERE reporter LIKE 'a:%';
CREATE INDEX vacancy_reports_counting ON vacancy_reports(vacancy_id, address) WHERE counts = 1;
`,
  },
  {
    version: 10,
    // Devices that signed in to an account: only the SHA-256 of the key the app keeps on the device.
    sql: `
CREATE TABLE known_devices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key_hash BLOB NOT NULL,
  last_used INTEGER NOT NULL,
  PRIMARY KEY (user_id, key_hash)
) WITHOUT ROWID;
`,
  },
  {
    version: 11,
    // The highest id each of these tables ever gave; new rows take the next, so ids are never
    // given twice, even after the row of the highest one is deleted.
    sql: `
CREATE TABLE id_counters (name TEXT PRIMARY KEY, last INTEGER NOT NULL) WITHOUT ROWID;
INSERT INTO id_counters VALUES ('vacancies', coalesce((SELECT max(id) FROM vacancies), 0)), ('resumes', coalesce((SELECT max(id) FROM resumes), 0));
CREATE TRIGGER vacancies_id_counter AFTER INSERT ON vacancies
BEGIN
  UPDATE id_counters SET last = NEW.id WHERE name = 'vacancies' AND last < NEW.id;
END;
CREATE TRIGGER resumes_id_counter AFTER INSERT ON resumes
BEGIN
  UPDATE id_counters SET last = NEW.id WHERE name = 'resumes' AND last < NEW.id;
END;
`,
  },
  {
    version: 12,
    // The facts a worker going abroad needs (visa, housing, pay, language, who publishes, "the
    // candidate pays nothing"), each '' or 0 when not stated. Five of them are search filters:
    // tokens of their own in the index's filters ("\uE000fh" housing provided, "fl" no language
    // needed, "fv" the employer arranges the visa, "ff" no fees, "fd" the employer publishes), so
    // a filter is part of the same walk and count as a place or a category.
    sql: `
ALTER TABLE vacancies ADD COLUMN visa TEXT NOT NULL DEFAULT '';
ALTER TABLE vacancies ADD COLUMN visa_cost TEXT NOT NULL DEFAULT '';
ALTER TABLE vacancies ADD COLUMN housing TEXT NOT NULL DEFAULT '';
ALTER TABLE vacancies ADD COLUMN housing_cost TEXT NOT NULL DEFAULT '';
ALTER TABLE vacancies ADD COLUMN pay_kind TEXT NOT NULL DEFAULT '';
ALTER TABLE vacancies ADD COLUMN hours_week INTEGER NOT NULL DEFAULT 0;
ALTER TABLE vacancies ADD COLUMN overtime_paid TEXT NOT NULL DEFAULT '';
ALTER TABLE vacancies ADD COLUMN language TEXT NOT NULL DEFAULT '';
ALTER TABLE vacancies ADD COLUMN language_level TEXT NOT NULL DEFAULT '';
ALTER TABLE vacancies ADD COLUMN publisher TEXT NOT NULL DEFAULT '';
ALTER TABLE vacancies ADD COLUMN agency_license TEXT NOT NULL DEFAULT '';
ALTER TABLE vacancies ADD COLUMN agency_country_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE vacancies ADD COLUMN no_fees INTEGER NOT NULL DEFAULT 0;

DROP VIEW vacancy_search_rows;
CREATE VIEW vacancy_search_rows AS
  SELECT v.id, v.search_key AS key, replace(f.name, char(57344), char(57345)) AS name, replace(f.body, char(57344), char(57345)) AS body,
    char(57344) || 'c' || v.country_id || ' ' || char(57344) || 'k' || v.category_id || ' ' || char(57344) || 'g' || v.city_id
      || CASE WHEN v.housing IN ('free', 'paid') THEN ' ' || char(57344) || 'fh' ELSE '' END
      || CASE WHEN v.language = 'none' THEN ' ' || char(57344) || 'fl' ELSE '' END
      || CASE WHEN v.visa IN ('employer', 'employer_worker_pays') THEN ' ' || char(57344) || 'fv' ELSE '' END
      || CASE WHEN v.no_fees = 1 THEN ' ' || char(57344) || 'ff' ELSE '' END
      || CASE WHEN v.publisher = 'employer' THEN ' ' || char(57344) || 'fd' ELSE '' END AS filters
  FROM vacancies v JOIN vacancies_fts f ON f.rowid = v.id WHERE v.search_key IS NOT NULL;
`,
  },
];
