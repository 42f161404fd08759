import Database from 'better-sqlite3';
import type { Adapter, AdapterPayload } from 'oidc-provider';

interface Row {
  payload: string;
  expires_at: number | null;
}

/**
 * One SQLite file holding every oidc-provider model (sessions, grants, codes, tokens, interactions),
 * so a restarted server still knows its listeners' sessions and refresh tokens.
 */
/** How often expired rows are dropped while the server runs. */
const SWEEP_EVERY_MS = 5 * 60_000;
/**
 * A session that never signed anyone in (a sign-in page opened and left, a logout called by anyone)
 * is kept an hour, not the month a listener's session lives, so anonymous calls cannot pile rows up.
 */
const ANONYMOUS_SESSION_SECONDS = 3600;

export class SqliteAdapterStore {
  readonly db: Database.Database;
  private readonly sweeper: NodeJS.Timeout;

  constructor(file: string, sweepEveryMs = SWEEP_EVERY_MS) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS oidc (
        model TEXT NOT NULL,
        id TEXT NOT NULL,
        payload TEXT NOT NULL,
        grant_id TEXT,
        uid TEXT,
        user_code TEXT,
        expires_at INTEGER,
        PRIMARY KEY (model, id)
      );
      CREATE INDEX IF NOT EXISTS oidc_grant ON oidc (grant_id);
      CREATE INDEX IF NOT EXISTS oidc_uid ON oidc (model, uid);
      CREATE INDEX IF NOT EXISTS oidc_user_code ON oidc (model, user_code);
      CREATE INDEX IF NOT EXISTS oidc_expires ON oidc (expires_at);
    `);
    this.sweep();
    this.sweeper = setInterval(() => this.sweep(), sweepEveryMs);
    this.sweeper.unref();
  }

  /** Drops rows whose lifetime is over; run at start and then periodically so the file does not grow without end. */
  sweep(): void {
    this.db.prepare('DELETE FROM oidc WHERE expires_at IS NOT NULL AND expires_at <= ?').run(Date.now());
  }

  /** Removes every stored access token; the admin call uses it to force 401s without waiting. */
  deleteAllAccessTokens(): number {
    return this.db.prepare("DELETE FROM oidc WHERE model = 'AccessToken'").run().changes;
  }

  adapterFor(model: string): Adapter {
    const db = this.db;
    const upsert = db.prepare(
      `INSERT INTO oidc (model, id, payload, grant_id, uid, user_code, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
         uid = excluded.uid, user_code = excluded.user_code, expires_at = excluded.expires_at`,
    );
    const byId = db.prepare<[string, string], Row>('SELECT payload, expires_at FROM oidc WHERE model = ? AND id = ?');
    const byUid = db.prepare<[string, string], Row>('SELECT payload, expires_at FROM oidc WHERE model = ? AND uid = ?');
    const byUserCode = db.prepare<[string, string], Row>(
      'SELECT payload, expires_at FROM oidc WHERE model = ? AND user_code = ?',
    );
    const remove = db.prepare('DELETE FROM oidc WHERE model = ? AND id = ?');
    const removeGrant = db.prepare('DELETE FROM oidc WHERE grant_id = ?');

    const read = (row: Row | undefined): AdapterPayload | undefined => {
      if (!row) return undefined;
      if (row.expires_at !== null && row.expires_at <= Date.now()) return undefined;
      return JSON.parse(row.payload) as AdapterPayload;
    };

    return {
      upsert(id, payload, expiresIn) {
        const anonymous = model === 'Session' && !payload.accountId;
        const seconds = anonymous
          ? Math.min(expiresIn || ANONYMOUS_SESSION_SECONDS, ANONYMOUS_SESSION_SECONDS)
          : expiresIn;
        const expiresAt = seconds ? Date.now() + seconds * 1000 : null;
        upsert.run(
          model,
          id,
          JSON.stringify(payload),
          payload.grantId ?? null,
          payload.uid ?? null,
          payload.userCode ?? null,
          expiresAt,
        );
        return Promise.resolve();
      },
      find(id) {
        return Promise.resolve(read(byId.get(model, id)));
      },
      findByUid(uid) {
        return Promise.resolve(read(byUid.get(model, uid)));
      },
      findByUserCode(userCode) {
        return Promise.resolve(read(byUserCode.get(model, userCode)));
      },
      consume(id) {
        const row = byId.get(model, id);
        if (row) {
          const payload = JSON.parse(row.payload) as AdapterPayload;
          payload.consumed = Math.floor(Date.now() / 1000);
          db.prepare('UPDATE oidc SET payload = ? WHERE model = ? AND id = ?').run(JSON.stringify(payload), model, id);
        }
        return Promise.resolve();
      },
      destroy(id) {
        remove.run(model, id);
        return Promise.resolve();
      },
      revokeByGrantId(grantId) {
        removeGrant.run(grantId);
        return Promise.resolve();
      },
    };
  }

  close(): void {
    clearInterval(this.sweeper);
    this.db.close();
  }
}
