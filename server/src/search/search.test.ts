/*
 * Runs searches over HTTP against a seeded test environment, then checks the query translation on
 * its own. The HTTP tests cover the shape of the reply, the ranking, matching by prefix and
 * without diacritics, hostile or empty input, and the key. They go through two helpers: one
 * returns status and body, the other also insists on a 200 and returns the hits. The environment
 * is started once and shared, and the tests only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';
import { toFtsQuery } from './searchIndex.js';
import {
  LONG_TRACK_ID,
  NON_ASCII_TRACKS,
  OPENING_TRACK_ID,
  VALLEY_TRACK_ID,
  VALLEY_VOLUME_ID,
} from '../seed/seedFacts.js';

// Asymmetric matchers are typed any; naming them once keeps the records below type-safe.
const anyString: unknown = expect.any(String);

type Hit = { score: number; type: string; id: string; details: Record<string, unknown> };

let h: TestEnvironment;
beforeAll(async () => {
  h = await startTestEnvironment('production', { auth: 'stub', media: 'names' });
});
afterAll(async () => {
  await h?.close();
});

/**
 * A null q leaves the parameter out altogether, which is a different request from an empty q. The
 * default key is read at each call, so h is already set by then.
 */
async function search(
  q: string | null,
  key = h.env.apiKey,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const path = q === null ? '/v1' : `/v1?q=${encodeURIComponent(q)}`;
  const res = await h.searchFetch(path, { headers: { 'x-api-key': key, authorization: 'Bearer null' } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function hits(q: string): Promise<Hit[]> {
  const { status, body } = await search(q);
  // Checked first so that a refused search fails on its status and not later on missing hits.
  expect(status).toBe(200);
  return body.hits as Hit[];
}

describe('search', () => {
  it('answers the results record: query, page and scored hits of tracks and volumes with details', async () => {
    const { status, body } = await search('vigil');
    expect(status).toBe(200);
    expect(body).toMatchObject({ query: 'vigil', page: 1 });
    const list = body.hits as Hit[];
    const volume = list.find((x) => x.type === 'VOLUME');
    const track = list.find((x) => x.id === LONG_TRACK_ID);
    expect(volume).toMatchObject({
      id: 'vol-06',
      details: { name: 'The Night Vigil', art: [{ uri: anyString }], reciters: [{ name: anyString }] },
    });
    // toMatchObject ignores extra fields in objects but compares array lengths, so this also pins
    // one category, one reciter and one audio entry.
    expect(track).toMatchObject({
      type: 'TRACK',
      details: {
        name: anyString,
        category: { id: anyString, name: anyString },
        categories: [{ id: anyString, name: anyString }],
        volume: { id: 'vol-06', name: 'The Night Vigil' },
        author: { name: anyString },
        reciters: [{ name: anyString }],
        audio: [{ format: 'mp3', uri: anyString, quality: anyString }],
        writeup: { format: 'pdf', uri: anyString },
      },
    });
    for (const x of list) expect(typeof x.score).toBe('number');
    const scores = list.map((x) => x.score);
    // The copy is needed because sort works in place; sorting the list itself would compare it
    // with itself and pass in any order.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
  });

  it.each([
    ['a prefix of a title word', 'supplic', OPENING_TRACK_ID],
    ['a prefix in capitals', 'OPEN', OPENING_TRACK_ID],
    ['two prefixes of one title', 'open supp', OPENING_TRACK_ID],
    ['a name without its diacritics', 'munajat', 'trk-012'],
    ['a name typed with diacritics', 'Qaṣīda', 'trk-064'],
    ['a name typed in other diacritics', 'salawat', 'trk-027'],
    ['a reciter', 'tahir', 'trk-031'],
  ])('finds %s', async (_what, q, id) => {
    // Other records may match the same prefix, so only presence is checked here; order has its own
    // tests below.
    expect((await hits(q)).map((x) => x.id)).toContain(id);
  });

  it('puts a title hit first', async () => {
    expect((await hits('supplic'))[0]?.id).toBe(OPENING_TRACK_ID);
    expect((await hits(NON_ASCII_TRACKS['trk-064']))[0]?.id).toBe('trk-064');
  });

  it('ranks a title hit above tracks that only share the word through their volume', async () => {
    const list = await hits('valley');
    const titleHit = list.findIndex((x) => x.id === VALLEY_TRACK_ID);
    // The original position is kept next to each hit before filtering, as the filtered list alone
    // would lose the rank. The title hit must belong to another volume, or it would be compared
    // with itself and fail.
    const volumeOnly = list
      .map((x, i) => ({ x, i }))
      .filter(
        ({ x }) => x.type === 'TRACK' && (x.details.volume as { id?: string } | undefined)?.id === VALLEY_VOLUME_ID,
      );
    expect(titleHit).toBeGreaterThanOrEqual(0);
    // Without this, an empty list would skip the loop below and the test would pass having
    // compared nothing.
    expect(volumeOnly.length).toBeGreaterThan(0);
    for (const { i } of volumeOnly) expect(titleHit).toBeLessThan(i);
  });

  it('needs every word: a word nobody has empties the result', async () => {
    expect(await hits('valley zzzzqq')).toEqual([]);
  });

  // Were the syntax obeyed, some of these would find records: 'valley OR zzzzqq' would return the
  // valley hits. As plain words, each must match, and an unknown one leaves nothing. The 500
  // letters are the longest text the route's schema admits.
  it.each([
    ['a lone quote', '"'],
    ['unbalanced quotes', 'dawn" OR "x'],
    ['an OR that must not widen the search', 'valley OR zzzzqq'],
    ['a column filter', 'name:valley zzzzqq'],
    ['NEAR syntax', 'NEAR(valley lullaby, 2) zzzzqq'],
    ['a star and a caret', '*^valley zzzzqq'],
    ['SQL', "'); DROP TABLE docs; --"],
    ['a very long text', 'a'.repeat(500)],
  ])('treats %s as plain words', async (_what, q) => {
    const { status, body } = await search(q);
    expect(status).toBe(200);
    expect(body.hits).toEqual([]);
  });

  // Each of these leaves no word to look for, and that is an empty result, not an error.
  it.each([
    ['an empty q', ''],
    ['blanks only', '   '],
    ['punctuation only', '/ - /'],
    ['no q at all', null],
  ])('answers %s with no hits', async (_what, q) => {
    const { status, body } = await search(q);
    expect(status).toBe(200);
    expect(body.hits).toEqual([]);
  });

  it('keeps the query text as typed, blanks included', async () => {
    expect((await search('  vigil ')).body.query).toBe('  vigil ');
  });

  it('answers a wrong or missing key with 403', async () => {
    expect((await search('vigil', 'wrong')).status).toBe(403);
    // Fetched directly because the helper cannot leave the key header out.
    const res = await h.searchFetch(`/v1?q=vigil`);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: anyString });
  });
});

describe('toFtsQuery', () => {
  // A quote inside a word separates it, so a"b gives two terms. Capitals survive here, as folding
  // case is left to the index's tokenizer.
  it.each([
    ['dawn', '"dawn"*'],
    ['  Open  supp ', '"Open"* "supp"*'],
    ['a"b', '"a"* "b"*'],
    ['Morning / Evening', '"Morning"* "Evening"*'],
    ['/ * -', null],
  ])('%j becomes %j', (input, expected) => {
    expect(toFtsQuery(input)).toBe(expected);
  });
});
