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

/** Each track's server writes, one after another: the tail of its chain. */
const serverWrites = new Map<string, Promise<unknown>>();
/** Each track's latest tap, while its writes are on their way. */
const latestIntent = new Map<string, boolean>();

/**
 * Runs `write` after every earlier write of the same track has settled, so the server sees a
 * track's taps in the order they were made (a PUT and a DELETE racing on a slow link could land
 * the other way round). Writes of different tracks do not wait for each other.
 */
function inTrackOrder<T>(trackId: string, write: () => Promise<T>): Promise<T> {
  const run = (serverWrites.get(trackId) ?? Promise.resolve()).then(write, write);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  serverWrites.set(trackId, tail);
  void tail.then(() => {
    if (serverWrites.get(trackId) !== tail) return;
    serverWrites.delete(trackId);
    latestIntent.delete(trackId);
  });
  return run;
}

/**
 * The one way any screen adds or removes a favourite: signed out, it asks to sign in and changes
 * nothing; otherwise the local list first (every heart redraws at once), then the server, whose
 * answer it returns. The local change stays when the server call fails. Server writes of one track
 * go in order, and one whose intent a later tap has already reversed is not sent (that later
 * write follows it), so the server ends on the last tap, as the hearts do.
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
  latestIntent.set(trackId, favourite);
  const message = await inTrackOrder(trackId, async () => {
    if (latestIntent.get(trackId) !== favourite) return undefined;
    return favourite ? addToFavoritesNetwork(trackId) : deleteTracksFromFavoritesNetwork(trackId);
  });
  if (toast && message !== undefined) showToast(message);
  return message;
}

/** Flips the track's heart by `setFavourite`. */
export function toggleFavourite(trackId: string, options?: SetFavouriteOptions): Promise<string | undefined> {
  return setFavourite(trackId, !favouritesStore.has(trackId), options);
}
