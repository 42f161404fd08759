import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import * as Tabs from '@radix-ui/react-tabs';
import { VirtualList } from '../ui/VirtualList';
import { LocalImage } from '../ui/LocalImage';
import { DownloadOutlinedIcon } from '../ui/icons/navigationIcons';
import { useTabNavigator } from '../navigation/TabNavigator';
import { lyricsButtonLabel, openPdfViewer } from '../booklets/lyricsButton';
import { openOfflineDetails } from '../catalogue/lazyScreens';
import { objectBox } from '../store/ObjectBoxTrackToken';
import { artFilePath, downloadFolderPaths, lyricsFilePath, volumeArtFilePath } from '../store/downloadFolders';
import { withSubRecords } from '../store/trackRows';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { Utils, deleteDownloadedTrack, deleteDownloadedVolume, storageText } from './Utils';
import { downloadsTap } from './downloadsPlayback';
import { groupDownloads, type DownloadGroup } from './downloadGroups';
import { MagnifierIcon, TrashIcon } from '../ui/icons/downloadIcons';
import { LyricsIcon } from '../ui/icons/mainPlayerIcons';
import type { Track } from '../records/Track';
import styles from './downloads.module.css';

type DownloadsTab = 'all' | 'volumes' | 'categories';
const ART_SIZE = 48;
const CALCULATING = 'Calculating...';

/** Tracks as stored, with their sub-records copied back (what the rows and the queue read). */
async function readDownloads(): Promise<Track[]> {
  return (await (await objectBox()).getTracks()).map(withSubRecords);
}

async function storageFigure(): Promise<string> {
  return storageText((await Utils.getStorageSize()) * 1073741824);
}

export interface DownloadsListHook {
  refresh(): void;
}

/**
 * The Downloads tab's content: every downloaded track, grouped three ways, played from its files.
 * It reads only the object store and the download folders, when it starts and at each `refresh`.
 */
export function DownloadsList({ hookRef }: { hookRef: Ref<DownloadsListHook> }) {
  const nav = useTabNavigator();
  const [tracks, setTracks] = useState<Track[]>([]);
  const [folders, setFolders] = useState({ artDir: '', lyricsDir: '', musicDir: '' });
  const [storage, setStorage] = useState(CALCULATING);
  const [tab, setTab] = useState<DownloadsTab>('all');
  // Answers of an older reload never overwrite a newer one.
  const generation = useRef(0);

  const getDownloads = useCallback(() => {
    const mine = ++generation.current;
    return (async () => {
      const paths = await downloadFolderPaths();
      const figure = await storageFigure();
      const list = await readDownloads();
      return { paths, figure, list };
    })().then(
      ({ paths, figure, list }) => {
        if (mine !== generation.current) return;
        setFolders(paths);
        setStorage(figure);
        setTracks(list);
      },
      (error: unknown) => reportNonFatal(error, 'reading the downloads'),
    );
  }, []);

  useEffect(() => {
    void getDownloads();
  }, [getDownloads]);
  useImperativeHandle(hookRef, () => ({ refresh: () => void getDownloads() }), [getDownloads]);

  const volumes = useMemo(() => groupDownloads(tracks, 'volume'), [tracks]);
  const categories = useMemo(() => groupDownloads(tracks, 'category'), [tracks]);

  const refreshStorage = () =>
    void storageFigure().then(setStorage, (e: unknown) => reportNonFatal(e, 'storage figure'));

  const deleteOne = async (id: string) => {
    await deleteDownloadedTrack(id);
    setTracks((list) => list.filter((t) => (t.id ?? '') !== id));
    refreshStorage();
  };

  const deleteVolume = async (group: DownloadGroup) => {
    await deleteDownloadedVolume(group.name, group.trackIds);
    setTracks((list) => list.filter((t) => (t.volume ?? '') !== group.name));
    refreshStorage();
  };

  const openLyrics = async (t: Track) => {
    await openPdfViewer(nav, {
      url: lyricsFilePath(folders.lyricsDir, t.id),
      isLocal: true,
      title: t.name ?? '',
      isBooklet: false,
      isLyrics: true,
    });
  };

  const openSearch = async () => {
    const changed = await nav.push<boolean>(<LazySearch />, { name: 'DownloadSearchScreen' });
    if (changed === true) await getDownloads();
  };

  const report = (what: string) => (e: unknown) => reportNonFatal(e, what);

  return (
    <div className={styles.screen}>
      <p className={styles.storage}>
        <DownloadOutlinedIcon />
        <span data-testid="storage-text">{storage}</span>
      </p>
      <Tabs.Root
        className={styles.screen}
        value={tab}
        onValueChange={(v) => setTab(v === 'volumes' || v === 'categories' ? v : 'all')}
        activationMode="manual"
      >
        <Tabs.List className={styles.tabList} aria-label="Downloads">
          {(['all', 'volumes', 'categories'] as const).map((value) => (
            // A tap on any tab, the current one too, reloads the list.
            <Tabs.Trigger key={value} className={styles.tab} value={value} onClick={() => void getDownloads()}>
              {{ all: 'All', volumes: 'Volumes', categories: 'Categories' }[value]}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        {/* Read-only: it only opens the search page, so its name says where it goes and what it shows. */}
        <button
          type="button"
          className={styles.searchBar}
          onClick={() => void openSearch()}
          aria-label="Search downloads: Audio, volumes or categories"
        >
          <MagnifierIcon />
          <span>Audio, volumes or categories</span>
        </button>
        <hr className={styles.divider} />
        <Tabs.Content className={styles.panel} value="all" forceMount hidden={tab !== 'all'}>
          <VirtualList
            className={styles.list}
            label="Downloaded tracks"
            items={tracks}
            itemKey={(t, i) => `${t.idd}:${i}`}
            renderRow={(t, i) => (
              <div className={styles.row} data-testid="download-row">
                <button
                  type="button"
                  className={styles.rowMain}
                  onClick={() =>
                    void downloadsTap({
                      tracks,
                      index: i,
                      musicDir: folders.musicDir,
                      lyricsDir: folders.lyricsDir,
                    }).catch(report('playing a download'))
                  }
                >
                  <LocalImage
                    className={styles.art}
                    path={folders.artDir ? artFilePath(folders.artDir, t.id) : ''}
                    size={ART_SIZE}
                  />
                  <span className={styles.texts}>
                    <span className={styles.title}>{t.name ?? ''}</span>
                    <span className={styles.subtitle}>{t.volume ?? ''}</span>
                  </span>
                </button>
                {(t.writeup?.uri ?? '') !== '' && (
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={lyricsButtonLabel(t.name)}
                    onClick={() => void openLyrics(t).catch(report('opening downloaded lyrics'))}
                  >
                    <LyricsIcon size={24} />
                  </button>
                )}
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={`Delete ${t.name ?? ''}`}
                  onClick={() => void deleteOne(t.id ?? '').catch(report('deleting a download'))}
                >
                  <TrashIcon />
                </button>
              </div>
            )}
          />
        </Tabs.Content>
        <Tabs.Content className={styles.panel} value="volumes" forceMount hidden={tab !== 'volumes'}>
          <VirtualList
            className={styles.list}
            label="Downloaded volumes"
            items={volumes}
            itemKey={(g) => g.name}
            renderRow={(g) => (
              <div className={styles.row} data-testid="download-volume-row">
                <button
                  type="button"
                  className={styles.rowMain}
                  onClick={() => openOfflineDetails(nav, 'volume', g.name)}
                >
                  <LocalImage
                    className={styles.art}
                    path={folders.artDir ? volumeArtFilePath(folders.artDir, g.name) : ''}
                    size={ART_SIZE}
                  />
                  <span className={styles.texts}>
                    <span className={styles.title}>{g.name}</span>
                  </span>
                </button>
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={`Delete ${g.name}`}
                  onClick={() => void deleteVolume(g).catch(report('deleting a volume'))}
                >
                  <TrashIcon />
                </button>
              </div>
            )}
          />
        </Tabs.Content>
        <Tabs.Content className={styles.panel} value="categories" forceMount hidden={tab !== 'categories'}>
          <VirtualList
            className={styles.list}
            label="Downloaded categories"
            items={categories}
            itemKey={(g) => g.name}
            renderRow={(g) => (
              <div className={styles.row} data-testid="download-category-row">
                <button
                  type="button"
                  className={styles.rowMain}
                  onClick={() => openOfflineDetails(nav, 'category', g.name)}
                >
                  <span className={styles.texts}>
                    <span className={styles.title}>{g.name}</span>
                  </span>
                </button>
              </div>
            )}
          />
        </Tabs.Content>
      </Tabs.Root>
    </div>
  );
}

export default DownloadsList;

const DownloadSearchScreen = lazy(() => import('./DownloadSearchScreen'));
function LazySearch() {
  return (
    <Suspense fallback={null}>
      <DownloadSearchScreen />
    </Suspense>
  );
}
