// Exact totals of vacancy searches without walking every match. SQLite counts a common word by
// reading each of its tens of thousands of index entries; this keeps the search index in memory
// as sets of dense slots (one slot per indexed row) and counts an AND of prefix terms and filter
// tokens by ORing the sets of every term with a word's prefix into a bitset, ANDing the bitsets
// and counting their bits: a few thousand word operations instead of a walk.
//
// The copy must give exactly the number SQLite's count gives, so it follows every change of the
// index from any connection or process through `vacancy_search_log` (every write of the index is
// a row there), and anything it cannot be sure of is counted by SQLite instead: a query word the
// tokenizer would split or drop, a term whose entries did not read back whole, a copy being built
// or left too far behind.
//
// Slots of a snapshot are in rowid order, which is listing order, and each knows its vacancy:
// the copy gives a page of matches too, by walking the ANDed bits from the highest slot down
// (rows added since the snapshot are merged in by their rowid).
import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import type { DB } from './db.js';
import { makeTokenizer, type Tokenizer } from './text.js';

const COUNT_SQL = 'SELECT count(*) FROM vacancy_search WHERE vacancy_search MATCH ?';
/** Log rows a copy applies one by one; a copy further behind is built anew. */
const MAX_REPLAY = 1000;
/** Work of a build between two turns of the event loop, so counts keep being answered meanwhile. */
const BUILD_SLICE_MS = 8;
/** Words whose tokens are kept; past this many the keep starts over. */
const MAX_KEPT_WORDS = 20_000;

export interface IndexStats {
  /** A copy is built and caught up with the log as of the last count or tick. */
  ready: boolean;
  /** Counts answered by the copy, and by SQLite. */
  indexed: number;
  fallback: number;
  /** Pages of matches given by the copy. */
  pages: number;
  builds: number;
  /** Log rows applied to a built copy. */
  applied: number;
  slots: number;
  live: number;
  terms: number;
  postings: number;
  /** Typed arrays and the term strings (two bytes a character and a header). */
  bytes: number;
}

/** A term of a search: a word of the query (a prefix of words when `prefix` is set) or a filter token, matched whole. */
export interface Term {
  text: string;
  prefix: boolean;
}

/** The index's query of all `terms`, each quoted, so no input reaches FTS5's own syntax. */
export function matchExpression(terms: readonly Term[]): string {
  return terms.map((t) => `"${t.text.replaceAll('"', '""')}"${t.prefix ? '*' : ''}`).join(' ');
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The first index of a sorted list whose term is ≥ `s`. */
function lowerBound(list: readonly string[], s: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < s) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** [from, to) of the terms of a sorted list that start with `prefix` (prefix sets are contiguous). */
function prefixRange(list: readonly string[], prefix: string): [number, number] {
  const from = lowerBound(list, prefix);
  let lo = from;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].startsWith(prefix)) lo = mid + 1;
    else hi = mid;
  }
  return [from, lo];
}

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** A page of matches: the vacancies and their rowids in listing order, and the number of all matches. */
export interface MatchPage {
  total: number;
  /** Null when the copy could not give the page: it is read by SQL instead. */
  ids: number[] | null;
  keys: bigint[] | null;
}

/** One built copy: the rows of a snapshot in fixed arrays, and the rows added since in growing ones. */
interface Copy {
  /** The last log row the copy holds. */
  seq: number;
  /** Rowids of the snapshot's slots, ascending: slot i holds keys[i]. */
  keys: BigInt64Array;
  /** The vacancy of each snapshot slot; null when the table and the index did not pair up, and the copy gives no pages. */
  ids: Float64Array | null;
  baseSlots: number;
  /** The snapshot's terms in code-unit order. */
  terms: string[];
  /** Slots of term i: postings[start[i] .. start[i + 1]), or a bitset of the snapshot's slots when dense[i] >= 0. */
  start: Uint32Array;
  postings: Uint32Array;
  dense: Int32Array;
  bitsets: Uint32Array[];
  /** Terms whose entries did not read back whole: a query touching one is counted by SQLite. */
  unsure: string[];
  /** Entries of the snapshot's terms. */
  basePostings: number;
  /** Rows added after the snapshot: slot by rowid, and slots by term. */
  slots: number;
  addedKeys: Map<bigint, number>;
  /** Rowid and vacancy of each added slot, at slot − baseSlots. */
  addedSlotKeys: bigint[];
  addedSlotIds: number[];
  added: Map<string, number[]>;
  addedTerms: string[];
  addedPostings: number;
  /** Slots whose row is in the index now. */
  live: Uint32Array;
  liveCount: number;
}

export interface CountingIndexOptions {
  /** The database file; the build reads a snapshot of it through a connection of its own. */
  file: string;
  /** Rows added since a build past which a new one is built in the background: this share of its rows, and at least `rebuildFloor`. */
  rebuildShare?: number;
  rebuildFloor?: number;
}

/**
 * Counts of the vacancy search's terms on the connection `db`: from the copy when it
 * is ready and sure, else by SQLite. `tick()` follows the log and builds when due; `count()`
 * follows it too, so a count always includes every change committed before it.
 */
export class CountingIndex {
  private readonly db: DB;
  private readonly file: string;
  private readonly rebuildShare: number;
  private readonly rebuildFloor: number;
  private copy: Copy | null = null;
  /** The copy is behind beyond replay: until a new one is built, counts go to SQLite. */
  private stale = true;
  private building: Generator<undefined, Copy> | null = null;
  private buildTimer: NodeJS.Immediate | null = null;
  private readonly waiting: (() => void)[] = [];
  private readonly words = new Map<string, string | null>();
  private closed = false;
  private scratch = new Uint32Array(0);
  private acc = new Uint32Array(0);
  private readonly stats = { indexed: 0, fallback: 0, pages: 0, builds: 0, applied: 0 };

  private readonly sqlCount: Statement;
  private readonly latest: Statement;
  private readonly pruned: Statement;
  private readonly logRows: Statement;
  private readonly listed: Statement;
  private readonly tokens: Tokenizer;

  constructor(db: DB, options: CountingIndexOptions) {
    this.db = db;
    this.file = options.file;
    this.rebuildShare = options.rebuildShare ?? 0.25;
    this.rebuildFloor = options.rebuildFloor ?? 1024;
    this.sqlCount = db.prepare(COUNT_SQL).pluck();
    this.latest = db.prepare("SELECT coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'vacancy_search_log'), 0)").pluck();
    this.pruned = db.prepare('SELECT through FROM vacancy_search_log_pruned').pluck();
    this.logRows = db
      .prepare('SELECT seq, key, vacancy_id AS id FROM vacancy_search_log WHERE seq > ? ORDER BY seq LIMIT ?')
      .safeIntegers(true);
    this.listed = db.prepare('SELECT name, body, filters FROM vacancy_search_rows WHERE id = ? AND key = ?');
    // Words and rows are split into terms by SQLite itself, with the index's own tokenizer.
    this.tokens = makeTokenizer(db);
  }

  /** The number of rows of `vacancy_search` that match all `terms`. */
  count(terms: readonly Term[]): number {
    const c = this.follow() ? this.copy : null;
    const found = c ? this.andFromCopy(c, terms) : null;
    if (found === null) {
      this.stats.fallback++;
      return this.sqlCount.get(matchExpression(terms)) as number;
    }
    this.stats.indexed++;
    return found ? this.countBits(c!) : 0;
  }

  /**
   * The number of rows matching all `terms` and, when the copy can give it, the vacancies of the
   * `limit` matches after the first `offset` in rowid order, highest first; in one pass of the copy.
   */
  page(terms: readonly Term[], offset: number, limit: number): MatchPage {
    const c = this.follow() ? this.copy : null;
    const found = c ? this.andFromCopy(c, terms) : null;
    if (found === null) {
      this.stats.fallback++;
      return { total: this.sqlCount.get(matchExpression(terms)) as number, ids: null, keys: null };
    }
    this.stats.indexed++;
    if (!found) {
      this.stats.pages++;
      return { total: 0, ids: [], keys: [] };
    }
    const total = this.countBits(c!);
    if (!c!.ids) return { total, ids: null, keys: null };
    this.stats.pages++;
    return { total, ...this.walk(c!, offset, limit) };
  }

  /** Follows the log, and starts a build when there is no usable copy or the copy has grown loose. */
  tick(): void {
    this.follow();
    const c = this.copy;
    if (c && !this.stale && c.slots - c.baseSlots > Math.max(this.rebuildFloor, c.baseSlots * this.rebuildShare)) this.startBuild();
  }

  /** Resolves once a copy is built and caught up. */
  ready(): Promise<void> {
    this.follow();
    if (!this.stale) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  info(): IndexStats {
    const c = this.copy;
    let bytes = 0;
    let terms = 0;
    let postings = 0;
    if (c) {
      bytes =
        c.keys.byteLength + (c.ids?.byteLength ?? 0) + c.start.byteLength + c.postings.byteLength + c.dense.byteLength + c.live.byteLength;
      for (const b of c.bitsets) bytes += b.byteLength;
      for (const t of c.terms) bytes += 2 * t.length + 16;
      bytes += c.addedKeys.size * 40 + c.addedSlotKeys.length * 24 + c.addedPostings * 8;
      for (const t of c.addedTerms) bytes += 2 * t.length + 40;
      terms = c.terms.length + c.addedTerms.length;
      postings = c.basePostings + c.addedPostings;
    }
    return { ready: !this.stale, ...this.stats, slots: c?.slots ?? 0, live: c?.liveCount ?? 0, terms, postings, bytes };
  }

  close(): void {
    this.closed = true;
    if (this.buildTimer) clearImmediate(this.buildTimer);
    this.building?.return(undefined as never);
    this.building = null;
  }

  // ---- following the log ----

  /** Brings the copy up to the last committed change; false when it cannot be used now. */
  private follow(): boolean {
    if (this.closed) return false;
    const c = this.copy;
    if (!c || this.stale) {
      this.startBuild();
      return false;
    }
    try {
      if ((this.latest.get() as number) === c.seq || this.catchUp(c)) return true;
    } catch (error) {
      // The rows applied so far stand (the copy's place moves row by row); the rest comes next time.
      console.error('counting index: following the log failed:', error);
      return false;
    }
    this.stale = true;
    this.startBuild();
    return false;
  }

  /** Applies the log rows after the copy's; false when they are gone or too many. */
  private catchUp(c: Copy): boolean {
    return this.db.transaction(() => {
      if ((this.pruned.get() as number) > c.seq) return false;
      const rows = this.logRows.all(c.seq, MAX_REPLAY + 1) as { seq: bigint; key: bigint; id: bigint | null }[];
      if (rows.length > MAX_REPLAY) return false;
      for (const r of rows) {
        if (r.id === null) this.remove(c, r.key);
        else {
          // The row as it is now, under the same key: had it changed since, or left the index,
          // a later row of the log says so (any change of the key or the text relists it).
          const row = this.listed.get(r.id, r.key) as { name: string; body: string; filters: string } | undefined;
          if (row) this.add(c, r.key, Number(r.id), this.rowTerms(row.name, row.body, row.filters));
        }
        c.seq = Number(r.seq);
      }
      if (!rows.length) c.seq = Math.max(c.seq, this.latest.get() as number);
      this.stats.applied += rows.length;
      return true;
    })();
  }

  private remove(c: Copy, key: bigint): void {
    let slot = c.addedKeys.get(key);
    if (slot !== undefined) c.addedKeys.delete(key);
    else {
      const at = this.baseSlot(c, key);
      if (at < 0) return;
      slot = at;
    }
    const bit = 1 << (slot & 31);
    if (c.live[slot >>> 5] & bit) {
      c.live[slot >>> 5] &= ~bit;
      c.liveCount--;
    }
  }

  private add(c: Copy, key: bigint, id: number, terms: string[]): void {
    // The index holds one row a rowid: a row written again replaces the one it had.
    this.remove(c, key);
    const slot = c.slots++;
    if (slot >>> 5 >= c.live.length) {
      const grown = new Uint32Array(Math.max(c.live.length * 2, (slot >>> 5) + 1));
      grown.set(c.live);
      c.live = grown;
    }
    c.live[slot >>> 5] |= 1 << (slot & 31);
    c.liveCount++;
    c.addedKeys.set(key, slot);
    c.addedSlotKeys.push(key);
    c.addedSlotIds.push(id);
    for (const t of terms) {
      let list = c.added.get(t);
      if (!list) {
        c.added.set(t, (list = []));
        c.addedTerms.splice(lowerBound(c.addedTerms, t), 0, t);
      }
      list.push(slot);
      c.addedPostings++;
    }
  }

  private baseSlot(c: Copy, key: bigint): number {
    let lo = 0;
    let hi = c.baseSlots;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (c.keys[mid] < key) lo = mid + 1;
      else hi = mid;
    }
    return lo < c.baseSlots && c.keys[lo] === key ? lo : -1;
  }

  // ---- tokens ----

  /** The distinct terms of a row as the index holds them. */
  private rowTerms(name: string, body: string, filters: string): string[] {
    return this.tokens.terms(name, body, filters);
  }

  /** The one term a query word stands for, or null when the tokenizer makes none or several of it. */
  private wordTerm(word: string): string | null {
    let term = this.words.get(word);
    if (term === undefined) {
      const all = this.tokens.instances(word);
      term = all.length === 1 ? all[0] : null;
      if (this.words.size >= MAX_KEPT_WORDS) this.words.clear();
      this.words.set(word, term);
    }
    return term;
  }

  // ---- counting ----

  /**
   * ANDs the sets of the terms and the live slots into `acc`: false when nothing matches, null
   * when the copy cannot be sure of them.
   */
  private andFromCopy(c: Copy, parts: readonly Term[]): boolean | null {
    if (!parts.length) return null;
    const terms: { term: string; prefix: boolean }[] = [];
    for (const p of parts) {
      const term = this.wordTerm(p.text);
      if (term === null) return null;
      if (p.prefix ? c.unsure.some((u) => u.startsWith(term)) : c.unsure.includes(term)) return null;
      terms.push({ term, prefix: p.prefix });
    }
    const words = c.live.length;
    if (this.acc.length < words) {
      this.acc = new Uint32Array(words);
      this.scratch = new Uint32Array(words);
    }
    const acc = this.acc;
    const cur = this.scratch;
    acc.set(c.live);
    acc.fill(0, c.live.length, words);
    for (const { term, prefix } of terms) {
      cur.fill(0, 0, words);
      const [from, to] = prefix ? prefixRange(c.terms, term) : exact(c.terms, term);
      for (let t = from; t < to; t++) {
        const d = c.dense[t];
        if (d >= 0) {
          const bits = c.bitsets[d];
          for (let w = 0; w < bits.length; w++) cur[w] |= bits[w];
        } else {
          for (let p = c.start[t], end = c.start[t + 1]; p < end; p++) {
            const s = c.postings[p];
            cur[s >>> 5] |= 1 << (s & 31);
          }
        }
      }
      const [aFrom, aTo] = prefix ? prefixRange(c.addedTerms, term) : exact(c.addedTerms, term);
      for (let t = aFrom; t < aTo; t++) {
        for (const s of c.added.get(c.addedTerms[t])!) cur[s >>> 5] |= 1 << (s & 31);
      }
      let any = 0;
      for (let w = 0; w < words; w++) any |= acc[w] &= cur[w];
      if (!any) return false;
    }
    return true;
  }

  private countBits(c: Copy): number {
    const acc = this.acc;
    let n = 0;
    for (let w = 0, words = c.live.length; w < words; w++) if (acc[w]) n += popcount(acc[w]);
    return n;
  }

  /** The `limit` matches of `acc` after the first `offset`, highest rowid first. */
  private walk(c: Copy, offset: number, limit: number): { ids: number[]; keys: bigint[] } {
    const acc = this.acc;
    const baseIds = c.ids!;
    const ids: number[] = [];
    const keys: bigint[] = [];
    let skip = offset;
    /** Takes one match in order; true once the page is full. */
    const take = (id: number, key: bigint): boolean => {
      if (skip > 0) {
        skip--;
        return false;
      }
      ids.push(id);
      keys.push(key);
      return ids.length >= limit;
    };
    if (limit <= 0) return { ids, keys };
    // Added rows match in any rowid order: their slots, highest rowid first.
    const added: number[] = [];
    const edge = c.baseSlots >>> 5;
    for (let w = edge; w < c.live.length; w++) {
      let x = acc[w];
      if (w === edge) x &= ~((1 << (c.baseSlots & 31)) - 1);
      while (x) {
        const b = 31 - Math.clz32(x);
        x ^= 1 << b;
        added.push((w << 5) + b - c.baseSlots);
      }
    }
    const addedKeys = c.addedSlotKeys;
    if (added.length > 1) added.sort((a, b) => (addedKeys[b] > addedKeys[a] ? 1 : addedKeys[b] < addedKeys[a] ? -1 : 0));
    let ai = 0;
    if (c.baseSlots > 0) {
      const top = (c.baseSlots - 1) >>> 5;
      for (let w = top; w >= 0; w--) {
        let x = acc[w];
        if (w === top && c.baseSlots & 31) x &= (1 << (c.baseSlots & 31)) - 1;
        if (!x) continue;
        // A word whose matches all come before the next added one is skipped whole.
        if (ai >= added.length || addedKeys[added[ai]] < c.keys[w << 5]) {
          const n = popcount(x);
          if (skip >= n) {
            skip -= n;
            continue;
          }
        }
        while (x) {
          const b = 31 - Math.clz32(x);
          x ^= 1 << b;
          const slot = (w << 5) + b;
          const key = c.keys[slot];
          while (ai < added.length && addedKeys[added[ai]] > key) {
            const a = added[ai++];
            if (take(c.addedSlotIds[a], addedKeys[a])) return { ids, keys };
          }
          if (take(baseIds[slot], key)) return { ids, keys };
        }
      }
    }
    while (ai < added.length) {
      const a = added[ai++];
      if (take(c.addedSlotIds[a], addedKeys[a])) break;
    }
    return { ids, keys };
  }

  // ---- building ----

  /** The rowids of the rows holding `term`, ascending, through a query of the snapshot (the tests give fewer to see a term left unsure). */
  protected termRows(rowsOf: Statement, term: string): bigint[] {
    return rowsOf.all(matchExpression([{ text: term, prefix: false }])) as bigint[];
  }

  private startBuild(): void {
    if (this.building || this.closed) return;
    this.building = this.build();
    this.buildTimer = setImmediate(() => this.runBuild());
  }

  private runBuild(): void {
    this.buildTimer = null;
    const gen = this.building;
    if (!gen || this.closed) return;
    let step: IteratorResult<undefined, Copy>;
    try {
      const until = performance.now() + BUILD_SLICE_MS;
      do step = gen.next();
      while (!step.done && performance.now() < until);
    } catch (error) {
      // A build that fails (the file unreadable for a moment) is tried again at the next tick.
      this.building = null;
      console.error('counting index: build failed:', error);
      return;
    }
    if (!step.done) {
      this.buildTimer = setImmediate(() => this.runBuild());
      return;
    }
    this.building = null;
    this.stats.builds++;
    const copy = step.value;
    // The copy stands at its snapshot; what was written since is in the log.
    let caughtUp = false;
    try {
      caughtUp = this.catchUp(copy);
    } catch (error) {
      console.error('counting index: following the log failed:', error);
    }
    if (caughtUp) {
      this.copy = copy;
      this.stale = false;
      for (const resolve of this.waiting.splice(0)) resolve();
    } else this.startBuild();
  }

  /** Reads a snapshot of the index, one term at a time, yielding between terms. */
  private *build(): Generator<undefined, Copy> {
    const snap = new Database(this.file, { readonly: true, fileMustExist: true });
    try {
      snap.pragma('busy_timeout = 5000');
      snap.exec('CREATE VIRTUAL TABLE temp.counted_terms USING fts5vocab(main, vacancy_search, row)');
      snap.exec('BEGIN');
      const seq = snap
        .prepare("SELECT coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'vacancy_search_log'), 0)")
        .pluck()
        .get() as number;
      const keys = BigInt64Array.from(
        snap.prepare('SELECT rowid FROM vacancy_search ORDER BY rowid').pluck().safeIntegers(true).all() as bigint[],
      );
      // The vacancy of each rowid, from the table the index is kept from, in the same snapshot.
      const listed = snap
        .prepare('SELECT search_key, id FROM vacancies WHERE search_key IS NOT NULL ORDER BY search_key')
        .raw()
        .safeIntegers(true)
        .all() as [bigint, bigint][];
      let ids: Float64Array | null = listed.length === keys.length ? new Float64Array(keys.length) : null;
      for (let i = 0; ids && i < listed.length; i++) {
        if (listed[i][0] === keys[i]) ids[i] = Number(listed[i][1]);
        else ids = null;
      }
      if (!ids) console.error('counting index: the search index and the vacancies do not pair up; pages are read by SQL');
      const vocab = snap.prepare('SELECT term, doc FROM temp.counted_terms').raw().all() as [string, number][];
      vocab.sort((a, b) => compare(a[0], b[0]));
      yield;
      const n = keys.length;
      const words = (n + 31) >>> 5;
      // A term is kept as a bitset where that is smaller than its list of slots.
      const denseFrom = Math.max(1, n >>> 5);
      let sparse = 0;
      let basePostings = 0;
      for (const [, doc] of vocab) {
        basePostings += doc;
        if (doc <= denseFrom) sparse += doc;
      }
      const terms = vocab.map(([t]) => t);
      const start = new Uint32Array(terms.length + 1);
      const postings = new Uint32Array(sparse);
      const dense = new Int32Array(terms.length).fill(-1);
      const bitsets: Uint32Array[] = [];
      const unsure: string[] = [];
      const rowsOf = snap
        .prepare('SELECT rowid FROM vacancy_search WHERE vacancy_search MATCH ? ORDER BY rowid')
        .pluck()
        .safeIntegers(true);
      let p = 0;
      for (let i = 0; i < vocab.length; i++) {
        const [term, doc] = vocab[i];
        start[i] = p;
        const rowids = this.termRows(rowsOf, term);
        // Read back through a query, a term must give all its rows: else it is left to SQLite.
        if (rowids.length !== doc) {
          unsure.push(term);
          continue;
        }
        const bits = doc > denseFrom ? new Uint32Array(words) : null;
        let at = 0;
        for (const key of rowids) {
          // Rowids come ascending, as the keys do: a forward search from the last one found.
          let step = 1;
          while (at + step < n && keys[at + step] <= key) step *= 2;
          let lo = at;
          let hi = Math.min(n, at + step + 1);
          while (lo < hi) {
            const mid = (lo + hi) >>> 1;
            if (keys[mid] < key) lo = mid + 1;
            else hi = mid;
          }
          at = lo;
          if (at >= n || keys[at] !== key) {
            unsure.push(term);
            break;
          }
          if (bits) bits[at >>> 5] |= 1 << (at & 31);
          else postings[p++] = at;
        }
        if (bits) {
          dense[i] = bitsets.length;
          bitsets.push(bits);
        }
        if ((i & 63) === 63) yield;
      }
      start[terms.length] = p;
      snap.exec('COMMIT');
      const live = new Uint32Array(words);
      for (let s = 0; s < n; s++) live[s >>> 5] |= 1 << (s & 31);
      unsure.sort(compare);
      return {
        seq,
        keys,
        ids,
        baseSlots: n,
        terms,
        start,
        postings,
        dense,
        bitsets,
        unsure: [...new Set(unsure)],
        basePostings,
        slots: n,
        addedKeys: new Map(),
        addedSlotKeys: [],
        addedSlotIds: [],
        added: new Map(),
        addedTerms: [],
        addedPostings: 0,
        live,
        liveCount: n,
      };
    } finally {
      snap.close();
    }
  }
}

/** [from, to) of the one term equal to `term` in a sorted list, or an empty range. */
function exact(list: readonly string[], term: string): [number, number] {
  const at = lowerBound(list, term);
  return at < list.length && list[at] === term ? [at, at + 1] : [at, at];
}
