/*
 * Draws the Downloads tab: a storage line, a search button and three panels over one array of
 * tracks from useDownloads. The volume and category groups are derived from that array, so one
 * reload updates all three panels. Group rows open the offline details screen, while track rows
 * play or delete directly. Search is a separate page pushed on the same navigator, and the value
 * it pops with decides whether the list reloads.
 */
import { lazy, Suspense, useImperativeHandle, useMemo, useState, type Ref } from 'react';
import * as Tabs from '@radix-ui/react-tabs';
import { VirtualList } from '../ui/VirtualList';
import { LocalImage } from '../ui/LocalImage';
import { DownloadOutlinedIcon } from '../ui/icons/navigationIcons';
import { useTabNavigator } from '../navigation/TabNavigator';
import { openOfflineDetails } from '../catalogue/lazyScreens';
import { volumeArtFilePath } from '../store/downloadFolders';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { downloadsTap } from './downloadsPlayback';
import { groupDownloads, type DownloadGroup } from './downloadGroups';
import { DownloadRow, openDownloadedLyrics } from './DownloadRow';
import { useDownloads } from './useDownloads';
import { MagnifierIcon, TrashIcon } from '../ui/icons/downloadIcons';
import type { Track } from '../records/Track';
import styles from './downloads.module.css';

/**
 * These values also serve as the Radix tab values and as the keys of TAB_NAMES, so a new tab has
 * to be added in each place.
 */
type DownloadsTab = 'all' | 'volumes' | 'categories';
const ART_SIZE = 48;
/**
 * Curried: the label comes first and the result goes straight into catch().
 */
const report = (what: string) => (e: unknown) => reportNonFatal(e, what);

/**
 * What a parent gets through `hookRef`; refresh returns nothing, so the caller cannot wait for the
 * reload.
 */
export interface DownloadsListHook {
  refresh(): void;
}

/**
 * An empty artDir is allowed: rows then pass an empty image path instead of building one from a
 * missing folder.
 */
interface Folders {
  artDir: string;
  lyricsDir: string;
  musicDir: string;
}

/** "All": one row per downloaded track. */
function AllDownloads(props: { tracks: Track[]; folders: Folders; onDelete(this: void, id: string): Promise<void> }) {
  const { tracks, folders, onDelete } = props;
  const nav = useTabNavigator();
  // A tap hands over the whole list with the row's index, counted from 0 here, while trackRowTap
  // in the catalogue counts from 1. Keys join idd and index, so an idd of 7 at rows 0 and 3 gives
  // "7:0" and "7:3" and repeated tracks don't clash.
  return (
    <VirtualList
      className={styles.list}
      label="Downloaded tracks"
      items={tracks}
      itemKey={(t, i) => `${t.idd}:${i}`}
      renderRow={(t, i) => (
        <DownloadRow
          track={t}
          artDir={folders.artDir}
          showVolume
          showSize
          hasLyrics={(t.writeup?.uri ?? '') !== ''}
          testId="download-row"
          onPlay={() =>
            void downloadsTap({ tracks, index: i, musicDir: folders.musicDir, lyricsDir: folders.lyricsDir }).catch(
              report('playing a download'),
            )
          }
          onLyrics={() =>
            void openDownloadedLyrics(nav, folders.lyricsDir, t).catch(report('opening downloaded lyrics'))
          }
          onDelete={() => void onDelete(t.id ?? '').catch(report('deleting a download'))}
        />
      )}
    />
  );
}

/** "Volumes" (with artwork and a delete button) or "Categories" (names only): one row per group. */
function GroupList(props: {
  /**
   * Chooses the label, test id and artwork, and is passed on to openOfflineDetails, where it
   * decides between the volume and category screen names.
   */
  kind: 'volume' | 'category';
  /**
   * Names must be distinct within the list: the name is the row key and the only thing that tells
   * the details screen which group was opened.
   */
  groups: DownloadGroup[];
  artDir: string;
  /**
   * Left out for categories, which removes the delete button from their rows. It receives the
   * whole group, not just its name.
   */
  onDelete?: ((group: DownloadGroup) => Promise<void>) | undefined;
}) {
  const { kind, groups, artDir, onDelete } = props;
  const nav = useTabNavigator();
  return (
    <VirtualList
      className={styles.list}
      label={kind === 'volume' ? 'Downloaded volumes' : 'Downloaded categories'}
      items={groups}
      itemKey={(g) => g.name}
      renderRow={(g) => (
        <div className={styles.row} data-testid={kind === 'volume' ? 'download-volume-row' : 'download-category-row'}>
          <button type="button" className={styles.rowMain} onClick={() => openOfflineDetails(nav, kind, g.name)}>
            {kind === 'volume' && (
              <LocalImage
                className={styles.art}
                path={artDir ? volumeArtFilePath(artDir, g.name) : ''}
                size={ART_SIZE}
              />
            )}
            <span className={styles.texts}>
              <span className={styles.title}>{g.name}</span>
            </span>
          </button>
          {onDelete && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={`Delete ${g.name}`}
              onClick={() => void onDelete(g).catch(report('deleting a volume'))}
            >
              <TrashIcon />
            </button>
          )}
        </div>
      )}
    />
  );
}

const TAB_NAMES = { all: 'All', volumes: 'Volumes', categories: 'Categories' } as const;

/**
 * The Downloads tab's content: every downloaded track, grouped three ways, played from its files.
 * It reads only the object store and the download folders, when it starts, at each `refresh` and when
 * a download completes.
 */
export function DownloadsList({ hookRef }: { hookRef: Ref<DownloadsListHook> }) {
  const nav = useTabNavigator();
  const { tracks, folders, storage, persistent, getDownloads, deleteOne, deleteVolume } = useDownloads();
  // Held here rather than inside Radix because the panels' `hidden` flags depend on it too. An
  // unexpected value from Radix falls back to 'all'.
  const [tab, setTab] = useState<DownloadsTab>('all');
  // The handle is rebuilt when getDownloads changes, so a parent's refresh doesn't call an
  // outdated function.
  useImperativeHandle(hookRef, () => ({ refresh: () => void getDownloads() }), [getDownloads]);

  // Regrouped only when `tracks` is a new array, so switching tabs alone costs no grouping;
  // changing the array in place would leave both lists stale.
  const volumes = useMemo(() => groupDownloads(tracks, 'volume'), [tracks]);
  const categories = useMemo(() => groupDownloads(tracks, 'category'), [tracks]);

  const openSearch = async () => {
    // The promise settles when the search page is popped. Its back button passes true whether or
    // not anything was deleted, and the reload then drops tracks removed there.
    const changed = await nav.push<boolean>(<LazySearch />, { name: 'DownloadSearchScreen' });
    if (changed === true) await getDownloads();
  };

  // All three panels stay mounted through forceMount and are only hidden, so leaving a tab does
  // not discard its component state. Manual activation lets arrow keys move focus between tabs
  // without switching. Reloading hangs on the trigger's click because onValueChange stays silent
  // when the current tab is tapped again.
  return (
    <div className={styles.screen}>
      <p className={styles.storage}>
        <DownloadOutlinedIcon />
        <span data-testid="storage-text">{storage}</span>
      </p>
      {!persistent && (
        <p className={styles.persistNote} data-testid="persistence-note">
          This browser may clear your downloads when the phone runs short of space.
        </p>
      )}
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
              {TAB_NAMES[value]}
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
          <AllDownloads tracks={tracks} folders={folders} onDelete={deleteOne} />
        </Tabs.Content>
        <Tabs.Content className={styles.panel} value="volumes" forceMount hidden={tab !== 'volumes'}>
          <GroupList kind="volume" groups={volumes} artDir={folders.artDir} onDelete={deleteVolume} />
        </Tabs.Content>
        <Tabs.Content className={styles.panel} value="categories" forceMount hidden={tab !== 'categories'}>
          <GroupList kind="category" groups={categories} artDir={folders.artDir} />
        </Tabs.Content>
      </Tabs.Root>
    </div>
  );
}

export default DownloadsList;

/**
 * Created once at module level, since a lazy component made during render would be a new type each
 * time and remount. Standing below DownloadsList is fine: openSearch runs on a tap, after the
 * module has been evaluated.
 */
const DownloadSearchScreen = lazy(() => import('./DownloadSearchScreen'));
/**
 * Carries its own Suspense boundary, so while the code loads the pushed page is blank and the list
 * beneath does not suspend.
 */
function LazySearch() {
  return (
    <Suspense fallback={null}>
      <DownloadSearchScreen />
    </Suspense>
  );
}
