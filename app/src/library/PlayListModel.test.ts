/*
 * Checks that PlayListModel.fromJson, given arbitrary JSON, either throws a JsonReadError or
 * yields playlists whose id, name and trackCount can be read.
 */
import { describe, it } from 'vitest';
import { JsonReadError } from '../records/jsonReading';
import { assertReaderTotal } from '../testing/jsonArbitraries';
import { PlayListModel } from './PlayListModel';

describe('the playlists answer on arbitrary JSON', () => {
  it('a record or a read error, nothing else', () => {
    assertReaderTotal(
      (b) => PlayListModel.fromJson(b),
      (e) => e instanceof JsonReadError,
      (m) => m.playlists.map((p) => [p.id, p.name, p.trackCount]),
    );
  });
});
