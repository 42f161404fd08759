/*
 * Turns the server's favourites answer into typed objects. Reading starts at the list model, which
 * passes the elements of "tracks" to the track reader; that one hands nested objects and arrays on
 * to the smaller readers. Data flows one way, from JSON to objects, and the readers share no
 * state.
 */
import { asObject, readObject, readObjectArray, readString, type JsonObject } from '../catalogue/jsonReading';
import { Art, Video } from '../catalogue/Track';

/** Category, volume or author of a server favourite: all have the same two keys. */
export class Category {
  constructor(
    public name?: string,
    public id?: string,
  ) {}

  /**
   * `this: void` lets this be passed bare as a callback, as the track reader does, so the body
   * must not use `this`.
   */
  static fromJson(this: void, json: JsonObject): Category {
    return new Category(readString(json, 'name'), readString(json, 'id'));
  }
}

export class FavoriteAudio {
  constructor(
    public format?: string,
    public uri?: string,
    public quality?: string,
  ) {}

  static fromJson(this: void, json: JsonObject): FavoriteAudio {
    return new FavoriteAudio(readString(json, 'format'), readString(json, 'uri'), readString(json, 'quality'));
  }
}

export class FavoriteWriteup {
  constructor(
    public format?: string,
    public uri?: string,
  ) {}

  static fromJson(this: void, json: JsonObject): FavoriteWriteup {
    return new FavoriteWriteup(readString(json, 'format'), readString(json, 'uri'));
  }
}

/** One favourite track as the server describes it; lists keep every element. */
export class FavoriteTracks {
  /**
   * Can be undefined, so code that keys rows or matches favourites by id needs a fallback.
   */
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
    // Runs `read` only when there is a nested object: without an "author", `f.author` stays
    // undefined instead of becoming an empty Category.
    const obj = <T>(key: string, read: (o: JsonObject) => T): T | undefined => {
      const o = readObject(json, key);
      return o ? read(o) : undefined;
    };
    f.id = readString(json, 'id');
    f.name = readString(json, 'name');
    f.category = obj('category', Category.fromJson);
    // Unlike `tracks` below, the arrays here get no `?? []`, so users must handle undefined.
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
  /**
   * The default is evaluated per construction, so two empty lists never share an array.
   */
  constructor(public tracks: FavoriteTracks[] = []) {}

  static fromJson(this: void, value: unknown): FavoritesListModel {
    return new FavoritesListModel(
      readObjectArray(asObject(value, 'favourites answer'), 'tracks', FavoriteTracks.fromJson) ?? [],
    );
  }
}
