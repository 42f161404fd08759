/*
 * Checks the small rules the downloads screens rely on: the storage figure, the download-all text,
 * file paths, Content-Range parsing and grouping. Each case passes plain values to one function
 * and compares the exact result, so spacing, rounding and list order are part of what is held
 * fixed. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Track } from '../records/Track';
import { parseContentRange } from '../platform/files';
import { artFilePath, musicFilePath, volumeArtFilePath } from '../store/downloadFolders';
import { downloadAllStatus, storageText } from './Utils';
import { groupDownloads } from './downloadGroups';

describe('download names and figures', () => {
  // 9017753 / 1048576 lies just under 8.6 and rounds to it; exactly 1073741824 already reads in
  // GB, because the switch is `bytes < GIB`.
  it.each([
    [0, '0.0 MB'],
    [9017753, '8.6 MB'],
    [1073741824, '1.00 GB'],
    [1610612736, '1.50 GB'],
    [1073741824 * 12.345, '12.35 GB'],
  ])('storage %d bytes reads %s', (bytes, text) => {
    expect(storageText(bytes)).toBe(text);
  });

  it('counts download-all with two spaces after "Downloading"', () => {
    expect(downloadAllStatus(1, 3)).toBe('Downloading  1 of 3');
  });

  it('never lets a track id or volume name lead out of its folder', () => {
    // The dots stay but the slashes become underscores, so the id remains a single file name.
    expect(musicFilePath('opfs:/music', '../../x')).toBe('opfs:/music/.._.._x.mp3');
    expect(artFilePath('opfs:/art', 'a\\b')).toBe('opfs:/art/a_b.jpg');
    expect(volumeArtFilePath('opfs:/art', 'Morning / Evening')).toBe('opfs:/art/volMorning _ Evening.jpg');
    expect(musicFilePath('opfs:/music', undefined)).toBe('opfs:/music/.mp3');
  });

  // An unknown total (`*`) still yields the start; without a start, or with another unit, nothing
  // is parsed.
  it.each([
    ['bytes 100-199/200', { start: 100, total: 200 }],
    ['bytes 0-9/*', { start: 0, total: undefined }],
    ['bytes */200', undefined],
    ['items 0-9/10', undefined],
    [null, undefined],
  ])('reads Content-Range %s', (header, parsed) => {
    expect(parseContentRange(header)).toEqual(parsed);
  });
});

describe('download groups', () => {
  const t = (id: string, volume?: string, category?: string) => {
    const track = new Track({ id, name: id });
    track.volume = volume;
    track.category = category;
    return track;
  };

  it('groups by first occurrence, an absent name as the empty text', () => {
    // Track 4 rejoins B although 2 and 3 came between.
    const list = [t('1', 'B', 'x'), t('2', undefined, 'y'), t('3', 'A', 'x'), t('4', 'B')];
    expect(groupDownloads(list, 'volume')).toEqual([
      { name: 'B', trackIds: ['1', '4'] },
      { name: '', trackIds: ['2'] },
      { name: 'A', trackIds: ['3'] },
    ]);
    expect(groupDownloads(list, 'category').map((g) => g.name)).toEqual(['x', 'y', '']);
  });
});
