/*
 * Plays a video inside a host element through one of two drivers: an iframe spoken to by messages,
 * or the hosted player's own script. Drivers report through callbacks, and the controller turns
 * the first ready into a resolved promise, then sends the play or pause that was waiting.
 * Whichever comes first of ready, a load failure, the time-out or `dispose` settles that promise,
 * and later ones leave it as it is. The script load is shared between controllers, while each
 * controller has its own driver, timer and listeners, which `dispose` releases.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { commandMessage, listeningMessage, readEmbedMessage } from './embedProtocol';
import {
  DEFAULT_READY_TIMEOUT_MS,
  VideoUnavailableError,
  type VideoController,
  type VideoEvent,
  type VideoPlayerConfig,
} from './types';

/** How a player is driven underneath; the controller adds ready handling, pending commands and full screen. */
interface Driver {
  /**
   * The controller calls play, pause and cue only after the player reported ready; dispose can
   * come earlier.
   */
  play(): void;
  pause(): void;
  cue(videoId: string): void;
  dispose(): void;
}

type Emit = (event: VideoEvent) => void;

const LISTENING_INTERVAL_MS = 250;
const YOUTUBE_API = 'https://www.youtube.com/iframe_api';

/** The stand-in page: an iframe spoken to with the embed message protocol. */
function standInDriver(host: HTMLElement, videoId: string, config: VideoPlayerConfig, emit: Emit): Driver {
  const base = new URL(config.standInUrl);
  const src = new URL(`/video/embed/${encodeURIComponent(videoId)}`, base);
  src.searchParams.set('origin', window.location.origin);
  const frame = document.createElement('iframe');
  frame.src = src.toString();
  frame.title = 'Video player';
  frame.allow = 'autoplay; fullscreen';
  frame.setAttribute('allowfullscreen', '');
  frame.style.border = '0';
  frame.style.width = '100%';
  frame.style.height = '100%';
  // The target origin makes the browser drop the message if the frame shows a page from elsewhere.
  // Once the frame is out of the document its contentWindow is null and nothing is sent.
  const send = (message: string) => frame.contentWindow?.postMessage(message, base.origin);
  let answered = false;
  const onMessage = (e: MessageEvent) => {
    // Messages from other frames and windows arrive at this same listener, so both the sending
    // window and its origin must match.
    if (e.source !== frame.contentWindow || e.origin !== base.origin) return;
    const event = readEmbedMessage(e.data);
    if (!event) return;
    if (event === 'ready') answered = true;
    emit(event);
  };
  // The listener is in place before the frame is attached, so even the page's earliest answer is
  // heard.
  window.addEventListener('message', onMessage);
  // The page may miss a hello sent before its script ran, so keep saying it until it answers.
  const hello = window.setInterval(() => {
    // The interval ends itself at the first tick after the answer; `dispose` clears it if no
    // answer came.
    if (answered) window.clearInterval(hello);
    else send(listeningMessage(1));
  }, LISTENING_INTERVAL_MS);
  host.appendChild(frame);
  return {
    play: () => send(commandMessage('playVideo')),
    pause: () => send(commandMessage('pauseVideo')),
    cue: (id) => send(commandMessage('cueVideoById', [id])),
    dispose: () => {
      window.clearInterval(hello);
      window.removeEventListener('message', onMessage);
      frame.remove();
    },
  };
}

interface YouTubePlayer {
  playVideo(): void;
  pauseVideo(): void;
  cueVideoById(id: string): void;
  destroy(): void;
}
interface YouTubeNamespace {
  Player: new (
    el: HTMLElement,
    options: {
      videoId: string;
      width?: string;
      height?: string;
      playerVars: Record<string, string | number>;
      events: { onReady(): void; onStateChange(e: { data: number }): void; onError(e: { data: number }): void };
    },
  ) => YouTubePlayer;
}
type YouTubeWindow = Window & { YT?: YouTubeNamespace; onYouTubeIframeAPIReady?: () => void };

let youTubeApi: Promise<YouTubeNamespace> | undefined;

/** Loads the hosted player's script once; a failed load is forgotten so the next try fetches it again. */
function loadYouTubeApi(): Promise<YouTubeNamespace> {
  const w = window as YouTubeWindow;
  // The script may already be on the page and finished, in which case its callback would not fire
  // again.
  if (w.YT?.Player) return Promise.resolve(w.YT);
  youTubeApi ??= new Promise<YouTubeNamespace>((resolve, reject) => {
    // The script announces itself through a single global function, so a callback that was already
    // there is kept and called first.
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (w.YT?.Player) resolve(w.YT);
      else reject(new VideoUnavailableError('video player script has no player'));
    };
    const script = document.createElement('script');
    script.src = YOUTUBE_API;
    script.async = true;
    script.onerror = () => {
      script.remove();
      youTubeApi = undefined;
      reject(new VideoUnavailableError('video player script did not load'));
    };
    document.head.appendChild(script);
  });
  return youTubeApi;
}

/**
 * A state with no entry, such as -1 for unstarted, looks up as undefined and is not passed on.
 */
const YT_STATES: Record<number, VideoEvent> = { 0: 'ended', 1: 'playing', 2: 'paused', 5: 'cued' };

/** The hosted player through its own script. */
function youTubeDriver(host: HTMLElement, videoId: string, emit: Emit, fail: (e: Error) => void): Driver {
  let player: YouTubePlayer | undefined;
  let disposed = false;
  // The script replaces the element it is given with its own iframe, so it gets a separate slot
  // and the host stays in place.
  const slot = document.createElement('div');
  host.appendChild(slot);
  loadYouTubeApi().then(
    (YT) => {
      // The script can finish loading after `dispose`; a player created then would never be
      // destroyed.
      if (disposed) return;
      player = new YT.Player(slot, {
        videoId,
        width: '100%',
        height: '100%',
        playerVars: { autoplay: 0, cc_lang_pref: 'en', origin: window.location.origin, playsinline: 1 },
        events: {
          onReady: () => emit('ready'),
          onStateChange: (e) => {
            const event = YT_STATES[e.data];
            if (event) emit(event);
          },
          // This matters only before ready: the controller ignores a failure reported later.
          onError: (e) => fail(new VideoUnavailableError(`video player error ${e.data}`)),
        },
      });
    },
    (e: unknown) => fail(e instanceof Error ? e : new VideoUnavailableError(String(e))),
  );
  return {
    play: () => player?.playVideo(),
    pause: () => player?.pauseVideo(),
    cue: (id) => player?.cueVideoById(id),
    dispose: () => {
      disposed = true;
      player?.destroy();
      slot.remove();
    },
  };
}

type FullScreenHost = HTMLElement & { requestFullscreen?: () => Promise<void> };

class WebVideoController implements VideoController {
  readonly ready: Promise<void>;
  private readonly eventSubject = new Subject<VideoEvent>();
  private readonly fullScreenSubject = new BehaviorSubject(false);
  private readonly driver: Driver;
  /**
   * At most one of `isReady` and `failed` becomes true, and neither goes back, because `onEvent`
   * and `fail` each check the other's flag first.
   */
  private isReady = false;
  private failed = false;
  private pending: 'play' | 'pause' | undefined;
  private readonly timer: number;
  private settle: { resolve(): void; reject(e: Error): void } | undefined;
  /**
   * An arrow function in a field keeps one reference, which removeEventListener needs in order to
   * find the listener again.
   */
  private readonly onFullScreenChange = () => {
    // Leaving the browser's full screen (system back, Escape) ends ours too.
    if (!document.fullscreenElement && this.fullScreenSubject.value) this.fullScreenSubject.next(false);
  };

  constructor(
    host: HTMLElement,
    videoId: string,
    config: VideoPlayerConfig,
    /** What covers the screen in full screen: the player's frame, or a box around it with its own controls. */
    private readonly fullScreenElement: HTMLElement = host,
  ) {
    // The executor runs at once, so `settle` is set before a driver or the timer can need it.
    this.ready = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    // Nobody may be waiting on `ready` yet; a rejection is still seen by whoever awaits it later.
    this.ready.catch(() => undefined);
    const emit: Emit = (e) => this.onEvent(e);
    const fail = (e: Error) => this.fail(e);
    // Both drivers report back only after this constructor has returned, so `onEvent` and `fail`
    // can count on the driver and timer being set.
    this.driver =
      config.kind === 'youtube' ? youTubeDriver(host, videoId, emit, fail) : standInDriver(host, videoId, config, emit);
    this.timer = window.setTimeout(
      () => this.fail(new VideoUnavailableError('video player did not answer')),
      config.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS,
    );
    document.addEventListener('fullscreenchange', this.onFullScreenChange);
  }

  get events(): Observable<VideoEvent> {
    return this.eventSubject.asObservable();
  }

  get isFullScreen(): boolean {
    return this.fullScreenSubject.value;
  }

  get fullScreenStream(): Observable<boolean> {
    return this.fullScreenSubject.asObservable();
  }

  private onEvent(event: VideoEvent): void {
    // After a time-out or failure a late ready is dropped too, so `events` never contradicts the
    // rejected promise.
    if (this.failed) return;
    if (event === 'ready') {
      if (this.isReady) return;
      this.isReady = true;
      window.clearTimeout(this.timer);
      this.settle?.resolve();
      // The waiting command goes out before subscribers hear of ready, so a command they send in
      // response comes after it and has the last word.
      const pending = this.pending;
      this.pending = undefined;
      if (pending === 'play') this.driver.play();
      else if (pending === 'pause') this.driver.pause();
    }
    this.eventSubject.next(event);
  }

  private fail(error: Error): void {
    if (this.isReady || this.failed) return;
    this.failed = true;
    window.clearTimeout(this.timer);
    this.settle?.reject(error);
  }

  load(videoId: string): void {
    if (this.isReady) this.driver.cue(videoId);
  }

  play(): void {
    if (this.isReady) this.driver.play();
    else this.pending = 'play';
  }

  pause(): void {
    if (this.isReady) this.driver.pause();
    else this.pending = 'pause';
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (on === this.fullScreenSubject.value) return;
    // The state changes before the browser is asked, so the view can react even when the request
    // is refused or unsupported. On leaving, the change event then finds false already set and
    // does not publish it twice.
    this.fullScreenSubject.next(on);
    const host = this.fullScreenElement as FullScreenHost;
    try {
      if (on && host.requestFullscreen) await host.requestFullscreen();
      else if (!on && document.fullscreenElement) await document.exitFullscreen();
    } catch {
      // The browser refused (no gesture, not allowed): the view still covers the whole window.
    }
  }

  dispose(): void {
    window.clearTimeout(this.timer);
    document.removeEventListener('fullscreenchange', this.onFullScreenChange);
    // Rejects `ready` for anyone still waiting; if the player already answered or failed, this
    // does nothing.
    this.fail(new VideoUnavailableError('video player closed'));
    // Only this player's own element is taken out of full screen; another element showing there is
    // left alone.
    if (document.fullscreenElement === this.fullScreenElement) void document.exitFullscreen().catch(() => undefined);
    this.driver.dispose();
    this.eventSubject.complete();
    this.fullScreenSubject.complete();
  }
}

/** A video player drawn inside `host`, starting on `videoId` without playing it. */
export function createVideoController(
  host: HTMLElement,
  videoId: string,
  config: VideoPlayerConfig,
  fullScreenElement?: HTMLElement,
): VideoController {
  // An omitted element arrives as undefined, so the constructor's default makes the host itself go
  // full screen.
  return new WebVideoController(host, videoId, config, fullScreenElement);
}
