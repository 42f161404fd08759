/**
 * Places in the search results that other features fill. Empty, each falls back as noted.
 *
 * - `openAddToPlaylist`: the add-to-playlist screen for one track id, shown to a signed-in
 *   listener (the sign-in gate runs before it). Empty: "Add to playlist" stops after the gate.
 * - `openLyricsViewer`: the lyrics viewer on a document, titled with the track's name; resolves
 *   true when the bottom bar should show again. Empty: the document opens outside the app.
 */
export interface SearchExtensions {
  openAddToPlaylist?: (trackId: string) => void;
  openLyricsViewer?: (uri: string, title: string) => Promise<boolean>;
}

export const searchExtensions: SearchExtensions = {};
