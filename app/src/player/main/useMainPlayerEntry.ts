import { useEffect, useState } from 'react';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import type { CurrentEntryView } from './mainPlayerRules';
import type { MainPlayerSlots } from './mainPlayerSlots';
import { endPracticeModeForEntryWithoutLyrics } from './mainPlayerState';
import { Singleton } from '../Singleton';
import { useCurrentEntry, useStream } from './useCurrentEntry';

/** The current entry as the main player shows it: the queue's entry plus what the device knows of it. */
export interface MainPlayerEntry extends CurrentEntryView {
  playing: boolean;
  isDownloaded: boolean;
  /** The local artwork when downloaded, else the entry's own. */
  shownArtUri: string;
  /** Where the lyrics document is: the local file when downloaded. */
  lyricsDocument: string;
}

/** Follows the current entry: playing state, downloaded state and its local files, the lyrics rule. */
export function useMainPlayerEntry(slots: MainPlayerSlots): MainPlayerEntry {
  const player = Singleton._singleton;
  const entry = useCurrentEntry();
  const playing = useStream(player.playingStream, player.playing);
  // Answered per media id, so a new entry reads as not downloaded until its own answer comes.
  const [downloaded, setDownloaded] = useState<{ mediaId: string; value: boolean }>({ mediaId: '', value: false });
  const [folders, setFolders] = useState({ lyricsDir: '', artDir: '' });
  const isDownloaded = downloaded.mediaId === entry.mediaId && downloaded.value;

  useEffect(() => {
    slots.downloadFolders?.().then(setFolders, (e: unknown) => reportNonFatal(e, 'download folders'));
  }, [slots]);

  useEffect(() => {
    let live = true;
    const mediaId = entry.mediaId;
    if (mediaId && slots.isDownloaded) {
      slots.isDownloaded(mediaId).then(
        (value) => live && setDownloaded({ mediaId, value }),
        (e: unknown) => reportNonFatal(e, 'downloaded check'),
      );
    }
    return () => {
      live = false;
    };
  }, [entry.mediaId, slots]);

  // An entry without lyrics ends practice mode.
  useEffect(() => {
    if (entry.hasExtras && entry.lyrics === '') endPracticeModeForEntryWithoutLyrics();
  }, [entry.hasExtras, entry.lyrics]);

  return {
    ...entry,
    playing,
    isDownloaded,
    shownArtUri: isDownloaded && folders.artDir ? `${folders.artDir}/${entry.mediaId}.jpg` : entry.artUri,
    lyricsDocument: isDownloaded ? `${folders.lyricsDir}/${entry.mediaId}.pdf` : entry.lyrics,
  };
}
