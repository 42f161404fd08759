import { useEffect, useState } from 'react';
import { combineLatest, type Observable } from 'rxjs';
import { Singleton } from '../Singleton';
import { currentEntryView, type CurrentEntryView } from './mainPlayerRules';

function sameView(a: CurrentEntryView, b: CurrentEntryView): boolean {
  return (Object.keys(a) as (keyof CurrentEntryView)[]).every((k) => a[k] === b[k]);
}

/** The current entry, re-read on every change of the queue and every playback event. */
export function useCurrentEntry(): CurrentEntryView {
  const player = Singleton._singleton;
  const [view, setView] = useState(() => currentEntryView(player.currentIndex, player.sequence));
  useEffect(() => {
    const sub = combineLatest([player.sequenceStream, player.playbackEventStream]).subscribe(() => {
      const next = currentEntryView(player.currentIndex, player.sequence);
      setView((prev) => (sameView(prev, next) ? prev : next));
    });
    return () => sub.unsubscribe();
  }, [player]);
  return view;
}

/** The latest value of a stream of the player (they all start with their current value). */
export function useStream<T>(stream: Observable<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const sub = stream.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [stream]);
  return value;
}
