import type { ComponentType } from 'react';

/** What the Download button that a feature draws in the main player is given. */
export interface DownloadButtonProps {
  trackId: string;
  className: string;
  isDownloaded: boolean;
  onDownload(this: void): void;
}

/** What the practice view is given: the entry it practises and the player's play/pause. */
export interface PracticeViewProps {
  /** The entry's lyrics document address ("" when it has none). */
  lyrics: string;
  /** The entry's media id (the local file names of a downloaded track are built from it). */
  mediaId: string;
  title: string;
  isDownloaded: boolean;
  /** The play/pause picture the main player shows: true while it shows "Pause". */
  isPlaying: boolean;
  onTogglePlayPause(this: void): void;
}

/** What the queue view is given. */
/** The current entry, as the download of the current entry needs it. */
export interface MainPlayerTrack {
  id: string;
  name: string;
  audioUri: string;
  lyrics: string;
  category: string;
  volume: string;
  artUri: string;
}

/**
 * The places other features fill in the main player. Each is optional: without it the control is
 * there and does nothing (or, for the views, nothing is drawn). Screens are lazy components, so
 * filling a slot at start-up costs no start-up script.
 */
export interface MainPlayerSlots {
  /** Drawn below the header while practice mode is on, in place of the centre and the controls. */
  practiceView?: ComponentType<PracticeViewProps>;
  /** The lyrics document embedded in practice mode (the PDF viewer's embedded form). */
  lyricsView?: ComponentType<{ uri: string; isLocal: boolean; title: string }>;
  /** Opens the lyrics document: the local file when the track is downloaded. */
  openLyrics?: (doc: { uri: string; title: string; local: boolean }) => void;
  /** Opens the add-to-playlist screen for a track id (the player has checked the sign-in). */
  addToPlaylist?: (trackId: string) => void;
  /** Downloads the current entry; reports progress and the result itself. */
  download?: (track: MainPlayerTrack) => void;
  /** The Download button itself, showing the download's state; the player's plain button otherwise. */
  downloadButton?: ComponentType<DownloadButtonProps>;
  /** Whether a stored track holds this media id. */
  isDownloaded?: (mediaId: string) => Promise<boolean>;
  /** The download folders' paths, for the local artwork and lyrics of a downloaded track. */
  downloadFolders?: () => Promise<{ lyricsDir: string; artDir: string }>;
}

let slots: MainPlayerSlots = {};

/** Fills some slots; a slot given `undefined` is emptied. */
export function setMainPlayerSlots(more: MainPlayerSlots): void {
  slots = { ...slots, ...more };
}

export function getMainPlayerSlots(): MainPlayerSlots {
  return slots;
}
