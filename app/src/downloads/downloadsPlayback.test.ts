/*
 * Checks that playing from the downloads screen or an offline row builds new sources from local
 * files, even when the same tracks are already queued.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Art } from '../records/Track';
import { Singleton } from '../player/Singleton';
import { trackRowTap } from '../catalogue/playback';
import { queueIds, resetPlayer, track } from '../testing/playerFixtures';
import { downloadsTap } from './downloadsPlayback';

beforeEach(resetPlayer);
afterEach(() => Singleton.resetForTests());

describe('downloads and offline rows', () => {
  const list = ['a', 'b', 'c'].map((id) => track(id));

  it('always rebuilds from the files on the downloads screen and offline rows', async () => {
    // Fresh track objects, so setting an artwork target leaves the shared `list` unchanged.
    const stored = list.map((t) => {
      const c = track(t.id ?? '');
      c.bsArt.target = new Art({ uri: `art/${t.id ?? ''}.jpg` });
      return c;
    });
    await downloadsTap({ tracks: stored, index: 1, musicDir: 'music', lyricsDir: 'lyrics' });
    const first = Singleton._audioResourse.sequence;
    expect(first.map((s) => s.uri)).toEqual(['music/a.mp3', 'music/b.mp3', 'music/c.mp3']);
    expect(queueIds()).toEqual(['a', 'b', 'c']);
    await downloadsTap({ tracks: stored, index: 1, musicDir: 'music', lyricsDir: 'lyrics' });
    // Compares object identity: an equal address would not prove a rebuild.
    expect(Singleton._audioResourse.sequence[0]).not.toBe(first[0]);
    await trackRowTap({ tracks: stored, position: 2, downloadedFrom: 'music' });
    expect(Singleton._audioResourse.sequence[0]).not.toBe(first[0]);
    // Position 2 lands on index 1, so `trackRowTap` counts from 1 while `downloadsTap` takes an
    // index from 0.
    expect(Singleton._singleton.currentIndex).toBe(1);
  });
});
