import { lazy, Suspense } from 'react';
import { MainHomeScreenState } from '../navigation/MainHomeScreenState';
import { installPdfViewer, LyricsButton, lyricsDocumentOf, openPdfViewer } from '../booklets/lyricsButton';
import { searchExtensions } from '../search/searchExtensions';
import { setMainPlayerSlots } from '../player/main/mainPlayerSlots';
import { openAddToPlaylist, registerAddToPlaylistRowItem } from '../library/openAddToPlaylist';
import { trackRowExtensions } from '../catalogue/details/trackRowExtensions';
import { provideSignIn } from '../ui/alerts';
import { getAuth } from '../account/getAuth';
import { releaseDeviceAtSignOut } from '../account/releaseDevice';
import { LoginApiServiceToken } from '../account/LoginApiService';
import { LogoutHelper } from '../api/LogoutHelper';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { installDownloads } from '../downloads/installDownloads';
import { homeHeaderActions } from '../catalogue/home/TopComponentHome';
import { NavigationService } from '../navigation/NavigationService';
import { sl } from '../platform/state';
import { NotificationsBlocToken, NotificationsFetchedState } from '../notifications/NotificationsBloc';
import { NOTIFICATIONS_ROUTE } from '../notifications/routes';
import { loadFeedOnce } from './loadFeedOnce';

// Practice mode shows the lyrics in the viewer's embedded form, loaded with the viewer's code.
const EmbeddedLyrics = lazy(() => import('../booklets/PDFViewerScreen').then((m) => ({ default: m.EmbeddedPdfView })));

// The main player's host comes with the player's code, after the home tab is drawn; the player is
// open (and so loaded) whenever these slots are used.
const overMainPlayer = (open: () => Promise<void>) =>
  void import('../player/main/MainPlayerHost')
    .then((m) => m.openOverMainAudioPlayer(open))
    .catch((e: unknown) => reportNonFatal(e, 'opening a screen over the player'));

/** The current tab's stack: screens opened from a row, a search hit or the player go there. */
const currentStack = () => MainHomeScreenState.stacks?.[MainHomeScreenState.currentTab];

/**
 * The one place where features that must not know each other are joined: every hook a lower
 * feature offers is filled here. Runs when the tab shell's code has arrived, before it renders
 * (the features it joins ship with the shell); each hook reads the shell at the call, so running
 * it again changes nothing.
 */
export function wireFeatures(): void {
  // "Login" in the shared sign-in dialog.
  provideSignIn((onSuccess) => getAuth(onSuccess && (() => onSuccess())));
  // A signed-in device moves on to the next listener only once its account released it.
  LogoutHelper.beforeSignOut = () => releaseDeviceAtSignOut(sl.get(LoginApiServiceToken));
  // The viewer reaches the shell only through these hooks.
  installPdfViewer({
    hideBottomBar: () => MainHomeScreenState.hideBottomBar(),
    showBottomBar: () => MainHomeScreenState.showBottomBar(),
  });
  // The track rows' lyrics button opens the viewer; their "Add to playlist" opens the picker.
  trackRowExtensions.lyricsButton = (ctx) => {
    const options = lyricsDocumentOf(ctx);
    return options ? <LyricsButton options={options} /> : null;
  };
  registerAddToPlaylistRowItem();
  setMainPlayerSlots({
    // The screen opens on the current tab over the main player, which waits beneath as it was until Back.
    addToPlaylist: (trackId) => overMainPlayer(() => openAddToPlaylist(trackId)),
    openLyrics: ({ uri, title, local }) =>
      overMainPlayer(async () => {
        const stack = currentStack();
        if (stack) await openPdfViewer(stack, { url: uri, isLocal: local, title, isBooklet: false, isLyrics: true });
      }),
    lyricsView: ({ uri, isLocal, title }) => (
      <Suspense fallback={null}>
        <EmbeddedLyrics url={uri} isLocal={isLocal} label={`Lyrics of ${title}`} />
      </Suspense>
    ),
  });
  // The feed's first load, unless start-up asked for it already (signed in): the bell shows its flag.
  loadFeedOnce();
  // The home header's bell: the feed's unseen flag, and the way to the feed.
  homeHeaderActions.openNotifications = () => NavigationService.push(NOTIFICATIONS_ROUTE);
  homeHeaderActions.watchUnseenNotifications = (onFlag) => {
    const bloc = sl.get(NotificationsBlocToken);
    const now = bloc.state;
    if (now instanceof NotificationsFetchedState) onFlag(now.hasUnseen);
    const sub = bloc.stream.subscribe((s) => {
      if (s instanceof NotificationsFetchedState) onFlag(s.hasUnseen);
    });
    return () => sub.unsubscribe();
  };
  // Downloads: the rows' "Download" and delete button, download-all, the player's Download and local files.
  installDownloads();
  // Search results open the add-to-playlist screen and the lyrics viewer on the current tab.
  searchExtensions.openAddToPlaylist = (trackId) => void openAddToPlaylist(trackId);
  searchExtensions.openLyricsViewer = async (uri, title) => {
    const stack = currentStack();
    if (!stack) return false;
    // The viewer brings the bottom bar back itself when it closes.
    await openPdfViewer(stack, { url: uri, isLocal: false, title, isBooklet: false, isLyrics: true });
    return false;
  };
}
