import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import * as Tabs from '@radix-ui/react-tabs';
import { LibraryPlaylists } from './LibraryPlaylists';
import { LibraryFavouritesList, type RefreshHook } from './LibraryFavouritesList';
import styles from './library.module.css';

type LibraryTab = 'playlist' | 'favorites';

// Kept beyond one shell: signing in again or coming back to the app opens the tab last used.
let rememberedTab: LibraryTab = 'playlist';

/**
 * The Library's two tabs. Each page is created when first shown and then kept, so switching tabs
 * keeps its list and scroll place; the favourites reload each time their tab is chosen.
 */
export function LibraryTabs({ hookRef }: { hookRef?: Ref<RefreshHook> }) {
  const [tab, setTab] = useState<LibraryTab>(rememberedTab);
  const [visited, setVisited] = useState<ReadonlySet<LibraryTab>>(() => new Set([rememberedTab]));
  const playlists = useRef<RefreshHook>(null);
  const favourites = useRef<RefreshHook>(null);

  useImperativeHandle(
    hookRef,
    () => ({
      refresh: () => {
        playlists.current?.refresh();
        if (tab === 'favorites') favourites.current?.refresh();
      },
    }),
    [tab],
  );

  const select = (value: string) => {
    const next: LibraryTab = value === 'favorites' ? 'favorites' : 'playlist';
    rememberedTab = next;
    setTab(next);
    if (visited.has(next)) {
      if (next === 'favorites') favourites.current?.refresh();
      return;
    }
    setVisited(new Set([...visited, next]));
  };

  return (
    <Tabs.Root className={styles.library} value={tab} onValueChange={select} activationMode="manual">
      <Tabs.List className={styles.tabList} aria-label="Library">
        <Tabs.Trigger className={styles.tab} value="playlist">
          Playlist
        </Tabs.Trigger>
        <Tabs.Trigger className={styles.tab} value="favorites">
          Favorites
        </Tabs.Trigger>
      </Tabs.List>
      <Tabs.Content className={styles.tabPanel} value="playlist" forceMount hidden={tab !== 'playlist'}>
        {visited.has('playlist') && <LibraryPlaylists hookRef={playlists} />}
      </Tabs.Content>
      <Tabs.Content className={styles.tabPanel} value="favorites" forceMount hidden={tab !== 'favorites'}>
        {visited.has('favorites') && <LibraryFavouritesList hookRef={favourites} />}
      </Tabs.Content>
    </Tabs.Root>
  );
}

export default LibraryTabs;
