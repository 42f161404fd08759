// Plays a recorded take, apart from the shared player (a take is never queued).
let element: HTMLAudioElement | undefined;
let address: string | undefined;

export function stopTake(): void {
  element?.pause();
  element = undefined;
  if (address) URL.revokeObjectURL(address);
  address = undefined;
}

/** Plays `audio` from its start; resolves when it has ended or was stopped. */
export function playTake(audio: Blob): Promise<void> {
  stopTake();
  address = URL.createObjectURL(audio);
  const el = new Audio(address);
  element = el;
  return new Promise<void>((resolve, reject) => {
    el.onended = () => {
      if (element === el) stopTake();
      resolve();
    };
    el.onpause = () => resolve();
    el.play().catch(reject);
  });
}
