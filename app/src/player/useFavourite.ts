import { useEffect, useState } from 'react';
import { FavoritesSingleton } from '../records/FavoritesSingleton';
import { addToFavoritesNetwork, deleteTracksFromFavoritesNetwork } from '../api/favoritesNetwork';
import { getPreferences } from '../platform/preferences';
import { reportNonFatal } from '../reporting/reportNonFatal';
import type { CurrentEntryView } from './mainPlayerRules';

/** The main player's heart: whether the current entry is a favourite, and its toggle (the answer is toasted). */
export function useFavourite(
  entry: CurrentEntryView,
  toast: (text: string) => void,
): { isFavourite: boolean; toggle(this: void): Promise<void> } {
  const [isFavourite, setIsFavourite] = useState(false);
  useEffect(() => {
    let live = true;
    if (entry.trackId) {
      getPreferences().then(
        (prefs) => live && setIsFavourite(FavoritesSingleton._singleton.isFavorite(prefs, entry.trackId)),
        (e: unknown) => reportNonFatal(e, 'favourites read'),
      );
    }
    return () => {
      live = false;
    };
  }, [entry.trackId]);

  const toggle = async () => {
    const adding = !isFavourite;
    setIsFavourite(adding);
    const id = entry.trackId;
    if (!entry.hasExtras || !id) return;
    try {
      const prefs = await getPreferences();
      if (adding) await FavoritesSingleton._singleton.addToFavorites(prefs, id);
      else await FavoritesSingleton._singleton.removeFromFavorites(prefs, id);
    } catch (error) {
      // The server still learns of the change; the local copy catches up on the next favourites load.
      reportNonFatal(error, 'saving the local favourites');
    }
    toast(adding ? await addToFavoritesNetwork(id) : await deleteTracksFromFavoritesNetwork(id));
  };
  return { isFavourite, toggle };
}
