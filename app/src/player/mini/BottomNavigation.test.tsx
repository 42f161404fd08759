/*
 * Renders the bottom bar in a test DOM over the shared player, which plays through a fake media
 * element, and checks what a listener would see or hear announced. Tests that play something draw
 * the bar first, start a queue the way a list row does, wait for the player's events to reach
 * React, and only then look at the page. The player is one object shared by the whole module
 * graph, so it is reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Audio, Art, Track } from '../../records/Track';
import { FakeMediaElement } from '../../testing/FakeMediaElement';
import { BottomNavigation } from './BottomNavigation';
import { currentAudioOfTrack, entryFromTrack, neverReuse, rebuildOrReuse } from '../queueBuilding';

/** What a track row's tap does: the list becomes the queue, the row plays, the mini player is told. */
function trackRowTap({ tracks, position }: { tracks: Track[]; position: number }): Promise<void> {
  // Positions count from 1 and queue indexes from 0, so position 1 starts entry 0. The bus name
  // must be one the mini player's store listens to for list screens, since that event makes it
  // copy the title from the current audio.
  return rebuildOrReuse<Track>({
    items: tracks,
    index: position - 1,
    key: tracks[position - 1]?.audio?.uri ?? '',
    reuse: neverReuse,
    buildEntry: (t) => entryFromTrack(t),
    currentAudio: currentAudioOfTrack,
    bus: { name: 'VolumeDetailsAudioRow' },
  });
}
import { Singleton } from '../Singleton';

const tabs = ['Home', 'Volumes', 'Search', 'Playlists', 'Downloads'].map((title) => ({
  title,
  icon: <i />,
  selectedIcon: <b />,
}));
/**
 * Waits on a real timer inside `act`, so updates set off by the player's streams are rendered
 * before the next assertion.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 10)));

/** The bar as the shell draws it; the mini player's code comes in just after the first paint. */
async function renderBar(currentTab: number): Promise<void> {
  render(<BottomNavigation tabs={tabs} currentTab={currentTab} onSelectTab={() => {}} />);
  // Importing the same module that the bar loads lazily means its code is in by the time the frame
  // and timeout have passed; the dock then replaces the empty fallback.
  await act(async () => {
    await import('./PlayerDock');
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 10)));
  });
}

function track(id: string, name: string): Track {
  const t = new Track({ id, name, audio: new Audio({ uri: `http://media.test/${id}.mp3` }) });
  t.art = new Art({ uri: `http://media.test/${id}.png` });
  return t;
}

beforeEach(() => {
  FakeMediaElement.reset();
  // Has to run before a render: the mini player and its store read the shared player as soon as
  // they are created.
  Singleton.resetForTests({ createElement: () => new FakeMediaElement() });
});
afterEach(() => {
  // Unmounting first lets the store drop its subscriptions before the player is reset.
  cleanup();
  Singleton.resetForTests();
});

describe('BottomNavigation', () => {
  it('shows only the tab bar before anything played, and marks the current tab', async () => {
    // Tab indexes start at 0, so 1 is "Volumes".
    await renderBar(1);
    expect(screen.queryByRole('region', { name: 'Now playing' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Volumes' }).getAttribute('aria-current')).toBe('page');
  });

  it('shows the started track with the pause control, pauses, and greys skip at the last entry', async () => {
    await renderBar(0);
    const list = [track('a', 'First'), track('b', 'Second')];
    await act(() => trackRowTap({ tracks: list, position: 1 }));
    await settle();
    const region = screen.getByRole('region', { name: 'Now playing' });
    expect(region.textContent).toContain('First');
    expect(region.querySelector('img')?.getAttribute('src')).toBe('http://media.test/a.png');
    // Entry 0 of two: 0 + 1 < 2, so skipping is possible. After the skip below, 1 + 1 < 2 fails
    // and the button is disabled.
    expect(screen.getByRole('button', { name: 'Next' }).hasAttribute('disabled')).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    // Asks the player itself, because the button's label flips at the tap, before the player
    // confirms.
    expect(Singleton._singleton.playing).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(Singleton._singleton.playing).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(Singleton._singleton.currentIndex).toBe(1);
    expect(region.textContent).toContain('Second');
    expect(screen.getByRole('button', { name: 'Next' }).hasAttribute('disabled')).toBe(true);
  });

  it('follows a pause made elsewhere (lock screen, end of the queue)', async () => {
    await renderBar(0);
    await act(() => trackRowTap({ tracks: [track('a', 'Only')], position: 1 }));
    await settle();
    // This pause bypasses the button, so the label can change only if the store follows the
    // player.
    act(() => {
      Singleton._singleton.mediaSession.invoke('pause');
    });
    await settle();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('hides the scrolling title for an empty title but keeps the controls', async () => {
    await renderBar(0);
    await act(() => trackRowTap({ tracks: [track('a', '')], position: 1 }));
    await settle();
    // The section depends on there being a current entry, the marquee on a non-empty title.
    expect(screen.queryByTestId('marquee-track')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('announces each new title politely, from a region that is there before anything plays', async () => {
    await renderBar(0);
    // Taken once the dock is in, because the fallback's paragraph is a different node. The dock's
    // own paragraph survives the start of playback as it stays the first child.
    const announcer = screen.getByTestId('now-playing-announcer');
    expect(announcer.getAttribute('aria-live')).toBe('polite');
    expect(announcer.textContent).toBe('');
    await act(() => trackRowTap({ tracks: [track('a', 'First'), track('b', 'Second')], position: 1 }));
    await settle();
    // The same node: a live region replaced by a new one is not announced.
    expect(screen.getByTestId('now-playing-announcer')).toBe(announcer);
    expect(announcer.textContent).toBe('Now playing: First');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(announcer.textContent).toBe('Now playing: Second');
  });

  it('with reduced motion the title stands still, whole, in one copy', async () => {
    const matchMedia = vi.fn((query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    // Stubbed before the render, so the first draw already sees the reduced-motion setting.
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      await renderBar(0);
      await act(() => trackRowTap({ tracks: [track('a', 'A title long enough to need an ellipsis')], position: 1 }));
      await settle();
      expect(screen.queryByTestId('marquee-track')).toBeNull();
      // An exact match: the spaces the dock appends to the title are trimmed in the still version.
      expect(screen.getByTestId('marquee-still').textContent).toBe('A title long enough to need an ellipsis');
    } finally {
      // In `finally`, so a failed assertion does not leave the stub to later tests.
      vi.unstubAllGlobals();
    }
  });
});
