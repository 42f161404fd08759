// Records of the search server's answer. Every key is optional; a present value of the wrong JSON
// type throws, so one malformed hit fails the reading of the whole answer.
import { Art, Audio, Video, Writeup } from '../records/Track';
import { Categories } from '../records/VolumeListModel';
import {
  asObject,
  compact,
  readObject,
  readObjectArray,
  readString,
  readInt,
  JsonReadError,
  type JsonObject,
} from '../records/jsonReading';

/**
 * Keeps the name alone; other keys of the JSON object are ignored.
 */
export class Reciters {
  constructor(readonly name?: string | undefined) {}

  static fromJson(this: void, json: JsonObject): Reciters {
    return new Reciters(readString(json, 'name'));
  }

  toJson(): JsonObject {
    return compact({ name: this.name });
  }
}

/**
 * The constructor's argument, field for field the same as Details. The members are optional, so
 * the compiler does not complain when one is added here and forgotten in the class, in fromJson or
 * in toJson.
 */
export interface DetailsFields {
  name?: string | undefined;
  art?: Art[] | undefined;
  categories?: Categories[] | undefined;
  category?: Categories | undefined;
  reciters?: Reciters[] | undefined;
  volume?: Categories | undefined;
  audio?: Audio[] | undefined;
  video?: Video[] | undefined;
  writeup?: Writeup | undefined;
  author?: Categories | undefined;
}

/** What a hit carries to show and play it. */
export class Details implements DetailsFields {
  readonly name?: string | undefined;
  readonly art?: Art[] | undefined;
  readonly categories?: Categories[] | undefined;
  readonly category?: Categories | undefined;
  readonly reciters?: Reciters[] | undefined;
  readonly volume?: Categories | undefined;
  readonly audio?: Audio[] | undefined;
  readonly video?: Video[] | undefined;
  readonly writeup?: Writeup | undefined;
  readonly author?: Categories | undefined;

  /**
   * Object.assign can fill the readonly fields because readonly is checked at compile time only.
   * Once built, a Details is meant to be read, not changed.
   */
  constructor(f: DetailsFields = {}) {
    Object.assign(this, f);
  }

  /**
   * The four single objects are read first, so that each nested fromJson runs only when its object
   * is there. An empty object counts as there and gives a record with undefined fields. The media
   * arrays are kept whole and in order, unlike in Track, which keeps the last element.
   */
  static fromJson(this: void, json: JsonObject): Details {
    const category = readObject(json, 'category');
    const volume = readObject(json, 'volume');
    const writeup = readObject(json, 'writeup');
    const author = readObject(json, 'author');
    return new Details({
      name: readString(json, 'name'),
      art: readObjectArray(json, 'art', Art.fromJson),
      categories: readObjectArray(json, 'categories', Categories.fromJson),
      category: category && Categories.fromJson(category),
      reciters: readObjectArray(json, 'reciters', Reciters.fromJson),
      volume: volume && Categories.fromJson(volume),
      audio: readObjectArray(json, 'audio', Audio.fromJson),
      video: readObjectArray(json, 'video', Video.fromJson),
      writeup: writeup && Writeup.fromJson(writeup),
      author: author && Categories.fromJson(author),
    });
  }

  /**
   * An absent member gives undefined through ?. and is dropped by compact. Nested media records
   * still write their own nulls: audio with only a uri 'u' becomes { format: null, uri: 'u',
   * quality: null }.
   */
  toJson(): JsonObject {
    return compact({
      name: this.name,
      art: this.art?.map((a) => a.toJson()),
      categories: this.categories?.map((c) => c.toJson()),
      category: this.category?.toJson(),
      reciters: this.reciters?.map((r) => r.toJson()),
      volume: this.volume?.toJson(),
      audio: this.audio?.map((a) => a.toJson()),
      video: this.video?.map((v) => v.toJson()),
      writeup: this.writeup?.toJson(),
      author: this.author?.toJson(),
    });
  }
}

/** The "type" that marks a volume hit; every other value is a track. */
export const VOLUME_HIT_TYPE = 'VOLUME';

/** One scored reference to a track or a volume. */
export class Hits {
  constructor(
    readonly score?: number | undefined,
    readonly type?: string | undefined,
    readonly id?: string | undefined,
    readonly details?: Details | undefined,
  ) {}

  /**
   * The comparison is exact and case-sensitive, so a hit with type 'volume' or with no type counts
   * as a track.
   */
  get isVolume(): boolean {
    return this.type === VOLUME_HIT_TYPE;
  }

  static fromJson(this: void, json: JsonObject): Hits {
    // Read by hand because readInt would reject a fractional score such as 0.73.
    const score = json.score;
    // null passes this check and becomes undefined below. A score of 0 is kept, since ?? replaces
    // only null and undefined.
    if (score !== undefined && score !== null && typeof score !== 'number')
      throw new JsonReadError('"score": expected a number');
    // A hit without details is still accepted, so users of a hit must allow for undefined here.
    const details = readObject(json, 'details');
    return new Hits(
      score ?? undefined,
      readString(json, 'type'),
      readString(json, 'id'),
      details && Details.fromJson(details),
    );
  }

  /**
   * compact tests for undefined, not for falsy values, so a score of 0 is written.
   */
  toJson(): JsonObject {
    return compact({ score: this.score, type: this.type, id: this.id, details: this.details?.toJson() });
  }
}

/**
 * The complete answer: hits is an array in every case, possibly empty, while query and page may be
 * undefined.
 */
export class SearchResultsModel {
  constructor(
    readonly query: string | undefined,
    readonly hits: Hits[],
    readonly page: number | undefined,
  ) {}

  /**
   * A missing or null "hits" reads as no hits. A body that is not an object, or a page that is not
   * an integer, throws instead, so a broken answer cannot pass for an empty one.
   */
  static fromJson(this: void, body: unknown): SearchResultsModel {
    const json = asObject(body, 'search results');
    return new SearchResultsModel(
      readString(json, 'query'),
      readObjectArray(json, 'hits', Hits.fromJson) ?? [],
      readInt(json, 'page'),
    );
  }

  /**
   * An empty hits array is still written as [], while an unknown query or page leaves no key.
   */
  toJson(): JsonObject {
    return compact({ query: this.query, hits: this.hits.map((h) => h.toJson()), page: this.page });
  }
}
