import { PrefKeys } from '../settings/preferenceKeys';
import {
  AudioPlayer,
  ConcatenatingAudioSource,
  DefaultShuffleOrder,
  MediaSessionController,
  UriAudioSource,
  createRandom,
  type AudioPlayerOptions,
  type AudioUriResolver,
} from '../platform/audio';
import type { Preferences } from '../platform/preferences';
import { takePlayerUriResolver } from './playerUriResolver';

/** Two entries without a media item that a new queue starts with; removed before anything plays. */
export const PLACEHOLDER_URIS = ['https://placeholder.invalid/0.mp3', 'https://placeholder.invalid/1.mp3'] as const;

let playerOptions: AudioPlayerOptions = {};

/** The one shared player of the app. It lives as long as the page; only sign-out stops it (player/playerSession). */
export class Singleton extends AudioPlayer {
  private static player: Singleton | undefined;
  private static queue: ConcatenatingAudioSource | undefined;

  /** Lock screen and notification controls of this player. */
  readonly mediaSession: MediaSessionController;

  private constructor(options: AudioPlayerOptions) {
    super(options);
    this.mediaSession = new MediaSessionController(this);
    this.mediaSession.start();
  }

  static get _singleton(): Singleton {
    Singleton.player ??= new Singleton(playerOptions);
    return Singleton.player;
  }

  /** Whether the shared player has been built (so work that only stops it need not build it). */
  static get exists(): boolean {
    return Singleton.player !== undefined;
  }

  static get instance(): Singleton {
    return Singleton._singleton;
  }

  /** The queue: the same list object is handed to the player every time a source is set. */
  static get _audioResourse(): ConcatenatingAudioSource {
    Singleton.queue ??= new ConcatenatingAudioSource(
      PLACEHOLDER_URIS.map((uri) => new UriAudioSource(uri)),
      { shuffleOrder: new DefaultShuffleOrder(createRandom()) },
    );
    return Singleton.queue;
  }

  /** Drops every queued entry that carries no media item (the two placeholders of a new queue). */
  static removeUntaggedSources(): Promise<void> {
    // Entries built from a list always carry their media item; only placeholders lack one.
    return Singleton._audioResourse.removeWhere((s) => s.tag === undefined, { builtOnly: true });
  }

  /** Lets the downloads feature open local files; applies to the player now or when it is built. */
  static setUriResolver(resolver: AudioUriResolver): void {
    playerOptions = { ...playerOptions, resolveUri: resolver };
    Singleton.player?.setUriResolver(resolver);
  }

  static isLoggedIn(preferences: Preferences): boolean {
    return preferences.getBool(PrefKeys.isLoggedIn) ?? false;
  }

  /** Tests only: forget the player and queue; the next use builds new ones with these options. */
  static resetForTests(options: AudioPlayerOptions = {}): void {
    Singleton.player?.mediaSession.stop();
    Singleton.player?.dispose();
    Singleton.player = undefined;
    Singleton.queue = undefined;
    playerOptions = options;
  }
}

// The downloads feature's local-file resolver, set before or after this code loads.
takePlayerUriResolver((r) => Singleton.setUriResolver(r));
