/*
 * Turns one entry of the home feed into its row. HomeSection picks the layout by section id; for
 * the spotlight, categories, volumes and daily rows it reads titles and items from the shared
 * HomeState, while booklet rows take theirs from the section and the booklet map. Volumes and
 * daily items share VolumeRow and differ in tile kind, tray name and the "see all" target. A
 * section without items renders nothing, so no bare title or divider is left behind.
 */
import { Suspense, lazy } from 'react';
import { MainHomeScreenState } from '../../navigation/MainHomeScreenState';
import type { useTabNavigator } from '../../navigation/TabNavigator';
import type { ScreenSize } from '../../ui/screenSize';
import { Content, isBookletSection, SectionIds, type Sections } from '../../records/HomeScreenModel';
import type { StoreBookletCubit } from '../../booklets/StoreBookletCubit';
import { BookletHomeGrid } from '../../booklets/BookletHomeGrid';
import bookletStyles from '../../booklets/BookletHomeGrid.module.css';
import { openAllVolumes, openCollectionDetails } from '../lazyScreens';
import { CategoriesHome } from './CategoriesHome';
import { dailyCollection } from './homeToRecords';
import type { HomeState } from './homeSections';
import { TitleComponentWidget } from './TitleComponentWidget';
import { VolumeHomeGrid, type VolumeHomeGridProps } from './VolumeHomeGrid';
import { bookletKey } from './useHomeBooklets';
import styles from '../catalogue.module.css';

/**
 * Split off so its code is fetched when a spotlight section first renders; lazy needs the module's
 * default export.
 */
const SpotlightCarousel = lazy(() => import('./SpotlightCarousel'));

/**
 * Also used directly by the offline home screen. The position in each key keeps booklets with the
 * same or no uri apart; missing fields become empty strings.
 */
export function BookletRow({ title, items, cubit }: { title: string; items: Content[]; cubit: StoreBookletCubit }) {
  return (
    <section className={styles.homeSection} aria-label={title} data-testid="booklet-section">
      <h2 className={styles.sectionTitle} style={{ padding: '0 24px 6px' }}>
        {title}
      </h2>
      <div className={bookletStyles.row}>
        {items.map((item, b) => (
          <BookletHomeGrid
            key={`${item.uri ?? ''}#${b}`}
            url={item.uri ?? ''}
            thumb={item.art?.[0]?.uri ?? ''}
            name={item.name ?? ''}
            isDownloaded={item.isDownloaded}
            cubit={cubit}
          />
        ))}
      </div>
      <hr className={styles.sectionDivider} />
    </section>
  );
}

/**
 * Each tile receives the whole list and its own index besides its item, so it knows its place
 * among its neighbours.
 */
function VolumeRow({
  title,
  items,
  isTrack,
  trayName,
  onSeeAll,
}: {
  title: string;
  items: Content[];
  isTrack: boolean;
  trayName: VolumeHomeGridProps['trayName'];
  onSeeAll: () => void;
}) {
  return (
    <section className={styles.homeSection} aria-label={title}>
      <TitleComponentWidget title={title} showSeeAll onSeeAll={onSeeAll} />
      <div className={styles.tileRow}>
        {items.map((item, v) => (
          <VolumeHomeGrid
            key={`${item.id ?? ''}#${v}`}
            item={item}
            items={items}
            index={v}
            isTrack={isTrack}
            trayName={trayName}
          />
        ))}
      </div>
      <hr className={styles.sectionDivider} />
    </section>
  );
}

export interface HomeSectionProps {
  section: Sections;
  /**
   * Position in the feed; together with the section it forms the key into bookletItems, so it must
   * be the index in the same list the keys were made from.
   */
  index: number;
  state: HomeState;
  nav: ReturnType<typeof useTabNavigator>;
  screen: ScreenSize;
  /**
   * While this is null, booklet sections are left out.
   */
  cubit: StoreBookletCubit | null;
  /**
   * Items by bookletKey; a section without an entry falls back to its own content.
   */
  bookletItems: Record<string, Content[]>;
}

/** One section of the home feed, by its id; nothing for an empty one. */
export function HomeSection({ section, index, state, nav, screen, cubit, bookletItems }: HomeSectionProps) {
  // The section itself only selects the case for the four known ids; their content comes from
  // state. Two sections with the same known id would therefore show the same items.
  switch (section.sectionId) {
    case SectionIds.spotlight:
      // Returning before the Suspense also means the carousel's code is not requested for an empty
      // spotlight.
      if (state.spotlightItems.length === 0) return null;
      return (
        <section className={styles.homeSection} aria-label={state.spotlightTitle || 'Spotlight'}>
          <TitleComponentWidget title={state.spotlightTitle} showSeeAll={false} />
          <Suspense fallback={<div className={styles.carouselPlaceholder} />}>
            <SpotlightCarousel items={state.spotlightItems} title={state.spotlightTitle} />
          </Suspense>
          <hr className={styles.sectionDivider} />
        </section>
      );
    // Each column holds one or two tiles, and is keyed by position alone.
    case SectionIds.categories:
      if (state.categoryColumns.length === 0) return null;
      return (
        <section className={styles.homeSection} aria-label={state.categoriesTitle}>
          <h2 className={styles.sectionTitle}>{state.categoriesTitle}</h2>
          <div className={styles.categoriesRow}>
            {state.categoryColumns.map((column, c) => (
              <CategoriesHome key={c} column={column} screen={screen} />
            ))}
          </div>
          <hr className={styles.sectionDivider} />
        </section>
      );
    case SectionIds.allVolumes:
      if (state.volumesItems.length === 0) return null;
      return (
        <VolumeRow
          title={state.volumesTitle}
          items={state.volumesItems}
          isTrack={false}
          trayName="All Volumes"
          onSeeAll={() => {
            // The title decides the target: exactly "Volumes" switches to the volumes tab, while
            // any other, say "New Volumes", opens the all-volumes screen through the navigator.
            if (state.volumesTitle === 'Volumes') MainHomeScreenState.openVolumesTab();
            else openAllVolumes(nav);
          }}
        />
      );
    // These tiles are tracks, and "see all" opens them as a collection put together from the
    // title, id and description in state.
    case SectionIds.daily:
      if (state.dailyItems.length === 0) return null;
      return (
        <VolumeRow
          title={state.dailyTitle}
          items={state.dailyItems}
          isTrack
          trayName="Daily Duas"
          onSeeAll={() =>
            openCollectionDetails(
              nav,
              dailyCollection(state.dailyTitle, state.dailyCollectionId, state.dailyCollectionDescription),
            )
          }
        />
      );
    default: {
      // Ids that are neither handled above nor booklet sections end here, so an unknown section is
      // skipped without an error.
      if (!isBookletSection(section.sectionId) || !cubit) return null;
      // Only a missing entry falls back to the section's content. An entry that is an empty list
      // is kept, and the row is then hidden.
      const items = bookletItems[bookletKey(section, index)] ?? section.content ?? [];
      if (items.length === 0) return null;
      return <BookletRow title={section.title ?? ''} items={items} cubit={cubit} />;
    }
  }
}
