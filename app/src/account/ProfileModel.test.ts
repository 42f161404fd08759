/*
 * Checks that ProfileModel.fromJson, given arbitrary JSON, either yields a model or throws a
 * JsonReadError, never another kind of error.
 */
import { describe, it } from 'vitest';
import { JsonReadError } from '../records/jsonReading';
import { assertReaderTotal } from '../testing/jsonArbitraries';
import { ProfileModel } from './ProfileModel';

describe('the profile answer on arbitrary JSON', () => {
  it('a record or a read error, nothing else', () => {
    assertReaderTotal(
      (b) => ProfileModel.fromJson(b),
      (e) => e instanceof JsonReadError,
      (m) => m.toJson(),
    );
  });
});
