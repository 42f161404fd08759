/*
 * Starts the server as a child process on a temporary data directory, writes to it over HTTP from
 * four parallel loops, kills it with SIGKILL and then checks what survived. A loop records a write
 * only after its success status has arrived, so the records are the least that a restarted server
 * must return. Between the kill and the restart both SQLite files are opened directly and checked
 * for corruption. The two server runs share nothing but that directory, so whatever the second one
 * returns was read from disk.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';

const CHILD = join(import.meta.dirname, '../testing/durabilityChild.ts');
const root = mkdtempSync(join(tmpdir(), 'vantiro-crash-'));
/**
 * Each spawned process is kept here so that afterAll can kill it even when the test fails halfway.
 */
const children: ChildProcess[] = [];

afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

interface Server {
  child: ChildProcess;
  call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
}

async function start(): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, root], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  // The child reports its address and key as one JSON line on stdout. An exit before that line
  // rejects at once instead of waiting for the timeout; the exit caused by a later kill changes
  // nothing, because the promise is already settled.
  const line = await new Promise<string>((resolve, reject) => {
    const rl = createInterface({ input: child.stdout });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before it listened`)));
  });
  const { contentUrl, apiKey } = JSON.parse(line) as { contentUrl: string; apiKey: string };
  return {
    child,
    async call(method, path, body) {
      const res = await fetch(`${contentUrl}${path}`, {
        method,
        headers: { 'x-api-key': apiKey, authorization: 'Bearer token-a', 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
    },
  };
}

const killed = (child: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    // Waits for the exit itself, not just for the signal to be sent, so the dead process no longer
    // holds the database files when the caller goes on. The listener comes first so the event
    // cannot be missed.
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

describe('a server killed with SIGKILL mid-write', () => {
  it('restarts with an intact database that holds every acknowledged write', { timeout: 90_000 }, async () => {
    let server = await start();
    const playlist = await server.call('POST', '/me/v1/playlists', { name: 'Kept' });
    expect(playlist.status).toBe(201);
    const id = playlist.body.id as string;

    const acked = { favorites: new Set<string>(), playlists: new Set<string>(), tracks: 0 };
    // Four writers in parallel; the kill lands while some of their requests are in flight.
    let stop = false;
    const writer = async (w: number): Promise<void> => {
      for (let i = 0; !stop; i++) {
        const kind = i % 3;
        try {
          if (kind === 0) {
            // Maps to trk-001 up to trk-060. Writer 1 at i = 3 gives (97 + 3) % 60 = 40, plus 1,
            // so trk-041. Repeats are harmless because the acknowledged favorites form a set.
            const track = `trk-${String(((w * 97 + i) % 60) + 1).padStart(3, '0')}`;
            const r = await server.call('PUT', '/me/v1/favorites', { id: track });
            if (r.status === 200 || r.status === 201) acked.favorites.add(track);
          } else if (kind === 1) {
            const r = await server.call('POST', '/me/v1/playlists', { name: `W${w}-${i}` });
            if (r.status === 201) acked.playlists.add(r.body.id as string);
          } else {
            const r = await server.call('POST', `/me/v1/playlists/${id}/tracks`, { id: 'trk-001' });
            if (r.status === 201) acked.tracks += 1;
          }
        } catch {
          // The connection died with the server: this write was never acknowledged.
          return;
        }
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    while (acked.favorites.size + acked.playlists.size + acked.tracks < 300)
      await new Promise((r) => setTimeout(r, 20));
    await killed(server.child);
    // Set only after the kill, so the writers are still sending when the process dies.
    stop = true;
    // Writers read the shared server variable on every call, so all of them must have ended before
    // it is reassigned below; a late one would write to the new server.
    await Promise.all(writers);

    for (const file of ['content.sqlite', 'cloud.sqlite']) {
      const db = new Database(join(root, 'production', file));
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
    }

    server = await start();
    const favorites = await server.call('GET', '/me/v1/favorites');
    const stored = new Set((favorites.body.tracks as { id: string }[]).map((t) => t.id));
    // Comparing the missing ids with an empty list makes a failure name the lost writes.
    expect([...acked.favorites].filter((t) => !stored.has(t))).toEqual([]);
    const listed = await server.call('GET', '/me/v1/playlists');
    const playlists = new Set((listed.body.playlists as { id: string }[]).map((p) => p.id));
    expect([...acked.playlists].filter((p) => !playlists.has(p))).toEqual([]);
    const tracks = await server.call('GET', `/me/v1/playlists/${id}/tracks`);
    // A write can land without its answer arriving, never the other way round.
    expect((tracks.body.tracks as unknown[]).length).toBeGreaterThanOrEqual(acked.tracks);
    await killed(server.child);
  });
});
