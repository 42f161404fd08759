import type { Preferences } from '../platform/preferences';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { PrefKeys } from '../settings/preferenceKeys';
import { FavoritesModel } from './FavoritesModel';
import { favouritesFromServer } from './favouritesSync';

/**
 * The local copy of the listener's favourite track ids, kept in the preference "favorites_key".
 * Holds nothing in memory: every call reads the preference afresh, so two screens never disagree.
 */
export class FavoritesSingleton {
  private static instance: FavoritesSingleton | undefined;

  static get _singleton(): FavoritesSingleton {
    FavoritesSingleton.instance ??= new FavoritesSingleton();
    return FavoritesSingleton.instance;
  }

  private constructor() {}

  getFavorites(prefs: Preferences): FavoritesModel[] {
    const text = prefs.getString(PrefKeys.favoritesKey);
    if (!text) return [];
    try {
      return FavoritesModel.decode(text);
    } catch (error) {
      // A damaged copy reads as empty; the server list refills it on the next favourites load.
      reportNonFatal(error, 'favorites_key unreadable');
      return [];
    }
  }

  isFavorite(prefs: Preferences, trackId: string | undefined): boolean {
    return trackId !== undefined && this.getFavorites(prefs).some((f) => f.id === trackId);
  }

  async addToFavorites(prefs: Preferences, trackId: string): Promise<void> {
    const list = this.getFavorites(prefs);
    list.push(new FavoritesModel(trackId));
    await prefs.setString(PrefKeys.favoritesKey, FavoritesModel.encode(list));
  }

  async removeFromFavorites(prefs: Preferences, trackId: string): Promise<void> {
    const list = this.getFavorites(prefs).filter((f) => f.id !== trackId);
    await prefs.setString(PrefKeys.favoritesKey, FavoritesModel.encode(list));
  }

  /** Makes the local list the server's favourites (after the favourites screen read them). */
  async replaceWithServerFavorites(prefs: Preferences, serverIds: readonly (string | undefined)[]): Promise<void> {
    await prefs.setString(PrefKeys.favoritesKey, FavoritesModel.encode(favouritesFromServer(serverIds)));
  }
}
