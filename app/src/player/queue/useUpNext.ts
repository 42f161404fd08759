import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { combineLatest } from 'rxjs';
import { Singleton } from '../Singleton';
import { computeUpNext, sameRows, type UpNextRow } from './QueueWidgetModel';

export interface QueueHeader {
  title: string;
  artUri: string;
  album: string;
}

function currentHeader(): QueueHeader {
  const player = Singleton._singleton;
  const index = player.currentIndex;
  const tag = index === undefined ? undefined : player.sequence[index]?.tag;
  return { title: tag?.title ?? '', artUri: tag?.artUri ?? '', album: tag?.album || '-' };
}

/**
 * What "Up Next" shows, following the shared queue: the current entry's header, the rows after it
 * (recomputed on every change of the list and every playback event) and the shuffle mode. Calls
 * `onChanged` after each change of the rows but the first.
 */
export function useUpNext(onChanged: (() => void) | undefined): {
  rows: UpNextRow[];
  setRows: Dispatch<SetStateAction<UpNextRow[]>>;
  header: QueueHeader;
  shuffle: boolean;
} {
  const player = Singleton._singleton;
  const [rows, setRows] = useState<UpNextRow[]>(() => computeUpNext(player.sequence, player.currentIndex));
  const [header, setHeader] = useState<QueueHeader>(currentHeader);
  const [shuffle, setShuffle] = useState(player.shuffleModeEnabled);
  const changed = useRef(onChanged);
  useEffect(() => {
    changed.current = onChanged;
  }, [onChanged]);

  useEffect(() => {
    const subs = [
      combineLatest([player.sequenceStream, player.playbackEventStream]).subscribe(() => {
        // Without a current entry the rows stay as last computed.
        if (player.currentIndex === undefined) return;
        const next = computeUpNext(player.sequence, player.currentIndex);
        setRows((prev) => (sameRows(prev, next) ? prev : next));
        setHeader((prev) => {
          const h = currentHeader();
          return prev.title === h.title && prev.artUri === h.artUri && prev.album === h.album ? prev : h;
        });
      }),
      player.shuffleModeEnabledStream.subscribe(setShuffle),
    ];
    return () => subs.forEach((s) => s.unsubscribe());
  }, [player]);

  const firstRender = useRef(true);
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    changed.current?.();
  }, [rows]);

  return { rows, setRows, header, shuffle };
}
