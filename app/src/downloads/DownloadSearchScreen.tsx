/*
 * Searches the stored downloads and lists the matches, reading the object store again at each
 * change of the text field. The first listing is an unfiltered search made on opening, after the
 * folder paths are known. Rows act on local files through those paths: playing, opening lyrics and
 * deleting. The back button pops with true, which the Downloads list awaits as its signal to
 * reload.
 */
import { useEffect, useRef, useState } from 'react';
import { VirtualList } from '../ui/VirtualList';
import { BackIcon } from '../ui/icons/navigationIcons';
import { useTabNavigator } from '../navigation/TabNavigator';
import { objectBox } from '../store/ObjectBoxTrackToken';
import { downloadFolderPaths } from '../store/downloadFolders';
import { withSubRecords } from '../store/trackRows';
import { currentAudioOfDownloadedTrack, entryFromTrack, insertAfterCurrent } from '../player/queueBuilding';
import { debugLog, reportNonFatal } from '../reporting/reportNonFatal';
import { deleteDownloadedTrack } from './Utils';
import { DownloadRow, openDownloadedLyrics } from './DownloadRow';
import type { Track } from '../records/Track';
import styles from './downloads.module.css';

/**
 * Search in downloads: the stored tracks whose title, volume or category holds the typed text,
 * ignoring case, updated as the listener types. A played result goes right after the playing entry.
 */
export function DownloadSearchScreen() {
  const nav = useTabNavigator();
  const [text, setText] = useState('');
  // Empty strings until the paths are read; DownloadRow gives its image an empty path while artDir
  // is empty.
  const [folders, setFolders] = useState({ artDir: '', lyricsDir: '', musicDir: '' });
  const [results, setResults] = useState<Track[]>([]);
  // Only the answer to the latest text is shown.
  const asked = useRef(0);

  const search = async (value: string) => {
    // Each call takes the next number before its first await, so numbers follow typing order. If
    // "a" took 2 and "ab" took 3, a late answer to "a" finds 3 in the ref and is dropped.
    const mine = ++asked.current;
    const store = await objectBox();
    // Empty text sends no filter at all, which lists the stored tracks unfiltered.
    const found = (await store.getTracks(value === '' ? {} : { searchString: value })).map(withSubRecords);
    if (mine === asked.current) setResults(found);
  };

  useEffect(() => {
    // The paths are awaited first, so the rows of the opening search can build their artwork and
    // lyrics paths straight away.
    void (async () => {
      setFolders(await downloadFolderPaths());
      await search('');
    })().catch((e: unknown) => reportNonFatal(e, 'opening the search in downloads'));
  }, []);

  const play = async (t: Track) => {
    // Only the tapped track is queued, as an entry for its file in the music folder; the other
    // results are not.
    const entry = entryFromTrack(t, { downloadedFrom: folders.musicDir });
    await insertAfterCurrent({ item: t, entry, currentAudio: currentAudioOfDownloadedTrack, showOverlay: false });
  };

  const remove = async (t: Track) => {
    debugLog('delete now :: ');
    // The row goes before the files do, so the tap answers at once. The updater form filters the
    // newest results, even if a search finished since this row was drawn.
    setResults((list) => list.filter((r) => r !== t));
    await deleteDownloadedTrack(t.id ?? '');
  };

  // Takes the label first and returns the catch handler, so each call site names its own action.
  const report = (what: string) => (e: unknown) => reportNonFatal(e, what);

  return (
    <div className={styles.searchPage}>
      <h1 className={styles.visuallyHidden}>Search in downloads</h1>
      <div className={styles.searchBox}>
        <button type="button" className={styles.iconButton} aria-label="Back" onClick={() => nav.pop(true)}>
          <BackIcon />
        </button>
        <input
          className={styles.field}
          type="search"
          aria-label="Search downloads"
          placeholder="Audio, volumes or categories"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // Searches for the event's value, because `text` still holds the previous one during
            // this render.
            void search(e.target.value).catch(report('searching the downloads'));
          }}
        />
      </div>
      {results.length === 0 ? (
        <p className={styles.noResults} role="status">
          No results found
        </p>
      ) : (
        <VirtualList
          className={styles.list}
          label="Downloads found"
          items={results}
          itemKey={(t, i) => `${t.idd}:${i}`}
          renderRow={(t) => (
            <DownloadRow
              track={t}
              artDir={folders.artDir}
              showVolume={false}
              showSize={false}
              hasLyrics={(t.bsWriteup.target?.uri ?? '') !== ''}
              testId="download-search-row"
              onPlay={() => void play(t).catch(report('playing a found download'))}
              onLyrics={() =>
                void openDownloadedLyrics(nav, folders.lyricsDir, t).catch(report('opening found lyrics'))
              }
              onDelete={() => void remove(t).catch(report('deleting a found download'))}
            />
          )}
        />
      )}
    </div>
  );
}

/**
 * React's lazy(), used by the Downloads list to load this screen, needs a default export.
 */
export default DownloadSearchScreen;
