import { toggleFavourite, useIsFavourite } from '../../ui/favouriteToggle';
import type { CurrentEntryView } from './mainPlayerRules';

/**
 * The main player's heart: it follows the one favourites store, so a change on any screen shows here
 * at once, and it changes through the one toggle; the player shows the answer in its own toast.
 */
export function useFavourite(
  entry: CurrentEntryView,
  toast: (text: string) => void,
): { isFavourite: boolean; toggle(this: void): Promise<void> } {
  const isFavourite = useIsFavourite(entry.trackId);
  const toggle = async () => {
    const id = entry.trackId;
    if (!entry.hasExtras || !id) return;
    // Flipped from the store as it is at the tap, not as this screen last drew it.
    const message = await toggleFavourite(id, { toast: false });
    if (message !== undefined) toast(message);
  };
  return { isFavourite, toggle };
}
