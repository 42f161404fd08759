/*
 * Drives the store without React: a counter subscribes, a two-entry queue starts, then the shared
 * player seeks and pauses. The counter and the snapshot's identity together show which player
 * events reach a listener.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlayer, track } from '../../testing/playerFixtures';
import { currentAudioOfTrack, entryFromTrack, neverReuse, rebuildOrReuse } from '../queueBuilding';
import { MiniPlayerStore } from './miniPlayerStore';
import { Singleton } from '../Singleton';

const settle = () => new Promise<void>((r) => setTimeout(r, 20));

beforeEach(resetPlayer);
afterEach(() => Singleton.resetForTests());

describe('mini player store', () => {
  it('tells its listener when what the mini player shows changes, and not for position or buffering events', async () => {
    const list = ['a', 'b'].map((id) => track(id));
    const store = new MiniPlayerStore();
    let told = 0;
    // Subscribed before playback, because the store follows the player only while it has a
    // listener.
    const stop = store.subscribe(() => told++);
    await rebuildOrReuse({
      items: list,
      index: 0,
      key: list[0]?.audio?.uri ?? '',
      reuse: neverReuse,
      buildEntry: (t) => entryFromTrack(t),
      currentAudio: currentAudioOfTrack,
      bus: { name: 'VolumeDetailsAudioRow' },
    });
    await settle();
    // Entry 0 of two, so `canSkip` holds: 0 + 1 < 2.
    expect(store.getSnapshot()).toMatchObject({ index: 0, title: 'Track a', isPaused: false, canSkip: true });
    const before = told;
    const snapshot = store.getSnapshot();
    // A seek inside the entry: new positions and playback events, nothing the mini player shows.
    await Singleton._singleton.seek(1500);
    await settle();
    expect(told).toBe(before);
    // The same object, not merely equal values: `useSyncExternalStore` redraws when the snapshot's
    // identity changes.
    expect(store.getSnapshot()).toBe(snapshot);
    await Singleton._singleton.pause();
    await settle();
    expect(store.getSnapshot().isPaused).toBe(true);
    expect(told).toBeGreaterThan(before);
    // Removing the last listener also ends the store's player and bus subscriptions.
    stop();
  });
});
