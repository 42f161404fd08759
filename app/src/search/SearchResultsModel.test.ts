/*
 * Feeds arbitrary JSON to SearchResultsModel.fromJson through assertReaderTotal, with
 * JsonReadError as the one accepted error and toJson applied to the model that was read.
 */
import { describe, it } from 'vitest';
import { JsonReadError } from '../records/jsonReading';
import { assertReaderTotal } from '../testing/jsonArbitraries';
import { SearchResultsModel } from './SearchResultsModel';

describe('search results on arbitrary JSON', () => {
  it('a record or a read error, nothing else', () => {
    assertReaderTotal(
      (b) => SearchResultsModel.fromJson(b),
      (e) => e instanceof JsonReadError,
      (m) => m.toJson(),
    );
  });
});
