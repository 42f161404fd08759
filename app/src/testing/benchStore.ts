// The object store as the benches (and browser tests) fill it: many tracks in one transaction.
import { objectBox } from '../store/ObjectBoxTrackToken';
import { Audio, Track } from '../records/Track';
import type { ObjectStoreHook, StoredTrackHook } from '../app/testHooks';

export async function benchStore(): Promise<ObjectStoreHook> {
  const store = await objectBox();
  return {
    addTracks: async (tracks: readonly StoredTrackHook[]) => {
      await store.addTracks(
        tracks.map((s) => {
          const t = new Track({ id: s.id, name: s.name, audio: new Audio({ uri: s.audioUri, format: 'mp3' }) });
          t.volume = s.volume;
          t.category = s.category;
          return t;
        }),
      );
    },
    getTracks: (options) => store.getTracks(options),
  };
}
