import {
  SectionIds,
  toCategoryColumns,
  type CategoriesCustomModel,
  type Content,
  type Sections,
} from '../../records/HomeScreenModel';
import { spotlightItems } from './homeToRecords';

/** What the screen shows, rebuilt from each load. */
export interface HomeState {
  sections: Sections[];
  spotlightTitle: string;
  spotlightItems: Content[];
  volumesTitle: string;
  volumesItems: Content[];
  dailyTitle: string;
  dailyCollectionId: string;
  dailyCollectionDescription: string;
  dailyItems: Content[];
  categoriesTitle: string;
  categoryColumns: CategoriesCustomModel[];
}

export const initialHomeState: HomeState = {
  sections: [],
  spotlightTitle: 'Spotlight',
  spotlightItems: [],
  volumesTitle: 'All Volumes',
  volumesItems: [],
  dailyTitle: 'Daily Duas',
  dailyCollectionId: '',
  dailyCollectionDescription: 'Day',
  dailyItems: [],
  categoriesTitle: 'Categories',
  categoryColumns: [],
};

/**
 * Applies the sorted sections to the state. An "all-volumes" or "categories" section without its
 * items or title stops the pass; the sections before it stay applied.
 */
export function applySections(previous: HomeState, sorted: Sections[]): HomeState {
  const next: HomeState = { ...previous, sections: sorted, categoryColumns: [] };
  for (const s of sorted) {
    switch (s.sectionId) {
      case SectionIds.allVolumes:
        if (!s.content || s.title === undefined) return next;
        next.volumesItems = s.content;
        next.volumesTitle = s.title;
        break;
      case SectionIds.daily:
        next.dailyCollectionId = s.metadata?.collectionId ?? '';
        next.dailyCollectionDescription = s.metadata?.collectionDescription ?? '';
        next.dailyItems = s.content ?? [];
        next.dailyTitle = s.title ?? '';
        break;
      case SectionIds.categories:
        if (!s.content || s.title === undefined) return next;
        next.categoriesTitle = s.title;
        next.categoryColumns = [...next.categoryColumns, ...toCategoryColumns(s.content)];
        break;
      case SectionIds.spotlight:
        next.spotlightItems = spotlightItems(s.content);
        next.spotlightTitle = s.title ?? '';
        break;
      default:
        // Booklet sections are drawn from the booklet cache's marking; other ids are not shown.
        break;
    }
  }
  return next;
}
