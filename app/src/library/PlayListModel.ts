import { asObject, readInt, readObjectArray, readString, type JsonObject } from '../records/jsonReading';
import { TracksResModel } from '../records/TracksResModel';

/** One playlist as the server lists it; every field optional. */
export class Playlists {
  name?: string | undefined;
  trackCount?: number | undefined;
  description?: string | undefined;
  id?: string | undefined;

  static fromJson(this: void, json: JsonObject): Playlists {
    const p = new Playlists();
    p.name = readString(json, 'name');
    p.trackCount = readInt(json, 'trackCount');
    p.description = readString(json, 'description');
    p.id = readString(json, 'id');
    return p;
  }
}

/** The playlists answer {"playlists": [...]}, in server order; absent or null is empty. */
export class PlayListModel {
  constructor(public playlists: Playlists[] = []) {}

  static fromJson(this: void, value: unknown): PlayListModel {
    return new PlayListModel(
      readObjectArray(asObject(value, 'playlists answer'), 'playlists', Playlists.fromJson) ?? [],
    );
  }
}

/** A playlist's tracks: read exactly as any track list. */
export const PlayListTracksModel = TracksResModel;
