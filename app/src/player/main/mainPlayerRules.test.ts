/*
 * Checks the pure rules behind the main player's controls: loop cycling, previous and next
 * availability, the drag that closes the player, the view of the current entry, the video switch
 * and the time label. Nearly all cases are table rows that pass plain values in and compare the
 * result, so no player, page or shared state is involved and the rows can run in any order. Rows
 * next to each other often differ in one input, which shows which condition decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem, UriAudioSource } from '../../platform/audio/index';
import {
  canPlayNext,
  canPlayPrevious,
  currentEntryView,
  dragCloses,
  nextLoopMode,
  timeLabel,
  videoSwitchEnabled,
} from './mainPlayerRules';

describe('loop button cycle', () => {
  it('three presses from off go one, all, off with their toasts', () => {
    const seen: string[] = [];
    // The first press happens before the loop, so each pass records a press already made and then
    // makes the next one. The recorded modes are one, all, off; the fourth result, "one" again, is
    // computed but not recorded.
    let mode = nextLoopMode('off');
    for (let i = 0; i < 3; i++) {
      seen.push(`${mode.mode} ${mode.toast}`);
      mode = nextLoopMode(mode.mode);
    }
    expect(seen).toEqual(['one Loop mode : one', 'all Loop mode : all', 'off Loop mode : off']);
  });
});

describe('previous and next follow positions only', () => {
  // With length 3 the last index is 2, and 2 < 3 - 1 is false, so next is off there. A single
  // entry is both first and last, and an undefined index turns both buttons off whatever the
  // length.
  it.each([
    { index: 0, length: 3, previous: false, next: true },
    { index: 1, length: 3, previous: true, next: true },
    { index: 2, length: 3, previous: true, next: false },
    { index: 0, length: 1, previous: false, next: false },
    { index: undefined, length: 3, previous: false, next: false },
  ])('entry $index of $length', ({ index, length, previous, next }) => {
    expect(canPlayPrevious(index)).toBe(previous);
    expect(canPlayNext(index, length)).toBe(next);
  });
});

describe('a finished drag on the player', () => {
  // The screen state that blocks nothing. The rows below spread it and change one flag, so a
  // different outcome for the same flick comes from that flag alone.
  const free = { isPracticeMode: false, isVideoFullScreen: false, scrolledToTop: true };
  // A close needs both 40 px and 0.3 px per ms along the larger axis. The slow drag covers 160 px
  // but at 0.05 fails on speed; the twitch is fast at 2 but fails with 12 px.
  it.each([
    { name: 'a downward flick closes', drag: { dx: 5, dy: 160, vx: 0, vy: 1.2 }, screen: free, closes: true },
    { name: 'a rightward flick closes', drag: { dx: 150, dy: 10, vx: 1, vy: 0 }, screen: free, closes: true },
    { name: 'a slow downward drag stays', drag: { dx: 0, dy: 160, vx: 0, vy: 0.05 }, screen: free, closes: false },
    { name: 'an upward flick stays', drag: { dx: 0, dy: -160, vx: 0, vy: -1.2 }, screen: free, closes: false },
    { name: 'a leftward flick stays', drag: { dx: -150, dy: 0, vx: -1, vy: 0 }, screen: free, closes: false },
    { name: 'a short twitch stays', drag: { dx: 0, dy: 12, vx: 0, vy: 2 }, screen: free, closes: false },
    {
      name: 'downward in practice mode stays',
      drag: { dx: 0, dy: 160, vx: 0, vy: 1.2 },
      screen: { ...free, isPracticeMode: true },
      closes: false,
    },
    {
      name: 'rightward in practice mode stays',
      drag: { dx: 150, dy: 0, vx: 1, vy: 0 },
      screen: { ...free, isPracticeMode: true },
      closes: false,
    },
    {
      name: 'downward in video full screen stays',
      drag: { dx: 0, dy: 160, vx: 0, vy: 1.2 },
      screen: { ...free, isVideoFullScreen: true },
      closes: false,
    },
    {
      name: 'rightward in video full screen closes',
      drag: { dx: 150, dy: 0, vx: 1, vy: 0 },
      screen: { ...free, isVideoFullScreen: true },
      closes: true,
    },
    {
      name: 'downward on a page scrolled down stays (it scrolls up)',
      drag: { dx: 0, dy: 160, vx: 0, vy: 1.2 },
      screen: { ...free, scrolledToTop: false },
      closes: false,
    },
  ])('$name', ({ drag, screen, closes }) => expect(dragCloses(drag, screen)).toBe(closes));
});

describe('the current entry as the player shows it', () => {
  // The extras keys are spelled out here instead of taken from the constants the view reads, so
  // changing a constant's string makes the first row fail.
  const withExtras = new UriAudioSource(
    'http://media.test/a.mp3',
    new MediaItem({
      id: 'http://media.test/a.mp3',
      title: 'A',
      album: 'Vol',
      artUri: 'http://media.test/a.png',
      extras: { video_url: 'vid', trackID: 't1', lyrics: 'http://media.test/a.pdf', category: 'Praise' },
    }),
  );
  const spotlight = new UriAudioSource('http://media.test/s.mp3', new MediaItem({ id: 's', title: 'S' }));
  // The expected length is 2 in every row, because it counts the queue even when no entry is
  // current. The partial match leaves index, mediaId and artUri unchecked.
  it.each([
    {
      name: 'an entry with extras',
      index: 0,
      view: {
        title: 'A',
        album: 'Vol',
        category: 'Praise',
        lyrics: 'http://media.test/a.pdf',
        videoUrl: 'vid',
        trackId: 't1',
        hasExtras: true,
      },
    },
    {
      name: 'an entry without extras',
      index: 1,
      view: { title: 'S', album: '', category: '', lyrics: '', videoUrl: '', trackId: '', hasExtras: false },
    },
    {
      name: 'no current entry',
      index: undefined,
      view: { title: '', album: '', category: '', lyrics: '', videoUrl: '', trackId: '', hasExtras: false },
    },
    {
      name: 'an index past the end',
      index: 5,
      view: { title: '', album: '', category: '', lyrics: '', videoUrl: '', trackId: '', hasExtras: false },
    },
  ])('$name', ({ index, view }) =>
    expect(currentEntryView(index, [withExtras, spotlight])).toMatchObject({ ...view, length: 2 }),
  );

  // The first row meets all three conditions; each later row breaks exactly one of them.
  it.each([
    { videoUrl: 'vid', downloaded: false, practice: false, enabled: true },
    { videoUrl: '', downloaded: false, practice: false, enabled: false },
    { videoUrl: 'vid', downloaded: true, practice: false, enabled: false },
    { videoUrl: 'vid', downloaded: false, practice: true, enabled: false },
  ])(
    'video switch with video "$videoUrl", downloaded $downloaded, practice $practice: $enabled',
    ({ videoUrl, downloaded, practice, enabled }) =>
      expect(videoSwitchEnabled({ videoUrl }, downloaded, practice)).toBe(enabled),
  );

  // Part seconds are dropped: 65_400 ms is 65 whole seconds, read as 1:05. Minutes are padded only
  // once there are hours, so 3_725 s gives 1:02:05.
  it.each([
    [0, '0:00'],
    [65_400, '1:05'],
    [605_000, '10:05'],
    [3_725_000, '1:02:05'],
  ])('%i ms reads %s', (ms, text) => expect(timeLabel(ms)).toBe(text));
});
