/** What the mini player shows after a list screen started playback. */
export class CurrentAudioModel {
  constructor(
    readonly artUri: string = '',
    readonly title: string = '',
  ) {}
}

/** Holds the audio that a list screen last started; read by the mini player when their events arrive. */
export class AudioStateSingleton {
  private static instance: AudioStateSingleton | undefined;
  currentAudio = new CurrentAudioModel();

  private constructor() {}

  static get _singleton(): AudioStateSingleton {
    AudioStateSingleton.instance ??= new AudioStateSingleton();
    return AudioStateSingleton.instance;
  }
}
