/*
 * Creates a video controller inside a host element and relays its events to the player screen. A
 * single effect owns the controller: it builds it, hands it up through onController, subscribes to
 * it and undoes all of this on unmount. Callbacks are read through a ref, so new props do not
 * rebuild the video.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { APIEndpoints } from '../../settings/APIEndpoints';
import { buildSettings } from '../../settings/buildSettings';
import { createVideoController, type VideoController } from '../../platform/video/index';
import { FullScreenIcon } from '../../ui/icons/mainPlayerIcons';
import styles from './MainAudioPlayer.module.css';

export interface MainPlayerVideoProps {
  /** The video the view starts on; later changes go through `controller.load`. */
  videoId: string;
  /**
   * Called with undefined on unmount, just before the controller is disposed, so the holder must
   * let go of it then.
   */
  onController(this: void, controller: VideoController | undefined): void;
  onReady(this: void): void;
  onPlayingChange(this: void, playing: boolean): void;
  onEnded(this: void): void;
  onUnavailable(this: void, error: unknown): void;
  isFullScreen: boolean;
  /**
   * Follows the controller's stream, not the button: a tap asks the controller, and the new state
   * returns as `isFullScreen`.
   */
  onFullScreenChange(this: void, on: boolean): void;
}

/**
 * The video of the current entry, in the player chosen by the build's setting. Its code (and the hosted
 * player's script) loads only when the listener first switches to Video.
 */
export default function MainPlayerVideo(props: MainPlayerVideoProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<VideoController>();
  const latest = useRef(props);
  // Runs after each commit and ahead of the effect below, so the subscriptions find current
  // callbacks from the start.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Frozen at the first value; depending on `props.videoId` instead would tear the controller down
  // at each new entry.
  const [firstId] = useState(props.videoId);

  useEffect(() => {
    const host = hostRef.current;
    if (!host || !boxRef.current) return;
    const c = createVideoController(
      host,
      firstId,
      { kind: buildSettings.videoPlayer, standInUrl: APIEndpoints.BASE_URL },
      boxRef.current,
    );
    setController(c);
    latest.current.onController(c);
    // A promise cannot be unsubscribed, so this flag drops a `ready` result that arrives after
    // unmount.
    let live = true;
    c.ready.then(
      () => live && latest.current.onReady(),
      (e: unknown) => live && latest.current.onUnavailable(e),
    );
    const events = c.events.subscribe((e) => {
      if (e === 'playing') latest.current.onPlayingChange(true);
      else if (e === 'paused' || e === 'cued') latest.current.onPlayingChange(false);
      else if (e === 'ended') {
        // Stopped is reported before the end, because onEnded moves on to the next entry and a
        // later false could overwrite its playing state.
        latest.current.onPlayingChange(false);
        latest.current.onEnded();
      }
    });
    const fullScreen = c.fullScreenStream.subscribe((on) => latest.current.onFullScreenChange(on));
    return () => {
      // Listeners are silenced before dispose, so nothing it emits reaches the screen.
      live = false;
      events.unsubscribe();
      fullScreen.unsubscribe();
      latest.current.onController(undefined);
      c.dispose();
    };
  }, [firstId]);

  const fullScreen = props.isFullScreen;
  return (
    <div ref={boxRef} className={fullScreen ? `${styles.videoBox} ${styles.videoFullScreen}` : styles.videoBox}>
      <div ref={hostRef} className={styles.videoHost} />
      <button
        type="button"
        className={styles.fullScreenButton}
        aria-label={fullScreen ? 'Exit full screen' : 'Full screen'}
        disabled={!controller}
        onClick={() => void controller?.setFullScreen(!fullScreen)}
      >
        <FullScreenIcon on={fullScreen} />
      </button>
    </div>
  );
}
