/*
 * Copies the catalogue into a fresh SQLite file and answers word searches from it. Each volume or
 * track is stored twice under one rowid: its words in the full-text table, and its ready-made
 * details as JSON in a plain table. A search turns the user's text into a quoted query, lets the
 * full-text table rank the matches and joins the details back by rowid. The instance comes from
 * build, which prepares the statement only once the tables are filled.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Json, JsonObject } from '../seed/seed.js';

export interface SearchSource {
  tracks: { id: string; doc: JsonObject; search: JsonObject }[];
  volumes: JsonObject[];
}

export interface SearchResults {
  query: string;
  hits: { score: number; type: 'VOLUME' | 'TRACK'; id: string; details: JsonObject }[];
  page: number;
}

/**
 * The reply is a single page, so matches past this number are not reachable.
 */
const MAX_HITS = 50;
const MAX_TERMS = 12;
const MAX_TERM_LENGTH = 64;
// Column weights for bm25: a title counts most, then the volume, the reciter and the category.
const WEIGHTS = [10, 4, 2, 1] as const;

/**
 * The user's text as an FTS5 query that can only mean "every word, as a prefix": each word becomes
 * a quoted string (quotes doubled) followed by "*", so no operator, column filter or syntax error
 * can come from the input. Null when the text holds no word.
 */
export function toFtsQuery(text: string): string | null {
  // Words are joined by a space, which FTS5 reads as AND. Combining marks count as part of a word,
  // so a letter with a separate accent does not split it. Words after the twelfth are dropped.
  const words = text
    .normalize('NFC')
    .split(/[^\p{L}\p{N}\p{M}]+/u)
    .filter(Boolean)
    .slice(0, MAX_TERMS)
    .map((w) => `"${w.slice(0, MAX_TERM_LENGTH).replaceAll('"', '""')}"*`);
  return words.length ? words.join(' ') : null;
}

function text(v: Json | undefined): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Gives null for anything but a plain object. A missing id or name becomes null rather than
 * undefined, which JSON.stringify would leave out.
 */
function ref(v: Json | undefined): JsonObject | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  return { id: v.id ?? null, name: v.name ?? null };
}

function trackDetails(doc: JsonObject): JsonObject {
  const details: JsonObject = { name: doc.name ?? null };
  const category = ref(doc.category);
  const author = ref(doc.author);
  const volume = ref(doc.volume);
  if (doc.art !== undefined) details.art = doc.art;
  if (category) {
    details.categories = [category];
    details.category = category;
  }
  // The author also serves as the single reciter, by name only; the id stays in the author field.
  if (author) details.reciters = [{ name: author.name ?? null }];
  if (volume) details.volume = volume;
  for (const key of ['audio', 'video', 'writeup'] as const) if (doc[key] !== undefined) details[key] = doc[key];
  if (author) details.author = author;
  return details;
}

/** A search database (FTS5) rebuilt from the catalogue at every start; it holds nothing of its own. */
export class SearchIndex {
  private readonly db: Database.Database;
  private readonly query: Database.Statement<
    [string],
    { kind: 'VOLUME' | 'TRACK'; ref: string; details: string; rank: number }
  >;

  private constructor(db: Database.Database) {
    this.db = db;
    // WEIGHTS go by position, so their order must match the columns of entries: name 10, volume 4,
    // reciter 2, category 1. The best rank is the smallest and comes first; ties go to the lower
    // rowid, which puts volumes before tracks.
    this.query = db.prepare(
      `SELECT d.kind, d.ref, d.details, bm25(entries, ${WEIGHTS.join(', ')}) AS rank
       FROM entries JOIN docs d ON d.rowid = entries.rowid
       WHERE entries MATCH ? ORDER BY rank, d.rowid LIMIT ${MAX_HITS}`,
    );
  }

  static build(dataDir: string, source: SearchSource): SearchIndex {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, 'search.sqlite');
    // The -wal and -shm files belong to the old database and must go with it, or SQLite could meet
    // them beside the new file. With force, a first start with no files passes.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec(`
      CREATE TABLE docs (rowid INTEGER PRIMARY KEY, kind TEXT NOT NULL, ref TEXT NOT NULL, details TEXT NOT NULL);
      CREATE VIRTUAL TABLE entries USING fts5(name, volume, reciter, category, tokenize = "unicode61 remove_diacritics 2");
    `);
    const doc = db.prepare('INSERT INTO docs (rowid, kind, ref, details) VALUES (?, ?, ?, ?)');
    const entry = db.prepare('INSERT INTO entries (rowid, name, volume, reciter, category) VALUES (?, ?, ?, ?, ?)');
    // One counter runs through volumes and tracks and numbers both tables; the join in the query
    // depends on it.
    let rowid = 0;
    // One transaction spares a commit per row, and a failure part-way leaves no half-filled
    // tables.
    db.transaction(() => {
      for (const v of source.volumes) {
        rowid++;
        const reciters = new Set<string>();
        const categories = Array.isArray(v.categories) ? v.categories : [];
        // The set names a reciter once, however many of the volume's tracks are theirs.
        for (const t of source.tracks) if (ref(t.doc.volume)?.id === v.id) reciters.add(text(t.search.reciter));
        const details: JsonObject = {
          name: v.name ?? null,
          art: v.art ?? null,
          categories,
          reciters: [...reciters].map((name) => ({ name })),
        };
        if (details.art === null) delete details.art;
        doc.run(rowid, 'VOLUME', text(v.id), JSON.stringify(details));
        const categoryNames = categories
          .map((c) => (c && typeof c === 'object' && !Array.isArray(c) ? text(c.name) : ''))
          .join(' ');
        // The volume column stays empty because the title is already in name; filling both would
        // count it twice.
        entry.run(rowid, text(v.name), '', [...reciters].join(' '), categoryNames);
      }
      for (const t of source.tracks) {
        rowid++;
        doc.run(rowid, 'TRACK', t.id, JSON.stringify(trackDetails(t.doc)));
        entry.run(rowid, text(t.search.name), text(t.search.volume), text(t.search.reciter), text(t.search.category));
      }
    })();
    return new SearchIndex(db);
  }

  search(q: string): SearchResults {
    const fts = toFtsQuery(q);
    // Text without words is answered here and does not reach the database.
    if (!fts) return { query: q, hits: [], page: 1 };
    // Rows arrive best first and keep that order. A rank of -1.23456789 becomes a score of
    // 1.234568.
    const rows = this.query.all(fts);
    return {
      query: q,
      hits: rows.map((r) => ({
        // bm25 is negative, smaller is better; listeners and the app read a larger score as better.
        score: Math.round(-r.rank * 1e6) / 1e6,
        type: r.kind,
        id: r.ref,
        details: JSON.parse(r.details) as JsonObject,
      })),
      page: 1,
    };
  }

  close(): void {
    this.db.close();
  }
}
