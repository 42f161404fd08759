// Opening the add-to-playlist screen from any feature (track rows, search results, the player).
// Kept apart from the screen so callers load its code only when a listener opens it.
import { createElement } from 'react';
import { showToast } from '../ui/overlay';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { checkLogin, trackRowExtensions } from '../catalogue/details/trackRowExtensions';
import { MainHomeScreenState } from '../navigation/MainHomeScreenState';
import type { TabNavigatorApi } from '../navigation/TabNavigator';

type Pusher = Pick<TabNavigatorApi, 'push'>;

/** The current tab's stack: the row that asked is on it. */
function currentTabStack(): Pusher | undefined {
  return MainHomeScreenState.stacks?.[MainHomeScreenState.currentTab];
}

/** Opens `AddToPlaylist` for one track on `nav` (the current tab when not given). */
export async function openAddToPlaylist(trackId: string, nav: Pusher | undefined = currentTabStack()): Promise<void> {
  if (!nav) return;
  try {
    const { AddToPlaylist } = await import('./AddToPlaylist');
    await nav.push(createElement(AddToPlaylist, { trackId }), { name: 'AddToPlaylist' });
  } catch (error) {
    // Typically offline on the first open, before the screen's code was ever fetched.
    reportNonFatal(error, 'opening add to playlist');
    showToast('This page could not be loaded. Check your connection and try again.');
  }
}

/** Fills the track rows' "Add to playlist" slot: signed in, pick a playlist; otherwise the login dialog. */
export function registerAddToPlaylistRowItem(): void {
  trackRowExtensions.addToPlaylistItem = ({ track }) => ({
    label: 'Add to playlist',
    onSelect: () => void checkLogin(() => void openAddToPlaylist(track.id ?? '')),
  });
}
