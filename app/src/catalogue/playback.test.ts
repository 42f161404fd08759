/*
 * Runs the catalogue's taps against the shared player singleton and checks the resulting queue,
 * current index and announced audio. Rows count positions from 1 while the player counts from 0,
 * so position 2 must end at index 1. The two aliased imports are the variants that do not catch
 * errors, so a rejected queue operation fails its test instead of being reported and swallowed.
 * Queue, player and overlay are global state, which is why every test starts from resetPlayer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { Art, Track } from '../records/Track';
import { EventBusSingleton } from '../platform/state';
import { loadingOverlay } from '../ui/overlay';
import { AudioStateSingleton, CurrentAudioModel } from '../player/AudioStateSingleton';
import { entryFromTrack, insertAfterCurrent } from '../player/queueBuilding';
import { Singleton } from '../player/Singleton';
import { homeItem, queueIds, resetPlayer, track } from '../testing/playerFixtures';
import {
  appendTrackToQueue as addTrackToQueue,
  homeGridTap,
  playAllFromList as playAllTracks,
  trackRowTap,
} from './playback';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

beforeEach(resetPlayer);
afterEach(() => Singleton.resetForTests());

describe('rebuild or reuse', () => {
  const list = ['a', 'b', 'c'].map((id) => track(id));

  it('builds the queue from the list on the first tap and plays the tapped row', async () => {
    // firstValueFrom subscribes at once, so the listener is in place before the tap sends its
    // event.
    const bus = firstValueFrom(EventBusSingleton._singleton.on('VolumeDetailsAudioRow'));
    await trackRowTap({ tracks: list, position: 2 });
    expect(queueIds()).toEqual(list.map((t) => t.audio?.uri));
    expect(Singleton._singleton.currentIndex).toBe(1);
    expect(Singleton._singleton.playing).toBe(true);
    // Listeners already see the new current audio when the event arrives.
    const payload = (await bus) as { position: number };
    expect(payload.position).toBe(2);
    expect(AudioStateSingleton._singleton.currentAudio).toEqual(
      new CurrentAudioModel('http://media.test/b.png', 'Track b'),
    );
  });

  it('a 10,000-track list becomes the queue without building an entry per track; a second tap reuses it', async () => {
    // Counts title reads over both taps; the getter below raises it and then returns the real
    // name. Building all entries up front would push it to at least 10,000.
    let built = 0;
    const long = Array.from({ length: 10_000 }, (_, n) => {
      const t = track(`n${n}`);
      // Building an entry reads the title; reading ids for the reuse test does not.
      const name = t.name;
      Object.defineProperty(t, 'name', { get: () => (built++, name) });
      return t;
    });
    await trackRowTap({ tracks: long, position: 7000 });
    expect(Singleton._audioResourse.length).toBe(10_000);
    expect(Singleton._singleton.currentIndex).toBe(6999);
    expect(Singleton._singleton.playing).toBe(true);
    expect(built).toBeLessThan(20);
    const queue = Singleton._audioResourse;
    await trackRowTap({ tracks: long, position: 9000 });
    // toBe compares identity: the second tap must keep the very same queue object and only move
    // the index to 8999.
    expect(Singleton._audioResourse).toBe(queue);
    expect(Singleton._singleton.currentIndex).toBe(8999);
    // The counter is not reset between the taps, so 40 is the limit for both together.
    expect(built).toBeLessThan(40);
  });

  it('only seeks when the queue already is the list, keeping loop, shuffle and speed', async () => {
    await trackRowTap({ tracks: list, position: 1 });
    const player = Singleton._singleton;
    await player.setLoopMode('all');
    await player.setSpeed(1.5);
    const before = Singleton._audioResourse.sequence;
    await trackRowTap({ tracks: list, position: 3 });
    const after = Singleton._audioResourse.sequence;
    // Entries are compared by identity, because a rebuilt queue would hold equal addresses and
    // pass a comparison by value.
    expect(after.every((s, i) => s === before[i])).toBe(true);
    expect(player.currentIndex).toBe(2);
    expect([player.loopMode, player.speed]).toEqual(['all', 1.5]);
  });

  it('rebuilds a track row queue after "Add to queue" changed its length', async () => {
    await trackRowTap({ tracks: list, position: 1 });
    // The queue now has 4 entries against the list's 3, so reuseWhenSameLength(3) no longer
    // accepts it.
    await addTrackToQueue(track('z'));
    expect(queueIds()).toHaveLength(4);
    const before = Singleton._audioResourse.sequence;
    await trackRowTap({ tracks: list, position: 2 });
    expect(queueIds()).toEqual(list.map((t) => t.audio?.uri));
    // Track b sits at index 1 before and after, so only a different entry object proves that the
    // queue was rebuilt.
    expect(Singleton._audioResourse.sequence[1]).not.toBe(before[1]);
    expect(Singleton._singleton.currentIndex).toBe(1);
  });

  it('reuses any queue holding a home grid item, whatever its length', async () => {
    const items = ['h1', 'h2'].map(homeItem);
    await homeGridTap({ items, index: 0 });
    // Makes the queue longer than the grid's two items. The grid tap passes reuseWhenPresent, so
    // holding the tapped item is enough and z stays queued.
    await addTrackToQueue(track('z'));
    const before = Singleton._audioResourse.sequence;
    await homeGridTap({ items, index: 1 });
    expect(Singleton._audioResourse.sequence).toEqual(before);
    expect(Singleton._singleton.currentIndex).toBe(1);
  });

  it('an offline row announces the stored artwork of a track read back from the store', async () => {
    // Read back from the store, a track has no in-memory art; its artwork is the stored relation.
    const stored = ['a', 'b', 'c'].map((id) => {
      const t = track(id, { art: undefined });
      t.bsArt.target = new Art({ uri: `art/${id}.jpg` });
      return t;
    });
    // Giving downloadedFrom turns the row offline: entries point to files in that folder, and the
    // current audio comes from the stored relation instead of the in-memory art.
    await trackRowTap({ tracks: stored, position: 2, downloadedFrom: 'music' });
    expect(Singleton._audioResourse.sequence.map((s) => s.uri)).toEqual(['music/a.mp3', 'music/b.mp3', 'music/c.mp3']);
    expect(Singleton._singleton.currentIndex).toBe(1);
    expect(AudioStateSingleton._singleton.currentAudio).toEqual(new CurrentAudioModel('art/b.jpg', 'Track b'));
  });

  it('ignores taps while the loading overlay shows', async () => {
    loadingOverlay.show({ status: 'Loading' });
    await trackRowTap({ tracks: list, position: 1 });
    await insertAfterCurrent({
      item: list[0],
      entry: entryFromTrack(track('x')),
      currentAudio: () => new CurrentAudioModel(),
    });
    await playAllTracks({ tracks: list });
    // These are the two untagged entries the queue had before the taps, so none of the three calls
    // changed it.
    expect(queueIds()).toEqual(['(untagged)', '(untagged)']);
  });

  it('lets the later of two overlapping taps win', async () => {
    const other = ['p', 'q'].map((id) => track(id));
    // Neither tap is awaited before the next one starts, so their queue work overlaps.
    const firstTap = trackRowTap({ tracks: list, position: 3 });
    const secondTap = trackRowTap({ tracks: other, position: 2 });
    await Promise.all([firstTap, secondTap]);
    // Gives leftover work of the first tap time to show up; if it still wrote to the queue, the
    // checks below would see a, b, c or index 2.
    await wait(5);
    expect(queueIds()).toEqual(other.map((t) => t.audio?.uri));
    expect(Singleton._singleton.currentIndex).toBe(1);
  });

  it('play all starts at entry 0', async () => {
    // Starts at index 2 so that index 0 afterwards can only come from play all.
    await trackRowTap({ tracks: list, position: 3 });
    await playAllTracks({ tracks: list });
    expect(Singleton._singleton.currentIndex).toBe(0);
    expect(Singleton._singleton.playing).toBe(true);
    expect(loadingOverlay.isVisible).toBe(false);
    expect(AudioStateSingleton._singleton.currentAudio.title).toBe('Track a');
  });
});

describe('insert after current', () => {
  const play = (t: Track) =>
    insertAfterCurrent({
      item: t,
      entry: entryFromTrack(t),
      currentAudio: (x) => new CurrentAudioModel(x.art?.uri ?? '', x.name ?? ''),
    });

  it('inserts at 0 and plays when nothing is current', async () => {
    // Empties the fresh queue of its untagged entries, which leaves nothing current.
    await Singleton.removeUntaggedSources();
    await play(track('x'));
    expect(queueIds()).toEqual(['http://media.test/x.mp3']);
    expect(Singleton._singleton.currentIndex).toBe(0);
    expect(Singleton._singleton.playing).toBe(true);
  });

  it('inserts right after the current entry, moves the rest down, and may queue a track twice', async () => {
    const list = ['a', 'b', 'c', 'd', 'e'].map((id) => track(id));
    // Position 4 makes d current at index 3, so the insertion lands at index 4 and e moves to 5.
    await trackRowTap({ tracks: list, position: 4 });
    await play(track('b'));
    // Cuts the id out of each address: the last five characters of one ending in b.mp3 are
    // "b.mp3", and the slice keeps their first, "b". The second b shows that a track already
    // queued is inserted again, not moved.
    expect(queueIds().map((u) => u.slice(-5, -4))).toEqual(['a', 'b', 'c', 'd', 'b', 'e']);
    expect(Singleton._singleton.currentIndex).toBe(4);
    expect(Singleton._singleton.playing).toBe(true);
    expect(loadingOverlay.isVisible).toBe(false);
  });
});
