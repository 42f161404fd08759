import { Art } from '../../records/Track';
import { CollectionMusic, Volumes } from '../../records/VolumeListModel';
import type { Content } from '../../records/HomeScreenModel';

/** A volume tile or category tile opens its screen with this record. */
export function volumeFromTile(item: Content): Volumes {
  return new Volumes({
    art: [new Art({ uri: item.art?.[0]?.uri })],
    description: item.description,
    name: item.name,
    trackCount: item.trackCount,
    id: item.id,
  });
}

function spotlightFields(item: Content) {
  const first = item.art?.[0];
  return {
    art: [new Art({ type: first?.type, uri: first?.uri })],
    description: item.description,
    name: item.title,
    trackCount: item.trackCount,
    id: item.referenceId,
  };
}

export type SpotlightTarget =
  | { kind: 'track'; item: Content }
  | { kind: 'volume'; volume: Volumes }
  | { kind: 'collection'; collection: CollectionMusic }
  | { kind: 'none' };

/** What tapping a spotlight item does, by its type compared ignoring case. */
export function spotlightTarget(item: Content): SpotlightTarget {
  switch (item.type?.toLowerCase()) {
    case 'track':
      return { kind: 'track', item };
    case 'volume':
      return { kind: 'volume', volume: new Volumes(spotlightFields(item)) };
    case 'collection':
      return { kind: 'collection', collection: new CollectionMusic(spotlightFields(item)) };
    default:
      return { kind: 'none' };
  }
}

/** The daily "See All" opens this collection (no artwork, ten tracks as the feed promises). */
export function dailyCollection(title: string, collectionId: string, description: string): CollectionMusic {
  return new CollectionMusic({ description, name: title, trackCount: 10, id: collectionId });
}

/** Spotlight keeps only items whose first artwork has a non-empty address. */
export function spotlightItems(content: readonly Content[] | undefined): Content[] {
  return (content ?? []).filter((c) => (c.art?.[0]?.uri ?? '') !== '');
}
