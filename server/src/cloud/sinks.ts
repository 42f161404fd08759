/*
 * Turns untyped JSON bodies into analytics events and crash reports, and keeps them in two SQLite
 * tables. Each exported parser returns either the normalised value or a string saying why the body
 * was refused, so a caller tells them apart by checking for a string. SinkStore relies on that
 * parsing and does not check sizes or types again. It redacts crash messages, stacks and log lines
 * before they are written, and after an insert it trims the table to its newest rows. Params and
 * logs are stored as JSON text and parsed again on listing.
 */
import type Database from 'better-sqlite3';

export const MAX_EVENTS_PER_CALL = 100;
/** Oldest rows go first once a sink holds this many, so a chatty client cannot fill the disk. */
export const MAX_STORED_ROWS = 10_000;
const NAME = /^[A-Za-z0-9_]{1,40}$/;
const MAX_PARAMS = 25;
const MAX_PARAM_VALUE = 500;
const MAX_USER_ID = 256;
const MAX_MESSAGE = 8_000;
const MAX_STACK = 64_000;
const MAX_LOG_LINES = 200;
const MAX_LOG_LINE = 2_000;
const MAX_SHORT = 64;
const CRASH_KINDS = ['framework', 'uncaught', 'nonfatal'] as const;
export type CrashKind = (typeof CRASH_KINDS)[number];

export interface AnalyticsEvent {
  name: string;
  params: Record<string, string | number | boolean>;
  userId: string | null;
  time: string;
}

export interface CrashReport {
  fatal: boolean;
  kind: CrashKind;
  message: string;
  stack: string | null;
  logs: string[];
  appVersion: string | null;
  env: string | null;
}

/**
 * Arrays are ruled out explicitly because `typeof []` is also 'object'.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A missing time becomes `now`; undefined means the value was refused. Zero and negative numbers
 * are refused at once, while a number like 1e20 gets past that check and is caught below as an
 * invalid date.
 */
function parseTime(v: unknown, now: Date): string | undefined {
  if (v === undefined || v === null) return now.toISOString();
  if ((typeof v !== 'number' || v <= 0) && (typeof v !== 'string' || v.length > 40)) return undefined;
  // A finite number can still lie past the last representable date, where toISOString throws.
  const date = new Date(v);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

/** Reads {"events": [...]}; a reason text when any event is bad (nothing is stored then). */
export function parseAnalyticsBatch(body: unknown, now = new Date()): AnalyticsEvent[] | string {
  if (!isRecord(body) || !Array.isArray(body.events)) return 'body must be {"events": [...]}';
  const { events } = body;
  if (events.length === 0) return '"events" is empty';
  if (events.length > MAX_EVENTS_PER_CALL) return `at most ${MAX_EVENTS_PER_CALL} events per call`;
  const out: AnalyticsEvent[] = [];
  for (const [i, e] of events.entries()) {
    if (!isRecord(e)) return `events[${i}] must be an object`;
    if (typeof e.name !== 'string' || !NAME.test(e.name))
      return `events[${i}].name must be 1–40 letters, digits or "_"`;
    const params: Record<string, string | number | boolean> = {};
    if (e.params !== undefined && e.params !== null) {
      if (!isRecord(e.params)) return `events[${i}].params must be an object`;
      const entries = Object.entries(e.params);
      if (entries.length > MAX_PARAMS) return `events[${i}].params: at most ${MAX_PARAMS} entries`;
      for (const [k, v] of entries) {
        // A refused key can be of any length, so the message quotes at most its first 50
        // characters. A key that passes has at most 40 and can be quoted whole.
        if (!NAME.test(k)) return `events[${i}].params: "${k.slice(0, 50)}" is not a parameter name`;
        // Numbers must be finite because JSON text such as 1e999 parses to Infinity, which
        // JSON.stringify would later store as null. Nested objects, arrays and null are refused
        // here too.
        if (
          typeof v === 'string'
            ? v.length > MAX_PARAM_VALUE
            : typeof v !== 'boolean' && !(typeof v === 'number' && Number.isFinite(v))
        )
          return `events[${i}].params.${k} must be a text of at most ${MAX_PARAM_VALUE} characters, a number or a boolean`;
        params[k] = v as string | number | boolean;
      }
    }
    if (e.userId !== undefined && e.userId !== null && (typeof e.userId !== 'string' || e.userId.length > MAX_USER_ID))
      return `events[${i}].userId must be a text`;
    // `now` is fixed once per call, so events of one batch that carry no time share the same one.
    const time = parseTime(e.time, now);
    if (!time) return `events[${i}].time must be milliseconds since the epoch or an ISO date`;
    out.push({ name: e.name, params, userId: typeof e.userId === 'string' ? e.userId : null, time });
  }
  return out;
}

const TRUNCATED = ' …[truncated]';

// A long crash text is cut rather than refused: a report is worth more shortened than lost.
function clip(text: string, max: number): string {
  // The marker counts towards the limit. With max 64, a text of 100 characters keeps its first 64
  // - 13 = 51 and ends up exactly 64 long. This needs a max above 13.
  return text.length <= max ? text : text.slice(0, max - TRUNCATED.length) + TRUNCATED;
}

/**
 * Null and undefined mean different things here: null is an absent value, which is fine, and
 * undefined is a value of the wrong type, which callers must turn into a refusal.
 */
function optionalText(v: unknown, max: number): string | null | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? clip(v, max) : undefined;
}

/** Reads a crash report (long texts are cut to size); a reason text when it is bad. */
export function parseCrashReport(body: unknown): CrashReport | string {
  if (!isRecord(body)) return 'body must be a JSON object';
  if (typeof body.fatal !== 'boolean') return '"fatal" must be true or false';
  if (typeof body.kind !== 'string' || !(CRASH_KINDS as readonly string[]).includes(body.kind))
    return `"kind" must be one of ${CRASH_KINDS.join(', ')}`;
  if (typeof body.message !== 'string') return '"message" must be a text';
  const stack = optionalText(body.stack, MAX_STACK);
  if (stack === undefined) return '"stack" must be a text';
  let logs: string[] = [];
  if (body.logs !== undefined && body.logs !== null) {
    // One entry that is not a string refuses the whole report, even if it lies among the older
    // lines that would be dropped. Of 250 lines, the last 200 are kept.
    if (!Array.isArray(body.logs) || !body.logs.every((l) => typeof l === 'string'))
      return '"logs" must be a list of texts';
    // The newest lines tell most about the crash.
    logs = body.logs.slice(-MAX_LOG_LINES).map((l) => clip(l, MAX_LOG_LINE));
  }
  const appVersion = optionalText(body.appVersion, MAX_SHORT);
  if (appVersion === undefined) return '"appVersion" must be a text';
  const env = optionalText(body.env, MAX_SHORT);
  if (env === undefined) return '"env" must be a text';
  return {
    fatal: body.fatal,
    kind: body.kind as CrashKind,
    message: clip(body.message, MAX_MESSAGE),
    stack,
    logs,
    appVersion,
    env,
  };
}

const REDACTED = '[redacted]';
/**
 * Used inside a character class built from a string, so the backslash is doubled to reach the
 * pattern as an escaped hyphen.
 */
const TOKEN_CHARS = 'A-Za-z0-9_\\-';
/**
 * Order matters, as each rule works on the result of the one before. "authorization: Bearer abc"
 * first becomes "authorization: Bearer [redacted]", then the key rule replaces the word Bearer as
 * well. With the key rule first, it would take just "Bearer" as the value and leave "abc"
 * standing. The last rule spares runs made of letters alone or digits alone.
 */
const RULES: [RegExp, string | ((m: string, ...groups: string[]) => string)][] = [
  [/\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/gi, `$1 ${REDACTED}`],
  [/\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, REDACTED],
  [
    /\b(access_token|refresh_token|id_token|code_verifier|client_secret|password|token|x-api-key|authorization)(["']?\s*[:=]\s*["']?)([^\s"'&,;}]+)/gi,
    (_m, key: string, sep: string) => `${key}${sep}${REDACTED}`,
  ],
  [/([?&]code=)[^\s&#"']+/g, `$1${REDACTED}`],
  // Long runs of token characters mixing letters and digits: opaque tokens and keys.
  [
    new RegExp(`(?<![${TOKEN_CHARS}])[${TOKEN_CHARS}]{32,}(?![${TOKEN_CHARS}])`, 'g'),
    (m: string) => (/[0-9]/.test(m) && /[A-Za-z]/.test(m) ? REDACTED : m),
  ],
];

/** Removes what looks like a credential from a crash text; the app must not send them in the first place. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of RULES) {
    // Both branches make the same call; the test is there because TypeScript's overloads of
    // replace take a string or a function, not a union of them.
    out = typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement);
  }
  return out;
}

export class SinkStore {
  constructor(private readonly db: Database.Database) {
    // AUTOINCREMENT keeps ids rising and never reuses one, even after rows are deleted. Trimming
    // and the listing order both depend on that.
    db.exec(`
      CREATE TABLE IF NOT EXISTS analytics (
        id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, params TEXT NOT NULL,
        user_id TEXT, time TEXT NOT NULL, received_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS crashes (
        id INTEGER PRIMARY KEY AUTOINCREMENT, fatal INTEGER NOT NULL, kind TEXT NOT NULL, message TEXT NOT NULL,
        stack TEXT, logs TEXT NOT NULL, app_version TEXT, env TEXT, received_at TEXT NOT NULL
      );
    `);
  }

  addEvents(events: AnalyticsEvent[]): number {
    const insert = this.db.prepare(
      'INSERT INTO analytics (name, params, user_id, time, received_at) VALUES (?, ?, ?, ?, ?)',
    );
    const receivedAt = new Date().toISOString();
    // Inserts and trim commit together: if one insert throws, no event of the batch is stored.
    // `transaction` only wraps the function, so the trailing call is what runs it.
    this.db.transaction(() => {
      for (const e of events) insert.run(e.name, JSON.stringify(e.params), e.userId, e.time, receivedAt);
      this.trim('analytics');
    })();
    return events.length;
  }

  /**
   * `fatal` is written as 1 or 0 because better-sqlite3 does not bind booleans. The new row has
   * the highest id, so the trim that follows cannot remove it.
   */
  addCrash(report: CrashReport): number {
    const info = this.db
      .prepare(
        'INSERT INTO crashes (fatal, kind, message, stack, logs, app_version, env, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        report.fatal ? 1 : 0,
        report.kind,
        redactSecrets(report.message),
        report.stack === null ? null : redactSecrets(report.stack),
        JSON.stringify(report.logs.map(redactSecrets)),
        report.appVersion,
        report.env,
        new Date().toISOString(),
      );
    this.trim('crashes');
    return Number(info.lastInsertRowid);
  }

  /**
   * With a highest id of 10,005, ids up to 5 go and 10,000 rows stay. On an empty table MAX(id) is
   * null, so nothing matches. The table name cannot be a bound parameter, hence the narrow type of
   * `table`.
   */
  private trim(table: 'analytics' | 'crashes'): void {
    this.db.prepare(`DELETE FROM ${table} WHERE id <= (SELECT MAX(id) FROM ${table}) - ?`).run(MAX_STORED_ROWS);
  }

  /**
   * Rows come in the order they were stored, not by event time. Only an undefined name lists
   * everything; an empty string is still used as a filter.
   */
  listEvents(name?: string): (AnalyticsEvent & { id: number; receivedAt: string })[] {
    type Row = { id: number; name: string; params: string; user_id: string | null; time: string; received_at: string };
    const rows =
      name === undefined
        ? this.db.prepare<[], Row>('SELECT * FROM analytics ORDER BY id').all()
        : this.db.prepare<[string], Row>('SELECT * FROM analytics WHERE name = ? ORDER BY id').all(name);
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      params: JSON.parse(r.params) as Record<string, string | number | boolean>,
      userId: r.user_id,
      time: r.time,
      receivedAt: r.received_at,
    }));
  }

  listCrashes(): (CrashReport & { id: number; receivedAt: string })[] {
    type Row = {
      id: number;
      fatal: number;
      kind: CrashKind;
      message: string;
      stack: string | null;
      logs: string;
      app_version: string | null;
      env: string | null;
      received_at: string;
    };
    return this.db
      .prepare<[], Row>('SELECT * FROM crashes ORDER BY id')
      .all()
      .map((r) => ({
        id: r.id,
        fatal: r.fatal === 1,
        kind: r.kind,
        message: r.message,
        stack: r.stack,
        logs: JSON.parse(r.logs) as string[],
        appVersion: r.app_version,
        env: r.env,
        receivedAt: r.received_at,
      }));
  }

  /**
   * Returns how many rows were deleted. Later rows continue the old id sequence.
   */
  clear(table: 'analytics' | 'crashes'): number {
    return this.db.prepare(`DELETE FROM ${table}`).run().changes;
  }
}
