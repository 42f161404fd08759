import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Utils } from '../../settings/Utils';
import type { VideoController } from '../../platform/video/index';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import type { CurrentEntryView } from './mainPlayerRules';
import { mainPlayerState } from './mainPlayerState';
import { Singleton } from '../Singleton';

/** Switching to Video: the audio pauses, and the video starts half a second later. */
const VIDEO_START_DELAY_MS = 500;
/** A new entry's video: loaded 400 ms after the change, played or paused 400 ms after that. */
const VIDEO_CHANGE_DELAY_MS = 400;

export interface MainPlayerVideo {
  /** The video layer is mounted (on first use of the switch). */
  mounted: boolean;
  playing: boolean;
  unavailable: boolean;
  setPlaying(this: void, playing: boolean): void;
  onController(this: void, c: VideoController): void;
  onReady(this: void): void;
  onUnavailable(this: void, e: unknown): void;
  /** The Audio/Video switch. */
  toggle(this: void, on: boolean): void;
  /** Back to the audio, playing. */
  leaveAndPlayAudio(this: void): void;
  /** Play/pause of the video, in video mode. */
  togglePlaying(this: void): void;
  setFullScreen(this: void, on: boolean): void;
}

/** The video of the current entry: its controller, the Audio/Video switch and the follow-up of a new entry. */
export function useMainPlayerVideo(
  entry: CurrentEntryView,
  later: (ms: number, run: () => void) => void,
): MainPlayerVideo {
  const player = Singleton._singleton;
  const [mounted, setMounted] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const controller = useRef<VideoController | undefined>(undefined);
  const loadedUrl = useRef(entry.videoUrl);
  const entryRef = useRef(entry);
  useLayoutEffect(() => {
    entryRef.current = entry;
  });

  useEffect(() => {
    if (entry.videoUrl === loadedUrl.current) return;
    const next = entry.videoUrl;
    later(VIDEO_CHANGE_DELAY_MS, () => {
      loadedUrl.current = next;
      if (!next) return;
      controller.current?.load(next);
      later(VIDEO_CHANGE_DELAY_MS, () => {
        if (mainPlayerState.get().isVideoMode) {
          controller.current?.play();
          setPlaying(true);
        } else controller.current?.pause();
      });
    });
    // An entry without a video cannot stay in video mode.
    if (!next && mainPlayerState.get().isVideoMode)
      mainPlayerState.update({ isVideoMode: false, isVideoFullScreen: false });
  }, [entry.videoUrl, later]);

  const leaveAndPlayAudio = useCallback(() => {
    mainPlayerState.update({ isVideoMode: false, isVideoFullScreen: false });
    void player.play().catch((e: unknown) => reportNonFatal(e, 'play after video'));
    controller.current?.pause();
    setPlaying(false);
  }, [player]);

  const toggle = useCallback(
    (on: boolean) => {
      if (on === mainPlayerState.get().isVideoMode) return;
      if (!on) {
        leaveAndPlayAudio();
        return;
      }
      setUnavailable(false);
      setMounted(true);
      mainPlayerState.update({ isVideoMode: true });
      void player.pause();
      later(VIDEO_START_DELAY_MS, () => {
        if (!mainPlayerState.get().isVideoMode) return;
        setPlaying(true);
        controller.current?.play();
        Utils.logEventOnFirebase('play_video', {
          trackName: entryRef.current.title,
          trackID: entryRef.current.videoUrl,
          from: 'Main Player',
        });
      });
    },
    [later, leaveAndPlayAudio, player],
  );

  return {
    mounted,
    playing,
    unavailable,
    setPlaying,
    onController: (c) => (controller.current = c),
    // Autoplay is off: the video waits unless video mode asked for it.
    onReady: () => (mainPlayerState.get().isVideoMode ? controller.current?.play() : controller.current?.pause()),
    onUnavailable: (e) => {
      reportNonFatal(e, 'video unavailable');
      setUnavailable(true);
      setMounted(false);
      if (mainPlayerState.get().isVideoMode) leaveAndPlayAudio();
    },
    toggle,
    leaveAndPlayAudio,
    togglePlaying: () => {
      if (playing) controller.current?.pause();
      else controller.current?.play();
      setPlaying(!playing);
    },
    setFullScreen: (on) => void controller.current?.setFullScreen(on),
  };
}
