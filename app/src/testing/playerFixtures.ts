import { Art, Audio, Track } from '../records/Track';
import { Content, Volume } from '../records/HomeScreenModel';
import { FakeMediaElement } from './FakeMediaElement';
import { loadingOverlay } from '../ui/overlay';
import { Singleton } from '../player/Singleton';

/** A streamed track with artwork, in "Volume 1". */
export function track(id: string, extra: Partial<Track> = {}): Track {
  const t = new Track({ id, name: `Track ${id}`, audio: new Audio({ uri: `http://media.test/${id}.mp3` }) });
  t.volume = 'Volume 1';
  t.art = new Art({ uri: `http://media.test/${id}.png` });
  Object.assign(t, extra);
  return t;
}

export function homeItem(id: string): Content {
  return new Content({
    id,
    name: `Item ${id}`,
    audio: [new Audio({ format: 'mp3', uri: `http://media.test/${id}.mp3` })],
    volume: new Volume('Home volume'),
  });
}

/** The media ids of the shared queue, "(untagged)" for placeholders. */
export const queueIds = (): string[] => Singleton._audioResourse.sequence.map((s) => s.tag?.id ?? '(untagged)');

/** A fresh shared player on stand-in audio elements, with no overlay up. */
export function resetPlayer(): void {
  FakeMediaElement.reset();
  Singleton.resetForTests({ createElement: () => new FakeMediaElement() });
  loadingOverlay.hide();
}
