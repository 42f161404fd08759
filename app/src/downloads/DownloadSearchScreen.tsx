import { useEffect, useRef, useState } from 'react';
import { VirtualList } from '../ui/VirtualList';
import { LocalImage } from '../ui/LocalImage';
import { BackIcon } from '../ui/icons/navigationIcons';
import { useTabNavigator } from '../navigation/TabNavigator';
import { lyricsButtonLabel, openPdfViewer } from '../booklets/lyricsButton';
import { objectBox } from '../store/ObjectBoxTrackToken';
import { artFilePath, downloadFolderPaths, lyricsFilePath } from '../store/downloadFolders';
import { withSubRecords } from '../store/trackRows';
import { currentAudioOfDownloadedTrack, entryFromTrack, insertAfterCurrent } from '../player/queueBuilding';
import { debugLog, reportNonFatal } from '../reporting/reportNonFatal';
import { deleteDownloadedTrack } from './Utils';
import { TrashIcon } from '../ui/icons/downloadIcons';
import { LyricsIcon } from '../ui/icons/mainPlayerIcons';
import type { Track } from '../records/Track';
import styles from './downloads.module.css';

const ART_SIZE = 48;

/**
 * Search in downloads: the stored tracks whose title, volume or category holds the typed text,
 * ignoring case, updated as the listener types. A played result goes right after the playing entry.
 */
export function DownloadSearchScreen() {
  const nav = useTabNavigator();
  const [text, setText] = useState('');
  const [folders, setFolders] = useState({ artDir: '', lyricsDir: '', musicDir: '' });
  const [results, setResults] = useState<Track[]>([]);
  // Only the answer to the latest text is shown.
  const asked = useRef(0);

  const search = async (value: string) => {
    const mine = ++asked.current;
    const store = await objectBox();
    const found = (await store.getTracks(value === '' ? {} : { searchString: value })).map(withSubRecords);
    if (mine === asked.current) setResults(found);
  };

  useEffect(() => {
    void (async () => {
      setFolders(await downloadFolderPaths());
      await search('');
    })().catch((e: unknown) => reportNonFatal(e, 'opening the search in downloads'));
  }, []);

  const play = async (t: Track) => {
    const entry = entryFromTrack(t, { downloadedFrom: folders.musicDir });
    await insertAfterCurrent({ item: t, entry, currentAudio: currentAudioOfDownloadedTrack, showOverlay: false });
  };

  const remove = async (t: Track) => {
    debugLog('delete now :: ');
    setResults((list) => list.filter((r) => r !== t));
    await deleteDownloadedTrack(t.id ?? '');
  };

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
            <div className={styles.row} data-testid="download-search-row">
              <button
                type="button"
                className={styles.rowMain}
                onClick={() => void play(t).catch(report('playing a found download'))}
              >
                <LocalImage
                  className={styles.art}
                  path={folders.artDir ? artFilePath(folders.artDir, t.id) : ''}
                  size={ART_SIZE}
                />
                <span className={styles.texts}>
                  <span className={styles.clampedTitle}>{t.name ?? ''}</span>
                </span>
              </button>
              {(t.bsWriteup.target?.uri ?? '') !== '' && (
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={lyricsButtonLabel(t.name)}
                  onClick={() =>
                    void openPdfViewer(nav, {
                      url: lyricsFilePath(folders.lyricsDir, t.id),
                      isLocal: true,
                      title: t.name ?? '',
                      isBooklet: false,
                      isLyrics: true,
                    }).catch(report('opening found lyrics'))
                  }
                >
                  <LyricsIcon size={24} />
                </button>
              )}
              <button
                type="button"
                className={styles.iconButton}
                aria-label={`Delete ${t.name ?? ''}`}
                onClick={() => void remove(t).catch(report('deleting a found download'))}
              >
                <TrashIcon />
              </button>
            </div>
          )}
        />
      )}
    </div>
  );
}

export default DownloadSearchScreen;
