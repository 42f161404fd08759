/** The text shown when the browser refuses the microphone. */
export const MICROPHONE_REFUSED = "Microphone access is needed to record. Allow it in the browser's site settings.";

export class MicrophoneRefusedError extends Error {
  constructor() {
    super(MICROPHONE_REFUSED);
    this.name = 'MicrophoneRefusedError';
  }
}

/** Opus in WebM where the browser records it, else Opus in Ogg, else whatever it records. */
function recordingType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus'].find((t) => MediaRecorder.isTypeSupported(t));
}

/** One recording from the microphone; `stop()` ends it and gives the recorded audio. */
export interface Recording {
  stop(): Promise<Blob>;
  /** Drops the recording (the player closed). */
  cancel(): void;
}

/** Opens the microphone and starts recording; a refusal rejects with `MicrophoneRefusedError`. */
export async function startRecording(): Promise<Recording> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (e) {
    const refused = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
    if (refused || typeof navigator.mediaDevices === 'undefined') throw new MicrophoneRefusedError();
    throw e;
  }
  const mimeType = recordingType();
  const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
  const parts: Blob[] = [];
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) parts.push(e.data);
  };
  const release = () => {
    for (const track of stream.getTracks()) track.stop();
  };
  const stopped = new Promise<Blob>((resolve, reject) => {
    recorder.onstop = () => {
      release();
      resolve(new Blob(parts, { type: recorder.mimeType || mimeType || 'audio/webm' }));
    };
    recorder.onerror = () => {
      release();
      reject(new Error('recording failed'));
    };
  });
  recorder.start(250);
  return {
    stop: () => {
      if (recorder.state !== 'inactive') recorder.stop();
      return stopped;
    },
    cancel: () => {
      recorder.onstop = release;
      if (recorder.state !== 'inactive') recorder.stop();
      else release();
    },
  };
}
