import { asObject, readObject, readObjectArray, readString, type JsonObject } from './jsonReading';
import { Art, Video } from './Track';
// A favourite's category, volume and author, its audio and its lyrics entry have the keys of the home
// feed's records; one reader serves both.
import { Category } from './HomeScreenModel';
import { Audio as FavoriteAudio, Writeup as FavoriteWriteup } from './Track';

/** One favourite track as the server describes it; lists keep every element. */
export class FavoriteTracks {
  id?: string | undefined;
  name?: string | undefined;
  category?: Category | undefined;
  art?: Art[] | undefined;
  volume?: Category | undefined;
  audio?: FavoriteAudio[] | undefined;
  video?: Video[] | undefined;
  writeup?: FavoriteWriteup | undefined;
  author?: Category | undefined;

  static fromJson(this: void, json: JsonObject): FavoriteTracks {
    const f = new FavoriteTracks();
    const obj = <T>(key: string, read: (o: JsonObject) => T): T | undefined => {
      const o = readObject(json, key);
      return o ? read(o) : undefined;
    };
    f.id = readString(json, 'id');
    f.name = readString(json, 'name');
    f.category = obj('category', Category.fromJson);
    f.art = readObjectArray(json, 'art', Art.fromJson);
    f.volume = obj('volume', Category.fromJson);
    f.audio = readObjectArray(json, 'audio', FavoriteAudio.fromJson);
    f.video = readObjectArray(json, 'video', Video.fromJson);
    f.writeup = obj('writeup', FavoriteWriteup.fromJson);
    f.author = obj('author', Category.fromJson);
    return f;
  }
}

export class FavoritesListModel {
  constructor(public tracks: FavoriteTracks[] = []) {}

  static fromJson(this: void, value: unknown): FavoritesListModel {
    return new FavoritesListModel(
      readObjectArray(asObject(value, 'favourites answer'), 'tracks', FavoriteTracks.fromJson) ?? [],
    );
  }
}
