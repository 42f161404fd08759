/*
 * Checks how the home feed's JSON becomes model objects, and how sections and category items are
 * then arranged for display. Accepted feeds are parsed and handed to a check of their own, while
 * feeds with a wrong type must throw as a whole. The arranging cases skip the JSON and build
 * sections and items directly.
 */
import { describe, expect, it } from 'vitest';
import { HomeScreenModel, sortSections, toCategoryColumns, Content, Sections } from './HomeScreenModel';

describe('home feed reading', () => {
  const ok: { name: string; json: unknown; check: (m: HomeScreenModel) => void }[] = [
    { name: 'null sections', json: { sections: null }, check: (m) => expect(m.sections).toEqual([]) },
    { name: 'no sections key', json: {}, check: (m) => expect(m.sections).toEqual([]) },
    {
      name: 'section without content has no item list',
      json: { sections: [{ sectionId: 'daily', title: 'Daily' }] },
      check: (m) => expect(m.sections[0]?.content).toBeUndefined(),
    },
    {
      name: 'art as a single object, as an array, as []',
      json: {
        sections: [{ content: [{ art: { uri: 'one' } }, { art: [{ uri: 'a' }, { uri: 'b' }] }, { art: [] }, {}] }],
      },
      // The four items keep four different outcomes: a lone object becomes a list of one, an array
      // stays as it is, an empty array stays empty, and an item without art stays undefined. Code
      // that reads `art` must therefore handle both an empty list and none.
      check: (m) =>
        expect(m.sections[0]?.content?.map((c) => c.art?.map((a) => a.uri))).toEqual([
          ['one'],
          ['a', 'b'],
          [],
          undefined,
        ]),
    },
    {
      name: 'fill loses every "0x"; accent kept as sent',
      json: { sections: [{ content: [{ colorCode: { name: 'n', fill: '0xA1B2C3', accent: '0x123456' } }] }] },
      check: (m) =>
        expect(m.sections[0]?.content?.[0]?.colorCode).toMatchObject({ fill: 'A1B2C3', accent: '0x123456', name: 'n' }),
    },
    {
      name: 'nested records, metadata, counts; isDownloaded starts false',
      json: {
        sections: [
          {
            sectionId: 'daily',
            order: 4,
            metadata: { collectionId: 'col', collectionDescription: 'Monday' },
            content: [
              {
                id: 'd1',
                name: 'Dua',
                trackCount: 1,
                volume: { name: 'Vol', id: 'v', art: [{ uri: 'va' }] },
                audio: [{ uri: 'x.mp3', quality: 'hi' }],
                video: [{ id: 'vid' }],
                writeup: { uri: 'w.pdf' },
                category: { name: 'C', id: 'c' },
                author: { name: 'A', id: 'a' },
                categories: [{ id: 'k' }],
              },
            ],
          },
        ],
      },
      check: (m) => {
        const s = m.sections[0];
        expect(s?.metadata).toMatchObject({ collectionId: 'col', collectionDescription: 'Monday' });
        const c = s?.content?.[0];
        expect(c?.volume?.art?.[0]?.uri).toBe('va');
        expect(c?.audio?.[0]).toMatchObject({ uri: 'x.mp3', quality: 'hi' });
        // The video was sent with only an `id`, and that value is what comes out as its `uri`.
        expect(c?.video?.[0]?.uri).toBe('vid');
        expect(c?.writeup?.uri).toBe('w.pdf');
        expect(c?.author?.name).toBe('A');
        expect(c?.categories?.[0]?.id).toBe('k');
        expect(c?.isDownloaded).toBe(false);
      },
    },
  ];
  it.each(ok)('$name', ({ json, check }) => check(HomeScreenModel.fromJson(json)));

  // In the first row a valid section comes before the bad one, so the throw shows that one bad
  // item costs the whole feed, not just its own section.
  const failing: { name: string; json: unknown }[] = [
    {
      name: 'colorCode without fill',
      json: { sections: [{ content: [{ id: 'ok' }] }, { content: [{ colorCode: { accent: 'ff' } }] }] },
    },
    { name: 'colorCode with a numeric fill', json: { sections: [{ content: [{ colorCode: { fill: 255 } }] }] } },
    { name: 'order with a fraction', json: { sections: [{ order: 1.5 }] } },
    { name: 'title as a number', json: { sections: [{ title: 3 }] } },
    { name: 'content as an object', json: { sections: [{ content: {} }] } },
    { name: 'art as text', json: { sections: [{ content: [{ art: 'x.png' }] }] } },
    { name: 'metadata as an array', json: { sections: [{ metadata: [] }] } },
  ];
  it.each(failing)('a wrong type fails the whole feed: $name', ({ json }) => {
    expect(() => HomeScreenModel.fromJson(json)).toThrow();
  });
});

describe('section order and category columns', () => {
  const ids = (s: Sections[]) => s.map((x) => x.sectionId);
  it.each([
    { name: 'orders 3, 1, 2 lay out 1, 2, 3', orders: [3, 1, 2], want: ['o1', 'o2', 'o3'] },
    { name: 'absent sorts as 0, before 1', orders: [1, undefined], want: ['oundefined', 'o1'] },
  ])('$name', ({ orders, want }) => {
    // Each id is made from its order, so the expected ids spell out the sorted orders; a missing
    // order gives the id "oundefined".
    const sections = orders.map((o) => new Sections(undefined, `o${String(o)}`, undefined, undefined, o));
    expect(ids(sortSections(sections))).toEqual(want);
  });

  it('equal orders keep the exact server sequence', () => {
    // Three equal orders leave nothing to sort by, so any change of sequence would come from the
    // sort itself.
    const sections = ['a', 'b', 'c'].map((id) => new Sections(undefined, id, undefined, undefined, 5));
    expect(ids(sortSections(sections))).toEqual(['a', 'b', 'c']);
  });

  it.each([
    { count: 7, want: [2, 2, 2, 1] },
    { count: 4, want: [2, 2] },
    { count: 1, want: [1] },
    { count: 0, want: [] },
  ])('$count category items give columns $want', ({ count, want }) => {
    const items = Array.from({ length: count }, (_, i) => new Content({ id: String(i) }));
    const cols = toCategoryColumns(items);
    // Counts the items in each column: seven items make three pairs and a last column whose
    // `second` is missing, hence 2, 2, 2, 1.
    expect(cols.map((c) => (c.second ? 2 : 1))).toEqual(want);
    // Reading each column first then second must give back the original sequence, with nothing
    // lost or repeated. The filter drops the missing `second` of an odd count; the id "0" survives
    // it because the ids are text, whereas a number 0 would be dropped.
    expect(cols.flatMap((c) => [c.first.id, c.second?.id]).filter(Boolean)).toEqual(items.map((i) => i.id));
  });
});
