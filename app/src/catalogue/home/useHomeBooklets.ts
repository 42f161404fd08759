import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { getPreferences } from '../../platform/preferences/index';
import { fileCache } from '../../platform/file-cache/index';
import { loadingOverlay } from '../../ui/overlay/index';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { Content, isBookletSection, sortSections, type Sections } from '../../records/HomeScreenModel';
import {
  BookletDeletedSuccessfully,
  BookletStoredSuccessfully,
  StoreBookletCubit,
  StoreBookletDisplayState,
} from '../../booklets/StoreBookletCubit';

/** Where a booklet section's (marked) items are kept: its id and place in the sorted feed. */
export const bookletKey = (section: Sections, i: number) => `${section.sectionId ?? ''}#${i}`;

function markBooklets(items: Content[], url: string, isDownloaded: boolean): Content[] {
  return items.some((c) => c.uri === url)
    ? items.map((c) => (c.uri === url ? new Content({ ...c, isDownloaded }) : c))
    : items;
}

export interface HomeBooklets {
  /** The booklet cache of this screen, made once the preferences are loaded (at once after start-up). */
  cubit: StoreBookletCubit | null;
  /** The feed's booklet sections with their stored ones marked, by `bookletKey`. */
  bookletItems: Record<string, Content[]>;
  /** The stored booklets, for the offline view. */
  offlineBooklets: Content[];
  /** A new feed arrived: drop stored booklets it no longer offers (unless it failed), mark the stored ones. */
  followFeed: (sections: Sections[], failed: boolean) => Promise<void>;
}

/** The home tab's booklet cache: which booklets are stored, kept in step with the feed and the tiles' taps. */
export function useHomeBooklets(isOffline: boolean): HomeBooklets {
  const [cubit, setCubit] = useState<StoreBookletCubit | null>(null);
  const cubitRef = useRef<StoreBookletCubit | null>(null);
  const mounted = useRef(true);
  const [bookletItems, setBookletItems] = useState<Record<string, Content[]>>({});
  const [offlineBooklets, setOfflineBooklets] = useState<Content[]>([]);

  useEffect(() => {
    let made: StoreBookletCubit | null = null;
    mounted.current = true;
    void getPreferences().then((prefs) => {
      if (!mounted.current) return;
      made = new StoreBookletCubit(prefs, fileCache);
      cubitRef.current = made;
      setCubit(made);
    });
    return () => {
      mounted.current = false;
      cubitRef.current = null;
      void made?.close();
    };
  }, []);

  // What the booklet cache announces: a booklet stored or removed marks its tiles; the offline list.
  useEffect(() => {
    if (!cubit) return;
    const sub = cubit.stream.subscribe((s) => {
      if (s instanceof BookletStoredSuccessfully || s instanceof BookletDeletedSuccessfully) {
        const isDownloaded = s instanceof BookletStoredSuccessfully;
        if (loadingOverlay.isVisible) loadingOverlay.hide();
        cubit.resetBookletState();
        requestAnimationFrame(() => {
          if (!mounted.current) return;
          setBookletItems((all) =>
            Object.fromEntries(Object.entries(all).map(([k, items]) => [k, markBooklets(items, s.url, isDownloaded)])),
          );
          setOfflineBooklets((items) => markBooklets(items, s.url, isDownloaded));
        });
      } else if (s instanceof StoreBookletDisplayState) {
        setOfflineBooklets(s.booklets);
      }
    });
    return () => sub.unsubscribe();
  }, [cubit]);

  useEffect(() => {
    if (!isOffline) return;
    cubit?.getStoredBooklets().catch((e: unknown) => reportNonFatal(e, 'listing cached booklets'));
  }, [isOffline, cubit]);

  const followFeed = useCallback(async (sections: Sections[], failed: boolean): Promise<void> => {
    const booklets = cubitRef.current;
    if (!booklets) return;
    // A booklet the feed no longer offers leaves the device (not for a failed load: that offers nothing).
    if (!failed) {
      booklets
        .initAndVerify(sections.filter((s) => isBookletSection(s.sectionId)))
        .catch((e: unknown) => reportNonFatal(e, 'verifying booklets'));
    }
    // Keyed by the place in the feed as the screen draws it.
    const sorted = sortSections(sections);
    const marked: Record<string, Content[]> = {};
    for (const [i, section] of sorted.entries()) {
      if (!isBookletSection(section.sectionId)) continue;
      marked[bookletKey(section, i)] = await booklets.checkStoredBooklets(section.content ?? []).catch((e: unknown) => {
        reportNonFatal(e, 'marking cached booklets');
        return section.content ?? [];
      });
    }
    if (mounted.current) startTransition(() => setBookletItems(marked));
  }, []);

  return { cubit, bookletItems, offlineBooklets, followFeed };
}
