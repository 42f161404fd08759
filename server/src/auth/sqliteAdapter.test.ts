import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteAdapterStore } from './sqliteAdapter.js';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function store(sweepEveryMs?: number): SqliteAdapterStore {
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-oidc-'));
  dirs.push(dir);
  return new SqliteAdapterStore(join(dir, 'auth.sqlite'), sweepEveryMs);
}

const rows = (s: SqliteAdapterStore): number =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM oidc').get() as { n: number }).n;
const expiresIn = (s: SqliteAdapterStore, id: string): number =>
  ((s.db.prepare('SELECT expires_at FROM oidc WHERE id = ?').get(id) as { expires_at: number }).expires_at -
    Date.now()) /
  1000;

describe('SqliteAdapterStore', () => {
  it('drops expired rows while it runs, not only at start', async () => {
    const s = store(50);
    const interactions = s.adapterFor('Interaction');
    for (let i = 0; i < 200; i++) await interactions.upsert(`i-${i}`, { uid: `u-${i}` }, 1);
    await interactions.upsert('kept', { uid: 'u-kept' }, 3600);
    expect(rows(s)).toBe(201);
    await new Promise((r) => setTimeout(r, 1200));
    expect(rows(s)).toBe(1);
    s.close();
  });

  it("keeps a session that signed nobody in for an hour, a listener's for its whole lifetime", async () => {
    const s = store();
    const sessions = s.adapterFor('Session');
    const month = 30 * 24 * 3600;
    await sessions.upsert('anon', { uid: 'a' }, month);
    await sessions.upsert('listener', { uid: 'b', accountId: 'acc-a' }, month);
    expect(expiresIn(s, 'anon')).toBeCloseTo(3600, -1);
    expect(expiresIn(s, 'listener')).toBeCloseTo(month, -1);
    s.close();
  });
});
