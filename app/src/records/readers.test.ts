/*
 * Hands the catalogue readers to assertReaderTotal, together with a test for the accepted error
 * and a step that uses the model read. That step takes in the code behind the readers: the home
 * feed is sorted and cut into columns, tracks and volumes are written back as JSON, and the
 * favourites are mapped to ids.
 */
import { describe, it } from 'vitest';
import { assertReaderTotal } from '../testing/jsonArbitraries';
import { FavoritesListModel } from './FavoritesListModel';
import { HomeScreenModel, sortSections, toCategoryColumns } from './HomeScreenModel';
import { JsonReadError } from './jsonReading';
import { TracksResModel } from './TracksResModel';
import { VolumeListModel } from './VolumeListModel';

/**
 * Other errors, such as a TypeError from using a member of undefined, do not count as read errors.
 */
const isReadError = (e: unknown): boolean => e instanceof JsonReadError;

describe('the catalogue readers on arbitrary JSON', () => {
  it.each([
    [
      'the home feed',
      (b: unknown) => HomeScreenModel.fromJson(b),
      (m: HomeScreenModel) => sortSections(m.sections).map((s) => toCategoryColumns(s.content ?? [])),
    ],
    ['a track list', (b: unknown) => TracksResModel.fromJson(b), (m: TracksResModel) => m.toJson()],
    ['the volumes', (b: unknown) => VolumeListModel.fromJson(b), (m: VolumeListModel) => m.toJson()],
    [
      'the favourites',
      (b: unknown) => FavoritesListModel.fromJson(b),
      (m: FavoritesListModel) => m.tracks.map((t) => t.id),
    ],
  ] as const)('%s: a record or a read error, nothing else', (_label, read, write) => {
    assertReaderTotal(read as (b: unknown) => unknown, isReadError, write as (m: unknown) => unknown);
  });
});
