/*
 * Reads the server's list of volumes into records and writes them back as JSON. The list model
 * checks the top level and has each element read by Volumes.fromJson, which in turn uses Art and
 * Categories for the nested arrays. A value of the wrong type in a key that is read fails the
 * whole list. Unlike Track, which keeps one picture, a volume keeps its art array whole and in
 * order.
 */
import { asObject, compact, readInt, readObjectArray, readString, type JsonObject } from './jsonReading';
import { Art } from './Track';

/** A named reference: a volume's category, and a search hit's category, volume or author. */
export class Categories {
  id?: string | undefined;
  name?: string | undefined;

  constructor(init?: { id?: string | undefined; name?: string | undefined }) {
    this.id = init?.id;
    this.name = init?.name;
  }

  static fromJson(this: void, json: JsonObject): Categories {
    return new Categories({ id: readString(json, 'id'), name: readString(json, 'name') });
  }

  /**
   * Leaves out what is unknown instead of writing null: with a name alone the result is just {
   * name }.
   */
  toJson(): JsonObject {
    return compact({ name: this.name, id: this.id });
  }
}

/** One volume; also carries a category to the category screen. */
export class Volumes {
  /** Absent (not empty) when the key is absent; the first element is the cover. */
  art?: Art[] | undefined;
  categories?: Categories[] | undefined;
  description?: string | undefined;
  name?: string | undefined;
  releasedOn?: string | undefined;
  trackCount?: number | undefined;
  id?: string | undefined;

  /**
   * The parameter type is derived from the class, so a new field is accepted here without further
   * change. Object.assign copies references, so arrays passed in are shared with the caller.
   */
  constructor(init: Partial<Omit<Volumes, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  /**
   * A missing array stays undefined and an empty one stays [], because no default is applied here.
   */
  static fromJson(this: void, json: JsonObject): Volumes {
    return new Volumes({
      art: readObjectArray(json, 'art', Art.fromJson),
      categories: readObjectArray(json, 'categories', Categories.fromJson),
      description: readString(json, 'description'),
      name: readString(json, 'name'),
      releasedOn: readString(json, 'releasedOn'),
      trackCount: readInt(json, 'trackCount'),
      id: readString(json, 'id'),
    });
  }

  /**
   * Categories are cut down to their ids: { id: 'k', name: 'K' } is written as { id: 'k' }. Absent
   * art and categories lose their keys, while the other fields become null.
   */
  toJson(): JsonObject {
    return compact({
      art: this.art?.map((a) => a.toJson()),
      categories: this.categories?.map((c) => ({ id: c.id ?? null })),
      description: this.description ?? null,
      name: this.name ?? null,
      releasedOn: this.releasedOn ?? null,
      trackCount: this.trackCount ?? null,
      id: this.id ?? null,
    });
  }
}

/** The record that opens a collection; built by the home feed, never read from JSON. */
export class CollectionMusic {
  art?: Art[] | undefined;
  description?: string | undefined;
  name?: string | undefined;
  trackCount?: number | undefined;
  id?: string | undefined;

  constructor(
    init: {
      art?: Art[] | undefined;
      description?: string | undefined;
      name?: string | undefined;
      trackCount?: number | undefined;
      id?: string | undefined;
    } = {},
  ) {
    Object.assign(this, init);
  }

  /**
   * No compact here: absent art is written as null, and releasedOn is null throughout because the
   * record has no such field.
   */
  toJson(): JsonObject {
    return {
      art: this.art?.map((a) => a.toJson()) ?? null,
      description: this.description ?? null,
      name: this.name ?? null,
      releasedOn: null,
      trackCount: this.trackCount ?? null,
      id: this.id ?? null,
    };
  }
}

/** The volume-list answer {"volumes": [...]}. */
export class VolumeListModel {
  constructor(public volumes: Volumes[] = []) {}

  /**
   * A missing or null "volumes" gives an empty list, but an answer that is not an object throws.
   */
  static fromJson(this: void, value: unknown): VolumeListModel {
    const json = asObject(value, 'volumes answer');
    return new VolumeListModel(readObjectArray(json, 'volumes', Volumes.fromJson) ?? []);
  }

  toJson(): { volumes: unknown[] } {
    return { volumes: this.volumes.map((v) => v.toJson()) };
  }
}
