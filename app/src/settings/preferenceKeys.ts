/** Every key the app stores. Tokens live in the secure store, everything else in the preferences. */
export const PrefKeys = {
  stagingEnvironment: 'stagingEnvironment',
  isLoggedIn: 'is_logged_in',
  lastHomeCalledTime: 'lastHomeCalledTime',
  favoritesKey: 'favorites_key',
  bookletUrl: 'booklet_url',
  isShownQueueAlert: 'isShownQueueAlert',
  featPracticeMode: 'featPracticeMode',
  featRangeMode: 'featRangeMode',
  featDoubleTap: 'featDoubleTap',
  /** The queue, stored compactly (player/storedQueue). */
  playerQueue: 'player_queue',
  /** The current entry, its position, loop and shuffle modes, speed, and whether the main player was open. */
  playerState: 'player_state',
  /** The page and offset each document was left at (booklets/documentPlaces). */
  pdfPlaces: 'pdf_places',
} as const;

/** Keys of the secure (encrypted) store. */
export const SecureKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
} as const;
