/*
 * Runs one staging environment on real ports and checks it from outside with plain HTTP requests.
 * The tests share that environment and its API key, both set before the first test. One collects
 * the media addresses found in track lists and the homescreen and requests each of them, another
 * reads a byte range from a long track, and the last checks which catalogue and key the search
 * server uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';
import { BOOKLET_IDS, LONG_TRACK_ID, VOLUME_IDS } from '../seed/seedFacts.js';

type Obj = Record<string, unknown>;

let t: TestEnvironment;
let key: string;

beforeAll(async () => {
  t = await startTestEnvironment('staging', { listen: true });
  key = t.running.env.apiKey;
});
afterAll(async () => {
  // The optional call keeps a failed start from being masked by a second error here.
  await t?.close();
});

/**
 * Fetches with the staging key and fails on any status but 200, naming the URL in the message, so
 * callers can read the body straight away.
 */
async function json(url: string): Promise<Obj> {
  const res = await fetch(url, { headers: { 'x-api-key': key } });
  expect(res.status, url).toBe(200);
  return (await res.json()) as Obj;
}

describe('a whole staging environment', () => {
  it('every media address of the catalogue is served, with the content type it names', async () => {
    // Keyed by address, so media shared by several tracks is requested once.
    const urls = new Map<string, string>();
    for (const v of VOLUME_IDS) {
      for (const track of (await json(`${t.contentUrl}/content/v1/volumes/${v}/tracks`)).tracks as Obj[]) {
        for (const a of (track.audio as Obj[]) ?? []) urls.set(a.uri as string, 'audio/mpeg');
        for (const a of (track.art as Obj[] | undefined) ?? []) urls.set(a.uri as string, 'image/png');
        const writeup = track.writeup as Obj | undefined;
        if (writeup) urls.set(writeup.uri as string, 'application/pdf');
      }
    }
    const home = (await json(`${t.contentUrl}/mobile/v1/homescreen?day=Tuesday`)).sections as Obj[];
    const booklets = home.filter((s) => String(s.sectionId).includes('booklets')).flatMap((s) => s.content as Obj[]);
    // Compares order as well as content, and keeps the loop below from passing on an empty list.
    expect(booklets.map((b) => b.id)).toEqual([...BOOKLET_IDS]);
    for (const b of booklets) {
      urls.set(b.uri as string, 'application/pdf');
      urls.set(((b.art as Obj[])[0] as Obj).uri as string, 'image/png');
    }
    for (const [url, type] of urls) {
      expect(url.startsWith(`${t.contentUrl}/media/`), url).toBe(true);
      // Media needs no key; HEAD keeps this quick.
      const res = await fetch(url, { method: 'HEAD' });
      // Parameters after the semicolon are dropped, so "image/png; x=1" would count as image/png.
      // Including the URL in the compared object shows which address failed.
      expect({ url, status: res.status, type: res.headers.get('content-type')?.split(';')[0] }).toEqual({
        url,
        status: 200,
        type,
      });
    }
  });

  it('a seek into the 10-minute track is answered 206', async () => {
    const tracks = (await json(`${t.contentUrl}/content/v1/volumes/vol-06/tracks`)).tracks as Obj[];
    const long = tracks.find((x) => x.id === LONG_TRACK_ID);
    const uri = ((long?.audio as Obj[])[0] as Obj).uri as string;
    const head = await fetch(uri, { method: 'HEAD' });
    const size = Number(head.headers.get('content-length'));
    expect(size).toBeGreaterThan(1_000_000);
    // Starts four fifths of the way in. With a size of 1,500,000 the range begins at 1,200,000,
    // the header must read "bytes 1200000-1499999/1500000" and the body must hold 300,000 bytes;
    // the last index is size - 1 because ranges are inclusive.
    const from = Math.floor(size * 0.8);
    const res = await fetch(uri, { headers: { range: `bytes=${from}-` } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${from}-${size - 1}/${size}`);
    expect((await res.arrayBuffer()).byteLength).toBe(size - from);
  });

  it('the search server answers with the staging catalogue and the staging key only', async () => {
    const body = await json(`${t.searchUrl}/v1?q=vigil`);
    const volume = (body.hits as Obj[]).find((h) => h.type === 'VOLUME');
    expect((volume?.details as Obj).name).toBe('Staging The Night Vigil');
    // A key that is valid for production must still be refused here, which a merely made-up key
    // would not prove.
    const other = await fetch(`${t.searchUrl}/v1?q=vigil`, { headers: { 'x-api-key': t.cfg.envs.production.apiKey } });
    expect(other.status).toBe(403);
    // Sent without a key: the health answer is open to anyone.
    expect(await (await fetch(`${t.searchUrl}/health`)).json()).toEqual({ ok: true, env: 'staging' });
  });
});
