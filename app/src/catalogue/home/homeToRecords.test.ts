/*
 * Tests how a home item turns into the record its screen opens with. One shared item carries
 * different values in `title` and `name`, and in `referenceId` and `id`, so a mapping that reads
 * the wrong field fails. The spotlight filter is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { Content } from '../../records/HomeScreenModel';
import { spotlightItems, spotlightTarget, volumeFromTile } from './homeToRecords';
import { Art } from '../../records/Track';

describe('home items open their screens', () => {
  const item = new Content({
    type: 'Volume',
    title: 'Spot title',
    name: 'Item name',
    referenceId: 'ref-1',
    id: 'item-1',
    description: 'd',
    trackCount: 4,
    art: [new Art({ type: 'cover', uri: 'a.png' }), new Art({ uri: 'b.png' })],
  });

  // The mixed case shows that the type is compared ignoring case; an unknown or missing type gives
  // a target that opens nothing.
  it.each([
    { type: 'Volume', kind: 'volume' },
    { type: 'COLLECTION', kind: 'collection' },
    { type: 'track', kind: 'track' },
    { type: 'booklet', kind: 'none' },
    { type: undefined, kind: 'none' },
  ])('spotlight type $type -> $kind', ({ type, kind }) => {
    expect(spotlightTarget(new Content({ ...item, type })).kind).toBe(kind);
  });

  it('spotlight records use title and referenceId; tiles use name and id', () => {
    const t = spotlightTarget(item);
    // The `kind` check narrows the union so `volume` can be read; for another kind the value is
    // `false` and the match fails. Only the first of the two artworks is carried over.
    expect(t.kind === 'volume' && t.volume).toMatchObject({
      name: 'Spot title',
      id: 'ref-1',
      trackCount: 4,
      art: [{ type: 'cover', uri: 'a.png' }],
    });
    expect(volumeFromTile(item)).toMatchObject({ name: 'Item name', id: 'item-1', art: [{ uri: 'a.png' }] });
  });

  it('spotlight keeps only items with a first artwork address', () => {
    // "empty-uri" has a usable second artwork and is still dropped, because only the first one
    // counts.
    const kept = spotlightItems([
      new Content({ id: 'ok', art: [new Art({ uri: 'x' })] }),
      new Content({ id: 'empty-uri', art: [new Art({ uri: '' }), new Art({ uri: 'y' })] }),
      new Content({ id: 'no-art-list' }),
      new Content({ id: 'empty-list', art: [] }),
    ]);
    expect(kept.map((c) => c.id)).toEqual(['ok']);
  });
});
