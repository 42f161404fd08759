import { getPreferences } from '../../platform/preferences/index';
import { PrefKeys } from '../../settings/preferenceKeys';
import { showLoginAlertDialog } from '../../ui/alerts';
import type { ReactNode } from 'react';
import type { RowMenuItem } from '../../ui/VirtualList';
import type { Track } from '../../records/Track';

/** One item of a track row's menu. */
export type TrackRowMenuItem = RowMenuItem;

export interface TrackRowContext {
  track: Track;
  isFromDownload: boolean;
  dirImagePath: string;
  dirLyricsPath: string;
  dirTrackPath: string;
  /** The screen's tracks as listed now, and how to take a track off the list (a deleted download). */
  tracks: readonly Track[];
  removeTrack(id: string): void;
}

/**
 * Places in the track rows that later features fill: add-to-playlist, download, the lyrics
 * button and the offline delete button. A slot left empty shows nothing. The menu keeps its
 * fixed order: "Add to playlist", "Add to queue", "Favorite"/"Unfavorite", "Download".
 */
export interface TrackRowExtensions {
  addToPlaylistItem?: (ctx: TrackRowContext) => TrackRowMenuItem | undefined;
  downloadItem?: (ctx: TrackRowContext) => TrackRowMenuItem | undefined;
  lyricsButton?: (ctx: TrackRowContext) => ReactNode;
  deleteButton?: (ctx: TrackRowContext) => ReactNode;
  /** The track's download state beside its texts (queued, progress, downloaded). */
  downloadMark?: (ctx: TrackRowContext) => ReactNode;
  /** The download-all button of the online detail screens, given the listed tracks. */
  downloadAllButton?: (tracks: readonly Track[]) => ReactNode;
}

export const trackRowExtensions: TrackRowExtensions = {};

/**
 * The rows' sign-in gate (used by "Add to playlist"): runs `whenSignedIn` for a signed-in
 * listener, otherwise shows the login-required dialog.
 */
export async function checkLogin(whenSignedIn: () => void): Promise<void> {
  // The same read as Singleton.isLoggedIn, without pulling the player's code into the shell.
  if ((await getPreferences()).getBool(PrefKeys.isLoggedIn) ?? false) whenSignedIn();
  else await showLoginAlertDialog();
}
