// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import { WebFileCache } from '../platform/file-cache';
import { WebPreferences } from '../platform/preferences';
import { Content, Sections } from '../records/HomeScreenModel';
import {
  ALREADY_STORED_TEXT,
  BookletDeletedSuccessfully,
  BookletStoredSuccessfully,
  DELETED_TEXT,
  STORED_TEXT,
  StoreBookletCubit,
  StoreBookletDisplayState,
  type StoreBookletState,
} from './StoreBookletCubit';

/** Node has no Cache API: a minimal one over a Map of real Responses. */
const entries = new Map<string, Response>();
const storage = {
  open: () =>
    Promise.resolve({
      // A Response body can be read only once, so each match hands out a clone and the kept one
      // stays unread for the next lookup.
      match: (u: string) => Promise.resolve(entries.get(u)?.clone()),
      put: (u: string, r: Response) => Promise.resolve(void entries.set(u, r)),
      delete: (u: string) => Promise.resolve(entries.delete(u)),
    }),
  // `clear()` returns undefined, so this empties the map and resolves to true in one expression.
  delete: () => Promise.resolve(entries.clear() === undefined),
};

let server: TestServer;
/**
 * Read by the server at each request, so a test changes the answer by assigning it, without a
 * restart.
 */
let status = 200;
beforeAll(async () => {
  (globalThis as { caches?: unknown }).caches = storage;
  server = await startTestServer((_req, res) => {
    res.writeHead(status, { 'content-type': 'application/pdf' });
    res.end('%PDF-1.4 booklet');
  });
});
afterAll(async () => {
  await server.close();
  delete (globalThis as { caches?: unknown }).caches;
});

const DAY = 86_400_000;
/**
 * The time seen by both the cubit and its file cache; moving it ages the list and the cached files
 * together.
 */
let clock = Date.UTC(2026, 0, 1);
beforeEach(() => {
  entries.clear();
  // Emptied in place, since the array belongs to the server; `hits` then counts the current test's
  // requests alone.
  server.requests.length = 0;
  status = 200;
  clock = Date.UTC(2026, 0, 1);
});

/**
 * Builds a cubit on the web preferences and file cache, with time and the PDF opening replaced. By
 * default `opens` accepts any bytes, because the server's short body is no complete PDF. `seen`
 * collects the announced states in order.
 */
async function cubitWithLog(opens: (file: Blob) => Promise<void> = () => Promise.resolve()) {
  const prefs = await WebPreferences.open();
  // Clears any booklet list an earlier test stored, so each cubit starts with nothing kept.
  await prefs.clear();
  const files = new WebFileCache(undefined, () => clock);
  const cubit = new StoreBookletCubit(
    prefs,
    files,
    () => clock,
    (u) => fetch(u),
    opens,
  );
  const seen: StoreBookletState[] = [];
  cubit.stream.subscribe((s) => seen.push(s));
  // Parses the stored JSON afresh at each call, so it shows the latest write; a missing key reads
  // as an empty list.
  const listed = () =>
    JSON.parse(prefs.getString('booklet_url') ?? '{"booklets":[]}') as { booklets: { url: string }[] };
  return { cubit, seen, listed, files };
}

const section = (...uris: string[]) =>
  new Sections(
    'Booklets',
    'booklets-x',
    undefined,
    uris.map((uri) => new Content({ uri })),
  );

describe('StoreBookletCubit', () => {
  it('downloads once: a second download of a valid copy fetches nothing; storing twice keeps one entry', async () => {
    const { cubit, seen, listed } = await cubitWithLog();
    const url = `${server.url}/a.pdf`;
    await cubit.storeBookletInCache('', url, 'A');
    cubit.resetBookletState();
    await cubit.storeBookletInCache('', url, 'A');
    // The address is already listed, so this returns before writing. The empty thumbnail also
    // means no picture is requested.
    await cubit.storeBookletUrl('', url, 'A');
    expect(server.hits('/a.pdf')).toHaveLength(1);
    // The reset state is filtered out, and the last call announces nothing, which leaves two
    // messages from three calls.
    expect(seen.filter((s) => s instanceof BookletStoredSuccessfully).map((s) => s.message)).toEqual([
      STORED_TEXT,
      ALREADY_STORED_TEXT,
    ]);
    expect(listed().booklets.map((b) => b.url)).toEqual([url]);
  });

  it.each([
    { what: 'an error status', status: 404, opens: () => Promise.resolve(), error: 'answered 404' },
    { what: 'a 503', status: 503, opens: () => Promise.resolve(), error: 'answered 503' },
    {
      what: 'a 200 whose bytes do not open as a PDF',
      status: 200,
      // The status passes here, so the refusal comes from the opening step, which runs after the
      // download but before the file is put in the cache.
      opens: () => Promise.reject(new Error('Invalid PDF structure')),
      error: 'not a PDF that opens',
    },
  ])('stores, lists and announces nothing when the download answers with $what', async (c) => {
    const { cubit, seen, listed, files } = await cubitWithLog(c.opens);
    status = c.status;
    const url = `${server.url}/gone.pdf`;
    await expect(cubit.storeBookletInCache('', url, 'Gone')).rejects.toThrow(c.error);
    // Every check comes before the first write, so a failed download leaves no state, no list
    // entry and no cached file.
    expect([seen, listed().booklets, await files.getFileFromCache(url)]).toEqual([[], [], null]);
  });

  it('drops a booklet stored 31 days ago at the next pruning, and lists the rest for the offline view', async () => {
    const { cubit, seen, listed } = await cubitWithLog();
    await cubit.storeBookletInCache('', `${server.url}/old.pdf`, 'Old');
    clock += 2 * DAY;
    await cubit.storeBookletInCache('', `${server.url}/new.pdf`, 'New');
    // The clock now stands at day 31: the first booklet is 31 days old, past the 30 days of
    // validity, and the second, stored on day 2, is 29 days old.
    clock += 29 * DAY;
    await cubit.getStoredBooklets();
    const shown = seen.find((s) => s instanceof StoreBookletDisplayState);
    expect(shown?.booklets.map((c) => c.name)).toEqual(['New']);
    expect(listed().booklets.map((b) => b.url)).toEqual([`${server.url}/new.pdf`]);
  });

  it('removes what the feed no longer offers, and every booklet when the feed has no booklet section', async () => {
    const { cubit, seen, listed } = await cubitWithLog();
    const [a, b] = [`${server.url}/a.pdf`, `${server.url}/b.pdf`];
    await cubit.storeBookletInCache('', a, 'A');
    await cubit.storeBookletInCache('', b, 'B');
    await cubit.initAndVerify([section(a)]);
    expect(listed().booklets.map((x) => x.url)).toEqual([a]);
    // With no sections the set of offered addresses is empty, so the one booklet still kept counts
    // as withdrawn.
    await cubit.initAndVerify([]);
    expect(listed().booklets).toEqual([]);
    // The two verifications are awaited in turn, which fixes the order: `b` goes in the first, `a`
    // in the second.
    expect(seen.filter((s) => s instanceof BookletDeletedSuccessfully).map((s) => [s.message, s.url])).toEqual([
      [DELETED_TEXT, b],
      [DELETED_TEXT, a],
    ]);
  });
});
