// Facts of the seed catalogue that tests (server and browser) may rely on. The ids are the same in
// both environments; staging's volume, collection and section titles start with STAGING_MARKER.

export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export const STAGING_MARKER = 'Staging ';

export const VOLUME_IDS = ['vol-01', 'vol-02', 'vol-03', 'vol-04', 'vol-05', 'vol-06', 'vol-07', 'vol-08'] as const;
export const CATEGORY_IDS = ['cat-01', 'cat-02', 'cat-03', 'cat-04', 'cat-05'] as const;
export const TRACKS_PER_VOLUME = 10;
export const TRACK_COUNT = VOLUME_IDS.length * TRACKS_PER_VOLUME;

/** "trk-001" … "trk-080"; volume k (1-based) holds tracks (k-1)*10+1 … k*10 in that order. */
export function trackId(n: number): string {
  return `trk-${String(n).padStart(3, '0')}`;
}

/** The 10-minute track (first track of the volume "The Night Vigil", vol-06). */
export const LONG_TRACK_ID = 'trk-051';
export const LONG_TRACK_NAME = 'The Long Night Vigil (Complete)';

export const NO_LYRICS_TRACK_IDS = ['trk-005', 'trk-017', 'trk-033', 'trk-058', 'trk-071'] as const;
export const NO_ART_TRACK_IDS = ['trk-009', 'trk-024', 'trk-046', 'trk-066'] as const;
/** Tracks with a video identifier, and those identifiers. */
export const VIDEO_TRACKS = { 'trk-003': 'Vn7rQx2LpA0', 'trk-042': 'Zk4Tg8WmYb3' } as const;

/** Tracks whose names carry letters outside ASCII, and the one whose name holds a "/". */
export const NON_ASCII_TRACKS = {
  'trk-012': 'Munājāt of the Morning',
  'trk-027': 'Ṣalawāt in Unison',
  'trk-064': 'Qaṣīda of the Lamp',
} as const;
export const SLASH_TRACK_ID = 'trk-045';
export const SLASH_TRACK_NAME = 'Morning / Evening Litany';

/** A track title that shares a word only with another volume's name (search ranking). */
export const VALLEY_TRACK_ID = 'trk-075';
export const VALLEY_TRACK_NAME = 'Valley Lullaby';
export const VALLEY_VOLUME_ID = 'vol-05';

export const OPENING_TRACK_ID = 'trk-001';
export const OPENING_TRACK_NAME = 'Opening Supplication';

/** Volume names in production (staging adds STAGING_MARKER in front). */
export const VOLUME_NAMES: Record<(typeof VOLUME_IDS)[number], string> = {
  'vol-01': 'Dawn Recitations',
  'vol-02': 'Evening Litanies',
  'vol-03': 'Songs of Remembrance',
  'vol-04': 'Munājāt Collection',
  'vol-05': 'Voices of the Valley',
  'vol-06': 'The Night Vigil',
  'vol-07': 'Qaṣīdas of Praise',
  'vol-08': "Children's Recitals",
};

export const CATEGORY_NAMES: Record<(typeof CATEGORY_IDS)[number], string> = {
  'cat-01': 'Supplications',
  'cat-02': 'Praise Poems',
  'cat-03': 'Elegies',
  'cat-04': 'Litanies',
  'cat-05': 'Learning',
};

/** One collection per weekday ("col-monday" …), opened from the home feed's daily section. */
export function dailyCollectionId(day: Weekday): string {
  return `col-${day.toLowerCase()}`;
}
export const DAILY_COLLECTION_SIZE = 6;

/** The tracks of a weekday's collection, in order (also the daily section's items that day). */
export function dailyCollectionTrackIds(day: Weekday): string[] {
  const d = WEEKDAYS.indexOf(day);
  const ids = new Set<string>();
  for (let k = 0; ids.size < DAILY_COLLECTION_SIZE; k++) ids.add(trackId(((d * 7 + k * 11) % TRACK_COUNT) + 1));
  return [...ids];
}
/** The collection a spotlight item opens. */
export const FEATURED_COLLECTION_ID = 'col-featured';

/** Home feed section ids. */
export const SECTION_IDS = {
  spotlight: 'spotlight',
  categories: 'categories',
  volumes: 'all-volumes',
  daily: 'daily',
  prayerBooklets: 'booklets-prayers',
  guideBooklets: 'booklets-guides',
  /** A section kind the app does not show. */
  unknown: 'featured-reciters',
} as const;

/** Of the seven spotlight items (track, volume and collection types, one typed "Volume"), the one without artwork. */
export const SPOTLIGHT_WITHOUT_ART_ID = 'spot-7';

export const BOOKLET_IDS = ['bkl-1', 'bkl-2', 'bkl-3', 'bkl-4', 'bkl-5', 'bkl-6'] as const;

/** Notifications served (newest first); NOTIFICATION_EXPIRED_ID is in the seed but past its expiry, so never served. */
export const NOTIFICATION_IDS = [
  'ntf-001',
  'ntf-002',
  'ntf-003',
  'ntf-004',
  'ntf-005',
  'ntf-006',
  'ntf-007',
  'ntf-008',
  'ntf-010',
] as const;
/** A TEXT notification whose HTML is a corpus of script-injection attempts; rendering it must run none of them. */
export const NOTIFICATION_XSS_ID = 'ntf-010';
/** What each attempt of the corpus would set on `window` if it ran. */
export const XSS_MARKER = '__vantiroXss';
export const NOTIFICATION_EXPIRED_ID = 'ntf-009';
/** The TEXT notification whose HTML links a booklet PDF, an outside page and shows an img. */
export const NOTIFICATION_RICH_TEXT_ID = 'ntf-001';
