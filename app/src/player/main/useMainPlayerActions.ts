/*
 * Builds the button handlers of the main player, acting on the shared player, the video, the slots
 * and the main player's state. A move to another entry requests the seek first, then runs a common
 * follow-up that may leave video mode, logs the move and fires an event for the mini-level
 * listeners in a later task. Handlers that need preferences are async inside but return nothing to
 * the button, so their failures end in the non-fatal report.
 */
import { useCallback } from 'react';
import { Utils } from '../../settings/Utils';
import { PrefKeys } from '../../settings/preferenceKeys';
import { getPreferences } from '../../platform/preferences/index';
import { EventBusSingleton } from '../../platform/state/index';
import { showLoginAlertDialog, showQueueAlertDialog } from '../../ui/alerts';
import { showToast } from '../../ui/overlay/index';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { nextLoopMode } from './mainPlayerRules';
import type { MainPlayerSlots } from './mainPlayerSlots';
import { mainPlayerState, toggleTilawatMode } from './mainPlayerState';
import type { MainPlayerEntry } from './useMainPlayerEntry';
import type { MainPlayerVideo } from './useMainPlayerVideo';
import { Singleton } from '../Singleton';

/** After a move, the steps that follow it wait for the player's own handling of the seek. */
const AFTER_MOVE_MS = 0;

/**
 * Takes the reason first and returns the handler, so it can be passed straight to `catch`.
 */
const report = (reason: string) => (e: unknown) => reportNonFatal(e, reason);

function logPlayTrack(title: string, mediaId: string, operation: 'next' | 'previous'): void {
  Utils.logEventOnFirebase('play_track', {
    trackName: title,
    trackID: mediaId,
    from: 'Main Player',
    fromName: 'local',
    operation,
  });
}

export interface MainPlayerActions {
  nextItemPlay(this: void): void;
  playPrevItem(this: void): void;
  onTogglePlayPause(this: void): void;
  onLoop(this: void): void;
  onAddToPlaylist(this: void): void;
  onDownload(this: void): void;
  onLyrics(this: void): void;
  onQueue(this: void): void;
}

/** What the main player's buttons do: the transport, loop, and the actions row. */
export function useMainPlayerActions(
  entry: MainPlayerEntry,
  slots: MainPlayerSlots,
  video: MainPlayerVideo,
  later: (ms: number, run: () => void) => void,
  volumeName: string,
): MainPlayerActions {
  const player = Singleton._singleton;

  // Both moves end here. Leaving the video also starts the audio, and the event waits for a later
  // task so that this work is done before its listeners run.
  const afterMove = useCallback(
    (nextEntryHasNoVideo: boolean, a: { title: string; id: string } | undefined, operation: 'next' | 'previous') => {
      if (nextEntryHasNoVideo) video.leaveAndPlayAudio();
      logPlayTrack(a?.title ?? '', a?.id ?? '', operation);
      later(AFTER_MOVE_MS, () => EventBusSingleton._singleton.fire('MainAudioPlayer', { volumeName }));
    },
    [later, video, volumeName],
  );

  const nextItemPlay = () => {
    // Index and queue are read before the seek, which may change them; `a` is therefore the entry
    // being left, and that is the one logged.
    const index = player.currentIndex;
    const sequence = player.sequence;
    void player.seekToNext().catch(report('next'));
    if (index === undefined) return;
    const a = sequence[index]?.tag;
    const b = sequence[index + 1];
    // On the last entry the seek is still requested, but nothing is logged or fired: with three
    // entries and index 2, `sequence[3]` is undefined.
    if (!b) return;
    later(AFTER_MOVE_MS, () => afterMove((b.tag?.extras?.video_url ?? '') === '', a, 'next'));
  };

  const playPrevItem = () => {
    const index = player.currentIndex;
    const a = index === undefined ? undefined : player.sequence[index]?.tag;
    void player.seekToPrevious().catch(report('previous'));
    afterMove((a?.extras?.video_url ?? '') === '', a, 'previous');
  };

  const onTogglePlayPause = () => {
    // In video mode the button drives only the video; the audio player is left as it is.
    if (mainPlayerState.get().isVideoMode) video.togglePlaying();
    else void (player.playing ? player.pause() : player.play()).catch(report('play/pause'));
  };

  const onLoop = () => {
    const { mode, toast } = nextLoopMode(player.loopMode);
    void player.setLoopMode(mode);
    // Tilawat mode ends when the loop cycle reaches off; the other modes leave it alone.
    if (mode === 'off') toggleTilawatMode(false);
    showToast(toast);
  };

  const addToPlaylist = async () => {
    if (!entry.trackId) return;
    const prefs = await getPreferences();
    if (Singleton.isLoggedIn(prefs)) slots.addToPlaylist?.(entry.trackId);
    else await showLoginAlertDialog();
  };

  const onDownload = () => {
    if (entry.isDownloaded) return;
    slots.download?.({
      id: entry.trackId,
      name: entry.title,
      audioUri: entry.mediaId,
      lyrics: entry.lyrics,
      category: entry.category,
      volume: volumeName,
      artUri: entry.artUri,
    });
  };

  const onLyrics = () => {
    // Tests `lyrics`, not `lyricsDocument`: a downloaded entry gets a file path there even when it
    // has no lyrics.
    if (entry.lyrics === '') return;
    slots.openLyrics?.({ uri: entry.lyricsDocument, title: entry.title, local: entry.isDownloaded });
  };

  // Reads the state when it runs, since the dialog may call it long after the tap.
  const queueAction = () => mainPlayerState.update({ isQueueShown: !mainPlayerState.get().isQueueShown });
  const queue = async () => {
    const prefs = await getPreferences();
    // A flag that was never stored counts as not shown, so the notice comes first.
    if (prefs.getBool(PrefKeys.isShownQueueAlert) === true) {
      queueAction();
      return;
    }
    await showQueueAlertDialog(() => {
      // The queue toggles without waiting for this write; if it fails, the notice simply appears
      // again next time.
      prefs.setBool(PrefKeys.isShownQueueAlert, true).catch(report('queue notice flag'));
      queueAction();
    });
  };

  return {
    nextItemPlay,
    playPrevItem,
    onTogglePlayPause,
    onLoop,
    onAddToPlaylist: () => void addToPlaylist().catch(report('add to playlist')),
    onDownload,
    onLyrics,
    onQueue: () => void queue().catch(report('queue')),
  };
}
