/*
 * Runs the row against the real player and favourites singletons, with a fake media element in
 * place of playback. Both the player and the stored preferences outlive a render, so they are
 * reset before each test; otherwise a favourite or queue from one test would decide the result of
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeMediaElement } from '../platform/audio/FakeMediaElement';
import { getPreferences } from '../platform/preferences';
import { Singleton } from '../player/Singleton';
import { FavoritesSingleton } from '../library/FavoritesSingleton';
import { VolumeDetailsAudioRow } from './VolumeDetailsAudioRow';
import { Audio, Track } from './Track';

// Radix menus measure their anchor; jsdom has no ResizeObserver.
globalThis.ResizeObserver ??= class {
  /**
   * The methods need only be callable; no size change is ever reported.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
};

const track = new Track({ id: 'trk-7', name: 'Seventh', audio: new Audio({ uri: 'http://media.test/7.mp3' }) });

function renderRow() {
  return render(
    <ul>
      <VolumeDetailsAudioRow track={track} tracks={[track]} index={1} onRedraw={() => {}} collectionTitle="Vol" />
    </ul>,
  );
}

async function openMenu() {
  // The trigger opens on a key or pointer press, not on a bare click event. The items are then
  // awaited, as they are drawn in a portal.
  fireEvent.keyDown(screen.getByRole('button', { name: 'More options' }), { key: 'Enter' });
  return screen.findAllByRole('menuitem');
}

beforeEach(async () => {
  Singleton.resetForTests({ createElement: () => new FakeMediaElement() });
  await (await getPreferences()).clear();
});
afterEach(cleanup);

describe('track row', () => {
  it('a new row empties a new queue of its two placeholder entries', async () => {
    // Pins the starting length, so the later zero proves that the row emptied the queue.
    expect(Singleton._audioResourse.length).toBe(2);
    renderRow();
    // The emptying happens in the row's mount effect, not in its render.
    await waitFor(() => expect(Singleton._audioResourse.length).toBe(0));
  });

  it('the menu offers "Unfavorite" for a stored favourite and "Favorite" after it, updating the local list', async () => {
    const prefs = await getPreferences();
    // Must be stored before the row mounts, since the row does not look again.
    await FavoritesSingleton._singleton.addToFavorites(prefs, 'trk-7');
    renderRow();
    // The favourite is read once, after the row is created.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect((await openMenu()).map((i) => i.textContent)).toEqual(['Add to queue', 'Unfavorite']);
    // The toggle is asynchronous, so the wait sits inside act to let the store change and the
    // state updates finish before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Unfavorite' }));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(FavoritesSingleton._singleton.isFavorite(prefs, 'trk-7')).toBe(false);
    // Choosing an item closed the menu, so it is opened again to read the new label.
    expect((await openMenu()).map((i) => i.textContent)).toEqual(['Add to queue', 'Favorite']);
  });
});
