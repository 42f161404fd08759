/*
 * Turns the server's JSON for a track into a Track with its audio, video, art and writeup records,
 * and writes such records back as JSON. Track.fromJson passes nested objects to the matching
 * record's own fromJson and reduces the media arrays to one element. A value of the wrong type in
 * a key that is read throws, so a half-read track is never returned. Writing covers less than
 * reading: the category name, volume, author and video are not part of Track.toJson.
 */
import { compact, readObject, readObjectArray, readString, type JsonObject } from './jsonReading';

/** A to-one relation of the object store; `target` is the stored copy, if any. */
export class ToOne<T> {
  target: T | undefined = undefined;
}

export class Audio {
  /**
   * Starts at 0; neither fromJson nor toJson touches it, so it does not travel with the JSON.
   */
  idd = 0;
  format?: string | undefined;
  uri?: string | undefined;
  quality?: string | undefined;

  constructor(init?: { format?: string | undefined; uri?: string | undefined; quality?: string | undefined }) {
    this.format = init?.format;
    this.uri = init?.uri;
    this.quality = init?.quality;
  }

  /**
   * Typed this: void because it is passed around as a bare function, as in readObjectArray(json,
   * 'audio', Audio.fromJson). It must therefore not use this.
   */
  static fromJson(this: void, json: JsonObject): Audio {
    return new Audio({
      format: readString(json, 'format'),
      uri: readString(json, 'uri'),
      quality: readString(json, 'quality'),
    });
  }

  toJson(): JsonObject {
    // Unknown members are written as null, so the three keys are present in the output even for an
    // empty Audio.
    return { format: this.format ?? null, uri: this.uri ?? null, quality: this.quality ?? null };
  }
}

export class Art {
  idd = 0;
  type?: string | undefined;
  uri?: string | undefined;

  constructor(init?: { type?: string | undefined; uri?: string | undefined }) {
    this.type = init?.type;
    this.uri = init?.uri;
  }

  static fromJson(this: void, json: JsonObject): Art {
    return new Art({ type: readString(json, 'type'), uri: readString(json, 'uri') });
  }

  toJson(): JsonObject {
    return { type: this.type ?? null, uri: this.uri ?? null };
  }
}

export class Video {
  idd = 0;
  format?: string | undefined;
  /** The server's video identifier (JSON "id"). */
  uri?: string | undefined;
  /** Not read from JSON. */
  id?: string | undefined;
  quality?: string | undefined;

  /**
   * Takes no id, so that field stays undefined unless someone assigns it later.
   */
  constructor(init?: { format?: string | undefined; uri?: string | undefined; quality?: string | undefined }) {
    this.format = init?.format;
    this.uri = init?.uri;
    this.quality = init?.quality;
  }

  static fromJson(this: void, json: JsonObject): Video {
    return new Video({
      format: readString(json, 'format'),
      uri: readString(json, 'id'),
      quality: readString(json, 'quality'),
    });
  }

  toJson(): JsonObject {
    // The reverse of fromJson: uri goes out under "id". Changing one side alone would break the
    // round trip.
    return { format: this.format ?? null, id: this.uri ?? null, quality: this.quality ?? null };
  }
}

export class Writeup {
  idd = 0;
  format?: string | undefined;
  uri?: string | undefined;

  constructor(init?: { format?: string | undefined; uri?: string | undefined }) {
    this.format = init?.format;
    this.uri = init?.uri;
  }

  static fromJson(this: void, json: JsonObject): Writeup {
    return new Writeup({ format: readString(json, 'format'), uri: readString(json, 'uri') });
  }

  toJson(): JsonObject {
    return { format: this.format ?? null, uri: this.uri ?? null };
  }
}

/**
 * Treats an absent list and an empty one alike, so callers need no check of their own. For [a, b]
 * it gives b.
 */
function last<T>(list: T[] | undefined): T | undefined {
  return list && list.length > 0 ? list[list.length - 1] : undefined;
}

/** One catalogue track. `id` is the track's identity everywhere (favourites, downloads, media items). */
export class Track {
  name?: string | undefined;
  /** Object-store id. */
  idd = 0;
  id?: string | undefined;
  category?: string | undefined;
  /** Set only by the category screen's fetch. */
  categoryId?: string | undefined;
  art?: Art | undefined;
  volume?: string | undefined;
  volumeArtUri?: string | undefined;
  /** The reciter ("author"). */
  author?: string | undefined;
  audio?: Audio | undefined;
  video?: Video | undefined;
  writeup?: Writeup | undefined;
  /**
   * These four wrappers are created fresh for each Track and start without a target; fromJson does
   * not fill them.
   */
  bsAudio = new ToOne<Audio>();
  bsArt = new ToOne<Art>();
  bsWriteup = new ToOne<Writeup>();
  bsVideo = new ToOne<Video>();
  localUrl?: string | undefined;

  /**
   * Covers just four fields. The others are assigned after construction, as fromJson does.
   */
  constructor(init?: {
    id?: string | undefined;
    name?: string | undefined;
    audio?: Audio | undefined;
    writeup?: Writeup | undefined;
  }) {
    this.id = init?.id;
    this.name = init?.name;
    this.audio = init?.audio;
    this.writeup = init?.writeup;
  }

  /**
   * Starts from an empty Track and fills it key by key. Missing keys leave their fields undefined,
   * and there is no check that an id is present.
   */
  static fromJson(this: void, json: JsonObject): Track {
    const t = new Track();
    t.name = readString(json, 'name');
    const writeup = readObject(json, 'writeup');
    if (writeup) t.writeup = Writeup.fromJson(writeup);
    t.id = readString(json, 'id');
    // Arrays keep their last element: the server lists older encodings first.
    t.audio = last(readObjectArray(json, 'audio', Audio.fromJson));
    // The whole array is read before the last element is picked, so a malformed earlier element
    // still throws.
    t.video = last(readObjectArray(json, 'video', Video.fromJson));
    t.art = last(readObjectArray(json, 'art', Art.fromJson));
    const volume = readObject(json, 'volume');
    // The nested volume is flattened to two strings: { name: 'V', art: [a, b] } gives volume 'V'
    // and b's uri as volumeArtUri.
    if (volume) {
      t.volume = readString(volume, 'name');
      const volumeArt = last(readObjectArray(volume, 'art', Art.fromJson));
      if (volumeArt) t.volumeArtUri = volumeArt.uri;
    }
    const category = readObject(json, 'category');
    if (category) t.category = readString(category, 'name');
    const author = readObject(json, 'author');
    if (author) t.author = readString(author, 'name');
    return t;
  }

  /**
   * Here compact drops writeup, art and audio when they are undefined, while name, id and
   * categoryId fall back to null and keep their keys. It works on the top level alone, so nulls
   * inside the nested records survive.
   */
  toJson(): JsonObject {
    return compact({
      name: this.name ?? null,
      writeup: this.writeup?.toJson(),
      art: this.art?.toJson(),
      id: this.id ?? null,
      audio: this.audio?.toJson(),
      categoryId: this.categoryId ?? null,
    });
  }
}
