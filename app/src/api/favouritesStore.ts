import { getPreferences, type Preferences } from '../platform/preferences';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { FavoritesSingleton } from '../records/FavoritesSingleton';
import { PrefKeys } from '../settings/preferenceKeys';
import { getFavoritesAnswer } from './favoritesNetwork';

const NONE: ReadonlySet<string> = new Set();

/**
 * The one view of the local favourites that every screen reads (with `useSyncExternalStore`) and
 * redraws from. It keeps no list of its own: the snapshot is the preference "favorites_key" as it
 * is now, decoded once per stored text, so a sign-out that clears the preferences, another tab or
 * the favourites screen's server read all show at once on every row, menu and player.
 */
class FavouritesStore {
  private prefs: Preferences | undefined;
  private readonly listeners = new Set<() => void>();
  private raw: string | undefined;
  private ids: ReadonlySet<string> = NONE;

  constructor() {
    // Reads are synchronous once the preferences' mirror is loaded; until then nothing is a favourite.
    void getPreferences().then(
      (prefs) => {
        this.prefs = prefs;
        // A heart changed in another tab (or a sign-out there) redraws every heart of this one.
        prefs.onExternalChange((key) => {
          if (key === null || key === PrefKeys.favoritesKey) this.emit();
        });
        this.emit();
      },
      (e: unknown) => reportNonFatal(e, 'opening the preferences for the favourites'),
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ReadonlySet<string> => {
    if (!this.prefs) return NONE;
    const raw = this.prefs.getString(PrefKeys.favoritesKey);
    if (raw !== this.raw) {
      this.raw = raw;
      this.ids = new Set(
        FavoritesSingleton._singleton.getFavorites(this.prefs).flatMap((f) => (f.id === undefined ? [] : [f.id])),
      );
    }
    return this.ids;
  };

  has(trackId: string | undefined): boolean {
    return trackId !== undefined && this.getSnapshot().has(trackId);
  }

  /** Marks or unmarks one track in the local list (the server is the caller's next step). */
  async setLocal(trackId: string, favourite: boolean): Promise<void> {
    const prefs = await getPreferences();
    if (favourite) {
      // One entry per id: adding what is already there leaves the list as it is.
      if (!FavoritesSingleton._singleton.isFavorite(prefs, trackId))
        await FavoritesSingleton._singleton.addToFavorites(prefs, trackId);
    } else await FavoritesSingleton._singleton.removeFromFavorites(prefs, trackId);
    this.emit();
  }

  /** The server's list becomes the local one: a favourite removed on another device goes here too. */
  async replaceWithServer(serverIds: readonly (string | undefined)[]): Promise<void> {
    await FavoritesSingleton._singleton.replaceWithServerFavorites(await getPreferences(), serverIds);
    this.emit();
  }

  /**
   * Reads the server's list and makes it the local one (after a new sign-in). A failed read keeps
   * the local list: the next favourites load tries again.
   */
  async syncFromServer(): Promise<void> {
    const answer = await getFavoritesAnswer();
    if (answer.failed) return;
    await this.replaceWithServer(answer.tracks.map((t) => t.id));
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

export const favouritesStore = new FavouritesStore();
