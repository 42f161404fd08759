import { useSyncExternalStore } from 'react';
import { getPreferences } from '../platform/preferences';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { PrefKeys } from '../settings/preferenceKeys';
import { favouritesStore } from '../api/favouritesStore';
import { addToFavoritesNetwork, deleteTracksFromFavoritesNetwork } from '../api/favoritesNetwork';
import { showLoginAlertDialog } from './alerts';
import { showToast } from './overlay';

/** Whether the track is a local favourite; the caller redraws when that changes anywhere. */
export function useIsFavourite(trackId: string | undefined): boolean {
  const ids = useSyncExternalStore(favouritesStore.subscribe, favouritesStore.getSnapshot);
  return trackId !== undefined && ids.has(trackId);
}

/** The ids of the local favourites, for lists that build their menus from them. */
export function useFavouriteIds(): ReadonlySet<string> {
  return useSyncExternalStore(favouritesStore.subscribe, favouritesStore.getSnapshot);
}

export interface SetFavouriteOptions {
  /** Show the server's answer as a toast (the default); the favourites screen and search's removal do not. */
  toast?: boolean;
}

/**
 * The one way any screen adds or removes a favourite: signed out, it asks to sign in and changes
 * nothing; otherwise the local list first (every heart redraws at once), then the server, whose
 * answer it returns. The local change stays when the server call fails.
 */
export async function setFavourite(
  trackId: string,
  favourite: boolean,
  { toast = true }: SetFavouriteOptions = {},
): Promise<string | undefined> {
  const prefs = await getPreferences();
  if (prefs.getBool(PrefKeys.isLoggedIn) !== true) {
    await showLoginAlertDialog();
    return undefined;
  }
  try {
    await favouritesStore.setLocal(trackId, favourite);
  } catch (error) {
    // The server still learns of the change; the local copy catches up on the next favourites load.
    reportNonFatal(error, 'saving the local favourites');
  }
  const message = favourite ? await addToFavoritesNetwork(trackId) : await deleteTracksFromFavoritesNetwork(trackId);
  if (toast) showToast(message);
  return message;
}

/** Flips the track's heart by `setFavourite`. */
export function toggleFavourite(trackId: string, options?: SetFavouriteOptions): Promise<string | undefined> {
  return setFavourite(trackId, !favouritesStore.has(trackId), options);
}
