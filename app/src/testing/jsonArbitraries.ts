import fc from 'fast-check';

/** Every field name the JSON readers look at, so generated documents reach their branches. */
export const READER_KEYS = [
  'accent',
  'art',
  'audio',
  'author',
  'categories',
  'category',
  'categoryId',
  'collectionDescription',
  'collectionId',
  'colorCode',
  'content',
  'description',
  'details',
  'favorite',
  'favoritesCount',
  'fill',
  'format',
  'hits',
  'id',
  'itsId',
  'metadata',
  'name',
  'order',
  'page',
  'parameters',
  'playlistCount',
  'playlists',
  'profile',
  'quality',
  'query',
  'reciters',
  'referenceId',
  'releasedOn',
  'score',
  'sectionId',
  'sections',
  'title',
  'trackCount',
  'tracks',
  'type',
  'uri',
  'video',
  'volume',
  'volumeCount',
  'volumes',
  'writeup',
  '__proto__',
  'constructor',
  'toString',
];

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constantFrom('', '0x', '0xZZ', 'NaN', '-1', '1e309', '\u0000', '\uD800'),
);

/**
 * Any JSON value, biased towards objects that use the readers' own field names at every depth with
 * values of every type: what a broken, hostile or half-migrated server could send.
 */
export const nearMissJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown; obj: Record<string, unknown> }>(
  (tie) => ({
    value: fc.oneof(
      { maxDepth: 4, depthIdentifier: 'json' },
      leaf,
      tie('obj'),
      fc.array(tie('value'), { maxLength: 4 }),
    ),
    obj: fc.dictionary(fc.oneof(fc.constantFrom(...READER_KEYS), fc.string({ maxLength: 6 })), tie('value'), {
      maxKeys: 6,
    }),
  }),
).value;

/** Both the near misses and fully arbitrary JSON, as text parsed the way a response body is. */
export const anyJsonBody: fc.Arbitrary<unknown> = fc.oneof(
  nearMissJson,
  fc.jsonValue(),
  fc.json().map((text) => JSON.parse(text) as unknown),
);

/**
 * A reader is total over JSON: it returns its record or throws its own `JsonReadError` (which the
 * server operations turn into their fallback), never a TypeError or RangeError of its own making,
 * and what it returns can be written back out. Nothing it reads may reach Object.prototype.
 */
export function assertReaderTotal<T>(
  read: (body: unknown) => T,
  isReadError: (e: unknown) => boolean,
  write?: (record: T) => unknown,
): void {
  let records = 0;
  fc.assert(
    fc.property(anyJsonBody, (body) => {
      let record: T;
      try {
        record = read(body);
      } catch (e) {
        if (isReadError(e)) return;
        throw e;
      }
      records += 1;
      if (write) JSON.stringify(write(record));
      if ((Object.prototype as Record<string, unknown>).polluted !== undefined)
        throw new Error('Object.prototype was written');
    }),
    { numRuns: 2000 },
  );
  // Documents that read as records matter most: without enough of them the property says little.
  if (records < 100) throw new Error(`only ${records} of 2000 generated documents read as a record`);
}
