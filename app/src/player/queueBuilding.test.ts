/*
 * Checks what the shared queue holds after a reset and how entryFromTrack turns a track into a
 * queue entry. The queue lives on a singleton, so it is reset around each test to keep one test's
 * entries out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Art, Writeup, type Track } from '../records/Track';
import { entryFromTrack } from './queueBuilding';
import { Singleton } from './Singleton';
import { queueIds, resetPlayer, track } from '../testing/playerFixtures';

beforeEach(resetPlayer);
afterEach(() => Singleton.resetForTests());

describe('the shared queue', () => {
  it('starts with two untagged placeholders that removeUntaggedSources clears', async () => {
    expect(queueIds()).toEqual(['(untagged)', '(untagged)']);
    await Singleton.removeUntaggedSources();
    expect(queueIds()).toEqual([]);
  });

  it('reads the sign-in flag as false when absent', () => {
    // Answers true for every other key, so reading the wrong one would fail the test.
    const prefs = { getBool: (k: string) => (k === 'is_logged_in' ? undefined : true) };
    expect(Singleton.isLoggedIn(prefs as never)).toBe(false);
  });
});

describe('entryFromTrack', () => {
  // Without downloadedFrom, source and media id are both the audio address, and a missing address
  // gives empty text for both. With it, the source is the local file and the id is the track's
  // own.
  const cases: {
    name: string;
    track: Track;
    downloadedFrom?: string;
    uri: string;
    id: string;
    lyrics: string;
    art: string;
  }[] = [
    {
      name: 'streamed',
      track: track('a', { writeup: new Writeup({ uri: 'http://x/a.pdf' }) }),
      uri: 'http://media.test/a.mp3',
      id: 'http://media.test/a.mp3',
      lyrics: 'http://x/a.pdf',
      art: 'http://media.test/a.png',
    },
    {
      name: 'empty write-up',
      track: track('b', { writeup: new Writeup({ uri: '' }) }),
      uri: 'http://media.test/b.mp3',
      id: 'http://media.test/b.mp3',
      lyrics: '',
      art: 'http://media.test/b.png',
    },
    {
      name: 'no audio',
      track: track('c', { audio: undefined }),
      uri: '',
      id: '',
      lyrics: '',
      art: 'http://media.test/c.png',
    },
    {
      name: 'downloaded, stored relations win',
      track: (() => {
        // Carries an online and a stored write-up together to show that the stored one is taken.
        // Stored art is used here because the track counts as downloaded; a streamed entry reads
        // only the track's own art.
        const t = track('d', { writeup: new Writeup({ uri: 'http://x/d.pdf' }) });
        t.bsWriteup.target = new Writeup({ uri: 'lyrics/d.pdf' });
        t.bsArt.target = new Art({ uri: 'art/d.jpg' });
        return t;
      })(),
      downloadedFrom: 'music',
      uri: 'music/d.mp3',
      id: 'd',
      lyrics: 'lyrics/d.pdf',
      art: 'art/d.jpg',
    },
  ];
  it.each(cases)('$name', ({ track: t, downloadedFrom, uri, id, lyrics, art }) => {
    const e = entryFromTrack(t, { downloadedFrom });
    expect(e.uri).toBe(uri);
    expect(e.tag?.id).toBe(id);
    expect(e.tag?.artUri).toBe(art);
    // All four extras must be present, with empty text for a missing value, since toEqual does not
    // accept undefined in place of an empty string.
    expect(e.tag?.extras).toEqual({ video_url: '', trackID: t.id, lyrics, category: '' });
  });
});
