/*
 * Checks the rules behind the "Up Next" rows and what a tap, swipe, drag or undo does to the
 * queue. Short names such as "B2" become queue entries, and the de-duplication and row rules run
 * on plain lists of them, with no player. The action tests load the entries into a real player
 * over fake media elements, take rows from its current sequence and index, apply one or more
 * actions, then compare the queue's titles in order. Rows hold the entry objects themselves, so a
 * test must act with rows taken from its own queue: equal titles in another queue would not match.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AudioPlayer,
  ConcatenatingAudioSource,
  DefaultShuffleOrder,
  MediaItem,
  UriAudioSource,
  createRandom,
} from '../../platform/audio/index';
import { FakeMediaElement } from '../../testing/FakeMediaElement';
import { computeUpNext, moveRow, playRowNext, removeRow, restoreRow, unique, type UpNextRow } from './QueueWidgetModel';

/** "B2" is a second entry of track B: same track id, its own entry. "S…": no extras (spotlight). */
function entry(name: string): UriAudioSource {
  // Strips trailing digits, so "A2" and "A" get the same track id while their titles stay distinct
  // in the expected lists.
  const track = name.replace(/\d+$/, '');
  const extras = name.startsWith('S') ? undefined : { trackID: track, video_url: '', lyrics: '', category: '' };
  return new UriAudioSource(`http://media.test/${name}.mp3`, new MediaItem({ id: name, title: name, extras }));
}

const names = (sources: readonly UriAudioSource[]) => sources.map((s) => s.tag?.title ?? '?');
/**
 * Shows a row as title@queue position, so "D@4" reveals a gap left by a hidden repeat that the
 * row's own index would not.
 */
const rowNames = (rows: readonly UpNextRow[]) => rows.map((r) => `${r.source.tag?.title ?? '?'}@${r.position}`);

async function playerOn(list: string[], current = 0) {
  const player = new AudioPlayer({ createElement: () => new FakeMediaElement() });
  const queue = new ConcatenatingAudioSource(list.map(entry), {
    shuffleOrder: new DefaultShuffleOrder(createRandom(3)),
  });
  await player.setAudioSource(queue, { initialIndex: current });
  await player.play();
  // Recomputed on each call from the player's present state. A test that needs rows from before a
  // change has to keep an earlier result.
  const rows = () => computeUpNext(player.sequence, player.currentIndex);
  return { player, queue, rows };
}

beforeEach(() => FakeMediaElement.reset());

describe('unique', () => {
  it('keeps the first of each key, in order, in place', () => {
    const list = [3, 1, 3, 2, 1, 4];
    // Kept values are written at an index that never passes the one being read, so compacting the
    // list during iteration is harmless: 2 goes to index 2, 4 to index 3, then the length is cut
    // to 4.
    const same = unique(list, (n) => n);
    expect(same).toBe(list);
    expect(list).toEqual([3, 1, 2, 4]);
  });
});

describe('computeUpNext', () => {
  it.each([
    { case: 'entries after the current one', list: ['A', 'B', 'C', 'D'], current: 0, rows: ['B@1', 'C@2', 'D@3'] },
    { case: 'current entry last: empty', list: ['A', 'B', 'C'], current: 2, rows: [] },
    { case: 'nothing current: empty', list: ['A', 'B'], current: undefined, rows: [] },
    {
      case: 'a track queued twice after the current shows once, at its first place',
      list: ['A', 'B', 'C', 'B2', 'D'],
      current: 0,
      rows: ['B@1', 'C@2', 'D@4'],
    },
    // Dropping (current + 1) rows from a list de-duplicated from the start would lose C here.
    {
      case: 'repeats before the current entry hide nothing after it',
      list: ['A', 'A2', 'B', 'C', 'D'],
      current: 2,
      rows: ['C@3', 'D@4'],
    },
    {
      case: 'a coming repeat of the current track still shows: it will play',
      list: ['A', 'B', 'A2'],
      current: 0,
      rows: ['B@1', 'A2@2'],
    },
    { case: 'entries without extras share one key', list: ['A', 'S1', 'S2', 'B'], current: 0, rows: ['S1@1', 'B@3'] },
  ])('$case', ({ list, current, rows }) => {
    // Positions are recorded before repeats are dropped, so D stays at 4 although it is the third
    // row.
    expect(rowNames(computeUpNext(list.map(entry), current))).toEqual(rows);
  });

  it('gives every row a key of its own, stable while rows around it change', () => {
    const [a, b, s, c] = ['A', 'B', 'S1', 'C'].map(entry) as [
      UriAudioSource,
      UriAudioSource,
      UriAudioSource,
      UriAudioSource,
    ];
    const before = computeUpNext([a, b, s, c], 0);
    // S1 has no track id, so its key uses its row number after the current entry, 1, and not its
    // queue position, 2.
    expect(before.map((r) => r.key)).toEqual(['t:B', 'n:1', 't:C']);
    const after = computeUpNext([a, s, c], 0);
    expect(after.find((r) => r.source === c)?.key).toBe('t:C');
  });
});

describe('queue actions', () => {
  it('tap D: A, D, B, C and D plays from its beginning', async () => {
    const { player, queue, rows } = await playerOn(['A', 'B', 'C', 'D']);
    // Moves playback away from zero first; otherwise the position check below would pass even if
    // the tap did not seek to the beginning.
    await player.seek(12_000);
    const d = rows()[2]!;
    // D is at 3 and the current entry at 0, so D moves to 1 and the seek targets index 1.
    expect(await playRowNext(player, d, 0)).toBe(1);
    expect(names(queue.sequence)).toEqual(['A', 'D', 'B', 'C']);
    expect(player.currentIndex).toBe(1);
    expect(player.position).toBe(0);
    expect(player.playing).toBe(true);
  });

  it.each([
    { case: 'C above B', from: 1, to: 0, after: ['A', 'C', 'B', 'D'] },
    { case: 'B below D', from: 0, to: 2, after: ['A', 'C', 'D', 'B'] },
    { case: 'B one down', from: 0, to: 1, after: ['A', 'C', 'B', 'D'] },
    { case: 'D to the top', from: 2, to: 0, after: ['A', 'D', 'B', 'C'] },
  ])('drag $case', async ({ from, to, after }) => {
    const { player, queue, rows } = await playerOn(['A', 'B', 'C', 'D']);
    // Both numbers are row indexes, not queue positions. With A current, dragging row 0 to row 2
    // becomes a queue move from 1 to 3, which gives A, C, D, B.
    expect(await moveRow(player, rows(), from, to)).toBe(true);
    expect(names(queue.sequence)).toEqual(after);
    // The current entry plays on.
    expect(player.currentIndex).toBe(0);
    expect(player.playing).toBe(true);
  });

  it('swipe B: A, C, D and C comes next; Undo puts B back in its place, once', async () => {
    const { player, queue, rows } = await playerOn(['A', 'B', 'C', 'D']);
    const b = rows()[0]!;
    const at = await removeRow(player, b);
    expect(at).toBe(1);
    expect(names(queue.sequence)).toEqual(['A', 'C', 'D']);
    expect(await restoreRow(player, b.source, at!)).toBe(true);
    // The second undo finds the same entry object already in the queue and inserts nothing.
    expect(await restoreRow(player, b.source, at!)).toBe(false);
    expect(names(queue.sequence)).toEqual(['A', 'B', 'C', 'D']);
    expect(player.sequence[player.currentIndex!]?.tag?.title).toBe('A');
    await removeRow(player, rows()[0]!);
    await player.seekToNext();
    expect(player.sequence[player.currentIndex!]?.tag?.title).toBe('C');
  });

  describe('with a track queued twice, each row acts on its own entry', () => {
    // Rows: B@1, C@2, D@4. "current + row + 1" would point row D at B2.
    const list = ['A', 'B', 'C', 'B2', 'D'];
    it.each([
      { case: 'swipe D removes D, not the second B', act: 'swipe', row: 2, after: ['A', 'B', 'C', 'B2'] },
      { case: 'tap D plays D next', act: 'tap', row: 2, after: ['A', 'D', 'B', 'C', 'B2'] },
      { case: 'drag D above C', act: 'drag', row: 2, to: 1, after: ['A', 'B', 'D', 'C', 'B2'] },
      { case: 'drag B below D', act: 'drag', row: 0, to: 2, after: ['A', 'C', 'B2', 'D', 'B'] },
    ])('$case', async ({ act, row, to, after }) => {
      const { player, queue, rows } = await playerOn(list);
      // Taken once, so both drag indexes refer to the same rows. Row 2 is D at position 4 and row
      // 1 is C at 2, so dragging D above C moves 4 to 2.
      const shown = rows();
      if (act === 'swipe') await removeRow(player, shown[row]!);
      if (act === 'tap') await playRowNext(player, shown[row]!, 0);
      if (act === 'drag') await moveRow(player, shown, row, to!);
      expect(names(queue.sequence)).toEqual(after);
      if (act === 'tap') expect(player.sequence[player.currentIndex!]?.tag?.title).toBe('D');
    });
  });

  it('rows computed before the queue changed still reach their own entries', async () => {
    const { player, queue, rows } = await playerOn(['A', 'B', 'C', 'D']);
    const stale = rows();
    // Another screen inserts at the front, and the player moves on, before the row is swiped.
    await queue.insert(0, entry('X'));
    await player.seek(0, { index: 2 });
    // The row remembers position 1, which now holds A, so B is found by identity at 2. It is also
    // the current entry by now, and is removed all the same.
    expect(await removeRow(player, stale[0]!)).toBe(2);
    expect(names(queue.sequence)).toEqual(['X', 'A', 'C', 'D']);
    // An entry that left the queue: nothing happens.
    expect(await removeRow(player, stale[0]!)).toBeUndefined();
    expect(await playRowNext(player, stale[0]!, 0)).toBeUndefined();
    expect(names(queue.sequence)).toEqual(['X', 'A', 'C', 'D']);
  });

  it('tap on an entry the player has since passed puts it right after the current one', async () => {
    const { player, queue, rows } = await playerOn(['A', 'B', 'C', 'D']);
    const b = rows()[0]!;
    await player.seek(0, { index: 2 });
    // B sits at 1, before the current C at 2. Taking B out pulls C down to 1, so the place right
    // after it is 2; using 3 would put B behind D.
    expect(await playRowNext(player, b, 0)).toBe(2);
    expect(names(queue.sequence)).toEqual(['A', 'C', 'B', 'D']);
    expect(player.sequence[player.currentIndex!]?.tag?.title).toBe('B');
  });
});
