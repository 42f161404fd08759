/*
 * Tests how a feed becomes the home tab's screen state. Raw sections go through the same parsing
 * and sorting as a loaded feed, then `applySections` lays them over the initial state. The cases
 * cover a full feed, a broken section that ends the pass early, and a daily section with nothing
 * but its id.
 */
import { describe, expect, it } from 'vitest';
import { HomeScreenModel, sortSections } from '../../records/HomeScreenModel';
import { applySections, initialHomeState } from './homeSections';

/**
 * Takes plain JSON-like objects, so a case can leave out a title or content just as a feed might.
 */
const feed = (sections: unknown[]) => sortSections(HomeScreenModel.fromJson({ sections }).sections);
const item = (id: string, extra: object = {}) => ({ id, name: id, ...extra });

describe('home sections into screen state', () => {
  it('fills every kind from its section, spotlight only with artwork, categories in pairs', () => {
    const s = applySections(
      initialHomeState,
      feed([
        {
          sectionId: 'spotlight',
          title: 'Spot',
          content: [item('s1', { art: [{ uri: 'x' }] }), item('s2', { art: [] })],
        },
        { sectionId: 'categories', title: 'Cats', content: [item('c1'), item('c2'), item('c3')] },
        { sectionId: 'all-volumes', title: 'Volumes', content: [item('v1')] },
        {
          sectionId: 'daily',
          title: 'Duas',
          metadata: { collectionId: 'col-x', collectionDescription: 'Monday' },
          content: [item('d1')],
        },
        { sectionId: 'featured-reciters', title: 'Ignored', content: [item('r1')] },
      ]),
    );
    // s2 is dropped for its empty artwork list. Three categories make two columns, the last one
    // without a second item.
    expect(s.spotlightItems.map((c) => c.id)).toEqual(['s1']);
    expect(s.categoryColumns.map((c) => [c.first.id, c.second?.id])).toEqual([
      ['c1', 'c2'],
      ['c3', undefined],
    ]);
    expect(s).toMatchObject({
      volumesTitle: 'Volumes',
      dailyTitle: 'Duas',
      dailyCollectionId: 'col-x',
      dailyCollectionDescription: 'Monday',
    });
  });

  // Each row lacks one of the two fields that the volumes and categories sections both need.
  it.each([
    { name: 'volumes without content', broken: { sectionId: 'all-volumes', title: 'Volumes' } },
    { name: 'categories without a title', broken: { sectionId: 'categories', content: [item('c1')] } },
  ])('$name stops the pass; sections before it stay applied', ({ broken }) => {
    // The explicit `order` values put the broken section in the middle, so one feed shows both
    // what is kept before it and what is skipped after it.
    const s = applySections(
      initialHomeState,
      feed([
        { sectionId: 'spotlight', title: 'Spot', order: 1, content: [item('s1', { art: [{ uri: 'x' }] })] },
        { ...broken, order: 2 },
        { sectionId: 'daily', title: 'Duas', order: 3, content: [item('d1')] },
      ]),
    );
    expect(s.spotlightItems).toHaveLength(1);
    expect(s.dailyItems).toEqual([]);
    // Still the initial title, not the feed's "Duas": the pass returned before reaching the daily
    // section.
    expect(s.dailyTitle).toBe('Daily Duas');
  });

  // Unlike volumes and categories, a bare daily section does not stop the pass. It overwrites the
  // initial "Daily Duas" and "Day" with empty strings.
  it('a daily section without metadata or content falls back to empty values', () => {
    const s = applySections(initialHomeState, feed([{ sectionId: 'daily' }]));
    expect(s).toMatchObject({ dailyItems: [], dailyTitle: '', dailyCollectionId: '', dailyCollectionDescription: '' });
  });
});
