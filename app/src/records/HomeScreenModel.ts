// The home feed's records. Its Volume and Category are its own, separate from the track records;
// Audio, Writeup, Art, Video and Categories are shared with them.
import {
  asObject,
  isJsonObject,
  JsonReadError,
  readInt,
  readObject,
  readObjectArray,
  readString,
  type JsonObject,
} from './jsonReading';
import { Art, Audio, Video, Writeup } from './Track';
import { Categories } from './VolumeListModel';

export class Volume {
  constructor(
    public name?: string,
    public id?: string,
    /** Absent when the key is absent. */
    public art?: Art[],
  ) {}

  static fromJson(this: void, json: JsonObject): Volume {
    return new Volume(readString(json, 'name'), readString(json, 'id'), readObjectArray(json, 'art', Art.fromJson));
  }
}

/** A category; an item's author has the same keys. */
export class Category {
  constructor(
    public name?: string,
    public id?: string,
  ) {}

  static fromJson(this: void, json: JsonObject): Category {
    return new Category(readString(json, 'name'), readString(json, 'id'));
  }
}

export class ColorCode {
  constructor(
    /** Hex digits without any "0x". */
    public fill: string,
    public name?: string,
    public accent?: string,
  ) {}

  static fromJson(this: void, json: JsonObject): ColorCode {
    const fill = json.fill;
    if (typeof fill !== 'string') throw new JsonReadError('"colorCode": "fill" must be text');
    return new ColorCode(fill.replaceAll('0x', ''), readString(json, 'name'), readString(json, 'accent'));
  }
}

export class MetaDataSection {
  constructor(
    public collectionId?: string,
    public collectionDescription?: string,
  ) {}

  static fromJson(this: void, json: JsonObject): MetaDataSection {
    return new MetaDataSection(readString(json, 'collectionId'), readString(json, 'collectionDescription'));
  }
}

/** "art" comes as an array or as a single object. */
function readArtList(json: JsonObject): Art[] | undefined {
  const v = json.art;
  if (v === undefined || v === null) return undefined;
  if (isJsonObject(v)) return [Art.fromJson(v)];
  return readObjectArray(json, 'art', Art.fromJson);
}

/** One item of a home section. */
export class Content {
  description?: string | undefined;
  art?: Art[] | undefined;
  /** The document address for booklets. */
  uri?: string | undefined;
  /** Spotlight items: "track", "volume" or "collection", any case. */
  type?: string | undefined;
  title?: string | undefined;
  referenceId?: string | undefined;
  colorCode?: ColorCode | undefined;
  id?: string | undefined;
  name?: string | undefined;
  trackCount?: number | undefined;
  volumeCount?: number | undefined;
  categories?: Categories[] | undefined;
  releasedOn?: string | undefined;
  category?: Category | undefined;
  volume?: Volume | undefined;
  audio?: Audio[] | undefined;
  video?: Video[] | undefined;
  writeup?: Writeup | undefined;
  author?: Category | undefined;
  /** Set by the booklet cache, never read. */
  isDownloaded = false;

  constructor(init: Partial<Content> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: JsonObject): Content {
    const colorCode = readObject(json, 'colorCode');
    const category = readObject(json, 'category');
    const volume = readObject(json, 'volume');
    const writeup = readObject(json, 'writeup');
    const author = readObject(json, 'author');
    return new Content({
      description: readString(json, 'description'),
      art: readArtList(json),
      uri: readString(json, 'uri'),
      type: readString(json, 'type'),
      title: readString(json, 'title'),
      referenceId: readString(json, 'referenceId'),
      colorCode: colorCode ? ColorCode.fromJson(colorCode) : undefined,
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      trackCount: readInt(json, 'trackCount'),
      volumeCount: readInt(json, 'volumeCount'),
      categories: readObjectArray(json, 'categories', Categories.fromJson),
      releasedOn: readString(json, 'releasedOn'),
      category: category ? Category.fromJson(category) : undefined,
      volume: volume ? Volume.fromJson(volume) : undefined,
      audio: readObjectArray(json, 'audio', Audio.fromJson),
      video: readObjectArray(json, 'video', Video.fromJson),
      writeup: writeup ? Writeup.fromJson(writeup) : undefined,
      author: author ? Category.fromJson(author) : undefined,
    });
  }
}

export const SectionIds = {
  spotlight: 'spotlight',
  allVolumes: 'all-volumes',
  daily: 'daily',
  categories: 'categories',
  /** Matched as a substring. */
  booklets: 'booklets',
} as const;

export function isBookletSection(sectionId: string | undefined): boolean {
  return sectionId?.includes(SectionIds.booklets) ?? false;
}

export class Sections {
  constructor(
    public title?: string,
    public sectionId?: string,
    public metadata?: MetaDataSection,
    /** Absent when the key is absent. */
    public content?: Content[],
    public order?: number,
  ) {}

  static fromJson(this: void, json: JsonObject): Sections {
    const metadata = readObject(json, 'metadata');
    return new Sections(
      readString(json, 'title'),
      readString(json, 'sectionId'),
      metadata ? MetaDataSection.fromJson(metadata) : undefined,
      readObjectArray(json, 'content', Content.fromJson),
      readInt(json, 'order'),
    );
  }
}

/** The home feed answer's top level. */
export class HomeScreenModel {
  constructor(public sections: Sections[] = []) {}

  static fromJson(this: void, value: unknown): HomeScreenModel {
    const json = asObject(value, 'home feed');
    return new HomeScreenModel(readObjectArray(json, 'sections', Sections.fromJson) ?? []);
  }
}

/** What the home fetch hands the screen: no sections when it failed. */
export class HomeResponse {
  constructor(public sections: Sections[] = []) {}
}

/** Sections by order ascending (absent as 0); equal orders keep the server's order. */
export function sortSections(sections: readonly Sections[]): Sections[] {
  return sections
    .map((s, i) => ({ s, i }))
    .sort((a, b) => (a.s.order ?? 0) - (b.s.order ?? 0) || a.i - b.i)
    .map(({ s }) => s);
}

/** One column of the categories row: two tiles, the last column of an odd count has one. */
export class CategoriesCustomModel {
  constructor(
    public first: Content,
    public second?: Content,
  ) {}
}

export function toCategoryColumns(items: readonly Content[]): CategoriesCustomModel[] {
  const columns: CategoriesCustomModel[] = [];
  for (let i = 0; i < items.length; i += 2) {
    const first = items[i];
    if (first) columns.push(new CategoriesCustomModel(first, items[i + 1]));
  }
  return columns;
}
