/*
 * Builds a catalogue in memory from fixed names, ids and the media library's files, without
 * reading or writing any storage. Categories start empty and are filled while the volumes make
 * their tracks; collections name tracks by id, and the Spotlight and home feed turn those ids into
 * copies of the track records. Booklet items feed both the home feed and the notifications. Files
 * are handed out by index and wrap around, so a small library still serves the whole catalogue.
 * Records share nested objects, so treat them as read-only once built.
 */
import type { EnvConfig } from '../config.js';
import type { MediaLibrary } from '../media/media.js';
import {
  BOOKLET_IDS,
  CATEGORY_IDS,
  CATEGORY_NAMES,
  FEATURED_COLLECTION_ID,
  LONG_TRACK_ID,
  LONG_TRACK_NAME,
  NO_ART_TRACK_IDS,
  NO_LYRICS_TRACK_IDS,
  NON_ASCII_TRACKS,
  NOTIFICATION_EXPIRED_ID,
  NOTIFICATION_XSS_ID,
  XSS_MARKER,
  OPENING_TRACK_ID,
  OPENING_TRACK_NAME,
  SECTION_IDS,
  SLASH_TRACK_ID,
  SLASH_TRACK_NAME,
  SPOTLIGHT_WITHOUT_ART_ID,
  STAGING_MARKER,
  TRACKS_PER_VOLUME,
  VALLEY_TRACK_ID,
  VALLEY_TRACK_NAME,
  VIDEO_TRACKS,
  VOLUME_IDS,
  VOLUME_NAMES,
  WEEKDAYS,
  dailyCollectionId,
  dailyCollectionTrackIds,
  trackId,
  type Weekday,
} from './seedFacts.js';

/** Bump when the generated catalogue changes; a changed version reseeds the catalogue on start. */
export const SEED_VERSION = 2;

/**
 * There is no undefined here, so an optional field is added by a later assignment or left out
 * altogether.
 */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * volumeId and categoryId repeat the ids nested in doc; buildVolumes fills both from the same
 * values and they have to agree.
 */
export interface SeedTrack {
  id: string;
  volumeId: string;
  categoryId: string;
  /** The track record as the content server sends it. */
  doc: JsonObject;
  /** Texts the search index reads. */
  search: { name: string; volume: string; reciter: string; category: string };
}

/**
 * trackIds keeps the order in which the tracks were made, and its length equals doc.trackCount.
 */
export interface SeedVolume {
  id: string;
  doc: JsonObject;
  trackIds: string[];
  reciters: string[];
}

/**
 * trackIds and doc.trackCount are final only after buildVolumes has run.
 */
export interface SeedCategory {
  id: string;
  doc: JsonObject;
  trackIds: string[];
}

/**
 * Unlike the other kinds it carries no doc, so the Spotlight and the home feed assemble its fields
 * themselves. The name already includes the staging marker.
 */
export interface SeedCollection {
  id: string;
  name: string;
  description: string;
  trackIds: string[];
}

/**
 * expiresAt and doc.expiresAt are the same instant, once as a number to compare and once as ISO
 * text to send.
 */
export interface SeedNotification {
  id: string;
  /** Milliseconds since the epoch; the feed leaves out notifications past this time. */
  expiresAt: number;
  doc: JsonObject;
}

export interface Catalogue {
  volumes: SeedVolume[];
  categories: SeedCategory[];
  tracks: SeedTrack[];
  collections: SeedCollection[];
  /**
   * Each weekday holds the same spotlight array and booklet objects, so an edit in place for one
   * day would show on the others.
   */
  home: Record<Weekday, JsonObject[]>;
  tags: JsonObject[];
  notifications: SeedNotification[];
}

/**
 * Indexed by a track's place in its volume without wrapping, so more than ten tracks per volume
 * need more words here.
 */
const ADJECTIVES = [
  'Morning',
  'Silent',
  'Golden',
  'Gentle',
  'Radiant',
  'Quiet',
  'Ancient',
  'Humble',
  'Bright',
  'Tender',
];
/**
 * Indexed by the volume's place without wrapping; a ninth volume needs a ninth noun.
 */
const VOLUME_NOUNS = ['Prayer', 'Litany', 'Remembrance', 'Whisper', 'Song', 'Vigil', 'Ode', 'Lesson'];
/**
 * Given out by volume index modulo four, so the first and fifth volumes share a reciter. The home
 * feed also lists them as a section of their own.
 */
const RECITERS = [
  { id: 'rct-1', name: 'Amal Haddad' },
  { id: 'rct-2', name: 'Yusuf Rahimi' },
  { id: 'rct-3', name: 'Layla Sadeq' },
  { id: 'rct-4', name: 'Hasan Ṭāhir' },
];
/**
 * Matched to categories by position; a category past the fifth falls back to the first entry.
 */
const COLOR_CODES = [
  { name: 'sand', fill: '0xF3E5C8', accent: '0x9F6B1E' },
  { name: 'sky', fill: '0xCFE3F5', accent: '0x093D71' },
  { name: 'rose', fill: '0xF5D0D6', accent: '0x891D0A' },
  { name: 'sage', fill: '0xD7EAD2', accent: '0x2E6B30' },
  { name: 'lilac', fill: '0xE2D7F0', accent: '0x5B3A8C' },
];
/**
 * Used only for booklet ids beyond the number of files in the media library, and indexed by the
 * booklet's own place, not by the place of the file it reuses.
 */
const BOOKLET_NAMES = [
  'Morning Prayers',
  'Evening Prayers',
  'Prayers for Travellers',
  'A Guide to Recitation',
  'Pronunciation Guide',
  'Guide for Gatherings',
];

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Wraps around the list: with three entries, i = 7 gives entry 1. The index must be a whole number
 * from 0 up. An empty list throws with its name, because i % 0 is NaN and would hand undefined to
 * the callers.
 */
function pick<T>(list: readonly T[], i: number, what: string): T {
  if (list.length === 0) throw new Error(`the media library has no ${what}`);
  return list[i % list.length] as T;
}

/** What every part of the catalogue builds its texts and addresses with. */
interface SeedContext {
  staging: boolean;
  media: MediaLibrary;
  /** Marks a title as staging's, so a tester sees which environment answered. */
  marked: (text: string) => string;
  /**
   * The query goes into the address as given, so the caller must pass it already encoded and
   * without the question mark.
   */
  mediaUrl: (file: string, query?: string) => string;
  /**
   * Returns a new one-picture list per call; i may exceed the number of pictures, as pick wraps
   * it.
   */
  art: (i: number, type?: string) => JsonObject[];
}

function seedContext(env: EnvConfig, media: MediaLibrary): SeedContext {
  const staging = env.name === 'staging';
  // Each path segment is encoded on its own so the slashes survive: "covers/a b.png" becomes
  // "covers/a%20b.png", where encoding the whole path would turn its slash into %2F.
  const mediaUrl = (file: string, query = ''): string =>
    `${env.contentUrl}/media/${file.split('/').map(encodeURIComponent).join('/')}${query ? `?${query}` : ''}`;
  return {
    staging,
    media,
    marked: (text) => (staging ? `${STAGING_MARKER}${text}` : text),
    mediaUrl,
    art: (i, type = 'square') => [{ type, uri: mediaUrl(pick(media.art, i, 'artwork')) }],
  };
}

/**
 * The zero trackCount and the empty trackIds are placeholders that buildVolumes completes.
 */
function buildCategories({ art }: SeedContext): SeedCategory[] {
  // The colour entry is spread into a new object, so a record does not share the constant's own.
  return CATEGORY_IDS.map((id, c) => ({
    id,
    trackIds: [],
    doc: {
      id,
      name: CATEGORY_NAMES[id],
      description: `Recitations filed under ${CATEGORY_NAMES[id]}.`,
      trackCount: 0,
      art: art(c + 3),
      colorCode: { ...(COLOR_CODES[c] ?? COLOR_CODES[0]!) },
    },
  }));
}

/** The volumes and their tracks; each track is filed in a category as it is made. */
function buildVolumes(
  { marked, mediaUrl, art, media }: SeedContext,
  categories: SeedCategory[],
): { volumes: SeedVolume[]; tracks: SeedTrack[] } {
  const volumes: SeedVolume[] = [];
  const tracks: SeedTrack[] = [];
  VOLUME_IDS.forEach((volumeId, v) => {
    // Marked once and reused for the volume, its tracks and their search text, so the name is the
    // same in all three.
    const volumeName = marked(VOLUME_NAMES[volumeId]);
    // The same array goes into the volume's doc and into the volume part of each of its tracks.
    const volumeArt = art(v, 'cover');
    const reciter = RECITERS[v % RECITERS.length]!;
    const trackIds: string[] = [];
    // Keyed by category id, so a category met twice in this volume is listed once, in the order of
    // first use.
    const volumeCategories = new Map<string, string>();
    for (let j = 0; j < TRACKS_PER_VOLUME; j++) {
      // Track numbers start at 1 and run on across volumes: with ten tracks per volume, v = 2 and
      // j = 3 would give 24. Reordering VOLUME_IDS therefore moves track ids to other volumes.
      const n = v * TRACKS_PER_VOLUME + j + 1;
      const id = trackId(n);
      // Categories take turns over the whole run of tracks, not afresh in each volume; n - 1 makes
      // the first track land in the first category.
      const category = categories[(n - 1) % categories.length]!;
      const categoryName = CATEGORY_NAMES[category.id as (typeof CATEGORY_IDS)[number]];
      const name = trackName(id, v, j);
      // The long track has a clip of its own, while the others cycle through the shared ones. The
      // duration below comes from the chosen clip, so record and audio agree.
      const clip = id === LONG_TRACK_ID ? media.longClip : pick(media.clips, n - 1, 'audio clips');
      const doc: JsonObject = {
        id,
        name,
        durationSeconds: clip.seconds,
        category: { id: category.id, name: categoryName },
        volume: { id: volumeId, name: volumeName, art: volumeArt },
        author: { ...reciter },
        // Clips are shared, but the player and the queue tell tracks apart by their audio address.
        audio: [{ format: 'mp3', uri: mediaUrl(clip.file, `track=${id}`), quality: '64kbps' }],
      };
      // A listed track gets no art key at all, unlike the Spotlight slide without art, which sends
      // an empty list.
      if (!(NO_ART_TRACK_IDS as readonly string[]).includes(id)) doc.art = art(n + 7);
      // The cast allows a lookup by any id; a track without an entry yields undefined and gets no
      // video key.
      const videoId = (VIDEO_TRACKS as Record<string, string>)[id];
      if (videoId) doc.video = [{ format: 'youtube', id: videoId, quality: 'hd' }];
      if (!(NO_LYRICS_TRACK_IDS as readonly string[]).includes(id)) {
        doc.writeup = { format: 'pdf', uri: mediaUrl(pick(media.lyrics, n - 1, 'lyrics')) };
      }
      // search.volume holds the marked name and search.name the plain one. trackItem builds a feed
      // item's title and description from these two, so changing the search texts also changes the
      // home feed.
      tracks.push({
        id,
        volumeId,
        categoryId: category.id,
        doc,
        search: { name, volume: volumeName, reciter: reciter.name, category: categoryName },
      });
      trackIds.push(id);
      // Changes the caller's category in place; the counts and the category records of the home
      // feed depend on it.
      category.trackIds.push(id);
      volumeCategories.set(category.id, categoryName);
    }
    // The release date moves one year and one month per volume: v = 0 gives 2018-01-15 and v = 7
    // gives 2025-08-15. The modulo keeps the month within 1 to 12.
    volumes.push({
      id: volumeId,
      trackIds,
      reciters: [reciter.name],
      doc: {
        id: volumeId,
        name: volumeName,
        description: `${TRACKS_PER_VOLUME} recitations by ${reciter.name}.`,
        releasedOn: `${2018 + v}-${String((v % 12) + 1).padStart(2, '0')}-15`,
        trackCount: trackIds.length,
        art: volumeArt,
        categories: [...volumeCategories].map(([cid, cname]) => ({ id: cid, name: cname })),
      },
    });
  });
  // Has to wait until the last volume is done, because a category gathers tracks from several
  // volumes.
  for (const c of categories) c.doc.trackCount = c.trackIds.length;
  return { volumes, tracks };
}

/**
 * Holds track ids only. The daily ones are resolved by trackItem when the home feed is built, and
 * an unknown id throws there.
 */
function buildCollections({ marked }: SeedContext): SeedCollection[] {
  const collections: SeedCollection[] = WEEKDAYS.map((day) => ({
    id: dailyCollectionId(day),
    name: marked(`Duas for ${day}`),
    description: `Supplications for ${day}`,
    trackIds: dailyCollectionTrackIds(day),
  }));
  // The ids climb in steps of eleven, from 2 to 79, which spreads the selection over the run of
  // tracks. Being added last, it leaves the weekday collections in WEEKDAYS order.
  collections.push({
    id: FEATURED_COLLECTION_ID,
    name: marked('Featured Recitations'),
    description: 'A hand-picked selection across the volumes.',
    trackIds: ['trk-002', 'trk-013', 'trk-024', 'trk-035', 'trk-046', 'trk-057', 'trk-068', 'trk-079'],
  });
  return collections;
}

/** The Spotlight slides, and the home feed's form of a track (also used by the daily section). */
function buildSpotlight(
  { art }: SeedContext,
  { tracks, volumes, collections }: { tracks: SeedTrack[]; volumes: SeedVolume[]; collections: SeedCollection[] },
): { spotlight: JsonObject[]; trackItem: (id: string) => JsonObject } {
  const trackById = new Map(tracks.map((t) => [t.id, t]));
  const volumeById = new Map(volumes.map((v) => [v.id, v]));
  // Fields written after the spread win over the record's own. The result is a new object, but its
  // nested art, audio and volume are still those of the track's doc.
  const trackItem = (id: string): JsonObject => {
    const t = trackById.get(id);
    // Fails the whole build on a wrong id, so no feed goes out with a hole in it.
    if (!t) throw new Error(`seed refers to unknown track ${id}`);
    return { ...t.doc, type: 'track', title: t.search.name, referenceId: id, description: `From ${t.search.volume}` };
  };

  // The type is compared in lower case but sent as given, so spot-4 goes out with "Volume" and
  // still gets the volume's fields. Any type other than track or volume is looked up as a
  // collection.
  const spotlightItem = (id: string, type: string, referenceId: string, artIndex: number | null): JsonObject => {
    let base: JsonObject;
    if (type.toLowerCase() === 'track') {
      base = trackItem(referenceId);
    } else if (type.toLowerCase() === 'volume') {
      const v = volumeById.get(referenceId)!;
      base = {
        title: v.doc.name ?? '',
        name: v.doc.name ?? '',
        description: v.doc.description ?? '',
        trackCount: v.trackIds.length,
      };
    } else {
      const c = collections.find((x) => x.id === referenceId)!;
      base = { title: c.name, name: c.name, description: c.description, trackCount: c.trackIds.length };
    }
    // The spread comes first so that the slide's values replace the base's: for spot-2 the id
    // becomes "spot-2" while referenceId keeps the track's id. A null artIndex gives an empty
    // list, which would also replace a track's own art.
    return { ...base, id, type, referenceId, art: artIndex === null ? [] : art(artIndex, 'banner') };
  };
  const spotlight: JsonObject[] = [
    spotlightItem('spot-1', 'volume', 'vol-03', 20),
    spotlightItem('spot-2', 'track', OPENING_TRACK_ID, 21),
    spotlightItem('spot-3', 'collection', FEATURED_COLLECTION_ID, 22),
    spotlightItem('spot-4', 'Volume', 'vol-06', 23),
    spotlightItem('spot-5', 'track', 'trk-012', 24),
    spotlightItem('spot-6', 'collection', dailyCollectionId('Friday'), 25),
    spotlightItem(SPOTLIGHT_WITHOUT_ART_ID, 'volume', 'vol-08', null),
  ];
  return { spotlight, trackItem };
}

function buildBookletItems({ marked, mediaUrl, media }: SeedContext): JsonObject[] {
  // With four files in the library, the fifth id (b = 4) reuses file 0, gets copy=4 in its
  // addresses and is named "Pronunciation Guide". The first four keep plain addresses and their
  // files' own titles.
  return BOOKLET_IDS.map((id, b): JsonObject => {
    const file = pick(media.booklets, b, 'booklets');
    // A booklet's address is its identity in the app's cache, so a reused file gets its own address.
    const copy = b >= media.booklets.length ? `copy=${b}` : '';
    // The title printed inside the PDF, so the tile and the document agree.
    const name = marked(b < media.booklets.length ? file.title : (BOOKLET_NAMES[b] ?? id));
    return {
      id,
      type: 'booklet',
      name,
      title: name,
      description: `${name} (PDF)`,
      uri: mediaUrl(file.pdf, copy),
      art: [{ type: 'thumbnail', uri: mediaUrl(file.thumb, copy) }],
    };
  });
}

/** Each weekday's home feed: the same sections, that day's collection among them. */
function buildHome(
  { marked }: SeedContext,
  parts: {
    volumes: SeedVolume[];
    categories: SeedCategory[];
    collections: SeedCollection[];
    spotlight: JsonObject[];
    bookletItems: JsonObject[];
    trackItem: (id: string) => JsonObject;
  },
): Record<Weekday, JsonObject[]> {
  const { volumes, categories, collections, spotlight, bookletItems, trackItem } = parts;
  // The cast claims all weekdays before any is present; the loop over WEEKDAYS makes it true, so
  // nothing should read the object earlier.
  const home = {} as Record<Weekday, JsonObject[]>;
  // Sorted by order, the sections come out as Spotlight (absent, so 0), Categories, Volumes, the
  // daily collection, Readings and Prayers, Books for Practice, Featured Reciters. The first three
  // booklets go to the readings and the rest to the practice books, so the order of BOOKLET_IDS
  // decides where each one appears.
  for (const day of WEEKDAYS) {
    const daily = collections.find((c) => c.id === dailyCollectionId(day))!;
    // Server order differs from display order on purpose: the app sorts by "order" (absent = 0).
    home[day] = [
      {
        title: marked('Volumes'),
        sectionId: SECTION_IDS.volumes,
        order: 2,
        content: volumes.map((v) => ({ ...v.doc, type: 'volume' })),
      },
      { title: marked('Spotlight'), sectionId: SECTION_IDS.spotlight, content: spotlight },
      {
        title: daily.name,
        sectionId: SECTION_IDS.daily,
        order: 3,
        metadata: { collectionId: daily.id, collectionDescription: daily.description },
        content: daily.trackIds.map(trackItem),
      },
      {
        title: marked('Categories'),
        sectionId: SECTION_IDS.categories,
        order: 1,
        content: categories.map((c) => ({ ...c.doc, type: 'category' })),
      },
      {
        title: marked('Readings and Prayers'),
        sectionId: SECTION_IDS.prayerBooklets,
        order: 4,
        content: bookletItems.slice(0, 3),
      },
      {
        title: marked('Featured Reciters'),
        sectionId: SECTION_IDS.unknown,
        order: 6,
        content: RECITERS.map((r) => ({ ...r, type: 'reciter' })),
      },
      {
        title: marked('Books for Practice'),
        sectionId: SECTION_IDS.guideBooklets,
        order: 5,
        content: bookletItems.slice(3),
      },
    ];
  }
  return home;
}

/**
 * The whole catalogue of one environment as the content server sends it, built from code only.
 * Deterministic for a given environment, media library and clock (the clock only moves the
 * notifications' dates).
 */
export function buildCatalogue(env: EnvConfig, media: MediaLibrary, now: number): Catalogue {
  const ctx = seedContext(env, media);
  const categories = buildCategories(ctx);
  // Must run before the home feed is built, which copies the category records and would otherwise
  // keep their zero counts.
  const { volumes, tracks } = buildVolumes(ctx, categories);
  const collections = buildCollections(ctx);
  // Needs the finished tracks, volumes and collections, since it resolves each slide's reference
  // at once. trackItem comes back with the slides so the daily sections use the same lookup.
  const { spotlight, trackItem } = buildSpotlight(ctx, { tracks, volumes, collections });
  // Made once for two users: the home feed shows the items, and the notifications link to the
  // first one's address.
  const bookletItems = buildBookletItems(ctx);
  const home = buildHome(ctx, { volumes, categories, collections, spotlight, bookletItems, trackItem });
  const { tags, notifications } = buildNotifications(ctx.staging, now, ctx.mediaUrl, media, bookletItems);
  return { volumes, categories, tracks, collections, home, tags, notifications };
}

/**
 * Ids with a fixed name are settled first; the rest combine two word lists, so v = 2 and j = 3
 * give "Gentle Remembrance" unless that track has a name of its own.
 */
function trackName(id: string, v: number, j: number): string {
  if (id === OPENING_TRACK_ID) return OPENING_TRACK_NAME;
  if (id === LONG_TRACK_ID) return LONG_TRACK_NAME;
  if (id === SLASH_TRACK_ID) return SLASH_TRACK_NAME;
  if (id === VALLEY_TRACK_ID) return VALLEY_TRACK_NAME;
  const special = (NON_ASCII_TRACKS as Record<string, string>)[id];
  if (special) return special;
  return `${ADJECTIVES[j]} ${VOLUME_NOUNS[v]}`;
}

/** Every way server HTML could try to run code; each would set window[XSS_MARKER] if it ran. */
function xssCorpus(image: string): string {
  // Each call yields an expression that appends its number to one array on window, so entries 4
  // and 9 running would leave [4, 9] and show which markup got through. It contains no double
  // quotes, because most uses sit inside a double-quoted attribute.
  const set = (n: number) => `window.${XSS_MARKER}=(window.${XSS_MARKER}||[]).concat(${n})`;
  // The numbers 1 to 18 are each used once; a new entry needs a fresh number to stay identifiable.
  return [
    `<p>Markup below must show as text only.</p>`,
    `<script>${set(1)}</script>`,
    `<p onclick="${set(2)}" onmouseover="${set(3)}">A paragraph with handlers</p>`,
    `<img src="${image}" onload="${set(4)}" onerror="${set(5)}" alt="Picture with handlers">`,
    `<img src="x:broken" onerror="${set(6)}">`,
    `<p><a href="javascript:${set(7)}">A javascript: link</a></p>`,
    `<p><a href="JaVaScRiPt&colon;${set(8)}">A disguised link</a></p>`,
    `<svg onload="${set(9)}"><circle r="4"></circle></svg>`,
    `<iframe srcdoc="&lt;script&gt;parent.${set(10)}&lt;/script&gt;"></iframe>`,
    `<p style="width: expression(${set(11)}); background: url('javascript:${set(12)}')">CSS expressions</p>`,
    `<object data="javascript:${set(13)}"></object><embed src="javascript:${set(14)}">`,
    `<form action="javascript:${set(15)}"><button>Send</button></form>`,
    `<math><mtext><table><mglyph><style><img src=x onerror="${set(16)}"></style></mglyph></table></mtext></math>`,
    `<a href="data:text/html,&lt;script&gt;${set(17)}&lt;/script&gt;">A data: link</a>`,
    `<details open ontoggle="${set(18)}"><summary>Details</summary></details>`,
    // Not an attack, but a picture from elsewhere: the app must not make the policy refuse it.
    `<p><img src="https://pictures.elsewhere.example/pixel.png" alt="Outside picture"></p>`,
    `<p>End of the corpus.</p>`,
  ].join('');
}

function buildNotifications(
  staging: boolean,
  now: number,
  mediaUrl: (file: string) => string,
  media: MediaLibrary,
  booklets: JsonObject[],
): { tags: JsonObject[]; notifications: SeedNotification[] } {
  // Tag colours come in the three spellings the app accepts.
  const tags: JsonObject[] = [
    { name: 'News', color: '#1E88E5' },
    { name: 'Events', color: '0xE53935' },
    { name: 'Announcements', color: '43A047' },
  ];
  const icon = mediaUrl(pick(media.art, 0, 'artwork'));
  // A record's uri is typed as Json, so the typeof check on the next line is what narrows it to
  // the string the texts need.
  const first = booklets[0]?.uri;
  const bookletPdf = typeof first === 'string' ? first : '';
  const image = mediaUrl(pick(media.art, 1, 'artwork'));
  // Follows the same rule as marked in seedContext, so a change to the marker's form belongs in
  // both places.
  const title = (t: string): string => (staging ? `${STAGING_MARKER}${t}` : t);
  const iso = (ms: number): string => new Date(ms).toISOString();
  // Default expiry, 365 days after the build's clock, which keeps all but the deliberately expired
  // entry in the feed for that long.
  const future = now + 365 * DAY;

  // Dates are given as ages, so the feed looks equally recent whenever it is built: an ageMs of 30
  // * 60_000 is half an hour before now. Optional fields that are not passed leave no key in the
  // doc.
  const make = (
    id: string,
    ageMs: number,
    fields: { title: string; subtitle?: string; content?: JsonObject; tags?: string[]; icon?: boolean },
    expiresAt = future,
  ): SeedNotification => {
    const doc: JsonObject = { id, title: title(fields.title), dateTime: iso(now - ageMs), expiresAt: iso(expiresAt) };
    // Compared with undefined and not by truthiness, so the empty subtitle of ntf-002 is sent as
    // an empty text while ntf-008 has no subtitle key.
    if (fields.subtitle !== undefined) doc.subtitle = fields.subtitle;
    // The icon is on by default; only an explicit false, as in ntf-008, leaves it out.
    if (fields.icon !== false) doc.iconUrl = icon;
    if (fields.content) doc.content = fields.content;
    if (fields.tags) doc.tags = fields.tags;
    return { id, expiresAt, doc };
  };

  // Listed newest first, from half an hour to 20 days old. The content types differ in kind and in
  // letter case, so a reader meets "TEXT" beside "pdf" and "deep_link". The last entry passes its
  // own expiry of one day before now, so it is already past its time when the catalogue is built.
  const notifications: SeedNotification[] = [
    make('ntf-001', 30 * 60_000, {
      title: 'New prayer booklet',
      subtitle: 'Read it online or keep it for offline use',
      tags: ['News'],
      content: {
        type: 'TEXT',
        text:
          `<p>The new prayer booklet is out.</p>` +
          `<p>Open the <a href="${bookletPdf}">prayer booklet (PDF)</a> or read more on ` +
          `<a href="https://vantiro.example/news/booklets">our news page</a>.</p>` +
          `<p><img src="${image}" alt="Booklet cover"></p>`,
      },
    }),
    make('ntf-002', 3 * HOUR, {
      title: 'Evening gathering',
      subtitle: '',
      tags: ['Events'],
      content: {
        type: 'TEXT',
        text: 'This week <p> Join the evening gathering on Thursday. </p> Doors open at seven.',
      },
    }),
    make('ntf-003', 30 * HOUR, {
      title: 'Listen to Songs of Remembrance',
      subtitle: 'A volume picked for this week',
      tags: ['News'],
      content: { type: 'deep_link', text: '/notifications/ntf-003' },
    }),
    make('ntf-004', 2 * DAY + HOUR, {
      title: 'Schedule booklet',
      subtitle: 'The programme as a PDF',
      tags: ['Announcements'],
      content: { type: 'pdf', text: bookletPdf },
    }),
    make('ntf-005', 3 * DAY, {
      title: 'Photos from the gathering',
      subtitle: 'A picture from last week',
      tags: ['Events'],
      content: { type: 'IMAGE', text: image },
    }),
    make('ntf-006', 5 * DAY, {
      title: 'Programme changes',
      subtitle: 'Times for the coming days',
      tags: ['Announcements'],
      content: { type: 'HTML', text: '<h2>Programme</h2><p>Recitations start half an hour earlier.</p>' },
    }),
    make('ntf-007', 8 * DAY, {
      title: 'Tell us what you think',
      subtitle: 'A short poll',
      tags: ['News', 'Events'],
      content: { type: 'poll', text: 'Which volume should come next?' },
    }),
    make('ntf-008', 12 * DAY, {
      title: 'Welcome to Vantiro',
      icon: false,
      content: { type: 'TEXT', text: '<p>Browse the volumes, keep favourites and listen offline.</p>' },
    }),
    make(NOTIFICATION_XSS_ID, 15 * DAY, {
      title: 'Safety check',
      subtitle: 'Markup that must stay inert',
      tags: ['Announcements'],
      content: { type: 'TEXT', text: xssCorpus(image) },
    }),
    make(
      NOTIFICATION_EXPIRED_ID,
      20 * DAY,
      {
        title: 'Registration closed',
        subtitle: 'No longer relevant',
        tags: ['News'],
        content: { type: 'TEXT', text: '<p>Closed.</p>' },
      },
      now - DAY,
    ),
  ];
  return { tags, notifications };
}
